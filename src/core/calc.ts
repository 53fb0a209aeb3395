// Number and letter helpers of the calculators and readers.
import * as age from './age';
import * as text from './text';

/** An integer written with Indian digit grouping (12,34,567); "" for a value that is not a number. */
export function indianDigits(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '';
  const whole = BigInt(Math.trunc(n));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  if (digits.length <= 3) return negative ? `-${digits}` : digits;
  const tail = digits.slice(-3);
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  const grouped = `${groups.join(',')},${tail}`;
  return negative ? `-${grouped}` : grouped;
}

// The eight precomposed Devanagari nukta letters.
const _nuktaSign = /[\u0958-\u095f]/g;

// Each precomposed nukta letter as its canonical decomposition: base letter and nukta sign.
const _nuktaFold: Record<string, string> = {
  '\u0958': '\u0915\u093c',
  '\u0959': '\u0916\u093c',
  '\u095a': '\u0917\u093c',
  '\u095b': '\u091c\u093c',
  '\u095c': '\u0921\u093c',
  '\u095d': '\u0922\u093c',
  '\u095e': '\u092b\u093c',
  '\u095f': '\u092f\u093c',
};

/**
 * The text with every precomposed nukta letter written as its base letter and
 * the nukta sign, so a word matches however its nukta letter was typed.
 */
export function _sameLetters(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(_nuktaSign, (c) => _nuktaFold[c] ?? c);
}

// Typing tests and the exam clock

/** The words of a text with its nukta letters folded: trimmed and cut at every run of white space; none for a blank text. */
export function foldedWords(text: string): string[] {
  const t = _sameLetters(text).trim();
  return t ? t.split(/\s+/) : [];
}

/** A typing test's figures: words a minute before and after the cut for wrong words, the percent right, the wrong words. */
export interface TypingScore {
  readonly gross: number;
  readonly net: number;
  readonly percentRight: number;
  readonly wrong: number;
}

/** Whether the typed word at `i` differs from the passage's word there (or has none), as exact text. */
export function wordWrongAt(passage: readonly string[], typed: readonly string[], i: number): boolean {
  return i >= passage.length || typed[i] !== passage[i];
}

/**
 * The score of a typed text against a passage over whole seconds. Words are
 * compared by position only, so a word left out makes every later word wrong
 * unless it happens to match; all zeros when nothing is typed or under 1 s.
 */
export function typingScore(passage: string, typed: string, seconds: number): TypingScore {
  const want = foldedWords(passage);
  const got = foldedWords(typed);
  if (got.length === 0 || !(seconds >= 1)) return { gross: 0, net: 0, percentRight: 0, wrong: 0 };
  let wrong = 0;
  for (let i = 0; i < got.length; i++) if (wordWrongAt(want, got, i)) wrong++;
  const m = seconds / 60;
  const rawGross = _sameLetters(typed).trim().length / 5 / m;
  const rawNet = rawGross - wrong / m;
  return {
    gross: Math.round(rawGross),
    net: rawNet < 0 ? 0 : Math.round(rawNet),
    percentRight: Math.round(((got.length - wrong) * 100) / got.length),
    wrong,
  };
}

/** The time a question may take (in the unit of the total) and the question the candidate should be on. */
export class ExamPace {
  constructor(
    readonly perQuestion: number,
    readonly onQuestion: number,
  ) {}

  static readonly empty = new ExamPace(0, 0);

  /** "36 seconds", "1 min 12 sec", "1 minute", "2 minutes"; "" for no pace. */
  get perQuestionText(): string {
    if (!(this.perQuestion > 0)) return '';
    const t = Math.round(this.perQuestion);
    if (t < 60) return text.counted(t, 'second');
    const minutes = Math.floor(t / 60);
    if (t % 60) return `${minutes} min ${t % 60} sec`;
    return text.counted(minutes, 'minute');
  }
}

/** The pace of a paper: `total` and `gone` in one unit; the empty pace without a total or questions. */
export function examPace(total: number, questions: number, gone: number): ExamPace {
  if (!(total >= 1) || !(questions >= 1)) return ExamPace.empty;
  const perQuestion = total / questions;
  const on = Math.floor(gone / perQuestion) + 1;
  return new ExamPace(perQuestion, Math.max(1, Math.min(questions, on)));
}

