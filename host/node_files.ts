// The files port on a real disk: one root folder holding documents/, support/ and temp/.
// A name is opened a part at a time, each folder inside the one before it held
// open and never through a link, and what was opened is what is used: a local
// process that swaps a folder for a link meanwhile leads the port nowhere.
import { constants, existsSync, promises as fs } from 'node:fs';
import * as path from 'node:path';
import {
  MAX_READ_BYTES, safeName,
  type BytesResult, type DoneResult, type FileError, type FilesPort, type Folder,
  type ListResult, type StatResult, type TextResult,
} from '../src/platform/platform';
import { FILE_MODE, FOLDER_MODE } from './data_dir';

/** The first `maxBytes` bytes of a file (fewer when it is shorter). */
async function head(f: fs.FileHandle, maxBytes: number): Promise<Buffer> {
  const buf = Buffer.alloc(Math.min(maxBytes, 1 << 20));
  const { bytesRead } = await f.read(buf, 0, buf.length, 0);
  return buf.subarray(0, bytesRead);
}

/** The whole open file, or null when it is larger than one read may be. */
async function whole(f: fs.FileHandle): Promise<Buffer | null> {
  if ((await f.stat()).size > MAX_READ_BYTES) return null;
  const b = await f.readFile();
  // It may have grown since it was measured.
  return b.length > MAX_READ_BYTES ? null : b;
}

const codeOf = (e: unknown) => (e as { code?: string } | null)?.code;

function errorWord(e: unknown): FileError {
  const code = codeOf(e);
  // A link anywhere in a name is refused by the no-follow opens.
  if (code === 'ELOOP') return 'bad-name';
  return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'io';
}

const FOLDERS: readonly string[] = ['documents', 'support', 'temp'];
// The host's own area in the support folder: the page bundles it serves (bundles.ts).
const HOST_AREA = 'bundles';
const { O_RDONLY, O_WRONLY, O_CREAT, O_TRUNC, O_APPEND, O_NOFOLLOW, O_NONBLOCK } = constants;
// Windows has no such flag; there a folder opens without it.
const O_DIRECTORY = constants.O_DIRECTORY ?? 0;
const DIR_FLAGS = O_RDONLY | O_DIRECTORY | O_NOFOLLOW;
// Opens of a name never wait: a planted pipe answers at once instead of holding the call.
const FILE_FLAGS = O_NOFOLLOW | O_NONBLOCK;

// Linux names an open descriptor's file /proc/self/fd/N, so a name looked up
// there is looked up in the held folder itself, whatever happened to the path
// it was opened by. Where there is no such name the folder's path stands in,
// and a folder swapped for a link between two opens can still be followed.
const byDescriptor = existsSync('/proc/self/fd');

/** A folder held open: names inside it are looked up in it, never along a path that could change. */
class HeldFolder {
  constructor(private readonly fh: fs.FileHandle, readonly where: string) {}

  /** A path naming `name` inside this very folder. */
  at(name: string): string {
    return byDescriptor ? `/proc/self/fd/${this.fh.fd}/${name}` : path.join(this.where, name);
  }

  /** A path naming this very folder. */
  self(): string {
    return byDescriptor ? `/proc/self/fd/${this.fh.fd}` : this.where;
  }

  sync(): Promise<void> {
    return this.fh.sync();
  }

  close(): Promise<void> {
    return this.fh.close().catch(() => undefined);
  }
}

/** Runs between opening a name's folders and using its last part: the tests swap a folder for a link there. */
export const raceHook = { beforeUse: async (): Promise<void> => {} };

/** `part` of a held folder opened as a folder, never through a link; with `make`, made first when missing. */
async function openPart(dir: HeldFolder, part: string, make: boolean): Promise<HeldFolder> {
  const where = path.join(dir.where, part);
  try {
    return new HeldFolder(await openDir(dir.at(part)), where);
  } catch (e) {
    if (!make || codeOf(e) !== 'ENOENT') throw e;
  }
  // A link made there meanwhile makes this fail, and the open after it refuses the link.
  await fs.mkdir(dir.at(part), FOLDER_MODE).catch((e: unknown) => {
    if (codeOf(e) !== 'EEXIST') throw e;
  });
  return new HeldFolder(await openDir(dir.at(part)), where);
}

// Linux answers ENOTDIR for a link opened as a folder without following it;
// it is told as the link it is.
async function openDir(p: string): Promise<fs.FileHandle> {
  try {
    return await fs.open(p, DIR_FLAGS);
  } catch (e) {
    if (codeOf(e) === 'ENOTDIR' && (await fs.lstat(p).catch(() => null))?.isSymbolicLink()) {
      throw Object.assign(new Error('a link'), { code: 'ELOOP' });
    }
    throw e;
  }
}

