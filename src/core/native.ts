// The one wrapper of the channel "tarvion/native" to the platform's own code:
// PDF pages and text, sharing, Downloads, calendar entries, the position,
// pictures, speech, the installer, digests, crash and device facts. Each
// operation sends one call and turns every failure into a fixed, harmless
// answer; only the page count lets an error through.
import * as platform from '../platform/platform';
import type { ChannelError } from '../platform/platform';
import { reportError, within } from './notifier';
import { appVersion } from './version';

type Called = { ok: true; value: unknown } | { ok: false; error: ChannelError; message: string };

/** A map of the answer, copied into a fresh one with text keys; null when the answer is no map. */
function mapOf(value: unknown): Record<string, unknown> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[String(k)] = v;
  return out;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value as number | boolean);
}

const listOfTexts = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf) : []);

async function call(method: string, args?: Record<string, unknown>): Promise<Called> {
  try {
    const channel = platform.get().channel;
    if (!channel) return { ok: false, error: 'missing', message: '' };
    const a = await channel.invoke(method, args);
    if (a.error) return { ok: false, error: a.error, message: typeof a.message === 'string' ? a.message : '' };
    return { ok: true, value: a.value ?? null };
  } catch {
    return { ok: false, error: 'other', message: '' };
  }
}

/** A platform error's own message, else the fixed text. */
const messageOr = (r: Called, text: string): string => (!r.ok && r.error === 'platform' && r.message ? r.message : text);

/** The answer map, an "error" map, or the fixed text as the error. */
function mapOrError(r: Called, text: string): Record<string, unknown> {
  if (!r.ok) return { error: messageOr(r, text) };
  return mapOf(r.value) ?? { error: text };
}

const LOCATE_MS = 90_000;
const DAY_MS = 86_400_000;

export class Native {
  static readonly channelName = 'tarvion/native';

  /** The text of the PDF's first `pages` pages, "" on failure. */
  static async pdfText(path: string, pages: number): Promise<string> {
    const r = await call('pdfText', { path, from: 0, count: pages });
    return r.ok && typeof r.value === 'string' ? r.value : '';
  }

  /** The text of one page (first page 0), "" on failure. */
  static async pdfPageText(path: string, page: number): Promise<string> {
    const r = await call('pdfText', { path, from: page, count: 1 });
    return r.ok && typeof r.value === 'string' ? r.value : '';
  }

  /** The text of the PDF's first `pages` pages; null when the call failed (a PDF without text answers ""). */
  static async pdfTextOrNull(path: string, pages: number): Promise<string | null> {
    const r = await call('pdfText', { path, from: 0, count: pages });
    return r.ok && typeof r.value === 'string' ? r.value : null;
  }

  /** The link addresses on the PDF's first 8 pages; an empty list on failure. */
  static async pdfLinks(path: string): Promise<string[]> {
    const r = await call('pdfLinks', { path, from: 0, count: 8 });
    return r.ok ? listOfTexts(r.value) : [];
  }

  /** The page count; 0 for no answer. A failed call raises: the caller must catch it. */
  static async pdfPageCount(path: string): Promise<number> {
    const r = await call('pageCount', { path });
    if (!r.ok) throw new Error(r.message || `pageCount failed (${r.error})`);
    return typeof r.value === 'number' && Number.isInteger(r.value) ? r.value : 0;
  }

  /** One page (first page 0) as picture bytes at `width` pixels, or null. */
  static async pdfRender(path: string, page: number, width: number, opts: { quality?: number } = {}): Promise<Uint8Array | null> {
    const r = await call('render', { path, page, width, quality: opts.quality ?? 88 });
    return r.ok && r.value instanceof Uint8Array && r.value.length ? r.value : null;
  }

  /** Frees the documents the other side keeps open between calls. */
  static async pdfClose(): Promise<void> {
    await call('pdfClose');
  }

  /** True once the share call returned. */
  static async share(text: string): Promise<boolean> {
    return (await call('share', { text })).ok;
  }

  /** True once the share call returned. */
  static async shareFile(path: string, name: string, opts: { mime?: string; text?: string } = {}): Promise<boolean> {
    return (await call('shareFile', { path, name, mime: opts.mime ?? 'application/pdf', text: opts.text ?? '' })).ok;
  }

  /** True only when the file was saved. */
  static async saveToDownloads(path: string, name: string, opts: { mime?: string } = {}): Promise<boolean> {
    const r = await call('saveToDownloads', { path, name, mime: opts.mime ?? 'application/pdf' });
    return r.ok && r.value === true;
  }

