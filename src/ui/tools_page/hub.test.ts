/*
 * Checks the tools hub through its data, without drawing it. Each test fills a state of its own,
 * passes it with a fixed time to _groups, which builds the cards and their subtitles, and where
 * search or pins matter sends the result through _found. Records therefore have to be set before
 * _groups is called. Opening a card only creates a React element, so a tool's page is known by its
 * type and props and never runs.
 */
import type { ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { stateWith } from '../../../test/notices';
import { MockLogPage } from '../mock_log_page';
import { OmrPage } from '../omr_page';
import { PaperExamsPage } from '../paper_exams_page';
import { PayPage } from '../pay_page';
import { PdfMakePage } from '../pdf_make_page';
import { RepCounterPage, RunClockPage, StenoPage, StudyTimerPage } from '../prep_pages';
import { ResizePage } from '../resize_page';
import { StandingsPage } from '../standings_page';
import { TimerPage } from '../timer_page';
import { CalcPage } from './calc';
import { ChecklistPage } from './checklist';
import { _found, _groups, _pin, toolCount, type Groups } from './hub';
import { TypingPage } from './typing';

/**
 * Monday 15 June 2026, as months count from 0 here. The expected ages below depend on this day.
 */
const now = new Date(2026, 5, 15, 10, 30);
/**
 * Keeps the order of the Map, so comparisons cover the order of groups and cards as well as their
 * names.
 */
const titles = (g: Groups) => [...g].map(([name, tools]) => [name, tools.map((t) => t.title)]);
/**
 * Gives undefined for a title that no card has, so a renamed card fails its comparison instead of
 * throwing.
 */
const subtitleOf = (g: Groups, title: string) => [...g.values()].flat().find((t) => t.title === title)?.subtitle;

test('26 cards in three groups, eight, six and twelve', () => {
  const g = _groups(stateWith(), now);
  // The exported count is checked beside the real group sizes, 8 + 6 + 12 = 26, so adding a card
  // means changing both figures here.
  expect([toolCount, [...g].map(([name, tools]) => [name, tools.length])]).toEqual([26, [['Am I eligible', 8], ['For the form', 6], ['For the exam', 12]]]);
});

test('every card opens its tool', () => {
  const opened = [..._groups(stateWith(), now).values()].flat().map((t) => {
    const page = t.open() as ReactElement<Record<string, unknown>>;
    return [t.title, page.type, page.props];
  });
  const calc = (mode: string) => [CalcPage, { mode }];
  // Many cards share a page and differ only in a prop, such as the mode of CalcPage or examDay of
  // ChecklistPage. Comparing the type alone would miss a card that opens the wrong mode.
  expect(opened).toEqual([
    ['Age', ...calc('age')], ['Age limit', ...calc('limit')], ['Percentage', ...calc('percent')], ['Experience', ...calc('span')],
    ['Height and BMI', ...calc('body')], ['Running pace', ...calc('pace')], ['Time a run', RunClockPage, {}], ['Count reps', RepCounterPage, {}],
    ['Photo and signature', ResizePage, {}], ['One PDF from photos', PdfMakePage, {}], ['Document checklist', ChecklistPage, { examDay: false }],
    ['Amount in words', ...calc('words')], ['Word counter', ...calc('count')], ['Days left', ...calc('days')],
    ['Mock tests', PaperExamsPage, { syllabus: false }], ['Syllabus', PaperExamsPage, { syllabus: true }], ['Your mock tests', StandingsPage, {}],
    ['Exam score', ...calc('score')], ['Exam timer', TimerPage, {}], ['Typing test', TypingPage, {}], ['Shorthand dictation', StenoPage, {}],
    ['OMR practice', OmrPage, {}], ['Mock test log', MockLogPage, {}], ['Study timer', StudyTimerPage, {}],
    ['For the exam day', ChecklistPage, { examDay: true }], ['Salary', PayPage, { levelName: '', basic: 0 }],
  ]);
});

describe('search', () => {
  test.each([
    ['age', ['Age', 'Age limit', 'Percentage', 'Your mock tests']],
    ['  AGE ', ['Age', 'Age limit', 'Percentage', 'Your mock tests']],
    ['zebra crossing', null],
  ])('%j finds %j', (query, found) => {
    // Salary is pinned and lately used, yet must not show up for "age": a search looks at the
    // cards alone. Percentage matches inside its title, and "Your mock tests" can match only
    // through its subtitle.
    const g = _found(_groups(stateWith(), now), query, ['Salary'], ['Age', 'Salary']);
    // No hit means an empty Map, not an empty "Found" group; the hub shows its "No tool by that
    // name" line when the size is 0.
    expect(titles(g)).toEqual(found ? [['Found', found]] : []);
  });

  test('a worked-out subtitle is searched too: 6:45 finds "Time a run" with a best run of 405 s', () => {
    const st = stateWith();
    // 405 s is 6 × 60 + 45, shown as 6:45.
    st.setValue('run:1600', 405);
    expect(titles(_found(_groups(st, now), '6:45', [], []))).toEqual([['Found', ['Time a run']]]);
  });
});

describe('pinned and used lately', () => {
  // _found puts the three fixed groups last, so cutting three off the end leaves just "Pinned" and
  // "Used lately".
  const shownGroups = (pinned: string[], recent: string[]) =>
    [..._found(_groups(stateWith(), now), '', pinned, recent)].slice(0, -3).map(([name, tools]) => [name, tools.map((t) => t.title)]);

  // One pin makes a group, but one recent tool does not. A stored title without a card is skipped,
  // and a tool may stand in both groups, as Age does.
  test.each([
    [[], [], []],
    [[], ['Age'], []],
    [['Salary', 'Age', 'No such tool'], ['Typing test', 'Age'], [['Pinned', ['Salary', 'Age']], ['Used lately', ['Typing test', 'Age']]]],
    [['Exam timer'], ['Age'], [['Pinned', ['Exam timer']]]],
  ])('pins %j and recent %j show %j above the fixed groups', (pinned, recent, shown) => {
    expect(shownGroups(pinned, recent)).toEqual(shown);
  });

  test('five tools used show the last four; one used twice in a row stays once', () => {
    const st = stateWith();
    // Six calls but five different tools. The newest comes first and Age, the oldest, drops out.
    // _found sets no upper limit, so the cut to four has to come from the state's own list.
    for (const t of ['Age', 'Salary', 'Exam score', 'Days left', 'Word counter', 'Word counter']) st.noteTool(t);
    const lately = _found(_groups(st, now), '', st.pinnedTools, st.recentTools).get('Used lately');
    expect(lately?.map((t) => t.title)).toEqual(['Word counter', 'Days left', 'Exam score', 'Salary']);
  });

  test('a long press pins in order, unpins, and refuses a ninth without saying "Pinned to the top"', () => {
    const st = stateWith();
    expect([_pin(st, 'Salary'), _pin(st, 'Age')]).toEqual(['Pinned to the top', 'Pinned to the top']);
    expect(st.pinnedTools).toEqual(['Salary', 'Age']);
    expect(_pin(st, 'Salary')).toBe('Taken off the top');
    // Salary has just come off, so Age and these seven fill the eight places.
    for (const t of ['Percentage', 'Experience', 'Height and BMI', 'Running pace', 'Time a run', 'Count reps', 'Days left']) _pin(st, t);
    expect(st.pinnedTools).toHaveLength(8);
    const ninth = _pin(st, 'Salary');
    // Only the false success message is ruled out, which leaves the wording of the refusal free to
    // change.
    expect(ninth).not.toBe('Pinned to the top');
    expect(st.pinnedTools).not.toContain('Salary');
    // Unpinning must work with all eight places taken, because the limit is checked only for a
    // title that is not pinned yet.
    expect(_pin(st, 'Age')).toBe('Taken off the top');
  });
});

describe('worked-out subtitles', () => {
  test('a fresh install shows the plain lines', () => {
    const g = _groups(stateWith(), now);
    expect(['Age', 'Time a run', 'Document checklist', 'Typing test', 'Mock test log', 'Study timer', 'For the exam day'].map((t) => subtitleOf(g, t))).toEqual([
      'As on the cut-off date of a form', 'A stopwatch with laps', 'Tick what you have ready', 'English or Hindi, words a minute',
      'Your scores, and whether they go up', 'Work and rest in turns', 'What to take to the hall',
    ]);
  });

  // Birth dates are stored as yyyymmdd numbers. 1 March 2000 to 15 June 2026 is 26 years 3 months,
  // with the 14 days left out. Today's date counts as age 0, while tomorrow's date and one with
  // month 13 fall back to the plain line.
  test.each([
    [20260615, 'You are 0 years 0 months today'],
    [20000301, 'You are 26 years 3 months today'],
    [20250515, 'You are 1 year 1 month today'],
    [20260616, 'As on the cut-off date of a form'],
    [20261345, 'As on the cut-off date of a form'],
  ])('a birth date of %i: %s', (dob, line) => {
    const st = stateWith();
    st.dob = dob;
    expect(subtitleOf(_groups(st, now), 'Age')).toBe(line);
  });

  test('figures of the records', () => {
    const st = stateWith();
    st.setValue('run:1600', 367);
    st.setValue('typing:hi', 31);
    // Both checklists share one store of ticks, and the "kit:" prefix sets the exam-day things
    // apart: three keys without it give "3 ready", one with it gives "1 thing ready".
    for (const k of ['Aadhaar card', 'Signature', 'Domicile certificate', 'kit:Water in a clear bottle']) st.setDoc(k, true);
    st.addMock('1|Mock|50|100');
    st.bumpToday('study');
    const g = _groups(st, now);
    expect(['Time a run', 'Typing test', 'Document checklist', 'For the exam day', 'Mock test log', 'Study timer'].map((t) => subtitleOf(g, t))).toEqual([
      'Your best 1600 m: 6:07', 'Your best: 31 in Hindi wpm', '3 ready', '1 thing ready', '1 written down', '1 session today',
    ]);
    st.setValue('typing:en', 42);
    // The cards are built again to pick up the new record. English comes first although it was
    // saved after Hindi.
    expect(subtitleOf(_groups(st, now), 'Typing test')).toBe('Your best: 42 in English, 31 in Hindi wpm');
  });

  test('clearing practice data keeps the checklists\' counts', () => {
    const st = stateWith();
    st.setDoc('Signature', true);
    st.setDoc('kit:Water in a clear bottle', true);
    st.setValue('run:1600', 400);
    st.togglePin('Age');
    // Practice records and pins go, but ticks set through setDoc stay. This matches the hub's
    // confirmation text, which promises that checklists are kept.
    st.clearPractice();
    const g = _groups(st, now);
    expect([subtitleOf(g, 'Document checklist'), subtitleOf(g, 'For the exam day'), subtitleOf(g, 'Time a run'), st.pinnedTools])
      .toEqual(['1 ready', '1 thing ready', 'A stopwatch with laps', []]);
  });
});
