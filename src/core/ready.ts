// What a candidate should have ready for one notice: running and body
// standards, a typing or shorthand test, the written paper and its negative
// marking, upload sizes, age, marks, experience and an offline fee. Each step
// names the tool that helps and the values that pre-fill it. Values come from
// the notice's own facts; where it is silent, from the usual pattern of its
// exam, and such steps are marked usual.
import * as desk from './desk';
import { JobItem } from './models';
import { Needs, RunNeed, titleNeeds } from './needs';
import { _cap } from './papers';
import { counted, plural } from './text';
import { examPatterns, type ExamPattern } from '../data/exam_patterns';

export interface ToolPresetInit {
  runMetres?: number;
  runSeconds?: number;
  takenSeconds?: number;
  runWho?: string;
  heightCm?: number;
  chestCm?: number;
  chestGainCm?: number;
  englishWpm?: number;
  hindiWpm?: number;
  hindi?: boolean;
  kdph?: number;
  minutes?: number;
  questions?: number;
  cut?: number;
  marksEach?: number;
  photoMinKb?: number;
  photoMaxKb?: number;
  signMinKb?: number;
  signMaxKb?: number;
  pdfKb?: number;
  ageFrom?: number;
  ageTo?: number;
  ageOn?: string;
  fee?: number;
  expYears?: number;
  percent?: number;
  words?: number;
  title?: string;
  asks?: string;
  usualOf?: string;
}

/** The values of a notice that pre-fill a tool; `cut` -1 means the negative marking is not known. */
export class ToolPreset {
  readonly runMetres: number;
  readonly runSeconds: number;
  readonly takenSeconds: number;
  readonly runWho: string;
  readonly heightCm: number;
  readonly chestCm: number;
  readonly chestGainCm: number;
  readonly englishWpm: number;
  readonly hindiWpm: number;
  readonly hindi: boolean;
  readonly kdph: number;
  readonly minutes: number;
  readonly questions: number;
  readonly cut: number;
  readonly marksEach: number;
  readonly photoMinKb: number;
  readonly photoMaxKb: number;
  readonly signMinKb: number;
  readonly signMaxKb: number;
  readonly pdfKb: number;
  readonly ageFrom: number;
  readonly ageTo: number;
  readonly ageOn: string;
  readonly fee: number;
  readonly expYears: number;
  readonly percent: number;
  readonly words: number;
  readonly title: string;
  readonly asks: string;
  readonly usualOf: string;

  constructor(init: ToolPresetInit = {}) {
    this.runMetres = init.runMetres ?? 0;
    this.runSeconds = init.runSeconds ?? 0;
    this.takenSeconds = init.takenSeconds ?? 0;
    this.runWho = init.runWho ?? '';
    this.heightCm = init.heightCm ?? 0;
    this.chestCm = init.chestCm ?? 0;
    this.chestGainCm = init.chestGainCm ?? 0;
    this.englishWpm = init.englishWpm ?? 0;
    this.hindiWpm = init.hindiWpm ?? 0;
    this.hindi = init.hindi ?? false;
    this.kdph = init.kdph ?? 0;
    this.minutes = init.minutes ?? 0;
    this.questions = init.questions ?? 0;
    this.cut = init.cut ?? -1;
    this.marksEach = init.marksEach ?? 0;
    this.photoMinKb = init.photoMinKb ?? 0;
    this.photoMaxKb = init.photoMaxKb ?? 0;
    this.signMinKb = init.signMinKb ?? 0;
    this.signMaxKb = init.signMaxKb ?? 0;
    this.pdfKb = init.pdfKb ?? 0;
    this.ageFrom = init.ageFrom ?? 0;
    this.ageTo = init.ageTo ?? 0;
    this.ageOn = init.ageOn ?? '';
    this.fee = init.fee ?? 0;
    this.expYears = init.expYears ?? 0;
    this.percent = init.percent ?? 0;
    this.words = init.words ?? 0;
    this.title = init.title ?? '';
    this.asks = init.asks ?? '';
    this.usualOf = init.usualOf ?? '';
    Object.freeze(this);
  }

