// Facts of one notice from its text (a page's words, a PDF's text, a scan's
// recognised text) and from its fetched page: last date, dated events, posts,
// fee, age, pay, qualifications, stages, links and test standards. Pure
// functions of plain data in and out, so both run as worker jobs.
import * as calc from './calc';
import * as extractor from './extractor';
import * as links from './links';
import * as needs from './needs';
import * as pay from './pay';
import * as quick from './quick';
import { JobItem } from './models';

/** The map `noticeFacts` answers; `lastBad` and `within` appear only as documented. */
export interface NoticeFactsMap {
  last: string;
  lastBad?: string;
  posts: string;
  postsPlus: boolean;
  fee: string;
  age: string;
  ageLo: number;
  ageHi: number;
  ageOn: string;
  pay: string;
  payInfo: pay.PayMap | null;
  quals: string[];
  stages: string[];
  mode: string;
  group: string;
  advt: string;
  exam: string;
  start: string;
  dates: [string, string][];
  within?: string;
  links: links.LinkTriple[];
  chars: number;
  needs: needs.NeedsJson;
}

/** The map `pageFacts` answers. */
export interface PageFactsMap {
  ok: boolean;
  title: string;
  dl: string;
  facts: NoticeFactsMap;
  links: links.LinkTriple[];
  text: string;
  forms: number;
}

// ---------------------------------------------------------------------------
// Patterns, built once on first use. None has the u flag: \b and \w know only
// ASCII, so a Devanagari letter counts as a non-word character.

const _stageTable: readonly [label: string, pattern: string][] = [
  ['Prelims', String.raw`prelim`],
  ['Mains', String.raw`\bmains?\s*(?:exam|written)|main\s*examination`],
  ['Computer test (CBT)', String.raw`computer\s*based|\bcbt\b|online\s*(?:exam|test)|ऑनलाइन\s*परीक्षा`],
  ['Written exam', String.raw`written\s*(?:exam|test)|objective\s*type\s*(?:exam|test)|लिखित\s*परीक्षा`],
  ['Physical test', String.raw`physical\s*(?:efficiency|endurance|fitness)|\bpet\b|शारीरिक\s*दक्षता`],
  ['Physical standards', String.raw`physical\s*(?:standard|measurement)|\bpst\b|\bpmt\b|शारीरिक\s*मानक`],
  ['Skill test', String.raw`skill\s*test|proficiency\s*test|practical\s*test|कौशल\s*परीक्षा`],
  ['Typing test', String.raw`typing\s*test|type\s*test|टंकण`],
  ['Steno test', String.raw`stenography\s*test|shorthand\s*test|आशुलिपि`],
  ['Trade test', String.raw`trade\s*test`],
  ['Group discussion', String.raw`group\s*discussion`],
  ['Interview', String.raw`interview|viva|personality\s*test|साक्षात्कार`],
  ['Document check', String.raw`document\s*verification|certificate\s*verification|verification\s*of\s*documents|दस्तावेज़?\s*सत्यापन`],
  ['Medical', String.raw`medical\s*(?:exam|test|fitness|check)|चिकित्सा\s*परीक्षण`],
  ['Merit list', String.raw`merit\s*list|basis\s*of\s*merit|academic\s*merit|merit\s*basis|मेरिट`],
];

const _dateSource = String.raw`\b\d{1,2}[./-]\d{1,2}[./-]20\d{2}\b|\b\d{1,2}(?:st|nd|rd|th)?[\s,.-]+(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*[\s,.-]+20\d{2}\b|\b(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+\d{1,2}(?:st|nd|rd|th)?,?\s+20\d{2}\b`;
const _feeWordSource = String.raw`\bfees?\b|शुल्क`;
const _moneySource = String.raw`(?:rs\.?|₹|inr|rupees)\s*\.?\s*\d[\d,]*|\d[\d,]*\s*\/-`;
// Between an age label and its number: "as on 01.08.2026" is passed over (a
// date's day is no age), and the number may stand under the label, on the
// next line, with "years".
const _ageDate = String.raw`(?:\d{1,2}[./-]\d{1,2}[./-]\d{2,4}|\d{1,2}(?:st|nd|rd|th)?\s+[a-z]{3,9}\.?,?\s+\d{4})`;
const _ageGap = String.raw`[^0-9\n]{0,30}(?:${_ageDate}[^0-9\n]{0,30})?(?:(\d{2})(?!\d|[./]\d|-\d{1,2}[./-]\d)|\n[^\S\n]*(\d{2})\s*(?:years|yrs|वर्ष))`;

