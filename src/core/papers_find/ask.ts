// The practice engine's requests to the maker's server and the reading of its
// JSON answers.
import { Cloud } from '../cloud';
import { FetchResult, Net } from '../net';
import { MockQ } from '../qparse';

export type Json = Record<string, unknown>;

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function numberOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`unreadable ${what}`);
  return value;
}

export function intOf(value: unknown, what: string, absent?: number): number {
  if (value === undefined && absent !== undefined) return absent;
  if (!Number.isInteger(value)) throw new Error(`unreadable ${what}`);
  return value as number;
}


/** The body as a JSON object, or null. */
export function objectOf(body: string): Json | null {
  try {
    const v: unknown = JSON.parse(body);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

export interface AskOptions {
  /** Form-encode the query (a blank becomes "+"), as the papers, bank and vault paths ask. */
  form?: boolean;
  /** A POST's time-out in milliseconds; the JSON client's 15 s when absent. */
  timeout?: number;
}

/**
 * One request of the practice paths to the maker's server, with the client
 * key; every query value is encoded. The address holds the device id: it is
 * never logged.
 */
export async function _ask(
  path: string, query: readonly (readonly [string, string])[], body?: Json, opts: AskOptions = {},
): Promise<FetchResult> {
  const base = Cloud._url(path);
  if (!base) return new FetchResult(0, '', path, 'no server');
  const q = opts.form
    ? new URLSearchParams(query.map(([k, v]) => [k, v])).toString()
    : query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const url = q ? `${base}?${q}` : base;
  if (body === undefined) return Net.getJson(url, Cloud._headers());
  return Net.postJson(url, body, Cloud._headers(), opts.timeout === undefined ? {} : { timeout: opts.timeout });
}

/** The JSON object of a 200 answer, or null for any other status or body. */
export function answerOf(r: FetchResult): Json | null {
  return r.status === 200 ? objectOf(r.body) : null;
}

export function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Up to four option texts from a list, the rest ""; null when it is no list or holds more than four. */
export function optionsOf(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length > 4) return null;
  const out = ['', '', '', ''];
  v.forEach((o, i) => (out[i] = textOf(o)));
  return out;
}

/**
 * A question of the bank's or the vault's answer under its number: "en" and
 * "hi" as text, up to four options in each language, a whole "a"; null when
 * one of them is missing or of the wrong kind.
 */
export function servedQuestion(v: unknown, number: number): MockQ | null {
  if (!isObject(v)) return null;
  const oe = optionsOf(v.oe);
  const oh = optionsOf(v.oh);
  if (!oe || !oh || !Number.isInteger(v.a)) return null;
  const q = new MockQ(number);
  q.en = textOf(v.en);
  q.hi = textOf(v.hi);
  q.oe = oe;
  q.oh = oh;
  q.a = v.a as number;
  return q;
}
