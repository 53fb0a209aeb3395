// The one HTML parser of the readers: htmlparser2 builds the tree, css-select
// queries it, the walks here read it. Readers go through these few calls only, so
// the parser can change without touching them. Nodes are plain objects, so
// they serve as keys of per-call memo maps.
import { Parser } from 'htmlparser2';
import { DomHandler, type AnyNode, type Document, type Element, type Text } from 'domhandler';
import { compile, selectAll, selectOne } from 'css-select';

export type { AnyNode, Document, Element };

// Node kinds read off `type` directly: these checks run for every node of
// every walk.
function isTag(node: AnyNode): node is Element {
  const type = node.type as string;
  return type === 'tag' || type === 'script' || type === 'style';
}

function isText(node: AnyNode): node is Text {
  return (node.type as string) === 'text';
}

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
 * How deep below their start the walks here go. A real listing page is never
 * deeper than a few hundred levels; a hostile one of endless nesting then
 * costs what a flat page of its size costs.
 */
export const MAX_DEPTH = 400;

// The tree being built. Past the depth bound the parser opens and closes a
// new element at once (see BoundedParser); the tree instead keeps it open as
// the one "flat" element until the next such element or a real closing tag,
// so a link deep down still holds its own text.
class DepthHandler extends DomHandler {
  /** The parser closes a flattened element at once: that close is not passed on. */
  keepNext = false;
  /** The next element to open is a flattened one. */
  flatComing = false;
  private flat = false;
  // Empty elements (img, br) opened inside the flat element.
  private inner = 0;

  /** Open elements as the parser counts them. */
  get depth(): number {
    return this.tagStack.length - (this.flat ? 1 : 0);
  }

  override onopentag(name: string, attribs: Record<string, string>): void {
    if (this.flat) {
      if (this.flatComing) {
        this.flat = false;
        super.onclosetag();
      } else {
        this.inner++;
      }
    }
    this.flatComing = false;
    super.onopentag(name, attribs);
  }

  override onclosetag(): void {
    if (this.keepNext) {
      this.keepNext = false;
      this.flat = true;
      return;
    }
    if (this.inner > 0) {
      this.inner--;
    } else if (this.flat) {
      this.flat = false;
      super.onclosetag();
    }
    super.onclosetag();
  }
}

// The parser keeps its open elements in an array it shifts at the front, so
// endless nesting costs it the square of the depth. Past the bound a new
// element is, to the parser, an empty one that closes at once: its own stack
// stops growing, and closing tags it no longer knows are ignored.
class BoundedParser extends Parser {
  private opening = false;
  private flattened = false;

  constructor(private readonly dom: DepthHandler) {
    super(dom);
  }

  override onopentagname(start: number, endIndex: number): void {
    this.opening = true;
    super.onopentagname(start, endIndex);
    this.opening = false;
  }

  // Asked once as a tag opens and once as its open tag ends: both answers
  // must agree, and the depth has changed between them.
  override isVoidElement(name: string): boolean {
    const isEmpty = super.isVoidElement(name);
    if (this.opening) {
      this.opening = false;
      // One level under the walks' bound, so the flat element is still walked.
      this.flattened = !isEmpty && this.dom.depth >= MAX_DEPTH - 2;
      this.dom.flatComing = this.flattened;
      return isEmpty || this.flattened;
    }
    if (this.flattened) {
      this.flattened = false;
      this.dom.keepNext = true;
      return true;
    }
    return isEmpty;
  }
}

/**
 * Parses a page the way a browser reads tag soup: tags and attribute names in
 * lower case, entities decoded. No implied elements are added (no tbody).
 * At most MAX_DEPTH elements nest.
 */
export function parse(htmlText: string): Document {
  const handler = new DepthHandler();
  new BoundedParser(handler).end(typeof htmlText === 'string' ? htmlText : '');
  return handler.root;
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

/**
 * Calls `onNode` for the nodes under `root` (itself first) in document order,
 * with their depth below it, down to MAX_DEPTH levels. A loop with its own
 * stack, so no nesting overflows the call stack.
 */
export function walk(root: AnyNode, onNode: (node: AnyNode, depth: number) => void): void {
  const nodes: AnyNode[] = [root];
  const depths: number[] = [0];
  while (nodes.length) {
    const node = nodes.pop() as AnyNode;
    const depth = depths.pop() as number;
    onNode(node, depth);
    if (depth >= MAX_DEPTH || !('children' in node)) continue;
    const kids = node.children;
    for (let i = kids.length - 1; i >= 0; i--) {
      nodes.push(kids[i]);
      depths.push(depth + 1);
    }
  }
}

/** The text of a node: its descendant text nodes (down to MAX_DEPTH levels), concatenated. */
export function text(node: AnyNode | null | undefined): string {
  if (!node) return '';
  if (isText(node)) return node.data;
  // Most links and cells hold one text node.
  if ('children' in node && node.children.length === 1 && isText(node.children[0])) return node.children[0].data;
  const parts: string[] = [];
  walk(node, (n) => {
    if (isText(n)) parts.push(n.data);
  });
  return parts.join('');
}

/** The length of `text(node)`, without building the text. */
export function textLength(node: AnyNode | null | undefined): number {
  if (!node) return 0;
  let length = 0;
  walk(node, (n) => {
    if (isText(n)) length += n.data.length;
  });
  return length;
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
