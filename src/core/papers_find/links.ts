// The links of a listing page with the words around them: the worker job
// that the papers search reads pages with.
import * as html from '../html';

const MAX_LINKS = 600;
const MAX_LINK_TEXT = 300;
const MAX_DEPTH = 400;

/** The words of a node: each text node's text and a blank, in document order. */
function _words(node: html.AnyNode, depth = 0): string {
  if (depth > MAX_DEPTH) return '';
  let out = '';
  for (const child of html.children(node)) out += html.isTextNode(child) ? `${html.data(child)} ` : _words(child, depth + 1);
  return out;
}

/**
 * The [text, href] of a page's links in document order, at most 601; a
 * short link text gets its parent's words, and then its grandparent's, in
 * front. The worker job behind `_anchors`: the gathered links survive a walk
 * that fails.
 */
export function _linksOf(page: string): [string, string][] {
  const out: [string, string][] = [];
  try {
    const doc = html.parse(page);
    for (const a of html.select(doc, 'a')) {
      const href = html.attr(a, 'href') ?? '';
      let text = _words(a).trim();
      const up = html.parent(a);
      if (text.length < 12 && up && html.isElement(up)) {
        text = `${_words(up)} ${text}`;
        const upper = html.parent(up);
        if (text.trim().length < 12 && upper && html.isElement(upper)) text = `${_words(upper)} ${text}`;
      }
      out.push([text.replace(/\s+/g, ' ').trim().slice(0, MAX_LINK_TEXT), href]);
      if (out.length > MAX_LINKS) break;
    }
  } catch {
    // the links met before the failure
  }
  return out;
}
