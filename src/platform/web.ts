// The page's side of the platform: the host's ports through the bridge, and
// the browser's own Web Workers for jobs.
import { launchable, noTranslation, recogniserOf } from './platform';
import type { ChannelAnswer, ChannelHandler, ChannelPort, ClipboardPort, LaunchError, LauncherPort } from './platform';
import type {
  ByteSource, ChunkResult, Connection, FilesPort, Folder, HttpAnswer, HttpClient, HttpClientOptions, HttpPort,
  HttpRequest, JobResult, JobsPort, NetError, PageView, PageViewEvents, PageViewPort, SocketOpen, SocketOptions,
  SocketsPort, WebView, WebViewEvents, WebViewPort,
} from './platform';
import type { RecognitionPort, RecognitionWorker, TranslationPort } from './platform';
import type { Note, NotificationsPort, SchedulerPort, TaskSpec } from './platform';
import type { HapticsPort } from './platform';
import { BridgeSocket } from './web_bridge';
import { decode, encode } from './codec';

interface PageConfig {
  token: string;
  roots: Record<Folder, string>;
  serverBase: string;
  clientKey: string;
  /** The second host the app counts as its own, beside the server's ("" for none). */
  ownHost: string;
  /** The public web calendar's host for events the phone cannot add ("" for the usual one). */
  calendarHost?: string;
}

let config: PageConfig | null = null;

/** What the host wrote into the page at start: the bridge's token, folders, server settings. */
export function pageConfig(): PageConfig {
  if (config) return config;
  try {
    const meta = document.querySelector('meta[name="tarvion-config"]');
    config = JSON.parse(meta?.getAttribute('content') ?? '') as PageConfig;
  } catch {
    config = { token: '', roots: { documents: '', support: '', temp: '' }, serverBase: '', clientKey: '', ownHost: '' };
  }
  return config;
}

/** The bridge's socket address, beside the page. */
function bridgeUrl(): string {
  const u = new URL('bridge', document.baseURI);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.href;
}

const socket = new BridgeSocket(bridgeUrl, () => pageConfig().token);

// A kept-alive request outlives the page, which a socket's message may not,
// but the browser lets such requests carry only 64 KB at once.
const KEEPALIVE_MAX_BYTES = 48 * 1024;

/**
 * One call to a host port; a failed call answers `fallback` with the error
 * word set. With `outlive`, a small call goes as a kept-alive request, so that
 * it reaches the host even when the page closes meanwhile; every other call
 * rides the socket.
 */
async function bridge<T extends { error: string }>(
  port: string, method: string, args: unknown[], fallback: T, word = 'io', outlive = false,
): Promise<T> {
  if (outlive && leastBytes(args) <= KEEPALIVE_MAX_BYTES) {
    const body = JSON.stringify({ port, method, args: encode(args) });
    if (body.length <= KEEPALIVE_MAX_BYTES && new TextEncoder().encode(body).length <= KEEPALIVE_MAX_BYTES) {
      return kept(body, fallback, word);
    }
  }
  const a = await socket.call(port, method, args);
  if (!a || a.status !== 200 || a.result === undefined) return { ...fallback, error: word };
  return a.result as T;
}

/** How long a stream the host ended (other than for its handle gone) waits before it opens again. */
const FOLLOW_AGAIN_MS = 1000;

/**
 * Follows one of the host's event streams: each batch it pushes goes to
 * `take`, and so does the answer that ends it. A stream ended for any other
 * reason than its handle gone opens again a second later. Answers the
 * stream's close.
 */
function follow<T extends { error: string }>(port: string, method: string, args: unknown[], take: (batch: T) => void): () => void {
  let stopped = false;
  let close = () => {};
  const start = () => {
    close = socket.stream(port, method, args, {
      event: (batch) => take(batch as T),
      end: (a) => {
        const last = a.status === 200 && a.result && typeof a.result === 'object' ? a.result as T : null;
        if (last) take(last);
        if (stopped || last?.error === 'handle gone') return;
        setTimeout(() => {
          if (!stopped) start();
        }, FOLLOW_AGAIN_MS);
      },
    });
  };
  start();
  return () => {
    stopped = true;
    close();
  };
}

