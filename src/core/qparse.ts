// Question papers and answer keys read from a PDF's text, the practice records
// they fill, and the scoring of a sitting. Everything here is a pure function of
// its text, so the readers run on worker threads and hand back JSON maps.

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// A stored value as text: absent reads as "".
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function unreadable(what: string): Error {
  return new Error(`unreadable ${what}`);
}

// ---- records

/** One question in English and Hindi; both option lists always hold four texts. */
export class MockQ {
  en = '';
  hi = '';
  oe: string[] = ['', '', '', ''];
  oh: string[] = ['', '', '', ''];
  s = '';
  a = -1;

  constructor(public n: number) {}

  get hasEn(): boolean {
    return this.en !== '' && this.oe.every((o) => o !== '');
  }

  get hasHi(): boolean {
    return this.hi !== '' && this.oh.every((o) => o !== '');
  }

  text(hindi: boolean): string {
    if (hindi && this.hasHi) return this.hi;
    if (!this.hasEn && this.hi !== '') return this.hi;
    return this.en;
  }

  opts(hindi: boolean): string[] {
    if (hindi && this.hasHi) return this.oh;
    if (this.hasEn) return this.oe;
    if (this.hasHi) return this.oh;
    return this.oe;
  }

  toJson(): Json {
    const m: Json = { n: this.n };
    if (this.en) m.en = this.en;
    if (this.hi) m.hi = this.hi;
    if (this.oe.some((o) => o !== '')) m.oe = [...this.oe];
    if (this.oh.some((o) => o !== '')) m.oh = [...this.oh];
    if (this.s) m.s = this.s;
    if (this.a >= 0) m.a = this.a;
    return m;
  }

  /** Throws when `n` is no integer or an option list is no list. */
  static fromJson(m: Json): MockQ {
    if (!Number.isInteger(m.n)) throw unreadable('question');
    const q = new MockQ(m.n as number);
    q.en = textOf(m.en);
    q.hi = textOf(m.hi);
    q.s = textOf(m.s);
    for (const [key, slots] of [['oe', q.oe], ['oh', q.oh]] as const) {
      const v = m[key];
      if (v === undefined) continue;
      if (!Array.isArray(v)) throw unreadable('question options');
      for (let i = 0; i < 4 && i < v.length; i++) slots[i] = textOf(v[i]);
    }
    q.a = Number.isInteger(m.a) ? (m.a as number) : -1;
    return q;
  }
}

/** Question number to option index (-1 dropped), read from a JSON object; throws on a bad entry. */
function keyMapOf(value: unknown): Map<number, number> {
  if (!isMap(value)) throw unreadable('key');
  const out = new Map<number, number>();
  for (const [name, v] of Object.entries(value)) {
    if (!/^\d+$/.test(name) || !Number.isInteger(v)) throw unreadable('key entry');
    out.set(Number(name), v as number);
  }
  return out;
}

function keyMapJson(map: Map<number, number>): Json {
  const m: Json = {};
  for (const [n, a] of map) m[String(n)] = a;
  return m;
}

/** Whether count is at least tenths/10 of all (zero of zero passes). */
function share(count: number, all: number, tenths: number): boolean {
  return count * 10 >= all * tenths;
}

/** A paper that can be sat: its questions, the key of its series, and the series. */
export class MockPaper {
  constructor(
    public qs: MockQ[],
    public key: Map<number, number>,
    public series = '',
  ) {}

  get hasEnglish(): boolean {
    return share(this.qs.filter((q) => q.hasEn).length, this.qs.length, 6);
  }

  get hasHindi(): boolean {
    return share(this.qs.filter((q) => q.hasHi).length, this.qs.length, 6);
  }

  get sittable(): boolean {
    const all = this.qs.length;
    if (all < 10) return false;
    const complete = this.qs.filter((q) => q.hasEn || q.hasHi).length;
    const keyed = this.qs.filter((q) => this.key.has(q.n)).length;
    return share(complete, all, 8) && share(keyed, all, 8);
  }

  toJson(): Json {
    const m: Json = { qs: this.qs.map((q) => q.toJson()), key: keyMapJson(this.key) };
    if (this.series) m.series = this.series;
    return m;
  }

