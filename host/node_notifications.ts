// Notifications on the host, posted where they can be seen. While the app's
// window is connected (it keeps their event stream open) the page takes them and
// posts them through its service worker. With no window, each waits as a
// record in the support folder (a later one of the same id replaces it) until
// the app next opens and shows it once; a desktop notification goes out too
// when the desktop runs a notification service.
import { execFile } from 'node:child_process';
import type { FilesPort, Note, NotificationsPort } from '../src/platform/platform';
import { MAX_WAIT_MS, Waiters } from './waiters';

const RECORDS = 'tarvion_notes';
// A stream asks again at once, and a page re-opens its streams within a
// second or two of a closed socket; a window gone quiet this long has closed.
const WINDOW_GRACE_MS = 5000;
// A note the window did not report as posted in this time goes to the records
// (the window may have closed with its stream still open).
const TAKE_MS = 10_000;
const MAX_TEXT = 4000;
const MAX_LINES = 64;

type Check = (args: unknown[]) => string;

const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;
const oneOf = (v: unknown, words: readonly string[]) => typeof v === 'string' && words.includes(v);

/** Why a value is not a notification this host posts; "" when it is. */
export function noteProblem(value: unknown): string {
  if (!value || typeof value !== 'object') return 'not a notification';
  const n = value as Record<string, unknown>;
  if (!Number.isInteger(n.id) || (n.id as number) < 0 || (n.id as number) > 0x7fffffff) return 'bad id';
  if (!isText(n.title) || !isText(n.body) || !isText(n.payload)) return 'bad text';
  const d = n.details as Record<string, unknown> | null;
  if (!d || typeof d !== 'object') return 'no details';
  for (const k of ['channelId', 'channelName', 'channelDescription', 'groupKey'] as const) if (!isText(d[k], 200)) return `bad ${k}`;
  if (!oneOf(d.importance, ['high', 'default', 'low']) || !oneOf(d.priority, ['high', 'default', 'low'])) return 'bad importance';
  if (typeof d.groupSummary !== 'boolean' || !oneOf(d.groupAlert, ['all', 'summary'])) return 'bad group';
  const s = d.style as Record<string, unknown> | null;
  if (!s || typeof s !== 'object') return 'no style';
  if (s.kind === 'bigText') return isText(s.text) ? '' : 'bad style';
  if (s.kind !== 'inbox' || !isText(s.contentTitle) || !isText(s.summaryText, 200)) return 'bad style';
  if (!Array.isArray(s.lines) || s.lines.length > MAX_LINES || !s.lines.every((l) => isText(l))) return 'bad lines';
  return '';
}

/** The page's calls of this port, each with its argument check ("" when fine). */
export const notificationChecks: Record<string, Check> = {
  cancelAll: (args) => (args.length === 0 ? '' : 'no arguments'),
  posted: (args) => (args.length === 1 && Array.isArray(args[0]) && args[0].length <= 1000 && args[0].every((id) => Number.isInteger(id))
    ? '' : 'a list of ids'),
  takeWaiting: (args) => (args.length === 0 ? '' : 'no arguments'),
};

/** The window's event stream: the notes it is to post. */
export const notificationStreams: Record<string, Check> = {
  nextPosts: (args) => (args.length === 0 ? '' : 'no arguments'),
};

/** The desktop runs a notification service that notify-send can reach. */
export function desktopService(): Promise<boolean> {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) return Promise.resolve(false);
  return new Promise((resolve) => {
    execFile('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus',
      'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.Notifications'], { timeout: 3000 },
    (err, stdout) => resolve(!err && /boolean true/.test(stdout)));
  });
}

/** One desktop notification through notify-send (no shell: the texts go as arguments). */
export function notifySend(note: Note): Promise<void> {
  return new Promise((resolve) => {
    execFile('notify-send', ['-a', 'Tarvion', '--', note.title, note.body], { timeout: 5000 }, () => resolve());
  });
}

export interface NotificationsOptions {
  /** Whether a desktop notification service runs; asked at each post with no window. */
  desktop?: () => Promise<boolean>;
  send?: (note: Note) => Promise<void>;
}

interface Outgoing { note: Note; timer: ReturnType<typeof setTimeout>; handed: boolean }

export class NodeNotifications implements NotificationsPort {
  private readonly outgoing = new Map<number, Outgoing>();
  private polls = 0;
  private lastPollEnd = 0;
  private readonly waiters = new Waiters();
  private readonly desktop: () => Promise<boolean>;
  private readonly send: (note: Note) => Promise<void>;

  constructor(private readonly files: FilesPort, opts: NotificationsOptions = {}) {
    this.desktop = opts.desktop ?? desktopService;
    this.send = opts.send ?? notifySend;
  }

  /** The app's window keeps its stream open. */
  get windowConnected(): boolean {
    return this.polls > 0 || Date.now() - this.lastPollEnd < WINDOW_GRACE_MS;
  }

  async initialize(): Promise<{ error: string }> {
    return { error: '' };
  }