// No fewer bytes than the arguments take in a request's body: a call whose raw
// bytes already pass the limit is never encoded (hundreds of ms on the page's thread for a notices file).
function leastBytes(args: readonly unknown[]): number {
  let n = 0;
  for (const a of args) n += a instanceof Uint8Array || typeof a === 'string' ? a.length : 0;
  return n;
}

async function kept<T extends { error: string }>(body: string, fallback: T, word: string): Promise<T> {
  try {
    const send = (keepalive: boolean) => fetch('bridge', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tarvion-token': pageConfig().token },
      body,
      keepalive,
    });
    // The browser refuses a kept-alive request over its budget (others may be
    // under way): such a call goes as a plain one.
    const r = await send(true).catch(() => send(false));
    const answer = (await r.json()) as { result?: unknown };
    if (!r.ok || answer.result === undefined) return { ...fallback, error: word };
    return decode(answer.result) as T;
  } catch {
    return { ...fallback, error: word };
  }
}

const none = { exists: false, isDir: false, size: 0, modifiedMs: 0 };

export const webFiles = {
  root: (folder: Folder) => pageConfig().roots[folder] ?? '',
  read: (folder, name) => bridge('files', 'read', [folder, name], { text: '', error: '' as const }),
  readBytes: (folder, name, maxBytes?: number) =>
    bridge('files', 'readBytes', maxBytes === undefined ? [folder, name] : [folder, name, maxBytes], { bytes: new Uint8Array(), error: '' as const }),
  write: (folder, name, data) => bridge('files', 'write', [folder, name, data], { error: '' as const }),
  append: (folder, name, data) => bridge('files', 'append', [folder, name, data], { error: '' as const }),
  rename: (folder, from, to) => bridge('files', 'rename', [folder, from, to], { error: '' as const }),
  replace: (folder, name, data) => bridge('files', 'replace', [folder, name, data], { error: '' as const }, 'io', true),
  remove: (folder, name) => bridge('files', 'remove', [folder, name], { error: '' as const }),
  stat: (folder, name) => bridge('files', 'stat', [folder, name], { ...none, error: '' as const }),
  list: (folder, dir) => bridge('files', 'list', [folder, dir], { names: [] as string[], error: '' as const }),
  makeDir: (folder, dir) => bridge('files', 'makeDir', [folder, dir], { error: '' as const }),
} satisfies FilesPort;

