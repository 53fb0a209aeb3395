// Quick facts of a notice title: what its title and listing row already say
// (posts, pay, qualifications, mode of applying, advertisement number, status
// tags) before its page is read. All pure.
import * as pay from './pay';

/** The quick facts of a title; a key is present only when its fact was found. */
export interface QuickFacts {
  /** Number of posts, 1 to 499,999. */
  p?: number;
  /** More posts than `p` says. */
  pp?: true;
  pay?: pay.PayMap;
  /** Qualification labels in table order, at most 4. */
  q?: string[];
  md?: string;
  ad?: string;
}

// Status tags, in the order they are offered.
const _tagTable: [string, RegExp][] = [
  ['Cancelled', /cancel|withdrawn|scrapp|निरस्त|रद्द/],
  ['Postponed', /postpone|reschedul|deferred|स्थगित/],
  ['Date extended', /extend|extension\s*of|बढ़ा|बढ़ाई|विस्तार/],
  ['Corrigendum', /corrigendum|addendum|amendment|erratum|शुद्धिपत्र|शुद्धि\s*पत्र|संशोधन/],
  ['Walk-in', /walk.?in|वॉक.?इन/],
  ['Apprentice', /apprentice|अप्रेंटिस|प्रशिक्षु/],
  ['Contract', /contract(?:ual)?\s*basis|on\s*contract|contractual|outsourc|संविदा/],
  ['Deputation', /deputation|प्रतिनियुक्ति/],
  ['Syllabus', /syllabus|exam(?:ination)?\s*pattern|scheme\s*of\s*exam|पाठ्यक्रम/],
  ['Admission', /admission(?!\s*card)|counsel+ing|entrance\s*(?:exam|test)|प्रवेश\s*(?:परीक्षा|सूचना)/],
  ['Interview', /interview|viva|साक्षात्कार/],
  ['Re-exam', /re-?\s?exam|re-?\s?test|पुनः\s*परीक्षा/],
];
const _tagAny = new RegExp(_tagTable.map(([, re]) => `(?:${re.source})`).join('|'));

