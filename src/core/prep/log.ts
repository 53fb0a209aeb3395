// The mock-test log: the user's own scores, one line of text each, and what
// is worked out from them (the trend, the best per exam, places, the shared
// text and the CSV table). Every function takes the entries in log order and
// changes nothing; percentages, not raw marks, are compared throughout.

/** One written-down score; kept as the line "at|name|marks|max". */
export class MockScore {
  constructor(
    readonly at: number,
    readonly name: string,
    readonly marks: number,
    readonly max: number,
  ) {}

  /** Marks × 100 / max; 0 when max is not above 0. */
  get pct(): number {
    return this.max > 0 ? (this.marks * 100) / this.max : 0;
  }

  /** The stored line: a "|" in the name becomes a space; marks and max always carry a fraction part. */
  get line(): string {
    return [String(Math.trunc(this.at)), this.name.replaceAll('|', ' '), _real(this.marks), _real(this.max)].join('|');
  }

  /** The entry of a stored line; null for anything but four parts with a whole time, two numbers and a max above 0. */
  static parse(line: string): MockScore | null {
    if (typeof line !== 'string') return null;
    const parts = line.split('|');
    if (parts.length !== 4) return null;
    const [at, name, marks, max] = parts;
    if (!/^[+-]?\d+$/.test(at) || !Number.isSafeInteger(Number(at))) return null;
    const m = _readReal(marks);
    const x = _readReal(max);
    if (m === null || x === null || !(x > 0)) return null;
    return new MockScore(Number(at), name, m, x);
  }
}

/** The shortest text that reads back as the same number, with ".0" added to a whole one (45.0, 42.5). */
export function _real(x: number): string {
  const s = String(x === 0 ? 0 : x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function _readReal(text: string): number | null {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// Halves away from zero, as the practice screens round; never "-0".
const roundHalfAway = (x: number, places = 0) => {
  const f = 10 ** places;
  const r = (Math.sign(x) * Math.round(Math.abs(x) * f)) / f;
  return r === 0 ? 0 : r;
};

/** A number rounded half away from zero to one decimal, as text: 72.5, 80.0. */
export function _oneDecimal(x: number): string {
  return roundHalfAway(x, 1).toFixed(1);
}

/** A number rounded half away from zero to a whole, as text. */
export function _whole(x: number): string {
  return String(roundHalfAway(x));
}

/** The summary of a log: the best per cent, the mean of the latest five, and their change on the five before. */
export class MockTrend {
  constructor(
    readonly best: number,
    readonly lastFive: number,
    /** null with fewer than six entries. */
    readonly change: number | null,
  ) {}
}

// Entries by time, oldest first; a stable sort keeps log order on equal times.
const byTime = (entries: readonly MockScore[]) => [...entries].sort((a, b) => a.at - b.at);

const meanPct = (list: readonly MockScore[]) => (list.length ? list.reduce((sum, e) => sum + e.pct, 0) / list.length : 0);

export function mockTrend(entries: readonly MockScore[]): MockTrend {
  if (entries.length === 0) return new MockTrend(0, 0, null);
  const sorted = byTime(entries);
  const n = sorted.length;
  const best = sorted.reduce((a, e) => Math.max(a, e.pct), 0);
  const lastFive = meanPct(sorted.slice(n - Math.min(n, 5)));
  const change = n < 6 ? null : lastFive - meanPct(sorted.slice(Math.max(0, n - 10), n - 5));
  return new MockTrend(best, lastFive, change);
}

/** A test's name less a trailing number ("SSC GD mock - 12" is "SSC GD mock"); compared exactly. */
export function baseName(name: string): string {
  return name.replace(/[\s\-#]*\d+\s*$/, '').trim();
}

/** (exam, [best per cent, count]) by base name (the whole name when that is empty), best first. */
export function mockByExam(entries: readonly MockScore[]): [string, [number, number]][] {
  const groups = new Map<string, [number, number]>();
  for (const e of entries) {
    const key = baseName(e.name) || e.name;
    const g = groups.get(key) ?? [0, 0];
    if (e.pct > g[0]) g[0] = e.pct;
    g[1]++;
    groups.set(key, g);
  }
  return [...groups].sort((a, b) => b[1][0] - a[1][0]);
}

/** How many entries have a strictly higher per cent: 0 for the best, shared by equals. */
export function rankOf(entries: readonly MockScore[], entry: MockScore): number {
  return entries.filter((e) => e.pct > entry.pct).length;
}

// Marks in the shared text: whole numbers bare, others with one decimal.
const sharedMarks = (x: number) => (Number.isInteger(x) ? String(x) : _oneDecimal(x));

const upDown = (change: number) => `${change >= 0 ? 'up' : 'down'} ${_oneDecimal(Math.abs(change))}`;

/** The log as a text to share: the trend, the ten latest tests newest first, and "From Tarvion"; "" for none. */
export function mockShareText(entries: readonly MockScore[]): string {
  if (entries.length === 0) return '';
  const t = mockTrend(entries);
  let head = `My mock tests: best ${_oneDecimal(t.best)}%, last five ${_oneDecimal(t.lastFive)}%`;
  if (t.change !== null) head += ` (${upDown(t.change)})`;
  const latest = byTime(entries).slice(-10).reverse()
    .map((e) => `- ${e.name}: ${sharedMarks(e.marks)}/${sharedMarks(e.max)} (${_whole(e.pct)}%)`);
  return [head, ...latest, 'From Tarvion'].join('\n');
}

const csvField = (text: string) => (/[",]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

function localDay(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The log as a CSV table, oldest first. */
export function csvOf(entries: readonly MockScore[]): string {
  const rows = byTime(entries).map((e) => [csvField(e.name), localDay(e.at), _real(e.marks), _real(e.max), _oneDecimal(e.pct)].join(','));
  return ['test,date,score,out of,percent', ...rows].join('\n');
}
