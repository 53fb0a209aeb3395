// The usual paper and physical standards of 24 well-known recruitment exams.
// The readiness steps fall back on a notice's row when the notice itself is
// silent; the practice screens offer the rows with paper data as mock shapes.
// Row order decides which row a notice gets. Patterns ignore case and are
// compiled by their readers; the core makes its running standards of the run rows.
import type { RunNeed } from '../core/needs';

/** One running standard: distance, time (0 for none) and who it is for. */
export type RunRow = Pick<RunNeed, 'metres' | 'seconds' | 'who'>;

/**
 * Every column is present in every row: 0, an empty text or an empty list stands for "nothing
 * given", so readers test for those values and not for undefined.
 */
export interface ExamPattern {
  readonly name: string;
  /**
   * The source text of a regular expression, not a compiled one. It must not be empty, since an
   * empty expression fits any text and the row would then catch notices meant for later rows.
   */
  readonly match: string;
  /**
   * A second pattern that must be found as well, anywhere in the text and in either order; empty
   * asks for nothing more. "delhi police" alone does not give the Delhi row, "constable" must be
   * there too.
   */
  readonly also: string;
  /**
   * A pattern that rules the row out, after which the search goes on with the rows below. Readers
   * must test for the empty text first: compiled, it would fit everything and veto the row for
   * every notice.
   */
  readonly unless: string;
  /**
   * 0 marks a row without paper data; minutes and marks are 0 in those rows as well.
   */
  readonly questions: number;
  readonly minutes: number;
  /**
   * The total for the whole paper, which need not equal the number of questions: NDA has 300 marks
   * for 120 questions, 2.5 each.
   */
  readonly marks: number;
  /**
   * 0 has two meanings, no deduction or nothing known; noNegative tells them apart.
   */
  readonly negativeFraction: number;
  /**
   * True states that wrong answers cost nothing, as in the CTET row. False with a fraction of 0,
   * as in the Agniveervayu row, only means that no figure is given.
   */
  readonly noNegative: boolean;
  /**
   * Names the stage or subject the figures belong to. It is empty in several rows that do have
   * paper data, so it cannot serve as the test for that.
   */
  readonly paper: string;
  /**
   * One entry per distance and group, so a group can have several, as in SSC CPO, or none: the
   * Rajasthan row has a male run only.
   */
  readonly runs: readonly RunRow[];
  /**
   * Heights are in centimetres. A row can have runs and still no height, as Railway Group D does,
   * so a 0 must not be read as a standard that anyone meets.
   */
  readonly heightMale: number;
  readonly heightFemale: number;
  readonly chest: number;
  readonly chestExpansion: number;
  /**
   * The groups that get the relaxed figures below. All groups of a row share one set: in the
   * Haryana row SC and OBC both get 168 for men in place of 170.
   */
  readonly relaxedFor: readonly string[];
  readonly relaxedHeightMale: number;
  readonly relaxedHeightFemale: number;
  /**
   * 0 means that no relaxed figure is given, as in the UP row, which has no ordinary chest figure
   * either.
   */
  readonly relaxedChest: number;
  readonly typingEnglish: number;
  readonly typingHindi: number;
  readonly keyDepressions: number;
  /**
   * A list, because one row can answer for more than one grade: the stenographer pattern accepts
   * both C and D.
   */
  readonly stenoSpeeds: readonly number[];
}

/**
 * The columns each row has to spell out. The remaining ones are derived from this list, so a field
 * newly added to ExamPattern counts as a standard, and the check on NO_STANDARDS fails to compile
 * until it has an empty value there.
 */
type Paper = Pick<ExamPattern,
  'name' | 'match' | 'also' | 'unless' | 'questions' | 'minutes' | 'marks'
  | 'negativeFraction' | 'noNegative' | 'paper'>;

// The physical and skill columns of a row without any.
const NO_STANDARDS = {
  runs: [], heightMale: 0, heightFemale: 0, chest: 0, chestExpansion: 0,
  relaxedFor: [], relaxedHeightMale: 0, relaxedHeightFemale: 0, relaxedChest: 0,
  typingEnglish: 0, typingHindi: 0, keyDepressions: 0, stenoSpeeds: [],
} satisfies Omit<ExamPattern, keyof Paper>;