  /** A copy that says what the notice asks and which usual pattern the values come from ("" for the notice). */
  asking(asks: string, usualOf: string): ToolPreset {
    return new ToolPreset({ ...this, asks, usualOf });
  }
}

/** One thing to have ready, with the tool that helps; its preset carries the step's text in `asks`. */
export class ReadyStep {
  readonly id: string;
  readonly text: string;
  readonly tool: string;
  readonly label: string;
  readonly preset: ToolPreset;
  /** The values come from the usual exam pattern, not from the notice. */
  readonly usual: boolean;

  constructor(id: string, text: string, tool: string, label: string, preset: ToolPreset, { usual = false }: { usual?: boolean } = {}) {
    this.id = id;
    this.text = text;
    this.tool = tool;
    this.label = label;
    this.preset = preset.asking(text, '');
    this.usual = usual;
  }
}

/** The steps of a notice in display order, the usual pattern used ("" for none) and whether the facts were read in full. */
export class Ready {
  constructor(
    readonly steps: readonly ReadyStep[],
    readonly pattern: string,
    readonly full: boolean,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.steps.length === 0;
  }
}

// ---------------------------------------------------------------------------
// Usual patterns

const _interview = /interview|document verification|\bdv\b|personality test|viva/i;
const _written = /written|\bcbt\b|exam city|city intimation|admit card|e-?admit|hall ticket/i;
const _rupees = /(?:rs\.?|inr|₹|rupees)\s*([\d,]{2,7})/i;

type PatternRes = readonly [RegExp, RegExp | null, RegExp | null];
let _patternRes: readonly PatternRes[] | null = null;

function _re(source: string): RegExp | null {
  return source === '' ? null : new RegExp(source, 'i');
}

function _patterns(): readonly PatternRes[] {
  _patternRes ??= examPatterns.map((p) => [new RegExp(p.match, 'i'), _re(p.also), _re(p.unless)] as const);
  return _patternRes;
}

/** The usual exam pattern of a notice by its title and source name; null when none fits. */
export function patternOf(title: string, sourceName: string): ExamPattern | null {
  const text = `${title.toLowerCase()} ${sourceName.toLowerCase()}`;
  const res = _patterns();
  for (let i = 0; i < res.length; i++) {
    const [match, also, unless] = res[i];
    if (match.test(text) && (also === null || also.test(text)) && (unless === null || !unless.test(text))) {
      return examPatterns[i];
    }
  }
  return null;
}

/** The needs of one exam pattern for the user's category (a relaxed category takes the relaxed body standards). */
export function patternNeeds(pattern: ExamPattern, category: string): Needs {
  const n = new Needs();
  n.runs = pattern.runs.map((r) => new RunNeed(r.metres, r.seconds, r.who));
  const relaxed = category !== '' && pattern.relaxedFor.includes(category);
  n.heightMale = relaxed && pattern.relaxedHeightMale >= 1 ? pattern.relaxedHeightMale : pattern.heightMale;
  n.heightFemale = relaxed && pattern.relaxedHeightFemale >= 1 ? pattern.relaxedHeightFemale : pattern.heightFemale;
  n.chest = relaxed && pattern.relaxedChest >= 1 ? pattern.relaxedChest : pattern.chest;
  n.chestExpansion = pattern.chestExpansion;
  n.physical = n.runs.length > 0 || pattern.heightMale >= 1;
  n.typingEnglish = pattern.typingEnglish;
  n.typingHindi = pattern.typingHindi;
  n.keyDepressions = pattern.keyDepressions;
  n.typing = n.typingEnglish > 0 || n.typingHindi > 0 || n.keyDepressions >= 1;
  n.stenoSpeeds = [...pattern.stenoSpeeds];
  n.steno = n.stenoSpeeds.length > 0;
  n.questions = pattern.questions;
  n.minutes = pattern.minutes;
  n.marks = pattern.marks;
  n.negativeFraction = pattern.negativeFraction;
  n.noNegative = pattern.noNegative;
  return n;
}

