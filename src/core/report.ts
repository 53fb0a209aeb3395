// The small error log: the last few errors that escaped anywhere in the app,
// kept in a file so that a problem report can carry them.
import * as platform from '../platform/platform';
import type { Folder } from '../platform/platform';
import { Cloud, hideKey } from './cloud';
import { Native } from './native';
import { reportError, setErrorSink } from './notifier';
import * as details from './report/details';
import { _clip, isObject, stamp, textOf } from './report/details';
import { AppState } from './state';
import { appBuild, appVersion } from './version';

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

export { _clip, _two, pretty, stamp } from './report/details';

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
      // The client key is configuration: no error text may carry it into the log or a report.
      const message = _clip(hideKey(messageOf(error)), 500);
      const trace = hideKey(stackText(stack ?? (error instanceof Error ? error.stack : '')));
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

const OUTBOX = 'tarvion_outbox.json';
const OUTBOX_KEEP = 8;
const CRASH_WITHIN_MS = 1_209_600_000;
const appText = `${appVersion} (build ${appBuild})`;
const onOff = (on: boolean) => (on ? 'on' : 'off');

/** A report the server refused for good: it is dropped, not retried. */
const refusedStatus = (status: number) => status === 400 || status === 403 || status === 413;

/** Problem reports: sent to the maker's server, or kept in a small outbox until they can be. */
export class Reports {
  /** Reports waiting to be sent, oldest first, at most 8. */
  static outbox: Record<string, unknown>[] = [];
  static flushing = false;

  /** The diagnostics of a report; a map saying why when gathering failed. */
  static async details(about: string): Promise<Record<string, unknown>> {
    try {
      return await Reports._details(about);
    } catch (e) {
      const m: Record<string, unknown> = { app: appText };
      if (about) m.about = _clip(about, 400);
      m['details failed'] = _clip(hideKey(messageOf(e)), 300);
      return m;
    }
  }

  static async _details(about: string): Promise<Record<string, unknown>> {
    const st = AppState.I;
    const device = await Native.deviceInfo();
    const m: Record<string, unknown> = {
      app: appText,
      phone: textOf(device.phone).trim(),
      android: textOf(device.android).trim(),
      notices: st.items.size,
      sources: st.sources.length,
      'last refresh': stamp(st.lastFullSync),
      settings: `in-app ${onOff(st.inApp)}, full site ${onOff(st.readerFull)}, compatibility ${onOff(st.webCompat)}, `
        + `AI ${onOff(st.aiOn)}, alerts ${st.bgAlerts ? `every ${st.bgHours}h` : 'off'}`,
    };
    if (about) m.about = _clip(about, 400);
    if (st.visits.length) {
      m['last opened'] = st.visits.slice(0, 3).map((v) => ({ at: stamp(v.a), title: _clip(v.t, 120), link: _clip(v.u, 300) }));
    }
    if (ErrLog.recent.length) {
      m.errors = [...ErrLog.recent].reverse().map((e) => {
        const out: Record<string, unknown> = { at: stamp(Number.isInteger(e.at) ? e.at : 0), where: e.where, message: e.message };
        if (Number.isInteger(e.times) && e.times > 1) out.times = e.times;
        out.build = e.build;
        if (e.stack) out.stack = e.stack;
        return out;
      });
    }
    try {
      const crash = await Native.crashInfo();
      const exits = details.exitsOf(crash.exits);
      if (exits.length) m['how the app ended before'] = exits;
      const trace = _clip(textOf(crash.trace), 4500);
      if (trace) m['crash trace'] = trace;
    } catch {
      // Without the crash facts the report still goes.
    }
    // The client key must not leave in a report, whatever text picked it up.
    const clean = details.mapTexts(m, hideKey) as Record<string, unknown>;
    details.shrink(clean);
    return clean;
  }

  static pretty(value: unknown, indent = ''): string {
    return details.pretty(value, indent);
  }

