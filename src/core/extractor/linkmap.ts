// The link map of a listing page: the notices a department page links to,
// with titles from their rows, kinds, scores and dates, beside the page's
// hubs, tender hub, apply portal and the links it refused.
import * as html from '../html';
import * as links from '../links';
import * as quick from '../quick';
import { bareHost, canonUrl, rootDomain } from './urls';
import { _negRe, _year, classify, scoreText } from './kinds';
import { dateInfo } from './dates';
import { cleanText } from './lite';
import {
  PageRows, _clipTitle, _digitRe, _nameHint, _rowTitle, _spacedLength, _spacedText, _strongRe,
  hasKeyWord, letterCount, type RowAnchor,
} from './rows';

export interface PageMapInput {
  html?: unknown;
  base?: unknown;
  central?: unknown;
  tenders?: unknown;
}

/** One notice of the page. */
export interface PageItem {
  url: string;
  title: string;
  kind: string;
  score: number;
  date: string;
  dl: string;
  pub: string;
  pdf: boolean;
  f?: Record<string, unknown>;
  was?: string;
  x?: string[];
}

export interface PageMap {
  title: string;
  items: PageItem[];
  hubs: string[];
  drop?: string[];
  thub?: string;
  portal?: string;
}

/** A path that ends in a document, archive, picture, video or app-package ending. */
export const _fileExt = /\.(pdf|docx?|xlsx?|zip|rar|jpe?g|png|gif|mp4|apk)$/i;
const _generic = /^(click here|download|view|view more|view details|view all|read more|more|details|pdf|apply|apply now|apply online|link|here|notification|advertisement|english|hindi|new|open|get details)\b/i;
const _splash = /select\s*(?:your\s*)?(?:preferred\s*)?language|choose\s*(?:your\s*)?language|भाषा\s*(?:चुनें|का\s*चयन)/i;
const _intoSite = /^(?:english|eng|continue(?:\s*in\s*english)?|enter(?:\s*(?:the\s*)?(?:site|website))?|skip)$/i;
const _hubRe = /recruit|career|vacanc|job|notif|advertis|advt|exam|whats-?new|what.?s new|latest|opportunit|notice|announce|employ|admit|result|bharti|engagement|current.?opening/i;
const _strongHub = /recruit|career|vacanc|job|opportunit|employ/i;
const _tenderHub = /tender|procure|e-?auction|quotation|निविदा/i;
const _tenderRe = /\b(?:e-?tenders?|tenders?|quotations?|e-?auction|auction|rfp|rfq|eoi|expression of interest|request for proposal|bids?|procurement)\b|निविदा/i;
const _jobish = /recruit|vacanc|appointment|engagement of|walk.?in|apprentice|\bposts?\b|admit card|result|answer key|syllabus|भर्ती/i;
/** An address of a social network, video site, messenger or app store. */
export const _social = /facebook\.|twitter\.|(?<![a-z0-9-])x\.com(?![a-z0-9-])|youtube\.|youtu\.be|instagram\.|linkedin\.|whatsapp\.|(?<![a-z0-9-])wa\.me(?![a-z0-9-])|play\.google\.|apps\.apple\.com|telegram\.|(?<![a-z0-9-])t\.me\//i;
export const _ws = /\s+/g;
const _skipScheme = /^(?:javascript:|mailto:|tel:|whatsapp:|data:)/;
const ROW_TAGS = new Set(['tr', 'li', 'p', 'dd']);

const MAX_ITEMS = 150;
const MAX_TENDER_ITEMS = 190;
const MAX_DROP = 400;

interface Anchor extends RowAnchor {
  element: html.Element;
  url: string;
  text: string;
  tip: string;
  isFile: boolean;
  row: html.Element | null;
  label: string;
  bareLabel: boolean;
  stopWordsOnly: boolean;
  clickLabel: boolean;
  chrome: boolean;
  kind: string;
  lead: Anchor | null;
  isPortal: boolean;
  followers: Anchor[];
}

function collapse(text: string): string {
  return text.replace(_ws, ' ').trim();
}

function hostLabel(url: string): string {
  try {
    const host = new URL(url).hostname;
    return host ? bareHost(host) : url;
  } catch {
    return url;
  }
}