  static fromJson(m: Json): MockPaper {
    if (!Array.isArray(m.qs)) throw unreadable('paper');
    const qs = m.qs.map((e) => {
      if (!isMap(e)) throw unreadable('paper question');
      return MockQ.fromJson(e);
    });
    return new MockPaper(qs, keyMapOf(m.key), textOf(m.series));
  }
}

/** An answer key by booklet series; the series "" is a key without series. */
export class MockKey {
  constructor(public bySeries: Map<string, Map<number, number>> = new Map()) {}

  get series(): string[] {
    return [...this.bySeries.keys()].filter((s) => s !== '').sort();
  }

  get isEmpty(): boolean {
    return [...this.bySeries.values()].every((m) => m.size === 0);
  }

  of(series: string): Map<number, number> {
    const own = this.bySeries.get(series);
    if (own) return own;
    if (this.bySeries.size === 1) return [...this.bySeries.values()][0];
    const plain = this.bySeries.get('');
    if (plain) return plain;
    if (series === '') return this.bySeries.get('A') ?? new Map();
    return new Map();
  }

  toJson(): Json {
    const m: Json = {};
    for (const [s, map] of this.bySeries) m[s] = keyMapJson(map);
    return m;
  }

  static fromJson(m: Json): MockKey {
    const out = new Map<string, Map<number, number>>();
    for (const [s, v] of Object.entries(m)) out.set(s, keyMapOf(v));
    return new MockKey(out);
  }
}

/** Joins read questions and a key: the key of the series, completed by answers printed in the paper. */
export function makePaper(questions: MockQ[], key: MockKey, series: string): MockPaper {
  const copy = new Map(key.of(series));
  for (const q of questions) {
    if (!copy.has(q.n) && q.a >= 0) copy.set(q.n, q.a);
  }
  return new MockPaper(questions, copy, series);
}

/** The marks of one scored attempt; never stored. */
export class MockScore {
  right = 0;
  wrong = 0;
  skipped = 0;
  marks = 0;
  lost = 0;
  max = 0;
  /** Section name to [marks, max], in the order sections first occur. */
  sections = new Map<string, [number, number]>();
}

// ---- patterns

const _deva = /[ऀ-ॿ]/;
const _letter = /[A-Za-zऀ-ॿ]/;
const devaAll = /[ऀ-ॿ]/g;
const letterAll = /[A-Za-zऀ-ॿ]/g;

const _qPrefixed = /^\s*(?:Q(?:ue(?:s(?:tion)?)?)?\s*[.#:]*\s*(?:No\.?\s*)?[#:]*\s*|प्रश्न\s*(?:सं(?:ख्या)?\.?\s*)?)(\d{1,3})\s*[.):\-]?\s*(?:\((?:English|Hindi)\)\s*)?/gm;
const _qPlain = /^\s*(\d{1,3})\s*[.)]\s*(?=\S)/gm;
const _langMark = /^\s*Q(?:ue(?:s(?:tion)?)?)?\s*[.#:]*\s*\d{1,3}\s*\((?:English|Hindi)\)\s*$/gm;

/** Letters a to d (either case) as 0 to 3; -1 for anything else. */
export function _abcd(text: string): number {
  const i = 'abcd'.indexOf(text.toLowerCase().charAt(0));
  return text === '' ? -1 : i;
}

/** The whole numbers 1 to 4 as 0 to 3; -1 for anything else. */
export function _num4(text: string): number {
  return /^[1-4]$/.test(text.trim()) ? Number(text.trim()) - 1 : -1;
}

/** The Hindi letters क ख ग घ as 0 to 3; -1 for anything else. */
export function _hin(text: string): number {
  return ['क', 'ख', 'ग', 'घ'].indexOf(text);
}

/** One style of option labels: group 1 of its pattern is the label's letter or digit. */
interface _Style {
  label: string;
  pattern: RegExp;
  index: (group: string) => number;
}

/** One option label found in a text. */
interface _Mark {
  option: number;
  start: number;
  end: number;
}

type Run = [_Mark, _Mark, _Mark, _Mark];

// The order breaks ties between styles.
const _styles: _Style[] = [
  { label: '(a)', pattern: /\(([a-dA-D])\)/g, index: _abcd },
  { label: 'A.', pattern: /(?:^|\s)([A-D])[.)]\s/gm, index: _abcd },
  { label: 'a.', pattern: /(?:^|\s)([a-d])[.)]\s/gm, index: _abcd },
  { label: '(1)', pattern: /\(([1-4])\)/g, index: _num4 },
  { label: '1.', pattern: /^\s*(?:Ans\s*)?([1-4])[.)]\s/gm, index: _num4 },
  { label: '(क)', pattern: /\(([कखगघ])\)/g, index: _hin },
];

