// The channel "tarvion/native" on the desktop: what a phone's own code does
// for the app, done by the host. Every path a call names must lie inside the
// app's documents, support or temp folder, and is opened there as the files
// port opens names (no link followed, the file held open while it is used),
// or the call fails; saved names never leave their folder; nothing runs in a shell.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, constants, createReadStream, openSync, promises as fs, writeFileSync } from 'node:fs';
import { homedir, type as osType } from 'node:os';
import * as path from 'node:path';
import type { ChannelAnswer, ChannelHandler, ChannelPort, Folder } from '../src/platform/platform';
import * as shapes from './bridge_args';
import { args, flag, optional, options, whole, type ArgsCheck, type Shape } from './bridge_args';
import { desktopOpener, type Opener } from './node_launcher';
import { FILE_MODE } from './data_dir';
import { openByPath } from './node_files';
import { icsOf } from './node_channel/calendar';
import { imageSize, resizeImage } from './node_channel/image';
import { PlatformError } from './node_channel/errors';
import { PdfDocs } from './node_channel/pdf';
import { Waiters } from './waiters';

/** The line builder of PDF text, for its tests. */
export { linesOf } from './node_channel/pdf_text';

export { PlatformError };

type Args = Record<string, unknown>;

export interface ChannelOptions {
  /** The folders' roots, by name. */
  roots: Record<Folder, string>;
  /** Where saved files go: a "Tarvion" folder inside it. */
  downloadsDir?: string;
  /** The desktop's handler of files; null when there is none. */
  opener?: Opener | null;
  /** Installs an update's file: "" when done, else why not. Without it there is no installer. */
  installer?: (file: string) => Promise<string>;
}

const CRASH_FILE = 'tarvion_host_crash.json';
// The host's own files are written without following a link put where they go.
const NEW_FILE = constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW;
const MAX_QUEUED = 20;

/** The desktop's download folder: XDG's DOWNLOAD entry, else ~/Downloads. */
export async function defaultDownloads(home = homedir()): Promise<string> {
  const config = process.env.XDG_CONFIG_HOME || path.join(home, '.config');
  try {
    const text = await fs.readFile(path.join(config, 'user-dirs.dirs'), 'utf8');
    const m = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
    if (m && m[1].startsWith('$HOME/')) return path.join(home, m[1].slice(6));
    if (m && path.isAbsolute(m[1])) return m[1];
  } catch { /* no desktop folder settings */ }
  return path.join(home, 'Downloads');
}

/**
 * A saved file's name: its last part only, without control characters,
 * leading dots or separators, cut to 120 characters; "file" when nothing is left.
 */
export function savedName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.replace(/\\/g, '/').split('/').pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').replace(/^[.\s]+/, '').trim().slice(0, 120);
  return clean || 'file';
}

/** Records the host's own fatal error where the next start's crash check finds it. */
export function recordCrash(supportDir: string, error: unknown, nowMs = Date.now()): void {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error && error.stack ? error.stack : detail;
  const record = { exits: [{ reason: 4, at: nowMs, detail: detail.slice(0, 500) }], trace: `${nowMs}\n${stack}`.slice(0, 20_000) };
  try {
    const fd = openSync(path.join(supportDir, CRASH_FILE), NEW_FILE | constants.O_TRUNC, FILE_MODE);
    try {
      writeFileSync(fd, JSON.stringify(record));
    } finally {
      closeSync(fd);
    }
  } catch { /* the host is going down anyway */ }
}

