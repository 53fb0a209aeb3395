// The tools hub's cards: every tool with its group, its subtitle (some worked
// out from the app state) and the route it opens. The You tab counts them.
import {
  bagOutline, barbell, bookOutline, briefcaseOutline, calculatorOutline, camera, cashOutline, checkboxOutline,
  documentOutline, hourglassOutline, micOutline, radioButtonOnOutline, shieldCheckmarkOutline, stopwatchOutline,
  textOutline, timerOutline, trendingUp, trophyOutline, walkOutline, readerOutline, gridOutline, bodyOutline,
  giftOutline, hourglass, cash, documentTextOutline,
} from 'ionicons/icons';
import { type ReactNode } from 'react';
import * as age from '../core/age';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';

/** One card: its title is also the tool's identity in the pinned and recent lists. */
export interface _Tool {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly tint: common.ColourPair;
  /** The tool's screen, pushed as a new full page. */
  readonly open: () => ReactNode;
}

/** The groups in display order. */
export type Groups = Map<string, _Tool[]>;

/**
 * Either fixed text or a function that works the subtitle out from the app state and the time, run
 * anew each time the groups are built.
 */
type Line = string | ((st: AppState, now: Date) => string);
/**
 * The order of the places matters: _groups takes the tuple apart by position, and the first place
 * decides the group the card lands in.
 */
type Card = readonly [group: string, title: string, subtitle: Line, icon: string, tint: common.ColourPair, open: () => ReactNode];

/**
 * These names are both the headings and the keys of the map that _groups returns, so cards belong
 * together only when they use the same constant.
 */
const ELIGIBLE = 'Am I eligible';
const FORM = 'For the form';
const EXAM = 'For the exam';
/**
 * The exam-day list and the document list share one set of ticks. This prefix marks the exam-day
 * entries and is what tells the two apart.
 */
const KIT = 'kit:';

/**
 * The calculators share one screen and differ by mode, so a card needs only the mode it opens
 * with.
 */
const calc = (mode: string) => common.screen('CalcPage', { mode });
const { orange, blue, green, violet, amber, pink, cyan } = common.pairs;

/** "You are 26 years 3 months today" for a birth date not after now; else the plain line. */
export function _ageLine(dob: number, now: Date): string {
  const birth = age.dayOf(dob);
  // Covers both a missing birth date and one that lies ahead of `now`, for which no age could be
  // given.
  if (!birth || birth.getTime() > now.getTime()) return 'As on the cut-off date of a form';
  const [years, months] = age.ageBetween(birth, now);
  return `You are ${counted(years, 'year')} ${counted(months, 'month')} today`;
}