/** What the pool needs of a worker: the browser's `Worker`, or a stand-in in tests. */
export interface JobWorker {
  onmessage: ((e: MessageEvent<JobResult>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * Jobs on the browser's workers. A worker that answered goes back to a small
 * idle pool for the next job, since starting one costs more than most jobs
 * (a sync reads hundreds of pages); a worker that failed, timed out or ran
 * many jobs ends, so a stuck reader never holds up the next and nothing
 * grows without bound. Idle workers end after a while.
 */
export class JobPool {
  static readonly limitMs = 120_000;
  static readonly idleMs = 30_000;
  static readonly maxIdle = 4;
  static readonly maxUses = 100;
  private readonly idle: { worker: JobWorker; uses: number; timer: ReturnType<typeof setTimeout> }[] = [];

  constructor(private readonly make: () => JobWorker) {}

  /** Workers waiting for a job. */
  get idleCount(): number {
    return this.idle.length;
  }

  run(name: string, input: unknown, transfer: ArrayBuffer[] = []): Promise<JobResult> {
    return new Promise((resolve) => {
      let worker: JobWorker;
      let uses = 0;
      const parked = this.idle.pop();
      if (parked) {
        clearTimeout(parked.timer);
        ({ worker, uses } = parked);
      } else {
        try {
          worker = this.make();
        } catch {
          resolve({ ok: false, error: 'worker-died' });
          return;
        }
      }
      // As on the host: a reader stuck on a pathological page gives up after two minutes.
      const limit = setTimeout(() => done({ ok: false, error: 'job-timeout' }), JobPool.limitMs);
      let settled = false;
      const done = (r: JobResult, reusable = false) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        worker.onmessage = null;
        worker.onerror = null;
        if (reusable) this.park(worker, uses + 1);
        else worker.terminate();
        resolve(r);
      };
      worker.onmessage = (e) => done(e.data, true);
      worker.onerror = () => done({ ok: false, error: 'worker-died' });
      try {
        worker.postMessage({ name, input }, transfer);
      } catch {
        done({ ok: false, error: 'bad-input' }, true);
      }
    });
  }

  private park(worker: JobWorker, uses: number): void {
    if (uses >= JobPool.maxUses || this.idle.length >= JobPool.maxIdle) {
      worker.terminate();
      return;
    }
    const entry = {
      worker, uses, timer: setTimeout(() => {
        const at = this.idle.indexOf(entry);
        if (at >= 0) this.idle.splice(at, 1);
        worker.terminate();
      }, JobPool.idleMs),
    };
    this.idle.push(entry);
  }
}

const jobPool = new JobPool(() => new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' }));

export const webJobs = {
  run: (name: string, input: unknown, transfer: ArrayBuffer[] = []) => jobPool.run(name, input, transfer),
} satisfies JobsPort;

// The network ports' live objects stay in the host; the page holds handles.
const lost: ChunkResult = { chunk: null, cutShort: false, error: 'other', message: 'bridge failed' };
const net = <T extends { error: string }>(method: string, args: unknown[], fallback: T) =>
  bridge('net', method, args, fallback, 'other');

const cleanEnd: ChunkResult = { chunk: null, cutShort: false, error: '', message: '' };

/** An answer's body as the host sent it: its first bytes, then its end or the rest by its handle. */
function bodyOf(id: string, first: Uint8Array, end: ChunkResult | null): ByteSource {
  let ahead: Uint8Array | null = first.length ? first : null;
  // The end once known (a body with no handle has ended); told once, then a clean end.
  let last: ChunkResult | null = end ?? (id ? null : cleanEnd);
  return {
    async read(timeoutMs: number): Promise<ChunkResult> {
      if (ahead) {
        const chunk = ahead;
        ahead = null;
        return { ...cleanEnd, chunk };
      }
      if (last) {
        const told = last;
        last = cleanEnd;
        return told;
      }
      const r = await net('bodyRead', [id, timeoutMs], lost);
      if (r.chunk === null) last = cleanEnd;
      return r;
    },
    cancel(): void {
      ahead = null;
      if (last) return;
      last = cleanEnd;
      void net('bodyCancel', [id], { error: '' });
    },
  };
}

export const webHttp = {
  client(o: HttpClientOptions): HttpClient {
    const make = () => net('httpClient', [o], { id: '', error: '' });
    let id = make();
    let closed = false;
    return {
      async request(r: HttpRequest): Promise<HttpAnswer> {
        const fail = {
          error: 'other' as NetError, message: 'bridge failed', cert: null, status: 0, headers: [], length: -1, url: r.url, body: '',
          first: new Uint8Array(), end: null as ChunkResult | null,
        };
        let a = fail;
        for (let attempt = 0; attempt < 2; attempt++) {
          const handle = (await id).id;
          a = handle ? await net('httpRequest', [handle, r], fail) : fail;
          // The app keeps its clients for its whole run, but the host lets a
          // handle go after two idle minutes (and a first call may have failed):
          // such a client takes a new handle and asks once more.
          if (closed || (handle && a.message !== 'handle gone')) break;
          id = make();
        }
        const { first, end, ...head } = a;
        return { ...head, body: bodyOf(a.body, first, end) };
      },
      close(): void {
        closed = true;
        void id.then((h) => (h.id ? net('httpClose', [h.id], { error: '' }) : undefined));
      },
    };
  },
} satisfies HttpPort;

export const webSockets = {
  async connect(o: SocketOptions): Promise<SocketOpen> {
    const r = await net('socketConnect', [o], { error: 'other' as NetError, message: 'bridge failed', cert: null, connection: '' });
    const id = r.connection;
    const connection: Connection | null = id ? {
      write: (bytes, timeoutMs) => net('socketWrite', [id, bytes, timeoutMs], { error: 'other' as NetError, message: 'bridge failed' }),
      read: (timeoutMs) => net('socketRead', [id, timeoutMs], lost),
      destroy: () => { void net('socketDestroy', [id], { error: '' }); },
    } : null;
    return { ...r, connection };
  },
} satisfies SocketsPort;

// The hidden web view lives in the host: its finished pages arrive by its
// event stream, and the certificate rule goes along with each load.
export const webWebview = {
  async create(events: WebViewEvents): Promise<{ view: WebView | null; error: string }> {
    const made = await bridge('webview', 'viewCreate', [], { id: '', error: '' }, 'bridge failed');
    if (!made.id) return { view: null, error: made.error || 'no web view' };
    const id = made.id;
    follow<{ finished: string[]; error: string }>('webview', 'viewEvents', [id], (r) => {
      for (const url of r.finished ?? []) {
        try {
          events.pageFinished(url);
        } catch { /* a handler's fault stays with the handler */ }
      }
    });
    return {
      view: {
        load: (url: string) => bridge('webview', 'viewLoad', [id, url, events.certError(url)], { error: '' }, 'bridge failed'),
        run: (script: string) => bridge('webview', 'viewRun', [id, script], { value: '', error: '' }, 'bridge failed'),
      },
      error: '',
    };
  },
} satisfies WebViewPort;

// The channel: what the browser does itself (sharing, speech, the position,
// the screen lock, picking pictures) runs here; the rest goes to the host.
// Calls from the host arrive by an event stream, as the web view's events do.

/** A failure the page reports with its own message, as a phone's platform error. */
class PageError extends Error {}

let channelNotice: (text: string) => void = () => {};

/** Where the channel's stand-ins say what they did instead (a short message on screen). */
export function setChannelNotice(fn: (text: string) => void): void {
  channelNotice = fn;
}

type Args = Record<string, unknown>;
const hostCall = (method: string, args: Args) =>
  bridge<ChannelAnswer>('channel', method, [args], { value: null, error: 'other', message: '' }, 'other');

/** The folder and name of an absolute path inside one of the app's folders, or null. */
function folderOf(file: string): { folder: Folder; name: string } | null {
  for (const folder of ['documents', 'support', 'temp'] as const) {
    const root = webFiles.root(folder);
    if (root && file.startsWith(`${root}/`)) return { folder, name: file.slice(root.length + 1) };
  }
  return null;
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

async function shareText(a: Args): Promise<null> {
  const text = typeof a.text === 'string' ? a.text : '';
  if (navigator.share) {
    try {
      await navigator.share({ text });
      return null;
    } catch (e) {
      if (isAbort(e)) return null; // the user closed the share sheet
    }
  }
  if ((await webClipboard.copy(text)).error) throw new PageError('Could not share');
  channelNotice('Copied: paste it where you want to share it');
  return null;
}

async function shareFile(a: Args): Promise<null> {
  const where = typeof a.path === 'string' ? folderOf(a.path) : null;
  if (!where) throw new PageError('Could not share this file');
  const name = typeof a.name === 'string' && a.name ? a.name : 'file';
  const type = typeof a.mime === 'string' ? a.mime : 'application/octet-stream';
  if (navigator.share && navigator.canShare) {
    const r = await webFiles.readBytes(where.folder, where.name);
    const file = r.error ? null : new File([r.bytes as Uint8Array<ArrayBuffer>], name, { type });
    if (file && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text: typeof a.text === 'string' ? a.text : '' });
        return null;
      } catch (e) {
        if (isAbort(e)) return null;
      }
    }
  }
  const saved = await hostCall('saveToDownloads', { path: a.path, name, mime: type });
  if (saved.value !== true) throw new PageError('Could not share this file');
  channelNotice('Saved to Downloads/Tarvion');
  return null;
}

async function voiceFor(hi: boolean): Promise<SpeechSynthesisVoice | null> {
  if (typeof speechSynthesis === 'undefined') return null;
  let voices = speechSynthesis.getVoices();
  if (!voices.length) {
    // The list fills in a moment after the page starts.
    await new Promise<void>((resolve) => {
      const done = () => { clearTimeout(timer); resolve(); };
      const timer = setTimeout(done, 1000);
      speechSynthesis.addEventListener('voiceschanged', done, { once: true });
    });
    voices = speechSynthesis.getVoices();
  }
  const lang = hi ? 'hi' : 'en';
  const of = voices.filter((v) => v.lang.toLowerCase().startsWith(lang));
  return of.find((v) => v.lang.toLowerCase() === `${lang}-in`) ?? of[0] ?? null;
}

// Utterances still queued or speaking; held so the browser keeps their events.
const utterances = new Set<SpeechSynthesisUtterance>();
const SPEAK_START_MS = 10_000;

/** Sentences of at most a few hundred characters: some voices stop partway through a long utterance. */
function speechChunks(text: string): string[] {
  const parts = text.match(/[^.!?\u0964]+[.!?\u0964]*\s*/g) ?? [];
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** True once the voice has started on the text; false with no voice for the language, or when it fails or never starts. */
async function speak(a: Args): Promise<boolean> {
  const voice = await voiceFor(a.hi === true);
  if (!voice) return false;
  const chunks = speechChunks(typeof a.text === 'string' ? a.text : '');
  if (!chunks.length) return false;
  const rate = typeof a.rate === 'number' && Number.isFinite(a.rate) ? Math.min(10, Math.max(0.1, a.rate)) : 1;
  speechSynthesis.cancel();
  utterances.clear();
  return new Promise((resolve) => {
    let answered = false;
    const answer = (ok: boolean) => {
      if (answered) return;
      answered = true;
      clearTimeout(limit);
      resolve(ok);
    };
    const limit = setTimeout(() => {
      if (answered) return;
      speechSynthesis.cancel();
      utterances.clear();
      answer(false);
    }, SPEAK_START_MS);
    for (const [i, chunk] of chunks.entries()) {
      const u = new SpeechSynthesisUtterance(chunk);
      u.voice = voice;
      u.lang = voice.lang;
      u.rate = rate;
      if (i === 0) u.onstart = () => answer(true);
      u.onend = () => utterances.delete(u);
      u.onerror = () => {
        utterances.delete(u);
        if (i === 0) answer(false);
      };
      utterances.add(u);
      speechSynthesis.speak(u);
    }
  });
}

function stopSpeak(): null {
  utterances.clear();
  if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  return null;
}

// A browser cannot tell that location is switched off: every failure but a
// refusal is "none". The position itself stays in the page.
function locate(): Promise<Args> {
  if (!navigator.geolocation) return Promise.resolve({ status: 'none' });
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ status: 'ok', lat: p.coords.latitude, lon: p.coords.longitude }),
      (e) => resolve({ status: e.code === e.PERMISSION_DENIED ? 'denied' : 'none' }),
      { timeout: 90_000, maximumAge: 600_000 },
    );
  });
}