/**
 * The folder `parts` below `root`, held open; each part is opened inside the
 * one before it and never through a link (ELOOP). With `make`, missing folders
 * are made. The root itself is the host's and may be a link. Throws the
 * system's error.
 */
async function openFolder(root: string, parts: readonly string[], make = false): Promise<HeldFolder> {
  if (make) await fs.mkdir(root, { recursive: true, mode: FOLDER_MODE });
  let dir = new HeldFolder(await fs.open(root, O_RDONLY | O_DIRECTORY), root);
  try {
    for (const part of parts) {
      const next = await openPart(dir, part, make);
      await dir.close();
      dir = next;
    }
    await raceHook.beforeUse();
    return dir;
  } catch (e) {
    await dir.close();
    throw e;
  }
}

/** A file opened for reading: `file` names that very file while it stays open, `named` its name inside its held folder. */
export interface OpenedFile { fh: fs.FileHandle; file: string; named: string; close: () => Promise<void> }

/** A file below `root` opened for reading as the files port opens it (no link followed anywhere). Throws the system's error. */
export async function openToRead(root: string, parts: readonly string[]): Promise<OpenedFile> {
  const dir = await openFolder(root, parts.slice(0, -1));
  const named = dir.at(parts[parts.length - 1]);
  try {
    const fh = await fs.open(named, O_RDONLY | FILE_FLAGS);
    const file = byDescriptor ? `/proc/self/fd/${fh.fd}` : named;
    return { fh, file, named, close: async () => { await fh.close().catch(() => undefined); await dir.close(); } };
  } catch (e) {
    await dir.close();
    throw e;
  }
}

/**
 * A file named by its full path inside one of `roots` (as given or after
 * their own links), opened as `openToRead` opens it. Throws "not a path of
 * the app" or "no such file".
 */
export async function openByPath(roots: readonly string[], p: unknown): Promise<OpenedFile> {
  if (typeof p !== 'string' || !path.isAbsolute(p) || p.includes('\0')) throw new Error('not a path of the app');
  const real = await Promise.all(roots.map((r) => fs.realpath(r).catch(() => path.resolve(r))));
  const full = path.resolve(p);
  const root = [...roots.map((r) => path.resolve(r)), ...real].find((r) => full.startsWith(r + path.sep));
  const name = root ? safeName(full.slice(root.length + 1)) : '';
  if (!root || !name) throw new Error('not a path of the app');
  try {
    return await openToRead(root, name.split('/'));
  } catch {
    throw new Error('no such file');
  }
}

/** Deletes a file, a link itself or an empty folder; a missing one is no error. */
async function removeAt(p: string): Promise<FileError> {
  try {
    await fs.unlink(p);
    return '';
  } catch (e) {
    const code = codeOf(e);
    if (code === 'ENOENT') return '';
    // A folder: EISDIR on Linux, EPERM elsewhere.
    if (code !== 'EISDIR' && code !== 'EPERM') return errorWord(e);
  }
  try {
    await fs.rmdir(p);
    return '';
  } catch (e) {
    return errorWord(e);
  }
}

export class NodeFiles implements FilesPort {
  constructor(private readonly dataDir: string) {}

  root(folder: Folder): string {
    return path.join(this.dataDir, folder);
  }

  /** The name's parts, or null when the folder is not one of the three, the name would leave it or it is the host's own area. */
  private parts(folder: Folder, name: string): string[] | null {
    if (!FOLDERS.includes(folder)) return null;
    const n = safeName(name);
    const parts = n ? n.split('/') : [];
    return parts.length && !(folder === 'support' && parts[0] === HOST_AREA) ? parts : null;
  }

  /** The folder holding the name's last part, held open, and that part; or why not. */
  private async parent(folder: Folder, name: string, make = false): Promise<{ dir: HeldFolder; leaf: string } | FileError> {
    const parts = this.parts(folder, name);
    if (!parts) return 'bad-name';
    try {
      return { dir: await openFolder(this.root(folder), parts.slice(0, -1), make), leaf: parts[parts.length - 1] };
    } catch (e) {
      return errorWord(e);
    }
  }

  /** The named file opened without following a link, its folders made first when `flags` create it. */
  private async open(folder: Folder, name: string, flags: number): Promise<fs.FileHandle | FileError> {
    const p = await this.parent(folder, name, (flags & O_CREAT) !== 0);
    if (typeof p === 'string') return p;
    try {
      return await fs.open(p.dir.at(p.leaf), flags | FILE_FLAGS, FILE_MODE);
    } catch (e) {
      return errorWord(e);
    } finally {
      await p.dir.close();
    }
  }

