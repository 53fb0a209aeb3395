// Addresses and link texts: tidying and resolving hrefs, telling kinds of
// links apart, the link triples of a notice and their merge, and the targets
// of pages that only send the browser elsewhere. Everything here is pure and
// runs on the main thread and in the reader workers alike.

/** [label, url, kind]: one link of a notice. */
export type LinkTriple = [label: string, url: string, kind: string];

/** Triples as they come from stored files or other threads: checked on use. */
export type LinkList = readonly (readonly unknown[])[];

// ---------------------------------------------------------------------------
// Vocabulary

const _blankUnit = String.raw`(?:\s|%20|%09|%0[aAdD]|%[cC]2%[aA]0)`;
const _padStart = new RegExp(`^${_blankUnit}+`);
const _padUnitEnd = new RegExp(`${_blankUnit}$`);
const _slipHost = /^(?:https?:)?\/\/([A-Za-z0-9_-]+)(\/[^?#]*)?(\?[^#]*)?(#.*)?$/;
const _urlTail = /(?:[.,;:!?)\]}>'*"]+|\/-)$/;
const _hostLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const _docExt = /\.(?:pdf|docx?|xlsx?|zip|rar|jpe?g|png)(?:$|[?#])/i;
const _dull =
  /privacy|polic(?:y|ies)(?![a-z])|terms[\s_-]*(?:and|of|&|n)[\s_-]*(?:conditions|use|service)|disclaimer|copyright|site-?map|feedback|contact[\s_-]*us|about[\s_-]*us|(?<![a-z])faqs?(?![a-z])|accessibility|screen[\s_-]*reader|hyperlink|mobile[\s_-]*apps?(?![a-z])|web[\s_-]*information/i;

/** A label that says nothing about its target ("click here", "download"). */
export const _genericLabel =
  /^\s*(?:click\s*here|click|here|link|view|open|download|details?|more|read\s*more|new|go|visit|pdf|english|hindi|हिंदी|हिन्दी|यहाँ\s*क्लिक\s*करें|देखें)\s*[.!:»>]*\s*$/i;

const _picked = /provisionally|selected|short\s*-?\s*listed|qualified|successful|merit|\bmarks\b/i;
const _numbersOf =
  /(?:hall\s*ticket|roll|register(?:ed)?|registration|regd?\.?|application|admit\s*card)\s*(?:numbers?|nos?\.?)\s+of\b|list\s+of\s+(?:hall\s*ticket|roll)\s*(?:numbers?|nos?\.?)/i;
const _ctxApply =
  /apply\s*on-?line|on-?line\s*(?:application|registration|mode|form|portal|apply)|appl\w*\s+(?:only\s+)?(?:through|via|at|on)\b|regist\w*\s+(?:themselves\s+)?(?:on|at|through)\b|submit\w*\s+(?:their\s+)?(?:application\w*\s+)?on-?line|application\s*portal|recruitment\s*portal|ऑनलाइन\s*आवेदन|आवेदन\s*करें/i;

const _socialUrl = new RegExp(
  [
    'facebook\\.', 'twitter\\.', '(?<![a-z0-9-])x\\.com(?![a-z0-9-])', 'youtube\\.', 'youtu\\.be',
    'instagram\\.', 'linkedin\\.', 'whatsapp\\.', '(?<![a-z0-9-])wa\\.me(?![a-z0-9-])',
    'play\\.google\\.', 'apps\\.apple\\.com', 'telegram\\.', '(?<![a-z0-9-])t\\.me/',
    'gmail\\.', 'yahoo\\.', 'rediffmail\\.', 'w3\\.org', 'adobe\\.', 'google\\.',
  ].join('|'),
  'i',
);

// The government zones end the host: "gov.in.example.com" is not one of them.
const _govZone = '(?:[a-z0-9-]+\\.)*(?:gov|nic)\\.in(?![a-z0-9.-])';

// Applied to the lower-cased address, so written in lower case.
const _applyUrl = new RegExp(
  [
    // the exam-conduct vendor's application host; the banking institute's portals
    'digialm\\.com/', 'ibpsonline\\.ibps\\.in', '//(?:www\\.)?ibpsreg\\.',
    'online-?_?appl', 'apply-?_?online', 'apply-?now', 'online-?_?regist',
    '/apply(?:[/?.#_-]|$)', '/register(?:[/?.#]|$)', '/registration(?:[/?.#]|$)',
    '/candidate[-_]?(?:login|registration|register)',
    // the civil-services commission and the railway boards' common apply portal
    '//(?:www\\.)?upsconline\\.', '//(?:www\\.)?rrbapply\\.',
    '/otr(?:[/?#]|$)',
    // the informatics centre's examination services; the testing agency
    'examinationservices\\.nic\\.in', '//(?:www\\.)?exams\\.nta\\.',
    // the universities' common recruitment platform
    'curec\\.samarth\\.(?:ac|edu)\\.in',
    `//recruitment\\.${_govZone}`,
    '(?<![a-z])e-?application', '/oas/', 'online-?form', '/applyform',
    // a state's staff selection commission, the air force's agniveer portal,
    // the capital's subordinate services board, a state's single sign-on,
    // a state's online services, the rural-post portal, a second vendor
    'upsssc\\.gov\\.in', 'agnipathvayu\\.cdac\\.in', 'dsssbonline\\.nic\\.in',
    'sso\\.rajasthan\\.gov\\.in', 'mponline\\.gov\\.in', 'indiapostgdsonline\\.',
    'onlineregistrationform\\.org/',
    `//[a-z0-9-]*rectt\\.${_govZone}`,
    'joinindianarmy\\.nic\\.in/authentication',
  ].join('|'),
);

const _urlChars = String.raw`[^\s"<>'\`|\\^{}\[\]]`;
const _bareGuard = String.raw`(?<![@\w.-])`;
const _bareEnd = String.raw`(?![\w-])(?:/${_urlChars}*)?`;
const _urlInText = new RegExp(
  [
    String.raw`(?:https?://|www\.)${_urlChars}{3,200}`,
    String.raw`${_bareGuard}(?:[a-z0-9-]+\.)+(?:gov|nic|ac|res|edu|org|co)\.in${_bareEnd}`,
    String.raw`${_bareGuard}[a-z0-9-]{2,}\.[a-z0-9-]{3,}\.in${_bareEnd}`,
  ].join('|'),
  'gi',
);
const _sentenceBreak = /[.;]\s+[A-Z(]|\n\s*\n/g;

interface _LinkKind {
  kind: string;
  label: RegExp;
}

const _linkRes: readonly _LinkKind[] = [
  {
    kind: 'apply',
    label:
      /apply\s*(?:on-?line|now|here|link)|on-?line\s*(?:application|form|registration|apply)|click\s*here\s*to\s*(?:apply|register)|link\s*(?:to|for)\s*(?:apply|appl\w+|regist\w+)|new\s*registration|registration\s*link|application\s*link|to\s*register\b|register\s*(?:here|now|on-?line)|(?:candidate|applicant)s?\s*(?:log-?\s?in|registration)|already\s*registered|^\s*apply\s*$|^\s*registration\s*$|ऑनलाइन\s*आवेदन|आवेदन\s*करें|पंजीकरण/i,
  },
  {
    kind: 'form',
    label:
      /application\s*form(?:at)?|form\s*of\s*application|pro-?\s?forma|bio-?\s?data\s*form|format\s*(?:of|for)\s*(?:the\s*)?application|आवेदन\s*पत्र|प्रपत्र|प्रारूप/i,
  },
  { kind: 'admit', label: /admit\s*card|hall\s*ticket|call\s*letter|e-admit|प्रवेश\s*पत्र/i },
  { kind: 'key', label: /answer\s*key|उत्तर\s*कुंजी/i },
  { kind: 'result', label: /result|merit\s*list|select(?:ion)?\s*list|cut.?off|परिणाम/i },
  { kind: 'syllabus', label: /syllabus|scheme\s*of\s*exam|exam\s*pattern|पाठ्यक्रम/i },
  {
    kind: 'notice',
    label:
      /notification|advertisement|advt|detailed|official\s*notice|corrigendum|addendum|information\s*bulletin|brochure|prospectus|विज्ञापन|विज्ञप्ति|अधिसूचना/i,
  },
];

// The URL parser spells the Devanagari top-level label in its ASCII form.
const _topLabels = new Set([
  'in', 'com', 'org', 'net', 'edu', 'gov', 'info', 'co', 'io', 'ai', 'app', 'online', 'site',
  'tech', 'biz', 'me', 'int', 'uk', 'us', 'eu', 'au', 'ca', 'de', 'fr', 'jp', 'sg', 'ae', 'np',
  'bd', 'lk', 'bt', 'page', 'dev', 'cloud', 'xyz', 'live', 'exam', 'academy', 'education',
  'bank', 'bharat', 'भारत', 'xn--h2brj9c',
]);

// ---------------------------------------------------------------------------
// Small parsing helpers

function parse(text: string | URL, base?: string | URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function dropWww(host: string): string {
  return host.startsWith('www.') ? host.slice(4) : host;
}

function withoutFragment(address: string): string {
  const u = parse(address);
  if (!u) {
    const at = address.indexOf('#');
    return at < 0 ? address : address.slice(0, at);
  }
  u.hash = '';
  return u.href;
}

// ---------------------------------------------------------------------------
// URL hygiene

/** The href without blank ends, plain or percent-encoded. */
export function tidyHref(href: string): string {
  let s = href.replace(_padStart, '');
  // Peeled one blank at a time from the end: a pattern anchored at the end
  // retries every start in a long blank run inside the text.
  for (;;) {
    const m = _padUnitEnd.exec(s.slice(-6));
    if (!m) return s;
    s = s.slice(0, s.length - m[0].length);
  }
}

/**
 * The href resolved against the page address; null when it cannot be resolved.
 * A "//word/path" href (a host without dots) is read as a path on the page's site.
 */
export function resolveHref(page: string | URL, href: string): URL | null {
  let ref = tidyHref(href);
  const slip = _slipHost.exec(ref);
  if (slip && slip[1].toLowerCase() !== 'localhost' && parse(page)?.host) {
    const path = `/${slip[1]}${slip[2] ?? ''}`.replace(/\/{2,}/g, '/');
    ref = path + (slip[3] ?? '') + (slip[4] ?? '');
  }
  return parse(ref, page);
}

/** An http link to the https page's own host, moved to https; else the link. */
export function sameSiteHttps(link: URL, page: string | URL): URL;
export function sameSiteHttps(link: string, page: string | URL): string;
export function sameSiteHttps(link: string | URL, page: string | URL): string | URL {
  const u = parse(link);
  const p = parse(page);
  if (!u || !p || u.protocol !== 'http:' || p.protocol !== 'https:') return link;
  if (dropWww(u.hostname.toLowerCase()) !== dropWww(p.hostname.toLowerCase())) return link;
  // The parser already leaves out a port 80, so swapping the scheme drops it.
  const moved = parse(`https:${u.href.slice('http:'.length)}`);
  if (!moved) return link;
  return typeof link === 'string' ? moved.href : moved;
}

/** A usable absolute address made from an address found in text; "" when none. */
export function cleanUrl(text: string): string {
  let s = tidyHref(text.trim());
  for (let i = 0; i < 3; i++) {
    const cut = s.replace(_urlTail, '');
    if (cut === s) break;
    s = cut;
  }
  if (s.endsWith(')') && !s.includes('(')) s = s.slice(0, -1);
  if (s.length <= 5) return '';
  if (!/^https?:\/\//i.test(s)) s = `https://${s}`;
  const host = parse(s)?.hostname ?? '';
  return host.includes('.') && realHost(host) ? s : '';
}

/** True for a host name under a known top-level label, not text that only looks like one. */
export function realHost(host: string): boolean {
  const parts = host.toLowerCase().split('.');
  if (parts.length < 2 || !_topLabels.has(parts[parts.length - 1])) return false;
  for (let i = 0; i < parts.length - 1; i++) if (!_hostLabel.test(parts[i])) return false;
  return parts[parts.length - 2].length >= 2;
}

/** The lower-cased host without "www."; the text itself when it has no host. */
export function linkHost(text: string): string {
  const host = parse(text)?.hostname ?? '';
  return host ? dropWww(host.toLowerCase()) : text;
}

/** The lower-cased host of the trimmed address without "www."; "" when it has none. */
export function webHome(url: string): string {
  return dropWww((parse(url.trim())?.hostname ?? '').toLowerCase());
}

/** Two host names of one site: equal, or one a subdomain of the other. */
export function sameSite(a: string, b: string): boolean {
  if (!a || !b) return false;
  return a === b || a.endsWith(`.${b}`) || b.endsWith(`.${a}`);
}

/** A boilerplate page of a site (privacy, terms, contact, site map...). */
export function dullLink(label: string, url: string): boolean {
  if (_dull.test(label)) return true;
  const u = parse(url);
  return _dull.test(u ? `${u.pathname}?${u.search.slice(1)}` : url);
}

export function isGenericLabel(label: string): boolean {
  return _genericLabel.test(label);
}

/** "notice" for a document address, "apply" for an application address, else "". */
export function urlType(url: string): string {
  const low = url.toLowerCase();
  if (_docExt.test(low)) return 'notice';
  if (!dullLink('', url) && _applyUrl.test(low)) return 'apply';
  return '';
}

/** The kind of a link from its label and address; "" for a plain link. */
export function linkType(label: string, url: string): string {
  const isDoc = _docExt.test(url);
  if (_numbersOf.test(label) && _picked.test(label)) return 'result';
  if (dullLink(label, url)) return isDoc ? 'notice' : '';
  for (const { kind, label: pattern } of _linkRes) {
    if (pattern.test(label)) return kind === 'apply' && isDoc ? 'form' : kind;
  }
  return urlType(url);
}

/** The first apply triple of the list, if any. */
export function linkOfType<T extends readonly unknown[]>(list: readonly T[]): T | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((t) => Array.isArray(t) && t.length >= 3 && t[2] === 'apply');
}

function _textKind(address: string, before: string, after: string): string {
  const low = address.toLowerCase();
  if (_docExt.test(low)) return 'notice';
  if (!dullLink('', address) && _applyUrl.test(low)) return 'apply';
  if (_ctxApply.test(before) || _ctxApply.test(after.slice(0, 45))) return 'apply';
  return 'site';
}

// What precedes an address in running text, cut to its own sentence and at
// most the line above it.
function _contextBefore(text: string, at: number): string {
  let before = text.slice(Math.max(0, at - 120), at);
  let lastBreak = -1;
  for (const m of before.matchAll(_sentenceBreak)) lastBreak = m.index;
  if (lastBreak >= 0) before = before.slice(lastBreak + 1);
  const lastLine = before.lastIndexOf('\n');
  if (lastLine > 0) {
    const lineAbove = before.lastIndexOf('\n', lastLine - 1);
    if (lineAbove >= 0) before = before.slice(lineAbove + 1);
  }
  return before;
}

/** At most 5 triples for the addresses written in a notice's plain text. */
export function linksInText(text: string): LinkTriple[] {
  if (typeof text !== 'string' || text.length < 8) return [];
  const found: LinkTriple[] = [];
  const seen = new Map<string, LinkTriple>();
  let walked = 0;
  for (const m of text.matchAll(_urlInText)) {
    if (++walked > 60) break;
    const address = cleanUrl(m[0]);
    if (!address || _socialUrl.test(address)) continue;
    const end = m.index + m[0].length;
    const kind = _textKind(address, _contextBefore(text, m.index), text.slice(end, end + 60));
    const key = _urlKey(address);
    const known = seen.get(key);
    if (known) {
      if (known[2] === 'site' && kind === 'apply') known[2] = 'apply';
      continue;
    }
    const triple: LinkTriple = [webHome(address), address, kind];
    seen.set(key, triple);
    found.push(triple);
  }
  return mergeLinks([], found, { max: 5 });
}

/** At most 4 triples from the link addresses of a PDF: documents and apply pages only. */
export function linksFromUris(uris: readonly unknown[]): LinkTriple[] {
  const out: LinkTriple[] = [];
  if (!Array.isArray(uris)) return out;
  const seen = new Set<string>();
  for (const raw of uris) {
    if (out.length >= 4) break;
    if (typeof raw !== 'string') continue;
    const text = tidyHref(raw);
    if (!/^https?:\/\//i.test(text) || _socialUrl.test(text)) continue;
    const low = text.toLowerCase();
    let kind = '';
    if (_docExt.test(low)) kind = 'notice';
    else if (!dullLink('', text) && _applyUrl.test(low)) kind = 'apply';
    if (!kind) continue;
    const key = _urlKey(text);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push([linkHost(text), text, kind]);
  }
  return out;
}

/** A repaired address (blank path ends cut, a file name cut at its dot given "pdf"); "" when none. */
export function mendUrl(url: string): string {
  const u = parse(url);
  if (!u || !u.hostname) return '';
  const path = u.pathname;
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (!rest) return '';
  try {
    const tidied = tidyHref(path);
    if (tidied !== path) {
      u.pathname = tidied || '/';
      return u.href;
    }
    const last = rest.slice(rest.lastIndexOf('/') + 1);
    if (last.length >= 2 && last.endsWith('.') && !last.endsWith('..')) {
      u.pathname = `${path}pdf`;
      return u.href;
    }
  } catch {}
  return '';
}

const _notFlat = /[^a-z0-9\u0900-\u097f]+/g;

function flatten(text: string): string {
  return text.toLowerCase().replace(_notFlat, ' ');
}

/** How well a search hit fits the query: 3 best, 0 not at all. */
export function queryFit(query: string, title: string, snippet: string, url: string): number {
  const words = query.toLowerCase().split(_notFlat).filter((w) => w);
  if (!words.length) return 1;
  const phrase = ` ${words.join(' ')} `;
  const flatTitle = ` ${flatten(title)} `;
  const flatSnippet = ` ${flatten(snippet)} `;
  const host = (parse(url)?.hostname ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
  const joined = words.join('');
  if (flatTitle.includes(phrase)) return 3;
  if (joined.length >= 5 && host.includes(joined)) return 3;
  if (flatSnippet.includes(phrase)) return 2;
  const all = `${flatTitle} ${flatSnippet} ${flatten(url)}`;
  return words.every((w) => all.includes(w)) ? 1 : 0;
}

// ---------------------------------------------------------------------------
// Link triples and merging

const _kinds = ['apply', 'portal', 'form', 'notice', 'syllabus', 'admit', 'key', 'result', 'site'];
const _fileEnding = /^(?:pdf|docx?|xlsx?|jpe?g|png|zip|rar)$/i;

/** The rank of a kind, 0 best; 9 for any other text. */
export function _rank(kind: string): number {
  const at = _kinds.indexOf(kind);
  return at < 0 ? 9 : at;
}

/** The identity of a link within a merge: no case, scheme, "www.", fragment or trailing "/". */
export function _urlKey(url: string): string {
  let key = url.toLowerCase();
  const scheme = key.indexOf('://');
  if (scheme >= 0) key = key.slice(scheme + 3);
  if (key.startsWith('www.')) key = key.slice(4);
  const hash = key.indexOf('#');
  if (hash >= 0) key = key.slice(0, hash);
  while (key.endsWith('/')) key = key.slice(0, -1);
  return key;
}

/** True when `cut` is `other` cut just after the dot of its file ending. */
export function cutTwinOf(cut: string, other: string): boolean {
  return (
    cut.endsWith('.') &&
    cut.length < other.length &&
    other.startsWith(cut) &&
    _fileEnding.test(other.slice(cut.length))
  );
}

/**
 * One short ranked list of the links of both lists: one per address (the better
 * kind wins, the first-seen address stays), plain links dropped, at most one
 * site, one portal and three of any other kind, `max` in all.
 */
export function mergeLinks(first: LinkList, second: LinkList, opts: { max?: number } = {}): LinkTriple[] {
  const max = Number.isFinite(opts.max) ? Math.max(1, Math.floor(opts.max as number)) : 10;
  const work: LinkTriple[] = [];
  const keys: string[] = [];
  const at = new Map<string, number>();
  const take = (t: unknown): void => {
    if (!Array.isArray(t) || t.length < 3) return;
    const [label, url, kind] = t as unknown[];
    if (typeof url !== 'string' || !url || typeof kind !== 'string' || !kind) return;
    const text = typeof label === 'string' ? label : '';
    const key = _urlKey(url);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, work.length);
      keys.push(key);
      work.push([text, url, kind]);
      return;
    }
    const old = work[i];
    if (_rank(kind) >= _rank(old[2])) return;
    work[i] = [text || old[0], old[1], kind];
  };
  for (const list of [first, second]) if (Array.isArray(list)) for (const t of list) take(t);

  const kept: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const isTwin = key.endsWith('.') && keys.some((other) => cutTwinOf(key, other));
    if (!isTwin) kept.push(i);
  }
  // Array sort is stable: within one rank the first-seen order stays.
  kept.sort((a, b) => _rank(work[a][2]) - _rank(work[b][2]));

  const out: LinkTriple[] = [];
  const counts = new Map<string, number>();
  for (const i of kept) {
    if (out.length >= max) break;
    const kind = work[i][2];
    const n = counts.get(kind) ?? 0;
    if (n >= (kind === 'site' || kind === 'portal' ? 1 : 3)) continue;
    counts.set(kind, n + 1);
    out.push(work[i]);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Page redirects

const _noscript = /<noscript\b[^>]*>.*?<\/noscript\s*>/gis;
const _metaRefresh = /<meta\b[^>]*http-equiv\s*=\s*["']?refresh["']?[^>]*>/i;
const _metaContent = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
// The target runs to its last character that is neither blank nor a quote:
// the shortest target that leaves only blanks and a closing quote, written
// so that a long run of blanks costs no backtracking.
const _refreshTo =
  /^\s*(\d{1,4})(?:\.\d+)?\s*(?:[;,]\s*(?:url\s*=\s*)?["']?\s*([^"'\s](?:[^"']*[^"'\s])?)\s*["']?)?\s*$/i;
const _jsGo =
  /(?:(?:window|document|top|self)\s*\.\s*)?location(?:\s*\.\s*href)?\s*=\s*(["'])([^"'\s]{1,400})\1(?!\s*\+)|location\s*\.\s*(?:replace|assign)\s*\(\s*(["'])([^"'\s]{1,400})\3\s*\)/i;
const _tag = /<[^>]*>/g;
const _scriptOrStyle = /<(script|style)\b[^>]*>.*?<\/\1\s*>/gis;
// Attributes follow white space, so a "data-src" is not taken for the source.
const _frameSrc = /<i?frame\b[^>]*?\ssrc\s*=\s*(?:"([^"]+)"|'([^']*)'|([^\s>]+))[^>]*>/gi;
const _mainFrame = /\b(?:name|id)\s*=\s*["']?(?:main|content|body|right|center|centre)/i;

function _refreshTarget(text: string): string | undefined {
  const tag = _metaRefresh.exec(text);
  if (!tag) return undefined;
  const c = _metaContent.exec(tag[0]);
  const value = (c ? (c[1] ?? c[2] ?? c[3] ?? '') : '').replace(/&amp;/g, '&');
  const r = _refreshTo.exec(value);
  // A long delay is a page to read, not a redirect.
  return r && Number(r[1]) <= 10 ? r[2] : undefined;
}

function _frameTarget(text: string): string | undefined {
  const frames = [...text.matchAll(_frameSrc)];
  const frame = frames.length === 1 ? frames[0] : frames.find((m) => _mainFrame.test(m[0]));
  if (!frame) return undefined;
  // The source is an attribute value: the browser reads "&amp;" as "&".
  return (frame[1] ?? frame[2] ?? frame[3] ?? '').replace(/&amp;/g, '&');
}

/**
 * The address a redirect page leads to (meta refresh, script location, main
 * frame): absolute http(s), without fragment, never the page itself; null when none.
 */
export function pageRedirect(html: string, page: string): string | null {
  if (typeof html !== 'string' || !html || typeof page !== 'string') return null;
  const text = html.slice(0, 30000).replace(_noscript, ' ');
  let target = _refreshTarget(text);
  if (target === undefined && html.length < 20000) {
    const visible = text.replace(_scriptOrStyle, ' ').replace(_tag, ' ').replace(/\s+/g, ' ').trim();
    if (visible.length < 300) {
      const js = _jsGo.exec(text);
      target = js ? (js[2] ?? js[4]).replace(/\\\//g, '/') : _frameTarget(text);
    }
  }
  if (target === undefined || target.startsWith('#')) return null;
  if (/^(?:javascript|data|about):/.test(target.toLowerCase())) return null;
  const u = resolveHref(page, target);
  if (!u) return null;
  u.hash = '';
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !u.hostname) return null;
  return u.href === withoutFragment(page) ? null : u.href;
}
