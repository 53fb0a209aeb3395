// An in-memory platform for the core's tests: files live in maps, jobs run inline.
import * as jobs from '../core/jobs';
import {
  safeName,
  type BytesResult, type DoneResult, type FilesPort, type Folder, type JobsPort,
  type ListResult, type Platform, type StatResult, type TextResult,
} from './platform';
import type {
  ByteSource, HttpAnswer, HttpClient, HttpPort, HttpRequest, NetError, SocketOpen, SocketsPort,
} from './platform';
import type { ScriptResult, WebView, WebViewEvents, WebViewPort } from './platform';
import type {
  ChannelAnswer, ChannelHandler, ChannelPort, ClipboardPort, LaunchError, LauncherPort,
} from './platform';
import { launchable } from './platform';
import type { Note, NotificationsPort, SchedulerPort, TaskRunner, TaskSpec } from './platform';
import type { HapticsPort } from './platform';
import type { Recogniser, RecognitionPort, Translator, TranslationPort } from './platform';

interface MemFile { bytes: Uint8Array; modifiedMs: number }

export class MemoryFiles implements FilesPort {
  readonly folders: Record<Folder, Map<string, MemFile>> = {
    documents: new Map(), support: new Map(), temp: new Map(),
  };

  root(folder: Folder): string {
    return `/mem/${folder}`;
  }

  async read(folder: Folder, name: string): Promise<TextResult> {
    const r = await this.readBytes(folder, name);
    return { text: r.error ? '' : new TextDecoder().decode(r.bytes), error: r.error };
  }

  async readBytes(folder: Folder, name: string, maxBytes?: number): Promise<BytesResult> {
    const n = safeName(name);
    if (!n) return { bytes: new Uint8Array(), error: 'bad-name' };
    const f = this.folders[folder].get(n);
    return f ? { bytes: f.bytes.slice(0, maxBytes), error: '' } : { bytes: new Uint8Array(), error: 'missing' };
  }

