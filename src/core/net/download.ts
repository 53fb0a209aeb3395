// Links streamed into files: the page side's download with a size cap, and
// the resumable download of the app's update over the strict client, which
// carries on from the bytes already on disk while the server's ETag agrees.
import * as platform from '../../platform/platform';
import type { Folder } from '../../platform/platform';
import * as links from '../links';
import { bodyOf, headerMap, NetFailure, failureOf, type BodyReader } from './chain';
import { sleep } from '../notifier';
import { send, strict } from './send';
import { counted } from '../text';

/** A file of the app's folders. */
export interface FileRef {
  folder: Folder;
  name: string;
}

/** The answer of a download: `error` is "" when the file is complete. */
export class DownloadResult {
  constructor(
    /** "" when complete; else "HTTP " and the status, "file too large", "timeout", "the file changed", "the connection closed early", or a failure's text. */
    readonly error: string,
  ) {}
}

export interface DownloadOptions {
  maxBytes?: number;
  /** Bytes written so far and the declared length (-1 when unknown), after every chunk. */
  onProgress?: (received: number, total: number) => void;
}

type Progress = ((received: number, total: number) => void) | null;

const resumableCap = 300000000;
const weakBytes = 262144;
const weakTriesAllowed = 5;
const pauseMs = 2000;
const rangePattern = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/;

function failureText(e: unknown): string {
  if (e instanceof NetFailure && e.kind === 'timeout') return 'timeout';
  return (e instanceof Error ? e.message : String(e)).slice(0, 70);
}

/** A write to the file that failed, told like a failure of the exchange. */
function writeFailed(error: string): NetFailure {
  return new NetFailure('other', `could not write the file (${error})`);
}


/** Streams a link into a file; after "HTTP 404" a mended address is tried once. Never raises. */
export async function download(address: string, file: FileRef, opts: DownloadOptions = {}): Promise<DownloadResult> {
  const maxBytes = opts.maxBytes ?? 80000000;
  const onProgress = opts.onProgress ?? null;
  const first = await _downloadOnce(address, file, onProgress, maxBytes);
  if (first.error !== 'HTTP 404') return first;
  const mended = links.mendUrl(address);
  if (!mended) return first;
  const second = await _downloadOnce(mended, file, onProgress, maxBytes);
  return second.error === '' ? second : first;
}

/**
 * One download. A file cut by the cap or by a failure stays on disk as it
 * is; the callers delete or overwrite it.
 */
export async function _downloadOnce(address: string, file: FileRef, onProgress: Progress, maxBytes: number): Promise<DownloadResult> {
  let body: BodyReader | null = null;
  try {
    const r = await send(address, 25000);
    body = r.body;
    if (r.status >= 400) {
      await r.drain();
      return new DownloadResult(`HTTP ${r.status}`);
    }
    const files = platform.get().files;
    const opened = await files.write(file.folder, file.name, new Uint8Array());
    if (opened.error) throw writeFailed(opened.error);
    let count = 0;
    for (;;) {
      const c = await r.body.next(25000);
      if (!c) break;
      const w = await files.append(file.folder, file.name, c);
      if (w.error) throw writeFailed(w.error);
      count += c.length;
      onProgress?.(count, r.length);
      if (count > maxBytes) {
        r.body.cancel();
        return new DownloadResult('file too large');
      }
    }
    // A body that stopped before its declared length is a broken file, not a complete one.
    if (r.body.cutShort || (r.length >= 0 && count < r.length)) return new DownloadResult('the connection closed early');
    return new DownloadResult('');
  } catch (e) {
    body?.cancel();
    return new DownloadResult(failureText(e));
  }
}

/** Reads and discards the rest of an answer for at most 3 s, ignoring failures. */
export async function _drainQuietly(body: BodyReader): Promise<void> {
  const until = Date.now() + 3000;
  try {
    for (;;) {
      const wait = until - Date.now();
      if (wait <= 0 || (await body.next(wait)) === null) break;
    }
  } catch {
    // the rest of this answer is of no use
  }
  body.cancel();
}

