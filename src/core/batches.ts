// The notices file read into batches: the worker's half of loading a large
// notices file. Kept apart from the app state so a worker thread loads only
// this, not the state and everything it imports.

/** Notices per batch handed back to the page. */
const BATCH = 500;

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The object elements of a notices file (its text, or its bytes as UTF-8);
 * null when it is no JSON list.
 */
export function itemMaps(file: string | Uint8Array): Json[] | null {
  let value: unknown;
  try {
    const text = file instanceof Uint8Array ? new TextDecoder().decode(file) : file;
    value = JSON.parse(typeof text === 'string' ? text : '');
  } catch {
    return null;
  }
  return Array.isArray(value) ? value.filter(isMap) : null;
}

const OPEN_LIST = 0x5b; // [
const CLOSE_LIST = 0x5d; // ]
const OPEN_MAP = 0x7b; // {
const CLOSE_MAP = 0x7d; // }
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Where the elements of a JSON list text lie: the index just inside its
 * opening bracket, then the index of each comma between elements and of the
 * closing bracket. Null when the text is not one list with only blanks around
 * it. What lies inside an element is left for the batch's own parse to check.
 */
function listCuts(text: string): number[] | null {
  const n = text.length;
  let i = 0;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== OPEN_LIST) return null;
  const cuts = [i + 1];
  let depth = 1;
  for (i++; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === BACKSLASH) i++;
        else if (d === QUOTE) break;
      }
    } else if (c === OPEN_LIST || c === OPEN_MAP) {
      depth++;
    } else if (c === CLOSE_LIST || c === CLOSE_MAP) {
      depth--;
      if (depth === 0) {
        if (c !== CLOSE_LIST) return null;
        cuts.push(i);
        break;
      }
    } else if (c === COMMA && depth === 1) {
      cuts.push(i);
    }
  }
  if (depth !== 0) return null;
  for (i++; i < n; i++) if (!isBlank(text.charCodeAt(i))) return null;
  return cuts;
}

/**
 * A notices file's elements in batches, each as a JSON list text. Texts cross
 * back to the page far faster than maps, and the page then builds the notices
 * a batch at a time, giving the event loop room between batches. The file
 * comes as bytes, moved to the worker rather than copied, and is decoded and
 * cut here, off the page's thread: the cut finds where the list's elements end
 * without parsing them, so the file is parsed once, on the page, a batch at a
 * time. A batch that does not parse there means the file is damaged. Null when
 * the file is no JSON list.
 */
export function itemBatches(file: string | Uint8Array): string[] | null {
  let text: string;
  try {
    text = file instanceof Uint8Array ? new TextDecoder().decode(file) : file;
  } catch {
    return null;
  }
  if (typeof text !== 'string') return null;
  const cuts = listCuts(text);
  if (!cuts) return null;
  const out: string[] = [];
  // cuts[k] ends element k (the first element starts at cuts[0]).
  const last = cuts.length - 1;
  for (let k = 0; k < last; k += BATCH) {
    const from = k === 0 ? cuts[0] : cuts[k] + 1;
    out.push(`[${text.slice(from, cuts[Math.min(k + BATCH, last)])}]`);
  }
  return out;
}