  async write(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult> {
    const n = safeName(name);
    if (!n) return { error: 'bad-name' };
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
    this.folders[folder].set(n, { bytes, modifiedMs: Date.now() });
    return { error: '' };
  }

  async append(folder: Folder, name: string, data: Uint8Array): Promise<DoneResult> {
    const n = safeName(name);
    if (!n) return { error: 'bad-name' };
    const old = this.folders[folder].get(n)?.bytes ?? new Uint8Array();
    const bytes = new Uint8Array(old.length + data.length);
    bytes.set(old);
    bytes.set(data, old.length);
    this.folders[folder].set(n, { bytes, modifiedMs: Date.now() });
    return { error: '' };
  }

  async rename(folder: Folder, from: string, to: string): Promise<DoneResult> {
    const a = safeName(from);
    const b = safeName(to);
    if (!a || !b) return { error: 'bad-name' };
    const f = this.folders[folder].get(a);
    if (!f) return { error: 'missing' };
    this.folders[folder].delete(a);
    this.folders[folder].set(b, f);
    return { error: '' };
  }

  async replace(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult> {
    const tmp = `${name}.tmp`;
    const w = await this.write(folder, tmp, data);
    return w.error ? w : this.rename(folder, tmp, name);
  }

  async remove(folder: Folder, name: string): Promise<DoneResult> {
    const n = safeName(name);
    if (!n) return { error: 'bad-name' };
    this.folders[folder].delete(n);
    return { error: '' };
  }

  async stat(folder: Folder, name: string): Promise<StatResult> {
    const n = safeName(name);
    const none = { exists: false, isDir: false, size: 0, modifiedMs: 0 };
    if (!n) return { ...none, error: 'bad-name' };
    const f = this.folders[folder].get(n);
    if (f) return { exists: true, isDir: false, size: f.bytes.length, modifiedMs: f.modifiedMs, error: '' };
    const isDir = [...this.folders[folder].keys()].some((k) => k.startsWith(`${n}/`));
    return isDir ? { exists: true, isDir: true, size: 0, modifiedMs: 0, error: '' } : { ...none, error: 'missing' };
  }

  async list(folder: Folder, dir: string): Promise<ListResult> {
    const d = dir === '' ? '' : safeName(dir);
    if (dir !== '' && !d) return { names: [], error: 'bad-name' };
    const prefix = d ? `${d}/` : '';
    const names = new Set<string>();
    for (const k of this.folders[folder].keys()) {
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return { names: [...names].sort(), error: '' };
  }

  async makeDir(folder: Folder, dir: string): Promise<DoneResult> {
    return safeName(dir) || dir === '' ? { error: '' } : { error: 'bad-name' };
  }
}

export const inlineJobs = {
  run: (name: string, input: unknown) => jobs.runInline(name, structuredClone(input)),
} satisfies JobsPort;

/** A canned answer of the in-memory web. */
export interface MemAnswer {
  status?: number;
  headers?: [string, string][];
  body?: string | Uint8Array;
  error?: NetError;
  message?: string;
}

function bytesSource(bytes: Uint8Array): ByteSource {
  let sent = bytes.length === 0;
  return {
    async read() {
      if (sent) return { chunk: null, cutShort: false, error: '', message: '' };
      sent = true;
      return { chunk: bytes, cutShort: false, error: '', message: '' };
    },
    cancel() {
      sent = true;
    },
  };
}

/**
 * An in-memory web: answers by exact address, every other address is
 * unreachable. Requests are kept in `seen` for the tests to inspect.
 */
export class MemoryHttp implements HttpPort {
  readonly routes = new Map<string, MemAnswer | ((r: HttpRequest) => MemAnswer)>();
  readonly seen: HttpRequest[] = [];

  client(): HttpClient {
    return {
      request: async (r: HttpRequest): Promise<HttpAnswer> => {
        this.seen.push(r);
        const route = this.routes.get(r.url);
        const a = typeof route === 'function' ? route(r) : route ?? { error: 'unreachable', message: 'no such host' };
        const body = typeof a.body === 'string' ? new TextEncoder().encode(a.body) : a.body ?? new Uint8Array();
        return {
          error: a.error ?? '', message: a.message ?? '', cert: null,
          status: a.error ? 0 : a.status ?? 200, headers: a.headers ?? [['Content-Type', 'text/html']],
          length: a.error ? -1 : body.length, url: r.url, body: bytesSource(a.error ? new Uint8Array() : body),
        };
      },
      close() {},
    };
  }
}

/** No raw sockets in memory: every connection is refused. */
export const memorySockets = {
  async connect(): Promise<SocketOpen> {
    return { error: 'unreachable', message: 'no sockets in memory', cert: null, connection: null };
  },
} satisfies SocketsPort;

/** A page of the in-memory web view. */
export interface MemPage {
  /** The document, or what it holds so many milliseconds after its load began. */
  html: string | ((sinceLoadMs: number) => string);
  /** Never reports finished. */
  hangs?: boolean;
  /** Its certificate fails: it loads only when the owner lets the load proceed. */
  badCert?: boolean;
  /** Script results come back JSON-encoded, as some platforms hand strings back. */
  jsonResults?: boolean;
}

const outerHtml = 'document.documentElement.outerHTML';

/**
 * An in-memory web view: pages by exact address, every other address fails
 * to load. It finishes a page 10 ms after its load and knows one script, the
 * one that reads the document.
 */
export class MemoryWebView implements WebViewPort {
  readonly pages = new Map<string, MemPage>();
  /** How many web views were made. */
  created = 0;
  /** Addresses loaded, and scripts run, in order. */
  readonly loads: string[] = [];
  runs = 0;

  async create(events: WebViewEvents): Promise<{ view: WebView | null; error: string }> {
    this.created++;
    let current: { page: MemPage; at: number } | null = null;
    const view: WebView = {
      load: async (url: string) => {
        this.loads.push(url);
        const page = this.pages.get(url);
        if (!page) return { error: 'unreachable' };
        if (page.badCert && !events.certError(url)) return { error: 'certificate refused' };
        current = { page, at: Date.now() };
        if (!page.hangs) setTimeout(() => events.pageFinished(url), 10);
        return { error: '' };
      },
      run: async (script: string): Promise<ScriptResult> => {
        this.runs++;
        if (script !== outerHtml || !current) return { value: '', error: 'no such script' };
        const { page, at } = current;
        const html = typeof page.html === 'string' ? page.html : page.html(Date.now() - at);
        return { value: page.jsonResults ? JSON.stringify(html) : html, error: '' };
      },
    };
    return { view, error: '' };
  }
}

/** What a method of the in-memory channel does with its arguments: an answer, or a platform error. */
export type MemMethod = (args: Record<string, unknown>) => unknown;

/** Thrown by a `MemMethod` to answer a platform error with this message. */
export class MemPlatformError extends Error {}

/**
 * An in-memory channel: methods by name, every other method is missing.
 * Calls are kept in `calls`; `incoming` plays a call from the other side.
 */
export class MemoryChannel implements ChannelPort {
  readonly methods = new Map<string, MemMethod>();
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  private handler: ChannelHandler | null = null;

  async invoke(method: string, args: Record<string, unknown> = {}): Promise<ChannelAnswer> {
    this.calls.push({ method, args });
    const m = this.methods.get(method);
    if (!m) return { value: null, error: 'missing', message: '' };
    try {
      return { value: (await m(args)) ?? null, error: '', message: '' };
    } catch (e) {
      return e instanceof MemPlatformError
        ? { value: null, error: 'platform', message: e.message }
        : { value: null, error: 'other', message: '' };
    }
  }

  setHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  /** A call from the other side; its answer, or null without a handler. */
  async incoming(method: string, arg?: unknown): Promise<unknown> {
    return this.handler ? (await this.handler(method, arg)) ?? null : null;
  }
}

export class MemoryClipboard implements ClipboardPort {
  text = '';

  async copy(text: string): Promise<{ error: string }> {
    this.text = String(text);
    return { error: '' };
  }

  async paste(): Promise<{ text: string; error: string }> {
    return { text: this.text, error: '' };
  }
}

/** Counts the clicks it was asked for and keeps the buzzes in order. */
export class MemoryHaptics implements HapticsPort {
  clicks = 0;
  readonly impacts: ('medium' | 'heavy')[] = [];

  async selectionClick(): Promise<{ error: string }> {
    this.clicks++;
    return { error: '' };
  }

  async impact(strength: 'medium' | 'heavy'): Promise<{ error: string }> {
    this.impacts.push(strength);
    return { error: '' };
  }
}

/** Records what it opened; `refuse` makes it answer "not opened" to everything. */
export class MemoryLauncher implements LauncherPort {
  readonly opened: string[] = [];
  refuse = false;

  async open(url: string): Promise<{ error: LaunchError }> {
    if (this.refuse || !launchable(url)) return { error: 'not opened' };
    this.opened.push(url);
    return { error: '' };
  }
}

/** A scheduler that keeps its tasks by name; `due` is the task `executeTask` runs. */
export class MemoryScheduler implements SchedulerPort {
  readonly tasks = new Map<string, TaskSpec>();
  initialized = 0;
  /** What register answers as its error ("" when fine). */
  failWith = '';
  due: TaskSpec | null = null;
  /** What the last run reported. */
  reported: boolean | null = null;

  async initialize() {
    this.initialized++;
    return { error: '' };
  }

  async register(task: TaskSpec) {
    if (this.failWith) return { error: this.failWith };
    this.tasks.set(task.uniqueName, task);
    return { error: '' };
  }

  async cancel(uniqueName: string) {
    this.tasks.delete(uniqueName);
    return { error: '' };
  }

  async executeTask(runner: TaskRunner) {
    if (!this.due) return { error: 'no task' };
    this.reported = await runner(this.due.taskName, this.due.input);
    return { error: '' };
  }
}

/** Notifications kept in a list and by id; taps are played by the test through `tap`. */
export class MemoryNotifications implements NotificationsPort {
  readonly posted: Note[] = [];
  readonly shown = new Map<number, Note>();
  readonly icons: string[] = [];
  /** Icons whose initialisation fails. */
  readonly badIcons = new Set<string>();
  /** What show answers as its error ("" when fine). */
  failShow = '';
  permission: boolean | null = true;
  launch = { launched: false, payload: '' };
  tap: (payload: string) => void = () => {};

  async initialize(icon: string, onTap: (payload: string) => void) {
    this.icons.push(icon);
    if (this.badIcons.has(icon)) return { error: 'no such icon' };
    this.tap = onTap;
    return { error: '' };
  }

  async show(note: Note) {
    if (this.failShow) return { error: this.failShow };
    this.posted.push(note);
    this.shown.set(note.id, note);
    return { error: '' };
  }

  async cancelAll() {
    this.shown.clear();
    return { error: '' };
  }

  async requestPermission() {
    return { granted: this.permission, error: '' };
  }

  async launchDetails() {
    return { ...this.launch, error: '' };
  }
}

/** A fresh in-memory platform; other ports join as the tests need them. */
export function memoryPlatform(): Platform & {
  files: MemoryFiles; http: MemoryHttp; webview: MemoryWebView; channel: MemoryChannel; clipboard: MemoryClipboard;
  launcher: MemoryLauncher; haptics: MemoryHaptics;
} {
  return {
    files: new MemoryFiles(), jobs: inlineJobs, http: new MemoryHttp(), sockets: memorySockets, webview: new MemoryWebView(),
    channel: new MemoryChannel(), clipboard: new MemoryClipboard(), launcher: new MemoryLauncher(),
    haptics: new MemoryHaptics(),
  };
}

/**
 * Recognition for tests: the text of each picture path comes from `texts`,
 * else `anyText`; a picture with neither fails. Counts what it opened.
 */
export class MemoryRecognition implements RecognitionPort {
  readonly texts = new Map<string, string>();
  anyText: string | null = null;
  opened = 0;
  closed = 0;
  read: string[] = [];

  async open(): Promise<{ recogniser: Recogniser | null; error: string }> {
    this.opened++;
    return {
      recogniser: {
        read: async (path: string) => {
          this.read.push(path);
          const text = this.texts.get(path) ?? this.anyText ?? undefined;
          return text === undefined ? { text: '', error: 'unreadable picture' } : { text, error: '' };
        },
        close: async () => {
          this.closed++;
        },
      },
      error: '',
    };
  }
}

/**
 * Translation for tests: `model` says whether the model is there, `fetchAnswer`
 * what fetching it answers (and it then is, when true); each line becomes
 * "hi:" and the line, or what `translate` makes of it.
 */
export class MemoryTranslation implements TranslationPort {
  model = false;
  fetchAnswer = true;
  fetches = 0;
  sent: string[] = [];
  closed = 0;
  translate: (text: string) => { text: string; error: string } = (text) => ({ text: `hi:${text}`, error: '' });
  /** Held until released, when set: a fetch the test lets finish. */
  gate: Promise<void> | null = null;

  async open(_to: string): Promise<{ translator: Translator | null; error: string }> {
    return {
      translator: {
        translate: async (text: string) => {
          this.sent.push(text);
          return this.translate(text);
        },
        close: async () => {
          this.closed++;
        },
      },
      error: '',
    };
  }

  async modelPresent(_code: string): Promise<{ present: boolean; error: string }> {
    return { present: this.model, error: '' };
  }

  async fetchModel(_code: string): Promise<{ ok: boolean; error: string }> {
    this.fetches++;
    if (this.gate) await this.gate;
    if (this.fetchAnswer) this.model = true;
    return { ok: this.fetchAnswer, error: this.fetchAnswer ? '' : 'network' };
  }
}
