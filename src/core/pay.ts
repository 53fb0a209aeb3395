// Pay of a post: the shared pay record, the 7th pay commission's matrix with the
// old scales it replaced, the salary estimate at central rates, and the reader
// that finds pay in notice text.
import * as calc from './calc';

/** The map form of a `PayInfo`, as worker jobs and stored facts carry it. */
export interface PayMap {
  lo: number;
  hi: number;
  per: string;
  level: string;
  gp: number;
  derived: boolean;
  band: boolean;
  kind: string;
}

/** The pay of a post; lo 0 means no amount was found. */
export class PayInfo {
  lo: number;
  hi: number;
  per: string;
  level: string;
  gp: number;
  derived: boolean;
  band: boolean;
  kind: string;

  constructor(init: Partial<PayMap> = {}) {
    this.lo = init.lo ?? 0;
    this.hi = init.hi ?? 0;
    this.per = init.per ?? 'month';
    this.level = init.level ?? '';
    this.gp = init.gp ?? 0;
    this.derived = init.derived ?? false;
    this.band = init.band ?? false;
    this.kind = init.kind ?? '';
  }

  get any(): boolean {
    return this.lo > 0 || this.level !== '' || this.gp >= 1;
  }

  /** Rupees a month, for sorting and filtering by pay; 0 without an amount. */
  get monthly(): number {
    if (this.lo < 1) return 0;
    if (this.band) return this.lo + this.gp;
    switch (this.per) {
      case 'year': return Math.floor(this.lo / 12);
      case 'day': return this.lo * 26;
      case 'hour': return this.lo * 208; // 26 days of 8 hours
      default: return this.lo;
    }
  }

  private get _unit(): string {
    switch (this.per) {
      case 'day': return '/day';
      case 'year': return '/yr';
      case 'hour': return '/hour';
      default: return '';
    }
  }

  /** The one-line pay of a notice row. */
  get short(): string {
    if (this.lo < 1) {
      if (this.level) return `Level ${this.level}`;
      if (this.gp >= 1) return `GP ₹${calc.indianDigits(this.gp)}`;
      return '';
    }
    if (this.per === 'year' && this.lo >= 100_000) {
      const top = this.lo < this.hi ? `–${_lakh(this.hi)}` : '';
      return `₹${_lakh(this.lo)}${top}/yr`;
    }
    let s = `₹${calc.indianDigits(this.lo)}`;
    if (this.lo < this.hi) s += `–${calc.indianDigits(this.hi)}`;
    s += this._unit;
    if (this.band && this.gp > 0) s += ` + GP ${calc.indianDigits(this.gp)}`;
    return s;
  }

  get label(): string {
    if (this.kind === 'stipend') return 'Stipend';
    if (this.kind === 'fixed') return 'Fixed pay';
    return 'Pay';
  }

  get grade(): string {
    const parts: string[] = [];
    if (this.level) parts.push(`Pay Level ${this.level.replaceAll('-', ' to ')}`);
    if (this.gp > 0 && !this.band) parts.push(`Grade pay ₹${calc.indianDigits(this.gp)}`);
    return parts.join('  ·  ');
  }

  /** The matrix row of the first level named, if any. */
  get firstLevel(): PayLevel | undefined {
    return levelByName(this.level.split('-')[0]);
  }

  toMap(): PayMap {
    return {
      lo: this.lo, hi: this.hi, per: this.per, level: this.level,
      gp: this.gp, derived: this.derived, band: this.band, kind: this.kind,
    };
  }

  /** Reads the map form back; a wrongly typed value counts as absent. */
  static fromMap(m: unknown): PayInfo {
    const o = (m !== null && typeof m === 'object' ? m : {}) as Record<string, unknown>;
    const int = (v: unknown) => (Number.isInteger(v) ? (v as number) : 0);
    const str = (v: unknown, dflt: string) => (typeof v === 'string' ? v : dflt);
    return new PayInfo({
      lo: int(o.lo),
      hi: int(o.hi),
      per: str(o.per, 'month'),
      level: str(o.level, ''),
      gp: int(o.gp),
      derived: o.derived === true,
      band: o.band === true,
      kind: str(o.kind, ''),
    });
  }
}

