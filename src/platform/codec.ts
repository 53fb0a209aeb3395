// How values cross the bridge between the page and the host as JSON: bytes
// travel as base64 under one marker key; everything else is plain JSON.
const BYTES = '$bytes';
// Whole groups of three bytes, so the pieces' base64 joins without padding
// between them; no text of one character a byte is built for the whole.
const CHUNK = 3 * 0x2000;

function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + CHUNK))));
  return parts.join('');
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function encode(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: toBase64(value) };
  if (Array.isArray(value)) return value.map(encode);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encode(v);
    return out;
  }
  return value;
}

/** The deepest nesting of lists and maps a call may carry: the app's own calls stay far below it. */
export const MAX_DEPTH = 64;

/** True when `value` nests lists and maps deeper than `MAX_DEPTH`; looked at no deeper than that. */
export function tooDeep(value: unknown, room = MAX_DEPTH): boolean {
  if (!value || typeof value !== 'object') return false;
  if (room === 0) return true;
  for (const v of Array.isArray(value) ? value : Object.values(value)) if (tooDeep(v, room - 1)) return true;
  return false;
}

/**
 * The inverse of `encode`; bad base64 decodes as no bytes rather than throwing.
 * It recurses as deep as the value nests: outside input passes `tooDeep` first.
 */
export function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === BYTES && typeof o[BYTES] === 'string') {
      try {
        return fromBase64(o[BYTES]);
      } catch {
        return new Uint8Array();
      }
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(o)) out[k] = decode(v);
    return out;
  }
  return value;
}
