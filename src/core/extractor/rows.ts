// Row text, titles, menus and page chrome: how the link map judges a link by
// the list row it stands in and by where it stands on the page.
import * as html from '../html';
import { data, isElement, isTextNode } from '../html';
import { cleanText } from './lite';

/** Words of a link or title that say nothing about which notice it is. */
export const linkStopWords: ReadonlySet<string> = new Set([
  'the', 'of', 'and', 'for', 'to', 'in', 'on', 'at', 'by', 'an', 'as', 'is', 'or', 'no', 'with', 'from',
  'regarding', 'reg', 'new', 'latest', 'more', 'all', 'here', 'click', 'view', 'download', 'open', 'read',
  'get', 'see', 'link', 'links', 'file', 'files', 'pdf', 'doc', 'document', 'documents', 'page', 'details',
  'detail', 'detailed', 'full', 'short', 'brief', 'official', 'final', 'provisional', 'revised', 'updated',
  'update', 'updates', 'notification', 'notifications', 'notice', 'notices', 'advertisement',
  'advertisements', 'advt', 'circular', 'circulars', 'order', 'orders', 'corrigendum', 'addendum', 'press',
  'note', 'information', 'info', 'bulletin', 'brochure', 'prospectus', 'instructions', 'instruction',
  'guidelines', 'scheme', 'syllabus', 'pattern', 'exam', 'exams', 'examination', 'examinations', 'test',
  'written', 'online', 'offline', 'result', 'results', 'merit', 'list', 'lists', 'select', 'selection',
  'selected', 'shortlisted', 'candidates', 'candidate', 'admit', 'card', 'cards', 'hall', 'ticket',
  'tickets', 'call', 'letter', 'letters', 'answer', 'key', 'keys', 'question', 'questions', 'paper',
  'papers', 'model', 'previous', 'year', 'years', 'marks', 'mark', 'cut', 'off', 'cutoff', 'interview',
  'interviews', 'schedule', 'date', 'dates', 'time', 'table', 'timetable', 'datesheet', 'sheet',
  'recruitment', 'recruitments', 'vacancy', 'vacancies', 'career', 'careers', 'job', 'jobs',
  'opportunities', 'opportunity', 'openings', 'opening', 'current', 'apply', 'application',
  'applications', 'form', 'forms', 'format', 'proforma', 'registration', 'register', 'login', 'status',
  'annexure', 'english', 'hindi', 'important', 'general', 'other', 'others', 'various', 'post', 'posts',
  'version', 'archive', 'archives', 'home', 'main', 'section',
]);

// An element of these ends with a space in gathered text.
const BLOCK_TAGS = new Set([
  'td', 'th', 'tr', 'div', 'p', 'li', 'br', 'dd', 'dt', 'table', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
]);

// Values of an id, or of one class token, that mark navigation and the like.
const MENU_MARKS = new Set([
  'nav', 'navbar', 'navbar-nav', 'navbar-collapse', 'navigation', 'main-navigation', 'main-nav', 'mainnav',
  'nav-menu', 'navmenu', 'menu', 'main-menu', 'mainmenu', 'top-menu', 'topmenu', 'menubar', 'menu-bar',
  'megamenu', 'mega-menu', 'sub-menu', 'submenu', 'dropdown', 'dropdown-menu', 'dropdown-content', 'footer',
  'site-footer', 'footer-links', 'footer-menu', 'footer-nav', 'breadcrumb', 'breadcrumbs', 'topbar',
  'top-bar', 'toolbar', 'sitemap', 'primary-menu', 'header-menu', 'sidenav', 'side-nav', 'sidebar-menu',
  'side-menu',
]);

// Parts of file names that never tell two notices apart.
const NAME_NOISE = new Set([
  'pdf', 'doc', 'docx', 'final', 'new', 'copy', 'scan', 'scanned', 'file', 'upload', 'uploads', 'download',
  'downloads', 'img', 'image', 'page', 'web', 'site', 'eng', 'english', 'hindi', 'the', 'of', 'and', 'for',
  'to', 'in', 'on', 'no', 'dt', 'dated',
]);

const _ws = /\s+/;
export const _wordRe = /[a-z\u0900-\u097F]{2,}/;
export const _digitRe = /\d/;
export const _letterRe = /[^a-zA-Z\u0900-\u097F]/;
// Global twins of the shared patterns, for walking every match.
const _wordAll = new RegExp(_wordRe.source, 'g');
const _letterAll = new RegExp(_letterRe.source, 'g');
export const _strongRe = /recruit|vacanc|advt|advertis|walk.?in|engagement|appointment|apprentice|admit card|hall ticket|call letter|answer key|result|merit list|short.?list|select(?:ed|ion)? list|interview|bharti|deputation|corrigendum|addendum|\bposts?\b|candidates|applications?\b|last date|extension|extended|postpone|reschedul|cancel|verification|counsel+ing|syllabus|date ?sheet|time ?table|exam(?:ination)?s? (?:schedule|date|notice|calendar|centre|center|city)|भर्ती|विज्ञापन|रिक्ति|आवेदन|परिणाम|प्रवेश पत्र|परीक्षा/i;
const _rowSerial = /^\(?\d{1,3}[.)]\s+/;
const _cellSerial = /^\d{1,3}\.?$/;
const _rowEdge = /^[\s·|:,\-–]+|[\s·|:,\-–]+$/g;
const _nameTok = /[A-Za-z]{2,}/g;
const _fileEnd = /\.[A-Za-z0-9]{2,5}$/;
const _camel = /([a-z])([A-Z])/g;