let wakeLock: WakeLockSentinel | null = null;
let wantAwake = false;
let retakeHooked = false;

async function takeWakeLock(): Promise<void> {
  if (wakeLock && !wakeLock.released) return;
  wakeLock = navigator.wakeLock ? await navigator.wakeLock.request('screen') : null;
}

async function keepAwake(a: Args): Promise<null> {
  wantAwake = a.on === true;
  if (wantAwake) {
    if (!retakeHooked) {
      retakeHooked = true;
      // The browser lets go of the lock whenever the page is hidden: take it again when it shows.
      document.addEventListener('visibilitychange', () => {
        if (wantAwake && document.visibilityState === 'visible') takeWakeLock().catch(() => undefined);
      });
    }
    await takeWakeLock();
  } else {
    const held = wakeLock;
    wakeLock = null;
    await held?.release();
  }
  return null;
}

/** Pictures chosen in the browser's file picker, copied into temp; their paths, none when cancelled. */
function pickFiles(multiple: boolean): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.addEventListener('cancel', () => resolve([]));
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/'));
      void (async () => {
        const paths: string[] = [];
        for (const [i, f] of files.entries()) {
          const ext = /\.[a-z0-9]{1,5}$/i.exec(f.name)?.[0].toLowerCase() ?? '';
          const name = `tarvion_pick_${Date.now()}_${i}${ext}`;
          const r = await webFiles.write('temp', name, new Uint8Array(await f.arrayBuffer()));
          if (!r.error) paths.push(`${webFiles.root('temp')}/${name}`);
        }
        return paths;
      })().then(resolve, () => resolve([]));
    });
    input.click();
  });
}