// The label of a link triple: the link text, or its host when it has none.
function tripleLabel(text: string, url: string): string {
  const label = text || hostLabel(url);
  return label.length > 60 ? `${label.slice(0, 57)}...` : label;
}

/** One page's link map under way: the page, and what the stages gather. */
interface MapWalk {
  title: string;
  page: URL;
  /** The address links resolve against: the page's, or its base element's. */
  resolveBase: URL;
  pageHost: string;
  pageRoot: string;
  /** The page's own address without fragment: links to it are skipped. */
  self: string;
  /** A language-choice front page: its "English" and "Enter" links are hubs. */
  isSplash: boolean;
  isCentral: boolean;
  isTenders: boolean;
  memo: PageRows;
  anchors: Anchor[];
  /** Each row element to its links, in document order. */
  rows: Map<html.Element, Anchor[]>;
  /** Each row's gathered text, made when first asked for. */
  rowTexts: Map<html.Element, string>;
  /** Rows known to be short enough, their text not made yet. */
  shortRows: Set<html.Element>;
  rowNames: Map<html.Element, string>;
  hubScores: Map<string, number>;
  /** Each link host's registrable domain, worked out once. */
  roots: Map<string, string>;
  drop: Set<string>;
  items: Map<string, PageItem>;
  /** Dropped links not among the items, counted once the items are full; -1 before. */
  spareDrops: number;
  thub: string;
  portal: string;
}

/**
 * The notices, hubs and refused links of one listing page (the worker job).
 * Takes {html, base, central, tenders}; a base that is not an address gives a
 * page without links. Never fails on the page's content.
 */
export function extractPageMap(input: PageMapInput): PageMap {
  const doc = html.parse(typeof input?.html === 'string' ? input.html : '');
  const found = findParts(doc);
  const title = cleanText(html.text(found.title));
  let page: URL;
  try {
    page = new URL(String(input?.base ?? ''));
  } catch {
    return { title, items: [], hubs: [] };
  }
  const w = startWalk(found, title, page, input);
  for (const el of found.links) readLink(w, el);
  dropCutTwins(w.anchors, w.rows, w.drop, w.hubScores);
  for (const list of w.rows.values()) groupRow(list);
  markPortals(w);
  for (const a of w.anchors) fileItem(w, a);
  mergeSameTitles(w.items, w.drop);
  return pageMapOf(w);
}

/** What the link map reads of the page's elements, found in one walk. */
interface PageParts {
  title: html.Element | null;
  base: html.Element | null;
  body: html.Element | html.Document;
  /** The links with an href, in document order. */
  links: html.Element[];
  /** Characters of the body's text. */
  bodyLength: number;
}

function findParts(doc: html.Document): PageParts {
  const parts: PageParts = { title: null, base: null, body: doc, links: [], bodyLength: 0 };
  let top: html.Element | null = null;
  let body: html.Element | null = null;
  // Text lengths counted under the body while the walk is inside it, and under the whole page.
  let bodyDepth = -1;
  let inBody = 0;
  let allText = 0;
  html.walk(doc, (node, depth) => {
    if (bodyDepth >= 0 && depth <= bodyDepth) bodyDepth = -1;
    if (!html.isElement(node)) {
      const length = html.data(node).length;
      allText += length;
      if (bodyDepth >= 0) inBody += length;
      return;
    }
    const name = node.name;
    if (name === 'a') {
      if (html.hasAttr(node, 'href')) parts.links.push(node);
    } else if (name === 'title') parts.title ??= node;
    else if (name === 'base') {
      if (!parts.base && html.hasAttr(node, 'href')) parts.base = node;
    } else if (name === 'body' && !body) {
      body = node;
      bodyDepth = depth;
    } else if (name === 'html') top ??= node;
  });
  parts.body = body ?? top ?? doc;
  parts.bodyLength = body ? inBody : top ? html.textLength(top) : allText;
  return parts;
}

