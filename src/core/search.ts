// Web search: one query to one engine and the readers of its result page,
// the notices of a site that the engines know of, and the deep search behind
// the search screen.
import * as platform from '../platform/platform';
import * as extractor from './extractor';
import * as html from './html';
import * as links from './links';
import { Net } from './net';
import { sleep } from './notifier';
import { counted } from './text';

// ---------------------------------------------------------------------------
// Hits

export interface SearchHitInit {
  title: string;
  url: string;
  snippet?: string;
  engine?: string;
  score?: number;
  kind?: string;
  known?: boolean;
  fit?: number;
}

/** One hit of a web search. */
export class SearchHit {
  title: string;
  /** The target, already taken out of the engine's redirect link. */
  url: string;
  snippet: string;
  /** Who found it; engines that found the same address are joined by "+". */
  engine: string;
  score: number;
  kind: string;
  /** The host belongs to one of the app's sources. */
  known: boolean;
  /** How well the hit fits the query, 0 to 3. */
  fit: number;

  constructor(init: SearchHitInit) {
    this.title = init.title;
    this.url = init.url;
    this.snippet = init.snippet ?? '';
    this.engine = init.engine ?? '';
    this.score = init.score ?? 0;
    this.kind = init.kind ?? 'Notice';
    this.known = init.known ?? false;
    this.fit = init.fit ?? 1;
  }

  /** The host of the address; "" when it cannot be parsed. */
  get host(): string {
    return parseUrl(this.url)?.hostname ?? '';
  }
}

/** [title, address, snippet]: one row of a result page, in page order. */
export type Row = [title: string, url: string, snippet: string];