/** The host's description with the browser's version, "Linux desktop, Chromium 131". */
async function deviceInfo(): Promise<Args> {
  const r = await hostCall('deviceInfo', {});
  if (r.error) throw new PageError(r.message);
  const info = { ...(r.value as Args) };
  const version = /Chrom(?:e|ium)\/(\d+)/.exec(navigator.userAgent)?.[1];
  if (version && typeof info.phone === 'string') info.phone = `${info.phone}, Chromium ${version}`;
  return info;
}

const pageMethods: Record<string, (a: Args) => Promise<unknown>> = {
  share: shareText,
  shareFile,
  speak,
  speaking: async () => utterances.size > 0,
  stopSpeak: async () => stopSpeak(),
  locate,
  keepAwake,
  pickImages: () => pickFiles(true),
  pickImage: async () => (await pickFiles(false))[0] ?? '',
  deviceInfo,
};

let channelHandler: ChannelHandler | null = null;
let following = false;
// The host's calls reach the handler one after another, in the order sent.
let handled: Promise<void> = Promise.resolve();

function followChannel(): void {
  follow<{ calls: { method: string; arg: unknown }[]; error: string }>('channel', 'channelEvents', [], (r) => {
    for (const c of r.calls ?? []) {
      handled = handled.then(async () => {
        try {
          await channelHandler?.(c.method, c.arg);
        } catch { /* a handler's fault stays with the handler */ }
      });
    }
  });
}

