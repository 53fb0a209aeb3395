// The notices file cut between its elements: the worker's half of loading a
// large notices file. Kept apart from the app state so a worker thread loads
// only this, not the state and everything it imports.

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
 * Where a notices file's list elements lie, for the page to parse one at a
 * time: the index just inside the list's opening bracket, then the index of
 * each comma between elements and of the closing bracket, so element k runs
 * from just after cut k (from cut 0 itself for the first) up to cut k + 1.
 * `bytes` counts in the file's UTF-8 bytes, `chars` in its decoded text
 * (UTF-16 units, a leading byte-order mark dropped as the decoder drops it).
 * The chars hold only for well-formed UTF-8: where the decoder had to put in
 * U+FFFD, the page cuts by bytes instead.
 */
export interface ItemCuts {
  bytes: number[];
  chars: number[];
}

/**
 * Cuts a notices file between its list's elements without parsing them; null
 * when it is not one list with only blanks around it. What lies inside an
 * element is left for the element's own parse to check. Structural
 * characters are ASCII, and no byte of a multi-byte UTF-8 sequence is, so the
 * bytes are cut as they are, never decoded here.
 */
export function itemCuts(file: Uint8Array): ItemCuts | null {
  if (!(file instanceof Uint8Array)) return null;
  const n = file.length;
  let i = file[0] === 0xef && file[1] === 0xbb && file[2] === 0xbf ? 3 : 0;
  const bom = i;
  while (i < n && isBlank(file[i])) i++;
  if (file[i] !== OPEN_LIST) return null;
  const cutBytes = [i + 1];
  const cutChars = [i + 1 - bom];
  // Chars so far = bytes so far - `lag`: each continuation byte adds one to
  // the lag, and a four-byte letter (two UTF-16 units) takes one back.
  let lag = bom;
  let depth = 1;
  for (i++; i < n; i++) {
    const c = file[i];
    if (c === QUOTE) {
      for (i++; i < n; i++) {
        const d = file[i];
        if (d === QUOTE) break;
        if (d === BACKSLASH) i++;
        else if (d >= 0x80) {
          if (d < 0xc0) lag++;
          else if (d >= 0xf0) lag--;
        }
      }
    } else if (c === OPEN_LIST || c === OPEN_MAP) {
      depth++;
    } else if (c === CLOSE_LIST || c === CLOSE_MAP) {
      depth--;
      if (depth === 0) {
        if (c !== CLOSE_LIST) return null;
        cutBytes.push(i);
        cutChars.push(i - lag);
        break;
      }
    } else if (c === COMMA && depth === 1) {
      cutBytes.push(i);
      cutChars.push(i - lag);
    } else if (c >= 0x80) {
      // No such byte belongs outside a text, and the batch's parse refuses it; the count stays right meanwhile.
      if (c < 0xc0) lag++;
      else if (c >= 0xf0) lag--;
    }
  }
  if (depth !== 0) return null;
  for (i++; i < n; i++) if (!isBlank(file[i])) return null;
  if (cutBytes.length === 2 && file.subarray(cutBytes[0], cutBytes[1]).every(isBlank)) {
    // An empty list: no element, not one blank one.
    return { bytes: cutBytes.slice(0, 1), chars: cutChars.slice(0, 1) };
  }
  return { bytes: cutBytes, chars: cutChars };
}

/** Where element k of the cuts lies, [from, to), in bytes or in chars. */
export function elementAt(cuts: readonly number[], k: number): [number, number] {
  return [k === 0 ? cuts[0] : cuts[k] + 1, cuts[k + 1]];
}

const LINE_END = 0x0a; // \n

/**
 * JSON text with every letter outside ASCII written as its \u escape: the
 * same value, and a file the load decodes several times faster, since an
 * ASCII text decodes by copying. Only strings hold such letters in JSON
 * text; a letter beyond U+FFFF becomes its two escaped halves.
 */
export function asciiJson(json: string): string {
  return json.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * The notices file as the app saves it, one element a line ("[\n" elements
 * joined by ",\n" "\n]"), cut into runs of whole lines of about `runBytes`
 * each: [from, to) byte ranges that hold elements only, never their commas,
 * so "[" + run + "]" is a list. Null when the file is not of that form.
 * Neither JSON text nor a string in it holds a raw line end, so each line end
 * lies between two tokens; a run cut anywhere but between two elements is
 * unbalanced and fails its parse, which the caller checks. Only a few bytes
 * at each cut are looked at: the file is never scanned here.
 */
export function lineRuns(file: Uint8Array, runBytes: number): [number, number][] | null {
  if (!(file instanceof Uint8Array)) return null;
  let i = file[0] === 0xef && file[1] === 0xbb && file[2] === 0xbf ? 3 : 0;
  while (i < file.length && isBlank(file[i])) i++;
  if (file[i] !== OPEN_LIST || file[i + 1] !== LINE_END) return null;
  let end = file.length - 1;
  while (end > i && isBlank(file[end])) end--;
  if (file[end] !== CLOSE_LIST || file[end - 1] !== LINE_END) return null;
  const last = end - 1;
  let from = i + 2;
  if (last <= from) return null;
  const runs: [number, number][] = [];
  while (from < last) {
    const cut = file.indexOf(LINE_END, Math.min(from + runBytes, last));
    if (cut === last) {
      runs.push([from, last]);
      break;
    }
    if (file[cut - 1] !== COMMA || cut - 1 <= from) return null;
    runs.push([from, cut - 1]);
    from = cut + 1;
  }
  return runs.length && runs[runs.length - 1][1] === last ? runs : null;
}