// The share of a question's marks that a wrong answer takes away; 0 when not known.
function _share(n: Needs): number {
  if (n.negativeFraction > 0) return n.negativeFraction;
  if (n.negativeMarks > 0 && n.marks >= 1 && n.questions >= 1) {
    const share = n.negativeMarks / (n.marks / n.questions);
    return share > 0 && share <= 1 ? share : 0;
  }
  return 0;
}

function _saysCut(n: Needs): boolean {
  return _share(n) > 0 || n.negativeMarks > 0 || n.noNegative;
}

// ---------------------------------------------------------------------------
// Steps

const WRITTEN_STAGES = ['Prelims', 'Mains', 'Computer test (CBT)', 'Written exam'];
const TITLE_MAX = 80;
const RUN_STEPS = 4;

function _shortTitle(title: string): string {
  return title.length <= TITLE_MAX ? title : `${title.slice(0, TITLE_MAX - 3)}...`;
}

function _mine(runs: readonly RunNeed[], sex: string): RunNeed[] {
  const kept = runs.filter((r) => r.who === '' || sex === ''
    || (sex === 'M' && r.who === 'Male') || (sex === 'F' && r.who === 'Female'));
  return kept.length > 0 ? kept : [...runs];
}

/** The readiness steps of a notice for a user of this category and sex; never fails. */
export function readyOf(item: JobItem, category: string, sex: string): Ready {
  const kind = item.kind;
  const board = desk.deskBoardOf(item);
  if (kind === 'Tender' || kind === 'Result' || kind === 'Answer Key' || board === 2) return new Ready([], '', false);
  const facts = item.info;
  const title = item.title;
  const short = _shortTitle(title);
  const preset = (init: ToolPresetInit = {}) => new ToolPreset({ ...init, title: short });
  if (board === 1 && _interview.test(title) && !_written.test(title)) {
    const step = new ReadyStep('docs', 'The papers to take to the interview', 'checklist', 'Checklist', preset());
    return new Ready([step], '', facts.full);
  }

  const notice = facts.needs ?? new Needs();
  const titled = titleNeeds(title);
  const pattern = patternOf(title, item.sourceName);
  const usualNeeds = pattern ? patternNeeds(pattern, category) : new Needs();
  const relaxed = pattern !== null && category !== '' && pattern.relaxedFor.includes(category);
  const stages = facts.stages;
  const stagesKnown = stages.length > 0;
  const written = stages.some((s) => WRITTEN_STAGES.includes(s));
  const paperAllowed = written || !stagesKnown;
  const physical = notice.physical || titled.physical || stages.includes('Physical test') || stages.includes('Physical standards');
  let usedUsual = false;
  const steps: ReadyStep[] = [];
  const add = (id: string, text: string, tool: string, label: string, p: ToolPreset, usual = false) => {
    if (usual) usedUsual = true;
    steps.push(new ReadyStep(id, text, tool, label, p, { usual }));
  };

  // Running standards.
  const runsUsual = notice.runs.length === 0 && usualNeeds.runs.length > 0;
  const runs = _mine(runsUsual ? usualNeeds.runs : notice.runs, sex);
  for (const r of runs.slice(0, RUN_STEPS)) {
    add('run', `Run ${r.text}`, 'pace', 'Check your pace',
      preset({ runMetres: r.metres, runSeconds: r.seconds, runWho: r.who }), runsUsual);
  }

  // Height and chest.
  const bodyUsual = !(notice.heightMale > 0 || notice.heightFemale > 0 || notice.chest >= 1);
  const body = bodyUsual ? usualNeeds : notice;
  // Usual body values count as used even when the user's sex hides them all.
  if (bodyUsual && (body.heightMale > 0 || body.heightFemale > 0 || body.chest > 0)) usedUsual = true;
  const men = sex === 'F' && body.heightFemale > 0 ? 0 : body.heightMale;
  const women = sex === 'M' && body.heightMale > 0 ? 0 : body.heightFemale;
  const chestShown = body.chest >= 1 && sex !== 'F';
  const parts: string[] = [];
  if (men > 0 && women > 0) parts.push(`height ${men} cm (men), ${women} cm (women)`);
  else if (men > 0 || women > 0) parts.push(`height ${men > 0 ? men : women} cm`);
  if (chestShown) parts.push(`chest ${body.chest} cm${body.chestExpansion >= 1 ? ` + ${body.chestExpansion} cm expanded` : ''}`);
  if (parts.length > 0) {
    if (bodyUsual && relaxed) parts.push(`for ${category}`);
    add('body', _cap(parts.join(', ')), 'body', 'Check height', preset({
      heightCm: men > 0 ? men : women,
      chestCm: chestShown ? body.chest : 0,
      chestGainCm: chestShown ? body.chestExpansion : 0,
    }), bodyUsual);
  }

  // A physical test whose standards nobody gave.
  if (physical && notice.runs.length === 0 && usualNeeds.runs.length === 0) {
    add('physical', 'A physical test: running and measurements', 'pace', 'Running pace', preset({ runMetres: 1600 }));
  }

  // Typing speeds and key depressions.
  const typingUsual = !(notice.typingEnglish >= 1 || notice.typingHindi >= 1);
  const typing = typingUsual ? usualNeeds : notice;
  if (typing.typingEnglish > 0 || typing.typingHindi > 0) {
    const speeds: string[] = [];
    if (typing.typingEnglish > 0) speeds.push(`${typing.typingEnglish} wpm in English`);
    if (typing.typingHindi > 0) speeds.push(`${typing.typingHindi} wpm in Hindi`);
    add('typing', `Typing ${speeds.join(' or ')}`, 'typing', 'Practise typing', preset({
      englishWpm: typing.typingEnglish, hindiWpm: typing.typingHindi, hindi: typing.typingEnglish === 0,
    }), typingUsual);
  }
  const kdUsual = notice.keyDepressions < 1;
  const kd = kdUsual ? usualNeeds.keyDepressions : notice.keyDepressions;
  if (kd > 0) {
    add('kdph', `Data entry: ${_thousands(kd)} key depressions an hour`, 'typing', 'Practise typing', preset({ kdph: kd }), kdUsual);
  }
  const steno = notice.steno || notice.stenoSpeeds.length > 0 || titled.steno || stages.includes('Steno test') || usualNeeds.steno;
  const typingHeld = notice.typing || titled.typing || stages.includes('Typing test');
  if (typing.typingEnglish === 0 && typing.typingHindi === 0 && kd === 0 && !steno && typingHeld) {
    add('typing', 'A typing test', 'typing', 'Practise typing', preset());
  }

  // Shorthand.
  if (steno) {
    const stenoUsual = notice.stenoSpeeds.length === 0 && usualNeeds.stenoSpeeds.length > 0;
    const speeds = stenoUsual ? usualNeeds.stenoSpeeds : notice.stenoSpeeds;
    const text = speeds.length > 0
      ? `Shorthand: dictation at ${speeds.join(' or ')} wpm, then typing it out`
      : 'A shorthand test: dictation, then typing it out';
    add('steno', text, 'typing', 'Practise typing', preset(), stenoUsual);
  }

  // The written paper.
  const noticePaper = notice.questions >= 1 || notice.minutes >= 1;
  const paper = noticePaper ? notice : usualNeeds;
  const cutFromNotice = _saysCut(notice);
  const cutNeeds = cutFromNotice ? notice : usualNeeds;
  const cutShare = _share(cutNeeds);
  const presetCut = cutShare > 0 ? cutShare : cutNeeds.noNegative ? 0 : -1;
  const marksEach = paper.marks >= 1 && paper.questions >= 1 ? paper.marks / paper.questions : 0;
  let paperAdded = false;
  if (!(paper.questions >= 1 || paper.minutes >= 1) || (!noticePaper && !paperAllowed)) {
    if ((kind === 'Job' || kind === 'Exam') && (written || (!stagesKnown && !physical))) {
      add('paper', 'A written exam', 'timer', 'Mock test clock', preset());
      paperAdded = true;
    }
  } else {
    const q = paper.questions;
    const mi = paper.minutes;
    let text = q >= 1 && mi >= 1 ? `${counted(q, 'question')} in ${counted(mi, 'minute')}` : q >= 1 ? counted(q, 'question') : `A paper of ${counted(mi, 'minute')}`;
    if (paper.marks > 0) text += `, ${counted(paper.marks, 'mark')}`;
    if (!noticePaper && pattern && pattern.paper !== '') text += ` (${pattern.paper})`;
    add('paper', text, 'timer', 'Mock test clock', preset({ minutes: mi, questions: q, cut: presetCut, marksEach }), !noticePaper);
    paperAdded = true;
  }
  if (paperAdded && !desk.deskStaffOnly.test(title)) {
    add('syllabus', 'What to study: subjects, topics and books', 'syllabus', 'Syllabus', preset());
    add('papers', 'Mock tests and past papers', 'papers', 'Mock test', preset());
  }

  // Negative marking.
  if (cutShare > 0 && (cutFromNotice || paperAllowed)) {
    add('cut', `A wrong answer takes away ${_cutText(cutShare)} of its marks`, 'score', 'Score calculator',
      preset({ cut: cutShare, marksEach }), !cutFromNotice);
  } else if (cutNeeds.negativeMarks > 0) {
    add('cut', `A wrong answer takes away ${_num(cutNeeds.negativeMarks)} ${plural(cutNeeds.negativeMarks, 'mark')}`, 'score', 'Score calculator',
      preset({ cut: -1, marksEach }));
  } else if (cutNeeds.noNegative && (cutFromNotice || paperAllowed)) {
    add('cut', 'No marks are cut for a wrong answer: answer every question', 'score', 'Score calculator',
      preset({ cut: 0, marksEach }), !cutFromNotice);
  }

  // What the notice alone says.
  if (notice.wordLimit > 0) {
    add('words', `Writing of up to ${notice.wordLimit} words`, 'count', 'Word counter', preset({ words: notice.wordLimit }));
  }
  if (notice.photoMaxKb > 0 || notice.signMaxKb > 0) {
    const sizes: string[] = [];
    if (notice.photoMaxKb > 0) sizes.push(`photo ${_range(notice.photoMinKb, notice.photoMaxKb)}`);
    if (notice.signMaxKb > 0) sizes.push(`signature ${_range(notice.signMinKb, notice.signMaxKb)}`);
    add('files', _cap(sizes.join(', ')), 'resize', 'Make them fit', preset({
      photoMinKb: notice.photoMinKb, photoMaxKb: notice.photoMaxKb, signMinKb: notice.signMinKb, signMaxKb: notice.signMaxKb,
    }));
  } else if ((kind === 'Job' || kind === 'Exam') && facts.mode !== 'Offline' && facts.mode !== 'Walk-in') {
    add('files', 'Photo and signature of the right size', 'resize', 'Make them fit', preset());
  }
  if (notice.docMaxKb > 0) {
    add('pdf', `Documents as one PDF, up to ${_kb(notice.docMaxKb)}`, 'pdf', 'Make the PDF', preset({ pdfKb: notice.docMaxKb }));
  }
  if ((kind === 'Job' || kind === 'Exam' || kind === 'Notice') && (facts.ageLo > 0 || facts.ageHi > 0)) {
    const range = facts.ageLo >= 1 && facts.ageHi >= 1 ? `${facts.ageLo} to ${facts.ageHi} years`
      : facts.ageHi < 1 ? `${facts.ageLo} years and above` : `up to ${facts.ageHi} years`;
    const on = facts.ageOn !== '' ? ` on ${facts.ageOn}` : '';
    add('age', `Age ${range}${on}`, 'limit', 'Am I within it', preset({ ageFrom: facts.ageLo, ageTo: facts.ageHi, ageOn: facts.ageOn }));
  }
  if (notice.percent > 0) {
    add('percent', `At least ${notice.percent}% marks`, 'percent', 'Work out yours', preset({ percent: notice.percent }));
  }
  if (notice.experienceYears > 0) {
    const xy = notice.experienceYears;
    add('exp', `${counted(xy, 'year')} of experience`, 'span', 'Count yours', preset({ expYears: xy }));
  }
  if (facts.mode === 'Offline') {
    const fee = _feeOf(facts.fee);
    if (fee >= 1 && fee <= 100000) {
      add('fee', `Fee ₹${fee}, written in words on a draft or challan`, 'words', 'In words', preset({ fee }));
    }
  }
  if (kind === 'Job') add('docs', 'The papers to keep ready', 'checklist', 'Checklist', preset());
  if (kind === 'Admit Card') add('kit', 'What to take to the exam hall', 'kit', 'The list', preset());

  if (!(usedUsual && pattern)) return new Ready(steps, '', facts.full);
  const name = pattern.name;
  return new Ready(steps.map((s) => (s.usual ? _usualCopy(s, name) : s)), name, facts.full);
}