const _inlineAns = /(?:\bAns(?:wer)?\b|Correct\s*(?:Answer|Option)|उत्तर)\s*[:.\-–]?\s*\(?\s*([A-Da-d1-4कखगघ])\s*\)?(?![\wऀ-ॿ])/g;
const _fifth = /\(?\b[Ee][.)]\s*(?:Question\s+)?not\s+attempted.*$|\(?\b[Ee5][.)]\s*अनुत्तरित.*$/gim;
// Line-start patterns stay on their line: a blank run crossed from every line
// start would cost the square of the run (columns are cut before tidying).
const _section = /^[^\S\r\n]*(?:(?:part|section)\s*[-–:]?\s*[A-D1-4IV]{1,3}\b.*|(?:general\s+(?:intelligence|awareness|knowledge|studies|english|hindi|science)|reasoning(?:\s+ability)?|quantitative\s+(?:aptitude|ability)|numerical\s+ability|mathematics|english\s+(?:language|comprehension)|hindi\s+language|computer\s+knowledge|current\s+affairs|elementary\s+mathematics|general\s+science|भाग\s*[-–:]?\s*\S+)(?!\w).*)$/gim;
const _sideBySide = /^(?:[^\S\r\n]|\|)*(\d{1,3})[.)]\s.{8,}?\s\1[.)]\s*\S/gm;
const _fifthAny = /\(\s*[58]\s*\)\s*(?:Question not attempted|अनुत्तरित\s*\S*)/gi;
const _edgeBars = /^[\s|॥।]*\|\s*|\s*\|[\s|]*$/g;
const _bar = /\s\|\s/;
const _enStart = /(?:\(\s*\w{1,3}\s*\)|\d{1,3}\s*[.)])\s*[A-Za-z]{2,}|(?<![A-Za-z,'’-])(?:[A-Za-z][A-Za-z,'’-]+\s+){2}[A-Za-z]{2,}/;
const _hiLead = /(?:(?:\(\s*\w{1,3}\s*\)|\d{1,3}\s*[.)]|[A-Za-z0-9]{1,3}\))\s*)+$/;
const bookletPattern = /(?:booklet\s*(?:series|code|set)|question\s*booklet\s*(?:series|set)|\bseries|\bset)\s*(?:no\.?)?\s*[:\-–]?\s*\(?\s*([A-D])\b/i;
const bracketLabel = /\(([a-dA-D1-4])\)/;

const countOf = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

// ---- text helpers

/** Spacing normalised: one space for runs of blanks, no blanks around or runs of line breaks, trimmed. */
export function _tidy(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n+/g, '\n')
    .trim();
}

/** One line: every line break with the blanks around it becomes one space. */
export function _flat(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ').replace(/ {2,}/g, ' ').trim();
}

// Devanagari makes up more than a third of the line's letters.
function holdsHindi(line: string): boolean {
  const letters = countOf(line, letterAll);
  return letters > 0 && countOf(line, devaAll) * 3 > letters;
}

/** The English and the Hindi lines of a text, each flattened to one line. */
export function splitLanguages(text: string): [string, string] {
  const en: string[] = [];
  const hi: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const slash = line.indexOf('/');
    if (slash >= 0 && _deva.test(line) && /[A-Za-z]{2}/.test(line)) {
      const a = line.slice(0, slash).trim();
      const b = line.slice(slash + 1).trim();
      if (holdsHindi(a) !== holdsHindi(b)) {
        (holdsHindi(a) ? hi : en).push(a);
        (holdsHindi(a) ? en : hi).push(b);
        continue;
      }
    }
    (holdsHindi(line) ? hi : en).push(line);
  }
  return [_flat(en.join('\n')), _flat(hi.join('\n'))];
}