// Qualifications, lowest first.
const _qualTable: [string, RegExp][] = [
  ['8th', /\b8\s*th\s*(?:pass|class|std)|\bclass\s*(?:8|viii)\b|middle\s*pass|आठवीं|8वीं/],
  ['10th', /\b10\s*th\b|\bmatric|high\s*school|\bclass\s*x\b|\bsslc\b|\bs\.s\.c\b|हाईस्कूल|दसवीं|10वीं/],
  ['12th', /\b12\s*th\b|\b10\s*\+\s*2\b|intermediate|higher\s*secondary|senior\s*secondary|\bclass\s*xii\b|\bh\.s\.c\b|इंटरमीडिएट|बारहवीं|12वीं/],
  ['ITI', /\biti\b|\bi\.t\.i\b|आईटीआई/],
  ['Diploma', /\bdiploma\b|डिप्लोमा/],
  ['Graduate', /(?<!post[\s-]?)(?<!under[\s-]?)\bgraduat(?:e|es|ion)\b|\bbachelor|\bany\s*degree\b|(?<!m\.)\bb\.a\b|\bb\.?sc\b|\bb\.?com\b|स्नातक(?!ोत्तर)/],
  ['B.E. / B.Tech', /\bb\.?\s?tech\b|\bb\.e\b|engineering\s*degree|degree\s*in\s*(?:[a-z&]+\s+){0,3}engineering|बी\.?टेक/],
  ['Post Graduate', /post[\s-]?graduat|\bmaster.?s?\s*(?:degree|in\b)|\bmasters\b|\bm\.?sc\b|\bm\.a\b|\bm\.?com\b|\bm\.?tech\b|\bmba\b|\bm\.b\.a\b|\bmca\b|\bp\.?g\b|स्नातकोत्तर|परास्नातक/],
  ['LLB', /\bll\.?b\b|law\s*degree|degree\s*in\s*law|law\s*graduate/],
  ['MBBS', /\bmbbs\b|\bm\.b\.b\.s\b/],
  ['Nursing', /\bgnm\b|\banm\b|b\.?sc\.?\s*\(?nursing|nursing\s*degree|diploma\s*in\s*nursing/],
  ['B.Ed', /\bb\.\s?ed\b|\bd\.?el\.?ed\b|\bb\.?el\.?ed\b|बी\.?एड/],
  ['Ph.D', /\bph\.?\s?d\b|doctorate/],
  ['CA / CMA', /chartered\s*accountant|\bca\/cma\b|\bicai\b|cost\s*accountant|\bca\s*inter/],
];

const _qWs = /\s+/g;
const _payHint = /pay|salary|stipend|\brs\b|₹|scale|lpa|lakh|lac\b|remuneration|emolument|honorarium|consolidated|wage|\bctc\b|fellowship|\/-|per\s*month|\bp\.?m\b|\bg\.?p\b|वेतन|मानदेय|लेवल|रु|\d{4,6}\s*[-–]\s*\d{4,7}/;
const _postHint = /posts?\b|vacanc|seats\b|slots\b|recruitment|engagement|appointment|bharti|\bnos\b|पद|रिक्त|भर्ती/i;
// The count stays on its label's line, may follow "is"/"are" and a short "in
// Group-B posts", and is no total when more numbers follow it on the line
// (the cells of a row under a header: "No. of Posts 03 03 02").
const _postsTotal = /(?:total|no\.?\s*of|number\s*of|कुल)[^\S\n]*(?:no\.?\s*of[^\S\n]*)?(?:posts?|vacanc(?:y|ies)|seats?|slots?|पद|रिक्तियां)(?:[^\S\n]+(?:in|for|under)[^\S\n]+[^\d\n.:;]{1,40}?)?[^\S\n]*(?:[:=\-–]|(?:is|are|will\s+be|shall\s+be)(?![a-z]))?[^\S\n]*(\d[\d,]{0,7})(?!\d|\s*(?:years|yrs|\/))(?![^\S\n]*[:=\-–]?[^\S\n]*\d)/i;
const _postsTotal2 = /(?:total|कुल)\s*(?:of\s*)?(\d[\d,]{0,7})\s*(?:posts?\b|vacanc(?:y|ies)\b|seats\b|slots\b|पदों|पद(?![\u0900-\u0963\u0966-\u097F])|रिक्तियां|रिक्तियों)/i;
const _postsTotal3 = /(?:vacanc(?:y|ies)|posts?)\b[^.\n]{0,70}?\btotal\s*[:=\-–]?\s*(\d[\d,]{0,7})(?!\d|\s*(?:years|yrs|\/|marks))/i;
const _postsAny = /(?<![\d,./-])(\d[\d,]{0,7})\s*\+?\s*(?:tentative\s+|approx\.?\s+|approximately\s+|provisional\s+|regular\s+|backlog\s+|vacant\s+|more\s+)?(?:posts?\b|vacanc(?:y|ies)\b|seats\b|slots\b|पदों|पद(?![\u0900-\u0963\u0966-\u097F])|रिक्तियां|रिक्तियों)/gi;
// A line that is only a total ("Total: 7", "Total – 40* Nos.", "Total 12").
const _postsTotalLine = /(?:^|\n)[^\S\n]*total[^\S\n]*[:=\-–]?[^\S\n]*(\d[\d,]{0,7})\*?[^\S\n]*(nos?\b\.?|posts?\b|vacanc(?:y|ies)\b)?[^\S\n]*\.?[^\S\n]*(?=\n|$)/gi;
// A count written out in words as well: "8 (eight) (SC-01, ST-02 & UR-05) posts".
const _postsWorded = /(?<![\d,./-])(\d[\d,]{0,7})[^\S\n]*\(([a-z][a-z\s-]{2,60})\)[^.\n]{0,60}?\b(?:posts?|vacanc(?:y|ies))\b/gi;
const _numberWords = /^(?:(?:one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety|hundred|thousand|lakhs?|and|only)[\s-]*)+$/i;
const _postWord = /posts?\b|vacanc|पद/i;
const _marksWord = /marks|अंक/i;
// Words that make a count a part of the total: a reservation, a share.
const _partLead = /out\s+of\s+(?:the\s+)?(?:above|these|total|which|them)|of\s+(?:which|these|them)\b|includ|inclusive\s+of|reserved\s+for/i;
const _partTail = /^[^\S\n]*(?:\([^)\n]{0,20}\)[^\S\n]*)?(?:are|is|shall\s+be|will\s+be)?[^\S\n]*(?:reserved|earmarked)/i;
const _sentenceEnd = /[.;:!?।]\s|\n/g;
// Flattened tables, one cell a line.
const _cellTotal = /^total(?:\s+(?:posts?|vacanc(?:y|ies)))?$/i;
const _cellHead = /^[^\d\n]{1,20}$/;
const _cellNumber = /^\d{1,6}$/;
const _countHead = /(?:^|\s)(?:total\s+)?(?:no\.?\s*of|number\s*of)\s*(?:posts?|vacanc(?:y|ies))\.?$/i;
const _countRow = /^(.*[^\d\s])[^\S\n]+(\d{1,6})$/;
// The same table with each row on one line: "SC ST OBC UR Total" over "Peon 03 01 05 11 20".
const _headTotal = /\S\s+total$/i;
const _numbersRow = /^(?:(.*[^\d\s])\s+)?(\d{1,6}(?:\s+\d{1,6}){2,12})$/;
const _postsOf = /(?:recruitment|engagement|appointment|bharti|भर्ती)\s*(?:of|for|to|hetu)\s*(\d[\d,]{1,6})\s+(?!years|days|months)[a-z]/i;
const _postsPair = /(?<![\d,./-])(\d{1,4})\s*posts?\s+of\s+(?:(?!posts?\s+of)[^.;\n]){2,80}?(?:\band\b|&|,)\s*(\d{1,4})\s*posts?\s+of\b/i;
const _postsThird = /^(?:(?!posts?\s+of)[^.;\n]){2,80}?(?:\band\b|&|,)\s*\d{1,4}\s*posts?\s+of\b/i;
const _qualAny = /\d\s*th\b|matric|school|class|sslc|s\.s\.c|h\.s\.c|10\s*\+\s*2|intermediate|secondary|\biti\b|i\.t\.i|diploma|graduat|bachelor|degree|\bb\.|\bm\.|\bb\.?sc|\bb\.?com|tech\b|master|\bm\.?sc|\bm\.?com|\bmba\b|\bmca\b|\bp\.?g\b|\bll\.?b|law|mbbs|\bgnm\b|\banm\b|nursing|\bph\.?\s?d|doctorate|accountant|\bca\b|\bicai\b|\bd\.?el|[\u0900-\u097F]/;
const _tWalk = /walk.?in|वॉक.?इन/;
const _tOnline = /apply\s*on-?line|on-?line\s*application|on-?line\s*form|on-?line\s*registration|on-?line\s*mode|invited\s*on-?line|ऑनलाइन\s*आवेदन/;
const _tOffline = /offline|by\s*(?:speed\s*|registered\s*)?post\b|hard\s*copy|प्रपत्र|डाक\s*द्वारा|proper\s*channel|on\s*deputation|deputation\s*basis|by\s*hand\b|should\s*reach\s*(?:this|the)\s*(?:office|undersigned|department)|प्रतिनियुक्ति/;
const _advtSpaced = /(?:advt\.?|advertisement|adv\.|notification|rectt\.?\s*notice|vacancy\s*(?:circular|notice)|employment\s*notice|विज्ञापन)\s*(?:no\.?|number|sankhya|संख्या|क्रमांक)\s*[:\-.]?\s*([A-Za-z]{2,8}\s\d{1,4}\s?\/\s?\d{2,4}(?:-\d{2,4})?)/i;
const _advt = /(?:advt\.?|advertisement|adv\.|notification|rectt\.?\s*notice|vacancy\s*(?:circular|notice)|employment\s*notice|विज्ञापन)\s*(?:no\.?|number|sankhya|संख्या|क्रमांक)\s*[:\-.]?\s*([A-Za-z0-9][A-Za-z0-9\-/.()]{0,30}\d(?:[A-Za-z0-9\-/.()]{0,12}[A-Za-z0-9)])?)/i;

