// How the app words the actions on a notice and where its Apply button
// leads: link names, the main button's label, notices applied for on paper,
// and the apply target, which never lands on a site's small print.
import type { LinkList } from './links';

/** Where the Apply button leads: "form" (the notice's own apply link), "portal" or "site". */
export interface ApplyTarget {
  readonly url: string;
  readonly kind: 'form' | 'portal' | 'site';
}

let smallPrintPattern: RegExp | null = null;

// Built at its first use: most screens never ask.
function _smallPrint(): RegExp {
  smallPrintPattern ??= new RegExp(
    'privacy|polic(?:y|ies)(?![a-z])|disclaimer|copyright|site-?map|feedback|contact[\\s_-]*us|about[\\s_-]*us'
      + '|terms[\\s_-]*(?:and|of|&|n)[\\s_-]*(?:conditions|use|service)|accessibility|screen[\\s_-]*reader'
      + '|mobile[\\s_-]*apps?(?![a-z])',
    'i',
  );
  return smallPrintPattern;
}

const OWN_NAMES: Record<string, string> = {
  'Admit Card': 'Download admit card',
  Result: 'View result',
  'Answer Key': 'View answer key',
};

const KIND_NAMES: Record<string, string> = {
  apply: 'Apply online',
  portal: 'Apply online',
  applysite: 'Apply online',
  form: 'Download application form',
  notice: 'Notification',
  syllabus: 'View syllabus',
  admit: 'Download admit card',
  result: 'View result',
  key: 'View answer key',
  site: 'Official website',
};

/** The name of a link row: by the notice kind for the notice's own link, else by the link's kind. */
export function linkName(linkKind: string, noticeKind: string, isOwn: boolean, isPdf: boolean): string {
  if (isOwn) {
    if (Object.hasOwn(OWN_NAMES, noticeKind)) return OWN_NAMES[noticeKind];
    if (noticeKind === 'Tender') return isPdf ? 'Download tender document' : 'Read the tender';
    return isPdf ? 'Download notification' : 'Read notification';
  }
  return Object.hasOwn(KIND_NAMES, linkKind) ? KIND_NAMES[linkKind] : 'Link';
}

/** The label of a notice's main button when it has no apply target. */
export function ownAction(
  kind: string, isPdf: boolean, tags: readonly string[],
  { closed = false, onPaper = false }: { closed?: boolean; onPaper?: boolean } = {},
): string {
  const pick = (plain: string, pdf: string) => (isPdf ? pdf : plain);
  if (kind === 'Admit Card') return 'Download admit card';
  if (kind === 'Result') return pick('View result', 'View result (PDF)');
  if (kind === 'Answer Key') return pick('View answer key', 'View answer key (PDF)');
  if (kind === 'Tender') return pick('Read the tender', 'Open the tender (PDF)');
  if (tags.includes('Syllabus')) return pick('View syllabus', 'View syllabus (PDF)');
  if (kind === 'Job' && onPaper && !closed) return pick('How to apply', 'How to apply (PDF)');
  return pick('Read the notice', 'Open the PDF');
}

/** Applied for on paper: offline or walk-in, or a deputation post. */
export function appliedOnPaper(mode: string, tags: readonly string[]): boolean {
  return mode === 'Offline' || mode === 'Walk-in' || tags.includes('Deputation');
}

/** The line that says how a notice applied for on paper is applied for. */
export function paperLine(mode: string, tags: readonly string[]): string {
  if (mode === 'Walk-in') return 'Walk-in: you go in person on the day. The notification says where and when.';
  if (tags.includes('Deputation')) {
    return 'Deputation: for those already in government service. The application goes on paper through your own'
      + ' department; the notification says where to send it.';
  }
  return 'Applied for on paper (by post or by hand), not online. The notification says where to send it.';
}

/**
 * Where Apply leads, or null: the notice's own apply link first (even on
 * paper), then the department's portal, and for an open job the hub or site.
 */
export function applyTarget(
  closed: boolean, hub: string, kind: string, links: LinkList, onPaper: boolean, site: string,
): ApplyTarget | null {
  if (closed) return null;
  if (kind !== 'Job' && kind !== 'Exam' && kind !== 'Notice') return null;
  const form = _first(links, 'apply');
  if (form !== null) return { url: form, kind: 'form' };
  if (onPaper) return null;
  const portal = _first(links, 'portal');
  if (portal !== null) return { url: portal, kind: 'portal' };
  if (kind !== 'Job') return null;
  if (hub) return { url: hub, kind: 'site' };
  if (site) return { url: site, kind: 'site' };
  return null;
}

/** The address of the first usable link of the kind that is not small print; null when none. */
export function _first(links: LinkList, kind: string): string | null {
  for (const link of links ?? []) {
    if (!Array.isArray(link) || link.length < 3) continue;
    const [label, url, linkKind] = link as readonly unknown[];
    if (linkKind !== kind || typeof url !== 'string' || !url) continue;
    if (smallPrint(typeof label === 'string' ? label : '', url)) continue;
    return url;
  }
  return null;
}

/** Whether a link leads to a site's small print (privacy, contact us, site map ...), by its label or its path. */
export function smallPrint(label: string, url: string): boolean {
  const pattern = _smallPrint();
  if (pattern.test(label)) return true;
  const slashes = url.indexOf('//');
  const path = url.indexOf('/', slashes >= 0 ? slashes + 2 : 0);
  return path >= 0 && pattern.test(url.slice(path));
}