function parseUrl(text: string, base?: string | URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Result-page readers (worker jobs)

const BING_DOMAIN = 'bing.com';
const YAHOO_DOMAIN = 'yahoo.com';
const DDG_HOST = 'duckduckgo.com';
const DDG_ROOT = `https://${DDG_HOST}/`;

// Engines, their owners' other hosts, a video site, social networks and an
// encyclopedia: none of them is ever a hit of the generic reader.
const _skipDomains = [
  'duckduckgo.com', 'bing.com', 'yahoo.com', 'mojeek.com', 'google.com', 'brave.com',
  'msn.com', 'live.com', 'bingj.com', 'yimg.com', 'gstatic.com', 'microsoft.com',
  'youtube.com',
  'facebook.com', 'twitter.com', 'x.com', 'instagram.com', 'linkedin.com',
  'wikipedia.org',
];

const _ws = /\s+/g;
const MAX_GENERIC_ROWS = 40;

function clean(text: string): string {
  return text.replace(_ws, ' ').trim();
}

function onDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function skipped(host: string): boolean {
  return _skipDomains.some((d) => onDomain(host, d));
}

/** The target of a Bing "/ck/" redirect link; other addresses unchanged; null when it does not decode. */
export function _unwrapBing(address: string | URL): URL | null {
  const u = typeof address === 'string' ? parseUrl(address) : address instanceof URL ? address : null;
  if (!u) return null;
  if (!onDomain(u.hostname.toLowerCase(), BING_DOMAIN) || !u.pathname.startsWith('/ck/')) return u;
  const token = u.searchParams.get('u') ?? '';
  if (token.length < 3 || !token.startsWith('a1')) return null;
  let encoded = token.slice(2).replace(/-/g, '+').replace(/_/g, '/');
  while (encoded.length % 4) encoded += '=';
  try {
    const binary = atob(encoded);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return parseUrl(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

/** The target of an engine's redirect link, the address itself when it is none; null when it cannot be taken out. */
export function _unwrap(address: string | URL): string | null {
  const u = typeof address === 'string' ? parseUrl(address) : address instanceof URL ? address : null;
  if (!u) return typeof address === 'string' ? address : null;
  const uddg = u.searchParams.get('uddg');
  if (uddg && uddg.startsWith('http')) return uddg;
  const host = u.hostname.toLowerCase();
  if (onDomain(host, BING_DOMAIN) && u.pathname.startsWith('/ck/')) return _unwrapBing(u)?.href ?? null;
  const text = u.href;
  if (onDomain(host, YAHOO_DOMAIN) && text.includes('/RU=')) {
    const from = text.indexOf('/RU=') + 4;
    const to = text.indexOf('/RK=', from);
    try {
      return decodeURIComponent(text.slice(from, to < 0 ? undefined : to));
    } catch {
      return null;
    }
  }
  if (u.pathname === '/url') {
    const target = u.searchParams.get('q') ?? u.searchParams.get('url');
    if (target !== null && target.startsWith('http')) return target;
  }
  return text;
}

/** Rows of a Bing result page. */
export function _parseBing(page: string): Row[] {
  const doc = html.parse(page);
  const rows: Row[] = [];
  for (const item of html.select(doc, 'li.b_algo')) {
    const a = html.first(item, 'h2 a');
    const href = (html.attr(a, 'href') ?? '').trim();
    if (!a || !href) continue;
    const target = _unwrapBing(href);
    if (!target) continue;
    rows.push([clean(html.text(a)), target.href, clean(html.text(html.first(item, 'p')))]);
  }
  return rows;
}

/** Rows of a DuckDuckGo HTML result page; its advertisements are left out. */
export function _parseDdg(page: string): Row[] {
  const doc = html.parse(page);
  const rows: Row[] = [];
  for (const item of html.select(doc, '.result')) {
    const a = html.first(item, 'a.result__a');
    const href = (html.attr(a, 'href') ?? '').trim();
    if (!a || !href) continue;
    const resolved = parseUrl(href, DDG_ROOT);
    if (!resolved) continue;
    const target = resolved.searchParams.get('uddg') || resolved.href;
    if (target.includes(`${DDG_HOST}/y.js`)) continue;
    rows.push([clean(html.text(a)), target, clean(html.text(html.first(item, '.result__snippet')))]);
  }
  return rows;
}

/** Rows from the links of any result page: [html, page address]; at most 40, one per address. */
export function _parseGeneric(input: [string, string]): Row[] {
  const [page, address] = Array.isArray(input) ? input : ['', ''];
  const doc = html.parse(typeof page === 'string' ? page : '');
  const base = parseUrl(typeof address === 'string' ? address : '') ?? undefined;
  const rows: Row[] = [];
  const seen = new Set<string>();
  for (const a of html.select(doc, 'a[href]')) {
    const href = (html.attr(a, 'href') ?? '').trim();
    if (!href || href.startsWith('#') || href.toLowerCase().startsWith('javascript')) continue;
    const resolved = parseUrl(href, base);
    if (!resolved) continue;
    const target = _unwrap(resolved);
    if (!target || !target.startsWith('http')) continue;
    const host = (parseUrl(target)?.hostname ?? '').toLowerCase();
    if (!host || skipped(host)) continue;
    // A short label leaves the address free for a later, better-labelled link.
    const label = extractor.cleanText(html.text(a));
    if (label.length < 12 || seen.has(target)) continue;
    seen.add(target);
    rows.push([label, target, '']);
    if (rows.length >= MAX_GENERIC_ROWS) break;
  }
  return rows;
}

// ---------------------------------------------------------------------------
// Engines

const DESKTOP_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const RESULT_TIMEOUT_MS = 12000;

type Reader = 'search._parseBing' | 'search._parseDdg';

function rowsOf(output: unknown): unknown[][] {
  return Array.isArray(output) ? output.filter((r): r is unknown[] => Array.isArray(r)) : [];
}

function withQuery(base: string, path: string, params: Record<string, string>): string {
  return `${base.replace(/\/+$/, '')}${path}?${new URLSearchParams(params).toString()}`;
}

/** One query to one web search engine; no instances. */
export class WebSearch {
  /** Where each engine's result pages are asked; tests point them at local servers. */
  static readonly bases = {
    bing: 'https://www.bing.com',
    ddg: 'https://html.duckduckgo.com',
    yahoo: 'https://search.yahoo.com',
    mojeek: 'https://www.mojeek.com',
  };

  /** Result pages asked that got any answer at all, refusals included; a run compares it before and after. */
  static answers = 0;

  static bingUrl(query: string): string {
    return withQuery(WebSearch.bases.bing, '/search', { q: query, cc: 'IN', setlang: 'en', count: '30' });
  }

  static ddgUrl(query: string): string {
    return withQuery(WebSearch.bases.ddg, '/html/', { q: query, kl: 'in-en' });
  }

  static yahooUrl(query: string): string {
    return withQuery(WebSearch.bases.yahoo, '/search', { p: query, n: '30' });
  }

  static mojeekUrl(query: string): string {
    return withQuery(WebSearch.bases.mojeek, '/search', { q: query });
  }

  /** Bing's hits for the query; none when the engine does not answer. */
  static bing(query: string): Promise<SearchHit[]> {
    return WebSearch._run(WebSearch.bingUrl(query), 'Bing', 'search._parseBing');
  }

  /** DuckDuckGo's hits for the query; none when the engine does not answer. */
  static ddg(query: string): Promise<SearchHit[]> {
    return WebSearch._run(WebSearch.ddgUrl(query), 'DuckDuckGo', 'search._parseDdg');
  }

  /**
   * The hits of one result page, read by the engine's own reader and by the
   * generic reader when that finds nothing. Never fails: no answer, no hits.
   */
  static async _run(address: string, engine: string, reader: Reader | null): Promise<SearchHit[]> {
    const r = await Net.fetch(address, { timeout: RESULT_TIMEOUT_MS, headers: { 'User-Agent': DESKTOP_AGENT } });
    if (r.status > 0) WebSearch.answers++;
    if (!r.ok) return [];
    let rows: unknown[][] = [];
    if (reader) {
      const read = await platform.runJob(reader, r.body);
      if (read.ok) rows = rowsOf(read.output);
    }
    if (!rows.length) {
      const read = await platform.runJob('search._parseGeneric', [r.body, address]);
      if (read.ok) rows = rowsOf(read.output);
    }
    return rows
      .filter((row) => row.length >= 3)
      .map((row) => new SearchHit({ title: String(row[0]), url: String(row[1]), snippet: String(row[2]), engine }));
  }
}

// ---------------------------------------------------------------------------
// Notices of a site through web search

export interface SiteNotices {
  /** At least one engine gave at least one hit for at least one query. */
  answered: boolean;
  /** The kept hits, one per address, scored and classified. */
  hits: SearchHit[];
  /** The hosts those hits lie on, each once, in the order of the hits. */
  sites: string[];
}

/**
 * What two engines know of one site's notices: "site:" queries for its bare
 * host, keeping the hits on the site that read like notices. Never fails.
 */
export async function siteNotices(host: string): Promise<SiteNotices> {
  const out: SiteNotices = { answered: false, hits: [], sites: [] };
  const site = typeof host === 'string' ? host.trim() : '';
  if (!site) return out;
  const kept = new Set<string>();
  for (const query of [`site:${site} recruitment`, `site:${site} notification`]) {
    const lists = await Promise.all([WebSearch.ddg(query), WebSearch.bing(query)]);
    for (const list of lists) {
      if (list.length) out.answered = true;
      for (const hit of list) {
        const home = links.webHome(hit.url);
        if (!links.sameSite(home, site) || kept.has(hit.url)) continue;
        const isPdf = hit.url.toLowerCase().includes('.pdf');
        if (!isPdf) {
          const path = parseUrl(hit.url)?.pathname ?? '';
          if (path === '' || path === '/' || hit.title.trim().length < 12) continue;
        }
        const text = `${hit.title} ${hit.snippet}`;
        hit.score = extractor.scoreText(text, hit.url);
        if (hit.score < (isPdf ? 1 : 2)) continue;
        hit.kind = extractor.classify(text);
        kept.add(hit.url);
        out.hits.push(hit);
        if (!out.sites.includes(home)) out.sites.push(home);
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Deep search

export interface DeepSearchOptions {
  /** The user's search text. */
  text: string;
  /** Asked before each query and each dug page; true stops the run there. */
  stop?: () => boolean;
  /** Read the best pages and add the notices listed on them. */
  dig?: boolean;
  /** Whether a host belongs to one of the app's sources. */
  isKnown?: (host: string) => boolean;
  /** Keep only hits on official or known hosts. */
  officialOnly?: boolean;
  onStatus?: (line: string) => void;
  /** The queries to send; none means the six built from the text. */
  queries?: readonly string[] | null;
}

const ENGINES = ['DuckDuckGo', 'Bing', 'Yahoo', 'Mojeek'];
const QUERY_PAUSE_MS = 600;
const MAX_DUG_PAGES = 8;
const MAX_DUG_ITEMS = 25;

function byFitThenScore(a: SearchHit, b: SearchHit): number {
  return b.fit - a.fit || b.score - a.score;
}

/** The web search of the search screen; no instances. */
export class DeepSearch {
  /** Each engine's count of hits in the last run, as the search screen shows it; "" before the first. */
  static tally = '';
  /** Whether the last run reached the internet: some engine answered, or no query went out. */
  static reached = true;

  /** The six queries of a plain search for the text, in the current year. */
  static queriesFor(text: string, year = new Date().getFullYear()): string[] {
    const join = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');
    const t = text.trim();
    const y = String(year);
    return [
      join(t, 'recruitment', y, 'notification site:gov.in'),
      join(t, 'vacancy', y, 'apply online site:nic.in'),
      join(t, 'advertisement', y, 'filetype:pdf site:gov.in'),
      join(t, 'recruitment', y, 'site:ac.in OR site:res.in OR site:org.in'),
      join(t, 'bharti', y, 'official notification apply'),
      join(t, 'exam', y, 'notification admit card site:gov.in OR site:nic.in'),
    ];
  }

  /**
   * Hits of several queries on four engines, one per address, scored, ordered
   * by fit and score, and with `dig` the notices listed on the best pages.
   * Engines and pages that fail add nothing.
   */
  static async run(opts: DeepSearchOptions): Promise<SearchHit[]> {
    const text = typeof opts.text === 'string' ? opts.text : '';
    const stop = opts.stop ?? (() => false);
    const isKnown = opts.isKnown ?? (() => false);
    const onStatus = opts.onStatus ?? (() => {});
    const given = opts.queries != null;
    const queries = opts.queries ?? DeepSearch.queriesFor(text);
    const fitOf = (title: string, snippet: string, url: string) =>
      given ? 1 : links.queryFit(text, title, snippet, url);
    const isOfficial = (host: string) => extractor.isOfficialHost(host);

    const stored = new Map<string, SearchHit>();
    const counts = new Map<string, number>(ENGINES.map((e) => [e, 0]));
    const add = (list: SearchHit[]) => {
      for (const hit of list) {
        if (!hit.url || !hit.url.startsWith('http')) continue;
        counts.set(hit.engine, (counts.get(hit.engine) ?? 0) + 1);
        const key = hit.url.toLowerCase();
        const held = stored.get(key);
        if (!held) stored.set(key, hit);
        else if (!held.engine.includes(hit.engine)) held.engine = `${held.engine}+${hit.engine}`;
      }
    };

    const answersBefore = WebSearch.answers;
    let asked = 0;
    for (let i = 0; i < queries.length; i++) {
      if (stop()) break;
      asked++;
      onStatus(`Searching ${i + 1}/${queries.length} ...`);
      const q = queries[i];
      add((await Promise.all([
        WebSearch.ddg(q),
        WebSearch.bing(q),
        WebSearch._run(WebSearch.yahooUrl(q), 'Yahoo', null),
        WebSearch._run(WebSearch.mojeekUrl(q), 'Mojeek', null),
      ])).flat());
      await sleep(QUERY_PAUSE_MS);
    }
    DeepSearch.tally = ENGINES.map((e) => `${e} ${counts.get(e) ?? 0}`).join('  ·  ');
    DeepSearch.reached = asked === 0 || WebSearch.answers > answersBefore;

    for (const hit of stored.values()) {
      const host = hit.host;
      const joined = `${hit.title} ${hit.snippet}`;
      hit.known = isKnown(host);
      hit.score = extractor.scoreText(joined, hit.url) + (isOfficial(host) ? 3 : 0);
      hit.kind = extractor.classify(joined);
      hit.fit = fitOf(hit.title, hit.snippet, hit.url);
    }
    let hits = [...stored.values()];
    if (hits.filter((h) => h.fit >= 1).length >= 3) hits = hits.filter((h) => h.fit > 0);
    if (opts.officialOnly) hits = hits.filter((h) => isOfficial(h.host) || h.known);
    hits.sort(byFitThenScore);

    if (opts.dig) {
      const pages = hits.filter((h) => !h.url.toLowerCase().includes('.pdf')).slice(0, MAX_DUG_PAGES);
      const found: SearchHit[] = [];
      for (let i = 0; i < pages.length; i++) {
        if (stop()) break;
        onStatus(`Digging inside page ${i + 1}/${pages.length} ...`);
        for (const hit of await DeepSearch._dig(pages[i], stored, { fitOf, isKnown, officialOnly: !!opts.officialOnly })) found.push(hit);
      }
      hits = [...hits, ...found].sort(byFitThenScore);
    }

    onStatus(counted(hits.length, 'result'));
    return hits;
  }

  /** The notices listed on one hit's page, as new hits; none when the page cannot be read. */
  static async _dig(
    page: SearchHit,
    stored: Map<string, SearchHit>,
    o: { fitOf: (title: string, snippet: string, url: string) => number; isKnown: (host: string) => boolean; officialOnly: boolean },
  ): Promise<SearchHit[]> {
    const r = await Net.fetch(page.url);
    if (!r.ok) return [];
    const map = await platform.runJob('extractor.extractPageMap', { html: r.body, base: r.finalUrl });
    if (!map.ok) return [];
    const items: unknown = map.output?.items;
    if (!Array.isArray(items)) return [];
    const where = `Found inside: ${page.host}`;
    const out: SearchHit[] = [];
    for (const item of items.slice(0, MAX_DUG_ITEMS) as Record<string, unknown>[]) {
      if (!item || typeof item.url !== 'string' || typeof item.title !== 'string') continue;
      const key = item.url.toLowerCase();
      if (stored.has(key)) continue;
      const hit = new SearchHit({
        title: item.title,
        url: item.url,
        snippet: where,
        engine: 'Deep dig',
        score: Number.isInteger(item.score) ? (item.score as number) : 0,
        kind: typeof item.kind === 'string' ? item.kind : 'Notice',
        fit: o.fitOf(item.title, '', item.url),
      });
      hit.known = o.isKnown(hit.host);
      // A poorly fitting notice counts when the page it was found on fits well.
      if (hit.fit === 0 && page.fit < 2) continue;
      if (o.officialOnly && !extractor.isOfficialHost(hit.host) && !hit.known) continue;
      stored.set(key, hit);
      out.push(hit);
    }
    return out;
  }
}
