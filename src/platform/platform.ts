// The seam between the system's own code and whatever it runs on: a phone, the
// Node host, a browser page or a test. Every port answers with a result record
// and never throws across this edge.

/** The app's three folders. */
export type Folder = 'documents' | 'support' | 'temp';

/** Error words of the files port: "" when fine. */
export type FileError = '' | 'missing' | 'bad-name' | 'io';

export interface TextResult { text: string; error: FileError }
export interface BytesResult { bytes: Uint8Array; error: FileError }
export interface DoneResult { error: FileError }
export interface StatResult { exists: boolean; isDir: boolean; size: number; modifiedMs: number; error: FileError }
export interface ListResult { names: string[]; error: FileError }

/**
 * Files under the app's folders. Names are relative to their folder, use "/"
 * between parts, and may not escape it ("bad-name").
 */
export interface FilesPort {
  /** The folder's own path on this platform, for display and for handing to other ports. */
  root(folder: Folder): string;
  read(folder: Folder, name: string): Promise<TextResult>;
  readBytes(folder: Folder, name: string): Promise<BytesResult>;
  /** Writes the whole file, making parent folders as needed. */
  write(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult>;
  /** Adds to the end of a file, making it when missing. */
  append(folder: Folder, name: string, data: Uint8Array): Promise<DoneResult>;
  /** Moves a file into place, replacing any file of the new name. */
  rename(folder: Folder, from: string, to: string): Promise<DoneResult>;
  /** Deletes a file; a missing file is not an error. */
  remove(folder: Folder, name: string): Promise<DoneResult>;
  stat(folder: Folder, name: string): Promise<StatResult>;
  /** Names directly inside a folder ("" for the folder itself). */
  list(folder: Folder, dir: string): Promise<ListResult>;
  makeDir(folder: Folder, dir: string): Promise<DoneResult>;
}

/** A worker job's answer: its output, or an error word. */
export type JobResult = { ok: true; output: unknown } | { ok: false; error: string };

/** Heavy readers run off the main thread, plain data in and out. */
export interface JobsPort {
  run(name: string, input: unknown): Promise<JobResult>;
}

export interface Platform {
  files: FilesPort;
  jobs: JobsPort;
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
