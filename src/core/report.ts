// The small error log: the last few errors that escaped anywhere in the app,
// kept in a file so that a problem report can carry them.
import * as platform from '../platform/platform';
import type { Folder } from '../platform/platform';
import { reportError, setErrorSink } from './notifier';
import { appBuild } from './version';

const FILE = 'tarvion_errors.json';
const KEEP = 6;
const SAVE_DELAY_MS = 400;

export interface ErrEntry {
  at: number;
  where: string;
  message: string;
  stack: string;
  times: number;
  build: number;
  [key: string]: unknown;
}

export function _clip(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`;
  try {
    return typeof error === 'string' ? error : String(error);
  } catch {
    return 'unprintable error';
  }
}

function stackText(stack: unknown): string {
  const text = typeof stack === 'string' ? stack : '';
  return _clip(text.trim().split('\n').slice(0, 22).join('\n'), 2000);
}

// The files port's folder whose path is the given one; null when none is.
function folderAt(path: string): Folder | null {
  if (!path) return null;
  const files = platform.get().files;
  for (const f of ['documents', 'support', 'temp'] as const) if (files.root(f) === path) return f;
  return null;
}

export class ErrLog {
  static recent: ErrEntry[] = [];
  static folder = '';
  private static timer: ReturnType<typeof setTimeout> | null = null;

  /** Takes the saved errors in front of those logged since start; failures are swallowed. */
  static async load(folder: string): Promise<void> {
    ErrLog.folder = folder;
    const early = ErrLog.recent.length;
    try {
      const where = folderAt(folder);
      if (!where) return;
      const r = await platform.get().files.read(where, FILE);
      if (r.error) return;
      const list: unknown = JSON.parse(r.text);
      if (!Array.isArray(list)) return;
      const saved = list.filter((e): e is ErrEntry => !!e && typeof e === 'object' && !Array.isArray(e));
      ErrLog.recent = [...saved, ...ErrLog.recent].slice(-KEEP);
    } catch {
      // An unreadable log loads as nothing.
    } finally {
      // Errors of the start-up, before the folder was known, reach the file now
      // rather than waiting for a later error that may never come.
      if (early) await ErrLog.save();
    }
  }

  /** Records one error; a repeat of the last one only counts up. Never throws. */
  static add(where: string, error: unknown, stack?: unknown): void {
    try {
      const message = _clip(messageOf(error), 500);
      const trace = stackText(stack ?? (error instanceof Error ? error.stack : ''));
      const last = ErrLog.recent.at(-1);
      if (last && last.message === message && last.where === where) {
        last.times = (Number.isInteger(last.times) ? last.times : 1) + 1;
        last.at = Date.now();
      } else {
        ErrLog.recent.push({ at: Date.now(), where, message, stack: trace, times: 1, build: appBuild });
        while (ErrLog.recent.length > KEEP) ErrLog.recent.shift();
      }
      if (ErrLog.timer) clearTimeout(ErrLog.timer);
      ErrLog.timer = setTimeout(() => { void ErrLog.save(); }, SAVE_DELAY_MS);
    } catch {
      // The log must never be the thing that fails.
    }
  }

  /** Writes the log whole, under a temporary name first; failures are swallowed. */
  static async save(): Promise<void> {
    try {
      const where = folderAt(ErrLog.folder);
      if (!where) return;
      const files = platform.get().files;
      const w = await files.write(where, `${FILE}.tmp`, JSON.stringify(ErrLog.recent));
      if (!w.error) await files.rename(where, `${FILE}.tmp`, FILE);
    } catch {
      // The next change saves again.
    }
  }

  static get _file(): string {
    return ErrLog.folder ? `${ErrLog.folder}/${FILE}` : '';
  }
}

/** From now on, errors of detached work and listeners go to the log under "app". */
export function logDetachedErrors(): void {
  setErrorSink((where, error) => ErrLog.add('app', error instanceof Error ? error : `${where}: ${messageOf(error)}`));
}

export { reportError };
