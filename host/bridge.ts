// The page reaches the platform through this bridge. It answers only the
// page this host served: requests must carry the launch's cookie and random
// token and come from the host's own origin, so no other web page (nor a page
// that rebinds a name to 127.0.0.1, nor another local process) can use the
// host's files or its network.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decode, encode, tooDeep } from '../src/platform/codec';
import { MAX_MESSAGE } from '../src/platform/frames';
import { args, bytes, either, folder, optional, text, whole, type ArgsCheck } from './bridge_args';
import { netMethods } from './bridge_net';
import type { Launch } from './launch';
import { channelChecks, channelStreams } from './node_channel';
import { launcherChecks } from './node_launcher';
import { notificationChecks, notificationStreams } from './node_notifications';
import { schedulerChecks } from './node_scheduler';
import { pageViewChecks, pageViewStreams } from './bridge_pageview';
import { viewMethods, viewStreams } from './bridge_webview';

/**
 * The methods of each port that the page may call, each with the shapes of
 * its arguments; nothing else is reachable, and a call whose arguments do not
 * fit never reaches the port.
 */
export const bridged: Record<string, Record<string, ArgsCheck>> = {
  files: {
    read: args(folder, text),
    readBytes: args(folder, text, optional(whole(0, 2 ** 31))),
    write: args(folder, text, either(text, bytes)),
    append: args(folder, text, bytes),
    rename: args(folder, text, text),
    replace: args(folder, text, either(text, bytes)),
    remove: args(folder, text),
    stat: args(folder, text),
    list: args(folder, text),
    makeDir: args(folder, text),
  },
  net: netMethods,
  webview: viewMethods,
  channel: channelChecks,
  launcher: launcherChecks,
  scheduler: schedulerChecks,
  notifications: notificationChecks,
  pageview: pageViewChecks,
};

/**
 * The event streams the page may open, each with the shapes of its
 * arguments. A stream's method is its queue's ask: it takes the page's
 * arguments, then how long to wait and the stream's abort signal, and answers
 * what was queued; the same target's method of that name with "Back" added
 * takes the page's arguments and a batch the page did not take, and puts it
 * back at the front of its queue. None is reachable as a call.
 */
export const streamed: Record<string, Record<string, ArgsCheck>> = {
  webview: viewStreams,
  channel: channelStreams,
  notifications: notificationStreams,
  pageview: pageViewStreams,
};

/** The largest call body the bridge takes, as for its socket's frames. */
const MAX_BODY = MAX_MESSAGE;
/** Bodies this small always pass, so a burst of large ones leaves the app's own calls answered. */
const SMALL_BODY = 256 * 1024;

/** The bridge bodies being read at once, by their declared lengths. */
export class BodyBudget {
  held = 0;
  constructor(readonly maxBytes = 128 * 1024 * 1024) {}

  /** Takes `size` bytes of the budget, or answers false when they do not fit. */
  take(size: number): boolean {
    if (size > SMALL_BODY && this.held + size > this.maxBytes) return false;
    this.held += size;
    return true;
  }

  give(size: number): void {
    this.held -= size;
  }
}