// A usual step whose preset also names the pattern; the constructor always
// clears that name, so the copy's preset is set after it.
function _usualCopy(step: ReadyStep, pattern: string): ReadyStep {
  const copy = new ReadyStep(step.id, step.text, step.tool, step.label, step.preset, { usual: true });
  (copy as { preset: ToolPreset }).preset = step.preset.asking(step.text, pattern);
  return copy;
}

// The amount of the first rupee figure of a fee text; 0 when there is none.
function _feeOf(feeText: string): number {
  const m = _rupees.exec(feeText);
  if (!m) return 0;
  const digits = m[1].replaceAll(',', '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

const LINE_IDS = new Set(['run', 'body', 'typing', 'kdph', 'steno', 'cut', 'words', 'pdf', 'percent', 'exp']);

/** The one line a background read reports: the first step of the notice's own values that says something; "" when none does. */
export function readyLine(ready: Ready): string {
  for (const s of ready.steps) {
    if (s.usual) continue;
    if (LINE_IDS.has(s.id)) return s.text;
    if ((s.id === 'paper' || s.id === 'files') && s.text !== 'A written exam' && !s.text.startsWith('Photo and signature of')) {
      return s.text;
    }
  }
  return '';
}

// ---------------------------------------------------------------------------
// Text helpers

/** "50 KB", "2 MB" (only whole mebibytes become MB). */
export function _kb(n: number): string {
  return n < 1024 || n % 1024 !== 0 ? `${n} KB` : `${n / 1024} MB`;
}

/** "up to 50 KB" without a lower bound, else "20 KB to 50 KB". */
export function _range(a: number, b: number): string {
  return a < 1 ? `up to ${_kb(b)}` : `${_kb(a)} to ${_kb(b)}`;
}

/** Two decimals at most, without trailing zeros: 0.5, 2, 0.33. */
export function _num(x: number): string {
  return x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

const CUT_WORDS: readonly (readonly [number, string])[] = [
  [1 / 8, 'an eighth'], [1 / 4, 'a quarter'], [1 / 3, 'a third'], [1 / 2, 'half'], [1, 'all'],
];

/** "a quarter", "a third" and such for the usual shares; else the share with two decimals. */
export function _cutText(x: number): string {
  for (const [share, words] of CUT_WORDS) if (Math.abs(x - share) <= 0.01) return words;
  return x.toFixed(2);
}

/** Commas between groups of three digits: 8,000 and 120,000 (not the lakh grouping). */
export function _thousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