const _maxPosts = 499_999;

/** The integer a text gives once its commas are removed; 0 when none. */
export function _qNum(text: string): number {
  const t = typeof text === 'string' ? text.replace(/,/g, '').trim() : '';
  return /^\d+$/.test(t) ? Number(t) : 0;
}

// A number that reads like a year: 1990 to 2100, written without a comma.
function _yearish(n: number, text: string): boolean {
  return n >= 1990 && n <= 2100 && !text.includes(',');
}

/**
 * The quick facts of a title, with its listing row's text when that says more.
 * Never fails: a title without hints gives an empty map.
 */
export function quickFacts(title: string, rowText: string, { central = false }: { central?: boolean } = {}): QuickFacts {
  const head = typeof title === 'string' ? title : '';
  const row = typeof rowText === 'string' ? rowText : '';
  const text = (row.length > head.length ? `${head}  ${row}` : head).replace(_qWs, ' ').slice(0, 900);
  const lower = text.toLowerCase();
  const out: QuickFacts = {};
  const [posts, plus] = postsInfo(text);
  if (posts > 0) {
    out.p = posts;
    if (plus === 1) out.pp = true;
  }
  if (_payHint.test(lower)) {
    const info = pay.parsePay(text, central, { strict: true });
    if (info.any) out.pay = info.toMap();
  }
  const quals = qualsIn(` ${lower} `);
  if (quals.length) out.q = quals.slice(0, 4);
  const mode = modeIn(lower);
  if (mode) out.md = mode;
  const advt = advtIn(text);
  if (advt) out.ad = advt;
  return out;
}