// Dates of the age and experience calculators

/** The verdict of an age limit on one day. */
export class AgeFit {
  constructor(
    readonly ok: boolean,
    readonly text: string,
  ) {}
}

/** The date `years` years later on the same month and day; 29 February gives 1 March in a year without one. */
export function _plusYears(date: Date, years: number): Date {
  return age.dayOf(age._birthdayKey(date, years)) ?? new Date(NaN);
}

/** Years, months and days in words, the counts of 0 left out: "2 years 1 day"; "0 days" when all are 0. */
export function _span(counts: readonly [number, number, number]): string {
  const units = ['year', 'month', 'day'];
  const parts = counts
    .map((n, i) => (n > 0 ? text.counted(n, units[i]) : ''))
    .filter((p) => p);
  return parts.length ? parts.join(' ') : '0 days';
}

/** The span from one date to another in words (the end day not counted). */
export function spanText(from: Date, to: Date): string {
  return _span(age.ageBetween(from, to));
}

const _dayKey = (d: Date) => age.keyOfDay(d);

/**
 * A birth date against an age limit on a day. A maximum below 1 means no
 * upper limit; the candidate is within it up to and including the birthday
 * at (max + relax) years.
 */
export function ageFit(birth: Date, day: Date, min: number, max: number, relax: number): AgeFit {
  const grown = _plusYears(birth, min);
  if (_dayKey(day) < _dayKey(grown)) return new AgeFit(false, `Too young by ${spanText(day, grown)}`);
  if (max < 1) return new AgeFit(true, 'Old enough');
  const limit = _plusYears(birth, max + relax);
  if (_dayKey(day) <= _dayKey(limit)) return new AgeFit(true, `Within the limit, with ${spanText(day, limit)} to spare`);
  return new AgeFit(false, `Over the limit by ${spanText(limit, day)}`);
}

// Height and the pace of a run

export * from './calc/body';

// Counting an answer and writing amounts in words

/** The counts of a text: characters as typed, without whitespace, words and non-blank lines. */
export interface TextCount {
  readonly charCount: number;
  readonly charCountNoSpaces: number;
  readonly wordCount: number;
  readonly lineCount: number;
}

export function countText(text: string): TextCount {
  const t = typeof text === 'string' ? text : '';
  const trimmed = t.trim();
  if (!trimmed) return { charCount: 0, charCountNoSpaces: 0, wordCount: 0, lineCount: 0 };
  return {
    charCount: t.length,
    charCountNoSpaces: t.replace(/\s/g, '').length,
    wordCount: trimmed.split(/\s+/).length,
    lineCount: trimmed.split('\n').filter((l) => l.trim()).length,
  };
}

const UNITS = [
  'Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve',
  'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** English words of 0 to 99. */
export function _below100(n: number): string {
  if (n < 20) return UNITS[n];
  const unit = n % 10;
  return unit ? `${TENS[Math.floor(n / 10)]} ${UNITS[unit]}` : TENS[Math.floor(n / 10)];
}

/** English words of 0 to 999. */
export function _below1000(n: number): string {
  if (n < 100) return _below100(n);
  const rest = n % 100;
  return `${UNITS[Math.floor(n / 100)]} Hundred${rest ? ` ${_below100(rest)}` : ''}`;
}

/** A whole number in English words the Indian way (lakh, crore); "" outside 0 to 999,999,999,999. */
export function numberInWords(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 999_999_999_999) return '';
  if (n === 0) return 'Zero';
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor(n / 100_000) % 100;
  const thousand = Math.floor(n / 1000) % 100;
  const rest = n % 1000;
  const parts: string[] = [];
  if (crore) parts.push(`${numberInWords(crore)} Crore`);
  if (lakh) parts.push(`${_below100(lakh)} Lakh`);
  if (thousand) parts.push(`${_below100(thousand)} Thousand`);
  if (rest) parts.push(_below1000(rest));
  return parts.join(' ');
}

/** "Rupees ... Only", or "" when the number has no words. */
export function rupeesInWords(n: number): string {
  const words = numberInWords(n);
  return words ? `Rupees ${words} Only` : '';
}