const int = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export class NodeChannel implements ChannelPort {
  private readonly pdfs = new PdfDocs();
  private handler: ChannelHandler | null = null;
  private readonly queued: { method: string; arg: unknown }[] = [];
  private readonly waiters = new Waiters();
  private readonly opener: Opener | null;

  constructor(private readonly o: ChannelOptions) {
    this.opener = o.opener === undefined ? desktopOpener() : o.opener;
  }

  private readonly methods: Record<string, (a: Args) => Promise<unknown>> = {
    pdfText: (a) => this.withFile(a.path, (f) => this.pdfs.text(f, int(a.from, 0), Math.min(int(a.count, 0), 5000))),
    pdfLinks: (a) => this.withFile(a.path, (f) => this.pdfs.links(f, int(a.from, 0), Math.min(int(a.count, 8), 5000))),
    pageCount: (a) => this.withFile(a.path, (f) => this.pdfs.pageCount(f)),
    render: (a) => this.withFile(a.path, (f) => this.pdfs.render(f, int(a.page, -1), Math.max(1, int(a.width, 380)), int(a.quality, 88))),
    pdfClose: async () => { this.pdfs.closeAll(); return null; },
    saveToDownloads: async (a) => this.saveToDownloads(a),
    addEvent: async (a) => this.addEvent(a),
    imageSize: (a) => this.withFile(a.path, (f) => imageSize(f)),
    resizeImage: async (a) => {
      const out = path.join(this.o.roots.temp, `tarvion_resized_${Date.now()}_${randomBytes(3).toString('hex')}.jpg`);
      const r = await this.withFile(a.path, (f) => resizeImage(f, out, {
        width: int(a.width, 0), height: int(a.height, 0), maxKb: int(a.maxKb, 0), crop: a.crop !== false,
      }));
      await fs.chmod(out, FILE_MODE).catch(() => undefined);
      return r;
    },
    sha256: (a) => this.withFile(a.path, (f) => this.sha256(f)),
    // There is no install file of the app on a desktop to send or install.
    appInfo: async () => ({}),
    shareApp: async () => { throw new PlatformError('Could not share the app'); },
    installApk: async (a) => {
      if (!this.o.installer) throw new PlatformError('Could not start the installer');
      const install = this.o.installer;
      // The installer reads the file's own name (its build): it is given the name inside its held folder.
      const refused = await this.withFile(a.path, (_f, named) => install(named));
      if (refused) throw new PlatformError(refused);
      return null;
    },
    crashInfo: async () => this.crashInfo(),
    crashClear: async () => { await fs.rm(path.join(this.o.roots.support, CRASH_FILE), { force: true }); return null; },
    deviceInfo: async () => ({ phone: `${osType() === 'Linux' ? 'Linux' : osType()} desktop` }),
  };

  /** The names of the methods this side answers. */
  static readonly methodNames = [
    'pdfText', 'pdfLinks', 'pageCount', 'render', 'pdfClose', 'saveToDownloads', 'addEvent', 'imageSize', 'resizeImage',
    'sha256', 'appInfo', 'shareApp', 'installApk', 'crashInfo', 'crashClear', 'deviceInfo',
  ] as const;

  async invoke(method: string, args: Args = {}): Promise<ChannelAnswer> {
    const m = Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (!m) return { value: null, error: 'missing', message: '' };
    try {
      return { value: (await m(args && typeof args === 'object' ? args : {})) ?? null, error: '', message: '' };
    } catch (e) {
      return e instanceof PlatformError
        ? { value: null, error: 'platform', message: e.message }
        : { value: null, error: 'other', message: '' };
    }
  }

  setHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  /** A call from this side to the app: its handler here, and the page's next ask. */
  send(method: string, arg: unknown = null): void {
    try {
      void Promise.resolve(this.handler?.(method, arg)).catch(() => undefined);
    } catch { /* a handler's fault stays with the handler */ }
    this.waiters.queue(this.queued, { method, arg }, MAX_QUEUED);
  }

  /**
   * The calls sent since the last ask, waiting up to `waitMs` for one when
   * there are none (the page's event stream asks again and again); once
   * `signal` aborts nothing is taken, so the calls wait for the next stream.
   */
  async events(waitMs: number, signal?: AbortSignal): Promise<{ calls: { method: string; arg: unknown }[]; error: string }> {
    if (!this.queued.length) await this.waiters.wait(waitMs, signal);
    return { calls: signal?.aborted ? [] : this.queued.splice(0), error: '' };
  }

  /** Puts calls a stream took but the page did not back before the rest, the newest MAX_QUEUED kept. */
  giveBack(calls: { method: string; arg: unknown }[]): void {
    this.waiters.putBack(this.queued, calls, MAX_QUEUED);
  }

  close(): void {
    this.waiters.wake();
    this.pdfs.close();
  }

  /**
   * Runs `use` on a file of the app's folders, held open meanwhile: `file` names
   * that very file, `named` its name inside its held folder. Anything else fails the call.
   */
  private async withFile<T>(p: unknown, use: (file: string, named: string) => Promise<T>): Promise<T> {
    const opened = await openByPath(Object.values(this.o.roots), p);
    try {
      return await use(opened.file, opened.named);
    } finally {
      await opened.close();
    }
  }

  private async saveToDownloads(a: Args): Promise<boolean> {
    try {
      return await this.withFile(a.path, (from) => this.copyOut(from, a));
    } catch {
      return false;
    }
  }

  private async copyOut(from: string, a: Args): Promise<boolean> {
    const dir = path.join(this.o.downloadsDir ?? await defaultDownloads(), 'Tarvion');
    await fs.mkdir(dir, { recursive: true });
    const name = savedName(a.name);
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    // A file of the same name stays: the copy takes the next free "name (n)".
    for (let n = 0; n < 100; n++) {
      try {
        await fs.copyFile(from, path.join(dir, n ? `${stem} (${n})${ext}` : name), constants.COPYFILE_EXCL);
        return true;
      } catch (e) {
        if ((e as { code?: string }).code !== 'EEXIST') return false;
      }
    }
    return false;
  }

  private async addEvent(a: Args): Promise<boolean> {
    const begin = int(a.begin, NaN);
    if (!Number.isFinite(begin) || !this.opener) return false;
    const file = path.join(this.o.roots.temp, `tarvion_event_${Date.now()}.ics`);
    const ics = icsOf({ title: text(a.title), details: text(a.details), begin, end: int(a.end, begin + 86_400_000) });
    await fs.writeFile(file, ics, { mode: FILE_MODE, flag: NEW_FILE | constants.O_EXCL });
    return this.opener(file);
  }

  private sha256(file: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const hash = createHash('sha256');
      createReadStream(file).on('error', reject).on('data', (c) => hash.update(c)).on('end', () => resolve(hash.digest('hex')));
    });
  }

  private async crashInfo(): Promise<Args> {
    try {
      const r = JSON.parse(await this.withFile(path.join(this.o.roots.support, CRASH_FILE), (f) => fs.readFile(f, 'utf8'))) as unknown;
      return r && typeof r === 'object' && !Array.isArray(r) ? r as Args : {};
    } catch {
      return {};
    }
  }
}