/** Worker entry: for each title, its quick facts (no row, not central) and its tags. */
export function quickMany(titles: string[]): [QuickFacts, string[]][] {
  if (!Array.isArray(titles)) return [];
  return titles.map((t) => {
    const title = typeof t === 'string' ? t : '';
    return [quickFacts(title, ''), noticeTags(title)];
  });
}

/** Up to 3 status tags of a title, in table order. */
export function noticeTags(title: string): string[] {
  const t = typeof title === 'string' ? title.toLowerCase() : '';
  if (!_tagAny.test(t)) return [];
  const out: string[] = [];
  for (const [label, re] of _tagTable) {
    if (label === 'Interview' && out.includes('Walk-in')) continue; // a walk-in is an interview
    if (re.test(t)) out.push(label);
    if (out.length === 3) break;
  }
  return out;
}

/** The number of posts a text states (0 when none) and 1 when there are more than that. */
export function postsInfo(text: string): [number, number] {
  if (typeof text !== 'string' || !_postHint.test(text)) return [0, 0];
  for (const re of [_postsTotal, _postsTotal2, _postsTotal3]) {
    const n = _qNum(re.exec(text)?.[1] ?? '');
    if (n >= 1 && n <= _maxPosts) return [n, 0];
  }
  const stated = _statedTotal(text);
  if (stated > 0) return [stated, 0];
  // Distinct counts in order; a long notice may hold many thousands, so no
  // spread into Math.max and no linear look-ups.
  const counts: number[] = [];
  const seen = new Set<number>();
  let taken = 0;
  for (const m of text.matchAll(_postsAny)) {
    const n = _qNum(m[1]);
    if (n < 1 || n > _maxPosts) continue;
    if (_yearish(n, m[1])) {
      const lead = text.slice(Math.max(0, m.index - 14), m.index).toLowerCase();
      if (!lead.includes('total') && !lead.includes('for ') && !lead.includes('of ')) continue;
    }
    if (_isPart(text, m.index, m.index + m[0].length)) continue;
    taken++;
    if (!seen.has(n)) {
      seen.add(n);
      counts.push(n);
    }
  }
  if (counts.length === 0) {
    const table = text.includes('\n') ? _tableTotal(text) : 0;
    if (table > 0) return [table, 0];
    const m = _postsOf.exec(text);
    const n = m ? _qNum(m[1]) : 0;
    return [n >= 1 && n <= _maxPosts && !_yearish(n, m?.[1] ?? '') ? n : 0, 0];
  }
  let largest = 0;
  let sum = 0;
  for (const n of counts) {
    if (n > largest) largest = n;
    sum += n;
  }
  if (counts.length >= 2 && largest * 2 === sum) return [largest, 0];
  const pair = _postsPair.exec(text);
  if (pair) {
    const a = _qNum(pair[1]);
    const b = _qNum(pair[2]);
    if (a > 0 && b > 0 && !_yearish(a, pair[1]) && !_yearish(b, pair[2])) {
      const third = _postsThird.test(text.slice(pair.index + pair[0].length));
      return [a + b, third ? 1 : 0];
    }
  }
  if (counts.length === 1) return [counts[0], taken >= 3 && counts[0] < 20 ? 1 : 0];
  return [largest, 1];
}

// A total the text states in a form of its own: a count written out in words
// too, or a line that is only "Total: N" under talk of posts (or with a unit
// of its own, "Total – 40 Nos."); 0 when none.
function _statedTotal(text: string): number {
  for (const m of text.matchAll(_postsWorded)) {
    const n = _qNum(m[1]);
    if (n >= 1 && n <= _maxPosts && _numberWords.test(m[2].trim())) return n;
  }
  for (const m of text.matchAll(_postsTotalLine)) {
    const n = _qNum(m[1]);
    if (n < 1 || n > _maxPosts) continue;
    const before = text.slice(Math.max(0, m.index - 200), m.index);
    if (m[2] || (_postWord.test(before) && !_marksWord.test(before))) return n;
  }
  return 0;
}