  /** The named folder ("" its root) held open, made first with `make`; or why not. */
  private async folderAt(folder: Folder, dir: string, make = false): Promise<HeldFolder | FileError> {
    if (dir === '' && FOLDERS.includes(folder)) {
      try {
        return await openFolder(this.root(folder), [], make);
      } catch (e) {
        return errorWord(e);
      }
    }
    const p = await this.parent(folder, dir, make);
    if (typeof p === 'string') return p;
    try {
      return await openPart(p.dir, p.leaf, make);
    } catch (e) {
      return errorWord(e);
    } finally {
      await p.dir.close();
    }
  }

  async read(folder: Folder, name: string): Promise<TextResult> {
    const r = await this.readBytes(folder, name);
    return { text: r.error ? '' : new TextDecoder().decode(r.bytes), error: r.error };
  }

  async readBytes(folder: Folder, name: string, maxBytes?: number): Promise<BytesResult> {
    const fh = await this.open(folder, name, O_RDONLY);
    if (typeof fh === 'string') return { bytes: new Uint8Array(), error: fh };
    try {
      const b = typeof maxBytes === 'number' && Number.isInteger(maxBytes) && maxBytes >= 0
        ? await head(fh, maxBytes)
        : await whole(fh);
      if (!b) return { bytes: new Uint8Array(), error: 'too-large' };
      return { bytes: new Uint8Array(b.buffer, b.byteOffset, b.byteLength), error: '' };
    } catch (e) {
      return { bytes: new Uint8Array(), error: errorWord(e) };
    } finally {
      await fh.close();
    }
  }

  async write(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult> {
    const fh = await this.open(folder, name, O_WRONLY | O_CREAT | O_TRUNC);
    if (typeof fh === 'string') return { error: fh };
    try {
      // Forced to the disk before the caller moves it into place, so a crash
      // right after the move cannot leave an empty file behind.
      await fh.writeFile(data);
      await fh.sync();
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    } finally {
      await fh.close();
    }
  }

  async append(folder: Folder, name: string, data: Uint8Array): Promise<DoneResult> {
    const fh = await this.open(folder, name, O_WRONLY | O_CREAT | O_APPEND);
    if (typeof fh === 'string') return { error: fh };
    try {
      await fh.writeFile(data);
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    } finally {
      await fh.close();
    }
  }

  async rename(folder: Folder, from: string, to: string): Promise<DoneResult> {
    // A rename moves a link itself, never what it points at: only the folders holding both names are opened.
    const a = await this.parent(folder, from);
    if (typeof a === 'string') return { error: a };
    const b = await this.parent(folder, to, true);
    try {
      if (typeof b === 'string') return { error: b };
      await fs.rename(a.dir.at(a.leaf), b.dir.at(b.leaf));
      // A move lives in the folder's own entry: flushed to the disk, so a power
      // cut right after a save cannot undo it. Some systems cannot flush a
      // folder (Windows); there the move stands as the system left it.
      await b.dir.sync().catch(() => undefined);
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    } finally {
      await a.dir.close();
      if (typeof b !== 'string') await b.dir.close();
    }
  }

  async replace(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult> {
    const tmp = `${name}.tmp`;
    const w = await this.write(folder, tmp, data);
    return w.error ? w : this.rename(folder, tmp, name);
  }

  async remove(folder: Folder, name: string): Promise<DoneResult> {
    // A link itself may go; what is beyond a linked folder may not.
    const p = await this.parent(folder, name);
    if (p === 'missing') return { error: '' };
    if (typeof p === 'string') return { error: p };
    try {
      return { error: await removeAt(p.dir.at(p.leaf)) };
    } finally {
      await p.dir.close();
    }
  }

  async stat(folder: Folder, name: string): Promise<StatResult> {
    const none = { exists: false, isDir: false, size: 0, modifiedMs: 0 };
    const p = await this.parent(folder, name);
    if (typeof p === 'string') return { ...none, error: p };
    try {
      // A link is told as a link and never followed.
      const s = await fs.lstat(p.dir.at(p.leaf));
      const isLink = s.isSymbolicLink();
      return { exists: true, isDir: s.isDirectory(), size: s.size, modifiedMs: s.mtimeMs, error: '', ...(isLink ? { isLink } : {}) };
    } catch (e) {
      return { ...none, error: errorWord(e) };
    } finally {
      await p.dir.close();
    }
  }

  async list(folder: Folder, dir: string): Promise<ListResult> {
    const held = await this.folderAt(folder, dir);
    if (typeof held === 'string') return { names: [], error: held };
    try {
      return { names: (await fs.readdir(held.self())).sort(), error: '' };
    } catch (e) {
      return { names: [], error: errorWord(e) };
    } finally {
      await held.close();
    }
  }

  async makeDir(folder: Folder, dir: string): Promise<DoneResult> {
    // Below the folder's root nothing is made through a link.
    const held = await this.folderAt(folder, dir, true);
    if (typeof held === 'string') return { error: held };
    await held.close();
    return { error: '' };
  }
}
