// Number and letter helpers of the calculators and readers.
import * as age from './age';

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
  const units: [string, string][] = [['year', 'years'], ['month', 'months'], ['day', 'days']];
  const parts = counts
    .map((n, i) => (n > 0 ? `${n} ${n === 1 ? units[i][0] : units[i][1]}` : ''))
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
