// Past papers of an exam: the words that tell one exam from another, the
// judging of a link as a question paper or an answer key, the records of the
// search, the pairing of papers with their keys into sittings, and the small
// text helpers the search shares. Everything here is pure.
import * as links from './links';
import * as ready from './ready';
import { AppState } from './state';

type Json = Record<string, unknown>;

/** The text with its first character upper-cased; "" stays "". */
export function _cap(text: string): string {
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

// ---- records

/** What the papers screen looks for: an exam family and the source whose notice led there. */
export class PaperSearch {
  constructor(
    readonly family: string,
    readonly sourceId = '',
    readonly sourceName = '',
  ) {}

  /** The web home of the source's first address; "" when the source is not held or has none. */
  get home(): string {
    const url = AppState.I.sourceMap.get(this.sourceId)?.urls[0];
    return url ? links.webHome(url) : '';
  }
}

/** One found link to a question paper or an answer key; refs are told apart by their URL. */
export class PaperRef {
  constructor(
    public family: string,
    public title: string,
    public url: string,
    public kind: string,
    public from = '',
    public year = 0,
    public series = '',
    public lang = '',
    public stage = '',
    public shift = '',
  ) {}

  toJson(): Json {
    const m: Json = { t: this.title, u: this.url, k: this.kind };
    if (this.from) m.f = this.from;
    if (this.year > 0) m.y = this.year;
    if (this.series) m.s = this.series;
    if (this.lang) m.l = this.lang;
    if (this.stage) m.g = this.stage;
    if (this.shift) m.h = this.shift;
    if (this.family) m.fam = this.family;
    return m;
  }

  static fromJson(m: Json): PaperRef {
    return new PaperRef(
      textOf(m.fam), textOf(m.t), textOf(m.u), m.k === undefined ? 'paper' : textOf(m.k), textOf(m.f),
      Number.isInteger(m.y) ? (m.y as number) : 0, textOf(m.s), textOf(m.l), textOf(m.g), textOf(m.h),
    );
  }

  /** A copy under another family. */
  withFam(family: string): PaperRef {
    return new PaperRef(family, this.title, this.url, this.kind, this.from, this.year, this.series, this.lang, this.stage, this.shift);
  }
}

/** What a search found: the refs of the searched exam in the order found, and at most 40 of related exams. */
export class PaperFind {
  constructor(
    readonly refs: PaperRef[],
    readonly related: PaperRef[],
  ) {}
}

/** The papers and keys of one sitting. */
export class PaperSet {
  constructor(
    public family: string,
    public year: number,
    public stage: string,
    public shift: string,
    public papers: PaperRef[] = [],
    public keys: PaperRef[] = [],
  ) {}

  /** Year, stage and shift joined by " · "; "Past paper" when none is known. */
  get name(): string {
    const parts = [this.year > 0 ? String(this.year) : '', this.stage, this.shift].filter((p) => p !== '');
    return parts.length ? parts.join(' · ') : 'Past paper';
  }

  get hasKey(): boolean {
    return this.keys.length > 0 || this.papers.some((p) => p.kind === 'both');
  }

  /**
   * The question paper to use for a language ("en", "hi", "" for none): a
   * paper printed with its answers first, then one in the language, then one
   * without a language, then the first; null when the set has no paper.
   */
  paperIn(lang: string): PaperRef | null {
    const ps = this.papers;
    if (ps.length === 0) return null;
    return ps.find((p) => p.kind === 'both' && (lang === '' || p.lang === '' || p.lang === lang))
      ?? ps.find((p) => p.lang === lang)
      ?? ps.find((p) => p.lang === '')
      ?? ps[0];
  }
}

// ---- the words of an exam

/** The 100 words that never tell one exam from another. */
export const _stopWords: ReadonlySet<string> = new Set((
  'recruitment notification notice advertisement advt apply online offline posts post for of the and in to exam '
  + 'examination vacancy vacancies form application invited invites regarding detailed short admit card result answer '
  + 'key question paper papers previous year years new latest official download pdf no dated dt a an on with by at cen '
  + 'tentative final provisional model set series booklet shift tier stage cbt prelims preliminary mains main http https '
  + 'www com gov nic org html htm aspx asp php click here link view details information regard various list circular '
  + 'filling fill filled up inviting invite conduct conducting held hold'
).split(' '));

/**
 * Addresses in a text: scheme or "www." runs, and runs naming a host under an
 * Indian public or company zone. A run is tried from its start only: from
 * every letter of a long run it would cost the square of the run.
 */
export const _urlIn = /(?:https?:\/\/|www\.)\S*|(?<!\S)\S*\.(?:gov|nic|org|co|ac|res)\.in(?![a-z0-9-])\S*/gi;

/** The words of a text that can name an exam, in order and with repeats. */
export function examWords(text: string): string[] {
  const lower = text.replace(_urlIn, ' ').toLowerCase();
  return lower.split(/[^a-z0-9\u0900-\u097f]+/).filter((w) =>
    w.length >= 2 && !_stopWords.has(w) && !/^\d+$/.test(w) && !/^[a-z]{0,3}\d+[a-z]*$/.test(w));
}

/** The words of the family that are not the department's: those that name the post or exam. */
export function postWords(family: string, department: string): string[] {
  const dept = new Set(examWords(department));
  return examWords(family).filter((w) => !dept.has(w));
}

/** Whether a text speaks of the exam: by its usual pattern when one fits, else by two thirds of the family's words. */
export function sameExam(text: string, family: string, department: string): boolean {
  const pattern = ready.patternOf(text, department);
  if (pattern) return pattern.name === family;
  const want = examWords(family);
  if (want.length === 0) return false;
  const have = new Set(examWords(`${text} ${department}`));
  const count = want.filter((w) => have.has(w)).length;
  return count * 3 >= want.length * 2;
}

/** The exam family of a notice: its usual pattern's name, else up to five words of its title. */
export function examFamily(title: string, department: string): string {
  const pattern = ready.patternOf(title, department);
  if (pattern) return pattern.name;
  let words = examWords(title);
  if (words.length < 2) {
    const dept = examWords(department);
    const own = new Set(dept);
    words = [...dept.slice(0, 3), ...words.filter((w) => !own.has(w))];
  }
  if (words.length === 0) return department.trim() || 'This exam';
  return words.slice(0, 5).map((w) => (w.length < 5 && !/[\u0900-\u097f]/.test(w) ? w.toUpperCase() : _cap(w))).join(' ');
}

// ---- judging a link

/** A link to papers or to a page of papers. */
export const kArchiveLink = /previous\s*(?:years?\s*)?(?:question\s*)?papers?|question\s*papers?|old\s*papers?|model\s*answers?|answer\s*keys?|प्रश्न\s*पत्र|उत्तर\s*कुंजी|पूर्व\s*वर्ष/i;
export const _isPaper = /question[\s_-]*papers?|question[\s_-]*booklets?|previous[\s_-]*(?:years?[\s_-]*)?(?:question[\s_-]*)?papers?|solved[\s_-]*papers?|प्रश्न[\s-]*पत्र|प्रश्न[\s-]*पुस्तिका|qpaper|question_paper|questionpaper/i;
export const _isKey = /answer[\s_-]*keys?|model[\s_-]*answers?|final[\s_-]*key|key[\s_-]*answers?|उत्तर[\s-]*कुंजी|उत्तरमाला|anskey|answerkey/i;
export const _isBoth = /question[\s_-]*papers?\s*(?:with|and|&|alongwith|along with)\s*(?:the\s*)?(?:final\s*|tentative\s*|provisional\s*)?answer[\s_-]*keys?|answer[\s_-]*keys?\s*(?:with|and|&|alongwith|along with)\s*question[\s_-]*papers?|response[\s_-]*sheets?/i;
export const _notPaper = /objection|challenge|representation|syllabus|scheme of (?:exam|examination)|instructions|how to|login|result|marks? (?:of|obtained)|cut[\s-]*off|admit|call letter|notice regarding|tender|corrigendum|vacanc/i;
export const _yearRe = /(?<![\d])(20[0-3]\d)(?![\d])/g;
export const _seriesRe = /(?:series|set|booklet|code)[\s_-]*[:\-]?[\s_-]*([A-D])(?![A-Za-z])/i;
export const _stageRe = /\b(tier[\s_-]*(?:i{1,3}|[1-3])|paper[\s_-]*(?:i{1,3}|[1-3])|cbt[\s_-]*[1-3]|stage[\s_-]*(?:i{1,3}|[1-3])|prelim(?:inary|s)?|mains?)\b/i;
export const _shiftRe = /\b(shift[\s_-]*[1-4]|(?:morning|evening|forenoon|afternoon)(?:\s*shift)?|first shift|second shift|third shift)\b/i;
const _hindi = /\bhindi\b|हिन्दी|हिंदी|_hin\b|-hin\b/i;
const _english = /\benglish\b|_eng\b|-eng\b/i;

/** A stage or shift in one form: lower case, single blanks, roman numbers as digits, "prelims" and "mains". */
export function _roman(text: string): string {
  return text.toLowerCase().replace(/[\s_-]+/g, ' ').trim()
    .replace(/\biii\b/g, '3').replace(/\bii\b/g, '2').replace(/\bi\b/g, '1')
    .replace(/(tier|paper|cbt|stage)(\d)/g, '$1 $2')
    .replace(/preliminary/g, 'prelims').replace(/\bprelim\b/g, 'prelims').replace(/\bmain\b/g, 'mains');
}

function lastSegment(url: string): string {
  const raw = url.slice(url.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    // a malformed escape: the segment as it stands
    return raw;
  }
}

/** A question paper, an answer key or both, read from a link's text and file name; null when it is neither. */
export function paperRefOf(text: string, url: string, from = ''): PaperRef | null {
  const file = lastSegment(url);
  const joined = `${text} ${file}`;
  const both = _isBoth.test(joined);
  const key = _isKey.test(joined);
  const paper = _isPaper.test(joined);
  if (!both && !key && !paper) return null;
  if (!both && _notPaper.test(text)) return null;
  const lower = url.toLowerCase();
  if (!/\.pdf|\.htm|\.asp|\.php/.test(lower) && !lower.endsWith('/') && !/\/[^./]+$/.test(lower) && /\.(docx?|zip|rar|xlsx?)$/.test(lower)) return null;
  let year = 0;
  for (const m of joined.matchAll(_yearRe)) year = Math.max(year, Number(m[1]));
  const series = _seriesRe.exec(joined)?.[1].toUpperCase() ?? '';
  const stageHit = _stageRe.exec(joined);
  const stage = stageHit ? _cap(_roman(stageHit[1])).replace(/^Cbt/, 'CBT') : '';
  const shiftHit = _shiftRe.exec(joined);
  const shift = shiftHit ? _cap(_roman(shiftHit[1])) : '';
  let lang = _hindi.test(joined) ? 'hi' : '';
  if (_english.test(joined)) lang = lang === 'hi' ? '' : 'en';
  const kind = both || (paper && key) ? 'both' : key ? 'key' : 'paper';
  return new PaperRef('', text.trim() || file, url, kind, from, year, series, lang, stage, shift);
}

/** The refs among a page's [text, href] links, each address once; hrefs that lead nowhere are passed over. */
export function papersInLinks(pairs: readonly (readonly string[])[], pageUrl: string): PaperRef[] {
  let base: URL | null;
  try {
    base = new URL(pageUrl);
  } catch {
    base = null;
  }
  const seen = new Set<string>();
  const out: PaperRef[] = [];
  for (const pair of pairs) {
    if (pair.length < 2) continue;
    const href = pair[1].trim();
    if (!href || href.startsWith('#') || /^(?:javascript|mailto)/i.test(href)) continue;
    // Without a page address only absolute links resolve: against themselves.
    const resolved = links.resolveHref(base ?? href, href);
    if (!resolved) continue;
    const url = resolved.href;
    if (seen.has(url)) continue;
    seen.add(url);
    const ref = paperRefOf(pair[0], url);
    if (ref) out.push(ref);
  }
  return out;
}

// ---- where the papers of an exam are kept

/** The commission that holds these exams keeps their papers on its own site. */
export const _archiveHosts: Map<string, string> = new Map([
  ['UPSC Civil Services', 'upsc.gov.in'],
  ['NDA', 'upsc.gov.in'],
  ['CDS', 'upsc.gov.in'],
]);

/** The pages of papers and of keys on an archive host, in the order read. */
export const _archivePages: Map<string, string[]> = new Map([
  ['upsc.gov.in', ['https://upsc.gov.in/examinations/previous-question-papers', 'https://upsc.gov.in/examinations/answer-key']],
]);

// ---- pairing

const setKey = (r: PaperRef) => `${r.family}|${r.year}|${r.stage.toLowerCase()}|${r.shift.toLowerCase()}`;
const fits = (a: string, b: string) => a === '' || b === '' || a.toLowerCase() === b.toLowerCase();
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The refs grouped into one set a sitting, newest first. A key without its
 * own sitting joins every set of its family and year whose stage and shift
 * fit; one that fits none makes a set of its own.
 */
export function pairPapers(refs: readonly PaperRef[]): PaperSet[] {
  const sets = new Map<string, PaperSet>();
  const seen = new Set<string>();
  const setOf = (r: PaperRef) => {
    const k = setKey(r);
    let s = sets.get(k);
    if (!s) {
      s = new PaperSet(r.family, r.year, r.stage, r.shift);
      sets.set(k, s);
    }
    return s;
  };
  const addKey = (s: PaperSet, r: PaperRef) => {
    if (!s.keys.some((k) => k.url === r.url)) s.keys.push(r);
  };
  for (const r of refs) {
    if (seen.has(r.url)) continue;
    seen.add(r.url);
    if (r.kind === 'key') continue;
    setOf(r).papers.push(r);
  }
  for (const r of refs) {
    if (r.kind !== 'key') continue;
    const own = sets.get(setKey(r));
    if (own) {
      addKey(own, r);
      continue;
    }
    const matching = [...sets.values()].filter((s) => s.family === r.family && s.year === r.year && fits(r.stage, s.stage) && fits(r.shift, s.shift));
    if (matching.length) for (const s of matching) addKey(s, r);
    else addKey(setOf(r), r);
  }
  return [...sets.values()].sort((a, b) => b.year - a.year || codeUnitOrder(a.stage, b.stage) || codeUnitOrder(a.shift, b.shift));
}