/** The walk's start: the page's addresses, its kind, and empty gatherings. */
function startWalk(found: PageParts, title: string, page: URL, input: PageMapInput): MapWalk {
  let resolveBase = page;
  const baseTag = found.base;
  if (baseTag) {
    try {
      resolveBase = new URL((html.attr(baseTag, 'href') ?? '').trim(), page);
    } catch {
      // a broken base element: links resolve against the page itself
    }
  }
  const pageHost = bareHost(page.hostname);
  const pageSelf = new URL(page.href);
  pageSelf.hash = '';
  const bodyLength = found.bodyLength;
  const rows = new Map<html.Element, Anchor[]>();
  return {
    title, page, resolveBase, pageHost, pageRoot: rootDomain(pageHost), self: pageSelf.href,
    isSplash: bodyLength < 4000 && _splash.test(`${title} ${html.text(found.body)}`),
    isCentral: input?.central === true,
    isTenders: input?.tenders === true,
    memo: new PageRows(bodyLength, rows),
    anchors: [], rows, rowTexts: new Map(), shortRows: new Set(), rowNames: new Map(), hubScores: new Map(),
    roots: new Map(), drop: new Set(), items: new Map(), spareDrops: -1, thub: '', portal: '',
  };
}

/** One link of the page, in document order: its anchor, its row, and its worth as a hub. */
function readLink(w: MapWalk, el: html.Element): void {
  const href = (html.attr(el, 'href') ?? '').trim();
  if (!href || href.startsWith('#') || _skipScheme.test(href.toLowerCase())) return;
  const resolved = links.resolveHref(w.resolveBase, href);
  if (!resolved) return;
  resolved.hash = '';
  // Only an http link from an https page can move to https: the check parses both again.
  const u = resolved.protocol === 'http:' && w.page.protocol === 'https:' ? links.sameSiteHttps(resolved, w.page) : resolved;
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return;

  const rawText = html.text(el);
  const tipAttr = html.attr(el, 'title') ?? '';
  // Some sites cut the file ending off their PDF links ("notice."); the
  // link's own words say what it was.
  if (u.hostname && u.pathname.endsWith('.') && !u.pathname.endsWith('..') && !u.search) {
    const around = `${html.attr(el, 'type') ?? ''} ${tipAttr} ${rawText}`.toLowerCase();
    if (around.includes('pdf')) u.pathname += 'pdf';
  }
  const url = canonUrl(u);
  if (url === w.self || _social.test(url)) return;

  const text = collapse(rawText);
  const tip = collapse(tipAttr);
  const isFile = _fileExt.test(u.pathname);
  const row = rowOf(w, el);

  const isGenericText = _generic.test(text) && (text.length < 28 || scoreText(text, '') < 3);
  let label = text;
  let bareLabel = false;
  if (text.length < 15 || isGenericText) {
    if (tip.length > text.length && !_generic.test(tip)) label = tip;
    else bareLabel = true;
  }
  const stopWordsOnly = !bareLabel && !hasKeyWord(label.toLowerCase());
  const kind = links.linkType(text || tip, url);
  const clickLabel = bareLabel && text.length < 28 &&
    (text === '' || _generic.test(text) || links.isGenericLabel(text) || kind === 'apply');

  const anchor: Anchor = {
    element: el, url, text, tip, isFile, row, label, bareLabel, stopWordsOnly, clickLabel,
    chrome: w.memo.inChrome(el), kind, lead: null, isPortal: false, followers: [],
  };
  scoreHub(w, u, url, text, isFile);
  w.anchors.push(anchor);
  if (row) {
    const list = w.rows.get(row);
    if (list) list.push(anchor);
    else w.rows.set(row, [anchor]);
  }
}

/** The row a link stands in: the nearest row element within five levels. */
function rowOf(w: MapWalk, el: html.Element): html.Element | null {
  let up = html.parent(el);
  for (let i = 0; i < 5 && up && html.isElement(up); i++, up = html.parent(up)) {
    if (!ROW_TAGS.has(up.name)) continue;
    // A "row" of more than 500 characters is a whole section, not a row. Its
    // text, spaces folded, is never longer than as gathered, so a short one
    // needs no text made yet.
    if (w.shortRows.has(up)) return up;
    if (!w.rowTexts.has(up) && _spacedLength(up) <= 500) {
      w.shortRows.add(up);
      return up;
    }
    if (gatheredText(w, up).length > 500) break;
    return up;
  }
  return null;
}