  /** Sends one report: "sent", "refused" (dropped) or "queued" (kept in the outbox). */
  static async send(kind: string, text: string, diagnostics: Record<string, unknown>): Promise<string> {
    const st = AppState.I;
    const phone = textOf(diagnostics.phone);
    const android = textOf(diagnostics.android);
    const report: Record<string, unknown> = {
      id: st.deviceId, name: st.userName, build: appBuild, ver: appVersion, kind,
      text: _clip((text ?? '').trim(), 3800),
      device: _clip([phone, android ? `Android ${android}` : ''].filter((t) => t).join(', '), 110),
      diag: { ...diagnostics, written: stamp(Date.now()) },
    };
    const status = await Reports._post(report);
    if (status === 200) return 'sent';
    if (refusedStatus(status)) return 'refused';
    Reports.outbox.push(report);
    while (Reports.outbox.length > OUTBOX_KEEP) Reports.outbox.shift();
    await Reports._save();
    return 'queued';
  }

  /** Sends the waiting reports, oldest first, until one fails; answers how many the server took. */
  static async flush(): Promise<number> {
    if (Reports.flushing || Reports.outbox.length === 0) return 0;
    Reports.flushing = true;
    let sent = 0;
    try {
      while (Reports.outbox.length) {
        const status = await Reports._post(Reports.outbox[0]);
        if (status !== 200 && !refusedStatus(status)) break;
        Reports.outbox.shift();
        if (status === 200) sent++;
        await Reports._save();
      }
    } catch {
      // A failure stops the flush; the rest wait for the next one.
    } finally {
      Reports.flushing = false;
    }
    if (sent > 0) AppState.I.touch({ items: false });
    return sent;
  }

  /** The server's answer: 200 only for an accepted report, 500 for a 200 that is not one, else the status. */
  static async _post(report: Record<string, unknown>): Promise<number> {
    const r = await Cloud._post('/api/report', report, 20_000);
    if (r.status !== 200) return r.status;
    return Cloud._accepted(r) ? 200 : 500;
  }

  /** Takes the saved outbox in at start; failures are swallowed. */
  static async load(): Promise<void> {
    try {
      const where = folderAt(ErrLog.folder);
      if (!where) return;
      const r = await platform.get().files.read(where, OUTBOX);
      if (r.error) return;
      const list: unknown = JSON.parse(r.text);
      if (Array.isArray(list)) Reports.outbox = list.filter(isObject).slice(-OUTBOX_KEEP);
    } catch {
      // A broken outbox loads as nothing.
    }
  }

  /** Writes the outbox whole, or deletes its file when it is empty; failures are swallowed. */
  static async _save(): Promise<void> {
    try {
      const where = folderAt(ErrLog.folder);
      if (!where) return;
      const files = platform.get().files;
      if (!Reports.outbox.length) {
        await files.remove(where, OUTBOX);
        return;
      }
      const w = await files.write(where, `${OUTBOX}.tmp`, JSON.stringify(Reports.outbox));
      if (!w.error) await files.rename(where, `${OUTBOX}.tmp`, OUTBOX);
    } catch {
      // The outbox is still in memory and written with the next change.
    }
  }

  /** Notes a crash or a hang of the last 14 days that the user has not dealt with. */
  static async checkCrash(): Promise<void> {
    try {
      const st = AppState.I;
      const info = await Native.crashInfo();
      let newest = 0;
      if (Array.isArray(info.exits)) {
        for (const e of info.exits) {
          if (!isObject(e) || !Number.isInteger(e.reason) || !Number.isInteger(e.at)) continue;
          if ([4, 5, 6].includes(e.reason as number)) newest = Math.max(newest, e.at as number);
        }
      }
      const trace = textOf(info.trace);
      if (newest === 0 && trace) {
        const first = trace.split('\n')[0].trim();
        newest = /^-?\d+$/.test(first) ? Number(first) : 0;
      }
      if (st.crashSeen < newest && newest !== st.crashPending && Date.now() - newest < CRASH_WITHIN_MS) {
        st.crashPending = newest;
        st.touch({ items: false });
      }
    } catch {
      // No crash facts: nothing to offer.
    }
  }

  /** The user dealt with the crash: it is not offered again. */
  static crashHandled(): void {
    const st = AppState.I;
    st.crashSeen = Math.max(st.crashSeen, st.crashPending);
    st.crashPending = 0;
    st.touch({ items: false });
    // Clearing the platform's record is a courtesy; its failure changes nothing here.
    Native.crashClear().catch(() => undefined);
  }
}