// Checks of the bridged calls' arguments, for the bridge to run before a call:
// each method takes at most one map, whose keys may be left out.

const anyWhole = whole(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
const longText: Shape = (v) => shapes.text(v) || ((v as string).length <= 100_000 ? '' : 'too long');

/** One optional argument map with only these keys, each optional. */
function map(keys: Record<string, Shape>): ArgsCheck {
  const optionalKeys = Object.fromEntries(Object.entries(keys).map(([k, shape]) => [k, optional(shape)]));
  return args(optional(options(optionalKeys)));
}

const pdfPages = map({ path: longText, from: anyWhole, count: anyWhole });
const onePath = map({ path: longText });
const none = map({});

export const channelChecks: Record<string, ArgsCheck> = {
  pdfText: pdfPages,
  pdfLinks: pdfPages,
  pageCount: onePath,
  render: map({ path: longText, page: anyWhole, width: anyWhole, quality: anyWhole }),
  pdfClose: none,
  saveToDownloads: map({ path: longText, name: longText, mime: longText }),
  addEvent: map({ title: longText, details: longText, begin: anyWhole, end: anyWhole, allDay: flag }),
  imageSize: onePath,
  resizeImage: map({ path: longText, width: anyWhole, height: anyWhole, maxKb: anyWhole, crop: flag }),
  sha256: onePath,
  appInfo: none,
  shareApp: map({ name: longText, text: longText }),
  installApk: onePath,
  crashInfo: none,
  crashClear: none,
  deviceInfo: none,
};

/** The channel's event stream: the host's calls to the app, in the order sent. */
export const channelStreams: Record<string, ArgsCheck> = {
  channelEvents: args(),
};

/** What the bridge reaches of the channel: each method with its argument map, and the event stream. */
export function channelTarget(channel: NodeChannel): Record<string, (...a: unknown[]) => Promise<unknown>> {
  const target: Record<string, (...a: unknown[]) => Promise<unknown>> = {
    channelEvents: (waitMs, signal) => channel.events(int(waitMs, 0), signal as AbortSignal),
    channelEventsBack: async (batch) => channel.giveBack((batch as { calls: { method: string; arg: unknown }[] }).calls),
  };
  for (const m of NodeChannel.methodNames) target[m] = (args) => channel.invoke(m, (args ?? {}) as Args);
  return target;
}

