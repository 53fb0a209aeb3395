// The crawl of one department site: its seed pages and the hubs they point
// to, breadth first within a page budget, each page's link map drawn on a
// worker thread. Whatever goes wrong ends as the outcome's status text.
import * as platform from '../platform/platform';
import * as extractor from './extractor';
import type { PageMap } from './extractor';
import { Net } from './net';

/** One found notice: an item map of the link map ("url", "title", "kind", "score", "date", ...). */
export type CrawlItem = Record<string, unknown>;

/** The answer of one crawl. */
export interface CrawlOutcome {
  /** Addresses the link map set aside as not being notices, less every found notice. */
  dropped: readonly string[];
  /** The site's application portal; "" when none. */
  portal: string;
  /** The site's tender page; always "" when tenders were not asked for. */
  tenderPage: string;
  /** Highest score first; at most 200 (400 deep). */
  items: CrawlItem[];
  /** Pages that answered 200 to 399 with a body. */
  pagesRead: number;
  /** "ok", "ok: 0 found (site may need JavaScript)" or "fail: " and an error word. */
  status: string;
  /** The first page title met; "" when none. */
  title: string;
  /** Pages below the seeds that gave notices, in reading order. */
  subPages: string[];
}

export interface CrawlOptions {
  /** Asked before each page; true ends the walk. */
  cancelled?: () => boolean;
  /** The source pays central rates. */
  central?: boolean;
  deep?: boolean;
  light?: boolean;
  /** The tender page already known for the source. */
  tenderPage?: string;
  /** The user follows tenders. */
  tenders?: boolean;
}

interface _Q {
  url: string;
  depth: number;
}

interface Form {
  budget: number;
  deepest: number;
  hubsPerPage: number;
  keep: number;
}

const _light: Form = { budget: 4, deepest: 0, hubsPerPage: 0, keep: 200 };
const _normal: Form = { budget: 5, deepest: 1, hubsPerPage: 4, keep: 200 };
const _deep: Form = { budget: 36, deepest: 3, hubsPerPage: 12, keep: 400 };

const PAGE_TIMEOUT_MS = 14000;
const MAX_SITEMAPS = 4;
const MAX_SITEMAP_PAGES = 12;
const MAX_DROPPED = 1500;
const EMPTY_STATUS = 'ok: 0 found (site may need JavaScript)';

const _siteKw = /recruit|career|vacanc|job|notif|advertis|advt|exam|opportunit|employ|bharti|admit|result/i;
const _loc = /<loc>\s*([^<\s]+)\s*<\/loc>/gi;
const _docEnd = /\.(pdf|docx?)$/i;
const _joiners = /[_\-+]+/g;

/** The visited-set key of an address: trimmed, without trailing "/", lower case. */
export function _norm(url: string): string {
  if (typeof url !== 'string') return '';
  return url.trim().replace(/\/+$/, '').toLowerCase();
}

