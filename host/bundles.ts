// The page bundles the host can serve: the built-in dist/ and the updates
// installed into the support folder. There is no package installer on a
// desktop: an update's install file is a .tar.gz of a built page bundle,
// unpacked here with every name checked, and served from the next load on.
// The newest bundle by build number is served; the one before it is kept to
// fall back to.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { appBuild } from '../src/core/version';

/** The file a built bundle carries with its build number. */
export const BUILD_FILE = 'build.json';
const ENTRY_FILE = 'index.html';
const FOLDER = 'bundles';
const MAX_ARCHIVE_BYTES = 200 * 1024 * 1024;
const MAX_UNPACKED_BYTES = 400 * 1024 * 1024;
const MAX_ENTRIES = 20_000;
const KEEP = 2;
/**
 * How far past the running build an update may be: the maker numbers builds
 * one a release, and a number far beyond would outrank every later real one.
 */
export const MAX_BUILD_STEP = 1000;

export const installTexts = {
  notBundle: 'This update is not a Tarvion page bundle.',
  otherBuild: 'This update is not the build it was published as, so it was not installed.',
  notNewer: 'This update is not a newer build of this app, so it was not installed.',
  unsafe: 'This update holds names or links that are not allowed, so it was not installed.',
  tooLarge: 'This update is too large to install.',
  failed: 'The update could not be unpacked. Try again.',
  broken: 'The update could not be opened, so the app went back to the version it had.',
} as const;

export interface Bundle {
  dir: string;
  build: number;
  /** The built-in dist/ folder. */
  builtIn: boolean;
}

/** The bundle's build number from its build file, or null when it has none. */
async function buildOf(dir: string): Promise<number | null> {
  try {
    const v = (JSON.parse(await fs.readFile(path.join(dir, BUILD_FILE), 'utf8')) as { build?: unknown }).build;
    return Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : null;
  } catch {
    return null;
  }
}

/**
 * Whether the page's own parts that an entry file names (its scripts, styles,
 * icon: the relative addresses of its src and href attributes) are all in
 * the bundle; a page without them would not start.
 */
