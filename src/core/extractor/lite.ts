// The lite reader: a page as a short list of headings, paragraphs and links,
// without the site's menus, footers, scripts and hidden parts.
import * as html from '../html';
import * as links from '../links';
import { canonUrl } from './urls';
import { pageDeadline } from './dates';

/** A block: [kind, text, href]; kinds "h", "p", "a", "m" (menu title) and "x" (a link folded into a menu). */
export type LiteBlock = [string, string, string];

export interface LiteResult {
  title: string;
  forms: number;
  dl: string;
  chars: number;
  rich: number;
  blocks: LiteBlock[];
}

export const _liteChrome = /(^|[\s_-])(nav|navbar|navigation|menu|megamenu|footer|breadcrumb|breadcrumbs|sidebar|social|topbar|toolbar|cookie|skip|sr-only|screen-reader)([\s_-]|$)/i;
export const _liteEdge = /^[\s·|:,\-]+|[\s·|:,\-]+$/;
const _liteEdgeAll = new RegExp(_liteEdge.source, 'g');
export const _liteSerial = /^[\d\s.()\-]{1,5}$/;
const _ws = /\s+/g;

const SKIPPED = new Set([
  'script', 'style', 'noscript', 'svg', 'head', 'select', 'option', 'button', 'input', 'textarea',
  'template', 'canvas', 'video', 'audio', 'map', 'link', 'meta', 'datalist', 'dialog',
]);
const EMBEDS = new Set(['iframe', 'embed', 'object', 'frame']);
const CHROME = new Set(['nav', 'footer', 'header', 'aside']);
const NEVER_CHROME = new Set(['body', 'form', 'main', 'html']);
const BLOCKS = new Set([
  'div', 'p', 'li', 'ul', 'ol', 'tr', 'table', 'tbody', 'thead', 'tfoot', 'section', 'article', 'main',
  'blockquote', 'pre', 'dl', 'dt', 'dd', 'form', 'fieldset', 'center', 'address', 'figure', 'figcaption',
  'hr', 'marquee', 'nav', 'footer', 'header', 'aside',
]);
const NOT_FIELDS = new Set(['hidden', 'submit', 'button', 'image', 'reset']);
const HEADING = /^h[1-6]$/;
const NO_ADDRESS = /^(?:javascript:|mailto:|tel:|data:|about:)/;

const MAX_BLOCKS = 600;
const MAX_DEPTH = 70;

/** Every whitespace run made one space, trimmed. */
export function cleanText(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(_ws, ' ').trim();
}

/** At most n characters: a longer text keeps its first n - 3 and ends in "...". */
export function _clip(text: string, n: number): string {
  if (typeof text !== 'string') return '';
  return text.length <= n ? text : `${text.slice(0, Math.max(0, n - 3))}...`;
}

/**
 * Reads a page into blocks (the worker job). Takes {html, base}; a base that
 * is not an address fails the call, anything else on the page is guarded.
 */
