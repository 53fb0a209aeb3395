// One source inside a sync: discover or lightly re-read it, heal a dead seed
// address, merge what the crawl found into the notice map, and tidy what a
// new revision of the reading rules no longer finds. Nothing the user follows
// is ever removed here; the trim of the whole map after a sync lives here too.
import * as crawler from '../crawler';
import type { CrawlItem, CrawlOutcome } from '../crawler';
import * as links from '../links';
import { Facts, JobItem, arrivalOf, type Source } from '../models';
import { Net } from '../net';
import type { AppState } from '../state';
import { paysCentral, recount } from './match';

/** The version of the reading rules; a source read under an older one is revised once. */
export const RULES_REV = 3;
/** The status of a source whose notices the hidden browser reads. */
export const JS_STATUS = 'ok (JavaScript site, read separately)';

const HEAL_EVERY_MS = 72_000_000;
const HOUR_MS = 3_600_000;
const PROBE_TIMEOUT_MS = 9000;
const PROBE_MIN_CHARS = 500;
const KEEP_NOTICES = 15_000;
const HOT_PAGES = 2;

const _gone = /HTTP 4(?:04|10|00)\b|not a web page/;
const _browserFails = ['HTTP 403', 'HTTP 429', 'HTTP 503', 'SSL error'];

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A crawl status that a browser may still get past: pages without notices, or a refusal a browser would not meet. */
export function browserMayRead(status: string): boolean {
  if (typeof status !== 'string') return false;
  if (status.startsWith('ok: 0')) return true;
  if (!status.startsWith('fail: ')) return false;
  const rest = status.slice('fail: '.length);
  return _browserFails.includes(rest) || rest.startsWith('HttpException') || rest.startsWith('redirect loop');
}

/** The row's quick facts, or null when it has none worth keeping. */
export function rowFacts(item: CrawlItem): Facts | null {
  const f = item.f;
  if (!isMap(f) || Object.keys(f).length === 0) return null;
  const facts = Facts.fromQuick(f, 'row');
  return facts.isEmpty ? null : facts;
}

/** A notice made of a found row of the source. */
export function foundNotice(source: Source, item: CrawlItem, o: { now: number; isNew: boolean; via: string; arrived: number }): JobItem {
  const url = text(item.url);
  return new JobItem({
    id: url, url, sourceId: source.id, sourceName: source.name,
    title: text(item.title), kind: text(item.kind), score: Number.isInteger(item.score) ? (item.score as number) : 0,
    firstSeen: o.now, isNew: o.isNew, saved: false, dateHint: text(item.date), pdf: item.pdf === true, via: o.via,
    stage: 0, note: '', hidden: false, trailSeen: 0, deadline: text(item.dl), arrived: o.arrived, dlTried: false,
    facts: rowFacts(item), log: [],
  });
}