function _build() {
  const re = (source: string, flags = 'i') => new RegExp(source, flags);
  return {
    stageRes: _stageTable.map(([label, source]) => [label, re(source, 'gi')] as const),
    ws: /\s+/g,
    date: re(_dateSource, 'gi'),
    dateAt: re(_dateSource),
    rangeJoin: re(String.raw`^\s*(?:to|till|until|upto|up\s*to|-|–|—|से)\s*$`),
    sentence: /[.;]\s+(?=[^.;]*$)/,
    trim: /^[\s:\-–—|.·,()]+|[\s:\-–—|.·,()]+$/g,
    event: re(String.raw`last|closing|start|open|commenc|begin|exam|test|admit|result|interview|walk|appl|submission|regist|आवेदन|fee|correction|edit|counsel|document|verification|publish|advertis|notification|अंतिम|प्रारंभ|परीक्षा`),
    lastWord: re(String.raw`last|closing|closes|end\s*date|अंतिम|अन्तिम`),
    fixLabel: re(String.raw`correction|\bedit|modif|objection|सुधार`),
    // "Online" alone says how, not what: "online fee payment" is no applying.
    applyLabel: re(String.raw`appl|regist|submission|receipt|form|आवेदन`),
    otherLast: re(String.raw`\bfees?\b|payment|challan|correction|\bedit|modif|objection|शुल्क|भुगतान|सुधार`),
    examLabel: re(String.raw`exam|\btest\b|\bcbt\b|written|परीक्षा`),
    notExam: re(String.raw`admit|result|answer|\bfee\b|appl|regist|last|closing|correction|city|intimation|notification|advertis`),
    startLabel: re(String.raw`start|open|commenc|begin|\bfrom\b|प्रारंभ|आरंभ`),
    notStart: re(String.raw`correction|edit|modif|exam|\btest\b|admit|result|interview|counsel|\bfee\b`),
    feeWord: re(_feeWordSource),
    money: re(_moneySource),
    moneyLead: re(String.raw`^(?:${_moneySource})`),
    noFee: re(String.raw`no\s*(?:application\s*|exam(?:ination)?\s*)?fee|fee\s*[:\-]?\s*nil|fee\s*is\s*not|exempted\s*from\s*(?:payment\s*of\s*)?fee|निःशुल्क`),
    payWord: re(String.raw`\bpay\b|salary|stipend|remuneration|emoluments|honorarium|pay\s*scale|level\s*-?\s*\d|वेतन|मानदेय`),
    feeLead: re(String.raw`^\s*(?:application\s+|examination\s+|exam\s+|registration\s+)?fees?\s*(?:payable)?\s*[:\-–]\s*`),
    feeMore: re(String.raw`\bfees?\b|exempt|\bnil\b|\bsc\b|\bst\b|women|female|pwb?d|\bews\b|\bobc\b|ex-?service`),
    stop: /(?<![A-Z]|Rs|No|\d)\.\s+(?=[A-Z(])/g,
    ageRange: re(String.raw`(\d{2})\s*(?:-|–|to)\s*(\d{2})\s*(?:years|yrs|वर्ष)`),
    ageBetween: re(String.raw`between\s*(\d{2})\s*(?:and|to|-|–)\s*(\d{2})\s*(?:years|yrs)`),
    ageLimit: re(String.raw`(?:age|आयु)\s*(?:limit|सीमा)?[^0-9\n]{0,30}(\d{2})\s*(?:-|–|to|and|से)\s*(\d{2})`),
    ageMax: re(String.raw`(?:max(?:imum)?|upper)\s*age${_ageGap}|not\s*(?:be\s*|have\s*)?(?:exceed(?:ing|ed)?|more\s*than|above|over|beyond|crossed|attained)\s*(?:the\s*age\s*of\s*)?(\d{2})\s*(?:years|yrs)|(?<!not\s)(?<!not\sbe\s)(?:up\s*to|upto|below|under)\s*(\d{2})\s*(?:years|yrs)|अधिकतम\s*आयु${_ageGap}|(?<!(?:lower|min(?:imum)?)\s*)age\s*limit\s*[:\-–]?\s*(\d{2})\s*(?:years|yrs)`),
    ageMin: re(String.raw`(?:min(?:imum)?|lower)\s*age${_ageGap}|न्यूनतम\s*आयु${_ageGap}|not\s*(?:be\s*)?(?:below|less\s*than|under)\s*(\d{2})\s*(?:years|yrs)|(?<!not\s)(?<!not\shave\s)attained\s*the\s*age\s*of\s*(\d{2})\s*(?:years|yrs)|completed\s*(\d{2})\s*(?:years|yrs)`),
    // A table of the two age headers over a post and its two ages, flattened
    // one cell a line, or with the headers on one line and the row on the next.
    ageColumns: re(String.raw`(?:^|\n)[^\S\n]*(?:min(?:imum)?|lower)\.?\s*age[^\n]{0,60}\n[^\S\n]*(?:max(?:imum)?\.?|upper)\s*age[^\n]{0,60}\n(?:[^\n]{1,60}\n){0,2}?[^\S\n]*(\d{2})\s*(?:years|yrs)\.?[^\S\n]*\n[^\S\n]*(\d{2})\s*(?:years|yrs)(?![a-z])|(?:min(?:imum)?|lower)\.?\s*age[^\n]{0,60}?(?:max(?:imum)?\.?|upper)\s*age[^\n]{0,60}\n[^\n]{0,60}?(?<!\d)(\d{2})\s*(?:years|yrs)\.?[^\S\n]+(\d{2})\s*(?:years|yrs)(?![a-z])`),
    asOn: re(String.raw`(?:as\s*on|as\s*of|reckoned\s*(?:as\s*)?on|crucial\s*date[^0-9\n]{0,40}|cut.?off\s*date[^0-9\n]{0,40}|(?:years|yrs)\s+(?:of\s+age\s+)?on|की\s*स्थिति)\s*`, 'gi'),
    ageWord: re(String.raw`\bage\b|\baged\b|years|born|आयु`),
    selHead: re(String.raw`selection\s*(?:process|procedure|method|criteria|will\b|shall\b|is\b)|mode\s*of\s*selection|scheme\s*of\s*(?:selection|exam)|method\s*of\s*(?:selection|recruitment)|चयन\s*प्रक्रिया|चयन\s*का\s*आधार`),
    noWord: re(String.raw`(?:\bno|\bnot|without|नहीं)\s+(?:\w+\s+){0,2}$`),
    within: re(String.raw`within\s+(?:a\s+period\s+of\s+)?(\d{1,3})\s*(?:\([a-z\s-]{2,24}\)\s*)?(days|weeks|months?)\s+(?:from|of|after)\s+(?:the\s+)?(?:date\s+of\s+)?(?:its\s+|the\s+)?(publication|issue|issuance|advertisement|release|circulation|this\s+(?:circular|advertisement|notice|notification))`, 'gi'),
    withinFor: re(String.raw`appl|submi|reach|receipt|received|forward|respon|nomination|आवेदन`),
    // Opening marks: left single quote, apostrophe, straight and left double quotes, parenthesis.
    group: re(String.raw`group\s*[-–]?\s*[‘'"“(]?\s*\b([abcd])\b`, 'gi'),
  };
}

type Patterns = ReturnType<typeof _build>;
let _built: Patterns | null = null;
function _p(): Patterns {
  return (_built ??= _build());
}

const MAX_TEXT = 80_000;
const MAX_EVENTS = 10;
const MAX_PAGE_TEXT = 60_000;
const MAX_PAGE_LINKS = 60;

// ---------------------------------------------------------------------------
// Notice facts

// A dated event while the text is read: the pair shown, and the dates that
// the exam, start and last-date choices look at.
interface _Event {
  label: string;
  start: string;
  end: string;
  pair: [string, string];
}

/**
 * The facts of one notice's text, as plain data (the worker job). Takes
 * {text, central}; a missing text reads as empty. Never fails on ordinary text.
 */
export function noticeFacts(input: { text?: unknown; central?: unknown }): NoticeFactsMap {
  const p = _p();
  const raw = input?.text;
  const text = (raw === undefined || raw === null ? '' : String(raw)).slice(0, MAX_TEXT);
  const central = input?.central === true;
  const lower = text.toLowerCase();
  const lines = text.split('\n').map((l) => l.replace(p.ws, ' ').trim()).filter((l) => l !== '');

  const events = _eventsIn(lines);

  let deadline = extractor.pageDeadline(text.replaceAll('\n', '  '), { sane: false });
  if (!deadline) deadline = _lastOfEvents(events);
  let last = deadline;
  let lastBad: string | undefined;
  if (deadline && extractor.dateFarBehind(deadline, text)) {
    last = '';
    lastBad = deadline;
  }

  const exam = events.find((e) => p.examLabel.test(e.label) && !p.notExam.test(e.label))?.start ?? '';
  // A label that names a last date never gives the opening day, not even as
  // a range: "last date ... extended from 16.06.2025 to 30.06.2025" opens nothing.
  const start = events.find((e) => {
    if (!p.applyLabel.test(e.label) || p.lastWord.test(e.label)) return false;
    const isRange = e.end !== e.start;
    return (isRange && !p.notStart.test(e.label)) || p.startLabel.test(e.label);
  })?.start ?? '';

  const [count, plus] = quick.postsInfo(text);
  const [fee, payText] = _feeAndPay(lines);
  const payInfo = pay.parsePay(text, central);
  const [ageLo, ageHi] = _agesIn(text);

  const out: NoticeFactsMap = {
    last,
    ...(lastBad !== undefined ? { lastBad } : {}),
    posts: count >= 1 ? calc.indianDigits(count) : '',
    postsPlus: plus === 1,
    fee,
    age: _ageText(ageLo, ageHi),
    ageLo,
    ageHi,
    ageOn: ageLo > 0 || ageHi > 0 ? _ageOnIn(text) : '',
    pay: payText,
    payInfo: payInfo.any ? payInfo.toMap() : null,
    quals: quick.qualsIn(` ${lower} `),
    stages: _selection(text),
    mode: quick.modeIn(lower),
    group: _groupIn(text),
    advt: quick.advtIn(text),
    exam,
    start,
    dates: events.map((e) => e.pair),
    ...(last === '' ? { within: withinIn(text) } : {}),
    links: links.linksInText(text),
    chars: text.length,
    needs: needs.needsIn(text).toJson(),
  };
  return out;
}

// The dated events of the lines, at most 10, in reading order.
function _eventsIn(lines: string[]): _Event[] {
  const p = _p();
  const events: _Event[] = [];
  const seen = new Set<string>();
  for (let li = 0; li < lines.length && events.length < MAX_EVENTS; li++) {
    const line = lines[li];
    let leadFrom = 0;
    let matchNo = 0;
    // The event kept from this line's previous date, the only one a range may end.
    let previous: _Event | undefined;
    for (const m of line.matchAll(p.date)) {
      if (events.length >= MAX_EVENTS) break;
      const isFirst = matchNo++ === 0;
      const lead = line.slice(leadFrom, m.index);
      leadFrom = m.index + m[0].length;
      const kept = previous;
      previous = undefined;
      const date = extractor.dateInfo(m[0]).date;
      if (!date) continue;

      if (!isFirst && kept && kept.end === kept.start && p.rangeJoin.test(lead)) {
        kept.end = date;
        kept.pair[1] = `${kept.start} to ${date}`;
        continue;
      }

      let label = lead;
      const cut = p.sentence.exec(label);
      if (cut) {
        const after = label.slice(cut.index + cut[0].length);
        if (after.length > 5) label = after;
      }
      label = label.replace(p.trim, '');
      if (label.length < 4 && isFirst && li > 0) {
        const above = lines[li - 1];
        if (above.length <= 90 && !p.dateAt.test(above)) label = above.replace(p.trim, '');
      }
      if (label.length < 4 || !p.event.test(label)) continue;
      if (label.length > 70) label = `...${label.slice(-67)}`;
      const key = `${label.toLowerCase()}|${date}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const event: _Event = { label, start: date, end: date, pair: [label, date] };
      events.push(event);
      previous = event;
    }
  }
  return events;
}

// The last date for applying among the events: an apply-labelled one first,
// then the latest end date; "" when none qualifies.
function _lastOfEvents(events: _Event[]): string {
  const p = _p();
  let best: _Event | undefined;
  let bestApply = false;
  let bestKey = 0;
  for (const e of events) {
    if (!p.lastWord.test(e.label) || p.fixLabel.test(e.label) || extractor._countsFromLast(e.label)) continue;
    // The fee of applying is a fee, not applying ("last date for deposit of application fee").
    const isApply = p.applyLabel.test(extractor._withoutFeeNames(e.label));
    if (!isApply && p.otherLast.test(e.label)) continue;
    const key = JobItem.keyOf(e.end);
    if (!best || (isApply && !bestApply) || (isApply === bestApply && key > bestKey)) {
      best = e;
      bestApply = isApply;
      bestKey = key;
    }
  }
  return best?.end ?? '';
}

// The fee and pay sentences of the lines, each "" when not found.
function _feeAndPay(lines: string[]): [string, string] {
  const p = _p();
  let fee = '';
  let payText = '';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (fee && payText) break;
    if (!fee) {
      const word = p.feeWord.exec(line);
      if (word) {
        // An amount wrapped onto the next line ("fee of Rs." / "200/- ...") joins it.
        const joined = i + 1 < lines.length && p.moneyLead.test(lines[i + 1]) ? `${line} ${lines[i + 1]}` : line;
        if (p.money.test(line.slice(word.index))) fee = _feeText(line, word.index);
        else if (p.noFee.test(line)) fee = 'No fee';
        else if (joined !== line && p.money.test(joined.slice(word.index))) fee = _feeText(joined, word.index);
      }
    }
    if (!payText) {
      const word = p.payWord.exec(line);
      if (word) {
        const rest = line.slice(word.index);
        const amount = p.money.exec(rest);
        const feeWord = p.feeWord.exec(rest);
        if (amount && (!feeWord || amount.index < feeWord.index)) payText = _sentenceAt(line, word.index);
      }
    }
  }
  return [fee, payText];
}

// Lower and upper age limits in years, 0 when unknown.
function _agesIn(text: string): [number, number] {
  const p = _p();
  let lo = 0;
  let hi = 0;
  const pair = p.ageRange.exec(text) ?? p.ageBetween.exec(text) ?? p.ageLimit.exec(text);
  if (pair) {
    const a = quick._qNum(pair[1]);
    const b = quick._qNum(pair[2]);
    if (_ageOk(a) && _ageOk(b) && a < b) [lo, hi] = [a, b];
  }
  if (lo === 0) {
    const cells = p.ageColumns.exec(text);
    const a = quick._qNum(cells?.[1] ?? cells?.[3] ?? '');
    const b = quick._qNum(cells?.[2] ?? cells?.[4] ?? '');
    if (_ageOk(a) && _ageOk(b) && a < b) return [a, b];
  }
  if (lo === 0) {
    const max = _firstGroup(p.ageMax.exec(text));
    const min = _firstGroup(p.ageMin.exec(text));
    if (_ageOk(min) && _ageOk(max) && min < max) [lo, hi] = [min, max];
    else if (_ageOk(max)) hi = max;
    else if (_ageOk(min)) lo = min;
  }
  return [lo, hi];
}

// The number of the first group that took part in the match; 0 without one.
function _firstGroup(m: RegExpExecArray | null): number {
  if (!m) return 0;
  const group = m.slice(1).find((g) => g !== undefined);
  return group === undefined ? 0 : quick._qNum(group);
}

function _ageOk(n: number): boolean {
  return n >= 14 && n <= 70;
}

function _ageText(lo: number, hi: number): string {
  if (lo >= 1 && hi >= 1) return `${lo} to ${hi} years`;
  if (hi >= 1) return `Up to ${hi} years`;
  if (lo >= 1) return `${lo} years and above`;
  return '';
}

// The date on which age is reckoned: a date right after "as on" and the like,
// in a stretch that speaks of age.
function _ageOnIn(text: string): string {
  const p = _p();
  for (const m of text.matchAll(p.asOn)) {
    if (!p.ageWord.test(text.slice(Math.max(0, m.index - 140), m.index))) continue;
    const end = m.index + m[0].length;
    const date = p.dateAt.exec(text.slice(end, end + 34));
    if (!date || date.index > 3) continue;
    const day = extractor.dateInfo(date[0]).date;
    if (day) return day;
  }
  return '';
}

// Where the sentence around offset `at` starts: after the last ". " before it,
// but never more than about 30 characters before `at` in a long sentence.
function _sentenceStart(line: string, at: number): number {
  const stop = line.lastIndexOf('. ', at);
  let start = stop >= 0 ? stop + 2 : 0;
  if (at - start > 60) {
    start = at - 30;
    const blank = line.indexOf(' ', start);
    if (blank >= 0 && blank < at) start = blank + 1;
  }
  return start;
}

// The fee sentence around a fee word, with a following sentence about fees
// or exemptions kept, and a lead such as "Application fee:" dropped.
function _feeText(line: string, at: number): string {
  const p = _p();
  let piece = line.slice(_sentenceStart(line, at));
  const stops = [...piece.matchAll(p.stop)];
  if (stops.length > 0) {
    const first = stops[0];
    const firstEnd = first.index + 1;
    let end = firstEnd;
    if (stops.length === 1) {
      if (p.feeMore.test(piece.slice(firstEnd)) && piece.length <= 190) end = piece.length;
    } else {
      const secondEnd = stops[1].index + 1;
      const second = piece.slice(first.index + first[0].length, secondEnd);
      if (p.feeMore.test(second) && secondEnd <= 190) end = secondEnd;
    }
    piece = piece.slice(0, end);
  }
  const lead = p.feeLead.exec(piece);
  if (lead && piece.length - lead[0].length > 5) piece = piece.slice(lead[0].length);
  return _oneLine(piece, 190);
}

function _sentenceAt(line: string, at: number): string {
  return _oneLine(line.slice(_sentenceStart(line, at)), 120);
}

function _oneLine(text: string, max: number): string {
  const t = text.replace(_p().ws, ' ').trim();
  return t.length > max ? `${t.slice(0, max - 3)}...` : t;
}

// The selection stages: read after a heading such as "selection process"
// when the text has one, else from the whole text when it names two or more.
function _selection(text: string): string[] {
  const p = _p();
  const head = p.selHead.exec(text);
  if (head) {
    const found = _stagesIn(text.slice(head.index, head.index + 420));
    if (found.length >= 1) return found.slice(0, 6);
  }
  const found = _stagesIn(text);
  return found.length < 2 ? [] : found.slice(0, 6);
}

// The stages a text names, in the order it names them; a stage written
// after "no" or "without" ("there will be no interview") does not count.
function _stagesIn(text: string): string[] {
  const p = _p();
  const found: [label: string, at: number][] = [];
  for (const [label, pattern] of p.stageRes) {
    for (const m of text.matchAll(pattern)) {
      if (p.noWord.test(text.slice(Math.max(0, m.index - 24), m.index))) continue;
      found.push([label, m.index]);
      break;
    }
  }
  // Array sort is stable: stages at one offset keep table order.
  return found.sort((a, b) => a[1] - b[1]).map(([label]) => label);
}

// The post groups a text names, such as "B" or "B, C"; "" when none.
function _groupIn(text: string): string {
  const letters: string[] = [];
  for (const m of text.matchAll(_p().group)) {
    const letter = m[1].toUpperCase();
    if (!letters.includes(letter)) letters.push(letter);
    if (letters.length === 3) break;
  }
  return letters.sort().join(', ');
}

/** A period for applying counted from publication ("Within 30 days of its publication"); "" when none. */
export function withinIn(text: string): string {
  if (typeof text !== 'string') return '';
  const p = _p();
  for (const m of text.matchAll(p.within)) {
    const end = m.index + m[0].length;
    const around = text.slice(Math.max(0, m.index - 220), end + 80);
    const n = Number(m[1]);
    if (!p.withinFor.test(around) || n < 1 || n > 365) continue;
    let unit = m[2].toLowerCase();
    if (n === 1 && unit.endsWith('s')) unit = unit.slice(0, -1);
    const ref = m[3].toLowerCase();
    let words = 'of its publication';
    if (ref.startsWith('this')) words = `of ${ref.replace(p.ws, ' ')}`;
    else if (ref.startsWith('issu')) words = 'of its issue';
    else if (ref === 'advertisement') words = 'of the advertisement';
    return `Within ${n} ${unit} ${words}`;
  }
  return '';
}

// ---------------------------------------------------------------------------
// Page facts

/**
 * The facts of one fetched notice page (the worker job). Takes {html, base,
 * central}; `ok` says whether the page held enough words to trust its facts.
 */
export function pageFacts(input: { html?: unknown; base?: unknown; central?: unknown }): PageFactsMap {
  let lite: Partial<extractor.LiteResult> = {};
  try {
    lite = extractor.liteParse({ html: input?.html, base: input?.base });
  } catch {
    // The lite reader refuses a base that is no address: a page without blocks.
  }

  const lines: string[] = [];
  const pageLinks: links.LinkTriple[] = [];
  let heading = '';
  let sinceHeading = 9; // links before the first heading or paragraph never borrow one
  const blocks: unknown = lite.blocks;
  if (Array.isArray(blocks)) {
    for (const entry of blocks as unknown[]) {
      if (!Array.isArray(entry) || entry.length < 3) continue;
      const kind = String(entry[0]);
      const text = String(entry[1]);
      if (kind === 'h' || kind === 'p') {
        lines.push(text);
        heading = text;
        sinceHeading = 0;
      } else if (kind === 'a') {
        lines.push(text);
        sinceHeading++;
        if (pageLinks.length < MAX_PAGE_LINKS) {
          const link = _pageLink(text, String(entry[2]), heading, sinceHeading);
          if (link) pageLinks.push(link);
        }
      }
    }
  }

  const text = lines.join('\n');
  const int = (v: unknown) => (Number.isInteger(v) ? (v as number) : 0);
  const ok = lines.length >= 3 && int(lite.chars) >= 80 && int(lite.rich) >= 1;
  const facts = noticeFacts({ text, central: input?.central === true });
  const merged = links.mergeLinks(pageLinks, Array.isArray(facts.links) ? facts.links : []);
  facts.links = merged;
  return {
    ok,
    title: typeof lite.title === 'string' ? lite.title : '',
    dl: typeof lite.dl === 'string' ? lite.dl : '',
    facts,
    links: merged,
    text: text.slice(0, MAX_PAGE_TEXT),
    forms: int(lite.forms),
  };
}

// A typed link of the page, or null for a plain one. A label that says
// nothing ("click here") right under a heading takes the heading's words.
function _pageLink(text: string, address: string, heading: string, sinceHeading: number): links.LinkTriple | null {
  let label = text;
  let kind = '';
  if (links._genericLabel.test(text) && sinceHeading <= 3 && heading.length <= 90) {
    kind = links.linkType(heading, address);
    if (kind) label = heading;
  }
  if (!kind) {
    label = text;
    kind = links.linkType(text, address);
  }
  if (!kind) return null;
  return [label.length > 90 ? `${label.slice(0, 87)}...` : label, address, kind];
}
