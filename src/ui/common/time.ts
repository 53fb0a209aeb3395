// The time and date texts that screens show, all in local time.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MINUTE = 60_000;

export function timeAgo(ms: number): string {
  if (!(ms >= 1)) return 'never';
  const minutes = Math.trunc((Date.now() - ms) / MINUTE);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  return hours >= 24 ? `${Math.trunc(hours / 24)}d ago` : `${hours}h ago`;
}

// Whole calendar days from the day of `ms` to today, by local dates (a day
// around a clock change is not 24 hours long, so compare dates, not spans).
function daysBack(ms: number): number {
  const d = new Date(ms);
  const now = new Date();
  const a = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86_400_000);
}

export function dayLabel(ms: number): string {
  if (!(ms >= 1)) return 'Earlier';
  const back = daysBack(ms);
  if (back === 0) return 'Today';
  if (back === 1) return 'Yesterday';
  const d = new Date(ms);
  const dayMonth = `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  if (back >= 2 && back <= 6) return `${WEEKDAYS[d.getDay()]}, ${dayMonth}`;
  return d.getFullYear() === new Date().getFullYear() ? dayMonth : `${dayMonth} ${d.getFullYear()}`;
}

export function fmtClock(ms: number): string {
  if (!(ms >= 1)) return '';
  const d = new Date(ms);
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h >= 12 ? 'pm' : 'am'}`;
}

export function fmtWhen(ms: number): string {
  if (!(ms >= 1)) return '';
  return `${dateText(new Date(ms))}, ${fmtClock(ms)}`;
}

/** A local date as its day, month and year: "5 Jan 2000". */
export function dateText(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}