/** FNV-1a over the id's UTF-16 units: the same value on every run. */
export function _hashId(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Between 72 and 119 hours, fixed per source, so rediscoveries spread over the days. */
export function discoverEveryMs(source: Source): number {
  return ((_hashId(source.id) % 48) + 72) * HOUR_MS;
}

/** Same host (case and "www." aside), path and query; the scheme does not count. */
export function samePage(a: string, b: string): boolean {
  let x: URL;
  let y: URL;
  try {
    x = new URL(a);
    y = new URL(b);
  } catch {
    return false;
  }
  const host = (u: URL) => u.hostname.toLowerCase().replace(/^www\./, '');
  const path = (u: URL) => u.pathname || '/';
  return host(x) === host(y) && path(x) === path(y) && x.search === y.search;
}

/** The failed crawl said the page is gone or is no web page. */
export function goneNote(status: string): boolean {
  return typeof status === 'string' && _gone.test(status);
}

/** The addresses and kinds of the links, in order: what tells two link lists apart. */
export function linkSig(list: readonly (readonly unknown[])[]): string {
  let sig = '';
  for (const link of list) {
    if (!Array.isArray(link) || link.length < 3) continue;
    sig += `${text(link[1])}|${text(link[2])} `;
  }
  return sig;
}

// The first address with the other scheme: https becomes http, anything else https.
function otherScheme(url: URL, href: string): string {
  const scheme = url.protocol === 'https:' ? 'http:' : 'https:';
  return scheme + href.slice(url.protocol.length);
}

/** The candidate addresses of a dead first seed, in the order they are tried. */
export function healCandidates(first: string): string[] {
  let u: URL;
  try {
    u = new URL(first);
  } catch {
    return [];
  }
  if (!u.hostname) return [];
  const out = [otherScheme(u, first)];
  const flipped = new URL(first);
  flipped.hostname = u.hostname.startsWith('www.') ? u.hostname.slice(4) : `www.${u.hostname}`;
  out.push(flipped.href);
  if (u.pathname.length > 1 || u.search) {
    const root = `${u.protocol}//${u.host}/`;
    out.push(root, otherScheme(u, root));
  }
  return out;
}

/** The first candidate that answers with a real page; null when none does or a stop was asked. */
export async function findWorkingUrl(st: AppState, source: Source): Promise<string | null> {
  if (!source.urls.length) return null;
  for (const candidate of healCandidates(source.urls[0])) {
    if (st.syncStop) return null;
    const r = await Net.fetch(candidate, { timeout: PROBE_TIMEOUT_MS });
    if (r.status >= 200 && r.status <= 399 && r.body.length > PROBE_MIN_CHARS) return candidate;
  }
  return null;
}

/**
 * During a rules revision: removes the source's notices that the outcome
 * drops, and the extra copies of titles held twice. Answers how many went.
 */
export function tidySource(st: AppState, source: Source, outcome: CrawlOutcome, found: ReadonlySet<string>): number {
  let removed = 0;
  const mayGo = (it: JobItem | undefined): it is JobItem =>
    !!it && it.sourceId === source.id && !it.followed && !found.has(it.url);
  for (const url of outcome.dropped) {
    const held = st.items.get(url);
    if (mayGo(held)) {
      st.items.delete(url);
      removed++;
    }
  }
  const own = st.syncBySource?.get(source.id)
    ?? [...st.items.values()].filter((it) => it.sourceId === source.id);
  const groups = new Map<string, JobItem[]>();
  for (const it of own) {
    if (st.items.get(it.id) !== it) continue;
    const key = it.title.toLowerCase();
    const group = groups.get(key);
    if (group) group.push(it);
    else groups.set(key, [it]);
  }
  const rank = (it: JobItem) => (found.has(it.url) ? 4 : 0) + (it.followed ? 2 : 0);
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    let keeper = group[0];
    for (const it of group.slice(1)) {
      if (rank(it) > rank(keeper) || (rank(it) === rank(keeper) && it.firstSeen > keeper.firstSeen)) keeper = it;
    }
    for (const it of group) {
      if (it === keeper || it.followed || found.has(it.url)) continue;
      st.items.delete(it.id);
      removed++;
    }
  }
  return removed;
}

/** Above 15,000 notices, the oldest unfollowed ones go; followed ones always stay. */
export function prune(st: AppState): void {
  const over = st.items.size - KEEP_NOTICES;
  if (over <= 0) return;
  const open = [...st.items.values()].filter((it) => !it.followed).sort((a, b) => a.firstSeen - b.firstSeen);
  for (const it of open.slice(0, over)) st.items.delete(it.id);
  st.dataGen++;
  recount(st);
}

/** Changes a held notice by a found row of the source (step by step, as a sync does); true when anything changed. */
export function mergeRow(held: JobItem, item: CrawlItem, source: Source, revising: boolean): boolean {
  let changed = false;
  if (!held.dateHint) held.dateHint = text(item.date);
  const dl = text(item.dl);
  // A last date only ever moves later; an unreadable one is ignored.
  if (dl && JobItem.keyOf(dl) > JobItem.keyOf(held.deadline)) {
    if (held.deadline && held.followed) held.addLog(`Last date moved to ${dl}`);
    held.deadline = dl;
    changed = true;
  }
  const title = text(item.title);
  const was = text(item.was);
  if (was && was === held.title) {
    if (title) held.title = title;
    changed = true;
  }
  if (revising && held.sourceId === source.id) {
    if (title && title !== held.title) {
      held.title = title;
      changed = true;
    }
    const kind = text(item.kind);
    if (kind && kind !== held.kind && kind !== 'Tender' && held.kind !== 'Tender') {
      held.kind = kind;
      changed = true;
    }
  }
  const fresh = rowFacts(item);
  if (!held.facts && fresh) {
    held.facts = fresh;
    changed = true;
  } else if (held.facts && fresh && fresh.links.length) {
    const merged = links.mergeLinks(held.facts.links, fresh.links);
    if (linkSig(merged) !== linkSig(held.facts.links)) {
      held.facts.links = merged;
      changed = true;
    }
  }
  return changed;
}

