// What a notice asks of a candidate beyond age and qualification: running,
// height and chest standards, typing and shorthand speeds, the written paper,
// upload sizes, marks, experience and word limits; and their readers.
import * as calc from './calc';

/**
 * The empty string stands for a standard that names nobody, or names both sexes with no way to
 * choose; heights then count as the male figure.
 */
export type Who = 'Male' | 'Female' | '';

/** One running standard: a distance, the time allowed (0 when not given) and for whom. */
export class RunNeed {
  constructor(
    readonly metres: number,
    readonly seconds: number,
    readonly who: string,
  ) {}

  /**
   * The stored form is positional, so the order of the three values is fixed: fromJson accepts a
   * run only as a list of exactly three whose first two are integers.
   */
  toJson(): [number, number, string] {
    return [this.metres, this.seconds, this.who];
  }

  /** «1600 m», «2 km», «2.5 km»: kilometres only for whole hundreds from 2 km up. */
  get distance(): string {
    // 2400 gives "2.4 km" and 2000 gives "2 km", but 2450 stays "2450 m" because one decimal of a
    // kilometre could not show it, and 1600 is below the limit.
    if (this.metres < 2000 || this.metres % 100 !== 0) return `${this.metres} m`;
    return `${(this.metres / 1000).toFixed(1).replace(/\.0$/, '')} km`;
  }

  /** «6 min 30 sec», «24 min», «16 sec», or "" without a time. */
  get time(): string {
    const s = this.seconds;
    if (s < 1) return '';
    if (s < 60) return `${s} sec`;
    const min = Math.floor(s / 60);
    // 390 seconds split into 6 minutes and a rest of 30, while 1440 leave no rest and read "24
    // min".
    const rest = s % 60;
    return rest === 0 ? `${min} min` : `${min} min ${rest} sec`;
  }

  /** «1600 m in 6 min 30 sec (Male)». */
  get text(): string {
    let t = this.distance;
    if (this.seconds >= 1) t += ` in ${this.time}`;
    if (this.who !== '') t += ` (${this.who})`;
    return t;
  }
}

export type NeedsJson = Record<string, unknown>;

// Integer fields with their JSON keys, in field order; the flags, lists and
// reals sit between them in the order toJson writes.
const INT_KEYS = {
  heightMale: 'hm', heightFemale: 'hf', chest: 'c', chestExpansion: 'cu',
  typingEnglish: 'te', typingHindi: 'th', keyDepressions: 'kd',
  questions: 'q', minutes: 'mi', marks: 'mk',
  photoMinKb: 'p1', photoMaxKb: 'p2', signMinKb: 's1', signMaxKb: 's2', docMaxKb: 'dk',
  percent: 'pc', experienceYears: 'xy', wordLimit: 'w',
} as const;
type IntField = keyof typeof INT_KEYS;

const FLAG_KEYS = { physical: 'ph', typing: 'ty', steno: 'sh', noNegative: 'nc' } as const;
type FlagField = keyof typeof FLAG_KEYS;
// The pairs read by `fromJson`, made once: it runs for every notice of a load.
const INT_PAIRS = Object.entries(INT_KEYS) as [IntField, string][];
const FLAG_PAIRS = Object.entries(FLAG_KEYS) as [FlagField, string][];

// Every field of the record in its order, each with its kind.
const ORDER: readonly (IntField | FlagField | 'runs' | 'stenoSpeeds' | 'negativeFraction' | 'negativeMarks')[] = [
  'runs', 'heightMale', 'heightFemale', 'chest', 'chestExpansion', 'physical',
  'typingEnglish', 'typingHindi', 'keyDepressions', 'typing', 'stenoSpeeds', 'steno',
  'questions', 'minutes', 'marks', 'negativeFraction', 'negativeMarks', 'noNegative',
  'photoMinKb', 'photoMaxKb', 'signMinKb', 'signMaxKb', 'docMaxKb',
  'percent', 'experienceYears', 'wordLimit',
];

/** Eligibility and test standards of a notice; every field 0, false or empty until a reader sets it. */
export class Needs {
  /**
   * needsIn and fromJson both stop at four runs.
   */
  runs: RunNeed[] = [];
  /**
   * In whole centimetres, 140 to 195 when read from a notice; a height written without saying for
   * whom is kept here too.
   */
  heightMale = 0;
  heightFemale = 0;
  chest = 0;
  chestExpansion = 0;
  physical = false;
  typingEnglish = 0;
  typingHindi = 0;
  keyDepressions = 0;
  typing = false;
  stenoSpeeds: number[] = [];
  steno = false;
  questions = 0;
  minutes = 0;
  marks = 0;
  /**
   * The share of a question's marks lost for a wrong answer: 0.25, 1/3 or 0.5 when read from a
   * notice. The notice reader sets at most one of this field, negativeMarks and noNegative.
   */
  negativeFraction = 0;
  negativeMarks = 0;
  noNegative = false;
  photoMinKb = 0;
  photoMaxKb = 0;
  signMinKb = 0;
  signMaxKb = 0;
  docMaxKb = 0;
  percent = 0;
  experienceYears = 0;
  wordLimit = 0;