// 350,000 reads "3.5 lakh", 1,200,000 "12 lakh".
function _lakh(amount: number): string {
  let s = (amount / 100_000).toFixed(2);
  if (s.endsWith('0')) s = s.slice(0, -1);
  if (s.endsWith('0')) s = s.slice(0, -1);
  if (s.endsWith('.')) s = s.slice(0, -1);
  return `${s} lakh`;
}

/** One level of the pay matrix, rupees a month. */
export class PayLevel {
  constructor(
    readonly name: string,
    readonly entry: number,
    readonly top: number,
    readonly cells: number,
    /** Grade pay of the old scale that maps here; 0 for levels 15 to 18. */
    readonly gradePay: number,
    /** The old pay band, or the old fixed pay. */
    readonly oldBand: string,
  ) {}

  /** The level's cells: each 3 % above the last, rounded to the hundred (halves up). */
  get steps(): number[] {
    const out = [this.entry];
    while (out.length < this.cells) {
      const prev = out[out.length - 1];
      out.push(Math.floor((prev * 103 + 5000) / 10000) * 100);
    }
    return out;
  }
}

/** The pay matrix of the 7th Central Pay Commission; a row's rank is its index. */
export const payLevels: readonly PayLevel[] = [
  new PayLevel('1', 18000, 56900, 40, 1800, '5200-20200'),
  new PayLevel('2', 19900, 63200, 40, 1900, '5200-20200'),
  new PayLevel('3', 21700, 69100, 40, 2000, '5200-20200'),
  new PayLevel('4', 25500, 81100, 40, 2400, '5200-20200'),
  new PayLevel('5', 29200, 92300, 40, 2800, '5200-20200'),
  new PayLevel('6', 35400, 112400, 40, 4200, '9300-34800'),
  new PayLevel('7', 44900, 142400, 40, 4600, '9300-34800'),
  new PayLevel('8', 47600, 151100, 40, 4800, '9300-34800'),
  new PayLevel('9', 53100, 167800, 40, 5400, '9300-34800'),
  new PayLevel('10', 56100, 177500, 40, 5400, '15600-39100'),
  new PayLevel('11', 67700, 208700, 39, 6600, '15600-39100'),
  new PayLevel('12', 78800, 209200, 34, 7600, '15600-39100'),
  new PayLevel('13', 123100, 215900, 20, 8700, '37400-67000'),
  new PayLevel('13A', 131100, 216600, 18, 8900, '37400-67000'),
  new PayLevel('14', 144200, 218200, 15, 10000, '37400-67000'),
  new PayLevel('15', 182200, 224100, 8, 0, '67000-79000'),
  new PayLevel('16', 205400, 224400, 4, 0, '75500-80000'),
  new PayLevel('17', 225000, 225000, 1, 0, '80000'),
  new PayLevel('18', 250000, 250000, 1, 0, '90000'),
];

/** Rank (0 to 18) of a level name, any case and blanks; -1 when no level. */
export function levelRank(name: string): number {
  if (typeof name !== 'string') return -1;
  const n = name.trim().toUpperCase();
  return payLevels.findIndex((l) => l.name === n);
}

export function levelByName(name: string): PayLevel | undefined {
  const r = levelRank(name);
  return r < 0 ? undefined : payLevels[r];
}

export function levelByEntry(amount: number): PayLevel | undefined {
  return payLevels.find((l) => l.entry === amount);
}

export function _levelByTop(amount: number): PayLevel | undefined {
  return payLevels.find((l) => l.top === amount);
}

/** The level an old grade pay maps to; 5400 needs the band to choose 9 or 10. */
export function levelByGradePay(gradePay: number, bandStart: number): PayLevel | undefined {
  if (!(gradePay > 0)) return undefined;
  if (gradePay === 5400) {
    if (bandStart === 15600) return levelByName('10');
    if (bandStart === 9300) return levelByName('9');
    return undefined;
  }
  return payLevels.find((l) => l.gradePay === gradePay);
}

/** Whether an amount is plausible pay for its unit. */
export function _okFor(per: string, amount: number): boolean {
  switch (per) {
    case 'day': return amount >= 100 && amount <= 20_000;
    case 'hour': return amount >= 50 && amount <= 20_000;
    case 'year': return amount >= 12_000 && amount <= 20_000_000;
    default: return amount >= 1_000 && amount <= 1_000_000;
  }
}

