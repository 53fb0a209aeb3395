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

/**
 * A notices file's object elements in batches, each as a JSON list text.
 * Texts cross back to the page far faster than maps, and the page then builds
 * the notices a batch at a time, giving the event loop room between batches.
 * The file comes as bytes, moved to the worker rather than copied, and is
 * decoded here, off the page's thread. Null when it is no JSON list.
 */
export function itemBatches(file: string | Uint8Array): string[] | null {
  const maps = itemMaps(file);
  if (!maps) return null;
  const out: string[] = [];
  for (let i = 0; i < maps.length; i += BATCH) out.push(JSON.stringify(maps.slice(i, i + BATCH)));
  return out;
}
