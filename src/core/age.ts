// Day keys (yyyymmdd) and a candidate's age against a notice's limits, with
// the usual upper-age relaxations of government recruitment.

/** The result of an age check. */
export class AgeCheck {
  constructor(
    /** "ok", "under", "over" or "relax" */
    readonly state: string,
    readonly years: number,
    readonly months: number,
    /** the years of relaxation that bring the candidate within the limit; 0 unless "relax" */
    readonly relaxation: number,
  ) {}

  get ageText(): string {
    return `${this.years} y ${this.months} m`;
  }
}

/** The local date of a day key, or null when the key is not a date from 1900 on. */
export function dayOf(key: number): Date | null {
  if (!Number.isInteger(key) || key <= 0) return null;
  const year = Math.floor(key / 10_000);
  const month = Math.floor(key / 100) % 100;
  const day = key % 100;
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  // A day past the month's end runs on into the next month (31 April is 1 May).
  const date = new Date(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The day key of a date's local calendar day; 0 for an invalid date. */
export function keyOfDay(date: Date): number {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return 0;
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Whole years, months and days from one date to another, by their calendar fields. */
export function ageBetween(from: Date, to: Date): [number, number, number] {
  let years = to.getFullYear() - from.getFullYear();
  let months = to.getMonth() - from.getMonth();
  let days = to.getDate() - from.getDate();
  if (days < 0) {
    months -= 1;
    days += new Date(to.getFullYear(), to.getMonth(), 0).getDate();
    // From the 31st of January to the 1st of March one borrow is not enough:
    // the borrowed month ends on its last day, so count the days from there.
    if (days < 0) days = to.getDate();
  }
  if (months < 0) {
    years -= 1;
    months += 12;
  }
  return [years, months, days];
}

/** The usual upper-age relaxation in years: SC and ST 5, OBC 3, 10 more for persons with benchmark disabilities. */
export function usualRelaxation(category: string, opts: { pwbd?: boolean } = {}): number {
  const base = category === 'SC' || category === 'ST' ? 5 : category === 'OBC' ? 3 : 0;
  return opts.pwbd ? base + 10 : base;
}

/**
 * The day key of the birthday at `years` years; 29 February falls on 1 March
 * in a year that is not a leap year.
 */
export function _birthdayKey(dob: Date, years: number): number {
  return keyOfDay(new Date(dob.getFullYear() + years, dob.getMonth(), dob.getDate()));
}

/**
 * A birth date against a notice's age limits on the date of reckoning. A limit
 * of 0 or less means no such limit; the candidate is within the upper limit
 * up to and including the birthday at that age.
 */
export function checkAge(
  dob: Date, on: Date, lower: number, upper: number, category: string, pwbd = false,
): AgeCheck {
  const [years, months] = ageBetween(dob, on);
  const onKey = keyOfDay(on);
  if (lower > 0 && onKey < _birthdayKey(dob, lower)) return new AgeCheck('under', years, months, 0);
  if (upper <= 0 || onKey <= _birthdayKey(dob, upper)) return new AgeCheck('ok', years, months, 0);
  const relaxation = usualRelaxation(category, { pwbd });
  if (relaxation === 0 || onKey > _birthdayKey(dob, upper + relaxation)) {
    return new AgeCheck('over', years, months, 0);
  }
  return new AgeCheck('relax', years, months, relaxation);
}