async function hasParts(dir: string, html: string): Promise<boolean> {
  for (const [, ref] of html.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i.test(ref)) continue;
    const rel = ref.split(/[?#]/)[0].replace(/^\.?\//, '');
    const file = path.resolve(dir, rel);
    if (!file.startsWith(dir + path.sep)) return false;
    try {
      if (!(await fs.stat(file)).isFile()) return false;
    } catch {
      return false;
    }
  }
  return true;
}

async function hasEntry(dir: string): Promise<boolean> {
  try {
    return (await fs.stat(path.join(dir, ENTRY_FILE))).isFile();
  } catch {
    return false;
  }
}

/** A name inside an archive that may be unpacked: relative, without "..", of a file or a folder. */
export function safeEntry(name: string, type: string): boolean {
  if (type !== 'File' && type !== 'Directory' && type !== 'OldFile') return false;
  if (!name || name.includes('\0') || name.includes('\\') || path.posix.isAbsolute(name) || /^[a-zA-Z]:/.test(name)) return false;
  return !name.split('/').includes('..');
}

export class PageBundles {
  /** Newest first: the first is served, the others answer for files it lacks. */
  bundles: Bundle[] = [];
  /** Told when a bundle installed earlier turns out broken; the channel sends it on as "installFailed". */
  onFailed: (text: string) => void = () => {};

  private constructor(private readonly distDir: string, private readonly root: string) {}

  /** The bundles found: dist/ (its build file, else this program's build) and every complete installed one. */
  static async open(distDir: string, supportDir: string): Promise<PageBundles> {
    const b = new PageBundles(path.resolve(distDir), path.join(path.resolve(supportDir), FOLDER));
    await b.rescan();
    return b;
  }

  private async rescan(): Promise<void> {
    const found: Bundle[] = [{ dir: this.distDir, build: (await buildOf(this.distDir)) ?? appBuild, builtIn: true }];
    let names: string[] = [];
    try {
      names = await fs.readdir(this.root);
    } catch {
      // no update installed yet
    }
    for (const n of names) {
      if (n.startsWith('.')) continue;
      const dir = path.join(this.root, n);
      const build = await buildOf(dir);
      if (build !== null && (await hasEntry(dir))) found.push({ dir, build, builtIn: false });
    }
    // Newest build first; at the same build the built-in one, so a rebuilt dist/ wins again.
    found.sort((a, b) => b.build - a.build || Number(b.builtIn) - Number(a.builtIn) || b.dir.localeCompare(a.dir));
    this.bundles = found;
  }

  /** The folder whose entry file is served. */
  get current(): Bundle {
    return this.bundles[0];
  }

  /**
   * The entry file's text, from the newest bundle that can give it. An
   * installed bundle whose entry cannot be read or lacks a part it names is
   * broken: it is set aside, `onFailed` told, and the one before served.
   */
  async entry(): Promise<string> {
    for (;;) {
      const b = this.current;
      try {
        const html = await fs.readFile(path.join(b.dir, ENTRY_FILE), 'utf8');
        if (b.builtIn || (await hasParts(b.dir, html))) return html;
        throw new Error('a part of the page is missing');
      } catch (e) {
        if (b.builtIn || this.bundles.length < 2) throw e;
        this.bundles.shift();
        await fs.rename(b.dir, path.join(this.root, `.broken-${path.basename(b.dir)}`)).catch(() => undefined);
        this.onFailed(installTexts.broken);
      }
    }
  }

  /** A file of the page (a relative name), from the first bundle that has it; null when none has. */
  async file(rel: string): Promise<Buffer | null> {
    for (const b of this.bundles) {
      const file = path.resolve(b.dir, rel);
      if (!file.startsWith(b.dir + path.sep)) return null;
      try {
        return await fs.readFile(file);
      } catch {
        // the next bundle may have it: a page loaded before an update asks for its own files
      }
    }
    return null;
  }

  /** Unpacks an update's archive as a new bundle: "" when it will be served from the next load, else why not. */
  async install(archive: string): Promise<string> {
    try {
      if ((await fs.stat(archive)).size > MAX_ARCHIVE_BYTES) return installTexts.tooLarge;
    } catch {
      return installTexts.failed;
    }
    await fs.mkdir(this.root, { recursive: true });
    const incoming = path.join(this.root, `.incoming-${randomBytes(6).toString('hex')}`);
    try {
      const refused = await unpack(archive, incoming);
      if (refused) return refused;
      const build = await buildOf(incoming);
      if (build === null || !(await hasEntry(incoming))
        || !(await hasParts(incoming, await fs.readFile(path.join(incoming, ENTRY_FILE), 'utf8')))) return installTexts.notBundle;
      // The install file is named after its release's build: a bundle of another build would not be served as it.
      const named = /^tarvion-(\d+)\.apk$/.exec(path.basename(archive));
      if (named && Number(named[1]) !== build) return installTexts.otherBuild;
      const running = this.current.build;
      if (build <= running || build > running + MAX_BUILD_STEP) return installTexts.notNewer;
      await fs.rename(incoming, path.join(this.root, `${build}-${Date.now()}`));
      await this.rescan();
      await this.prune();
      return '';
    } catch {
      return installTexts.failed;
    } finally {
      await fs.rm(incoming, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  /** Keeps the newest two installed bundles and deletes the rest, broken ones included. */
  private async prune(): Promise<void> {
    const keep = new Set(this.bundles.filter((b) => !b.builtIn).slice(0, KEEP).map((b) => b.dir));
    for (const n of await fs.readdir(this.root)) {
      const dir = path.join(this.root, n);
      if (keep.has(dir) || n.startsWith('.incoming-')) continue;
      await fs.rm(dir, { recursive: true, force: true }).catch(() => undefined);
    }
    this.bundles = this.bundles.filter((b) => b.builtIn || keep.has(b.dir));
  }
}

/** Unpacks into a new folder, refusing the whole archive for one bad entry; "" when it went well. */
async function unpack(archive: string, into: string): Promise<string> {
  let refused = '';
  let bytes = 0;
  let entries = 0;
  await fs.mkdir(into);
  // Loaded for an install only, not at every start.
  const tar = await import('tar');
  try {
    await tar.x({
      file: archive,
      cwd: into,
      strict: true,
      preserveOwner: false,
      filter: (name, entry) => {
        const type = 'type' in entry ? entry.type : 'File';
        bytes += entry.size ?? 0;
        entries++;
        if (!safeEntry(name, type)) refused ||= installTexts.unsafe;
        else if (bytes > MAX_UNPACKED_BYTES || entries > MAX_ENTRIES) refused ||= installTexts.tooLarge;
        return !refused;
      },
    });
  } catch {
    return refused || installTexts.failed;
  }
  return refused;
}
