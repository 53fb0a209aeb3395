// The apply-link finder: on one page of a department's site, the links that
// most likely open the online application for a notice, and the links to the
// site's recruitment section where such links are usually listed.
import * as html from '../html';
import * as links from '../links';
import { canonUrl, rootDomain } from './urls';
// The link map's own tests for social links, files and white space.
import { _fileExt, _social, _ws } from './linkmap';

/** [score, canonical address, label]. */
export type ApplyRow = [score: number, url: string, label: string];

export interface ApplyInput {
  html?: unknown;
  base?: unknown;
  words?: unknown;
}

export interface ApplyFound {
  apply: ApplyRow[];
  hubs: ApplyRow[];
}

const _applyExact =
  /^\s*(?:apply|apply\s*(?:on-?line|now|here)|on-?line\s*(?:application|apply|registration|form)|click\s*here\s*to\s*apply|new\s*registration|candidate\s*(?:registration|login|corner)|e-?recruitment|recruitment\s*portal)\s*[.!:»>]*\s*$/i;
const _notApplyWords =
  /how\s*to|guideline|instruction|manual|faq|help|status|print|edit|forgot|reset|payment|grievance|contact|admit|hall\s*ticket|result|answer\s*key|syllabus|closed|expired|user\s*guide|demo|video/i;
const _noticeWords = /last\s*date|extended|corrigendum|notice|notification|advertisement|advt/i;
const _titleWords = /recruit|\bposts?\b|vacanc|\b20\d\d\b|\badvt|advertisement|notification|\bexam/i;
const _hubWords =
  /^\s*(?:on-?line\s*)?(?:recruitment|careers?|jobs?|vacanc(?:y|ies)|job\s*openings?|current\s*openings?|recruitment\s*notices?|recruitment\s*notifications?|opportunities)\s*$/i;
// Run on the lower-cased path, so written in lower case.
const _hubPath = /recruit|career|vacanc|opening|jobs?(?:[/._-]|$)/;

const _skipScheme = /^(?:javascript:|mailto:|tel:|data:)/;
const ROW_TAGS = new Set(['tr', 'li']);

const MAX_APPLY = 6;
const MAX_HUBS = 4;

function collapse(text: string | undefined): string {
  return (text ?? '').replace(_ws, ' ').trim();
}

/** Higher score first; between equal scores the shorter address first. */
export function byScore(a: readonly [number, string, ...unknown[]], b: readonly [number, string, ...unknown[]]): number {
  return b[0] - a[0] || a[1].length - b[1].length;
}

/** How strongly a link looks like an apply link: 0 to 16. */
export function applyScore(label: string, url: string): number {
  const text = typeof label === 'string' ? label.trim() : '';
  const address = typeof url === 'string' ? url : '';
  if (text.length >= 71) return 0;
  const exact = _applyExact.test(text);
  let score = 0;
  if (links.linkType(text, '') === 'apply') score += 8;
  if (links.urlType(address) === 'apply') score += 5;
  if (exact) score += 3;
  if (score === 0) return 0;
  if (!exact && _notApplyWords.test(text)) score -= 9;
  if (!exact && _noticeWords.test(text)) score -= 2;
  if (text.length > 40) score -= 2;
  return Math.max(0, score);
}

function parseUrl(text: string, base?: URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function labelOf(a: html.Element): string {
  const text = collapse(html.text(a));
  if (text) return text;
  const tip = collapse(html.attr(a, 'title'));
  if (tip) return tip;
  return collapse(html.attr(html.first(a, 'img'), 'alt'));
}

// The text of the nearest table row or list item among the link's parent and
// the three elements above it; the label when there is none.
function rowTextOf(a: html.Element, label: string): string {
  let node = html.parent(a);
  for (let i = 0; i < 4 && node && html.isElement(node); i++) {
    if (ROW_TAGS.has(html.tag(node))) return collapse(html.text(node));
    node = html.parent(node);
  }
  return label;
}

// A row replaces the one held for its key only with a higher score.
function keep(map: Map<string, ApplyRow>, row: ApplyRow): void {
  const held = map.get(row[1]);
  if (!held || held[0] < row[0]) map.set(row[1], row);
}

/**
 * The apply candidates (at most 6) and recruitment-section links of the same
 * site (at most 4) of one page, best first (the worker job). Takes
 * {html, base, words}; a base that is not an address gives empty lists.
 */
export function findApplyIn(input: ApplyInput): ApplyFound {
  const none: ApplyFound = { apply: [], hubs: [] };
  const page = parseUrl(String(input?.base ?? ''));
  if (!page) return none;
  const doc = html.parse(typeof input.html === 'string' ? input.html : '');
  let linkBase = page;
  const baseHref = html.attr(html.first(doc, 'base[href]'), 'href');
  if (baseHref !== undefined) linkBase = parseUrl(baseHref.trim(), page) ?? page;

  // An empty word would be found in every row.
  const words = Array.isArray(input.words)
    ? input.words.map((w) => String(w).toLowerCase()).filter((w) => w !== '')
    : [];
  const siteRoot = rootDomain(page.hostname);
  const apply = new Map<string, ApplyRow>();
  const hubs = new Map<string, ApplyRow>();

  for (const a of html.select(doc, 'a[href]')) {
    const href = (html.attr(a, 'href') ?? '').trim();
    if (!href || href.startsWith('#') || _skipScheme.test(href.toLowerCase())) continue;
    const resolved = links.resolveHref(linkBase, href);
    if (!resolved) continue;
    resolved.hash = '';
    const address = links.sameSiteHttps(resolved, page);
    if ((address.protocol !== 'http:' && address.protocol !== 'https:') || !address.hostname) continue;
    const key = canonUrl(address);
    if (_social.test(key) || _fileExt.test(address.pathname)) continue;
    const label = labelOf(a);
    if (label.length < 2) continue;

    let score = applyScore(label, key);
    if (score < 5) {
      if (rootDomain(address.hostname) !== siteRoot) continue;
      let hubScore = _hubWords.test(label) ? 6 : 0;
      if (_hubPath.test(address.pathname.toLowerCase())) hubScore += 3;
      if (hubScore >= 6) keep(hubs, [hubScore, key, label]);
      continue;
    }

    let found = 0;
    if (words.length) {
      const row = rowTextOf(a, label).toLowerCase();
      for (const w of words) if (row.includes(w)) found++;
      if (found >= 2) score += 4;
    }
    // A label that reads like some notice's title belongs to this notice
    // only when its row names the notice.
    if (!_applyExact.test(label) && _titleWords.test(label)) {
      const enough = words.length === 1 ? found >= 1 : found >= 2;
      if (!words.length || !enough) continue;
    }
    keep(apply, [score, key, label]);
  }

  return {
    apply: [...apply.values()].sort(byScore).slice(0, MAX_APPLY),
    hubs: [...hubs.values()].sort(byScore).slice(0, MAX_HUBS),
  };
}