/** Brings one source up to date inside a sync; its outcome is written to the source and the notice map. */
export async function syncOne(st: AppState, source: Source, deep: boolean, forced: boolean): Promise<void> {
  const now = Date.now();
  const before = source.lastSync;
  const revising = source.baselined && source.rulesRev < RULES_REV;
  let discovering = deep || forced || revising || !source.baselined || source.lastDiscover === 0
    || now - source.lastDiscover > discoverEveryMs(source);
  const seeds = discovering ? [...source.urls] : [...source.urls, ...source.hot.filter((u) => !source.urls.includes(u))];
  const central = paysCentral(source);
  const cancelled = () => st.syncStop;
  let outcome = await crawler.crawlSource(seeds, {
    deep, light: !discovering, central, tenders: st.tenders,
    tenderPage: discovering ? '' : source.tenderPage, cancelled,
  });
  if (outcome.pagesRead === 0 && st.syncStop) return;

  if (outcome.pagesRead === 0 && now - source.lastHeal > HEAL_EVERY_MS) {
    source.lastHeal = now;
    const first = source.urls[0] ?? '';
    const working = await findWorkingUrl(st, source);
    if (working !== null && !st.syncStop) {
      // A seed that moved, or that the site says is gone, is replaced; else the found page serves this read only.
      if (samePage(working, first) || goneNote(outcome.status)) {
        source.urls = [working];
        source.hot = [];
      }
      outcome = await crawler.crawlSource([working], { central, cancelled });
      discovering = true;
    }
  }

  source.lastSync = now;
  source.lastStatus = outcome.status;
  if (outcome.pagesRead === 0) {
    source.failCount++;
    if (source.jsBase && browserMayRead(outcome.status)) source.lastStatus = JS_STATUS;
    return;
  }

  source.failCount = 0;
  const flagNew = source.baselined && !revising;
  const found = new Set(outcome.items.map((i) => text(i.url)));
  let removed = revising ? tidySource(st, source, outcome, found) : 0;
  let added = 0;
  const via = deep ? 'deep' : 'crawl';
  for (const item of outcome.items) {
    const url = text(item.url);
    if (!url) continue;
    const was = text(item.was);
    if (was && Array.isArray(item.x)) {
      for (const g of item.x) {
        const older = typeof g === 'string' ? st.items.get(g) : undefined;
        if (!older || older.sourceId !== source.id || older.followed || older.title !== was || found.has(g as string)) continue;
        st.items.delete(g as string);
        removed++;
      }
    }
    const held = st.items.get(url);
    if (!held) {
      const isNew = flagNew && text(item.kind) !== 'Tender';
      const arrived = arrivalOf(text(item.pub), now, flagNew, { since: before });
      st.items.set(url, foundNotice(source, item, { now, isNew, via, arrived }));
      if (isNew) st.syncNew++;
      added++;
    } else if (mergeRow(held, item, source, revising)) {
      st.syncChanged = true;
    }
  }

  source.rulesRev = RULES_REV;
  if (st.tenders && outcome.tenderPage) source.tenderPage = outcome.tenderPage;
  if (outcome.portal) source.applyPage = outcome.portal;
  if (added > 0 || removed > 0) {
    st.dataGen++;
    source.itemCount = Math.max(0, source.itemCount + added - removed);
    st.syncChanged = true;
  }
  if (discovering) {
    source.lastDiscover = now;
    if (outcome.subPages.length) source.hot = outcome.subPages.slice(0, HOT_PAGES);
  }
  if (outcome.items.length === 0 && source.jsBase) source.lastStatus = JS_STATUS;
  source.baselined = true;
}