/** Whether the text's Devanagari came out of the PDF garbled. */
export function hindiBroken(text: string): boolean {
  const deva = countOf(text, devaAll);
  if (deva < 6) return false;
  if (countOf(text, /[\u0929\u0931\u0934\u093A\u094A]/g) * 25 > deva) return true;
  if (/[\u0700-\u074F\u2E80-\uFFFD]/.test(text)) return true;
  if (/(?:^|\s)[\u0901-\u0903\u093E-\u094D]/.test(text)) return true;
  const words = text.split(/\s+/).filter((w) => _deva.test(w));
  if (words.length < 5) return false;
  return words.filter((w) => /^[\u0915-\u0939]$/.test(w)).length * 10 > words.length;
}

/** The booklet series printed near the paper's top, "" when none. */
export function bookletSeries(text: string): string {
  return bookletPattern.exec(text.slice(0, 4000))?.[1].toUpperCase() ?? '';
}

// ---- two columns

/** The English and Hindi columns of a side-by-side paper, or null when it is not laid out so. */
export function splitColumns(text: string): [string, string] | null {
  const sides = [...text.matchAll(_sideBySide)];
  if (sides.length < 5) return null;
  const hindiLeft = sides.filter((m) => _deva.test(m[0].slice(0, 30))).length * 2 > sides.length;
  let en = '';
  let hi = '';
  for (const raw of text.split('\n')) {
    const line = raw.replace(_fifthAny, '').replace(_edgeBars, '');
    if (!line.trim()) {
      en += '\n';
      hi += '\n';
      continue;
    }
    let left: string;
    let right: string;
    const bar = _bar.exec(line);
    const deva = line.search(_deva);
    if (bar) {
      left = line.slice(0, bar.index);
      right = line.slice(bar.index + bar[0].length);
      if (!_deva.test(left) && !_deva.test(right)) {
        en += `${left} ${right}`.trim() + '\n';
        continue;
      }
    } else if (hindiLeft) {
      if (deva < 0) {
        [left, right] = ['', line];
      } else {
        const start = _enStart.exec(line.slice(deva));
        const cut = start ? deva + start.index : line.length;
        [left, right] = [line.slice(0, cut), line.slice(cut)];
      }
    } else if (deva < 0) {
      [left, right] = [line, ''];
    } else {
      const lead = _hiLead.exec(line.slice(0, deva));
      const cut = lead ? lead.index : deva;
      [left, right] = [line.slice(0, cut), line.slice(cut)];
    }
    const [enSide, hiSide] = hindiLeft ? [right, left] : [left, right];
    en += enSide.trim() + '\n';
    hi += hiSide.trim() + '\n';
  }
  return [en, hi];
}

// ---- questions

/** The runs of a style in a text: four labels in a row with options 0, 1, 2, 3; other labels are passed over. */
function runsOf(text: string, style: _Style | null): Run[] {
  if (!style) return [];
  const marks: _Mark[] = [];
  for (const m of text.matchAll(style.pattern)) {
    const option = style.index(m[1]);
    if (option >= 0) marks.push({ option, start: m.index, end: m.index + m[0].length });
  }
  const runs: Run[] = [];
  for (let i = 0; i + 3 < marks.length; ) {
    const four = marks.slice(i, i + 4);
    if (four.every((mark, k) => mark.option === k)) {
      runs.push(four as Run);
      i += 4;
    } else {
      i++;
    }
  }
  return runs;
}

/** The four option texts of a run, the fourth running to `end`. */
function optionsOf(text: string, run: Run, end: number): string[] {
  return run.map((mark, i) => text.slice(mark.end, i < 3 ? run[i + 1].start : end).trim());
}

function devaShare(options: string[]): number {
  const joined = options.join(' ');
  const letters = countOf(joined, letterAll);
  return letters ? countOf(joined, devaAll) / letters : 0;
}

interface QStart { n: number; start: number; end: number }

/** The chain of question starts: numbers in order, with small gaps bridged when the next two follow. */
function chainOf(matches: QStart[]): QStart[] {
  const chain: QStart[] = [];
  let expected = 1;
  matches.forEach((m, i) => {
    if (m.n === expected) {
      chain.push(m);
      expected++;
      return;
    }
    const gap = m.n - expected;
    if (chain.length < 3 || gap < 1 || gap > 3) return;
    let want = m.n + 1;
    for (const later of matches.slice(i + 1, i + 9)) {
      if (later.n === want) want++;
      if (want === m.n + 3) break;
    }
    if (want === m.n + 3) {
      chain.push(m);
      expected = m.n + 1;
    }
  });
  return chain;
}