export interface BridgeOptions {
  /** This start's launch: its cookie, token and origins decide who may call. */
  launch: Launch;
  /** The objects whose listed methods the page calls, by port name. */
  targets: Record<string, object>;
  budget: BodyBudget;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

async function readBody(req: IncomingMessage, size: number): Promise<string | null> {
  const parts: Buffer[] = [];
  let got = 0;
  for await (const chunk of req) {
    got += (chunk as Buffer).length;
    if (got > size) return null;
    parts.push(chunk as Buffer);
  }
  return got === size ? Buffer.concat(parts).toString('utf8') : null;
}

/** The answer to one call: a status as HTTP gives it, and the port's result or a short reason. */
export type CallAnswer = { status: 200; result: unknown } | { status: 400 | 404 | 500; error: string };

type Reached = { fn: (...a: unknown[]) => unknown; target: object; values: unknown[]; port: string; method: string };

/** The port method a call or stream names in `table`, with its arguments checked; else the answer that refuses it. */
function reach(call: unknown, table: Record<string, Record<string, ArgsCheck>>, targets: Record<string, object>): Reached | CallAnswer {
  if (!call || typeof call !== 'object' || Array.isArray(call)) return { status: 400, error: 'not a call' };
  const { port, method, args: sent } = call as { port?: unknown; method?: unknown; args?: unknown };
  if (typeof port !== 'string' || typeof method !== 'string' || !Object.hasOwn(table, port)
    || !Object.hasOwn(table[port], method)) {
    return { status: 404, error: 'no such method' };
  }
  const target = Object.hasOwn(targets, port) ? targets[port] as Record<string, unknown> : undefined;
  const fn = target?.[method];
  if (!target || typeof fn !== 'function') return { status: 404, error: 'no such method' };
  if (sent !== undefined && !Array.isArray(sent)) return { status: 400, error: 'args: not a list' };
  const values = Array.isArray(sent) ? sent : [];
  const bad = table[port][method](values);
  if (bad) return { status: 400, error: `${port}.${method}: ${bad}`.slice(0, 200) };
  return { fn: fn as Reached['fn'], target, values, port, method };
}

/**
 * Runs one call whose values are already decoded: the method must be listed
 * and its arguments fit, else it answers 404 or 400 and never reaches the
 * port; a port that throws answers 500. Both the socket and the POST form
 * come here, so their checks are the same.
 */
export async function dispatch(call: unknown, targets: Record<string, object>): Promise<CallAnswer> {
  const r = reach(call, bridged, targets);
  if ('status' in r) return r;
  try {
    return { status: 200, result: await r.fn.apply(r.target, r.values) };
  } catch {
    // Ports answer with records; a throw here is a fault of the port itself,
    // and its own words (paths, internals) stay in the host.
    return { status: 500, error: 'port failed' };
  }
}

/** How long one ask of a stream's queue waits; each ask also keeps a view's handle in use. */
const STREAM_WAIT_MS = 20_000;

type Batch = Record<string, unknown>;

/** An ask's answer carries events when any field but the error word holds something. */
function hasEvents(batch: Batch): boolean {
  return Object.entries(batch).some(([k, v]) => k !== 'error' && v !== null && v !== undefined && !(Array.isArray(v) && !v.length));
}

/** A batch as batches of one event each, in order: every list's items one by one, every other field alone. */
function apart(batch: Batch): Batch[] {
  const empty = Object.fromEntries(Object.entries(batch).map(([k, v]) => [k, k === 'error' ? v : Array.isArray(v) ? [] : null]));
  const out: Batch[] = [];
  for (const [k, v] of Object.entries(batch)) {
    if (k === 'error' || v === null || v === undefined) continue;
    if (Array.isArray(v)) for (const item of v) out.push({ ...empty, [k]: [item] });
    else out.push({ ...empty, [k]: v });
  }
  return out;
}

/** Batches of one shape as one, in order. */
function joined(batches: Batch[]): Batch {
  const out = { ...batches[0] };
  for (const b of batches.slice(1)) {
    for (const [k, v] of Object.entries(b)) {
      if (Array.isArray(v)) out[k] = [...(out[k] as unknown[]), ...v];
      else if (out[k] === null || out[k] === undefined) out[k] = v;
    }
  }
  return out;
}

/** Where a stream's batches go. */
export interface StreamSink {
  /**
   * Sends a batch on and answers once the page has taken it: true; false when
   * it will not (the stream ended, the socket closed); 'unfit' when the batch
   * cannot go as one message, which sends nothing.
   */
  push(batch: Batch): Promise<boolean | 'unfit'>;
  /** Whether a batch can go as one message. */
  fits(batch: Batch): boolean;
}

/**
 * Runs one event stream: asks its queue (listed in `streamed`, checked as a
 * call is) again and again and hands each batch with events to the sink. The
 * next ask waits until the page has taken the last batch, so events a page
 * does not read stay in their queue, whose bound holds; a batch the page did
 * not take goes back to the front of its queue for the next stream, so a
 * batch the page took but whose word did not come back arrives again. A
 * batch too large as one message goes one event at a time; an event that
 * cannot be sent at all is dropped, and the stream ends (500) with the rest
 * back in the queue. Answers the stream's end: 400/404 as for a call, the
 * last batch when the queue answers an error word (its handle gone), 500 for
 * a port that throws, or null once `signal` aborted or the page stopped
 * taking.
 */
export async function runStream(call: unknown, targets: Record<string, object>, sink: StreamSink, signal: AbortSignal): Promise<CallAnswer | null> {
  const r = reach(call, streamed, targets);
  if ('status' in r) return r;
  const name = `${r.port}.${r.method}`;
  const backFn = (r.target as Record<string, unknown>)[`${r.method}Back`];
  const back = (batch: Batch) => {
    if (typeof backFn === 'function') backFn.apply(r.target, [...r.values, batch]);
  };
  try {
    while (!signal.aborted) {
      const batch = await r.fn.apply(r.target, [...r.values, STREAM_WAIT_MS, signal]) as Batch | null;
      if (!batch || typeof batch !== 'object') return { status: 500, error: 'port failed' };
      if (batch.error) return signal.aborted ? null : { status: 200, result: batch };
      if (!hasEvents(batch)) continue;
      if (signal.aborted) {
        back(batch);
        return null;
      }
      const sent = await sink.push(batch);
      if (sent === false) {
        back(batch);
        return null;
      }
      if (sent === 'unfit') {
        const end = await pushApart(batch, sink, back, name);
        if (end !== 'taken') return end;
      }
    }
    return null;
  } catch {
    return { status: 500, error: 'port failed' };
  }
}

/** Sends a batch too large as one message event by event; see runStream. */
async function pushApart(batch: Batch, sink: StreamSink, back: (b: Batch) => void, name: string): Promise<'taken' | CallAnswer | null> {
  const singles = apart(batch);
  const fit = singles.filter((b) => sink.fits(b));
  if (fit.length < singles.length) {
    // The event's own words stay out of the log: they may be the user's.
    console.warn(`bridge: ${name} dropped ${singles.length - fit.length} event(s) that cannot be sent`);
    if (fit.length) back(joined(fit));
    return { status: 500, error: 'event not sendable' };
  }
  for (let i = 0; i < fit.length; i++) {
    if (await sink.push(fit[i]) === true) continue;
    back(joined(fit.slice(i)));
    return null;
  }
  return 'taken';
}

/** Answers one POST to the bridge: {port, method, args} in as JSON with base64 bytes, {result} or {error} out. */
export async function handleBridge(req: IncomingMessage, res: ServerResponse, opts: BridgeOptions): Promise<void> {
  if (req.method !== 'POST') return send(res, 405, { error: 'method' });
  const why = opts.launch.refusal(req, 'call');
  if (why) return send(res, 403, { error: why });
  // Judged by the declared length before a byte of the body is read.
  const declared = req.headers['content-length'];
  if (declared === undefined || !/^\d{1,10}$/.test(declared)) return send(res, 411, { error: 'length required' });
  const size = Number(declared);
  if (size > MAX_BODY) return send(res, 413, { error: 'too large' });
  if (!opts.budget.take(size)) return send(res, 503, { error: 'busy' });
  let text: string | null;
  try {
    text = await readBody(req, size);
  } finally {
    opts.budget.give(size);
  }
  if (text === null) return send(res, 400, { error: 'body cut short' });
  let call: unknown;
  try {
    call = JSON.parse(text);
  } catch {
    return send(res, 400, { error: 'bad json' });
  }
  const sent = call && typeof call === 'object' && !Array.isArray(call) ? (call as { args?: unknown }).args : undefined;
  if (tooDeep(sent)) return send(res, 400, { error: 'not a call' });
  const decoded = call && typeof call === 'object' && !Array.isArray(call) && Array.isArray((call as { args?: unknown }).args)
    ? { ...call, args: decode((call as { args: unknown[] }).args) }
    : call;
  const a = await dispatch(decoded, opts.targets);
  if (a.status === 200) send(res, 200, { result: encode(a.result) });
  else send(res, a.status, { error: a.error });
}