// ---- Salary estimate ----

/** A salary estimate in whole rupees a month. */
export class Salary {
  constructor(
    readonly basic: number,
    readonly da: number,
    readonly hra: number,
    /** Transport allowance with the dearness allowance on it. */
    readonly ta: number,
    /** The employee's pension contribution. */
    readonly nps: number,
  ) {}

  get inHand(): number {
    return this.basic + this.da + this.hra + this.ta - this.nps;
  }
}

const _hraRates: Record<string, [number, number, number]> = { X: [24, 27, 30], Y: [16, 18, 20], Z: [8, 9, 10] };
const _hraFloor: Record<string, number> = { X: 5400, Y: 3600, Z: 1800 };

const _cityClass = (cityClass: string) => (cityClass === 'X' || cityClass === 'Z' ? cityClass : 'Y');

/** The house-rent rate in per cent of basic pay for a city class ("Y" for any other text) at a DA rate. */
export function hraPercent(cityClass: string, daPct: number): number {
  return _hraRates[_cityClass(cityClass)][daPct < 25 ? 0 : daPct < 50 ? 1 : 2];
}

// Halves go away from zero, as pay rules round.
function _round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The monthly salary at central rates (7th pay commission allowances). */
export function estimateSalary(
  basic: number,
  bigCity: boolean,
  cityClass: string,
  daPct: number,
  levelName: string,
  { nps = true }: { nps?: boolean } = {},
): Salary {
  const da = _round((basic * daPct) / 100);
  const cls = _cityClass(cityClass);
  const hra = Math.max(_round((basic * hraPercent(cls, daPct)) / 100), _hraFloor[cls]);
  let rank = levelRank(levelName);
  if (rank < 0) {
    rank = 0;
    payLevels.forEach((l, i) => { if (l.entry <= basic) rank = i; });
  }
  let tpt: number;
  if (rank >= 8) tpt = bigCity ? 7200 : 3600;
  else if (rank >= 2 || basic >= 24_200) tpt = bigCity ? 3600 : 1800;
  else tpt = bigCity ? 1350 : 900;
  const ta = tpt + _round((daPct * tpt) / 100);
  const pension = nps ? _round((basic + da) / 10) : 0;
  return new Salary(basic, da, hra, ta, pension);
}

// ---- Pay reader ----

const _gradePays = new Set([
  1300, 1400, 1600, 1650, 1800, 1900, 2000, 2400, 2800, 3200, 3600, 4200,
  4400, 4600, 4800, 5000, 5400, 6000, 6600, 7600, 8700, 8900, 10000, 12000,
]);
const _bandStarts = new Set([4440, 5200, 9300, 15600, 37400]);