export function liteParse(input: { html?: unknown; base?: unknown }): LiteResult {
  let base = new URL(String(input?.base ?? ''));
  const doc = html.parse(typeof input?.html === 'string' ? input.html : '');

  const baseTag = html.first(doc, 'base[href]');
  if (baseTag) {
    try {
      base = new URL((html.attr(baseTag, 'href') ?? '').trim(), base);
    } catch {
      // a broken base element leaves the page's own address
    }
  }

  const title = cleanText(html.text(html.first(doc, 'title')));
  // Frameset pages and fragments have no body: their top element stands in.
  const bodyEl = html.body(doc);
  const bodyLength = html.text(bodyEl).length;

  const blocks: LiteBlock[] = [];
  const taken = new Set<string>();
  let buffer = '';
  let lastText = '';
  let forms = 0;
  let count = 0;

  function resolve(href: string | undefined): URL | null {
    const h = (href ?? '').trim();
    if (!h || h.startsWith('#') || NO_ADDRESS.test(h.toLowerCase())) return null;
    const u = links.resolveHref(base, h);
    if (!u) return null;
    u.hash = '';
    const out = links.sameSiteHttps(u, base);
    return (out.protocol === 'http:' || out.protocol === 'https:') && out.hostname ? out : null;
  }

  function flush(): void {
    let t = cleanText(buffer);
    buffer = '';
    if (!t) return;
    t = t.replace(_liteEdgeAll, '');
    if (t.length <= 1 || t === lastText || _liteSerial.test(t)) return;
    lastText = t;
    count += t.length;
    blocks.push(['p', _clip(t, 700), '']);
  }

  function addLink(label: string, address: URL): void {
    const canon = canonUrl(address);
    const key = `${canon}|${label}`;
    if (taken.has(key)) return;
    taken.add(key);
    count += label.length;
    blocks.push(['a', _clip(label, 300), canon]);
  }

  function fieldCount(form: html.Element): number {
    let n = 0;
    for (const el of html.select(form, 'input, select, textarea')) {
      if (html.tag(el) !== 'input') n++;
      else if (!NOT_FIELDS.has((html.attr(el, 'type') ?? 'text').toLowerCase())) n++;
    }
    return n;
  }

  function walk(node: html.AnyNode, depth: number): void {
    if (blocks.length >= MAX_BLOCKS || depth > MAX_DEPTH) return;
    if (html.isTextNode(node)) {
      buffer += html.data(node);
      return;
    }
    if (!html.isElement(node)) return;
    const tag = node.name;
    if (SKIPPED.has(tag) || html.hasAttr(node, 'hidden')) return;
    const style = html.attr(node, 'style');
    if (style !== undefined && style.toLowerCase().replace(_ws, '').includes('display:none')) return;

    if (EMBEDS.has(tag)) {
      const address = resolve(html.attr(node, 'src') ?? html.attr(node, 'data'));
      if (address) {
        flush();
        const isPdf = address.pathname.toLowerCase().endsWith('.pdf');
        addLink(isPdf ? 'Open the PDF shown on this page' : 'Open the embedded page', address);
      }
      return;
    }

    if (!NEVER_CHROME.has(tag)) {
      const marks = `${html.attr(node, 'class') ?? ''} ${html.attr(node, 'id') ?? ''}`;
      const isCandidate = CHROME.has(tag) || (marks.length >= 2 && _liteChrome.test(marks));
      // Menus and footers are a small share of a page; one that holds most
      // of the text is the page itself, badly marked up.
      if (isCandidate && 2 * html.text(node).length < bodyLength) return;
    }

    if (HEADING.test(tag)) {
      flush();
      const t = cleanText(html.text(node));
      if (t.length >= 2 && t !== lastText) {
        lastText = t;
        count += t.length;
        blocks.push(['h', _clip(t, 300), '']);
      }
      return;
    }

    if (tag === 'a') {
      let label = cleanText(html.text(node));
      if (!label) label = cleanText(html.attr(node, 'title') ?? '');
      if (!label) label = cleanText(html.attr(html.first(node, 'img'), 'alt') ?? '');
      const address = resolve(html.attr(node, 'href'));
      if (!address) {
        buffer += ` ${label} `;
      } else if (label.length >= 2) {
        flush();
        addLink(label, address);
      }
      return;
    }

    if (tag === 'img') {
      const alt = cleanText(html.attr(node, 'alt') ?? '');
      if (alt.length >= 4) buffer += ` ${alt} `;
      return;
    }
    if (tag === 'br') {
      buffer += ' ';
      return;
    }
    if (tag === 'form' && fieldCount(node) >= 2) forms++;

    const isBlock = BLOCKS.has(tag);
    if (isBlock) flush();
    if ((tag === 'td' || tag === 'th') && buffer.length > 0) buffer += '  ·  ';
    for (const child of html.children(node)) walk(child, depth + 1);
    if (isBlock) flush();
  }

  if (html.isElement(bodyEl)) walk(bodyEl, 0);
  else for (const child of html.children(bodyEl)) walk(child, 1);
  flush();

  const folded = foldMenus(blocks);
  const final = folded ?? blocks;
  const isText = (b: LiteBlock) => b[0] === 'h' || b[0] === 'p' || b[0] === 'a';
  const chars = folded
    ? folded.filter(isText).reduce((sum, b) => sum + b[1].length, 0)
    : count;
  let dlText = '';
  let rich = 0;
  for (const b of final) {
    if (!isText(b)) continue;
    dlText += `${b[1]}  `;
    if (b[1].length >= 30) rich++;
  }
  return { title, forms, dl: pageDeadline(dlText), chars, rich, blocks: final };
}

function isSmall(b: LiteBlock): boolean {
  return (b[0] === 'a' && b[1].length <= 28) || (b[0] === 'p' && b[1].length < 25);
}

// Runs of short links at the top and bottom of a page are its menus. Answers
// the new list, or null when neither run is a menu.
function foldMenus(blocks: LiteBlock[]): LiteBlock[] | null {
  const firstBig = blocks.findIndex((b) => !isSmall(b));
  if (firstBig < 0) return null;
  let lastBig = blocks.length - 1;
  while (isSmall(blocks[lastBig])) lastBig--;
  const lead = blocks.slice(0, firstBig);
  const trail = blocks.slice(lastBig + 1);
  const linksOf = (run: LiteBlock[]) => run.filter((b) => b[0] === 'a');
  const isLeadMenu = linksOf(lead).length >= 5;
  const isTrailMenu = linksOf(trail).length >= 5;
  if (!isLeadMenu && !isTrailMenu) return null;
  const menu = (title: string, run: LiteBlock[]): LiteBlock[] => {
    const ls = linksOf(run);
    return [['m', title, String(ls.length)], ...ls.map((b): LiteBlock => ['x', b[1], b[2]])];
  };
  return [
    ...(isLeadMenu ? menu('Site menu', lead) : lead),
    ...blocks.slice(firstBig, lastBig + 1),
    ...(isTrailMenu ? menu('More links from this site', trail) : trail),
  ];
}
