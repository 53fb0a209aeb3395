// Small text helpers shared across the app: the key words of a notice title
// and a safe file name for a notice's PDF.

const _word = /[a-z0-9\u0900-\u097f]+/g;

// Words that say nothing about which notice a title is.
const _stopWords = new Set([
  'recruitment', 'notification', 'notice', 'advertisement', 'advt', 'advertisment', 'apply', 'online',
  'application', 'applications', 'form', 'forms', 'for', 'the', 'of', 'and', 'in', 'to', 'on', 'at', 'by',
  'with', 'from', 'an', 'is', 'are', 'be', 'as', 'or', 'no', 'not', 'all', 'any', 'has', 'have', 'been',
  'post', 'posts', 'vacancy', 'vacancies', 'various', 'exam', 'examination', 'examinations', 'result',
  'results', 'admit', 'card', 'cards', 'hall', 'ticket', 'answer', 'key', 'keys', 'call', 'letter',
  'corrigendum', 'addendum', 'regarding', 'reg', 'dated', 'date', 'dates', 'last', 'extended', 'extension',
  'download', 'click', 'here', 'pdf', 'new', 'link', 'view', 'details', 'detail', 'information',
  'candidates', 'candidate', 'list', 'schedule', 'important', 'instructions', 'instruction', 'final',
  'provisional', 'revised', 'written', 'test', 'interview', 'shortlisted', 'selected', 'selection', 'merit',
  'marks', 'cut', 'off', 'year', 'phase', 'stage', 'tier', 'paper', 'part', 'under', 'through', 'basis',
  'against', 'engagement', 'appointment', 'filling', 'up', 'invited', 'inviting', 'invites', 'english',
  'hindi', 'www', 'http', 'https', 'gov', 'nic', 'html', 'aspx', 'php', 'india', 'indian', 'government',
  'govt', 'department', 'ministry', 'office', 'board', 'commission', 'direct', 'notified', 'released',
  'declared', 'published', 'available', 'now', 'out',
  'भर्ती', 'विज्ञापन', 'सूचना', 'आवेदन', 'परीक्षा', 'परिणाम', 'के', 'की', 'का', 'में', 'हेतु', 'लिए', 'और',
  'से', 'पर', 'को',
]);

const _maxTokens = 24;

/** The key words of a title: at most 24 distinct tokens, in order of first appearance. */
export function keyTokens(text: string): string[] {
  if (typeof text !== 'string') return [];
  const taken = new Set<string>();
  for (const m of text.toLowerCase().matchAll(_word)) {
    const token = m[0];
    if (token.length < 2 || _stopWords.has(token) || taken.has(token)) continue;
    taken.add(token);
    if (taken.size >= _maxTokens) break;
  }
  return [...taken];
}

// Characters that no phone or desktop file system takes in a name.
const _poison = /[\\/:*?"<>|\x00-\x1f]/g;

/** A file name for a notice's PDF, from its title or else its URL; always ends in ".pdf". */
export function niceFileName(title: string, url: string): string {
  let name = typeof title === 'string' ? title.replace(_poison, ' ').replace(/\s+/g, ' ').trim() : '';
  const points = Array.from(name);
  if (points.length > 70) {
    name = points.slice(0, 70).join('').trim();
    const space = name.lastIndexOf(' ');
    if (space > 40) name = name.slice(0, space);
  }
  name = name.replace(/[. ]+$/, '');
  if (!name) {
    name = _lastSegment(url).replace(_poison, '_').trim();
    if (name.length > 80) name = _keepLast(name, 80);
    if (!name) name = 'notice';
  }
  return name.toLowerCase().endsWith('.pdf') ? name : `${name}.pdf`;
}

// The URL's last path segment, percent-decoded; "" when there is none or it
// does not decode.
function _lastSegment(url: string): string {
  try {
    const segments = new URL(url).pathname.split('/').filter((s, i) => i > 0 || s !== '');
    const last = segments.at(-1) ?? '';
    return last ? decodeURIComponent(last) : '';
  } catch {
    return '';
  }
}

// The last `count` code units, without a lone half of a surrogate pair at the cut.
function _keepLast(s: string, count: number): string {
  const cut = s.slice(-count);
  const first = cut.charCodeAt(0);
  return first >= 0xdc00 && first <= 0xdfff ? cut.slice(1) : cut;
}

/** The noun for a count: `one` for exactly 1, else `many` (the noun with "s" unless given). */
export function plural(n: number, one: string, many = `${one}s`): string {
  return n === 1 ? one : many;
}

/** A count and its noun: "1 page", "3 pages"; 0 and 1.5 take the plural too. */
export function counted(n: number, one: string, many = `${one}s`): string {
  return `${n} ${plural(n, one, many)}`;
}