  /**
   * An all-day calendar event on the date's day (its local year, month and
   * day at midnight UTC; the time of day is ignored). True only when added.
   */
  static async addEvent(title: string, date: Date, details: string): Promise<boolean> {
    const begin = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
    if (!Number.isFinite(begin)) return false;
    const r = await call('addEvent', { title, details, begin, end: begin + DAY_MS, allDay: true });
    return r.ok && r.value === true;
  }

  /** The position map ("status", and "lat" and "lon" when "ok"); {"status": "none"} on failure or after 90 s. */
  static async locate(): Promise<Record<string, unknown>> {
    const none = { status: 'none' };
    const r = await within(call('locate'), LOCATE_MS);
    if (!r || !r.value.ok) return none;
    const m = mapOf(r.value.value);
    return m && typeof m.status === 'string' ? m : none;
  }

  /**
   * The picture resized to a JPEG: "path", "width", "height", "bytes", "fits";
   * or "error" with the platform's message or "Could not resize this picture".
   */
  static async resizeImage(path: string, o: { width: number; height: number; maxKb: number; crop: boolean }): Promise<Record<string, unknown>> {
    const r = await call('resizeImage', { path, width: o.width, height: o.height, maxKb: o.maxKb, crop: o.crop });
    return mapOrError(r, 'Could not resize this picture');
  }

  /** "width" and "height", or "error" as for resizing. */
  static async imageSize(path: string): Promise<Record<string, unknown>> {
    return mapOrError(await call('imageSize', { path }), 'Could not read this picture');
  }

  /** Paths of the pictures picked, in the picker's order; an empty list on failure. */
  static async pickImages(): Promise<string[]> {
    const r = await call('pickImages');
    return r.ok ? listOfTexts(r.value) : [];
  }

  /** The path of the picture picked, "" when none. */
  static async pickImage(): Promise<string> {
    const r = await call('pickImage');
    return r.ok ? textOf(r.value) : '';
  }

  /** True only when a voice (Hindi with `hi`) started reading; `rate` 1.0 is its normal pace. */
  static async speak(text: string, hi: boolean, rate: number): Promise<boolean> {
    const r = await call('speak', { text, rate, hi });
    return r.ok && r.value === true;
  }

  static async speaking(): Promise<boolean> {
    const r = await call('speaking');
    return r.ok && r.value === true;
  }

  static async stopSpeaking(): Promise<void> {
    await call('stopSpeak');
  }

  /** Keeps the screen on, or lets it sleep; failures are dropped. */
  static async keepAwake(on: boolean): Promise<void> {
    await call('keepAwake', { on });
  }

  /** The installed app's facts ("apkSize"); an empty map on failure. */
  static async appInfo(): Promise<Record<string, unknown>> {
    const r = await call('appInfo');
    return (r.ok && mapOf(r.value)) || {};
  }

  /** "" when the app's own install file went to the share sheet, else why not. */
  static async shareApp(text: string): Promise<string> {
    const r = await call('shareApp', { name: `Tarvion-${appVersion}.apk`, text });
    return r.ok ? '' : messageOr(r, 'Could not share the app');
  }

  /** "" when the package went to the installer, else why not. */
  static async installApk(path: string): Promise<string> {
    const r = await call('installApk', { path });
    return r.ok ? '' : messageOr(r, 'Could not start the installer');
  }

  /** The file's SHA-256 in hexadecimal, "" on failure. */
  static async sha256(path: string): Promise<string> {
    const r = await call('sha256', { path });
    return r.ok && typeof r.value === 'string' ? r.value : '';
  }

  /** "exits" and "trace" of the last ends of the app; an empty map on failure. */
  static async crashInfo(): Promise<Record<string, unknown>> {
    const r = await call('crashInfo');
    return (r.ok && mapOf(r.value)) || {};
  }

  static async crashClear(): Promise<void> {
    await call('crashClear');
  }

  /** "phone" and "android" where the platform has them; an empty map on failure. */
  static async deviceInfo(): Promise<Record<string, unknown>> {
    const r = await call('deviceInfo');
    return (r.ok && mapOf(r.value)) || {};
  }

  /**
   * Makes `handler` the channel's one handler of incoming calls (replacing
   * any earlier one): "installFailed" runs it with its argument as text ("" for
   * none); every other call is answered with nothing.
   */
  static onInstallFailed(handler: (text: string) => void): void {
    let channel: platform.ChannelPort | undefined;
    try {
      channel = platform.get().channel;
    } catch {
      return;
    }
    channel?.setHandler((method, arg) => {
      if (method !== 'installFailed') return null;
      try {
        handler(textOf(arg));
      } catch (e) {
        reportError('installFailed', e);
      }
      return null;
    });
  }
}
