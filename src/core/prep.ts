// The practice and tool maths: relaxations, birthdays, working days,
// marksheets added together, and the mock-test log (prep/log.ts).
import * as age from './age';
import * as calc from './calc';
import { counted } from './text';

export {
  _oneDecimal, _real, _whole, baseName, csvOf, mockByExam, MockScore, mockShareText, MockTrend, mockTrend, rankOf,
} from './prep/log';

/** The usual relaxation of the upper age limit in years: 0, 3, 5, 10, 13 or 15. The category is compared exactly. */
export function relaxFor(category: string, pwbd: boolean): number {
  return age.usualRelaxation(category, { pwbd });
}

/** The day a person born on `birth` turns `years`; a 29 February birthday falls on 1 March in other years. */
export function birthdayAt(birth: Date, years: number): Date {
  return calc._plusYears(birth, years);
}

const DAY_MS = 86_400_000;

// The calendar day as a count of days, whatever the time of day or the zone's offsets.
const _dayNumber = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);

/** Whole calendar days from one date to another: 0 for the same day, 1 for the next, -1 for the day before. */
export function daysFrom(from: Date, to: Date): number {
  return _dayNumber(to) - _dayNumber(from);
}

/** The Monday-to-Friday dates from one date to another, both included; 0 when `to` is before `from`. */
export function weekdaysBetween(from: Date, to: Date): number {
  const days = daysFrom(from, to) + 1;
  if (!(days > 0)) return 0;
  let count = Math.floor(days / 7) * 5;
  // The days past the whole weeks, from the first date's weekday on.
  const first = from.getDay();
  for (let i = 0; i < days % 7; i++) {
    const weekday = (first + i) % 7;
    if (weekday !== 0 && weekday !== 6) count++;
  }
  return count;
}

/** A number of days in weeks and days: "6 days", "1 week 2 days", "2 weeks". */
export function weeksAndDays(days: number): string {
  if (days < 7) return counted(days, 'day');
  const weeks = counted(Math.floor(days / 7), 'week');
  const rest = days % 7;
  return rest > 0 ? `${weeks} ${counted(rest, 'day')}` : weeks;
}

/** True for a Saturday or a Sunday. */
export function onWeekend(date: Date): boolean {
  const weekday = date.getDay();
  return weekday === 0 || weekday === 6;
}

/**
 * The percentage of several marksheets together: all the marks over all the
 * totals, counting only rows whose total is above 0 and whose marks lie from
 * 0 to the total; -1 when no row counts.
 */
export function aggregatePercent(rows: readonly (readonly [number, number])[]): number {
  let marks = 0;
  let totals = 0;
  for (const [got, outOf] of rows) {
    if (!(outOf > 0) || !(got >= 0) || got > outOf) continue;
    marks += got;
    totals += outOf;
  }
  return totals > 0 ? (marks * 100) / totals : -1;
}

// The body and running

export * from './prep/body';
export * from './prep/run';
// The words of a typing test typed wrong

/** At most 30 of the words typed wrong, in order: "{typed} ({right})", or the typed word alone past the passage's end. */
export function wrongWords(passage: string, typed: string): string[] {
  const want = calc.foldedWords(passage);
  const got = calc.foldedWords(typed);
  const out: string[] = [];
  for (let i = 0; i < got.length && out.length < 30; i++) {
    if (!calc.wordWrongAt(want, got, i)) continue;
    out.push(i < want.length ? `${got[i]} (${want[i]})` : got[i]);
  }
  return out;
}

// Counting an answer and amounts in words

const ENDS = '.!?\u0964';

/** Sentences: runs ending at ".", "!", "?" or the danda (or the text's end) holding something besides blanks and those marks. */
export function sentenceCount(text: string): number {
  const t = typeof text === 'string' ? text.trim() : '';
  const pattern = new RegExp(`[^${ENDS}]*[^\\s${ENDS}][^${ENDS}]*(?:[${ENDS}]+|$)`, 'g');
  return t.match(pattern)?.length ?? 0;
}

/** [Hindi words, English words]: a piece with Devanagari is Hindi, else one with a Latin letter is English. */
export function wordsByScript(text: string): [number, number] {
  let hindi = 0;
  let english = 0;
  for (const piece of (typeof text === 'string' ? text : '').split(/\s+/)) {
    if (/[\u0900-\u097f]/.test(piece)) hindi++;
    else if (/[A-Za-z]/.test(piece)) english++;
  }
  return [hindi, english];
}

/** Up to five words of at least 4 letters used at least twice, most used first, ties in character order. */
export function topWords(text: string): [string, number][] {
  const counts = new Map<string, number>();
  for (const w of (typeof text === 'string' ? text : '').toLowerCase().split(/[^\p{L}\p{M}]+/u)) {
    if ([...w].length >= 4) counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n >= 2)
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, 5);
}

/** Each line trimmed with its inner runs of blanks made one space; empty lines dropped. */
export function tidyText(text: string): string {
  return (typeof text === 'string' ? text : '').split('\n')
    .map((l) => l.trim().replace(/[ \t]+/g, ' '))
    .filter((l) => l)
    .join('\n');
}

