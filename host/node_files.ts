// The files port on a real disk: one root folder holding documents/, support/ and temp/.
import { constants, promises as fs } from 'node:fs';
import * as path from 'node:path';
import {
  safeName,
  type BytesResult, type DoneResult, type FileError, type FilesPort, type Folder,
  type ListResult, type StatResult, type TextResult,
} from '../src/platform/platform';

/** The first `maxBytes` bytes of a file (fewer when it is shorter). */
async function head(p: string, maxBytes: number): Promise<Buffer> {
  const f = await fs.open(p, 'r');
  try {
    const buf = Buffer.alloc(Math.min(maxBytes, 1 << 20));
    const { bytesRead } = await f.read(buf, 0, buf.length, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await f.close();
  }
}

function errorWord(e: unknown): FileError {
  const code = (e as { code?: string } | null)?.code;
  // A link where a write would land is refused by the no-follow open.
  if (code === 'ELOOP') return 'bad-name';
  return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'io';
}

const FOLDERS: readonly string[] = ['documents', 'support', 'temp'];
const { O_WRONLY, O_CREAT, O_TRUNC, O_APPEND, O_NOFOLLOW } = constants;

/**
 * Where `p` really is, after its links; the part of it not there yet is
 * taken as written below the nearest part that is. "" when it cannot be told.
 */
async function realPath(p: string): Promise<string> {
  const rest: string[] = [];
  for (let at = path.resolve(p); ;) {
    try {
      return path.join(await fs.realpath(at), ...rest.reverse());
    } catch (e) {
      const code = (e as { code?: string }).code;
      const up = path.dirname(at);
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || up === at) return '';
      rest.push(path.basename(at));
      at = up;
    }
  }
}

// A move lives in the folder's own entry: flushed to the disk, so a power cut
// right after a save cannot undo it. Some systems cannot flush a folder
// (Windows); there the move stands as the system left it.
async function syncFolder(dir: string): Promise<void> {
  let fh: fs.FileHandle | null = null;
  try {
    fh = await fs.open(dir, 'r');
    await fh.sync();
  } catch {
    // not possible on this system
  } finally {
    await fh?.close().catch(() => undefined);
  }
}

export class NodeFiles implements FilesPort {
  constructor(private readonly dataDir: string) {}

  root(folder: Folder): string {
    return path.join(this.dataDir, folder);
  }

  /** The file's full path, or "" when the folder is not one of the three or the name would leave it. */
  private where(folder: Folder, name: string, allowRoot = false): string {
    if (!FOLDERS.includes(folder)) return '';
    if (allowRoot && name === '') return this.root(folder);
    const n = safeName(name);
    return n ? path.join(this.root(folder), ...n.split('/')) : '';
  }

  /** True when `p`, after its links, stays in its folder. */
  private async stays(folder: Folder, p: string): Promise<boolean> {
    const base = await realPath(this.root(folder));
    const real = await realPath(p);
    return !!base && !!real && (real === base || real.startsWith(base + path.sep));
  }

  /** The full path when it stays in its folder after links, else "". */
  private async inside(folder: Folder, name: string, allowRoot = false): Promise<string> {
    const p = this.where(folder, name, allowRoot);
    return p && await this.stays(folder, p) ? p : '';
  }

  /** Opens for writing without following a link in the file's own place, its folders made first. */
  private async openToWrite(folder: Folder, name: string, flags: number): Promise<fs.FileHandle | FileError> {
    const p = await this.inside(folder, name);
    if (!p) return 'bad-name';
    await fs.mkdir(path.dirname(p), { recursive: true });
    if (!await this.stays(folder, path.dirname(p))) return 'bad-name';
    return fs.open(p, flags | O_NOFOLLOW, 0o644);
  }

  async read(folder: Folder, name: string): Promise<TextResult> {
    const r = await this.readBytes(folder, name);
    return { text: r.error ? '' : new TextDecoder().decode(r.bytes), error: r.error };
  }

