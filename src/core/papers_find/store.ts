// The practice folder's files: read leniently, written whole.
import * as platform from '../../platform/platform';
import { AppState } from '../state';
import { LineSalvage, asideNote, linesJson, opensLines, type Kept } from '../salvage';
import type { Json } from './ask';

export const PAPERS = 'papers';

// Files that were damaged and could not be moved aside: never written over in this run.
const keptOff = new Set<string>();

/** A practice file of entries: how an entry's text begins, and what the user is told when it was damaged. */
export interface EntriesFile {
  name: string;
  opens: string;
  told: (kept: Kept) => string;
}

/**
 * The entries of a practice file that can be read; a missing file is empty.
 * A file that cannot be decoded as a list is moved aside first, so that the
 * next write cannot take what the user had; of one saved an entry a line,
 * every line that reads as an entry is kept (and written back in its place),
 * and the user is told once.
 */
export async function readEntries<T extends { toJson(): Json }>(file: EntriesFile, read: (j: Json) => T): Promise<T[]> {
  const files = platform.get().files;
  const r = await files.read('documents', file.name);
  if (r.error === 'missing') return [];
  let value: unknown;
  try {
    value = r.error ? undefined : JSON.parse(r.text);
  } catch {
    value = undefined;
  }
  const entryOf = (e: unknown): T | null => {
    // One entry that cannot be read costs that entry only.
    try {
      return e !== null && typeof e === 'object' && !Array.isArray(e) ? read(e as Json) : null;
    } catch {
      return null;
    }
  };
  if (Array.isArray(value)) return value.map(entryOf).filter((e) => e !== null);
  if (r.error) {
    // A file that could not be read at all may be sound: it stays, and is not written over.
    keptOff.add(file.name);
    return [];
  }
  // A file that stays where it is would be told of at every read: only the first is.
  const isNews = !keptOff.has(file.name);
  const target = await setAside(file.name);
  const out: T[] = [];
  const salvage = new LineSalvage(file.opens);
  if (opensLines(r.text)) {
    for (const line of r.text.split('\n')) {
      const e = salvage.take(line, entryOf);
      if (e !== null) out.push(e);
    }
  }
  // What was kept goes in place of the file that went aside.
  if (out.length) await writeWhole(file.name, entriesText(out));
  if (isNews) AppState.I._tell(asideNote(file.told({ kept: out.length, lost: salvage.lost }), target));
  return out;
}

/** Moves a damaged file to "<name>.bad" (or a dated name); answers where it went, "" when it stays. */
export async function setAside(name: string): Promise<string> {
  const files = platform.get().files;
  let target = `${name}.bad`;
  if ((await files.stat('documents', target)).exists) target = `${name}.${Date.now()}.bad`;
  if (!(await files.rename('documents', name, target)).error) return target;
  keptOff.add(name);
  return '';
}

/** A practice file's entries as its text, an entry a line (see readEntries). */
export function entriesText(entries: readonly { toJson(): Json }[]): string {
  return linesJson(entries.map((e) => JSON.stringify(e.toJson())));
}

/** Writes a practice file whole under a temporary name, then moves it into place; true when it got there. */
export async function writeWhole(name: string, text: string): Promise<boolean> {
  if (keptOff.has(name)) return false;
  try {
    const files = platform.get().files;
    await files.makeDir('documents', PAPERS);
    const tmp = `${name}.tmp`;
    if ((await files.write('documents', tmp, text)).error) return false;
    return !(await files.rename('documents', tmp, name)).error;
  } catch {
    return false;
  }
}
