/*
 * Covers the palette switch and the colours computed from it, whose current palette and counter
 * are module state that outlasts a test: each test therefore starts from light, and the counter is
 * compared only with an earlier reading.
 */
import { beforeEach, expect, test } from 'vitest';
import * as common from './palette';

beforeEach(() => { common.usePalette(false); });

test('choosing palettes: black needs dark, a repeat changes nothing', () => {
  expect(common.usePalette(false, { black: true })).toBe(false);
  expect(common._pal()).toBe(common.lightPalette);
  const gen = common.paletteGen();
  expect(common.usePalette(true, { black: true })).toBe(true);
  expect(common.usePalette(true, { black: true })).toBe(false);
  expect(common.paletteGen()).toBe(gen + 1);
  expect(common.kBg()).toBe('#000000');
  common.usePalette(true);
  common.usePalette(false);
  // Black, dark and light count one each; the repeated black added nothing.
  expect(common.paletteGen()).toBe(gen + 3);
  expect(common.kIsDark()).toBe(false);
});

// Light, red part: 4F is 79, and 79 * 0.16 + 255 * 0.84 = 226.84 rounds to 227, E3.
test.each([
  [false, false, '#E3EFFF'], // light: 16% of the dark-meant colour over white
  [true, false, '#101F33'],  // dark: 20% over black
  [true, true, 'rgba(79, 157, 255, 0.18)'],
])('tintWash always starts from the first colour (dark %s, black %s)', (dark, black, wash) => {
  common.usePalette(dark, { black });
  expect(common.tintWash(['#4F9DFF', '#2C62D6'])).toBe(wash);
  expect(common.tintInk(['#4F9DFF', '#2C62D6'])).toBe(dark ? '#4F9DFF' : '#2C62D6');
});

// Matching is exact, so 'job' gets the light palette's dim colour, as an unknown kind does.
test.each([
  ['Job', '#1E8E3E'], ['Answer Key', '#6548C7'], ['Tender', '#5F5F64'], ['', '#5F5F64'], ['job', '#5F5F64'],
])('kindColor(%j)', (kind, colour) => expect(common.kindColor(kind)).toBe(colour));