export const webChannel = {
  async invoke(method: string, args: Args = {}): Promise<ChannelAnswer> {
    const own = Object.hasOwn(pageMethods, method) ? pageMethods[method] : undefined;
    if (!own) return hostCall(method, args);
    try {
      return { value: (await own(args)) ?? null, error: '', message: '' };
    } catch (e) {
      return e instanceof PageError ? { value: null, error: 'platform', message: e.message } : { value: null, error: 'other', message: '' };
    }
  },
  setHandler(handler: ChannelHandler | null): void {
    channelHandler = handler;
    if (following || !handler) return;
    following = true;
    followChannel();
  },
} satisfies ChannelPort;

export const webClipboard = {
  async copy(text: string): Promise<{ error: string }> {
    try {
      await navigator.clipboard.writeText(String(text));
      return { error: '' };
    } catch {
      return { error: 'no clipboard' };
    }
  },
  async paste(): Promise<{ text: string; error: string }> {
    try {
      return { text: await navigator.clipboard.readText(), error: '' };
    } catch {
      return { text: '', error: 'no clipboard' };
    }
  },
} satisfies ClipboardPort;

// Links go to the desktop's opener through the host; without one, to a new
// browser tab (which never shares this page's window).
export const webLauncher = {
  async open(url: string): Promise<{ error: LaunchError }> {
    if (!launchable(url)) return { error: 'not opened' };
    const r = await bridge<{ error: LaunchError }>('launcher', 'open', [url], { error: 'not opened' }, 'not opened');
    if (!r.error) return r;
    // A browser tab can show a web page, but no app of this computer takes a payment or a call link.
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return { error: 'not opened' };
    window.open(u.href, '_blank', 'noopener');
    return { error: '' };
  },
} satisfies LauncherPort;

// Background tasks are the host's: the page registers and cancels them.
export const webScheduler = {
  initialize: () => bridge('scheduler', 'initialize', [], { error: '' }, 'bridge failed'),
  register: (task: TaskSpec) => bridge('scheduler', 'register', [task], { error: '' }, 'bridge failed'),
  cancel: (uniqueName: string) => bridge('scheduler', 'cancel', [uniqueName], { error: '' }, 'bridge failed'),
  executeTask: async () => ({ error: 'not a background context' }),
} satisfies SchedulerPort;

const WORKER_URL = 'tarvion_sw.js';
let registered: Promise<ServiceWorkerRegistration | null> | null = null;
let listening = false;

/** The service worker that posts the page's notifications; null where there can be none. */
function registration(): Promise<ServiceWorkerRegistration | null> {
  registered ??= (async () => {
    try {
      if (!('serviceWorker' in navigator)) return null;
      await navigator.serviceWorker.register(WORKER_URL);
      return await navigator.serviceWorker.ready;
    } catch {
      return null;
    }
  })();
  return registered;
}

const allowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

/**
 * A note as the service worker shows it: the id as its tag, so a later note of
 * the same id replaces it; group children quiet; a summary shows its lines.
 */
export function shownOf(note: Note): { title: string; options: NotificationOptions } {
  const { style, groupSummary, groupAlert } = note.details;
  const body = style.kind === 'inbox' && groupSummary ? style.lines.join('\n') : note.body;
  return {
    title: note.title,
    options: { body, tag: String(note.id), data: { payload: note.payload }, silent: groupAlert === 'summary' && !groupSummary },
  };
}