  async show(note: Note): Promise<{ error: string }> {
    const why = noteProblem(note);
    if (why) return { error: why };
    if (this.windowConnected) {
      this.handOver(note);
      return { error: '' };
    }
    return this.keep(note);
  }

  async cancelAll(): Promise<{ error: string }> {
    for (const o of this.outgoing.values()) clearTimeout(o.timer);
    this.outgoing.clear();
    const list = await this.files.list('support', RECORDS);
    if (list.error === 'missing') return { error: '' };
    if (list.error) return { error: list.error };
    for (const name of list.names) await this.files.remove('support', `${RECORDS}/${name}`);
    return { error: '' };
  }

  /** The host has no one to ask: the page asks in its window. */
  async requestPermission(): Promise<{ granted: boolean | null; error: string }> {
    return { granted: null, error: 'no window' };
  }

  /** The host itself is never started by a tap. */
  async launchDetails(): Promise<{ launched: boolean; payload: string; error: string }> {
    return { launched: false, payload: '', error: '' };
  }

  // The window's side (through the bridge).

  /**
   * Notifications for the window to post; waits up to `timeoutMs` for one.
   * Once `signal` aborts none is taken, so they wait for the next stream.
   */
  async nextPosts(timeoutMs = MAX_WAIT_MS, signal?: AbortSignal): Promise<{ notes: Note[]; error: string }> {
    this.polls++;
    try {
      const fresh = () => [...this.outgoing.values()].filter((o) => !o.handed);
      if (!fresh().length) await this.waiters.wait(timeoutMs, signal);
      if (signal?.aborted) return { notes: [], error: '' };
      const notes = fresh().map((o) => {
        o.handed = true;
        return o.note;
      });
      return { notes, error: '' };
    } finally {
      this.polls--;
      this.lastPollEnd = Date.now();
    }
  }

  /** Notes a stream took but the window did not: they are handed out again, unless a later note replaced them. */
  nextPostsBack(batch: { notes: Note[] }): void {
    for (const note of batch.notes) {
      const o = this.outgoing.get(note.id);
      if (o?.note === note) o.handed = false;
    }
    this.waiters.wake();
  }

  /** The window posted these: they are done with. */
  async posted(ids: number[]): Promise<{ error: string }> {
    for (const id of ids) {
      const o = this.outgoing.get(id);
      if (!o?.handed) continue;
      clearTimeout(o.timer);
      this.outgoing.delete(id);
    }
    return { error: '' };
  }

  /** The waiting records, each handed out once (oldest first); the files go. */
  async takeWaiting(): Promise<{ notes: Note[]; error: string }> {
    const list = await this.files.list('support', RECORDS);
    if (list.error) return { notes: [], error: list.error === 'missing' ? '' : list.error };
    const found: { note: Note; at: number }[] = [];
    for (const name of list.names) {
      if (!name.endsWith('.json')) continue;
      const file = `${RECORDS}/${name}`;
      const [r, s] = await Promise.all([this.files.read('support', file), this.files.stat('support', file)]);
      await this.files.remove('support', file);
      let value: unknown;
      try {
        value = JSON.parse(r.text);
      } catch {
        continue;
      }
      // A damaged record is dropped: it could never be shown.
      if (!r.error && !noteProblem(value)) found.push({ note: value as Note, at: s.modifiedMs });
    }
    return { notes: found.sort((a, b) => a.at - b.at).map((f) => f.note), error: '' };
  }

  /** Ends the open asks, so the host can close. */
  close(): void {
    this.waiters.wake();
    for (const o of this.outgoing.values()) clearTimeout(o.timer);
    this.outgoing.clear();
  }

  private handOver(note: Note): void {
    const held = this.outgoing.get(note.id);
    if (held) clearTimeout(held.timer);
    const timer = setTimeout(() => {
      if (this.outgoing.get(note.id)?.note !== note) return;
      this.outgoing.delete(note.id);
      void this.keep(note);
    }, TAKE_MS);
    timer.unref();
    this.outgoing.set(note.id, { note, timer, handed: false });
    this.waiters.wake();
  }

  private async keep(note: Note): Promise<{ error: string }> {
    const name = `${RECORDS}/${note.id}.json`;
    const w = await this.files.write('support', `${name}.tmp`, JSON.stringify(note));
    const r = w.error ? w : await this.files.rename('support', `${name}.tmp`, name);
    // Group children stay quiet on the desktop, as they do on a phone.
    if (note.details.groupAlert === 'all' && await this.desktop()) await this.send(note);
    return { error: r.error };
  }
}

/** Notifications of a background run in a child process: each call goes to the host that started it. */
export function forwardedNotifications(call: (method: string, args: unknown[]) => Promise<{ error: string }>): NotificationsPort {
  return {
    initialize: async () => ({ error: '' }),
    show: (note) => call('show', [note]),
    cancelAll: () => call('cancelAll', []),
    requestPermission: async () => ({ granted: null, error: 'no window' }),
    launchDetails: async () => ({ launched: false, payload: '', error: '' }),
  };
}