function gatheredText(w: MapWalk, row: html.Element): string {
  let gathered = w.rowTexts.get(row);
  if (gathered === undefined) {
    gathered = collapse(_spacedText(row));
    w.rowTexts.set(row, gathered);
  }
  return gathered;
}

/** The text of a link's row, or the link's own when that is longer or it has no row. */
function rowTextOf(w: MapWalk, a: Anchor): string {
  if (!a.row) return a.text;
  const gathered = gatheredText(w, a.row);
  return gathered.length > a.text.length ? gathered : a.text;
}

function rootOf(w: MapWalk, host: string): string {
  let root = w.roots.get(host);
  if (root === undefined) {
    root = rootDomain(host);
    w.roots.set(host, root);
  }
  return root;
}

/** Hub score: links worth crawling next; and the tender page when tenders are asked for. */
function scoreHub(w: MapWalk, u: URL, url: string, text: string, isFile: boolean): void {
  const linkHost = bareHost(u.hostname);
  const isSameHost = linkHost === w.pageHost;
  const isSameRoot = isSameHost || rootOf(w, linkHost) === w.pageRoot;
  const probe = `${text} ${u.pathname}`;
  if (!isFile && text.length < 45 && _hubRe.test(probe) && !_negRe.test(text)) {
    const isStrong = _strongHub.test(probe);
    if (isSameHost || (isSameRoot && isStrong)) {
      const score = (isStrong ? 3 : 1) + (isSameHost ? 1 : 0);
      if (score > (w.hubScores.get(url) ?? 0)) w.hubScores.set(url, score);
    }
  }
  if (w.isSplash && !isFile && isSameRoot && _intoSite.test(text) && (w.hubScores.get(url) ?? 0) < 3) {
    w.hubScores.set(url, 3);
  }
  if (w.isTenders && !w.thub && !isFile && isSameHost && text.length < 45 && _tenderHub.test(probe)) {
    w.thub = url;
  }
}

/** Apply portal: a short apply link standing on its own. */
function markPortals(w: MapWalk): void {
  for (const a of w.anchors) {
    if (a.lead || a.isFile || a.kind !== 'apply') continue;
    if (a.text.length < 4 || a.text.length > 39 || _digitRe.test(a.text)) continue;
    if (a.row && rowTextOf(w, a).length >= 45) continue;
    a.isPortal = true;
    if (!w.portal) w.portal = a.url;
  }
}

/** The title of a row with all its links, made once per row. */
function rowNameOf(w: MapWalk, row: html.Element): string {
  let name = w.rowNames.get(row);
  if (name === undefined) {
    name = _rowTitle(row, w.memo.rowLinks(row));
    w.rowNames.set(row, name);
  }
  return name;
}

/** The title a link's notice gets: its label, else its row's title, else its text; "" for none. */
function titleOf(w: MapWalk, a: Anchor, isBusy: boolean, rowName: string): string {
  let candidate = a.label;
  if (a.bareLabel || a.stopWordsOnly) {
    if (a.row && letterCount(rowName) >= (isBusy ? 12 : 3)) {
      let rowTitle = rowName;
      if (!a.clickLabel) {
        const skip = new Set(w.memo.rowLinks(a.row));
        skip.delete(a.element);
        rowTitle = _rowTitle(a.row, skip);
      }
      if (a.clickLabel && rowTitle.length < 15 && a.text.length >= 4) rowTitle = `${rowTitle}: ${a.text}`;
      if (a.label.length < rowTitle.length || a.bareLabel) candidate = rowTitle;
    } else if (a.bareLabel) {
      const isUseless = a.text.length < 10 || a.clickLabel || !hasKeyWord(a.text.toLowerCase());
      candidate = isUseless ? '' : a.text;
    }
  }
  return _clipTitle(candidate);
}

