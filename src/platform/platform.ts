// The seam between the system's own code and whatever it runs on: a phone, the
// Node host, a browser page or a test. Every port answers with a result record
// and never throws across this edge.
import type { JobInput, JobName, JobOutput } from '../core/jobs';

/** The app's three folders. */
export type Folder = 'documents' | 'support' | 'temp';

/** Error words of the files port: "" when fine. */
export type FileError = '' | 'missing' | 'bad-name' | 'io' | 'too-large';
/** The most one whole read of a file gives (the bridge's own bound on a body); past it the read answers "too-large". */
export const MAX_READ_BYTES = 64 * 1024 * 1024;

export interface TextResult { text: string; error: FileError }
export interface BytesResult { bytes: Uint8Array; error: FileError }
export interface DoneResult { error: FileError }
export interface StatResult {
  exists: boolean; isDir: boolean; size: number; modifiedMs: number; error: FileError;
  /** The name is a link, never followed (the other facts are the link's own); absent where there are no links. */
  isLink?: boolean;
}
export interface ListResult { names: string[]; error: FileError }

/**
 * Files under the app's folders. Names are relative to their folder, use "/"
 * between parts, and may not escape it ("bad-name").
 */
export interface FilesPort {
  /** The folder's own path on this platform, for display and for handing to other ports. */
  root(folder: Folder): string;
  read(folder: Folder, name: string): Promise<TextResult>;
  /** The file's bytes, "too-large" past MAX_READ_BYTES; with `maxBytes`, only its first `maxBytes` (a look at its head). */
  readBytes(folder: Folder, name: string, maxBytes?: number): Promise<BytesResult>;
  /** Writes the whole file, making parent folders as needed. */
  write(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult>;
  /** Adds to the end of a file, making it when missing. */
  append(folder: Folder, name: string, data: Uint8Array): Promise<DoneResult>;
  /** Moves a file into place, replacing any file of the new name. */
  rename(folder: Folder, from: string, to: string): Promise<DoneResult>;
  /**
   * Writes the whole file as "<name>.tmp", then moves it over the name: one
   * call, so a save once handed over is finished even if its caller goes.
   */
  replace(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult>;
  /** Deletes a file, a link (never what it points to) or an empty folder; a missing file is not an error. */
  remove(folder: Folder, name: string): Promise<DoneResult>;
  stat(folder: Folder, name: string): Promise<StatResult>;
  /** Names directly inside a folder ("" for the folder itself). */
  list(folder: Folder, dir: string): Promise<ListResult>;
  makeDir(folder: Folder, dir: string): Promise<DoneResult>;
}

/** A worker job's answer: its output, or an error word. */
export type JobResult<T = unknown> = { ok: true; output: T } | { ok: false; error: string };

/** Heavy readers run off the main thread, plain data in and out. */
export interface JobsPort {
  /** `transfer`: buffers of the input handed to the job's thread rather than copied (the caller loses them). */
  run(name: string, input: unknown, transfer?: ArrayBuffer[]): Promise<JobResult>;
}

/** Error words of the network ports: "" when fine. */
export type NetError = '' | 'timeout' | 'tls' | 'unreachable' | 'protocol' | 'other';

/**
 * A server certificate that failed verification, as the TLS layer saw it, so
 * that the caller decides whether to go on. Texts of issuer and subject are in
 * the one-line form "/C=IN/O=Board/CN=host".
 */
export interface CertFacts {
  der: Uint8Array;
  /** Start and end of validity; null when the platform could not read them. */
  validFromMs: number | null;
  validToMs: number | null;
  issuer: string;
  subject: string;
  host: string;
  port: number;
  /** SHA-256 of the DER bytes, as `acceptCert` takes it. */
  fingerprint: string;
  /**
   * The server left out intermediates, and the ones named by the certificates'
   * authority-information-access addresses complete a chain that verifies to
   * a trusted root.
   */
  chainCompletes: boolean;
}

/** One read of a byte stream: a chunk, or null at its end. */
export interface ChunkResult {
  chunk: Uint8Array | null;
  /** At the end: the stream stopped before its declared length or its last chunk. */
  cutShort: boolean;
  error: NetError;
  message: string;
}

export interface ByteSource {
  /** The next chunk, waiting at most `timeoutMs`; a time-out ends the stream. */
  read(timeoutMs: number): Promise<ChunkResult>;
  /** Stops reading and lets the connection go. */
  cancel(): void;
}

export interface HttpRequest {
  method: string;
  url: string;
  /** Sent with exactly these names, case and order. */
  headers: [string, string][];
  body?: Uint8Array;
  /** For getting a connection (a pooled one, or a new one with its handshake). */
  connectTimeoutMs: number;
  /** From the sent request to the answer's head. */
  answerTimeoutMs: number;
  /** Redirects the port follows (GET only); 0 or absent: none. */
  maxRedirects?: number;
  /** A certificate to let pass although it failed verification (its fingerprint). */
  acceptCert?: string;
}

export interface HttpAnswer {
  error: NetError;
  message: string;
  /** The failed certificate: with error "tls" when refused, else let pass by `acceptCert`. */
  cert: CertFacts | null;
  status: number;
  /** Names as they arrived, in arrival order. */
  headers: [string, string][];
  /** Declared length, -1 when unknown (and for gzip bodies, which arrive decoded). */
  length: number;
  /** The address answered, after the port's own redirects. */
  url: string;
  body: ByteSource;
}

export interface HttpClientOptions {
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  /** Sent when the request names no user agent. */
  userAgent: string;
  maxPerHost: number;
  /** "report": a failed certificate comes back with its facts; "refuse": it only fails. */
  badCerts: 'report' | 'refuse';
}

/** A pool of connections with one set of rules. */
export interface HttpClient {
  request(r: HttpRequest): Promise<HttpAnswer>;
  close(): void;
}

/** HTTP/1.1 and HTTPS: one request at a time, never following redirects unless asked. */
export interface HttpPort {
  client(o: HttpClientOptions): HttpClient;
}

export interface SocketOptions {
  host: string;
  port: number;
  tls: boolean;
  connectTimeoutMs: number;
  acceptCert?: string;
}

export interface Connection {
  write(bytes: Uint8Array, timeoutMs: number): Promise<{ error: NetError; message: string }>;
  read(timeoutMs: number): Promise<ChunkResult>;
  destroy(): void;
}

export interface SocketOpen {
  error: NetError;
  message: string;
  /** As for `HttpAnswer.cert`. */
  cert: CertFacts | null;
  connection: Connection | null;
}

/** Plain TCP and TLS connections, for the app's own HTTP/1.1 client. */
export interface SocketsPort {
  connect(o: SocketOptions): Promise<SocketOpen>;
}

/** What the hidden web view tells its owner. */
export interface WebViewEvents {
  /** The main page finished loading (also after a script or a redirect moved it on). */
  pageFinished(url: string): void;
  /** A certificate on the page's way failed verification: true lets the load proceed, false cancels it. */
  certError(url: string): boolean;
}

/** A script's result: its text form (a platform may hand a string back JSON-encoded). */
export interface ScriptResult {
  value: string;
  error: string;
}

/** The one hidden web view: never shown, scripts allowed without restriction. */
export interface WebView {
  /** Starts loading an address; "" once the page is under way, else why it could not be. */
  load(url: string): Promise<{ error: string }>;
  /** Runs a script in the current page and answers its value. */
  run(script: string): Promise<ScriptResult>;
}

/** Hidden web views for pages that scripts build. */
export interface WebViewPort {
  /** Makes a web view that reports to `events`; `view` is null (and `error` says why) when none can be had. */
  create(events: WebViewEvents): Promise<{ view: WebView | null; error: string }>;
}

/** What a shown web view tells its owner. */
export interface PageViewEvents {
  /** A main-frame navigation asks to go ahead: true lets it, false prevents it (the answer may take a while). */
  navigation(url: string): Promise<boolean>;
  /** A main-frame navigation committed. */
  started(url: string): void;
  /** The load's progress, 0..100. */
  progress(percent: number): void;
  /** The page's load event, with its document title ("" when none). */
  finished(url: string, title: string): void;
  /** The main document failed to load, with the engine's description. */
  mainError(description: string): void;
  /** A certificate failed and the page was loaded again leniently (only when allowed). */
  badCert(): void;
  /** A new picture of the page (JPEG) while it is shown. */
  frame(jpeg: Uint8Array): void;
}

/** A touch or a key for a shown page; positions in the page's own pixels. */
export type PageInput =
  | { kind: 'tap'; x: number; y: number }
  | { kind: 'scroll'; x: number; y: number; dx: number; dy: number }
  | { kind: 'key'; key: string }
  | { kind: 'text'; text: string };

/**
 * A real web page the user reads and touches: it runs apart from the app (its
 * scripts reach neither the app's storage nor its bridge) and is drawn as
 * pictures while shown.
 */
export interface PageView {
  /** Starts loading an http(s) address (or about:blank); "" once under way, else why not. */
  load(url: string, allowBadCerts: boolean): Promise<{ error: string }>;
  reload(): Promise<{ error: string }>;
  canGoBack(): Promise<boolean>;
  /** Goes one page back in the view's history; false when there was none. */
  back(): Promise<boolean>;
  /** Pictures flow only while shown, at this size of the page in its own pixels. */
  show(on: boolean, width: number, height: number): Promise<{ error: string }>;
  input(e: PageInput): Promise<{ error: string }>;
  close(): Promise<void>;
}

/** Shown web views. */
export interface PageViewPort {
  create(events: PageViewEvents): Promise<{ view: PageView | null; error: string }>;
}

/**
 * How a channel call ended: "" with its value; "platform" when the other side
 * raised (with its message, maybe empty); "missing" when it has no such
 * method; "other" for any other failure (a lost bridge, a bad answer).
 */
export type ChannelError = '' | 'platform' | 'missing' | 'other';

export interface ChannelAnswer {
  /** The answer: a text, number, bool, bytes, list or map, or null for none. */
  value: unknown;
  error: ChannelError;
  message: string;
}

/** A call from the app's own side of the platform into the page's code. */
export type ChannelHandler = (method: string, arg: unknown) => unknown;

/** The method channel "tarvion/native" to the platform's own code. */
export interface ChannelPort {
  /** One method call with its map of named arguments. */
  invoke(method: string, args?: Record<string, unknown>): Promise<ChannelAnswer>;
  /** The one handler of incoming calls; a later one replaces it, null removes it. */
  setHandler(handler: ChannelHandler | null): void;
}

export interface ClipboardPort {
  /** Puts a text on the clipboard; `error` says why it could not. */
  copy(text: string): Promise<{ error: string }>;
  /** The clipboard's text, "" with `error` set when it cannot be read. */
  paste(): Promise<{ text: string; error: string }>;
}

/** Why a link was not opened outside: "" when it was. */
export type LaunchError = '' | 'not opened';

/** Opens a link in another application, never inside the app. */
export interface LauncherPort {
  open(url: string): Promise<{ error: LaunchError }>;
}

/** Schemes that other applications handle, besides http and https. */
export const appSchemes = ['mailto:', 'tel:', 'sms:', 'whatsapp:', 'intent:', 'market:', 'upi:', 'geo:', 'tg:'] as const;

/** Whether a launcher may hand the link on: a parsed http(s) link with a host, or one of the app schemes. */
export function launchable(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') return u.hostname !== '';
  return (appSchemes as readonly string[]).includes(u.protocol);
}

/** The network a background task waits for: "unmetered" is Wi-Fi only. */
export type NetworkNeed = 'none' | 'connected' | 'unmetered';

/** A background task, kept by its unique name: a later one of the same name replaces it. */
export interface TaskSpec {
  uniqueName: string;
  taskName: string;
  /** 0 for a one-off task, else the period between runs. */
  periodMs: number;
  initialDelayMs: number;
  network: NetworkNeed;
  /** Handed to the run; null when none. */
  input: Record<string, unknown> | null;
}

/** What a background run is given: the task's name and its input data. */
export type TaskRunner = (taskName: string, input: Record<string, unknown> | null) => Promise<boolean>;

/** Periodic and one-off background tasks, run in a background context of their own. */
export interface SchedulerPort {
  /** Readies the scheduler; its runs start the background entry point. */
  initialize(): Promise<{ error: string }>;
  register(task: TaskSpec): Promise<{ error: string }>;
  cancel(uniqueName: string): Promise<{ error: string }>;
  /** Inside a background context: runs the task it was started for ("" when it ran). */
  executeTask(runner: TaskRunner): Promise<{ error: string }>;
}

/** How a notification shows its text: one long text, or a list of lines. */
export type NoteStyle =
  | { kind: 'bigText'; text: string }
  | { kind: 'inbox'; lines: string[]; contentTitle: string; summaryText: string };

/** The options of a notification beside its texts. */
export interface NoteDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'high' | 'default' | 'low';
  priority: 'high' | 'default' | 'low';
  style: NoteStyle;
  /** "" when the notification is in no group. */
  groupKey: string;
  groupSummary: boolean;
  /** "summary": only the group's summary makes a sound; "all": each one does. */
  groupAlert: 'all' | 'summary';
}

/** One notification; a later one with the same id replaces it. */
export interface Note {
  id: number;
  title: string;
  body: string;
  payload: string;
  details: NoteDetails;
}

/** Local notifications; a tap hands its payload back to the app. */
export interface NotificationsPort {
  /** Readies posting with a small icon; `onTap` hears taps while the app runs. */
  initialize(icon: string, onTap: (payload: string) => void): Promise<{ error: string }>;
  show(note: Note): Promise<{ error: string }>;
  /** Takes down every notification the app has shown. */
  cancelAll(): Promise<{ error: string }>;
  /** Asks the user; `granted` is null when the platform gave no answer. */
  requestPermission(): Promise<{ granted: boolean | null; error: string }>;
  /** Whether a tap on a notification started the app, and its payload. */
  launchDetails(): Promise<{ launched: boolean; payload: string; error: string }>;
}

/** One recogniser for one reading (a picture, or all the pages of a notice), closed when the reading ends. */
export interface Recogniser {
  /** The words found in the picture file at `path`, as one text; `error` says why none could be had. */
  read(path: string): Promise<{ text: string; error: string }>;
  close(): Promise<void>;
}

/** On-device text recognition of pictures (Latin script). */
export interface RecognitionPort {
  /** A recogniser of its own for the caller; null (and `error` why) when none can be had. */
  open(): Promise<{ recogniser: Recogniser | null; error: string }>;
}

/** A recognition engine's worker as the adapters hold it: it reads picture bytes and is ended once. */
export interface RecognitionWorker {
  recognize(picture: Uint8Array): Promise<{ data: { text?: string } }>;
  terminate(): Promise<unknown>;
}

/**
 * A recogniser over one engine worker: `bytesOf` finds the picture's bytes
 * (or raises why not), every failure comes back as the read's error, and
 * closing twice ends the worker once.
 */
export function recogniserOf(worker: RecognitionWorker, bytesOf: (path: string) => Promise<Uint8Array>): Recogniser {
  let closed = false;
  return {
    async read(path) {
      try {
        const r = await worker.recognize(await bytesOf(path));
        return { text: r.data.text ?? '', error: '' };
      } catch (e) {
        return { text: '', error: e instanceof Error ? e.message : String(e) };
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await worker.terminate().catch(() => undefined);
    },
  };
}

/** One translator, made for one call and closed before the call returns. */
export interface Translator {
  translate(text: string): Promise<{ text: string; error: string }>;
  close(): Promise<void>;
}

/**
 * On-device translation from English with a language model that is kept on
 * the device once fetched. "unsupported" is the error of a platform that has
 * no model for the language at all.
 */
export interface TranslationPort {
  /** A translator of its own into the language (its code, "hi"); null and `error` when none can be had. */
  open(to: string): Promise<{ translator: Translator | null; error: string }>;
  /** Whether the language's model is on the device. */
  modelPresent(code: string): Promise<{ present: boolean; error: string }>;
  /** Fetches the language's model; `ok` is the service's verdict. */
  fetchModel(code: string): Promise<{ ok: boolean; error: string }>;
}

/**
 * Translation where no model for the language can be had at all: never
 * present, and fetching it answers "unsupported".
 */
export const noTranslation = {
  async open(_to: string) {
    return { translator: null, error: 'unsupported' };
  },
  async modelPresent(_code: string) {
    return { present: false, error: 'unsupported' };
  },
  async fetchModel(_code: string) {
    return { ok: false, error: 'unsupported' };
  },
} satisfies TranslationPort;

/** Touch feedback: the short tick of a selection, and longer buzzes. */
export interface HapticsPort {
  /** One selection click; `error` says why none was felt (no motor, not allowed). */
  selectionClick(): Promise<{ error: string }>;
  /** A longer buzz: "medium" for a warning, "heavy" for an end; `error` as for a click. */
  impact(strength: 'medium' | 'heavy'): Promise<{ error: string }>;
}

export interface Platform {
  files: FilesPort;
  jobs: JobsPort;
  http: HttpPort;
  sockets: SocketsPort;
  /** Absent where no web view can be had: pages built by scripts then read as empty. */
  webview?: WebViewPort;
  /** Absent where the platform has no code of its own: every call gets its failure value. */
  channel?: ChannelPort;
  clipboard?: ClipboardPort;
  launcher?: LauncherPort;
  /** Absent where background tasks cannot be had. */
  scheduler?: SchedulerPort;
  /** Absent where the app cannot notify. */
  notifications?: NotificationsPort;
  /** Absent where pictures cannot be read: recognition then fails. */
  recognition?: RecognitionPort;
  /** Absent where nothing translates: the model is never present. */
  translation?: TranslationPort;
  /** Absent where nothing can be felt: feedback is skipped. */
  haptics?: HapticsPort;
  /** Absent where no web page can be shown in the app: the reader offers the phone's browser. */
  pageview?: PageViewPort;
}

let current: Platform | undefined;

/** Chooses the platform once, at start (tests may set it again). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function get(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

/** Runs a job of the core's table through the jobs port, typed by its name. */
export function runJob<N extends JobName>(
  name: N, input: JobInput<N>, transfer?: ArrayBuffer[],
): Promise<JobResult<JobOutput<N>>> {
  return get().jobs.run(name, input, transfer) as Promise<JobResult<JobOutput<N>>>;
}

/** Cleans a relative name; "" when it is empty or would leave its folder. */
export function safeName(name: string): string {
  if (typeof name !== 'string' || name.includes('\0')) return '';
  const parts: string[] = [];
  for (const part of name.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') return '';
    parts.push(part);
  }
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) return '';
  return parts.join('/');
}