/**
 * Builds one complete, frozen row from the paper columns and whichever standards differ from the
 * empty ones. SSC CHSL passes three typing figures and gets 0 or an empty list for the rest.
 */
function row(paper: Paper, standards: Partial<Omit<ExamPattern, keyof Paper>> = {}): ExamPattern {
  // The order of the spreads matters: the row's own standards come last so that they replace the
  // empty ones.
  const r: ExamPattern = { ...paper, ...NO_STANDARDS, ...standards };
  // Freezing a row does not reach the lists inside it, so they are frozen one by one. Rows without
  // runs share the single empty list of NO_STANDARDS, where a change through one row would show up
  // in the others.
  Object.freeze(r.runs);
  Object.freeze(r.relaxedFor);
  Object.freeze(r.stenoSpeeds);
  return Object.freeze(r);
}

/**
 * Takes the time in seconds, so 24 minutes is written 1440. Each entry is frozen here because
 * freezing the runs list leaves its objects open to change.
 */
const run = (metres: number, seconds: number, who: string): RunRow => Object.freeze({ metres, seconds, who });
/**
 * A binary fraction close to one third, so results built on it should be compared with a tolerance
 * and not for equality.
 */
const THIRD = 1 / 3;
/**
 * Keeps backslashes as typed. In an ordinary string "\b" would turn into a backspace character and
 * "\s" into a plain "s", and the patterns would quietly stop matching.
 */
const raw = String.raw;

/**
 * Where two rows fit, the upper one wins, so a narrow row belongs above a broad one. "IBPS RRB
 * Clerk" fits both IBPS RRB and Bank PO or Clerk; the order gives it the 80-question paper and not
 * the 100-question one. A new row needs checking against the rows above it, which may already take
 * its notices, and those below, whose notices it may take.
 */