/** One link judged as a notice: filed among the items, or refused into the dropped links. */
function fileItem(w: MapWalk, a: Anchor): void {
  if (a.isPortal || (isSettled(w) && !w.items.has(a.url))) return;
  if (a.lead) {
    dropLink(w, a.url);
    return;
  }
  const rowText = rowTextOf(w, a);
  const isBusy = !!a.row && w.memo.rowLinks(a.row).size > 6;
  const rowName = a.row ? rowNameOf(w, a.row) : '';
  const itemTitle = titleOf(w, a, isBusy, rowName);
  const dates = dateInfo(rowText);
  const hasDate = dates.date !== '';
  const hasWord = hasKeyWord(itemTitle.toLowerCase());

  const shortest = (a.isFile || _year.test(itemTitle)) && hasWord ? 10 : 15;
  if (itemTitle.length < shortest) {
    dropLink(w, a.url);
    return;
  }

  const scoreBasis = isBusy || itemTitle.length >= rowText.length ? itemTitle : rowText;
  let score = scoreText(scoreBasis, a.url);
  const isTender = w.isTenders && itemTitle.length >= 20 && _tenderRe.test(scoreBasis) &&
    !_jobish.test(scoreBasis) && (a.isFile || _year.test(scoreBasis) || hasDate);
  if (isTender) score = Math.max(score, 3);
  if (score < 3 || (!isTender && refused(w, a, itemTitle, hasWord, hasDate, isBusy, rowName))) {
    dropLink(w, a.url);
    return;
  }

  const cap = isTender ? MAX_TENDER_ITEMS : MAX_ITEMS;
  const held = w.items.get(a.url);
  if (!held && w.items.size >= cap) return;
  if (held && held.score >= score) return;

  const facts: Record<string, unknown> = isTender
    ? {}
    : { ...quick.quickFacts(itemTitle, isBusy ? '' : rowText, { central: w.isCentral }) };
  const triples: links.LinkTriple[] = [];
  if (!a.isFile && ((a.bareLabel && a.kind === 'apply') || links.urlType(a.url) === 'apply')) {
    triples.push([tripleLabel(a.text, a.url), a.url, 'apply']);
  }
  for (const f of a.followers) triples.push([tripleLabel(f.text, f.url), f.url, f.kind]);
  if (triples.length) facts.ln = links.mergeLinks([], triples, { max: 6 });

  const item: PageItem = {
    url: a.url,
    title: itemTitle,
    kind: isTender ? 'Tender' : classify(isBusy ? itemTitle : `${itemTitle} ${rowText}`),
    score,
    date: dates.date,
    dl: dates.dl,
    pub: dates.pub,
    pdf: a.url.toLowerCase().includes('.pdf'),
  };
  if (Object.keys(facts).length) item.f = facts;
  if (a.followers.length || (a.bareLabel && itemTitle !== a.label)) {
    item.was = rowText.length > 220 ? `${rowText.slice(0, 217)}...` : rowText;
  }
  if (a.followers.length) item.x = a.followers.map((f) => f.url);
  w.items.set(a.url, item);
  if (w.spareDrops < 0 && w.items.size >= fullCount(w)) {
    w.spareDrops = 0;
    for (const url of w.drop) if (!w.items.has(url)) w.spareDrops++;
  }
}

// Once every place among the items is taken, a link not already filed can
// only add to the dropped links; once those are full too, the rest of the
// page can change nothing.
function fullCount(w: MapWalk): number {
  return w.isTenders ? MAX_TENDER_ITEMS : MAX_ITEMS;
}

function isSettled(w: MapWalk): boolean {
  return w.spareDrops >= MAX_DROP;
}

function dropLink(w: MapWalk, url: string): void {
  if (w.drop.has(url)) return;
  w.drop.add(url);
  if (w.spareDrops >= 0 && !w.items.has(url)) w.spareDrops++;
}

/** A job link that scores but is no notice: site chrome without a date, a menu entry, a weak undated title. */
function refused(w: MapWalk, a: Anchor, itemTitle: string, hasWord: boolean, hasDate: boolean, isBusy: boolean, rowName: string): boolean {
  const isStrong = _strongRe.test(itemTitle) && hasWord;
  if (a.chrome && !((a.isFile || isStrong) && (hasDate || _year.test(itemTitle)))) return true;
  if (a.isFile || hasDate || _digitRe.test(itemTitle)) return false;
  return (isBusy && letterCount(rowName) < 3) || (!!a.row && w.memo.inMenuList(a.row)) || !isStrong;
}

