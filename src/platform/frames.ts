// One bridge message as one binary frame, the same on the page and in the
// host: the little-endian length of a JSON text, the text, then the bytes
// the message carries, one piece after another. In the text each piece is
// {"$bytes": its number}, and the list of the pieces' lengths rides beside
// the value, so no byte is ever spelled out as text. Pieces decode as views
// of the frame, never copied.

const BYTES = '$bytes';
/** The most bytes one message carries (a whole file read is bounded the same). */
export const MAX_MESSAGE = 64 * 1024 * 1024;
/** The largest frame either side sends or takes: the bytes and room for the text beside them. */
export const MAX_FRAME = MAX_MESSAGE + 1024 * 1024;
/** The bridge socket's protocol; the page's token rides beside it among the protocols as TOKEN_PROTOCOL + token. */
export const BRIDGE_PROTOCOL = 'tarvion.bridge';
export const TOKEN_PROTOCOL = 'tarvion.token.';
/** The deepest nesting of lists and maps a message's arguments may carry: the app's own calls stay far below it. */
export const MAX_DEPTH = 64;
/** The message itself wraps its arguments once more. */
const FRAME_DEPTH = MAX_DEPTH + 1;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The frame of `message` as parts to be sent one after another: the head
 * (length and text), then each piece of bytes as it is. Joined by the
 * sender (`joinFrame`, or a Blob in the browser) without a copy here.
 */
export function framed(message: unknown): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  const lift = (value: unknown): unknown => {
    if (value instanceof Uint8Array) {
      pieces.push(value);
      return { [BYTES]: pieces.length - 1 };
    }
    if (Array.isArray(value)) return value.map(lift);
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = lift(v);
      return out;
    }
    return value;
  };
  const value = lift(message);
  const text = encoder.encode(JSON.stringify({ value, pieces: pieces.map((p) => p.length) }));
  const head = new Uint8Array(4 + text.length);
  new DataView(head.buffer).setUint32(0, text.length, true);
  head.set(text, 4);
  return [head, ...pieces];
}

/** A message as the pieces of its frame; why not when it cannot be framed or is over a frame's size. */
export function frameOf(message: unknown): Uint8Array[] | 'unframable' | 'too large' {
  let parts: Uint8Array[];
  try {
    parts = framed(message);
  } catch {
    return 'unframable';
  }
  return parts.reduce((n, p) => n + p.length, 0) > MAX_FRAME ? 'too large' : parts;
}

/** The parts of a frame as one array of bytes. */
export function joinFrame(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export type Unframed = { value: unknown; refused: '' } | { value: null; refused: string };

const refuse = (why: string): Unframed => ({ value: null, refused: why });

/**
 * The message of one frame, or why the frame is refused: cut short, not
 * JSON, pieces that do not add up, a piece that is not there, or nesting
 * deeper than `MAX_DEPTH` below the message. Never throws.
 */
export function unframe(frame: Uint8Array): Unframed {
  if (frame.length < 4) return refuse('short frame');
  const size = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0, true);
  if (size > frame.length - 4) return refuse('short frame');
  let outer: unknown;
  try {
    outer = JSON.parse(decoder.decode(frame.subarray(4, 4 + size)));
  } catch {
    return refuse('bad json');
  }
  if (!outer || typeof outer !== 'object' || !Array.isArray((outer as { pieces?: unknown }).pieces)) return refuse('not a frame');
  const { value, pieces: lengths } = outer as { value?: unknown; pieces: unknown[] };
  const pieces: Uint8Array[] = [];
  let at = 4 + size;
  for (const n of lengths) {
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > frame.length - at) return refuse('pieces do not fit');
    pieces.push(frame.subarray(at, at + n));
    at += n;
  }
  if (at !== frame.length) return refuse('pieces do not fit');
  let why = '';
  const lower = (v: unknown, room: number): unknown => {
    if (why || !v || typeof v !== 'object') return v;
    if (room === 0) {
      why = 'too deep';
      return null;
    }
    if (Array.isArray(v)) return v.map((x) => lower(x, room - 1));
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === BYTES) {
      const i = o[BYTES];
      if (typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < pieces.length) return pieces[i];
      why = 'no such piece';
      return null;
    }
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = lower(o[k], room - 1);
    return out;
  };
  const message = lower(value, FRAME_DEPTH);
  return why ? refuse(why) : { value: message, refused: '' };
}

/** Opens a message that carries one slice of a larger frame: no frame's text is this long. */
const SLICE_MARK = 0xffffffff;
const SLICE_HEAD = 16;
/** A frame longer than this crosses as slices of it, each its own message, so that no one message holds the page long. */
export const SLICE_BYTES = 1024 * 1024;

/**
 * The messages that carry the frame `parts` of the call `id`, each as the
 * parts to send: the frame itself when it is at most `size` bytes, else
 * slices of it in order, each opened by the mark, the frame's length and the id.
 */
export function sliced(parts: readonly Uint8Array[], id: number, size = SLICE_BYTES): Uint8Array[][] {
  const total = parts.reduce((n, p) => n + p.length, 0);
  if (total <= size) return [[...parts]];
  const head = () => {
    const h = new Uint8Array(SLICE_HEAD);
    const view = new DataView(h.buffer);
    view.setUint32(0, SLICE_MARK, true);
    view.setUint32(4, total, true);
    view.setFloat64(8, id, true);
    return h;
  };
  const out: Uint8Array[][] = [];
  let message: Uint8Array[] = [head()];
  let room = size;
  for (const part of parts) {
    for (let at = 0; at < part.length;) {
      const take = Math.min(room, part.length - at);
      message.push(part.subarray(at, at + take));
      at += take;
      room -= take;
      if (room === 0) {
        out.push(message);
        message = [head()];
        room = size;
      }
    }
  }
  if (message.length > 1) out.push(message);
  return out;
}

/** Joins the slices of frames as they arrive; a message that is no slice is a frame of its own. */
export class SliceJoiner {
  private readonly open = new Map<number, { frame: Uint8Array; at: number }>();

  /** The whole frame once its last slice (or the frame itself) arrives; null meanwhile, or for a slice that does not fit. */
  add(message: Uint8Array): Uint8Array | null {
    if (message.length < SLICE_HEAD) return message;
    const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
    if (view.getUint32(0, true) !== SLICE_MARK) return message;
    const total = view.getUint32(4, true);
    const id = view.getFloat64(8, true);
    const body = message.subarray(SLICE_HEAD);
    if (total > MAX_FRAME) return null;
    let held = this.open.get(id);
    if (!held) {
      held = { frame: new Uint8Array(total), at: 0 };
      this.open.set(id, held);
    }
    if (held.at + body.length > total) {
      this.open.delete(id);
      return null;
    }
    held.frame.set(body, held.at);
    held.at += body.length;
    if (held.at < total) return null;
    this.open.delete(id);
    return held.frame;
  }
}