const MAX_GATHER_DEPTH = 40;
const MAX_GATHER_CHARS = 4000;

/** A gathering buffer for `_spaced`. */
export interface SpacedBuffer { text: string }

/** Appends a node's text, with a space after each block element, leaving out the elements in `skip`. */
export function _spaced(node: html.AnyNode, buffer: SpacedBuffer, depth: number, skip?: ReadonlySet<html.AnyNode> | null): void {
  if (isTextNode(node)) {
    buffer.text += data(node);
    return;
  }
  if (!isElement(node)) return;
  if (depth > MAX_GATHER_DEPTH || buffer.text.length > MAX_GATHER_CHARS) return;
  if (skip?.has(node)) {
    buffer.text += ' ';
    return;
  }
  for (const child of node.children) _spaced(child, buffer, depth + 1, skip);
  if (BLOCK_TAGS.has(node.name)) buffer.text += ' ';
}

/** The length `_spacedText(node)` would have, without making the text. */
export function _spacedLength(node: html.AnyNode): number {
  const count = { length: 0 };
  spacedCount(node, count, 0);
  return count.length;
}

function spacedCount(node: html.AnyNode, count: { length: number }, depth: number): void {
  if (isTextNode(node)) {
    count.length += data(node).length;
    return;
  }
  if (!isElement(node) || depth > MAX_GATHER_DEPTH || count.length > MAX_GATHER_CHARS) return;
  for (const child of node.children) spacedCount(child, count, depth + 1);
  if (BLOCK_TAGS.has(node.name)) count.length += 1;
}

/** The gathered text of a node (see `_spaced`). */
export function _spacedText(node: html.AnyNode, skip?: ReadonlySet<html.AnyNode> | null): string {
  const buffer = { text: '' };
  _spaced(node, buffer, 0, skip);
  return buffer.text;
}

// A node's plain text, as far as a row's text is gathered.
function boundedText(node: html.AnyNode): string {
  const buffer = { text: '' };
  const add = (n: html.AnyNode, depth: number): void => {
    if (html.isTextNode(n)) buffer.text += html.data(n);
    else if (html.isElement(n) && depth <= MAX_GATHER_DEPTH && buffer.text.length <= MAX_GATHER_CHARS) {
      for (const child of n.children) add(child, depth + 1);
    }
  };
  add(node, 0);
  return buffer.text;
}

// The links under a row, as deep as its text is gathered.
function gatherLinks(node: html.Element, found: Set<html.Element>, depth: number): void {
  for (const child of node.children) {
    if (!html.isElement(child)) continue;
    if (child.name === 'a') {
      const href = (html.attr(child, 'href') ?? '').trim().toLowerCase();
      if (href && !href.startsWith('#') && !href.startsWith('javascript:')) found.add(child);
    }
    if (depth < MAX_GATHER_DEPTH) gatherLinks(child, found, depth + 1);
  }
}

/** The title a row gives its notice: its text without the skipped elements, serial numbers and edge marks. */
export function _rowTitle(row: html.Element, skip?: ReadonlySet<html.AnyNode> | null): string {
  let text = cleanText(_spacedText(row, skip)).replace(_rowSerial, '');
  if (row.name === 'tr') {
    const firstCell = html.childElements(row)[0];
    if (firstCell) {
      const serial = cleanText(boundedText(firstCell));
      if (_cellSerial.test(serial) && text.startsWith(serial)) text = text.slice(serial.length);
    }
  }
  return text.replace(_rowEdge, '');
}

/** A title of at most 220 characters: a longer one keeps its start and end around " … ". */
export function _clipTitle(text: string): string {
  if (typeof text !== 'string') return '';
  if (text.length <= 220) return text;
  const n = text.length;
  const headSpace = text.lastIndexOf(' ', 150);
  const head = (headSpace >= 110 ? text.slice(0, headSpace) : text.slice(0, 150)).trimEnd();
  const tailSpace = text.indexOf(' ', n - 62);
  const tail = (tailSpace >= 0 && tailSpace <= n - 40 ? text.slice(tailSpace) : text.slice(n - 60)).trimStart();
  return `${head} … ${tail}`;
}

