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
  PageRows, _clipTitle, _digitRe, _nameHint, _rowTitle, _spacedText, _strongRe,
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
  rowText: string;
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

/**
 * The notices, hubs and refused links of one listing page (the worker job).
 * Takes {html, base, central, tenders}; a base that is not an address gives a
 * page without links. Never fails on the page's content.
 */
export function extractPageMap(input: PageMapInput): PageMap {
  const doc = html.parse(typeof input?.html === 'string' ? input.html : '');
  const title = cleanText(html.text(html.first(doc, 'title')));
  let page: URL;
  try {
    page = new URL(String(input?.base ?? ''));
  } catch {
    return { title, items: [], hubs: [] };
  }
  const isCentral = input?.central === true;
  const isTenders = input?.tenders === true;

  let resolveBase = page;
  const baseTag = html.first(doc, 'base[href]');
  if (baseTag) {
    try {
      resolveBase = new URL((html.attr(baseTag, 'href') ?? '').trim(), page);
    } catch {
      // a broken base element: links resolve against the page itself
    }
  }
  const pageHost = bareHost(page.hostname);
  const pageRoot = rootDomain(pageHost);
  const pageSelf = new URL(page.href);
  pageSelf.hash = '';
  const self = pageSelf.href;

  const bodyText = html.text(html.body(doc));
  const isSplash = bodyText.length < 4000 && _splash.test(`${title} ${bodyText}`);

  const anchors: Anchor[] = [];
  const rows = new Map<html.Element, Anchor[]>();
  const hubScores = new Map<string, number>();
  const drop = new Set<string>();
  const rowTexts = new Map<html.Element, string>();
  const memo = new PageRows(bodyText.length, rows);
  let thub = '';
  let portal = '';

  // The walk: every link of the page, in document order.
  for (const el of html.select(doc, 'a[href]')) {
    const href = (html.attr(el, 'href') ?? '').trim();
    if (!href || href.startsWith('#') || _skipScheme.test(href.toLowerCase())) continue;
    const resolved = links.resolveHref(resolveBase, href);
    if (!resolved) continue;
    resolved.hash = '';
    const u = links.sameSiteHttps(resolved, page);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') continue;

    const rawText = html.text(el);
    const tipAttr = html.attr(el, 'title') ?? '';
    // Some sites cut the file ending off their PDF links ("notice."); the
    // link's own words say what it was.
    if (u.hostname && u.pathname.endsWith('.') && !u.pathname.endsWith('..') && !u.search) {
      const around = `${html.attr(el, 'type') ?? ''} ${tipAttr} ${rawText}`.toLowerCase();
      if (around.includes('pdf')) u.pathname += 'pdf';
    }
    const url = canonUrl(u);
    if (url === self || _social.test(url)) continue;

    const text = collapse(rawText);
    const tip = collapse(tipAttr);
    const isFile = _fileExt.test(u.pathname);

    let row: html.Element | null = null;
    let rowText = text;
    let up = html.parent(el);
    for (let i = 0; i < 5 && up && html.isElement(up); i++, up = html.parent(up)) {
      if (!ROW_TAGS.has(up.name)) continue;
      let gathered = rowTexts.get(up);
      if (gathered === undefined) {
        gathered = collapse(_spacedText(up));
        rowTexts.set(up, gathered);
      }
      // A "row" of more than 500 characters is a whole section, not a row.
      if (gathered.length <= 500) {
        row = up;
        if (gathered.length > text.length) rowText = gathered;
      }
      break;
    }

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
      element: el, url, text, tip, isFile, row, rowText, label, bareLabel, stopWordsOnly, clickLabel,
      chrome: memo.inChrome(el), kind, lead: null, isPortal: false, followers: [],
    };

    // Hub score: links worth crawling next.
    const linkHost = bareHost(u.hostname);
    const isSameHost = linkHost === pageHost;
    const isSameRoot = rootDomain(linkHost) === pageRoot;
    const probe = `${text} ${u.pathname}`;
    if (!isFile && text.length < 45 && _hubRe.test(probe) && !_negRe.test(text)) {
      const isStrong = _strongHub.test(probe);
      if (isSameHost || (isSameRoot && isStrong)) {
        const score = (isStrong ? 3 : 1) + (isSameHost ? 1 : 0);
        if (score > (hubScores.get(url) ?? 0)) hubScores.set(url, score);
      }
    }
    if (isSplash && !isFile && isSameRoot && _intoSite.test(text) && (hubScores.get(url) ?? 0) < 3) {
      hubScores.set(url, 3);
    }
    if (isTenders && !thub && !isFile && isSameHost && text.length < 45 && _tenderHub.test(probe)) {
      thub = url;
    }

    anchors.push(anchor);
    if (row) {
      const list = rows.get(row);
      if (list) list.push(anchor);
      else rows.set(row, [anchor]);
    }
  }

  dropCutTwins(anchors, rows, drop, hubScores);
  for (const list of rows.values()) groupRow(list);

  // Apply portal: a short apply link standing on its own.
  for (const a of anchors) {
    if (a.lead || a.isFile || a.kind !== 'apply') continue;
    if (a.text.length < 4 || a.text.length > 39 || _digitRe.test(a.text)) continue;
    if (a.row && a.rowText.length >= 45) continue;
    a.isPortal = true;
    if (!portal) portal = a.url;
  }

  const items = new Map<string, PageItem>();
  const rowNames = new Map<html.Element, string>();
  const rowNameOf = (row: html.Element): string => {
    let name = rowNames.get(row);
    if (name === undefined) {
      name = _rowTitle(row, memo.rowLinks(row));
      rowNames.set(row, name);
    }
    return name;
  };

  for (const a of anchors) {
    if (a.isPortal) continue;
    if (a.lead) {
      drop.add(a.url);
      continue;
    }
    const isBusy = !!a.row && memo.rowLinks(a.row).size > 6;
    const rowName = a.row ? rowNameOf(a.row) : '';

    let candidate = a.label;
    if (a.bareLabel || a.stopWordsOnly) {
      if (a.row && letterCount(rowName) >= (isBusy ? 12 : 3)) {
        let rowTitle = rowName;
        if (!a.clickLabel) {
          const skip = new Set(memo.rowLinks(a.row));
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
    const itemTitle = _clipTitle(candidate);
    const dates = dateInfo(a.rowText);
    const hasDate = dates.date !== '';
    const hasWord = hasKeyWord(itemTitle.toLowerCase());

    const shortest = (a.isFile || _year.test(itemTitle)) && hasWord ? 10 : 15;
    if (itemTitle.length < shortest) {
      drop.add(a.url);
      continue;
    }

    const scoreBasis = isBusy || itemTitle.length >= a.rowText.length ? itemTitle : a.rowText;
    let score = scoreText(scoreBasis, a.url);
    const isTender = isTenders && itemTitle.length >= 20 && _tenderRe.test(scoreBasis) &&
      !_jobish.test(scoreBasis) && (a.isFile || _year.test(scoreBasis) || hasDate);
    if (isTender) score = Math.max(score, 3);
    if (score < 3) {
      drop.add(a.url);
      continue;
    }

    if (!isTender) {
      const isStrong = _strongRe.test(itemTitle) && hasWord;
      if (a.chrome && !((a.isFile || isStrong) && (hasDate || _year.test(itemTitle)))) {
        drop.add(a.url);
        continue;
      }
      if (!a.isFile && !hasDate && !_digitRe.test(itemTitle)) {
        const isRefused = (isBusy && letterCount(rowName) < 3) ||
          (!!a.row && memo.inMenuList(a.row)) || !isStrong;
        if (isRefused) {
          drop.add(a.url);
          continue;
        }
      }
    }

    const cap = isTender ? MAX_TENDER_ITEMS : MAX_ITEMS;
    const held = items.get(a.url);
    if (!held && items.size >= cap) continue;
    if (held && held.score >= score) continue;

    const facts: Record<string, unknown> = isTender
      ? {}
      : { ...quick.quickFacts(itemTitle, isBusy ? '' : a.rowText, { central: isCentral }) };
    const triples: links.LinkTriple[] = [];
    if (!a.isFile && ((a.bareLabel && a.kind === 'apply') || links.urlType(a.url) === 'apply')) {
      triples.push([tripleLabel(a.text, a.url), a.url, 'apply']);
    }
    for (const f of a.followers) triples.push([tripleLabel(f.text, f.url), f.url, f.kind]);
    if (triples.length) facts.ln = links.mergeLinks([], triples, { max: 6 });

    const item: PageItem = {
      url: a.url,
      title: itemTitle,
      kind: isTender ? 'Tender' : classify(isBusy ? itemTitle : `${itemTitle} ${a.rowText}`),
      score,
      date: dates.date,
      dl: dates.dl,
      pub: dates.pub,
      pdf: a.url.toLowerCase().includes('.pdf'),
    };
    if (Object.keys(facts).length) item.f = facts;
    if (a.followers.length || (a.bareLabel && itemTitle !== a.label)) {
      item.was = a.rowText.length > 220 ? `${a.rowText.slice(0, 217)}...` : a.rowText;
    }
    if (a.followers.length) item.x = a.followers.map((f) => f.url);
    items.set(a.url, item);
  }

  mergeSameTitles(items, drop);

  const hubs = [...hubScores.entries()].sort((x, y) => y[1] - x[1]).map(([url]) => url);
  const dropped: string[] = [];
  for (const url of drop) {
    if (dropped.length >= MAX_DROP) break;
    if (!items.has(url)) dropped.push(url);
  }
  const out: PageMap = { title, items: [...items.values()], hubs };
  if (dropped.length) out.drop = dropped;
  if (thub) out.thub = thub;
  if (portal) out.portal = portal;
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
