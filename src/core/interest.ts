// Interest events: what the user opened, followed, searched or applied for,
// queued for the maker's server only while the user shares activity.
import { LineSalvage, linesJson, opensLines } from './salvage';

export const interestKinds: readonly string[] = ['open', 'apply', 'follow', 'stage', 'dept', 'search', 'ready'];

const DAY_MS = 86_400_000;
const CAPACITY = 300;

/** White space folded to single blanks, trimmed, and cut to the limit. */
export function _cut(text: string, limit: number): string {
  let t = (typeof text === 'string' ? text : '').replace(/\s+/g, ' ').trim();
  if (t.length > limit) t = t.slice(0, limit).trimEnd();
  return t;
}

export interface InterestEventInit {
  k: string;
  at: number;
  id?: string;
  t?: string;
  d?: string;
  s?: string;
  x?: string;
}

export class InterestEvent {
  /** The kind, one of `interestKinds`. */
  readonly k: string;
  /** Epoch milliseconds of the action. */
  readonly at: number;
  /** The notice's id (its URL), or "". */
  readonly id: string;
  /** The notice's title, or the searched text. */
  readonly t: string;
  /** The department name. */
  readonly d: string;
  /** The source id. */
  readonly s: string;
  /** An extra word of the kind. */
  readonly x: string;

  constructor(init: InterestEventInit) {
    this.k = init.k;
    this.at = init.at;
    this.id = _cut(init.id ?? '', 64);
    this.t = _cut(init.t ?? '', 160);
    this.d = _cut(init.d ?? '', 80);
    this.s = _cut(init.s ?? '', 64);
    this.x = _cut(init.x ?? '', 40);
  }

  /** Two events with the same key are the same interest on the same day. */
  get key(): string {
    const what = this.id || this.t.toLowerCase();
    return `${this.k}|${what}|${this.s}|${this.x}|${Math.floor(this.at / DAY_MS)}`;
  }

  toJson(): Record<string, unknown> {
    const m: Record<string, unknown> = { k: this.k, at: this.at };
    if (this.id) m.id = this.id;
    if (this.t) m.t = this.t;
    if (this.d) m.d = this.d;
    if (this.s) m.s = this.s;
    if (this.x) m.x = this.x;
    return m;
  }

  /** A stored event, or null unless it has a known kind, a time and something to say. */
  static fromJson(value: unknown): InterestEvent | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    const k = _text(m.k);
    if (!interestKinds.includes(k)) return null;
    if (!Number.isInteger(m.at) || (m.at as number) <= 0) return null;
    const e = new InterestEvent({ k, at: m.at as number, id: _text(m.id), t: _text(m.t), d: _text(m.d), s: _text(m.s), x: _text(m.x) });
    return e.id || e.t || e.d ? e : null;
  }
}

function _text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The events waiting for the maker's server, oldest first, at most 300, no two alike. */
export class InterestQueue {
  readonly cap = CAPACITY;
  events: InterestEvent[] = [];
  keys = new Set<string>();

  get length(): number {
    return this.events.length;
  }

  /** Queues the event; false for an unknown kind or one already queued. */
  add(event: InterestEvent): boolean {
    if (!interestKinds.includes(event.k)) return false;
    const key = event.key;
    if (this.keys.has(key)) return false;
    this.events.push(event);
    this.keys.add(key);
    while (this.events.length > this.cap) {
      const dropped = this.events.shift()!;
      this.keys.delete(dropped.key);
    }
    return true;
  }

  /** Takes out the events of these keys wherever they stand; others keep their places. */
  removeKeys(keys: Iterable<string>): void {
    const gone = new Set(keys);
    this.events = this.events.filter((e) => !gone.has(e.key));
    for (const k of gone) this.keys.delete(k);
  }

  clear(): void {
    this.events = [];
    this.keys.clear();
  }

  /** The JSON list text of the queued events, oldest first, an event a line (so a damaged line costs only its event). */
  encode(): string {
    return linesJson(this.events.map((e) => JSON.stringify(e.toJson())));
  }

  /** Replaces the queue with the events a JSON list text holds; anything else leaves it empty. */
  decode(text: string): void {
    this.clear();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(value)) return;
    for (const element of value) {
      const e = InterestEvent.fromJson(element);
      if (e) this.add(e);
    }
  }

  /** Replaces the queue with the events still readable in a damaged text saved an event a line (see encode). */
  salvage(text: string): void {
    this.clear();
    if (!opensLines(text)) return;
    const salvage = new LineSalvage('{"k":');
    for (const line of text.split('\n')) {
      const e = salvage.take(line, (v) => InterestEvent.fromJson(v));
      if (e) this.add(e);
    }
  }
}