interface SectionMark { start: number; text: string }

function sectionsOf(text: string): SectionMark[] {
  const out: SectionMark[] = [];
  for (const m of text.matchAll(_section)) {
    const trimmed = m[0].trim();
    if (trimmed.length > 70) continue;
    out.push({ start: m.index, text: trimmed.replace(/\s*[:\-–]\s*$/, '') });
  }
  return out;
}

function sectionAt(sections: SectionMark[], position: number): string {
  let found = '';
  for (const s of sections) {
    if (s.start > position) break;
    found = s.text;
  }
  return found;
}

/** Where the first section header inside a block begins (past its first character), or -1. */
function sectionInside(block: string): number {
  for (const m of block.matchAll(_section)) {
    const start = m.index + (/^\s*/.exec(m[0])?.[0].length ?? 0);
    if (start >= 1) return start;
  }
  return -1;
}

function answerOf(group: string): number {
  const letter = _abcd(group);
  if (letter >= 0) return letter;
  const digit = _num4(group);
  return digit >= 0 ? digit : _hin(group);
}

/** Takes the inline answer printed after the options (or anywhere without options) out of the block. */
function takeAnswer(q: MockQ, block: string, runs: Run[]): string {
  const after = runs.length ? runs[0][0].start : -1;
  for (const m of block.matchAll(_inlineAns)) {
    if (m.index <= after) continue;
    q.a = answerOf(m[1]);
    return block.slice(0, m.index) + block.slice(m.index + m[0].length);
  }
  return block;
}

function fillOneRun(q: MockQ, block: string, run: Run): void {
  const options = optionsOf(block, run, block.length);
  options.forEach((option, i) => {
    let [en, hi] = splitLanguages(option);
    if (!en && !hi) return;
    if (!en && !_letter.test(hi)) en = hi;
    if (!hi && !/[A-Za-z]{2,}/.test(en)) hi = en;
    q.oe[i] = en;
    q.oh[i] = hi;
  });
  if (q.hi) return;
  const [en4, hi4] = splitLanguages(options[3]);
  if (en4 && hi4) {
    q.hi = hi4;
    q.oh[3] = '';
  }
}

function fillTwoRuns(q: MockQ, block: string, first: Run, second: Run): void {
  const a = optionsOf(block, first, second[0].start);
  const b = optionsOf(block, second, block.length);
  const [enRun, hiRun] = devaShare(a) > devaShare(b) ? [b, a] : [a, b];
  for (let i = 0; i < 4; i++) {
    q.oe[i] = _flat(splitLanguages(enRun[i])[0] || enRun[i]);
    q.oh[i] = _flat(splitLanguages(hiRun[i])[1] || hiRun[i]);
  }
  if (q.hi) return;
  const [en4, hi4] = splitLanguages(enRun[3]);
  if (hi4) {
    q.hi = hi4;
    q.oe[3] = _flat(en4);
  }
}

function dropBrokenHindi(q: MockQ): void {
  if (!hindiBroken([q.hi, ...q.oh].join(' '))) return;
  q.hi = '';
  q.oh = ['', '', '', ''];
}