/** The best 1600 m as minutes and two-digit seconds. */
export function _runLine(bests: ReadonlyMap<string, number>): string {
  const s = bests.get('run:1600');
  // Compares with undefined instead of testing for a truthy value, so only a missing entry falls
  // back to the plain line.
  if (s === undefined) return 'A stopwatch with laps';
  // The best is held in seconds: 390 gives 6 and 30, shown as 6:30. The padding matters for a
  // value such as 365, which would otherwise read 6:5 instead of 6:05.
  return `Your best 1600 m: ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Each language is named only when it has a best, and the unit is written once at the end: 35 and
 * 28 give "Your best: 35 in English, 28 in Hindi wpm".
 */
export function _typingLine(bests: ReadonlyMap<string, number>): string {
  const parts: string[] = [];
  if (bests.has('typing:en')) parts.push(`${bests.get('typing:en')} in English`);
  if (bests.has('typing:hi')) parts.push(`${bests.get('typing:hi')} in Hindi`);
  return parts.length ? `Your best: ${parts.join(', ')} wpm` : 'English or Hindi, words a minute';
}

/**
 * Counts the ticks without the exam-day prefix. A set with two documents and one "kit:" entry
 * gives 2 here and 1 in _kitLine, so no tick is counted on both cards.
 */
export function _docsLine(have: ReadonlySet<string>): string {
  const n = [...have].filter((k) => !k.startsWith(KIT)).length;
  return n > 0 ? `${n} ready` : 'Tick what you have ready';
}

/**
 * The other half of the shared set: only entries with the exam-day prefix count, and with none the
 * card keeps its plain invitation.
 */
export function _kitLine(have: ReadonlySet<string>): string {
  const n = [...have].filter((k) => k.startsWith(KIT)).length;
  return n > 0 ? `${counted(n, 'thing')} ready` : 'What to take to the hall';
}

/**
 * Only the number of entries is used, not what they say, so an empty log falls back to the
 * description.
 */
export function _mockLine(log: readonly string[]): string {
  return log.length > 0 ? `${log.length} written down` : 'Your scores, and whether they go up';
}

/**
 * `today` is a number of sessions, not a date. Below 1 the card describes the tool instead of
 * reporting a zero.
 */
export function _studyLine(today: number): string {
  return today >= 1 ? `${counted(today, 'session')} today` : 'Work and rest in turns';
}

// Every card, in display order, with the one small function that opens its tool.
const CARDS: readonly Card[] = [
  [ELIGIBLE, 'Age', (st, now) => _ageLine(st.dob, now), giftOutline, orange, calc('age')],
  [ELIGIBLE, 'Age limit', 'Within it or not, with relaxation', shieldCheckmarkOutline, green, calc('limit')],
  [ELIGIBLE, 'Percentage', 'From marks or from CGPA', calculatorOutline, blue, calc('percent')],
  [ELIGIBLE, 'Experience', 'Years, months and days between two dates', briefcaseOutline, violet, calc('span')],
  [ELIGIBLE, 'Height and BMI', 'Centimetres, feet and inches', bodyOutline, cyan, calc('body')],
  [ELIGIBLE, 'Running pace', 'Speed for 1600 m and other runs', walkOutline, amber, calc('pace')],
  [ELIGIBLE, 'Time a run', (st) => _runLine(st.bests), stopwatchOutline, pink, common.screen('RunClockPage')],
  [ELIGIBLE, 'Count reps', 'Push-ups, sit-ups, squats', barbell, orange, common.screen('RepCounterPage')],
  [FORM, 'Photo and signature', 'The right pixels and KB', camera, blue, common.screen('ResizePage')],
  [FORM, 'One PDF from photos', 'Certificates in one file, under the size limit', documentOutline, orange, common.screen('PdfMakePage')],
  [FORM, 'Document checklist', (st) => _docsLine(st.docsHave), checkboxOutline, green, common.screen('ChecklistPage', { examDay: false })],
  [FORM, 'Amount in words', 'For a draft or a challan', cashOutline, amber, calc('words')],
  [FORM, 'Word counter', 'Words and characters of an answer', textOutline, violet, calc('count')],
  [FORM, 'Days left', 'Count down to a last date', hourglassOutline, pink, calc('days')],
  [EXAM, 'Mock tests', "Today's ranked mock, practice mocks and past papers", readerOutline, violet, common.screen('PaperExamsPage', { syllabus: false })],
  [EXAM, 'Syllabus', 'What to study for an exam, and from where', bookOutline, green, common.screen('PaperExamsPage', { syllabus: true })],
  [EXAM, 'Your mock tests', 'Your rank, average, best score and the top students', trophyOutline, amber, common.screen('StandingsPage')],
  [EXAM, 'Exam score', 'With negative marking', documentTextOutline, blue, calc('score')],
  [EXAM, 'Exam timer', 'A mock test against the clock', timerOutline, orange, common.screen('TimerPage')],
  [EXAM, 'Typing test', (st) => _typingLine(st.bests), gridOutline, cyan, common.screen('TypingPage')],
  [EXAM, 'Shorthand dictation', 'Read out at 60 to 120 words a minute', micOutline, pink, common.screen('StenoPage')],
  [EXAM, 'OMR practice', 'Mark a sheet, check it against the key', radioButtonOnOutline, blue, common.screen('OmrPage')],
  [EXAM, 'Mock test log', (st) => _mockLine(st.mockLog), trendingUp, green, common.screen('MockLogPage')],
  [EXAM, 'Study timer', (st) => _studyLine(st.todayCount('study')), hourglass, violet, common.screen('StudyTimerPage')],
  [EXAM, 'For the exam day', (st) => _kitLine(st.docsHave), bagOutline, amber, common.screen('ChecklistPage', { examDay: true })],
  [EXAM, 'Salary', 'In hand pay, Level 1 to 18', cash, green, common.screen('PayPage', { levelName: '', basic: 0 })],
];

/** How many tools the hub holds. */
export const toolCount = CARDS.length;

/** The three fixed groups with their cards, subtitles worked out from the state at `now`. */
export function _groups(st: AppState, now: Date): Groups {
  // A Map gives its keys back in the order they were first added, so the groups appear in the
  // order in which CARDS first names them.
  const groups: Groups = new Map();
  for (const [group, title, line, icon, tint, open] of CARDS) {
    // All worked-out subtitles get the same `now`, so the cards of one call agree on the moment
    // they describe.
    const subtitle = typeof line === 'string' ? line : line(st, now);
    const list = groups.get(group) ?? [];
    list.push({ title, subtitle, icon, tint, open });
    // Needed for the first card of a group. For later ones it stores the same array again, which
    // leaves the group's place in the Map unchanged.
    groups.set(group, list);
  }
  return groups;
}
