// Files saved one element a line, and what can be kept of a damaged one: a
// damaged line costs only its own element. Also what the user is told of a
// damaged file read in parts.
import * as calc from './calc';

/**
 * A JSON list written one element a line, as the notices file is: the same
 * value as one line, but a damaged line then costs only its own element
 * (see LineSalvage). Each element is JSON text, which never holds a raw line end.
 */
export function linesJson(elements: readonly string[]): string {
  return elements.length ? `[\n${elements.join(',\n')}\n]` : '[]';
}

/** True for a text that opens as a list written one element a line: "[" and a line end first. */
export function opensLines(text: string): boolean {
  return /^\uFEFF?[ \t\r\n]*\[[ \t]*\r?\n/.test(text.slice(0, 64));
}

/**
 * What can still be read of a damaged list written one element a line, fed
 * a line at a time: each line that parses on its own as an element the
 * reader accepts is kept, any other counts as lost elements. `opens` is how
 * an element's text begins (its first key), so lines that ran together count
 * each element they hold; the rest of a line broken in two (a line that does
 * not open with "{" right after a lost one) is no element of its own. The
 * list's brackets and blank lines are no elements.
 */
export class LineSalvage {
  lost = 0;
  private lastLost = false;

  constructor(private readonly opens: string) {}

  /** The line's element as `read` makes it, or null when the line holds none that can be read. */
  take<T>(line: string, read: (value: unknown) => T | null): T | null {
    let t = line.trim();
    if (t === '[' || t === ']' || t === '') return null;
    if (t.endsWith(',')) t = t.slice(0, -1);
    let value: T | null;
    try {
      value = read(JSON.parse(t));
    } catch {
      value = null;
    }
    if (value === null) this.lost += this.elementsIn(t);
    this.lastLost = value === null;
    return value;
  }

  private elementsIn(line: string): number {
    let n = 0;
    for (let at = line.indexOf(this.opens); at >= 0; at = line.indexOf(this.opens, at + 1)) n++;
    if (n > 0) return n;
    return this.lastLost && !line.startsWith('{') ? 0 : 1;
  }
}

/** What a damaged file read in parts gave: elements kept and lost. */
export type Kept = { kept: number; lost: number };

/**
 * What the user is told of a damaged file read in parts: `none` when nothing
 * was kept; else how many of `of` were lost and how many kept.
 */
export function keptNote(kept: Kept | undefined, none: string, of: string, file: string, [thing, things]: [string, string]): string {
  if (!kept || kept.kept === 0) return none;
  const n = calc.indianDigits;
  if (kept.lost === 0) return `Your ${file} was damaged, but its ${n(kept.kept)} ${kept.kept === 1 ? thing : things} ${kept.kept === 1 ? 'was' : 'were'} kept.`;
  const rest = kept.kept === 1 ? 'the other one was kept' : `the other ${n(kept.kept)} were kept`;
  return `${n(kept.lost)} of ${of} could not be read and ${kept.lost === 1 ? 'was' : 'were'} dropped; ${rest}.`;
}

/** The note of a damaged file and where the old file went ("" when it could not be moved). */
export function asideNote(told: string, target: string): string {
  return target ? `${told} The old file is kept as "${target}".` : `${told} The old file is left as it was.`;
}
