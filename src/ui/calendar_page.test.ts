/*
 * Checks the exam calendar's plain functions without drawing the page: day names, distances,
 * colours, the choice of chip, the day heads and the shared text. The view tests build a state
 * from notices and pass it with a fixed now to _calendarView, whose dates and today then feed the
 * share text. Day keys are numbers in the form 20250310.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { notice, source, stateWith } from '../../test/notices';
import { Facts, type JobItemInit } from '../core/models';
import * as desk from '../core/desk';
import * as common from './common';
import * as page from './calendar_page';

// Sunday 2 March 2025, India.
const NOW = new Date(2025, 2, 2, 10, 0);
// Only Date is faked; timers and promises keep running as usual.
beforeAll(() => vi.useFakeTimers({ now: NOW.getTime(), toFake: ['Date'] }));
afterAll(() => vi.useRealTimers());

const exam = (date: string) => Object.assign(new Facts(), { exam: date });

describe('the exam calendar', () => {
  // The year is added only when it differs from today's: 20250302 / 10000 rounds down to 2025, so
  // the 2026 key gets its year.
  test.each([
    [20250302, 'Sun, 2 Mar'],
    [20250310, 'Mon, 10 Mar'],
    [20260105, 'Mon, 5 Jan 2026'],
  ])('deskDayName(%d)', (key, name) => expect(page.deskDayName(key, 20250302)).toBe(name));

  test.each([[0, 'Today'], [1, 'Tomorrow'], [2, 'in 2 days'], [30, 'in 30 days']])('deskAway(%d)', (d, text) => {
    expect(page.deskAway(d)).toBe(text);
  });

  test('row colours mark nearness as everywhere; the day head turns amber at 3 days', () => {
    // The day key can be 0 because _rowColor reads only isExam and days.
    const at = (days: number, isExam = false) => page._rowColor(new desk.DeskDate(0, isExam, notice('X'), days));
    expect([at(3), at(4), at(10), at(11), at(200), at(0, true), at(200, true)]).toEqual([
      common.kRed(), common.kAmber(), common.kAmber(), common.kDim(), common.kDim(), common.kBlue(), common.kBlue(),
    ]);
    // At 3 days the head is amber while a last date's row is red.
    expect([page._headColor(3), page._headColor(4)]).toEqual([common.kAmber(), common.kDim()]);
  });

  const near = (o: Partial<JobItemInit>) => notice(o.title ?? 'N', { sourceId: 'ssc', ...o });

  test('chips without a user state, and the chip it opens on', () => {
    const st = stateWith([source('ssc')], [near({ title: 'Clerk', deadline: '10 Mar 2025' })]);
    st.userState = '';
    let v = page._calendarView(st, '', NOW);
    expect(v.chips.map((c) => c.name)).toEqual(['Following', 'All India']);
    // Nothing is followed, so the fallback is the second chip: "All India" here, "Near me" once a
    // state is set.
    expect(v.shown).toBe('All India');
    st.userState = 'Bihar';
    v = page._calendarView(st, '', NOW);
    expect([v.chips.map((c) => c.name), v.shown]).toEqual([['Following', 'Near me', 'All India'], 'Near me']);
    // A chosen "Near me" falls back while no state is set, and comes back with it.
    st.userState = '';
    expect(page._calendarView(st, 'Near me', NOW).shown).toBe('All India');
    // Saving the notice makes it followed, so the fallback moves from "All India" to "Following".
    st.items.values().next().value!.saved = true;
    expect(page._calendarView(st, 'Near me', NOW)).toMatchObject({ shown: 'Following', chips: [{ name: 'Following', count: 1 }, { name: 'All India' }] });
    st.userState = 'Bihar';
    expect(page._calendarView(st, 'Near me', NOW).shown).toBe('Near me');
  });

  test('a last date and an exam on one day: one head, the last date first; the share text says "Last date"', () => {
    const st = stateWith([source('ssc')], [
      near({ title: 'Clerk', deadline: '10 Mar 2025', facts: exam('10 Mar 2025'), saved: true }),
      near({ title: 'Steno', deadline: '5 Jan 2026', saved: true }),
    ]);
    const v = page._calendarView(st, '', NOW);
    expect(v.shown).toBe('Following');
    // Numbers in the list are day heads. Both Clerk dates fall on 20250310 and share one head;
    // 20260105 starts another.
    expect(v.list.map((e) => (typeof e === 'number' ? e : `${e.item.title}:${e.isExam ? 'exam' : 'last'}`)))
      .toEqual([20250310, 'Clerk:last', 'Clerk:exam', 20260105, 'Steno:last']);
    // The text is built from dates, not list, so the day is repeated for each entry even when two
    // share it.
    expect(page._shareDatesText(v.dates, v.today)).toBe([
      'Dates ahead', '', 'Mon, 10 Mar: Last date', 'Clerk', '', 'Mon, 10 Mar: Exam', 'Clerk', '',
      'Mon, 5 Jan 2026: Last date', 'Steno', '', 'via Tarvion: ',
    ].join('\n'));
  });
});