/** A title made from an address's last path segment (or its host); "" for no address. */
export function _titleFromPath(uri: string | URL): string {
  let u: URL;
  try {
    u = typeof uri === 'string' ? new URL(uri.trim()) : uri;
  } catch {
    return '';
  }
  if (!(u instanceof URL)) return '';
  const segments = u.pathname.split('/').filter((s) => s !== '');
  let name = segments.length ? segments[segments.length - 1] : u.hostname;
  try {
    name = decodeURIComponent(name);
  } catch {
    // a stray "%" in a file name: keep it as it stands
  }
  return extractor.cleanText(name.replace(_docEnd, '').replace(_joiners, ' '));
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function scoreOf(item: CrawlItem): number {
  return typeof item.score === 'number' && Number.isFinite(item.score) ? item.score : 0;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The address as the parser writes it; "" when it cannot be parsed. */
function parsed(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return '';
  }
}

/** The link map of one page, or null when the worker failed. */
async function pageMap(body: string, base: string, central: boolean, tenders: boolean): Promise<PageMap | null> {
  try {
    const r = await platform.runJob('extractor.extractPageMap', { html: body, base, central, tenders });
    return r.ok && isMap(r.output) ? r.output : null;
  } catch {
    return null;
  }
}

/** The crawl's working state, for one call. */
class Walk {
  readonly queue: _Q[] = [];
  readonly seen = new Set<string>();
  readonly items = new Map<string, CrawlItem>();
  readonly dropped = new Set<string>();
  readonly subPages: string[] = [];

  /** Queues an address when its key is new; answers whether it did. */
  add(url: string, depth: number): boolean {
    const key = _norm(url);
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    this.queue.push({ url, depth });
    return true;
  }

  /** Files an item under its address unless one as good is already there. */
  file(raw: unknown): void {
    if (!isMap(raw)) return;
    const item: CrawlItem = { ...raw };
    const url = asText(item.url);
    if (!url) return;
    const held = this.items.get(url);
    if (held && scoreOf(held) >= scoreOf(item)) return;
    this.items.set(url, item);
  }
}

/**
 * Reads one source's pages and gathers the notices on them. Never raises:
 * a crawl that read no page answers "fail: " and the last error word.
 */
export async function crawlSource(seeds: readonly string[], options: CrawlOptions | null = {}): Promise<CrawlOutcome> {
  const opts = options ?? {};
  const tenders = opts.tenders === true;
  try {
    return await crawl(Array.isArray(seeds) ? seeds.filter((s) => typeof s === 'string') : [], opts);
  } catch (e) {
    // Nothing below should raise; should it, the crawl still answers.
    const word = e instanceof Error ? e.message.slice(0, 60) : 'no response';
    return {
      dropped: [], portal: '', tenderPage: tenders ? asText(opts.tenderPage) : '', items: [], pagesRead: 0,
      status: `fail: ${word}`, title: '', subPages: [],
    };
  }
}

async function crawl(seeds: string[], opts: CrawlOptions): Promise<CrawlOutcome> {
  const central = opts.central === true;
  const tenders = opts.tenders === true;
  const isDeep = opts.deep === true && opts.light !== true;
  const form = opts.light === true ? _light : isDeep ? _deep : _normal;
  const stopped = () => {
    try {
      return typeof opts.cancelled === 'function' && opts.cancelled() === true;
    } catch {
      return true; // a stop test that fails cannot say "go on"
    }
  };
  const walk = new Walk();

  for (const seed of seeds) walk.add(seed, 0);
  if (isDeep && seeds.length) await readSitemaps(seeds[0], walk);

  let attempts = 0;
  let pagesRead = 0;
  let lastError = '';
  let portal = '';
  let title = '';
  let tenderPage = asText(opts.tenderPage);

  for (let i = 0; i < walk.queue.length && attempts < form.budget; i++) {
    if (stopped()) break;
    const entry = walk.queue[i];
    const address = parsed(entry.url);
    if (!address) continue;
    const r = await Net.fetch(address, { timeout: PAGE_TIMEOUT_MS });
    attempts++;
    if (!r.ok) {
      if (r.error) lastError = r.error;
      continue;
    }
    pagesRead++;
    const map = await pageMap(r.body, r.finalUrl, central, tenders);
    if (!map) continue;

    if (tenders && !tenderPage) tenderPage = asText(map.thub);
    if (!portal) portal = asText(map.portal);
    if (!title) title = asText(map.title);

    if (Array.isArray(map.drop) && walk.dropped.size < MAX_DROPPED) {
      for (const url of map.drop) walk.dropped.add(asText(url));
    }
    const found = Array.isArray(map.items) ? map.items : [];
    for (const item of found) walk.file(item);
    if (found.length && entry.depth >= 1) walk.subPages.push(entry.url);

    if (entry.depth < form.deepest && Array.isArray(map.hubs)) {
      let queued = 0;
      for (const hub of map.hubs) {
        if (queued >= form.hubsPerPage) break;
        const url = asText(hub);
        if (url && walk.add(url, entry.depth + 1)) queued++;
      }
    }
  }

  if (tenders && tenderPage && pagesRead > 0 && !walk.seen.has(_norm(tenderPage))) {
    await readTenderPage(tenderPage, central, walk, stopped);
  }

  // Array sort is stable: equal scores keep the order of first arrival.
  const ranked = [...walk.items.values()].sort((a, b) => scoreOf(b) - scoreOf(a));
  const items = ranked.slice(0, form.keep);
  let status: string;
  if (pagesRead > 0) status = items.length ? 'ok' : EMPTY_STATUS;
  else status = `fail: ${lastError || 'no response'}`;
  // An address that some page showed as a notice is not dropped, even when
  // the cut to the kept number left it out: the sync would delete it.
  for (const url of walk.items.keys()) walk.dropped.delete(url);

  return {
    dropped: Object.freeze([...walk.dropped]),
    portal,
    tenderPage: tenders ? tenderPage : '',
    items,
    pagesRead,
    status,
    title,
    subPages: walk.subPages,
  };
}

/** The deep form's sitemap step: queues listing pages and files notice PDFs. Swallows every failure. */
async function readSitemaps(firstSeed: string, walk: Walk): Promise<void> {
  try {
    const files = [new URL('/sitemap.xml', firstSeed).href];
    let pagesQueued = 0;
    for (let i = 0; i < files.length && i < MAX_SITEMAPS; i++) {
      const r = await Net.fetch(files[i]);
      if (!r.ok) continue;
      for (const m of r.body.matchAll(_loc)) {
        const entry = m[1].replace(/&amp;/g, '&');
        if (!entry) continue;
        const lower = entry.toLowerCase();
        if (lower.endsWith('.xml')) {
          if (files.length < MAX_SITEMAPS && !files.includes(entry)) files.push(entry);
          continue;
        }
        if (!_siteKw.test(lower)) continue;
        if (lower.includes('.pdf')) {
          const title = _titleFromPath(entry);
          if (title.length < 12 || walk.items.has(entry)) continue;
          walk.items.set(entry, {
            url: entry,
            title,
            kind: extractor.classify(title),
            score: extractor.scoreText(title, entry),
            date: '',
            pdf: true,
          });
          continue;
        }
        if (pagesQueued >= MAX_SITEMAP_PAGES) continue;
        if (walk.add(entry, 1)) pagesQueued++;
      }
    }
  } catch {
    // A broken sitemap only means fewer pages to read; what it gave stays.
  }
}

/** Adds the tender notices of the tender page; every failure is ignored. */
async function readTenderPage(address: string, central: boolean, walk: Walk, stopped: () => boolean): Promise<void> {
  try {
    if (stopped()) return;
    const r = await Net.fetch(address, { timeout: PAGE_TIMEOUT_MS });
    if (!r.ok) return;
    const map = await pageMap(r.body, r.finalUrl, central, true);
    if (!map || !Array.isArray(map.items)) return;
    for (const raw of map.items) {
      if (!isMap(raw) || raw.kind !== 'Tender') continue;
      const url = asText(raw.url);
      if (url && !walk.items.has(url)) walk.items.set(url, { ...raw });
    }
  } catch {
    // Tenders are extra: a failure here leaves the crawl's notices as they are.
  }
}
