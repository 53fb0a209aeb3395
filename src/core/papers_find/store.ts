// The practice folder's files: read leniently, written whole.
import * as platform from '../../platform/platform';
import type { Json } from './ask';

export const PAPERS = 'papers';

// Files that were damaged and could not be moved aside: never written over in this run.
const keptOff = new Set<string>();

/**
 * The entries of a practice file that can be read; a missing file is empty.
 * A file that cannot be decoded as a list is moved aside first, so that the
 * next write cannot take what the user had.
 */
export async function readEntries<T>(name: string, read: (j: Json) => T): Promise<T[]> {
  const files = platform.get().files;
  const r = await files.read('documents', name);
  if (r.error === 'missing') return [];
  let value: unknown;
  try {
    value = r.error ? undefined : JSON.parse(r.text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    if (!r.error) await setAside(name);
    return [];
  }
  const out: T[] = [];
  for (const e of value) {
    // One entry that cannot be read costs that entry only.
    try {
      if (e !== null && typeof e === 'object' && !Array.isArray(e)) out.push(read(e as Json));
    } catch { /* skipped */ }
  }
  return out;
}

export async function setAside(name: string): Promise<void> {
  const files = platform.get().files;
  let target = `${name}.bad`;
  if ((await files.stat('documents', target)).exists) target = `${name}.${Date.now()}.bad`;
  if ((await files.rename('documents', name, target)).error) keptOff.add(name);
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
