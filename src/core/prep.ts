// The practice and tool maths: relaxations, birthdays, working days and
// marksheets added together.
import * as age from './age';
import * as calc from './calc';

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
  const dayText = (n: number) => (n === 1 ? '1 day' : `${n} days`);
  if (days < 7) return dayText(days);
  const weeks = Math.floor(days / 7);
  const rest = days % 7;
  const weekText = weeks === 1 ? '1 week' : `${weeks} weeks`;
  return rest > 0 ? `${weekText} ${dayText(rest)}` : weekText;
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