async function post(note: Note): Promise<{ error: string }> {
  try {
    const reg = await registration();
    if (!reg) return { error: 'no service worker' };
    if (!allowed()) return { error: 'not allowed' };
    const { title, options } = shownOf(note);
    await reg.showNotification(title, options);
    return { error: '' };
  } catch (e) {
    return { error: e instanceof Error ? e.message : 'not shown' };
  }
}

// Notes of background runs while this window is open: the host hands them
// over by their event stream, and hears which were posted (the rest it keeps).
let takingPosts = false;
let posting: Promise<void> = Promise.resolve();

function takePosts(): void {
  if (takingPosts) return;
  takingPosts = true;
  follow<{ notes: Note[]; error: string }>('notifications', 'nextPosts', [], (r) => {
    const notes = r.notes ?? [];
    if (!notes.length) return;
    posting = posting.then(async () => {
      const shown: number[] = [];
      for (const note of notes) if (!(await post(note)).error) shown.push(note.id);
      if (shown.length) await bridge('notifications', 'posted', [shown], { error: '' }, 'bridge failed');
    });
  });
}

let launch: { launched: boolean; payload: string } | null = null;
// Records that waited while no window was open, taken when the page starts.
// The app clears its alerts once it is ready; these are shown after that.
let waited: Note[] = [];

export const webNotifications = {
  async initialize(_icon: string, onTap: (payload: string) => void) {
    const reg = await registration();
    if (!reg) return { error: 'no service worker' };
    if (!listening) {
      listening = true;
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ tap?: unknown }>) => {
        if (typeof e.data?.tap === 'string') onTap(e.data.tap);
      });
      navigator.serviceWorker.startMessages();
      // Waiting records are taken (and so shown once) only when they can be shown.
      if (allowed()) {
        waited = (await bridge('notifications', 'takeWaiting', [], { notes: [] as Note[], error: '' }, 'bridge failed')).notes;
        takePosts();
      }
    }
    return { error: '' };
  },
  show: post,
  async cancelAll() {
    try {
      const reg = await registration();
      for (const n of reg ? await reg.getNotifications() : []) n.close();
    } catch {
      // Nothing shown, or nothing that can be taken down.
    }
    const r = await bridge('notifications', 'cancelAll', [], { error: '' }, 'bridge failed');
    const late = waited;
    waited = [];
    for (const note of late) await post(note);
    return r;
  },
  async requestPermission() {
    try {
      if (typeof Notification === 'undefined') return { granted: null, error: 'no notifications' };
      const answer = await Notification.requestPermission();
      if (answer === 'granted' && listening) takePosts();
      return { granted: answer === 'granted', error: '' };
    } catch {
      return { granted: null, error: 'not asked' };
    }
  },
  /** A tap with no window open opens the app with "?tap=" and the payload: read once, then gone from the address. */
  async launchDetails() {
    if (!launch) {
      const params = new URLSearchParams(location.search);
      const payload = params.get('tap');
      launch = { launched: payload !== null, payload: payload ?? '' };
      if (payload !== null) {
        params.delete('tap');
        const rest = params.toString();
        history.replaceState(null, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
      }
    }
    return { ...launch, error: '' };
  },
} satisfies NotificationsPort;

// A phone's selection click is a tick of the motor; a browser has at most
// vibration, and a desktop none.
function vibrate(ms: number): { error: string } {
  try {
    if (typeof navigator.vibrate !== 'function') return { error: 'no vibration' };
    return { error: navigator.vibrate(ms) ? '' : 'not allowed' };
  } catch {
    return { error: 'no vibration' };
  }
}

let audio: AudioContext | null = null;

/** A computer (no touch screen) has no motor: its warnings must be heard instead. */
const onComputer = () => typeof matchMedia === 'function' && !matchMedia('(any-pointer: coarse)').matches;

/** A short quiet tone; "" when it sounded. */
async function tone(ms: number): Promise<string> {
  try {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') await audio.resume();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 880;
    gain.gain.value = 0.15;
    osc.connect(gain).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + ms / 1000);
    return '';
  } catch {
    return 'no sound';
  }
}

export const webHaptics = {
  async selectionClick(): Promise<{ error: string }> {
    return vibrate(8);
  },
  async impact(strength: 'medium' | 'heavy'): Promise<{ error: string }> {
    const ms = strength === 'heavy' ? 400 : 200;
    const felt = vibrate(ms);
    if (!onComputer()) return felt;
    return { error: await tone(ms) };
  },
} satisfies HapticsPort;

