// The shapes of the request bodies: every field's type and length. A body
// that misses a field or breaks a limit is refused whole.
import { interestKinds } from '../src/core/interest';

type Rule =
  | { text: number; min?: number; pattern?: RegExp; oneOf?: readonly string[]; optional?: true }
  | { int: true; min?: number }
  | { bool: true }
  | { object: true };

type Shape = Record<string, Rule>;

type Valued<S extends Shape> = {
  [K in keyof S]: S[K] extends { text: number } ? string : S[K] extends { int: true } ? number
    : S[K] extends { bool: true } ? boolean : Record<string, unknown>;
};

const id = { text: 64, min: 1 } as const;

export const helloShape = {
  id, name: { text: 100 }, sex: { text: 20 }, phone: { text: 20 }, dob: { text: 10, pattern: /^(\d{4}-\d{2}-\d{2})?$/ },
  build: { int: true, min: 0 }, ver: { text: 32 }, share: { bool: true }, state: { text: 80 },
} as const satisfies Shape;

export const forgetShape = { id } as const satisfies Shape;

export const eventShape = {
  k: { text: 10, oneOf: interestKinds }, at: { int: true, min: 1 },
  id: { text: 64, optional: true }, t: { text: 160, optional: true }, d: { text: 80, optional: true },
  s: { text: 64, optional: true }, x: { text: 40, optional: true },
} as const satisfies Shape;

export const reportShape = {
  id, name: { text: 100 }, build: { int: true, min: 0 }, ver: { text: 32 },
  kind: { text: 10, oneOf: ['bug', 'crash', 'idea', 'other'] }, text: { text: 3800 }, device: { text: 110 },
  diag: { object: true },
} as const satisfies Shape;

/** The most events one upload may carry. */
export const MAX_EVENTS = 50;

// The deepest a free map of a body may nest (a report's diagnostics nest a few
// levels); deeper ones are refused before anything walks them whole.
const MAX_DEPTH = 32;

function nestsDeeper(v: unknown, room: number): boolean {
  if (v === null || typeof v !== 'object') return false;
  if (room === 0) return true;
  for (const x of Array.isArray(v) ? v : Object.values(v)) if (nestsDeeper(x, room - 1)) return true;
  return false;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function fits(v: unknown, r: Rule): boolean {
  if ('text' in r) {
    if (typeof v !== 'string') return v === undefined && !!r.optional;
    return v.length <= r.text && v.length >= (r.min ?? 0) && (!r.pattern || r.pattern.test(v)) && (!r.oneOf || r.oneOf.includes(v));
  }
  if ('int' in r) return Number.isSafeInteger(v) && (v as number) >= (r.min ?? Number.MIN_SAFE_INTEGER);
  if ('bool' in r) return typeof v === 'boolean';
  return isObject(v) && !nestsDeeper(v, MAX_DEPTH);
}

/** The body's fields of the shape, or null when the body does not have it. */
export function shaped<S extends Shape>(body: unknown, shape: S): Valued<S> | null {
  if (!isObject(body)) return null;
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(shape)) {
    const v = body[name];
    if (!fits(v, rule)) return null;
    out[name] = v ?? '';
  }
  return out as Valued<S>;
}

/** The events of an upload, or null when the list or any event is malformed. */
export function shapedEvents(body: unknown): { id: string; events: Valued<typeof eventShape>[] } | null {
  const head = shaped(body, forgetShape);
  const list = isObject(body) ? body.events : undefined;
  if (!head || !Array.isArray(list) || list.length > MAX_EVENTS) return null;
  const events: Valued<typeof eventShape>[] = [];
  for (const e of list) {
    const one = shaped(e, eventShape);
    if (!one) return null;
    events.push(one);
  }
  return { id: head.id, events };
}
