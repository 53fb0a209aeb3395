// The client of the maker's server: the greeting that registers the user and
// brings back the newest release, the hot list and a message; the release
// query of a phone without a user; the account's deletion; the interest
// uploads and the self-update. An exchange succeeds only with status 200 and a
// JSON object whose "ok" is true; nothing here raises.
import * as identity from './identity';
import * as update from './cloud/update';
import * as papersFind from './papers_find';
import { FetchResult, Net, type FileRef } from './net';
import { AppState } from './state';
import { appBuild, appVersion } from './version';

const HELLO_SPACING_MS = 1_800_000;
const INTEREST_SPACING_MS = 21_600_000;
const BATCH = 50;
const MAX_BATCHES = 6;

/** The server's address and key as the app was started with them; never saved, never logged. */
export interface CloudConfig {
  serverBase: string;
  clientKey: string;
  /** A second host the app counts as its own server ("" for none). */
  ownHost?: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The body as a JSON object, or null. */
export function _objectOf(body: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(body);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The text with every appearance of the client key blotted out. */
export function hideKey(text: string): string {
  const key = Cloud.clientKeyForMasking;
  return key && text.includes(key) ? text.split(key).join('(client key)') : text;
}

/** The answer's object when the exchange succeeded (200 and "ok" true), else null. */
export function _success(r: FetchResult): Record<string, unknown> | null {
  if (r.status !== 200) return null;
  const m = _objectOf(r.body);
  return m && m.ok === true ? m : null;
}

export class Cloud {
  private static config: CloudConfig = { serverBase: '', clientKey: '', ownHost: '' };

  /** A greeting is in flight. */
  static helloBusy = false;
  /** The greeting under way; a forced one asked meanwhile waits for its answer. */
  private static helloRun: Promise<boolean> | null = null;
  /** Until then the greeting and the interest upload do nothing (epoch ms). */
  static quietUntil = 0;
  /** The "share" of the last accepted greeting; undefined at start and after a 409 to an upload. */
  static sharedInHello: boolean | undefined = undefined;
  /** When an interest batch was last accepted (epoch ms, 0 never). */
  static lastInterestSent = 0;
  static sendingInterests = false;
  /** One line on the last update's download, check and hand-over; "" until the hand-over ran. */
  static installNote = '';

  /** Takes the server's address and key given at start. */
  static configure(c: CloudConfig): void {
    Cloud.config = { serverBase: c.serverBase.trim(), clientKey: c.clientKey, ownHost: (c.ownHost ?? '').trim() };
  }

  static get serverBase(): string {
    return Cloud.config.serverBase;
  }

  /** The key, only for blotting it out of texts; too short a key is not searched for. */
  static get clientKeyForMasking(): string {
    return Cloud.config.clientKey.length >= 6 ? Cloud.config.clientKey : '';
  }

  /** An exchange that succeeded: status 200 and a JSON object whose "ok" is true. */
  static _accepted(r: FetchResult): boolean {
    return _success(r) !== null;
  }

  static get ownHost(): string {
    return Cloud.config.ownHost ?? '';
  }

  /** The endpoint's address, "" when no server is configured. */
  static _url(path: string): string {
    const base = Cloud.config.serverBase.replace(/\/+$/, '');
    return base ? `${base}${path}` : '';
  }

  static _headers(): Record<string, string> {
    return { 'X-Tarvion-Key': Cloud.config.clientKey };
  }

  /** POSTs to an endpoint; an unconfigured server answers like an unreachable one. */
  static async _post(path: string, body: unknown, timeout = 15_000): Promise<FetchResult> {
    const url = Cloud._url(path);
    if (!url) return new FetchResult(0, '', path, 'no server');
    return Net.postJson(url, body, Cloud._headers(), { timeout });
  }

  static get _quiet(): boolean {
    return Date.now() < Cloud.quietUntil;
  }

  /** Starts the quiet time a busy answer asks for: its "retry" seconds (5..600), else 60, plus 0..30 s. */
  static _backOff(answer: FetchResult): void {
    const m = _objectOf(answer.body);
    const retry = m?.retry;
    const seconds = Number.isInteger(retry) ? Math.min(600, Math.max(5, retry as number)) : 60;
    Cloud.quietUntil = Date.now() + (seconds + Math.floor(Math.random() * 31)) * 1000;
  }

  /** The greeting's "share": only for a sharing adult. */
  static _share(st: AppState): boolean {
    return st.shareOn && !st.isMinor;
  }

  /**
   * Greets the server and applies its answer; true when it was accepted.
   * A forced greeting asked while another runs answers with that one; else
   * answers false at once while another greeting runs, while quiet, before
   * the state is ready, without a user, or within 30 minutes of the last
   * accepted one unless `force`.
   */
  static async hello(force = false): Promise<boolean> {
    const st = AppState.I;
    if (Cloud.helloBusy && force && Cloud.helloRun) return Cloud.helloRun;
    if (Cloud.helloBusy || Cloud._quiet || !st.ready || !st.hasUser || !st.deviceId) return false;
    if (!force && st.registered && Date.now() - st.lastHello < HELLO_SPACING_MS) return false;
    if (!Cloud._url('/api/hello')) return false;
    Cloud.helloBusy = true;
    Cloud.helloRun = Cloud._greet(st);
    try {
      return await Cloud.helloRun;
    } finally {
      Cloud.helloBusy = false;
      Cloud.helloRun = null;
    }
  }

  private static async _greet(st: AppState): Promise<boolean> {
    try {
      const share = Cloud._share(st);
      const r = await Cloud._post('/api/hello', {
        id: st.deviceId, name: st.userName, sex: st.userSex, phone: st.userPhone, dob: identity.dobIso(st.dob),
        build: appBuild, ver: appVersion, share, state: share ? st.userState : '',
      });
      const answer = _success(r);
      if (answer) {
        st.applyCloud(answer);
        Cloud.sharedInHello = share;
        return true;
      }
      if (r.status === 429 || r.status === 503) Cloud._backOff(r);
      return false;
    } catch {
      return false;
    }
  }

  /** Asks for the newest release (no user needed); true when an answer was applied. */
  static async latest(): Promise<boolean> {
    const st = AppState.I;
    const url = Cloud._url('/api/latest');
    if (!st.ready || !url) return false;
    try {
      const answer = _success(await Net.getJson(url, Cloud._headers()));
      if (!answer) return false;
      st.applyLatest(answer);
      return true;
    } catch {
      return false;
    }
  }

  /** Deletes the account on the server, then the practice record and the local user; true when deleted. */
  static async forget(): Promise<boolean> {
    const st = AppState.I;
    if (!st.deviceId || !Cloud._url('/api/forget')) return false;
    try {
      if (!_success(await Cloud._post('/api/forget', { id: st.deviceId }))) return false;
      await papersFind.clearAttempts();
      await st.forgetUser();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Uploads the queued interest events, at most 6 batches of 50. A batch the
   * server took leaves the queue by its events' keys, so events that the
   * queue's cap dropped meanwhile never take unsent ones with them.
   */
  static async sendInterests(): Promise<void> {
    const st = AppState.I;
    const queue = st.interests;
    if (Cloud.sendingInterests || Cloud._quiet || !st.ready || !st.hasUser || !st.deviceId || queue.length === 0) return;
    if (queue.length < 20 && Cloud.lastInterestSent > 0 && Date.now() - Cloud.lastInterestSent < INTEREST_SPACING_MS) return;
    if (!st.shareOn || st.isMinor) {
      queue.clear();
      await st.saveEvents();
      return;
    }
    if (!Cloud._url('/api/interests')) return;
    Cloud.sendingInterests = true;
    try {
      if (!st.registered || Cloud.sharedInHello !== true) {
        await Cloud.hello(true);
        if (!st.registered || Cloud.sharedInHello !== true) return;
      }
      for (let n = 0; n < MAX_BATCHES && queue.length > 0; n++) {
        const batch = queue.events.slice(0, BATCH);
        const r = await Cloud._post('/api/interests', { id: st.deviceId, events: batch.map((e) => e.toJson()) });
        if (_success(r)) {
          queue.removeKeys(batch.map((e) => e.key));
          await st.saveEvents();
          Cloud.lastInterestSent = Date.now();
          continue;
        }
        if (r.status === 409) Cloud.sharedInHello = undefined;
        else if (r.status === 429 || r.status === 503) Cloud._backOff(r);
        return;
      }
    } finally {
      Cloud.sendingInterests = false;
    }
  }

  /**
   * Downloads the newest release with resume, checks it against its digest
   * and hands it to the installer: "" when the installer took it, else the
   * sentence for the user. `onStep` and `onProgress` are the update sheet's.
   */
  static installUpdate(onProgress: (done: number, total: number) => void, onStep: (text: string) => void): Promise<string> {
    return update.installUpdate(Cloud, AppState.I, onProgress, onStep);
  }

  static _secs(ms: number): string {
    return update.secs(ms);
  }

  static _drop(file: FileRef): Promise<void> {
    return update.drop(file);
  }
}
