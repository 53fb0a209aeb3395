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
const _postHint = /posts?\b|vacanc|seats\b|slots\b|recruitment|engagement|appointment|bharti|पद|रिक्त|भर्ती/i;
const _postsTotal = /(?:total|no\.?\s*of|number\s*of|कुल)\s*(?:no\.?\s*of\s*)?(?:posts?|vacanc(?:y|ies)|seats?|slots?|पद|रिक्तियां)\s*[:=\-–]?\s*(\d[\d,]{0,7})(?!\d|\s*(?:years|yrs|\/))/i;
const _postsTotal2 = /(?:total|कुल)\s*(?:of\s*)?(\d[\d,]{0,7})\s*(?:posts?\b|vacanc(?:y|ies)\b|seats\b|slots\b|पदों|पद(?![\u0900-\u097F])|रिक्तियां|रिक्तियों)/i;
const _postsTotal3 = /(?:vacanc(?:y|ies)|posts?)\b[^.\n]{0,70}?\btotal\s*[:=\-–]?\s*(\d[\d,]{0,7})(?!\d|\s*(?:years|yrs|\/|marks))/i;
const _postsAny = /(?<![\d,./-])(\d[\d,]{0,7})\s*\+?\s*(?:tentative\s+|approx\.?\s+|approximately\s+|provisional\s+|regular\s+|backlog\s+|vacant\s+|more\s+)?(?:posts?\b|vacanc(?:y|ies)\b|seats\b|slots\b|पदों|पद(?![\u0900-\u097F])|रिक्तियां|रिक्तियों)/gi;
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
    taken++;
    if (!seen.has(n)) {
      seen.add(n);
      counts.push(n);
    }
  }
  if (counts.length === 0) {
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
