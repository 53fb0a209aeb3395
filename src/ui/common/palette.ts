// The app's colours: one current palette of named colours, switched by the
// theme, read through small getters whenever a screen draws.

export interface Palette {
  dark: boolean;
  bg: string; card: string; chip: string; line: string; strongLine: string;
  dim: string; faint: string; soft: string; text: string; onText: string;
  blue: string; red: string; amber: string; green: string;
  job: string; exam: string; admitCard: string; result: string; answerKey: string;
}

// Colours are written as #RRGGBB: every palette colour is opaque.
export const lightPalette: Palette = Object.freeze({
  dark: false,
  bg: '#FFFFFF', card: '#F4F4F6', chip: '#ECECEF', line: '#E2E2E6', strongLine: '#C2C2C8',
  dim: '#5F5F64', faint: '#8A8A90', soft: '#2B2B2E', text: '#0F0F0F', onText: '#FFFFFF',
  blue: '#065FD4', red: '#D93025', amber: '#B86E00', green: '#1E8E3E',
  job: '#1E8E3E', exam: '#1A66C9', admitCard: '#9A6B00', result: '#B83B77', answerKey: '#6548C7',
});

export const darkPalette: Palette = Object.freeze({
  dark: true,
  bg: '#0F0F0F', card: '#1C1C1E', chip: '#272727', line: '#2A2A2D', strongLine: '#4A4A4E',
  dim: '#AAAAAA', faint: '#717171', soft: '#DEDEDE', text: '#F1F1F1', onText: '#000000',
  blue: '#3EA6FF', red: '#FF4E45', amber: '#FFB020', green: '#2BA640',
  job: '#6FCF97', exam: '#7DB8F5', admitCard: '#E8C36A', result: '#E79AC0', answerKey: '#B5A3F0',
});

export const blackPalette: Palette = Object.freeze({
  ...darkPalette,
  bg: '#000000', card: '#121214', chip: '#1E1E20', line: '#232326', strongLine: '#45454A',
});

let pal: Palette = lightPalette;
let gen = 0;

/** The current palette. */
export function _pal(): Palette {
  return pal;
}

/** Rises by one at every switch of the palette, so cached screen parts can tell their colours are stale. */
export function paletteGen(): number {
  return gen;
}

/** Makes the chosen palette current; true when that changed it. */
export function usePalette(dark: boolean, { black = false }: { black?: boolean } = {}): boolean {
  const next = dark ? (black ? blackPalette : darkPalette) : lightPalette;
  if (next === pal) return false;
  pal = next;
  gen++;
  return true;
}

export const kIsDark = (): boolean => pal.dark;
export const kBg = (): string => pal.bg;
export const kCard = (): string => pal.card;
export const kChip = (): string => pal.chip;
export const kLine = (): string => pal.line;
export const kDim = (): string => pal.dim;
export const kFaint = (): string => pal.faint;
export const kSoft = (): string => pal.soft;
export const kText = (): string => pal.text;
export const kOnText = (): string => pal.onText;
export const kBlue = (): string => pal.blue;
export const kRed = (): string => pal.red;
export const kAmber = (): string => pal.amber;
export const kGreen = (): string => pal.green;

/** A colour pair: the colour for the dark palettes first, then the one for the light palette. */
export type ColourPair = readonly [string, string];

export function tintInk(pair: ColourPair): string {
  return pal.dark ? pair[0] : pair[1];
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf([r, g, b]: number[]): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** A faint background from the pair's first colour, whatever the palette. */
export function tintWash(pair: ColourPair): string {
  const [r, g, b] = rgb(pair[0]);
  if (pal === blackPalette) return `rgba(${r}, ${g}, ${b}, 0.18)`;
  if (pal.dark) return hexOf([r, g, b].map((v) => v * 0.2));
  return hexOf([r, g, b].map((v) => v * 0.16 + 255 * 0.84));
}

export function kindColor(kind: string): string {
  switch (kind) {
    case 'Job': return pal.job;
    case 'Exam': return pal.exam;
    case 'Admit Card': return pal.admitCard;
    case 'Result': return pal.result;
    case 'Answer Key': return pal.answerKey;
    default: return pal.dim;
  }
}

/** The colour pairs of the desk and practice screens: dark palettes first, the light one second. */
export const pairs = Object.freeze({
  green: ['#2FC98A', '#128A62'], amber: ['#FFB454', '#B86E00'], blue: ['#4F9DFF', '#2C62D6'],
  violet: ['#9F7BFF', '#6541D8'], orange: ['#FF8A4C', '#D9541E'], pink: ['#F48FB1', '#B83B77'],
  cyan: ['#4DD0E1', '#0B7C8C'], grey: ['#B0BEC5', '#5F6B73'],
} satisfies Record<string, ColourPair>);