export const examPatterns: readonly ExamPattern[] = Object.freeze([
  row({
    name: 'UPSC Civil Services',
    match: raw`civil services|\bias\b|\bips\b|indian administrative service|indian police service|सिविल सेवा`,
    also: raw`upsc|union public|संघ लोक सेवा|\bias\b|\bips\b|indian administrative|indian police service`,
    unless: raw`\bmains?\b|interview|personality test|\bpcs\b|state|subordinate`,
    questions: 100, minutes: 120, marks: 200, negativeFraction: THIRD, noNegative: false,
    paper: 'Prelims, General Studies',
  }),
  row({
    name: 'NDA',
    match: raw`\bnda\b|national defence academy`,
    also: '',
    unless: raw`\bssb\b|interview`,
    questions: 120, minutes: 150, marks: 300, negativeFraction: THIRD, noNegative: false,
    paper: 'Mathematics',
  }),
  row({
    name: 'CDS',
    match: raw`\bcds\b|combined defence services`,
    also: '',
    unless: raw`\bssb\b|interview`,
    questions: 120, minutes: 120, marks: 100, negativeFraction: THIRD, noNegative: false,
    paper: 'English and General Knowledge',
  }),
  row({
    name: 'SSC CGL',
    match: raw`\bcgl\b|combined graduate level`,
    also: '',
    unless: raw`tier\s*-?\s*(?:2|ii)\b`,
    questions: 100, minutes: 60, marks: 200, negativeFraction: 0.25, noNegative: false,
    paper: 'Tier 1',
  }),
  row({
    name: 'SSC CHSL',
    match: raw`\bchsl\b|combined higher secondary`,
    also: '',
    unless: raw`tier\s*-?\s*(?:2|ii)\b`,
    questions: 100, minutes: 60, marks: 200, negativeFraction: 0.25, noNegative: false,
    paper: 'Tier 1',
  }, { typingEnglish: 35, typingHindi: 30, keyDepressions: 8000 }),
  row({
    name: 'SSC Stenographer',
    match: raw`stenographer`,
    also: raw`\bssc\b|staff selection|grade\s*.?\s*[cd]\b`,
    unless: '',
    questions: 200, minutes: 120, marks: 200, negativeFraction: 0.25, noNegative: false,
    paper: '',
  }, { stenoSpeeds: [80, 100] }),
  row({
    name: 'SSC CPO',
    match: raw`\bcpo\b|sub[- ]?inspector\s*(?:\(\w+\)\s*)?in\s*(?:the\s*)?delhi police|sub[- ]?inspector.{0,30}\bcapfs?\b`,
    also: '',
    unless: '',
    questions: 200, minutes: 120, marks: 200, negativeFraction: 0.25, noNegative: false,
    paper: 'Paper 1',
  }, {
    runs: [run(1600, 390, 'Male'), run(100, 16, 'Male'), run(800, 240, 'Female'), run(100, 18, 'Female')],
    heightMale: 170, heightFemale: 157,
  }),
  row({
    name: 'SSC GD Constable',
    match: raw`constable\s*\(?\s*(?:gd|general duty)|\bgd\s*constable|ssc\s*gd|rifleman\s*\(?\s*gd`,
    also: '',
    unless: raw`agniveer|\barmy\b|haryana|\bhssc\b|(?:delhi|state|\bup\b|uttar pradesh|bihar|rajasthan|punjab|gujarat|madhya pradesh)\s*police`,
    questions: 80, minutes: 60, marks: 160, negativeFraction: 0.125, noNegative: false,
    paper: '',
  }, {
    runs: [run(5000, 1440, 'Male'), run(1600, 510, 'Female')],
    heightMale: 170, heightFemale: 157,
  }),
  row({
    name: 'Delhi Police Constable',
    match: raw`delhi police`,
    also: raw`constable`,
    unless: raw`head constable|driver|sub[- ]?inspector|\bsi\b`,
    questions: 100, minutes: 90, marks: 100, negativeFraction: 0.25, noNegative: false,
    paper: '',
  }, {
    runs: [run(1600, 360, 'Male'), run(1600, 480, 'Female')],
    heightMale: 170, heightFemale: 157,
  }),
  row({
    name: 'RRB NTPC',
    match: raw`\bntpc\b|non[- ]?technical popular`,
    also: raw`\brrb\b|\brrc\b|railway|रेलवे|non[- ]?technical|\bcen\b|graduate level|under ?graduate`,
    unless: '',
    questions: 100, minutes: 90, marks: 100, negativeFraction: THIRD, noNegative: false,
    paper: 'CBT 1',
  }),
  row({
    name: 'Railway Group D',
    match: raw`group\s*.?\s*d\b|level\s*-?\s*1\b`,
    also: raw`\brrb\b|\brrc\b|railway|रेलवे`,
    unless: '',
    questions: 100, minutes: 90, marks: 100, negativeFraction: THIRD, noNegative: false,
    paper: '',
  }, {
    runs: [run(1000, 255, 'Male'), run(1000, 340, 'Female')],
  }),
  row({
    name: 'RRB ALP',
    match: raw`\balp\b|assistant loco`,
    also: '',
    unless: '',
    questions: 75, minutes: 60, marks: 75, negativeFraction: THIRD, noNegative: false,
    paper: 'CBT 1',
  }),
  row({
    name: 'IBPS RRB',
    match: raw`regional rural bank|ibps\s*rrb|\brrb\s*(?:po|clerk|office assistant|officer scale)`,
    also: raw`ibps|regional rural`,
    unless: '',
    questions: 80, minutes: 45, marks: 80, negativeFraction: 0.25, noNegative: false,
    paper: 'Prelims',
  }),
  row({
    name: 'Bank PO or Clerk',
    match: raw`\bibps\b|\bsbi\b|state bank of india`,
    also: raw`\bpo\b|probationary|clerk|junior associate|customer service|\bcsa\b`,
    unless: raw`\bmains?\b|interview`,
    questions: 100, minutes: 60, marks: 100, negativeFraction: 0.25, noNegative: false,
    paper: 'Prelims',
  }),
  row({
    name: 'Agniveervayu',
    match: raw`agniveer\s*vayu|agniveervayu|vayu\s*agniveer|air force.{0,40}(?:agniveer|airmen)|airmen`,
    also: '',
    unless: raw`officer|afcat|commission`,
    questions: 0, minutes: 0, marks: 0, negativeFraction: 0, noNegative: false,
    paper: '',
  }, {
    runs: [run(1600, 420, 'Male'), run(1600, 480, 'Female')],
  }),
  row({
    name: 'Navy Agniveer',
    match: raw`\bnavy\b|naval|nausena|नौसेना`,
    also: raw`agniveer|sailor|\bssr\b|\bmr\b|matric recruit`,
    unless: raw`officer|commission`,
    questions: 100, minutes: 60, marks: 100, negativeFraction: 0.25, noNegative: false,
    paper: '',
  }, {
    runs: [run(1600, 390, 'Male'), run(1600, 480, 'Female')],
  }),
  row({
    name: 'Army Agniveer',
    match: raw`agniveer|agnipath|अग्निवीर`,
    also: '',
    unless: raw`vayu|air force|\bnavy\b|naval|nausena`,
    questions: 50, minutes: 60, marks: 100, negativeFraction: 0.25, noNegative: false,
    paper: 'General Duty',
  }, {
    runs: [run(1600, 345, 'Male'), run(1600, 480, 'Female')],
  }),
  row({
    name: 'UP Police Constable',
    match: raw`(?:\bup\b|uttar pradesh|u\.p\.)\s*police|uppbpb|uprpb|उत्तर प्रदेश पुलिस`,
    also: raw`constable|आरक्षी|सिपाही`,
    unless: raw`sub[- ]?inspector|\bsi\b|daroga|उप निरीक्षक`,
    questions: 150, minutes: 120, marks: 300, negativeFraction: 0, noNegative: true,
    paper: '',
  }, {
    runs: [run(4800, 1500, 'Male'), run(2400, 840, 'Female')],
    heightMale: 168, heightFemale: 152,
    relaxedFor: ['ST'], relaxedHeightMale: 160, relaxedHeightFemale: 147, relaxedChest: 0,
  }),
  row({
    name: 'Haryana Police Constable',
    match: raw`haryana police|\bhssc\b|हरियाणा पुलिस`,
    also: raw`constable|सिपाही|कांस्टेबल`,
    unless: raw`sub[- ]?inspector|\bsi\b|commando|driver`,
    questions: 0, minutes: 0, marks: 0, negativeFraction: 0, noNegative: false,
    paper: '',
  }, {
    runs: [run(2500, 720, 'Male'), run(1000, 360, 'Female')],
    heightMale: 170, heightFemale: 158, chest: 83, chestExpansion: 4,
    relaxedFor: ['SC', 'OBC'], relaxedHeightMale: 168, relaxedHeightFemale: 156, relaxedChest: 81,
  }),
  row({
    name: 'Rajasthan Police Constable',
    match: raw`rajasthan police|राजस्थान पुलिस`,
    also: raw`constable|कांस्टेबल|आरक्षी`,
    unless: '',
    questions: 0, minutes: 0, marks: 0, negativeFraction: 0, noNegative: false,
    paper: '',
  }, {
    runs: [run(5000, 1500, 'Male')],
  }),
  row({
    name: 'Bihar Police Constable',
    match: raw`bihar police|\bcsbc\b|बिहार पुलिस`,
    also: raw`constable|सिपाही|कांस्टेबल`,
    unless: '',
    questions: 0, minutes: 0, marks: 0, negativeFraction: 0, noNegative: false,
    paper: '',
  }, {
    runs: [run(1600, 360, 'Male'), run(1000, 300, 'Female')],
  }),
  row({
    name: 'CTET',
    match: raw`\bctet\b|central teacher eligibility`,
    also: '',
    unless: '',
    questions: 150, minutes: 150, marks: 150, negativeFraction: 0, noNegative: true,
    paper: '',
  }),
  row({
    name: 'HTET',
    match: raw`\bhtet\b|haryana teacher eligibility`,
    also: '',
    unless: '',
    questions: 150, minutes: 150, marks: 150, negativeFraction: 0, noNegative: true,
    paper: '',
  }),
  row({
    name: 'UGC NET',
    match: raw`ugc[\s-]*net|national eligibility test`,
    also: '',
    unless: '',
    questions: 150, minutes: 180, marks: 300, negativeFraction: 0, noNegative: true,
    paper: '',
  }),
]);