/** The questions of one column of text; empty when fewer than 5 chain. */
export function _parseOne(raw: string): MockQ[] {
  const text = _tidy(raw);
  if (!text) return [];
  const prefixed = countOf(text, _qPrefixed) >= 8;
  const starts = [...text.matchAll(prefixed ? _qPrefixed : _qPlain)].map(
    (m): QStart => ({ n: Number(m[1]), start: m.index, end: m.index + m[0].length }),
  );
  const chain = chainOf(starts);
  if (chain.length < 5) return [];
  const blocks = chain.map((c, i) => text.slice(c.end, i + 1 < chain.length ? chain[i + 1].start : text.length));
  let style: _Style | null = null;
  let best = 0;
  for (const s of _styles) {
    if (s.label === '1.' && !prefixed) continue;
    const count = blocks.filter((b) => runsOf(b, s).length > 0).length;
    if (count > best) [style, best] = [s, count];
  }
  const sections = sectionsOf(text);
  return chain.map((c, i) => {
    const q = new MockQ(c.n);
    let block = blocks[i].replace(_langMark, '\n').replace(_fifth, '');
    const header = i + 1 < chain.length ? sectionInside(block) : -1;
    if (header >= 1 && !bracketLabel.test(block.slice(header))) block = block.slice(0, header);
    q.s = sectionAt(sections, c.start);
    block = takeAnswer(q, block, runsOf(block, style));
    const runs = runsOf(block, style);
    if (runs.length === 0) {
      [q.en, q.hi] = splitLanguages(block);
    } else {
      [q.en, q.hi] = splitLanguages(block.slice(0, runs[0][0].start).replace(/\s*\bAns\b\s*$/, ''));
      if (runs.length === 1) fillOneRun(q, block, runs[0]);
      else fillTwoRuns(q, block, runs[0], runs[1]);
    }
    dropBrokenHindi(q);
    return q;
  });
}

/** The questions of a paper's text, reading two side-by-side columns where the paper has them. Never fails. */
export function parseQuestions(text: string): MockQ[] {
  const columns = splitColumns(text);
  if (columns) {
    const en = _parseOne(columns[0]);
    if (en.length >= 5) {
      const twins = new Map<number, MockQ>();
      for (const h of _parseOne(columns[1])) if (!twins.has(h.n)) twins.set(h.n, h);
      for (const q of en) {
        const h = twins.get(q.n);
        if (!h) continue;
        q.hi = h.hi || h.en;
        const chosen = h.oh.some((o) => o !== '') ? h.oh : h.oe;
        if (chosen.every((o) => o !== '')) q.oh = [...chosen];
        dropBrokenHindi(q);
      }
      return en;
    }
    const hi = _parseOne(columns[1]);
    if (hi.length >= 5) return hi;
  }
  return _parseOne(text);
}

// ---- answer keys

const TOKEN = String.raw`(?:\(?\s*[A-Da-d1-4]\s*\)?|\*|X|x|Dropped|DROPPED|Bonus|BONUS|All|ALL|D/?R|कोई नहीं)`;
const seriesHeader = /^.*?(?:q(?:uestion)?\.?\s*no\.?|s\.?\s*no\.?|प्रश्न).*?\b(?:series\s*)?([A-D])\b(?:\s+(?:series\s*)?([A-D])\b)(?:\s+(?:series\s*)?([A-D])\b)?(?:\s+(?:series\s*)?([A-D])\b)?.*$/im;
const answerWord = /^(?:\*|[1-4]|[A-Da-d]|\([A-Da-d1-4]\))$/;
const bareLine = /^\s*(?:\d{1,3}|\*|[A-Da-d])\s*$/;
const letterLine = /^\s*[A-Da-d]\s*$/;
const pairPattern = new RegExp(String.raw`(?<![\d./-])(\d{1,3})\s*[.):\-–]?\s*(?:Ans(?:wer)?\s*[:.\-]?\s*)?(${TOKEN})(?![\w\u0900-\u097F/])`, 'g');

/** One cell of a key: 0 to 3 for a letter or digit, -1 for a dropped question, -2 for no entry. */
export function _tok(token: string): number {
  const t = token.replace(/[()\s]/g, '');
  if (t === '') return -2;
  if (/^[A-Da-d]$/.test(t)) return _abcd(t);
  if (/^[1-4]$/.test(t)) return _num4(t);
  return -1;
}

function sortedMap(map: Map<number, number>): Map<number, number> {
  return new Map([...map].sort((a, b) => a[0] - b[0]));
}

function plainKey(map: Map<number, number>): MockKey {
  return new MockKey(new Map([['', sortedMap(map)]]));
}