/** The strong form of an entity tag: without a leading "W/". */
function strong(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/** A Retry-After value as whole seconds to wait: 0 when missing, unreadable or below 1; at most 120. */
function retryAfter(value: string): number {
  const v = value.trim();
  if (!/^\d+$/.test(v)) return 0;
  const n = Number(v);
  return n < 1 ? 0 : Math.min(n, 120);
}

/** How one try ended: the download's answer, or a failure to retry after `waitSeconds`. */
type Try = { done: string } | { error: string; waitSeconds: number };

/**
 * Downloads the app's update into `file`, carrying on from the bytes already
 * held while the server's ETag agrees, retrying dropped connections and busy
 * answers. `expected` is 0 or less when unknown. Never raises.
 */
export async function downloadResumable(
  address: string, file: FileRef, expected: number,
  onStep: (sentence: string) => void, onProgress: (held: number, total: number) => void,
): Promise<DownloadResult> {
  try {
    return new DownloadResult(await resumable(address, file, expected, onStep, onProgress));
  } catch (e) {
    return new DownloadResult(failureText(e));
  }
}

async function resumable(
  address: string, file: FileRef, expected: number,
  onStep: (sentence: string) => void, onProgress: (held: number, total: number) => void,
): Promise<string> {
  const files = platform.get().files;
  const { folder, name } = file;
  const tagName = `${name}.etag`;
  let held = 0;
  let tag = '';

  const fresh = async () => {
    held = 0;
    tag = '';
    // Deleting what may not be there: failures change nothing.
    await files.remove(folder, name);
    await files.remove(folder, tagName);
  };

  const target = await files.stat(folder, name);
  if (target.error === '' && target.exists) {
    held = target.size;
    const tagFile = await files.stat(folder, tagName);
    if (tagFile.error === '' && tagFile.exists) {
      const t = await files.read(folder, tagName);
      if (t.error) held = 0;
      else tag = strong(t.text.trim());
    } else if (tagFile.error !== '' && tagFile.error !== 'missing') held = 0;
  }
  if (held > 0 && ((expected > 0 && expected < held) || held > resumableCap)) await fresh();

  const once = async (): Promise<Try> => {
    let body: BodyReader | null = null;
    try {
      const headers: [string, string][] = [['accept-encoding', 'identity']];
      if (held > 0) {
        headers.push(['range', `bytes=${held}-`]);
        if (tag) headers.push(['if-range', tag]);
      }
      const a = await strict().request({
        method: 'GET', url: address, headers, connectTimeoutMs: 15000, answerTimeoutMs: 25000, maxRedirects: 6,
      });
      if (a.error) throw failureOf(a.error, a.message);
      body = bodyOf(a.body);
      const map = headerMap(a.headers);
      const single = (n: string): string => {
        const values = map.get(n) ?? [];
        if (values.length > 1) throw new NetFailure('protocol', `the answer has more than one ${n} header`);
        return values[0] ?? '';
      };

      if (a.status === 416) {
        await _drainQuietly(body);
        if (expected > 0 && expected === held) return { done: '' };
        await fresh();
        return { error: 'HTTP 416', waitSeconds: 0 };
      }

      if (a.status >= 400) {
        const waitSeconds = a.status === 503 || a.status === 429 ? retryAfter(single('retry-after')) : 0;
        await _drainQuietly(body);
        if (a.status < 500 && a.status !== 429 && a.status !== 408) return { done: `HTTP ${a.status}` };
        return { error: `HTTP ${a.status}`, waitSeconds };
      }

      const resumes = a.status === 206 && held > 0;
      let total = a.length;
      let accepted = true;
      if (resumes) {
        const m = rangePattern.exec(single('content-range'));
        accepted = m !== null && Number(m[1]) === held;
        if (m && accepted) total = m[3] !== '*' ? Number(m[3]) : a.length > 0 ? a.length + held : total;
      }
      const answerTag = strong(single('etag'));
      if (!accepted || (resumes && answerTag && tag && answerTag !== tag)) {
        await _drainQuietly(body);
        await fresh();
        return { error: 'the file changed', waitSeconds: 0 };
      }
      if (!resumes) {
        held = 0;
        tag = answerTag;
        // The tag file only helps a later resume: failures here are let be.
        if (tag) await files.write(folder, tagName, tag);
        else await files.remove(folder, tagName);
      }

      const goal = total > 0 ? total : expected > 0 ? expected : total;
      if (goal > resumableCap) {
        await _drainQuietly(body);
        return { done: 'file too large' };
      }
      if (!resumes) {
        const opened = await files.write(folder, name, new Uint8Array());
        if (opened.error) throw writeFailed(opened.error);
      }
      for (;;) {
        const c = await body.next(20000);
        if (!c) break;
        const w = await files.append(folder, name, c);
        if (w.error) throw writeFailed(w.error);
        held += c.length;
        onProgress(held, goal);
        if (held > resumableCap) {
          body.cancel();
          return { done: 'file too large' };
        }
      }
      // Short of the goal, or cut before the end of a body of unknown length: never a finished file.
      if ((goal > 0 && held < goal) || body.cutShort) return { error: 'the connection closed early', waitSeconds: 0 };
      return { done: '' };
    } catch (e) {
      body?.cancel();
      return { error: failureText(e), waitSeconds: 0 };
    }
  };

  let weak = 0;
  while (!(expected > 0 && expected === held)) {
    const before = held;
    const t = await once();
    if ('done' in t) return t.done;
    const now = await files.stat(folder, name);
    if (now.error === '' && now.exists) held = now.size;
    else if (now.error === 'missing') held = 0;
    weak = held - before < weakBytes ? weak + 1 : 0;
    if (weak >= weakTriesAllowed) return t.error;
    if (t.waitSeconds > 0) {
      onStep(`Many people are downloading right now. Trying again in ${counted(t.waitSeconds, 'second')}...`);
      await sleep(t.waitSeconds * 1000);
    } else {
      onStep(held === 0 ? 'Could not connect. Trying again...'
        : `Connection dropped at ${(held / 1048576).toFixed(1)} MB. Carrying on...`);
      await sleep(pauseMs);
    }
  }
  return '';
}