// 0 to 99 in Hindi; the nukta is the separate sign U+093C.
const HINDI = (
  'शून्य एक दो तीन चार पाँच छह सात आठ नौ '
  + 'दस ग्यारह बारह तेरह चौदह पंद्रह सोलह सत्रह अठारह उन्नीस '
  + 'बीस इक्कीस बाईस तेईस चौबीस पच्चीस छब्बीस सत्ताईस अट्ठाईस उनतीस '
  + 'तीस इकतीस बत्तीस तैंतीस चौंतीस पैंतीस छत्तीस सैंतीस अड\u093cतीस उनतालीस '
  + 'चालीस इकतालीस बयालीस तैंतालीस चवालीस पैंतालीस छियालीस सैंतालीस अड\u093cतालीस उनचास '
  + 'पचास इक्यावन बावन तिरपन चौवन पचपन छप्पन सत्तावन अट्ठावन उनसठ '
  + 'साठ इकसठ बासठ तिरसठ चौंसठ पैंसठ छियासठ सड\u093cसठ अड\u093cसठ उनहत्तर '
  + 'सत्तर इकहत्तर बहत्तर तिहत्तर चौहत्तर पचहत्तर छिहत्तर सतहत्तर अठहत्तर उन्यासी '
  + 'अस्सी इक्यासी बयासी तिरासी चौरासी पचासी छियासी सत्तासी अट्ठासी नवासी '
  + 'नब्बे इक्यानवे बानवे तिरानवे चौरानवे पंचानवे छियानवे सत्तानवे अट्ठानवे निन्यानवे'
).split(' ');

/** A whole number in Hindi words (करोड़, लाख, हज़ार, सौ); "" below 0. */
export function hindiNumberWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) return '';
  if (n < 100) return HINDI[n];
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  if (crore) parts.push(`${hindiNumberWords(crore)} करोड\u093c`);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  if (lakh) parts.push(`${HINDI[lakh]} लाख`);
  const thousand = Math.floor((n % 100_000) / 1000);
  if (thousand) parts.push(`${HINDI[thousand]} हज\u093cार`);
  const hundred = Math.floor((n % 1000) / 100);
  if (hundred) parts.push(`${HINDI[hundred]} सौ`);
  if (n % 100) parts.push(HINDI[n % 100]);
  return parts.join(' ');
}

/** An amount of rupees (paise after a dot) in English or Hindi words; "" when it is no amount or zero. */
export function amountInWords(text: string, hindi: boolean): string {
  const m = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(typeof text === 'string' ? text : '');
  if (!m) return '';
  const rupees = Number(m[1]);
  const paise = m[2] === undefined ? 0 : m[2].length === 1 ? Number(m[2]) * 10 : Number(m[2]);
  if (!rupees && !paise) return '';
  if (hindi) {
    const parts: string[] = [];
    if (rupees) parts.push(`${hindiNumberWords(rupees)} रुपये`);
    if (paise) parts.push(`${hindiNumberWords(paise)} पैसे`);
    return `${parts.join(' और ')} मात्र`;
  }
  if (!paise) return calc.rupeesInWords(rupees);
  const paiseWords = `${calc.numberInWords(paise)} Paise Only`;
  return rupees ? `Rupees ${calc.numberInWords(rupees)} and ${paiseWords}` : paiseWords;
}

// The OMR sheet: a typed answer key and the sheet checked against it

/** The answers of a typed key, 1 to 5 for A to E and 0 for one dropped or left: "A B X D" or "1,2,-,4". */
export function keyFromText(text: string): number[] {
  const t = (typeof text === 'string' ? text : '').toUpperCase();
  const numeric = /^[\s,1-5X-]*$/.test(t) && /[1-5]/.test(t);
  const out: number[] = [];
  for (const c of t) {
    if (numeric) {
      if (c >= '1' && c <= '5') out.push(Number(c));
      else if (c === 'X' || c === '-') out.push(0);
    } else if (c >= 'A' && c <= 'E') {
      out.push(c.charCodeAt(0) - 64);
    } else if (c === 'X' || c === '-' || c === '*') {
      out.push(0);
    }
  }
  return out;
}

/** The check of an OMR sheet against its key. */
export class OmrScore {
  constructor(
    readonly right: number,
    readonly wrong: number,
    /** left blank, or without an answer in the key */
    readonly blank: number,
    readonly score: number,
    /** 1-based, ascending */
    readonly wrongNumbers: readonly number[],
  ) {}
}

/**
 * The sheet's marks against the key: a question is blank when either the
 * mark or the key's answer is 0 (or the key is too short), so a dropped
 * answer counts for nobody; each wrong one costs `cut` of `each`.
 */
export function omrScore(marked: readonly number[], key: readonly number[], cut: number, each: number): OmrScore {
  let right = 0;
  let blank = 0;
  const wrongNumbers: number[] = [];
  marked.forEach((mark, i) => {
    const answer = i < key.length ? key[i] : 0;
    if (mark === 0 || answer === 0) blank++;
    else if (mark === answer) right++;
    else wrongNumbers.push(i + 1);
  });
  const wrong = wrongNumbers.length;
  return new OmrScore(right, wrong, blank, right * each - wrong * each * cut, wrongNumbers);
}