const _lvRe = /(academic\s+)?((?:pay\s*)?(?:matrix\s*)?)(?:\blevel|\blvl|लेवल|स्तर)s?\s*[-–:.]?\s*(?:l\s*-?\s*)?(\d{1,2})\s*(a\b)?(?!\d|,\d)/g;
const _payBefore = /pay|salary|scale|matrix|cpc|emolument|remuneration|वेतन/;
const _payBeforeStrict = /pay|salary|वेतन/;
const _lvAfter = /^\s*[\)\]]?\s*[\(\[:\-–,]?\s*(?:(?:of|in|as\s*per)\s+(?:the\s+)?(?:pay|7th|seventh|cpc)|pay\s*matrix|(?:of\s+)?(?:7th\s*)?cpc|\(?\s*(?:rs|₹|inr)|\(?\s*\d{2},?\d{3}\s*(?:\/-)?\s*[-–])/;
const _lvJoin = /^\s*(?:,|&|and|or|\/|to|-|–)\s*$/;
const _lvMore = /^\s*(?:,|&|and|\/|to|-|–)\s*(?:level\s*-?\s*)?(\d{1,2})\s*(a\b)?(?!\d|,\d)/;
const _gpRe = /(?:grade\s*pay|\bg\.?\s?p\.?)\s*(?:of\s*)?(?:is\s*)?[:\-–]?\s*(?:rs\.?|₹|inr)?\s*\.?\s*(\d{1,2},?\d{3})(?!\d|,\d)/g;
const _gpAny = new RegExp(_gpRe.source);
const _payWord = /pay\s*scale|scale\s*of\s*pay|pay\s*band|pay\s*matrix|pay\s*level|basic\s*pay|(?<!(?:to|shall|must|should|will|can|not|please|and)\s+)\bpay\b(?!\s+(?:the|a|an|online|through|by|via|fees?|their|his|her|your|application|exam|examination|requisite|prescribed)\b)|salary|stipend|remuneration|emoluments?|honorarium|consolidated|\bctc\b|\bwages?\b|fellowship|\blevel\s*-?\s*\d|वेतनमान|वेतन|मानदेय/g;
const _notPay = /\bfees?\b|शुल्क|deposit|\bemd\b|\bbond\b|penalty|\bfine\b|\bcost\b|tender|turnover|income|\bloan|insurance|\bprice|worth|budget|estimate|crore|करोड़|arrears|challan|demand\s*draft|\bdd\b|refund/g;
const _feeAfter = /^\s*(?:\/-)?\s*(?:\([^)]{0,24}\))?\s*(?:as|towards|for|is\s+the|will\s+be\s+charged\s+as)\s+(?:an?\s+|the\s+)?(?:application\s+|examination\s+|exam\s+|registration\s+|processing\s+|intimation\s+)?(?:fees?|charges|deposit|शुल्क)/;
const _lvFollow = /^\s*(?:\/-)?\s*[\(\[,\-–]?\s*(?:in\s+|at\s+|of\s+|as\s+per\s+)?(?:the\s+)?(?:pay\s*)?(?:matrix\s*)?(?:level|लेवल)/;
const _incScale = /(\d{1,3},?\d{3})(?:\s*-\s*\d{2,5}\s*\/\s*\d{1,2}\s*-\s*\d{1,3},?\d{3})+/g;
const _lastNum = /(\d{1,3},?\d{3})$/;
const _range = /(?:(?:rs\.?|₹|inr|रु\.?|rupees)\s*\.?\s*)?(?<!\d)(?<!\d[,.])(\d{1,3}(?:,\d{2,3})+|\d{4,7})\s*(?:\/-)?\s*(?:-|–|—|to|से)\s*(?:(?:rs\.?|₹|inr|रु\.?|rupees)\s*\.?\s*)?(\d{1,3}(?:,\d{2,3})+|\d{4,7})(?!\d|,\d)/g;
const _lakhCur = /(?:rs\.?|₹|inr|रु\.?|rupees)\s*\.?\s*(\d{1,3}(?:\.\d{1,2})?)\s*(?:lakhs?|lacs?|लाख)/g;
const _lakhUnit = /(?<!\d)(?<!\d[,.])(\d{1,3}(?:\.\d{1,2})?)\s*(?:lpa\b|(?:lakhs?|lacs?|लाख)\s*(?=\(?\s*(?:per\s*annum|p\.\s?a|\/\s*year|a\s*year|per\s*year|per\s*month|p\.?\s?m\b|ctc)))/g;
const _single = /(?:rs\.?|₹|inr|रु\.?|rupees)\s*\.?\s*(\d{1,3}(?:,\d{2,3})+|\d{3,7})(?:\.\d{1,2})?(?!\d|,\d)/g;
const _bare = /(?<!\d)(?<!\d[,.])(\d{1,3}(?:,\d{2,3})+|\d{4,7})\s*\/-\s*(?=\(?\s*(?:per|p\.?\s?m|pm\b|a\s+month|monthly|प्रति))/g;
const _unitAfter = /^\s*(?:\/-)?\s*\(?\s*(?:(per\s*day|\/\s*day|a\s*day|daily|प्रति\s*दिन)|(per\s*annum|p\.\s?a\.?|\/\s*year|a\s*year|yearly|per\s*year|annual|lpa)|(per\s*hour|\/\s*hour|hourly|per\s*lecture|per\s*class|per\s*visit|per\s*session)|(per\s*month|p\.?\s?m\.?\b|\/\s*month|a\s*month|monthly|pm\b|प्रति\s*माह|प्रतिमाह))/;
const _cpcWord = /7\s*th\s*(?:c\.?p\.?c|central\s*pay|pay\s*comm)|seventh\s*(?:central\s*)?pay|\bcpc\b|सातवें\s*वेतन/;
const _stipendWord = /stipend|fellowship/;
const _fixedWord = /consolidated|honorarium|मानदेय|\bwages?\b/;

interface _Amt { lo: number; hi: number; per: string; context: string }
interface _Key { at: number; isPay: boolean }

const _units = ['month', 'year', 'day', 'hour'];

// Commas out, then a whole number; 0 when it is none.
function _num(s: string | undefined): number {
  const t = (s ?? '').replace(/,/g, '').trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** One reading of pay: the text, what the stages found, and the spans of it already read. */
interface _PayRead {
  /** The text, lower case, cut at 60,000 characters. */
  t: string;
  strict: boolean;
  out: PayInfo;
  /** Ranks of the pay levels named, lowest first. */
  ranks: number[];
  /** Academic pay levels were named. */
  academic: boolean;
  /** Pay words and words of other money (fees, deposits), by position. */
  marks: _Key[];
  /** Spans read as an amount, a scale or a pay band: later readers skip them. */
  consumed: [number, number][];
  amounts: _Amt[];
  /** The highest old pay band named, 0 for none. */
  bandLo: number;
  bandHi: number;
  /** The text before the amount chosen. */
  context: string;
}

/**
 * Reads the pay of a post out of notice text. Never fails: text without pay
 * gives the default record. `central`: the source pays central rates.
 * `strict`: accept fewer level mentions, for short row titles.
 */
export function parsePay(text: string, central = false, { strict = false }: { strict?: boolean } = {}): PayInfo {
  const out = new PayInfo();
  if (typeof text !== 'string' || !text) return out;
  const r: _PayRead = {
    t: text.slice(0, 60_000).toLowerCase(), strict, out, ranks: [], academic: false,
    marks: [], consumed: [], amounts: [], bandLo: 0, bandHi: 0, context: '',
  };
  readLevels(r);
  readGradePay(r);
  markWords(r);
  readScales(r);
  readRanges(r);
  readLakhs(r);
  readSingles(r);
  chooseAmount(r);
  return settle(r, central || _cpcWord.test(r.t));
}

function cut(r: _PayRead, a: number, b: number): string {
  return r.t.slice(Math.max(a, 0), Math.min(b, r.t.length));
}

/** Level mentions, accepted by a pay word before, level context after, or a join to an accepted one. */
function readLevels(r: _PayRead): void {
  const t = r.t;
  const mentions = [...t.matchAll(_lvRe)].map((m) => {
    const start = m.index;
    const end = start + m[0].length;
    let ok = (m[2] ?? '').trim() !== '';
    if (!ok) {
      const pre = cut(r, start - 60, start);
      ok = r.strict ? _payBeforeStrict.test(pre.slice(-25)) : _payBefore.test(pre);
    }
    if (!ok) ok = _lvAfter.test(cut(r, end, end + 40));
    return { m, start, end, ok };
  });
  // A mention joined to an accepted one ("level 6 and level 7") is accepted too.
  for (let pass = 0; pass < 4; pass++) {
    let changed = false;
    for (let i = 0; i < mentions.length; i++) {
      const cur = mentions[i];
      if (cur.ok) continue;
      const next = mentions[i + 1];
      const prev = mentions[i - 1];
      if ((next?.ok && _lvJoin.test(t.slice(cur.end, next.start)))
        || (prev?.ok && _lvJoin.test(t.slice(prev.end, cur.start)))) {
        cur.ok = true;
        changed = true;
      }
    }
    if (!changed) break;
  }

  const addLevel = (name: string, isA: boolean) => {
    const rank = levelRank(isA ? `${name}A` : name);
    if (rank >= 0 && !r.ranks.includes(rank)) r.ranks.push(rank);
  };
  for (const { m, end, ok } of mentions) {
    if (!ok) continue;
    if (m[1]) {
      // Academic pay levels are a different ladder: read nothing from them.
      r.academic = true;
      continue;
    }
    addLevel(m[3], m[4] !== undefined && m[3] === '13');
    let rest = cut(r, end, end + 60);
    for (let k = 0; k < 6; k++) {
      const more = _lvMore.exec(rest);
      if (!more) break;
      addLevel(more[1], more[2] !== undefined && more[1] === '13');
      rest = rest.slice(more[0].length);
    }
  }
  r.ranks.sort((a, b) => a - b);
}

/** The lowest grade pay named. */
function readGradePay(r: _PayRead): void {
  for (const m of r.t.matchAll(_gpRe)) {
    const v = _num(m[1]);
    if (_gradePays.has(v) && (r.out.gp === 0 || v < r.out.gp)) r.out.gp = v;
  }
}

function markWords(r: _PayRead): void {
  for (const m of r.t.matchAll(_payWord)) r.marks.push({ at: m.index, isPay: true });
  for (const m of r.t.matchAll(_notPay)) r.marks.push({ at: m.index, isPay: false });
  r.marks.sort((a, b) => a.at - b.at);
}

/** The nearest mark before p, unless it is far or a blank line lies between. */
function markBefore(r: _PayRead, p: number): _Key | undefined {
  const marks = r.marks;
  let a = 0;
  let b = marks.length;
  while (a < b) {
    const mid = (a + b) >> 1;
    if (marks[mid].at < p) a = mid + 1;
    else b = mid;
  }
  const found = marks[a - 1];
  if (!found || p - found.at > 170 || r.t.slice(found.at, p).includes('\n\n')) return undefined;
  return found;
}

/** Whether an amount at start..end is pay, by the word before it and what follows. */
function judge(r: _PayRead, start: number, end: number, { sure = false, unit = false } = {}): boolean {
  if (sure) return true;
  const mark = markBefore(r, start);
  if (mark && !mark.isPay) return false;
  if (_feeAfter.test(cut(r, end, end + 70))) return false;
  if (mark?.isPay || unit) return true;
  return _lvFollow.test(cut(r, end, end + 34));
}

/** The unit written after an amount: "day", "year", "hour", "month", or "". */
function unitAt(r: _PayRead, end: number): string {
  const u = _unitAfter.exec(cut(r, end, end + 40));
  if (!u) return '';
  return u[1] ? 'day' : u[2] ? 'year' : u[3] ? 'hour' : 'month';
}

function isConsumed(r: _PayRead, s: number): boolean {
  return r.consumed.some(([a, b]) => s >= a && s < b);
}

function addAmount(r: _PayRead, start: number, end: number, lo: number, hi: number, per: string): void {
  r.consumed.push([start, end]);
  r.amounts.push({ lo, hi, per, context: cut(r, start - 70, start) });
}

/** Old incremental scales: 5200-200/5-6200-...-9000. */
function readScales(r: _PayRead): void {
  for (const m of r.t.matchAll(_incScale)) {
    const start = m.index;
    const end = start + m[0].length;
    if (isConsumed(r, start)) continue;
    r.consumed.push([start, end]);
    const first = _num(m[1]);
    const last = _num(_lastNum.exec(m[0])?.[1]);
    if (first >= 2000 && last > first && last <= 1_000_000 && judge(r, start, end)) {
      r.amounts.push({ lo: first, hi: last, per: 'month', context: cut(r, start - 70, start) });
    }
  }
}

/** Ranges of amounts; an old pay band is kept aside. */
function readRanges(r: _PayRead): void {
  for (const m of r.t.matchAll(_range)) {
    const start = m.index;
    const end = start + m[0].length;
    if (isConsumed(r, start)) continue;
    const lo = _num(m[1]);
    const hi = _num(m[2]);
    if (lo < 100 || hi <= lo || hi > 20_000_000 || hi > 12 * lo) continue;
    if (lo >= 1990 && lo <= 2100 && hi >= 1990 && hi <= 2100) continue; // a span of years
    if (_bandStarts.has(lo) && hi <= 80_000) {
      r.consumed.push([start, end]);
      if (lo > r.bandLo) {
        r.bandLo = lo;
        r.bandHi = hi;
      }
      continue;
    }
    let unit = unitAt(r, end);
    const sure = payLevels.some((l) => l.entry === lo && l.top === hi);
    if (!judge(r, start, end, { sure, unit: unit !== '' })) continue;
    unit ||= 'month';
    if (_okFor(unit, lo)) addAmount(r, start, end, lo, hi, unit);
  }
}

/** Amounts in lakhs, a year unless told otherwise. */
function readLakhs(r: _PayRead): void {
  for (const re of [_lakhCur, _lakhUnit]) {
    for (const m of r.t.matchAll(re)) {
      const start = m.index;
      const end = start + m[0].length;
      if (isConsumed(r, start)) continue;
      const n = Number.parseFloat(m[1]);
      if (!(n > 0) || n > 200) continue;
      let unit = m[0].includes('lpa') ? 'year' : unitAt(r, end);
      if (!judge(r, start, end, { unit: unit !== '' })) continue;
      unit ||= 'year';
      const amount = Math.round(n * 100_000);
      if (_okFor(unit, amount)) addAmount(r, start, end, amount, amount, unit);
    }
  }
}

/** Single amounts, with a currency sign or as "25,000/- per month". */
function readSingles(r: _PayRead): void {
  for (const re of [_single, _bare]) {
    for (const m of r.t.matchAll(re)) {
      const start = m.index;
      const end = start + m[0].length;
      if (isConsumed(r, start)) continue;
      const v = _num(m[1]);
      if (_gradePays.has(v) && _gpAny.test(cut(r, start - 16, end))) continue;
      let unit = unitAt(r, end);
      if (!judge(r, start, end, { unit: unit !== '' })) continue;
      unit ||= 'month';
      if (!_okFor(unit, v)) continue;
      if (unit === 'month' && v >= 1990 && v <= 2100) continue; // a year, not pay
      addAmount(r, start, end, v, v, unit);
    }
  }
}

/** One unit wins, month first; ranges beat single amounts of that unit. */
function chooseAmount(r: _PayRead): void {
  const per = _units.find((u) => r.amounts.some((a) => a.per === u));
  if (!per) return;
  let pool = r.amounts.filter((a) => a.per === per);
  if (pool.some((a) => a.lo < a.hi)) pool = pool.filter((a) => a.lo < a.hi);
  let low = pool[0];
  for (const a of pool) if (a.lo < low.lo) low = a;
  r.out.lo = low.lo;
  r.out.hi = pool.reduce((hi, a) => Math.max(hi, a.hi), -Infinity);
  r.out.per = per;
  r.context = low.context;
}

/** Without a level named: the level an amount or a grade pay stands for. */
function levelsFromAmount(r: _PayRead, isCentral: boolean): void {
  const { out, ranks } = r;
  const entry = out.lo > 0 && out.per === 'month' ? levelByEntry(out.lo) : undefined;
  if (entry) {
    const top = _levelByTop(out.hi);
    if (out.hi === out.lo) {
      ranks.push(levelRank(entry.name));
      out.hi = entry.top;
    } else if (out.hi === entry.top) {
      ranks.push(levelRank(entry.name));
    } else if (top && levelRank(top.name) > levelRank(entry.name)) {
      ranks.push(levelRank(entry.name), levelRank(top.name));
    }
  } else if (out.lo === 0 && isCentral) {
    const byGp = levelByGradePay(out.gp, r.bandLo);
    if (byGp) ranks.push(levelRank(byGp.name));
  }
}

/** The record from what was found: levels, central amounts derived from them, the pay band, the kind. */
function settle(r: _PayRead, isCentral: boolean): PayInfo {
  const { out, ranks } = r;
  if (ranks.length === 0 && !r.academic) levelsFromAmount(r, isCentral);

  if (ranks.length) {
    const low = payLevels[ranks[0]];
    const high = payLevels[ranks[ranks.length - 1]];
    out.level = low === high ? low.name : `${low.name}-${high.name}`;
    if (out.lo > 0 && out.hi === out.lo && out.per === 'month' && out.lo === low.entry) out.hi = high.top;
    if (out.lo === 0 && isCentral) {
      out.lo = low.entry;
      out.hi = high.top;
      out.per = 'month';
      out.derived = true;
      return out;
    }
  }

  if (out.lo === 0 && r.bandLo > 0 && !out.level) {
    out.lo = r.bandLo;
    out.hi = r.bandHi;
    out.per = 'month';
    out.band = true;
  }

  if (out.lo === 0 || out.derived || out.level) return out;
  if (_stipendWord.test(r.context)) out.kind = 'stipend';
  else if (_fixedWord.test(r.context)) out.kind = 'fixed';
  return out;
}
