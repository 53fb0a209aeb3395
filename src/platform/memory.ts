// An in-memory platform for the core's tests: files live in maps, jobs run inline.
import * as jobs from '../core/jobs';
import {
  safeName,
  type BytesResult, type DoneResult, type FilesPort, type Folder, type JobsPort,
  type ListResult, type Platform, type StatResult, type TextResult,
} from './platform';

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

  async readBytes(folder: Folder, name: string): Promise<BytesResult> {
    const n = safeName(name);
    if (!n) return { bytes: new Uint8Array(), error: 'bad-name' };
    const f = this.folders[folder].get(n);
    return f ? { bytes: f.bytes.slice(), error: '' } : { bytes: new Uint8Array(), error: 'missing' };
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

/** A fresh in-memory platform; other ports join as the tests need them. */
export function memoryPlatform(): Platform & { files: MemoryFiles } {
  return { files: new MemoryFiles(), jobs: inlineJobs };
}