  /** Only what is set, in field order; an empty record gives {}. */
  toJson(): NeedsJson {
    const out: NeedsJson = {};
    // ORDER alone decides which fields are written and in what order. A new number or flag needs
    // its key in the key table and its name in ORDER, or it is silently left out of the stored
    // map.
    for (const f of ORDER) {
      if (f === 'runs') {
        if (this.runs.length) out.r = this.runs.map((r) => r.toJson());
      } else if (f === 'stenoSpeeds') {
        // A copy goes out, so a caller that changes the map does not change this record.
        if (this.stenoSpeeds.length) out.st = [...this.stenoSpeeds];
      } else if (f === 'negativeFraction') {
        if (this.negativeFraction > 0) out.np = this.negativeFraction;
      } else if (f === 'negativeMarks') {
        if (this.negativeMarks > 0) out.nm = this.negativeMarks;
      } else if (f in FLAG_KEYS) {
        if (this[f as FlagField]) out[FLAG_KEYS[f as FlagField]] = true;
      } else if (this[f as IntField] > 0) {
        out[INT_KEYS[f as IntField]] = this[f as IntField];
      }
    }
    return out;
  }

  /** The record of a stored map, or null when it is no map or holds nothing that counts. */
  static fromJson(value: unknown): Needs | null {
    // Arrays and null also have the type "object", so both are turned away by name before the
    // value is read as a map.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    const n = new Needs();
    if (Array.isArray(m.r)) {
      // The cut to four comes before the check of each entry, so a malformed entry among the first
      // four uses up a place and is not made up for by a fifth.
      for (const e of m.r.slice(0, 4)) {
        if (Array.isArray(e) && e.length === 3 && Number.isInteger(e[0]) && Number.isInteger(e[1])) {
          n.runs.push(new RunNeed(e[0] as number, e[1] as number, String(e[2])));
        }
      }
    }
    for (const [field, key] of INT_PAIRS) {
      const v = m[key];
      // A missing key, a string or a fraction becomes 0, so one bad value costs its own field and
      // not the whole record.
      n[field] = Number.isInteger(v) ? (v as number) : 0;
    }
    for (const [field, key] of FLAG_PAIRS) {
      // Only a real true counts; 1 or "true" in a stored map leaves the flag off.
      n[field] = m[key] === true;
    }
    if (Array.isArray(m.st)) {
      // Here the filter runs first, unlike with the runs: three good speeds are kept even when bad
      // values stand between them.
      n.stenoSpeeds = m.st.filter((v): v is number => Number.isInteger(v)).slice(0, 3);
    }
    n.negativeFraction = _real(m.np);
    n.negativeMarks = _real(m.nm);
    return n.isEmpty ? null : n;
  }

  /** True when nothing a reader would show is set (expansion, marks and minimum sizes alone do not count). */
  get isEmpty(): boolean {
    // This list is kept by hand and does not follow ORDER. A new field that should keep a record
    // alive must be added here, or fromJson returns null for a map that holds nothing else, as it
    // does now for {"mk": 200}.
    return this.runs.length === 0 && this.stenoSpeeds.length === 0
      && !this.physical && !this.typing && !this.steno && !this.noNegative
      && this.heightMale === 0 && this.heightFemale === 0 && this.chest === 0
      && this.typingEnglish === 0 && this.typingHindi === 0 && this.keyDepressions === 0
      && this.questions === 0 && this.minutes === 0
      && this.negativeFraction === 0 && this.negativeMarks === 0
      && this.photoMaxKb === 0 && this.signMaxKb === 0 && this.docMaxKb === 0
      && this.percent === 0 && this.experienceYears === 0 && this.wordLimit === 0;
  }
}

/**
 * Fractions such as 1/3 must survive the round trip, so these two fields are not held to whole
 * numbers; strings, NaN and infinities become 0.
 */
