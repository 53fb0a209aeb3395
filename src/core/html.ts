// The one HTML parser of the readers: htmlparser2 builds the tree, css-select
// queries it, domutils reads it. Readers go through these few calls only, so
// the parser can change without touching them. Nodes are plain objects, so
// they serve as keys of per-call memo maps.
import { parseDocument } from 'htmlparser2';
import { isTag, isText, type AnyNode, type Document, type Element } from 'domhandler';
import { compile, selectAll, selectOne } from 'css-select';
import { textContent } from 'domutils';

export type { AnyNode, Document, Element };

type Query = ReturnType<typeof compile<AnyNode, Element>>;
const queries = new Map<string, Query>();

// Compiled once per thread; a selector that does not compile matches nothing.
function query(selector: string): Query | null {
  let q = queries.get(selector);
  if (!q) {
    try {
      q = compile<AnyNode, Element>(selector);
    } catch {
      return null;
    }
    queries.set(selector, q);
  }
  return q;
}

/**
 * Parses a page the way a browser reads tag soup: tags and attribute names in
 * lower case, entities decoded. No implied elements are added (no tbody).
 */
export function parse(htmlText: string): Document {
  return parseDocument(typeof htmlText === 'string' ? htmlText : '');
}

/** Elements under `root` that match a CSS selector, in document order. */
export function select(root: AnyNode, selector: string): Element[] {
  const q = query(selector);
  return q ? selectAll<AnyNode, Element>(q, root) : [];
}

/** The first element under `root` that matches, or null. */
export function first(root: AnyNode, selector: string): Element | null {
  const q = query(selector);
  return q ? selectOne<AnyNode, Element>(q, root) : null;
}

/** The text of a node: all its descendant text nodes, concatenated. */
export function text(node: AnyNode | null | undefined): string {
  return node ? textContent(node) : '';
}

/** The page's body; without one, the `html` element or the document stands in. */
export function body(doc: Document): Element | Document {
  return first(doc, 'body') ?? first(doc, 'html') ?? doc;
}

export function isElement(node: AnyNode | null | undefined): node is Element {
  return !!node && isTag(node);
}

export function isTextNode(node: AnyNode | null | undefined): boolean {
  return !!node && isText(node);
}

/** The data of a text node, "" for any other node. */
export function data(node: AnyNode): string {
  return isText(node) ? node.data : '';
}

/** An element's tag name in lower case; "" for any other node. */
export function tag(node: AnyNode | null | undefined): string {
  return node && isTag(node) ? node.name : '';
}

/** An attribute's value, undefined when the element lacks it. */
export function attr(el: AnyNode | null | undefined, name: string): string | undefined {
  if (!el || !isTag(el)) return undefined;
  return Object.hasOwn(el.attribs, name) ? el.attribs[name] : undefined;
}

export function hasAttr(el: AnyNode | null | undefined, name: string): boolean {
  return attr(el, name) !== undefined;
}

/** Child nodes in order (text, comments and elements). */
export function children(node: AnyNode): readonly AnyNode[] {
  return 'children' in node ? node.children : [];
}

/** Child elements in order. */
export function childElements(node: AnyNode): Element[] {
  return children(node).filter(isTag);
}

/** The parent node (an element or the document), or null at the top. */
export function parent(node: AnyNode): AnyNode | null {
  return node.parent ?? null;
}