// A header naming the question column and two to four series, then rows of a number and one answer a series.
function seriesTable(text: string): MockKey | null {
  const header = seriesHeader.exec(text);
  if (!header) return null;
  const series = header.slice(1).filter((s): s is string => s !== undefined).map((s) => s.toUpperCase());
  const width = series.length;
  const rest = text.slice(header.index + header[0].length);
  const spaced = new RegExp(String.raw`^\s*(\d{1,3})[.)]?((?:\s+${TOKEN}){${width}})\s*$`, 'gm');
  const joined = new RegExp(String.raw`^\s*(\d{1,3})[.)]?\s*([A-Da-d]{${width}})\s*$`, 'gm');
  const maps = series.map(() => new Map<number, number>());
  let good = 0;
  for (const m of [...rest.matchAll(spaced), ...rest.matchAll(joined)]) {
    const group = m[2].trim();
    const cells = !/\s/.test(group) && group.length === width ? [...group] : group.split(/\s+/);
    if (cells.length !== width) continue;
    good++;
    cells.forEach((cell, j) => {
      const v = _tok(cell);
      if (v >= -1) maps[j].set(Number(m[1]), v);
    });
  }
  if (good < 10) return null;
  return new MockKey(new Map(series.map((s, j) => [s, sortedMap(maps[j])])));
}

// Columns of consecutive numbers followed by as many answers.
function numberRuns(text: string): MockKey | null {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const answers = new Map<number, number>();
  for (let i = 0; i < words.length; ) {
    if (!/^\d{1,3}$/.test(words[i])) {
      i++;
      continue;
    }
    const s = Number(words[i]);
    let length = 0;
    while (i + length < words.length && words[i + length] === String(s + length)) length++;
    if (length <= 4) {
      i++;
      continue;
    }
    let j = i + length;
    for (let skipped = 0; skipped < 3 && j < words.length && !answerWord.test(words[j]); skipped++) j++;
    let count = 0;
    while (count < length && j + count < words.length && answerWord.test(words[j + count])) count++;
    if (count < length) {
      i += length;
      continue;
    }
    for (let k = 0; k < length; k++) {
      if (!answers.has(s + k)) answers.set(s + k, _tok(words[j + k]));
    }
    i = j + length;
  }
  return answers.size >= 10 && answers.has(1) ? plainKey(answers) : null;
}

// Lines of nothing but numbers: a list of question numbers, not a key.
function bareNumberList(text: string): boolean {
  const lines = text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
  if (lines.length < 20) return false;
  const bare = lines.filter((l) => bareLine.test(l)).length;
  return bare * 10 >= lines.length * 6 && !lines.some((l) => letterLine.test(l));
}

// Pairs of a number and an answer in running text; stray numbers far past the run are cut off.
function numberPairs(text: string): MockKey {
  const answers = new Map<number, number>();
  for (const m of text.matchAll(pairPattern)) {
    const n = Number(m[1]);
    if (n < 1 || n > 400 || answers.has(n)) continue;
    const v = _tok(m[2]);
    if (v >= -1) answers.set(n, v);
  }
  let run = 0;
  while (answers.has(run + 1)) run++;
  if (run < 10) return new MockKey();
  let limit = run;
  const above = [...answers.keys()].filter((n) => n > run).sort((a, b) => a - b);
  above.forEach((d, i) => {
    if (100 * (run + i + 1) >= 80 * d) limit = d;
  });
  return plainKey(new Map([...answers].filter(([n]) => n <= limit)));
}

/** The answer key of a text, trying the layouts from the most structured; empty when none is recognised. Never fails. */
export function parseKey(raw: string): MockKey {
  const text = _tidy(raw);
  const table = seriesTable(text);
  if (table) return table;
  const runs = numberRuns(text);
  if (runs) return runs;
  if (bareNumberList(text)) return new MockKey();
  return numberPairs(text);
}

/** Scores a sitting: questions the key lacks do not count; a dropped question earns its marks for everyone. */
export function scoreMock(
  questions: MockQ[], key: Map<number, number>, chosen: Map<number, number>, negative: number, perQ: number,
): MockScore {
  const score = new MockScore();
  for (const q of questions) {
    const right = key.get(q.n);
    if (right === undefined) continue;
    score.max += perQ;
    const answer = chosen.get(q.n);
    let earned = 0;
    if (right === -1 || answer === right) {
      score.right++;
      earned = perQ;
    } else if (answer === undefined) {
      score.skipped++;
    } else {
      score.wrong++;
      earned = -perQ * negative;
      score.lost += perQ * negative;
    }
    score.marks += earned;
    if (q.s) {
      const pair = score.sections.get(q.s) ?? [0, 0];
      pair[0] += earned;
      pair[1] += perQ;
      score.sections.set(q.s, pair);
    }
  }
  return score;
}
