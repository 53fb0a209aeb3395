// The files port on a real disk: one root folder holding documents/, support/ and temp/.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import {
  safeName,
  type BytesResult, type DoneResult, type FileError, type FilesPort, type Folder,
  type ListResult, type StatResult, type TextResult,
} from '../src/platform/platform';

function errorWord(e: unknown): FileError {
  const code = (e as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'io';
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

  /** The file's full path, or "" when the name would leave its folder. */
  private where(folder: Folder, name: string, allowRoot = false): string {
    if (allowRoot && name === '') return this.root(folder);
    const n = safeName(name);
    return n ? path.join(this.root(folder), ...n.split('/')) : '';
  }

  async read(folder: Folder, name: string): Promise<TextResult> {
    const r = await this.readBytes(folder, name);
    return { text: r.error ? '' : new TextDecoder().decode(r.bytes), error: r.error };
  }

  async readBytes(folder: Folder, name: string): Promise<BytesResult> {
    const p = this.where(folder, name);
    if (!p) return { bytes: new Uint8Array(), error: 'bad-name' };
    try {
      const b = await fs.readFile(p);
      return { bytes: new Uint8Array(b.buffer, b.byteOffset, b.byteLength), error: '' };
    } catch (e) {
      return { bytes: new Uint8Array(), error: errorWord(e) };
    }
  }

  async write(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult> {
    const p = this.where(folder, name);
    if (!p) return { error: 'bad-name' };
    try {
      await fs.mkdir(path.dirname(p), { recursive: true });
      // Forced to the disk before the caller moves it into place, so a crash
      // right after the move cannot leave an empty file behind.
      const fh = await fs.open(p, 'w');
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
    const p = this.where(folder, name);
    if (!p) return { error: 'bad-name' };
    try {
      await fs.mkdir(path.dirname(p), { recursive: true });
      await fs.appendFile(p, data);
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    }
  }

  async rename(folder: Folder, from: string, to: string): Promise<DoneResult> {
    const a = this.where(folder, from);
    const b = this.where(folder, to);
    if (!a || !b) return { error: 'bad-name' };
    try {
      await fs.mkdir(path.dirname(b), { recursive: true });
      await fs.rename(a, b);
      await syncFolder(path.dirname(b));
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    }
  }

  async remove(folder: Folder, name: string): Promise<DoneResult> {
    const p = this.where(folder, name);
    if (!p) return { error: 'bad-name' };
    try {
      await fs.rm(p, { force: true });
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    }
  }

  async stat(folder: Folder, name: string): Promise<StatResult> {
    const none = { exists: false, isDir: false, size: 0, modifiedMs: 0 };
    const p = this.where(folder, name);
    if (!p) return { ...none, error: 'bad-name' };
    try {
      const s = await fs.stat(p);
      return { exists: true, isDir: s.isDirectory(), size: s.size, modifiedMs: s.mtimeMs, error: '' };
    } catch (e) {
      return { ...none, error: errorWord(e) };
    }
  }

  async list(folder: Folder, dir: string): Promise<ListResult> {
    const p = this.where(folder, dir, true);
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
      await fs.mkdir(p, { recursive: true });
      return { error: '' };
    } catch (e) {
      return { error: errorWord(e) };
    }
  }
}