/** A short hint from a URL's file name that tells alike titles apart, or "". */
export function _nameHint(url: string, title: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  if (!path || path === '/') return '';
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // a broken escape keeps the name as written
  }
  name = name.replace(_fileEnd, '').replace(_camel, '$1 $2');
  const lowTitle = typeof title === 'string' ? title.toLowerCase() : '';
  const taken: string[] = [];
  let letters = 0;
  for (const m of name.matchAll(_nameTok)) {
    const tok = m[0];
    const low = tok.toLowerCase();
    if (NAME_NOISE.has(low) || linkStopWords.has(low) || lowTitle.includes(low)) continue;
    const before = name[m.index - 1] ?? '';
    const after = name[m.index + tok.length] ?? '';
    if (tok.length < 4 && (/\d/.test(before) || /\d/.test(after))) continue;
    taken.push(tok);
    letters += tok.length;
    if (taken.length === 5) break;
  }
  if (letters < 4) return '';
  return taken.join(' ').slice(0, 40).trimEnd();
}

/** Whether an element's id, or one of its classes, names it a menu, navigation, footer or the like. */
export function _menuMarked(el: html.Element): boolean {
  const id = (html.attr(el, 'id') ?? '').trim().toLowerCase();
  if (MENU_MARKS.has(id)) return true;
  const cls = (html.attr(el, 'class') ?? '').toLowerCase();
  return cls.split(_ws).some((token) => MENU_MARKS.has(token));
}

/** True when the lower-cased text has a word that is not a link stop word. */
export function hasKeyWord(lowerText: string): boolean {
  for (const m of lowerText.matchAll(_wordAll)) if (!linkStopWords.has(m[0])) return true;
  return false;
}

/** Letters of a text: what is left once everything but Latin and Devanagari is taken out. */
export function letterCount(text: string): number {
  return text.replace(_letterAll, '').length;
}

/** What the menu-list test needs of an anchor of a row. */
export interface RowAnchor {
  isFile: boolean;
  text: string;
  tip: string;
}

/**
 * The per-page memos of the row and chrome tests, kept for one link map call:
 * keyed by element, so each verdict is worked out once.
 */
export class PageRows {
  private readonly links = new Map<html.Element, Set<html.Element>>();
  private readonly chrome = new Map<html.AnyNode, boolean>();
  private readonly menus = new Map<html.AnyNode, boolean>();

  /**
   * `bodyLength`: characters of the page body's text; `rows`: each row element
   * with its anchors, filled in by the link map's walk.
   */
  constructor(
    readonly bodyLength: number,
    readonly rows: ReadonlyMap<html.Element, readonly RowAnchor[]>,
  ) {}

  /** The link elements of a row (real hrefs only), as deep as its text is gathered. */
  rowLinks(row: html.Element): Set<html.Element> {
    let found = this.links.get(row);
    if (!found) {
      found = new Set();
      gatherLinks(row, found, 0);
      this.links.set(row, found);
    }
    return found;
  }

  /** Whether a link lies in the page's navigation, header, footer or menus. */
  inChrome(link: html.Element): boolean {
    const passed: html.AnyNode[] = [];
    let verdict = false;
    let node = html.parent(link);
    for (;;) {
      if (!node || !html.isElement(node)) break;
      const stored = this.chrome.get(node);
      if (stored !== undefined) {
        verdict = stored;
        break;
      }
      passed.push(node);
      if (node.name === 'body' || node.name === 'html') break;
      if (this.isChromeCandidate(node) && 2 * html.textLength(node) < this.bodyLength) {
        verdict = true;
        break;
      }
      node = html.parent(node);
    }
    for (const el of passed) this.chrome.set(el, verdict);
    return verdict;
  }

  /** Whether a row is an item of a list that reads as a menu rather than notices. */
  inMenuList(row: html.Element): boolean {
    const list = html.parent(row);
    if (row.name !== 'li' || !list || !html.isElement(list)) return false;
    const stored = this.menus.get(list);
    if (stored !== undefined) return stored;
    let counted = 0;
    let noticeLike = 0;
    for (const item of html.childElements(list)) {
      if (item.name !== 'li') continue;
      const anchor = this.rows.get(item)?.[0];
      if (!anchor) continue;
      counted++;
      const text = anchor.text || anchor.tip;
      if (anchor.isFile || _digitRe.test(text)) noticeLike++;
      else if (_strongRe.test(text) && hasKeyWord(text.toLowerCase())) noticeLike++;
    }
    const verdict = counted >= 5 && noticeLike * 10 < counted * 4;
    this.menus.set(list, verdict);
    return verdict;
  }

  private isChromeCandidate(el: html.Element): boolean {
    if (el.name === 'nav' || el.name === 'footer') return true;
    if (el.name === 'header') {
      const up = html.parent(el);
      if (html.tag(up) === 'body' || (up && html.tag(html.parent(up)) === 'body')) return true;
    }
    return _menuMarked(el);
  }
}
