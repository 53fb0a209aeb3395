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