const USUAL_CALENDAR_HOST = 'calendar.google.com';

/** The host of the public web calendar whose event page stands in for the phone's calendar. */
export function calendarHost(): string {
  return pageConfig().calendarHost?.trim() || USUAL_CALENDAR_HOST;
}

// Shown web views live in the host: their events and newest picture arrive
// by the view's event stream, and a held navigation is answered with the
// page's decision.
type PageEvent =
  | { type: 'nav'; n: number; url: string }
  | { type: 'started'; url: string }
  | { type: 'progress'; percent: number }
  | { type: 'finished'; url: string; title: string }
  | { type: 'error'; text: string }
  | { type: 'badCert' };

const pageCall = <T extends { error: string }>(method: string, args: unknown[], fallback: T) =>
  bridge('pageview', method, args, fallback, 'bridge failed');

export const webPageView = {
  async create(events: PageViewEvents): Promise<{ view: PageView | null; error: string }> {
    const made = await pageCall('pageCreate', [], { id: '', error: '' });
    if (!made.id) return { view: null, error: made.error || 'no web view' };
    const id = made.id;
    let closed = false;
    // A batch whose word of receipt was lost comes again: a navigation is answered once.
    let lastNav = 0;
    const deliver = (e: PageEvent) => {
      switch (e.type) {
        case 'nav':
          if (e.n <= lastNav) break;
          lastNav = e.n;
          void events.navigation(e.url).catch(() => false)
            .then((go) => pageCall('pageDecide', [id, e.n, go], { error: '' }));
          break;
        case 'started': events.started(e.url); break;
        case 'progress': events.progress(e.percent); break;
        case 'finished': events.finished(e.url, e.title); break;
        case 'error': events.mainError(e.text); break;
        case 'badCert': events.badCert(); break;
      }
    };
    const stop = follow<{ events: PageEvent[]; frame: Uint8Array | null; error: string }>('pageview', 'pageEvents', [id], (r) => {
      if (closed) return;
      for (const e of r.events ?? []) {
        try {
          deliver(e);
        } catch { /* a handler's fault stays with the handler */ }
      }
      if (r.frame) events.frame(r.frame);
    });
    const done = { error: '' };
    return {
      view: {
        load: (url, allowBadCerts) => pageCall('pageLoad', [id, url, allowBadCerts], done),
        reload: () => pageCall('pageReload', [id], done),
        canGoBack: async () => (await pageCall('pageCanGoBack', [id], { value: false, error: '' })).value === true,
        back: async () => (await pageCall('pageBack', [id], { value: false, error: '' })).value === true,
        show: (on, width, height) => pageCall('pageShow', [id, on, width, height], done),
        input: (e) => pageCall('pageInput', [id, e], done),
        close: async () => {
          closed = true;
          stop();
          await pageCall('pageClose', [id], done);
        },
      },
      error: '',
    };
  },
} satisfies PageViewPort;

// Recognition runs in the page with tesseract.js. Its worker, engine and
// English data are the installed files that the build copies into the page's
// own "tesseract/" folder, so nothing is fetched from anywhere but the host.
const TESSERACT = 'tesseract';

export const webRecognition = {
  async open() {
    try {
      const { createWorker, OEM } = await import('tesseract.js');
      const base = new URL(`${TESSERACT}/`, document.baseURI).href;
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: `${base}worker.min.js`, corePath: `${base}core/`, langPath: `${base}lang`,
        workerBlobURL: false, gzip: true, cacheMethod: 'none', logger: () => {}, errorHandler: () => {},
      });
      const recogniser = recogniserOf(worker as unknown as RecognitionWorker, async (file) => {
        const at = folderOf(file);
        if (!at) throw new Error('not a path of the app');
        const got = await webFiles.readBytes(at.folder, at.name);
        if (got.error) throw new Error(got.error);
        return got.bytes;
      });
      return { recogniser, error: '' };
    } catch (e) {
      return { recogniser: null, error: e instanceof Error ? e.message : String(e) };
    }
  },
} satisfies RecognitionPort;

// No English-to-Hindi model can be had in this build (see `noTranslation`).
export const webTranslation: TranslationPort = noTranslation;