  async readBytes(folder: Folder, name: string, maxBytes?: number): Promise<BytesResult> {
    const p = await this.inside(folder, name);
    if (!p) return { bytes: new Uint8Array(), error: 'bad-name' };
    try {
      const b = typeof maxBytes === 'number' && Number.isInteger(maxBytes) && maxBytes >= 0
        ? await head(p, maxBytes)
        : await fs.readFile(p);
      return { bytes: new Uint8Array(b.buffer, b.byteOffset, b.byteLength), error: '' };
    } catch (e) {
      return { bytes: new Uint8Array(), error: errorWord(e) };
    }
  }

  async write(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult> {
    try {
      const fh = await this.openToWrite(folder, name, O_WRONLY | O_CREAT | O_TRUNC);
      if (typeof fh === 'string') return { error: fh };
      // Forced to the disk before the caller moves it into place, so a crash
      // right after the move cannot leave an empty file behind.
      try {
        await fh.writeFile(data);
        await fh.sync();
      } finally {
        await fh.close();
      }
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    }
  }

  async append(folder: Folder, name: string, data: Uint8Array): Promise<DoneResult> {
    try {
      const fh = await this.openToWrite(folder, name, O_WRONLY | O_CREAT | O_APPEND);
      if (typeof fh === 'string') return { error: fh };
      try {
        await fh.writeFile(data);
      } finally {
        await fh.close();
      }
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    }
  }

  async rename(folder: Folder, from: string, to: string): Promise<DoneResult> {
    // A rename moves a link itself, never what it points at: the folders holding both names must stay.
    const a = this.where(folder, from);
    const b = this.where(folder, to);
    if (!a || !b || !await this.stays(folder, path.dirname(a)) || !await this.stays(folder, path.dirname(b))) {
      return { error: 'bad-name' };
    }
    try {
      await fs.mkdir(path.dirname(b), { recursive: true });
      if (!await this.stays(folder, path.dirname(b))) return { error: 'bad-name' };
      await fs.rename(a, b);
      await syncFolder(path.dirname(b));
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    }
  }

  async replace(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult> {
    const tmp = `${name}.tmp`;
    const w = await this.write(folder, tmp, data);
    return w.error ? w : this.rename(folder, tmp, name);
  }

  async remove(folder: Folder, name: string): Promise<DoneResult> {
    // A link itself may go; what is beyond a linked folder may not.
    const p = this.where(folder, name);
    if (!p || !await this.stays(folder, path.dirname(p))) return { error: 'bad-name' };
    try {
      // rm takes a link itself away, never what it points to.
      await fs.rm(p, { force: true });
      return { error: '' };
    } catch (e) {
      if ((e as { code?: string }).code !== 'ERR_FS_EISDIR') return { error: errorWord(e) };
    }
    try {
      await fs.rmdir(p);
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    }
  }

  async stat(folder: Folder, name: string): Promise<StatResult> {
    const none = { exists: false, isDir: false, size: 0, modifiedMs: 0 };
    const p = await this.inside(folder, name);
    if (!p) return { ...none, error: 'bad-name' };
    try {
      const isLink = (await fs.lstat(p)).isSymbolicLink();
      const s = await fs.stat(p);
      return { exists: true, isDir: s.isDirectory(), size: s.size, modifiedMs: s.mtimeMs, error: '', ...(isLink ? { isLink } : {}) };
    } catch (e) {
      return { ...none, error: errorWord(e) };
    }
  }

  async list(folder: Folder, dir: string): Promise<ListResult> {
    const p = await this.inside(folder, dir, true);
    if (!p) return { names: [], error: 'bad-name' };
    try {
      return { names: (await fs.readdir(p)).sort(), error: '' };
    } catch (e) {
      return { names: [], error: errorWord(e) };
    }
  }

  async makeDir(folder: Folder, dir: string): Promise<DoneResult> {
    const p = this.where(folder, dir, true);
    if (!p) return { error: 'bad-name' };
    try {
      // The folder itself is made at start; below it, nothing is made through a link.
      if (dir !== '' && !await this.stays(folder, p)) return { error: 'bad-name' };
      await fs.mkdir(p, { recursive: true });
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    }
  }
}