/** The answer: items in filing order, hubs by score, at most 400 dropped links not filed after all. */
function pageMapOf(w: MapWalk): PageMap {
  const hubs = [...w.hubScores.entries()].sort((x, y) => y[1] - x[1]).map(([url]) => url);
  const dropped: string[] = [];
  for (const url of w.drop) {
    if (dropped.length >= MAX_DROP) break;
    if (!w.items.has(url)) dropped.push(url);
  }
  const out: PageMap = { title: w.title, items: [...w.items.values()], hubs };
  if (dropped.length) out.drop = dropped;
  if (w.thub) out.thub = w.thub;
  if (w.portal) out.portal = w.portal;
  return out;
}

// A link cut after the dot of its file ending ("notice.") beside the whole
// one ("notice.pdf") is the same notice, broken.
function dropCutTwins(
  anchors: Anchor[], rows: Map<html.Element, Anchor[]>, drop: Set<string>, hubScores: Map<string, number>,
): void {
  if (!anchors.some((a) => a.url.endsWith('.'))) return;
  const urls = [...new Set(anchors.map((a) => a.url))];
  const twins = new Set(urls.filter((url) =>
    url.endsWith('.') && urls.some((other) => other !== url && links.cutTwinOf(url, other))));
  if (!twins.size) return;
  const kept = anchors.filter((a) => !twins.has(a.url));
  anchors.splice(0, anchors.length, ...kept);
  for (const [row, list] of rows) rows.set(row, list.filter((a) => !twins.has(a.url)));
  for (const url of twins) {
    drop.add(url);
    hubScores.delete(url);
  }
}

function isLeadCandidate(a: Anchor): boolean {
  return !a.bareLabel && (!a.stopWordsOnly || a.kind === '');
}

// The links of one row that belong to one notice: a lead (its named link)
// and followers (its "Download", "Apply Online" and the like).
function groupRow(row: Anchor[]): void {
  if (row.length < 2 || row.length > 12) return;
  const leads = row.filter(isLeadCandidate);
  if (row.length > 6 && leads.length !== 1) return;
  let representative: Anchor | null = null;
  if (!leads.length) {
    representative = row.find((a) => a.kind === 'notice') ?? row.find((a) => a.kind === '') ??
      row.find((a) => a.kind !== 'apply') ?? row[0];
  }
  let lastLead: Anchor | null = null;
  for (const a of row) {
    if (isLeadCandidate(a)) {
      lastLead = a;
      continue;
    }
    if (a === representative) continue;
    const target = representative ?? lastLead ?? leads[0];
    if (a.url === target.url) continue;
    if (a.kind === '') a.kind = 'notice';
    a.lead = target;
    target.followers.push(a);
  }
}

// Items of one title: told apart by their file names when those differ,
// else folded into the best of them as its links.
function mergeSameTitles(items: Map<string, PageItem>, drop: Set<string>): void {
  const groups = new Map<string, PageItem[]>();
  for (const item of items.values()) {
    const key = item.title.toLowerCase();
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const groupTitle = group[0].title;
    const hints = group.map((item) => _nameHint(item.url, groupTitle));
    const hintCounts = new Map<string, number>();
    for (const h of hints) if (h) hintCounts.set(h.toLowerCase(), (hintCounts.get(h.toLowerCase()) ?? 0) + 1);
    const remaining: PageItem[] = [];
    group.forEach((item, i) => {
      const hint = hints[i];
      if (hint && hintCounts.get(hint.toLowerCase()) === 1) item.title = _clipTitle(`${groupTitle} (${hint})`);
      else remaining.push(item);
    });
    if (remaining.length < 2) continue;

    let keeper = remaining[0];
    for (const item of remaining) if (item.score > keeper.score) keeper = item;
    const baseKind = links.linkType(groupTitle, '');
    const gathered: links.LinkTriple[] = [];
    for (const item of remaining) {
      if (item === keeper) continue;
      if (gathered.length < 5) {
        let kind = links.linkType(groupTitle, item.url);
        if (kind === '' || kind === 'apply') kind = baseKind || 'notice';
        gathered.push([hostLabel(item.url), item.url, kind]);
      }
      items.delete(item.url);
      drop.add(item.url);
    }
    const facts: Record<string, unknown> = { ...(keeper.f ?? {}) };
    const present = Array.isArray(facts.ln) ? (facts.ln as links.LinkList) : [];
    facts.ln = links.mergeLinks(present, gathered, { max: 6 });
    keeper.f = facts;
  }
}