// Whether the count at [start, end) is a share of the posts ("out of the
// above, 03 posts are reserved for ...") rather than a count of its own.
function _isPart(text: string, start: number, end: number): boolean {
  const window = text.slice(Math.max(0, start - 60), start);
  let from = 0;
  for (const m of window.matchAll(_sentenceEnd)) from = m.index + m[0].length;
  return _partLead.test(window.slice(from)) || _partTail.test(text.slice(end, end + 40));
}

// The total of a table flattened one cell a line; 0 when the text has none.
function _tableTotal(text: string): number {
  const lines = text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    let n = 0;
    if (_cellTotal.test(line)) n = _underTotal(lines, i);
    else if (_headTotal.test(line)) n = _rowTotals(lines, i);
    else if (_countHead.test(line)) n = _rowsUnder(lines, i);
    if (n >= 1 && n <= _maxPosts) return n;
  }
  return 0;
}

// Header cells that end in "Total" (SC / ST / OBC / UR / Total), then rows of
// a label and one number under each cell: the numbers under "Total", summed
// over the rows unless a row of totals gives them.
function _underTotal(lines: string[], at: number): number {
  let cells = 0;
  while (cells < 12 && at - cells - 1 >= 0 && _cellHead.test(lines[at - cells - 1])) cells++;
  if (cells === 0) return 0;
  let sum = 0;
  let i = at + 1;
  for (let rows = 0; rows < 30; rows++) {
    const label = i < lines.length && !_cellNumber.test(lines[i]) ? lines[i] : '';
    let j = label ? i + 1 : i;
    const row: number[] = [];
    while (j < lines.length && _cellNumber.test(lines[j]) && row.length <= cells) row.push(Number(lines[j++]));
    // One number under each cell, or under each but the first (a "Post" column).
    if (row.length !== cells + 1 && !(row.length === cells && label && cells >= 2)) break;
    const total = row[row.length - 1];
    const parts = row.slice(0, -1);
    let partSum = 0;
    for (const n of parts) {
      if (n > total) return 0; // not a total column after all
      partSum += n;
    }
    if (partSum < total) return 0;
    if (/^total/i.test(label)) return total;
    sum += total;
    i = j;
  }
  return sum;
}

// A header line that ends in "Total" over rows of a label and numbers, the
// last the sum of the others: those sums, added up over the rows, or a
// "Total" row's.
function _rowTotals(lines: string[], at: number): number {
  let sum = 0;
  for (let i = at + 1; i < lines.length && i <= at + 30; i++) {
    const m = _numbersRow.exec(lines[i]);
    if (!m) break;
    const row = m[2].split(/\s+/).map(Number);
    const total = row[row.length - 1];
    let parts = 0;
    for (let k = 0; k < row.length - 1; k++) parts += row[k];
    if (parts !== total) return 0;
    if (/^total/i.test(m[1] ?? '')) return total;
    sum += total;
  }
  return sum;
}

// A "No. of vacancies" header over rows that end in their count
// ("Assistant Manager (Grade B)    85"): the counts summed, or a "Total" row's.
function _rowsUnder(lines: string[], at: number): number {
  let sum = 0;
  for (let i = at + 1; i < lines.length && i <= at + 30; i++) {
    const m = _countRow.exec(lines[i]);
    if (!m) break;
    if (/^total/i.test(m[1])) return Number(m[2]);
    sum += Number(m[2]);
  }
  return sum;
}

/** Labels of every qualification in a lower-cased text (padded with blanks), in table order. */
export function qualsIn(text: string): string[] {
  if (typeof text !== 'string' || !_qualAny.test(text)) return [];
  return _qualTable.filter(([, re]) => re.test(text)).map(([label]) => label);
}

/** "Walk-in", "Online", "Offline" or "" for a lower-cased text. */
export function modeIn(text: string): string {
  if (typeof text !== 'string') return '';
  if (_tWalk.test(text)) return 'Walk-in';
  if (_tOnline.test(text)) return 'Online';
  if (_tOffline.test(text)) return 'Offline';
  return '';
}

/** The advertisement number a text gives, 3 to 40 characters, or "". */
export function advtIn(text: string): string {
  if (typeof text !== 'string') return '';
  const m = _advtSpaced.exec(text) ?? _advt.exec(text);
  if (!m) return '';
  let s = m[1].trim();
  while (/[.\-/]$/.test(s) || (s.endsWith(')') && !s.includes('('))) s = s.slice(0, -1);
  return s.length >= 3 && s.length <= 40 ? s : '';
}