function _real(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Precomposed nukta letters folded to base letter + nukta sign, as the patterns here are written. */
export function _plain(s: string): string {
  return calc._sameLetters(s);
}

// ---------------------------------------------------------------------------
// Patterns, built once on first use. All ignore case; none has the u flag, so
// \b and \w know only ASCII and a Devanagari letter is a non-word character.
// A number that may run long starts where its digits start: tried from every
// digit of a long run, it would cost the square of the run.

function _build() {
  // The g flag is required, since matchAll throws on a pattern without it. It also gives every
  // pattern a lastIndex that moves, which is why the helpers below reset it.
  const re = (source: string) => new RegExp(source, 'gi');
  return {
    physicalPost: re(String.raw`agniveer|agnipath|constable|police|\barmy\b|soldier|sepoy|rifleman|\bnavy\b|sailor|airmen|air force|\bbsf\b|\bcrpf\b|\bcisf\b|\bitbp\b|\bssb\b|assam rifles|\brpf\b|home guard|forest guard|van rakshak|forester|fireman|fire operator|warder|\bgd\b|sub[- ]?inspector|अग्निवीर|सिपाही|कांस्टेबल|आरक्षी|पुलिस`),
    stenoPost: re(String.raw`steno|आशुलिपिक`),
    typingPost: re(String.raw`\bldc\b|lower division|clerk|typist|data entry|\bdeo\b|junior assistant|\bjsa\b|\bchsl\b|\budc\b|upper division|lipik|लिपिक|क्लर्क|टंकक`),

    space: re(String.raw`\s+`),
    dist: re(String.raw`(?<!\d)(\d+(?:\.\d+)?)\s*(kms?|kilomet(?:er|re)s?|k\.\s?m\.?|mtrs?\.?|meters?|metres?|m|किलोमीटर|किमी|कि\.मी\.?|मीटर)(?![a-z\u0900-\u097F])`),
    runWord: re(String.raw`\brac(?:e|ing)\b|\brun(?:ning)?\b|\bdash\b|\bdaud\b|दौड़|physical (?:efficiency|fitness|endurance)`),
    minSec: re(String.raw`(?<!\d)(\d+)\s*(?:min(?:ute)?s?\.?|मिनट)\s*(?:and\s*|तथा\s*|,\s*)?(\d+(?:\.\d+)?)\s*(?:sec(?:ond)?s?\.?|सेकंड|सेकेंड)`),
    colon: re(String.raw`(\d{1,2})\s*:\s*(\d{2})\s*(?:min(?:ute)?s?|mins?|मिनट)`),
    mins: re(String.raw`(?<!\d)(\d+(?:\.\d+)?)\s*(½)?\s*(?:min(?:ute)?s?\.?|mins?\.?|मिनट)`),
    secs: re(String.raw`(?<!\d)(\d+(?:\.\d+)?)\s*(?:sec(?:ond)?s?\.?|सेकंड|सेकेंड)`),
    male: re(String.raw`\bmales?\b|\bmen\b|\bboys?\b|पुरुष`),
    female: re(String.raw`female|women|woman|girls?\b|महिला|स्त्री`),
    heightWord: re(String.raw`height|ऊंचाई|ऊँचाई|लंबाई|लम्बाई`),
    chestWord: re(String.raw`chest|सीना|छाती`),
    cm: re(String.raw`(\d{2,3}(?:\.\d)?)\s*(?:cms?\.?|centimet(?:er|re)s?|सेमी|से\.मी\.?)(?![a-z])`),
    expansion: re(String.raw`(\d(?:\.\d)?)\s*(?:cms?\.?|सेमी)\s*(?:of\s*)?(?:expansion|फुलाव)|expansion\s*(?:of\s*)?(?:minimum\s*)?(\d(?:\.\d)?)\s*(?:cms?\.?)|(\d{2})\s*[-–]\s*(\d{2})\s*(?:cms?\.?|सेमी)`),
    physicalWord: re(String.raw`physical\s*(?:efficiency|standard|endurance|measurement|fitness)\s*test|physical test|\bp\.?s\.?t\.?\s*(?:/|&|and)\s*p\.?e\.?t\b|\bp\.?e\.?t\.?\s*(?:/|&|and)\s*p\.?s\.?t\b|\bpe\s*&\s*mt\b|शारीरिक\s*(?:दक्षता|मानक|माप)`),
    wpm: re(String.raw`(\d{2,3})\s*(?:w\.?\s*p\.?\s*m\.?|words?\s*(?:per|a|/)\s*min(?:ute)?|शब्द\s*प्रति\s*मिनट)`),
    stenoWord: re(String.raw`stenograph|steno\b|shorthand|dictation|आशुलिपि|श्रुतलेख`),
    typingWord: re(String.raw`typing|typewriting|type writing|key ?board|टाइपिंग|टंकण`),
    hindiWord: re(String.raw`hindi|हिन्दी|हिंदी`),
    englishWord: re(String.raw`english|अंग्रेजी|अंग्रेज़ी`),
    kdph: re(String.raw`(\d{1,2},?\d{3})\s*(?:key\s*depressions?|kdph|k\.d\.p\.h\.?|depressions?\s*per\s*hour)`),
    questions: re(String.raw`(\d{2,3})\s*(?:objective\s*(?:type\s*)?|multiple[- ]choice\s*|mcqs?\s*)?(?:questions|qs\b|प्रश्न)`),
    duration: re(String.raw`(?:duration|time\s*(?:allowed|allotted|duration)?|समय|अवधि)\s*(?:of\s*(?:the\s*)?(?:exam(?:ination)?|test|paper)\s*)?(?:is\s*|will be\s*)?[:\-–]?\s*(\d+(?:\.\d+)?)\s*(hours?|hrs?\.?|minutes?|mins?\.?|घंटे|मिनट)(?:\s*(?:and\s*)?(\d+)\s*(?:minutes?|mins?\.?|मिनट))?`),
    marks: re(String.raw`(\d{2,4})\s*marks`),
    totalWord: re(String.raw`total|maximum|max\.|full`),
    noNeg: re(String.raw`no\s*negative|not\s*be\s*any\s*negative|without\s*negative|no\s*marks?\s*(?:will|shall)\s*be\s*deducted|negative\s*marking\s*[:\-–]\s*(?:nil|no\b|none)|(?:ऋणात्मक|नकारात्मक)\s*(?:अंकन|मूल्यांकन)\s*नहीं|कोई\s*(?:ऋणात्मक|नकारात्मक)`),
    negWord: re(String.raw`negative|deduct|penalty|ऋणात्मक|नकारात्मक`),
    negPart: re(String.raw`one[- ]?fourth|1\s*/\s*4(?:th)?|¼|quarter|25\s*%|one[- ]?third|1\s*/\s*3(?:rd)?|33(?:\.33)?\s*%|one[- ]?half|1\s*/\s*2|50\s*%`),
    negMarks: re(String.raw`(\d?\.\d{1,2}|\d)\s*(?:marks?|mark)\b`),
    photoWord: re(String.raw`photo(?:graph)?|फोटो|फ़ोटो`),
    signWord: re(String.raw`signature|हस्ताक्षर`),
    otherFile: re(String.raw`thumb|declaration|certificate|document|pdf|अंगूठे`),
    kbRange: re(String.raw`(\d{1,4})\s*(?:kb|k\.b\.?)?\s*(?:to|-|–|and|&)\s*(\d{1,4})\s*(?:kb|k\.b\.?)`),
    kbMax: re(String.raw`(?:max(?:imum)?\.?|up\s*to|upto|not\s*(?:more|exceed(?:ing)?)\s*(?:than)?|less\s*than|below|within|under|<|≤)\s*(?:file\s*)?(?:size\s*)?(?:of\s*|:\s*|is\s*)?(\d{1,4}(?:\.\d+)?)\s*(kb|k\.b\.?|mb|m\.b\.?)`),
    pdfWord: re(String.raw`\bpdf\b`),
    docWord: re(String.raw`documents?|certificates?|marksheets?|testimonials?|दस्तावेज|प्रमाण`),
    percent: re(String.raw`(\d{2}(?:\.\d+)?)\s*(?:%|percent|per\s*cent|प्रतिशत)\s*(?:marks|aggregate|in\s*aggregate|अंक)?`),
    atLeast: re(String.raw`(?:at\s*least|minimum(?:\s*of)?|not\s*less\s*than|with|securing|having|न्यूनतम)\s*$`),
    experience: re(String.raw`(\d{1,2})\s*(?:\+\s*)?(?:years?|yrs?\.?)[’'` + '`' + String.raw`]?\s*(?:of\s*)?(?:relevant\s*|post[- ]qualification\s*|working\s*|teaching\s*|practical\s*)?(?:experience|अनुभव)`),
    wordsLimit: re(String.raw`(\d{2,4})\s*words(?!\s*(?:per|a|/)\s*min)`),
    writingWord: re(String.raw`essay|letter|pr[eé]cis|answer|in\s*about|word\s*limit|not\s*exceeding|application|report|निबंध|पत्र`),
  };
}

type Patterns = ReturnType<typeof _build>;
let _built: Patterns | null = null;
function _p(): Patterns {
  // The patterns are compiled at the first call and the same objects are handed out afterwards, so
  // every reader shares them.
  return (_built ??= _build());
}

// The patterns are global (for matchAll); exec and test go through here so
// that no lastIndex is left behind between calls.
function _find(re: RegExp, s: string): RegExpExecArray | null {
  // On a global pattern exec starts at lastIndex. A position left from another string would make
  // the search skip the beginning of this one.
  re.lastIndex = 0;
  const m = re.exec(s);
  re.lastIndex = 0;
  return m;
}

function _has(re: RegExp, s: string): boolean {
  return _find(re, s) !== null;
}

function _all(re: RegExp, s: string): RegExpExecArray[] {
  // matchAll works on a copy of the pattern that takes over its lastIndex, so the position is
  // cleared first. The matches are collected into a list, which lets callers look ahead to the
  // next match and use other patterns inside their loops.
  re.lastIndex = 0;
  return [...s.matchAll(re)];
}

function _lastIndexOf(re: RegExp, s: string): number {
  // The result is where the last match starts, or -1 without a match. Callers compare two such
  // positions to see which word stands nearer, and -1 loses to any real match.
  let at = -1;
  for (const m of _all(re, s)) at = m.index;
  return at;
}

/** The number with its commas removed, 0 when it does not parse. */
function _num(s: string): number {
  // "10,500" gives 10500.
  const v = Number(s.replace(/,/g, ''));
  return Number.isFinite(v) ? v : 0;
}

// Halves away from zero.
function _round(v: number): number {
  // Math.round alone takes -2.5 to -2; working on the absolute value gives -3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

function _around(s: string, at: number, before: number, after: number): string {
  // Both ends are held at 0 because slice counts a negative index from the end of the string,
  // which would pick text from the wrong place near the start.
  return s.slice(Math.max(0, at - before), Math.max(0, at + after));
}

function _flat(s: string): string {
  const space = _p().space;
  // The split into lines comes before the spaces are folded, since the space pattern also matches
  // line breaks. "Height  165 cm", an empty line and "Chest 80 cm" become "Height 165 cm | Chest
  // 80 cm". The bar keeps most patterns from matching across two lines, and _whoBefore finds the
  // line borders by it.
  return _plain(s)
    .split('\n')
    .map((line) => line.replace(space, ' ').trim())
    .filter((line) => line !== '')
    .join(' | ');
}

// ---------------------------------------------------------------------------
// Title

/** The tests a post title alone implies: physical, typing, shorthand; may stay empty. */
export function titleNeeds(title: string): Needs {
  const p = _p();
  const t = _plain(title);
  const n = new Needs();
  n.physical = _has(p.physicalPost, t);
  // Shorthand posts are tried first because they imply typing as well; the typing pattern is
  // needed only for the other titles.
  if (_has(p.stenoPost, t)) {
    n.steno = true;
    n.typing = true;
  } else {
    n.typing = _has(p.typingPost, t);
  }
  return n;
}

// ---------------------------------------------------------------------------
// Notice text

/** The standards written in a notice's text; the empty record when none are found. */
export function needsIn(source: string): Needs {
  const n = new Needs();
  // The type is tested at run time too, so a caller that passes something other than a string gets
  // the empty record instead of an exception.
  if (typeof source !== 'string' || source === '') return n;
  const flat = _flat(source);
  if (flat === '') return n;
  _runs(flat, n);
  _heights(flat, n);
  _chest(flat, n);
  // This has to follow _runs and _heights, whose results it reads. A chest figure alone does not
  // set the flag; without a run or a height, the text must name a physical test.
  n.physical = n.runs.length > 0 || n.heightMale > 0 || n.heightFemale > 0 || _has(_p().physicalWord, flat);
  _speeds(flat, n);
  _keyDepressions(flat, n);
  _testFlags(flat, n);
  _paper(flat, n);
  _negative(flat, n);
  _fileSizes(flat, n);
  _docSize(flat, n);
  _percent(flat, n);
  _experience(flat, n);
  _wordLimit(flat, n);
  return n;
}

function _runs(flat: string, n: Needs): void {
  const p = _p();
  // All distances are gathered before any is judged, because the text searched for a run's time
  // ends where the next distance begins, even if that one is later rejected.
  const dists = _all(p.dist, flat);
  for (let i = 0; i < dists.length && n.runs.length < 4; i++) {
    const m = dists[i];
    const value = _num(m[1]);
    const unit = m[2].toLowerCase();
    // The Hindi units for kilometre begin with the same two signs and the one for metre does not,
    // so the start of the unit is enough to tell them apart.
    const isKm = unit.startsWith('k') || unit.startsWith('कि');
    // "1.6 km" becomes 1600 and so equals a run written as "1600 m"; rounding removes what the
    // floating-point product may add.
    const metres = isKm ? _round(value * 1000) : _round(value);
    if (metres < 100 || metres > 10000) continue;
    if (!isKm && !Number.isInteger(value)) continue;
    const end = m.index + m[0].length;
    // A distance counts only with a running word within 70 characters on either side, which keeps
    // out other lengths in the notice.
    if (!_has(p.runWord, flat.slice(Math.max(0, m.index - 70), end + 70))) continue;
    const next = i + 1 < dists.length ? dists[i + 1].index : flat.length;
    // In "1600 m in 6 min 30 sec, 800 m in 4 min" the stretch for the first run stops before "800
    // m", so it cannot borrow the second time. A run without a time keeps 0 seconds.
    const seconds = _timeIn(flat.slice(end, Math.min(next, end + 90)));
    const who = _whoBefore(flat, m.index);
    // The first mention of a distance for the same group wins, even if a later one gives another
    // time.
    if (n.runs.some((r) => r.metres === metres && r.who === who)) continue;
    n.runs.push(new RunNeed(metres, seconds, who));
  }
}

function _heights(flat: string, n: Needs): void {
  const p = _p();
  for (const h of _all(p.heightWord, flat)) {
    const start = h.index + h[0].length;
    let window = flat.slice(start, start + 140);
    const chest = _find(p.chestWord, window);
    // Chest figures are also in centimetres, so the window ends at a chest word, before they could
    // be taken for heights.
    if (chest) window = window.slice(0, chest.index);
    let isSet = false;
    for (const c of _all(p.cm, window)) {
      const v = _round(_num(c[1]));
      if (v < 140 || v > 195) continue;
      // In "Height: Male 165 cm, Female 152 cm" the nearest word before 165 is Male and before 152
      // is Female, so each field gets its own figure. The first figure for each field stays.
      if (_whoBefore(flat, start + c.index) === 'Female') {
        if (n.heightFemale === 0) {
          n.heightFemale = v;
          isSet = true;
        }
      } else if (n.heightMale === 0) {
        n.heightMale = v;
        isSet = true;
      }
    }
    // The first height word that yields a figure ends the search, so both heights come from one
    // passage; words followed by nothing usable are passed over.
    if (isSet) return;
  }
}

function _chest(flat: string, n: Needs): void {
  const p = _p();
  for (const w of _all(p.chestWord, flat)) {
    const start = w.index + w[0].length;
    const window = flat.slice(start, start + 120);
    let chestAt = -1;
    for (const c of _all(p.cm, window)) {
      const v = _round(_num(c[1]));
      // Only the first figure from 70 to 110 is taken, and its position is kept for the range step
      // below.
      if (v >= 70 && v <= 110) {
        n.chest = v;
        chestAt = c.index;
        break;
      }
    }
    const e = _find(p.expansion, window);
    if (e) {
      // Groups 1 and 2 are the two word orders, "5 cm expansion" and "expansion of 5 cm"; both are
      // undefined when the range form matched instead.
      const single = e[1] ?? e[2];
      if (single !== undefined) {
        n.chestExpansion = _round(_num(single));
      } else {
        const lo = _num(e[3]);
        const hi = _num(e[4]);
        // "81-86 cm" gives an expansion of 5. A range that falls, spans more than 8 or starts
        // below 70 is not taken for a chest before and after expansion.
        if (lo < hi && hi - lo <= 8 && lo >= 70) {
          n.chestExpansion = hi - lo;
          // A "81-86 cm" range also gave step one its 86; the chest is the 81.
          const isOwnHigh = chestAt >= e.index && chestAt < e.index + e[0].length;
          if (chestAt < 0 || isOwnHigh) n.chest = lo;
        }
      }
    }
    // An expansion without a chest figure is kept, but the search goes on to the next chest word.
    if (n.chest > 0) return;
  }
}

function _speeds(flat: string, n: Needs): void {
  const p = _p();
  for (const m of _all(p.wpm, flat)) {
    const speed = _num(m[1]);
    const end = m.index + m[0].length;
    const before = flat.slice(Math.max(0, m.index - 140), m.index);
    // The nearer of the two kinds of word before the speed decides what it measures, since one
    // sentence often gives both a shorthand and a typing speed.
    let s = _lastIndexOf(p.stenoWord, before);
    let t = _lastIndexOf(p.typingWord, before);
    if (s < 0 && t < 0) {
      const after = flat.slice(end, end + 50);
      // With neither word before it, the 50 characters after the speed are tried, typing first.
      // The 0 is no position here; it only has to be greater than the -1 of the other.
      if (_has(p.typingWord, after)) t = 0;
      else if (_has(p.stenoWord, after)) s = 0;
    }
    // Shorthand won. A speed outside 40 to 160 is dropped by the continue and does not fall
    // through to the typing fields.
    if (t < s) {
      if (speed >= 40 && speed <= 160 && !n.stenoSpeeds.includes(speed) && n.stenoSpeeds.length < 3) {
        n.stenoSpeeds.push(speed);
      }
      continue;
    }
    // With t still at -1 neither word was found, so the speed belongs to no known test and is
    // ignored.
    if (t < 0 || speed < 15 || speed > 80) continue;
    if (_isHindi(flat, m.index, end)) {
      if (n.typingHindi === 0) n.typingHindi = speed;
    } else if (n.typingEnglish === 0) {
      n.typingEnglish = speed;
    }
  }
  // The comparison function is needed because the default sort compares numbers as text and would
  // put 100 before 80.
  n.stenoSpeeds.sort((a, b) => a - b);
}

// The language of a typing speed: the words after it first, else those before it.
function _isHindi(flat: string, start: number, end: number): boolean {
  const p = _p();
  const after = flat.slice(end, end + 45);
  const h = _find(p.hindiWord, after);
  const e = _find(p.englishWord, after);
  // After "35 wpm" in "35 wpm in English or 30 wpm in Hindi" both languages follow, and English
  // comes first, so 35 is not Hindi; after "30 wpm" only Hindi follows.
  if (h || e) return h !== null && (e === null || h.index < e.index);
  const before = flat.slice(Math.max(0, start - 45), start);
  // Looking back, Hindi must stand alone. If both languages or neither are named, the speed is
  // filed as English.
  return _has(p.hindiWord, before) && !_has(p.englishWord, before);
}

function _keyDepressions(flat: string, n: Needs): void {
  // Only the first figure is looked at; if it is outside 3000 to 25000 the field stays 0, even
  // when a later one would fit.
  const m = _find(_p().kdph, flat);
  if (!m) return;
  const v = _round(_num(m[1]));
  if (v >= 3000 && v <= 25000) n.keyDepressions = v;
}

function _testFlags(flat: string, n: Needs): void {
  // Both flags are assigned outright from the figures found so far, so this step must run after
  // _speeds and _keyDepressions. The bar is excluded between "skill test" and "typ" so that the
  // two must stand on one line.
  n.typing = n.typingEnglish > 0 || n.typingHindi > 0 || n.keyDepressions > 0
    || /typing\s*(?:test|speed)|skill\s*test[^|]{0,40}typ|टाइपिंग\s*टेस्ट|टंकण\s*परीक्षा/i.test(flat);
  // The English word stenographer alone does not set this flag, since it may only name a post; a
  // speed or a word for the test itself is needed.
  n.steno = n.stenoSpeeds.length > 0 || /shorthand|dictation|आशुलिपि/i.test(flat);
}

function _paper(flat: string, n: Needs): void {
  const p = _p();
  const questions = _all(p.questions, flat);
  for (const m of questions) {
    const v = _num(m[1]);
    // The largest count from 10 to 300 wins, so a total beats the counts of its sections.
    if (v >= 10 && v <= 300 && v > n.questions) n.questions = v;
  }

  for (const m of _all(p.duration, flat)) {
    const unit = m[2].toLowerCase();
    let v = _num(m[1]);
    // "Duration 1 hour 30 minutes" gives 1 * 60 and then 30 from the third group, 90 in all; "1.5
    // hours" gives 90 directly.
    if (unit.startsWith('h') || unit.startsWith('घ')) v *= 60;
    v = _round(v);
    if (m[3] !== undefined) v += _num(m[3]);
    if (v >= 15 && v <= 300) {
      n.minutes = v;
      break;
    }
  }

  for (const m of _all(p.marks, flat)) {
    const v = _num(m[1]);
    // Figures no larger than the one already held are skipped, so the largest marks figure with a
    // word such as "total" in the 40 characters before it remains.
    if (v < 50 || v > 2000 || v <= n.marks) continue;
    if (_has(p.totalWord, flat.slice(Math.max(0, m.index - 40), m.index))) n.marks = v;
  }
  if (n.marks === 0 && n.questions > 0 && questions.length) {
    // Without a stated total, a marks figure near the question count that fits
    // one to four marks a question is taken as the paper's total.
    for (const m of _all(p.marks, _around(flat, questions[0].index, 60, 100))) {
      const v = _num(m[1]);
      // With 100 questions a figure from 100 to 400 is accepted, so "200 marks" becomes the total
      // and "50 marks" does not.
      if (v >= n.questions && v <= 4 * n.questions) {
        n.marks = v;
        break;
      }
    }
  }
}

function _negative(flat: string, n: Needs): void {
  const p = _p();
  // A statement that there is no negative marking, anywhere in the text, settles the matter. It is
  // tested first because such a sentence also contains the word negative, which the loop below
  // would follow to a figure.
  if (_has(p.noNeg, flat)) {
    n.noNegative = true;
    return;
  }
  for (const w of _all(p.negWord, flat)) {
    const window = _around(flat, w.index, 60, 140);
    // A share is preferred to a figure in marks within the same window: in "one-fourth of the 1
    // mark" the 1 is the value of the question and not the penalty.
    const part = _find(p.negPart, window);
    if (part) {
      n.negativeFraction = _fraction(part[0]);
      return;
    }
    for (const m of _all(p.negMarks, window)) {
      const v = _num(m[1]);
      if (v > 0 && v <= 2) {
        n.negativeMarks = v;
        return;
      }
    }
  }
}

// The share that a matched negative-marking phrase names.
function _fraction(phrase: string): number {
  // Spaces are removed so that "1 / 4" reads "1/4". Whatever names neither a quarter nor a third
  // can only be one of the half forms of the pattern.
  const t = phrase.toLowerCase().replace(/\s+/g, '');
  if (/fourth|4|¼|quarter|25/.test(t)) return 0.25;
  if (/third|3/.test(t)) return 1 / 3;
  return 0.5;
}

// A size in KB from a _kbMax match, megabytes turned into KB.
function _kb(m: RegExpExecArray): number {
  const v = _num(m[1]);
  // "0.5 MB" gives 512 and "2 MB" gives 2048.
  return _round(m[2].toLowerCase().startsWith('m') ? v * 1024 : v);
}

function _fileSizes(flat: string, n: Needs): void {
  const p = _p();
  const fileSize = (word: RegExp, stop: RegExp, set: (lo: number, hi: number) => void) => {
    for (const w of _all(word, flat)) {
      const start = w.index + w[0].length;
      let window = flat.slice(start, start + 120);
      const cut = _find(stop, window);
      // The window ends at the next kind of upload, so a photo without a size of its own does not
      // take the one of the signature after it.
      if (cut) window = window.slice(0, cut.index);
      const range = _find(p.kbRange, window);
      if (range) {
        const lo = _num(range[1]);
        const hi = _num(range[2]);
        // A range that does not rise or ends above 2000 KB is not final; the same window is still
        // searched for an upper limit.
        if (lo < hi && hi <= 2000) {
          set(lo, hi);
          return;
        }
      }
      const max = _find(p.kbMax, window);
      if (max) {
        const v = _kb(max);
        if (v >= 1 && v <= 2000) {
          // Only an upper limit was stated, so the minimum is stored as 0, meaning not given.
          set(0, v);
          return;
        }
      }
    }
  };
  // The stop patterns are joined from the sources of the shared ones, and each leaves out its own
  // word so that a repeated "photo" does not cut the photo window.
  const photoStop = new RegExp(`${p.signWord.source}|${p.otherFile.source}`, 'i');
  const signStop = new RegExp(`${p.photoWord.source}|${p.otherFile.source}`, 'i');
  fileSize(p.photoWord, photoStop, (lo, hi) => {
    n.photoMinKb = lo;
    n.photoMaxKb = hi;
  });
  fileSize(p.signWord, signStop, (lo, hi) => {
    n.signMinKb = lo;
    n.signMaxKb = hi;
  });
  // In "Photograph and signature: 20 KB to 50 KB" the photo window is cut at once by the word
  // signature, and only the signature gets 20 and 50. Because the text names the two together, the
  // photo then takes the same limits.
  if (n.photoMaxKb === 0 && n.signMaxKb > 0
    && /photo(?:graph)?s?\s*(?:and|&|,)\s*(?:the\s*)?signatures?/i.test(flat)) {
    n.photoMinKb = n.signMinKb;
    n.photoMaxKb = n.signMaxKb;
  }
}

function _docSize(flat: string, n: Needs): void {
  const p = _p();
  for (const w of _all(p.pdfWord, flat)) {
    const window = _around(flat, w.index, 150, 120);
    // The mention of a PDF must have a word for documents or certificates around it, since a
    // notice may also be a PDF itself. The first limit from 30 KB to 10240 KB, which is 10 MB, is
    // kept.
    if (!_has(p.docWord, window)) continue;
    const max = _find(p.kbMax, window);
    if (!max) continue;
    const v = _kb(max);
    if (v >= 30 && v <= 10240) {
      n.docMaxKb = v;
      return;
    }
  }
}

function _percent(flat: string, n: Needs): void {
  const p = _p();
  for (const m of _all(p.percent, flat)) {
    const v = _round(_num(m[1]));
    if (v < 33 || v > 90) continue;
    // "50% marks will be deducted" is a penalty, not a minimum.
    if (_has(p.negWord, _around(flat, m.index, 60, 60))) continue;
    // The words of a minimum must end right before the number, so "minimum 50% marks" counts while
    // a bare "50% marks" does not.
    if (!_has(p.atLeast, flat.slice(Math.max(0, m.index - 30), m.index))) continue;
    n.percent = v;
    return;
  }
}

function _experience(flat: string, n: Needs): void {
  const m = _find(_p().experience, flat);
  if (!m) return;
  const v = _num(m[1]);
  // Only the first phrase that ties years to experience is considered; outside 1 to 25 it leaves
  // the field at 0.
  if (v >= 1 && v <= 25) n.experienceYears = v;
}

function _wordLimit(flat: string, n: Needs): void {
  const p = _p();
  for (const m of _all(p.wordsLimit, flat)) {
    const v = _num(m[1]);
    if (v < 50 || v > 3000 || v <= n.wordLimit) continue;
    // The tested stretch runs to the end of the match and starts 50 characters before it, where
    // "essay" or "in about" is expected. Of several limits the largest is kept.
    if (_has(p.writingWord, flat.slice(Math.max(0, m.index - 50), m.index + m[0].length))) n.wordLimit = v;
  }
}

// ---------------------------------------------------------------------------
// Time and for whom

interface Timed { rank: number; seconds: number }

/** The earliest time written in the stretch, in seconds; 0 when none. */
function _timeIn(stretch: string): number {
  const p = _p();
  let best: Timed | null = null;
  const offer = (rank: number, seconds: number) => {
    // Times under 10 seconds or over an hour are dropped before ranking, so an odd figure early in
    // the stretch does not hide a usable one after it.
    if (seconds < 10 || seconds > 3600) return;
    if (best === null || rank < best.rank) best = { rank, seconds };
  };
  // In "6 min 30 sec" this pattern offers 390 at rank 0, the minutes pattern offers 360 at rank 1
  // and the seconds pattern 30 further on. The added 1 and 2 below make the full reading win over
  // its own parts.
  for (const m of _all(p.minSec, stretch)) offer(m.index, _round(_num(m[1]) * 60 + _num(m[2])));
  for (const m of _all(p.colon, stretch)) {
    const sec = _num(m[2]);
    if (sec <= 59) offer(m.index, _num(m[1]) * 60 + sec);
  }
  for (const m of _all(p.mins, stretch)) {
    // "6.30 min" is 6 min 30 s; "1.5 min" is a minute and a half.
    const mmss = /^(\d+)\.(\d\d)$/.exec(m[1]);
    // "6.75 min" cannot be minutes and seconds, as 75 is above 59, so it is read as a decimal and
    // gives 405 seconds.
    let minutes = mmss && Number(mmss[2]) < 60 ? Number(mmss[1]) + Number(mmss[2]) / 60 : _num(m[1]);
    // "4½ min" becomes 4.5 minutes, or 270 seconds.
    if (m[2] !== undefined) minutes += 0.5;
    offer(m.index + 1, _round(minutes * 60));
  }
  for (const m of _all(p.secs, stretch)) offer(m.index + 2, _round(_num(m[1])));
  // The cast is needed because TypeScript does not follow the assignment inside offer and still
  // takes best for null here.
  return (best as Timed | null)?.seconds ?? 0;
}

/** For whom the standard at `at` is written: the words before it on its line, else a short previous line. */
function _whoBefore(flat: string, at: number): Who {
  const bar = flat.lastIndexOf(' | ', at);
  const who = _lastWho(flat.slice(bar < 0 ? 0 : bar + 3, at));
  // A word on the standard's own line decides. On the first line there is no line above to ask.
  if (who !== '' || bar < 0) return who;
  const prevBar = bar > 0 ? flat.lastIndexOf(' | ', bar - 1) : -1;
  const line = flat.slice(prevBar < 0 ? 0 : prevBar + 3, bar);
  // Only a line of up to 70 characters is taken for a heading, as in "Female" above "Height 152
  // cm"; a longer one is running text whose words may concern something else.
  if (line.length >= 71) return '';
  const p = _p();
  const isFemale = _has(p.female, line);
  const isMale = _has(p.male, line.replace(p.female, ' '));
  // A heading that names both sexes, or neither, settles nothing.
  if (isFemale === isMale) return '';
  return isFemale ? 'Female' : 'Male';
}

function _lastWho(stretch: string): Who {
  const p = _p();
  const f = _lastIndexOf(p.female, stretch);
  const m = _lastIndexOf(p.male, stretch);
  if (f < 0 && m < 0) return '';
  // The later word is the nearer one; a missing word has position -1 and so loses.
  return f > m ? 'Female' : 'Male';
}
