// Dates in notice texts: which are last dates for applying, which are
// reference dates, and the app's date text ("05 Mar 2025").

/** One date found in a text. */
export class _DateHit {
  isDeadline = false;
  isReference = false;

  constructor(
    readonly date: Date,
    readonly start: number,
    readonly end: number,
  ) {}
}

const _months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const _monthIndex = new Map(_months.map((m, i) => [m.toLowerCase(), i]));

const _d1 = /\b(\d{1,2})[./-](\d{1,2})[./-](20\d{2})\b/g;
const _d2 = /\b(\d{1,2})(?:st|nd|rd|th)?[\s,.-]+(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*[\s,.-]+(20\d{2})\b/gi;
const _d3 = /\b(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(20\d{2})\b/gi;

const _dlWordSource = String.raw`last\s*date|closing\s*date|due\s*date|last\s*day|deadline|latest\s*by|on\s*or\s*before|extended|apply\s*(?:online\s*)?(?:by|before|till|until|upto|up\s*to)|clos(?:es|ing)\s*on|end\s*date|अंतिम\s*तिथि|अन्तिम\s*तिथि|antim\s*tithi`;
// Last-date words that name what ends before them ("registration ... closes
// on", "Application Submission End Date"): that stretch must be about applying.
const _dlEndWord = /^(?:clos(?:es|ing)\s*on|end\s*date)/;
// A date counted from the last date ("within 15 days from the last date") is not it.
const _fromLast = /(?:from|after|beyond|since)\s+(?:the\s+)?$|within\s+\d+\s*days?\s+of\s+(?:the\s+)?$/;
// The fee of applying is a fee: "application fee" says nothing of applying itself.
const _feeNames = /(?:appl\w*|regist\w*|exam\w*)\s*(?:fees?|charges)/gi;
const _dlWord = new RegExp(_dlWordSource);
const _dlWordAll = new RegExp(_dlWordSource, 'g');
const _dlAfter = /^\s*(?:तक|tak\b)/;
const _dlFix = /correction|\bedit|modif|objection|सुधार|संशोधन/;
const _dlOther = /fee|payment|challan|शुल्क|भुगतान/;
const _applyWord = /appl|regist|submi|online\s*form|आवेदन|walk/;
const _dlLead = /^[\s\d.()\-–:]*(?:the\s+)?(?:last\s*date|closing\s*date|due\s*date|last\s*day|अंतिम\s*तिथि|अन्तिम\s*तिथि)/;
const _tillWord = /\b(?:up\s*to|upto|till|until)\b/;
const _rangeJoin = /^\s*(?:to|till|until|upto|up\s*to|-|–|—|से)\s*$/;
const _notDl = /as\s*on|\bage\b|born|d\.o\.b|held|exam|interview|result|dated|w\.e\.f|admit|\btest\b|counsel/;
const _refWord = /as\s*on|born|d\.o\.b|w\.e\.f|\bage\b|between|cut.?off|reckon/;
const _segEdge = /\n| {2,}/;
const _segEdgeAll = /\n| {2,}/g;
const _spaceRun = / {3,}/g;
const _hasWord = /[a-z0-9\u0900-\u097f]/;

const _maxText = 60_000;
const _horizonMs = 63_072_000_000; // 730 days ahead
const _dayMs = 86_400_000;

/** The dates of a lower-cased text, ordered by where they start. */
export function _scanDates(text: string): _DateHit[] {
  const hits: _DateHit[] = [];
  const add = (year: string, month: number, day: string, start: number, length: number) => {
    const d = Number(day);
    if (month < 0 || month > 11 || d < 1 || d > 31) return false;
    // A day past the month's end (31/02, 29/02 of a common year) is a typo in
    // the notice, not a date: rolling it over would give a later last date.
    const date = new Date(Number(year), month, d);
    if (date.getMonth() !== month) return false;
    hits.push(new _DateHit(date, start, start + length));
    return true;
  };
  for (const m of text.matchAll(_d1)) add(m[3], Number(m[2]) - 1, m[1], m.index, m[0].length);
  for (const m of text.matchAll(_d2)) {
    add(m[3], _monthIndex.get(m[2].toLowerCase()) ?? -1, m[1], m.index, m[0].length);
  }
  for (const m of text.matchAll(_d3)) {
    const start = m.index;
    const end = start + m[0].length;
    if (hits.some((h) => h.start < end && start < h.end)) continue;
    add(m[3], _monthIndex.get(m[1].toLowerCase()) ?? -1, m[2], start, m[0].length);
  }
  return hits.sort((a, b) => a.start - b.start);
}

/** Marks each hit of a lower-cased text as a last date for applying or a reference date. */
export function _markDeadlines(text: string, hits: _DateHit[]): void {
  const mentionsApplying = _applyWord.test(text);
  const hasSegments = _segEdge.test(text);
  let previous: _DateHit | undefined;
  for (const hit of hits) {
    let from = Math.max(0, hit.start - 48);
    const joined = previous !== undefined && previous.end >= from;
    if (previous && joined) from = previous.end;
    if (from > hit.start) from = hit.start;
    const before = text.slice(from, hit.start);
    const after = text.slice(hit.end, hit.end + 12);

    let isDeadline = false;
    if (_dlWord.test(before) || _dlAfter.test(after)) {
      // Last dates of corrections, objections and fee payment are not for applying.
      const rest = _qualifierOf(text, from, before);
      isDeadline = rest !== null && !(_dlFix.test(rest) || (_dlOther.test(rest) && !_isApplying(rest)));
    }
    if (!isDeadline && hasSegments) {
      const line = _lineBefore(text, hit.start);
      const lead = _dlLead.exec(line);
      if (lead) {
        const rest = line.slice(lead[0].length);
        isDeadline = !_dlFix.test(rest) && (!_dlOther.test(rest) || _isApplying(rest));
      }
    }
    if (!isDeadline && mentionsApplying) {
      const endsRange = joined && _rangeJoin.test(before);
      isDeadline = (_tillWord.test(before) || endsRange) && !_notDl.test(before);
      if (isDeadline && endsRange && hasSegments && previous
        && _aboutApplying(_lineBefore(text, previous.start)) < 0) isDeadline = false;
    }
    hit.isDeadline = isDeadline;
    hit.isReference = !isDeadline && _refWord.test(before);
    previous = hit;
  }
}

// The words that say whose last date it is (the before-window starts at
// `from` in the text). English names them after the last-date word ("last
// date for fee payment"); Hindi names them before it ("शुल्क जमा करने की
// अंतिम तिथि", last date to pay the fee), so for a Hindi word the phrase
// before it, back to the line's break, counts too; so does the line before
// "closes on" and "end date", which must speak of applying. Null when the
// date is no last date at all (one counted from the last date, or an end
// date of something else).
function _qualifierOf(text: string, from: number, before: string): string | null {
  let last: RegExpMatchArray | undefined;
  for (const m of before.matchAll(_dlWordAll)) last = m;
  if (!last || last.index === undefined) return before;
  const at = from + last.index;
  if (_fromLast.test(text.slice(Math.max(0, at - 24), at))) return null;
  const rest = before.slice(last.index + last[0].length);
  if (_dlEndWord.test(last[0])) {
    const head = _lineBefore(text, at);
    return _isApplying(head) ? head + rest : null;
  }
  if (!/^(?:अंतिम|अन्तिम|antim)/.test(last[0])) return rest;
  const head = before.slice(0, last.index);
  const cut = Math.max(head.lastIndexOf('\n'), head.lastIndexOf('।'), head.lastIndexOf('|'));
  return head.slice(cut + 1) + rest;
}

/** The words with the names of fees of applying ("application fee", "exam fees") blanked out. */
export function _withoutFeeNames(words: string): string {
  return typeof words === 'string' ? words.replace(_feeNames, ' ') : '';
}

// Whether words speak of applying, leaving aside the fee of applying.
function _isApplying(words: string): boolean {
  return _applyWord.test(_withoutFeeNames(words));
}

/** Whether a label dates something counted from the last date ("within 15 days from the last date"). */
export function _countsFromLast(label: string): boolean {
  const lower = typeof label === 'string' ? label.toLowerCase() : '';
  for (const m of lower.matchAll(_dlWordAll)) {
    if (_fromLast.test(lower.slice(Math.max(0, m.index - 24), m.index))) return true;
  }
  return false;
}

/**
 * The piece of the line that ends at offset `at`: at most 140 characters,
 * from the last break or run of spaces. A label padded out to its colon
 * ("Last date ...      : 14th March") keeps its words: a piece of only
 * separators reaches back to the break before it.
 */
export function _lineBefore(text: string, at: number): string {
  const piece = text.slice(Math.max(0, at - 140), at);
  const edges = [0];
  for (const m of piece.matchAll(_segEdgeAll)) edges.push(m.index + m[0].length);
  let i = edges.length - 1;
  while (i > 0 && !_hasWord.test(piece.slice(edges[i]))) i--;
  return piece.slice(edges[i]);
}

/** Whether a line is about applying (1), about something else (-1), or neither (0). */
export function _aboutApplying(line: string): number {
  if (_dlFix.test(line)) return -1;
  if (_isApplying(line)) return 1;
  if (_dlOther.test(line) || _notDl.test(line)) return -1;
  return 0;
}

/** The app's date text: two-digit day, English month, four-digit year ("05 Mar 2025"); "" for no date. */
export function _fmtDate(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  return `${day} ${_months[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

// Whole calendar days from one date to another.
function _daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / _dayMs);
}

/** Whether the date lies more than 400 days before the latest date of the hits that is not over 730 days ahead. */
export function _farBehind(date: Date, hits: _DateHit[]): boolean {
  const horizon = Date.now() + _horizonMs;
  let latest: Date | undefined;
  for (const h of hits) {
    if (h.date.getTime() <= horizon && (!latest || h.date > latest)) latest = h.date;
  }
  return latest !== undefined && _daysBetween(date, latest) > 400;
}

// Lower-cased, with runs of spaces (a label padded out to its date) counted
// as one break, so they neither hide the words before a date nor end a window.
function _lower(text: string, max = _maxText): string {
  return typeof text === 'string' ? text.slice(0, max).toLowerCase().replace(_spaceRun, '  ') : '';
}

/**
 * The one last date for applying of a notice's text, as a date text; "" when
 * there is none, when the text names last dates on three or more days (a
 * schedule), or, with `sane` on, when it lies far behind the text's other dates.
 */
export function pageDeadline(text: string, opts: { sane?: boolean } = {}): string {
  const sane = opts.sane ?? true;
  const lower = _lower(text);
  const hits = _scanDates(lower);
  if (!hits.length) return '';
  _markDeadlines(lower, hits);
  const days = new Set<number>();
  let latest: Date | undefined;
  for (const h of hits) {
    if (!h.isDeadline) continue;
    days.add(h.date.getTime());
    if (!latest || h.date > latest) latest = h.date;
  }
  if (!latest || days.size >= 3) return '';
  if (sane && _farBehind(latest, hits)) return '';
  return _fmtDate(latest);
}

/** The dates of a short text such as a list row. */
export interface DateInfo {
  /** the latest date of all */
  date: string;
  /** the latest last date for applying */
  dl: string;
  /** the latest date that is neither a last date nor a reference date, and not in the future */
  pub: string;
}

/** The latest date, last date and publication date of a short text, each a date text or "". */
export function dateInfo(text: string): DateInfo {
  const lower = _lower(text, Infinity);
  const hits = _scanDates(lower);
  if (!hits.length) return { date: '', dl: '', pub: '' };
  _markDeadlines(lower, hits);
  const soon = Date.now() + 12 * 3_600_000;
  let date: Date | undefined;
  let dl: Date | undefined;
  let pub: Date | undefined;
  for (const h of hits) {
    if (!date || h.date > date) date = h.date;
    if (h.isDeadline) {
      if (!dl || h.date > dl) dl = h.date;
    } else if (!h.isReference && h.date.getTime() <= soon && (!pub || h.date > pub)) {
      pub = h.date;
    }
  }
  const show = (d: Date | undefined) => (d ? _fmtDate(d) : '');
  return { date: show(date), dl: show(dl), pub: show(pub) };
}

/** Whether the first date in `a` lies far behind the dates of `text`; false when `a` has no date. */
export function dateFarBehind(a: string, text: string): boolean {
  const first = _scanDates(_lower(a, Infinity))[0];
  if (!first) return false;
  return _farBehind(first.date, _scanDates(_lower(text)));
}
