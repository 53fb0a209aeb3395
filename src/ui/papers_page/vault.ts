// The texts and lists of the papers screen that need no screen: the vault's
// chips, order and rows, the notes of a sitting, and a saved PDF's name.
import { _badge } from '../mock_parts';

export { _badge };

/** What these texts read of a vault paper. */
export interface VaultLike {
  readonly stage: string;
  readonly start: boolean;
  readonly year: string;
  readonly n: number;
  readonly whole: number;
  readonly en: boolean;
  readonly hi: boolean;
  readonly sat: number;
}

const PREVIEW = 4;
const ALL_UP_TO = 5;

/** The distinct stages of the vault, in order of first appearance. */
export function _stages(vault: readonly VaultLike[]): string[] {
  return [...new Set(vault.map((p) => p.stage).filter((s) => s))];
}

/** The chips of the vault as [label, stage]: "All n", then each stage with its count; none for fewer than 2 stages. */
export function _stageChips(vault: readonly VaultLike[]): [string, string][] {
  const stages = _stages(vault);
  if (stages.length < 2) return [];
  return [[`All ${vault.length}`, ''], ...stages.map((s): [string, string] => [`${s} · ${vault.filter((p) => p.stage === s).length}`, s])];
}

/** The papers of the chosen stage ("" all) in server order, the first suggested start moved to the front. */
export function _vaultOrder<T extends VaultLike>(vault: readonly T[], stage: string): T[] {
  const list = vault.filter((p) => !stage || p.stage === stage);
  const start = list.findIndex((p) => p.start);
  if (start > 0) list.unshift(...list.splice(start, 1));
  return list;
}

/** The rows shown of the list, and the length that the "Show all" button names (0: no button). */
export function _vaultShown<T>(list: readonly T[], showAll: boolean): { rows: readonly T[]; more: number } {
  if (showAll || list.length <= ALL_UP_TO) return { rows: list, more: 0 };
  return { rows: list.slice(0, PREVIEW), more: list.length };
}


/** The detail line of a vault row; `last` is the user's latest attempt of the paper. */
export function _vaultDetail(p: VaultLike, last: { readonly m: number; readonly x: number } | null): string {
  const parts = [`${p.n} ${p.whole >= 85 ? 'questions' : 'questions (part of the paper)'}`];
  parts.push(p.en && p.hi ? 'English and Hindi' : p.hi ? 'Hindi' : 'English');
  if (last) parts.push(`you scored ${last.x > 0 ? Math.round((Math.max(last.m, 0) * 100) / last.x) : 0}%`);
  else if (p.sat > 0) parts.push(`${p.sat} sat it`);
  return parts.join(' · ');
}

/** The note of a vault sitting: "" for a paper of 90 questions or more. */
export function _vaultNote(n: number): string {
  return n >= 90 ? '' : `This paper has ${n} of its questions: those with a figure or without a sure answer are left out.`;
}

/** The name a saved vault PDF gets: the family and the paper's name in plain characters, "paper" when none are left. */
export function _pdfName(family: string, name: string): string {
  const plain = `${family} ${name}`.replace(/[^A-Za-z0-9 ._-]+/g, ' ').replace(/\s+/g, ' ').trim();
  return `${plain || 'paper'}.pdf`;
}
