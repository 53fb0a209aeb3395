/*
 * Checks how the facts of a notice become what the cards show: the due card, the small and wide
 * tiles, the salary estimate and the line on the user's age. Each test builds facts by hand,
 * passes them to one of the plain functions and compares labels, values and colours, with no
 * rendering. The clock stands still at 2 March 2025, from which the day counts follow. The salary
 * and age tests each share one app state within their group, so a setting changed by one call has
 * to be reset for the next.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { notice, source, stateWith } from '../../../test/notices';
import { Facts, type JobItem } from '../../core/models';
import { PayInfo } from '../../core/pay';
import * as common from '../common';
import * as facts from './facts';

// Sunday 2 March 2025, India.
const NOW = new Date(2025, 2, 2, 10, 0).getTime();
// Fakes the date alone, so that "today" is fixed while real timers keep running.
beforeAll(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterAll(() => vi.useRealTimers());

/**
 * Starts from facts known only from the list row; a case that needs a full reading passes how:
 * 'page'.
 */
const f = (o: Partial<Facts> = {}) => Object.assign(new Facts(), { how: 'row' }, o);
/**
 * Pay is by the month unless the case gives another period, as the daily wage does.
 */
const payOf = (o: Record<string, unknown>) => PayInfo.fromMap({ per: 'month', ...o });

describe('the due card', () => {
  const red = () => common.kRed();
  const amber = () => common.kAmber();
  const text = () => common.kText();
  const faint = () => common.kFaint();
  // The rows stand on both sides of each change: 0 to 3 days are red, 4 is amber, 11 is plain, and
  // a past date is faint. From 2 to 13 March makes 11 days.
  test.each([
    ['a day past', '1 Mar 2025', 'Closed', '', faint, false],
    ['the last day', '2 Mar 2025', 'Today', 'last day', red, false],
    ['tomorrow', '3 Mar 2025', '1', 'day left', red, true],
    ['3 days', '5 Mar 2025', '3', 'days left', red, true],
    ['4 days', '6 Mar 2025', '4', 'days left', amber, true],
    ['11 days', '13 Mar 2025', '11', 'days left', text, false],
  ])('a last date %s away', (_name, last, figure, words, colour, border) => {
    const card = facts._dueCardOf(notice('Clerk', { deadline: last }), f(), false);
    expect(card).toMatchObject({ label: 'Last date', value: last, isDate: true, figure, words, color: colour() });
    // A red or amber card must have a border whatever the row's own flag says; the last-day row
    // relies on this.
    expect(card.border).toBe(border || colour() === red() || colour() === amber());
  });

  test('a walk-in dated today, without a last date', () => {
    // No last date is given, so the date hint fills the card. Today is amber here, while a last
    // date that falls today is red.
    const card = facts._dueCardOf(notice('Walk-in interview for Staff Nurse', { dateHint: '2 Mar 2025' }), f(), false);
    expect(card).toMatchObject({ label: 'Walk-in on', value: '2 Mar 2025', figure: 'Today', words: '', color: common.kAmber(), border: true });
  });

  test('a notice date ahead counts "days to go"; a past one is no date at all', () => {
    // 2 to 12 March makes 10 days. The words differ from those of a last date, since this date
    // need not be a deadline.
    expect(facts._dueCardOf(notice('Clerk', { dateHint: '12 Mar 2025' }), f(), false))
      .toMatchObject({ label: 'Date on the notice', figure: '10', words: 'days to go', color: common.kText(), border: false });
    // The hint of 1 March has passed, so the card falls back to the unknown last date and does not
    // say "Closed".
    expect(facts._dueCardOf(notice('Clerk', { dateHint: '1 Mar 2025' }), f(), false))
      .toMatchObject({ label: 'Last date', value: 'Not known yet', figure: '' });
  });

  test.each([
    ['while reading', true, f(), 'Looking for it...'],
    ['a row only', false, f(), 'Not known yet'],
    ['after a full read', false, f({ how: 'page' }), 'Not found in the notice'],
    ['with a "within" text', false, f({ how: 'page', within: 'Within 21 days of the advertisement' }), 'Within 21 days of the advertisement'],
  ])('a last date that gives no days, %s', (_name, reading, facts_, value) => {
    // The notice's own date must not lend its days to an unreadable last date.
    const item = notice('Clerk', { deadline: 'soon after the advertisement', dateHint: '5 Mar 2025' });
    // The hint of 5 March would give 3 days. The empty figure shows that it is not used once a
    // last date is present, even an unreadable one.
    expect(facts._dueCardOf(item, facts_, reading)).toMatchObject({ label: 'Last date', value, isDate: false, figure: '', border: false });
  });

  test('its foot line names the opening and the exam', () => {
    const card = facts._dueCardOf(notice('Clerk', { deadline: '13 Mar 2025' }), f({ start: '1 Mar 2025', exam: '10 May 2025' }), false);
    expect(card.foot).toBe('Applications from 1 Mar 2025  ·  Exam 10 May 2025');
  });
});

describe('the tiles', () => {
  // Reduces each tile to label, value and sub line, so that a case can be written as one short
  // list.
  const small = (o: Partial<Facts>) => facts._smallTiles(f(o)).map((t) => [t.label, t.value, t.sub]);

  test.each([
    ['a pay worked out from the matrix', payOf({ lo: 44900, hi: 142400, level: '7', derived: true }),
      ['Pay, a month', '₹44,900–1,42,400', 'Pay Level 7  ·  from the 7th CPC pay matrix']],
    ['a level without rupees', payOf({ level: '4' }), ['Pay', 'Pay Level 4', 'The notice gives no rupee figure']],
    ['a daily wage', payOf({ lo: 700, per: 'day' }), ['Pay', '₹700/day', '']],
  ])('%s', (_name, payInfo, tile) => {
    // The outer list holds a single tile, so the test also fails if the pay brings a second one
    // with it.
    expect(small({ payInfo })).toEqual([tile]);
  });

  test('posts, age and mode; three small tiles make one pair and one across the width', () => {
    // The group has no tile of its own here: it goes under the mode of applying. Posts get a plus
    // sign and Indian grouping.
    const tiles = facts._smallTiles(f({ posts: 1250, postsPlus: true, ageHi: 30, ageOn: '1 Jan 2025', mode: 'Online', group: 'C' }));
    expect(tiles.map((t) => [t.label, t.value, t.sub])).toEqual([
      ['Posts', '1,250+', 'and more: several posts are listed'],
      ['Age', 'Up to 30 yrs', 'as on 1 Jan 2025'],
      ['How to apply', 'Online', 'Group C post'],
    ]);
    // Tiles are laid out two to a row, and an odd one is left alone in the last row: three give 2
    // and 1.
    expect(facts._tileRows(tiles).map((r) => r.length)).toEqual([2, 1]);
    // Without a mode to stand under, the group becomes a tile itself.
    expect(small({ group: 'B' })).toEqual([['Group', 'Group B', '']]);
  });

  const st = stateWith([source('ssc'), source('psc', { category: 'State' })]);
  const salary = (pi: PayInfo, item: JobItem = notice('Clerk')) => facts._salaryTile(st, item, pi);

  test('the salary at joining: DA 63 while unset, rounded to the hundred in Indian grouping', () => {
    // 0 means that no rate has been set, so the estimate falls back to 63%. A set rate, such as
    // the 50 further down, takes its place in the sub line.
    st.daPct = 0;
    const t = salary(payOf({ lo: 44900, hi: 142400, level: '7', derived: true }));
    expect(t).toMatchObject({ label: 'In hand at joining (estimate)', value: 'About ₹77,800 a month', levelName: '7', basic: 44900 });
    expect(t!.sub).toBe('Basic ₹44,900 + DA 63% + house rent + transport, less pension. Central rates, Y city. Tap for the break-up.');
    st.daPct = 50;
    expect(salary(payOf({ lo: 21700, level: '3' }))!.sub).toContain('+ DA 50% +');
    // The state is shared by the tests of this group, so the rate goes back to unset for those
    // that follow.
    st.daPct = 0;
  });

  test.each([
    ['a daily wage', payOf({ lo: 700, per: 'day', level: '1' }), notice('Clerk')],
    ['a pay band', payOf({ lo: 9300, hi: 34800, level: '6', band: true }), notice('Clerk')],
    ['no level', payOf({ lo: 25000 }), notice('Clerk')],
    ['a state pay that is not the entry pay', payOf({ lo: 30000, level: '5' }), notice('Clerk', { sourceId: 'psc' })],
  ])('no salary tile for %s', (_name, pi, item) => {
    // Each case lacks something the estimate rests on, such as monthly pay, a level or a true
    // entry pay; null means no tile at all, not an empty one.
    expect(salary(pi, item)).toBeNull();
  });

  test('the wide tiles: salary, qualification, fee, and selection only for jobs, exams and notices', () => {
    const facts_ = f({ quals: ['B.Tech', 'Diploma'], fee: 'Rs 100', stages: ['Written', 'Interview'] });
    // The facts carry no pay, so the list begins with the qualification and has no salary tile.
    expect(facts._wideTiles(st, notice('Clerk'), facts_).map((t) => [t.label, t.value, t.maxLines, t.sentence])).toEqual([
      ['Qualification', 'B.Tech, Diploma', 3, false],
      ['Fee', 'Rs 100', 5, true],
      ['Selection', 'Written  →  Interview', 3, true],
    ]);
    // The same facts on a result lose just the selection tile, which shows that the kind of notice
    // decides it.
    expect(facts._wideTiles(st, notice('Result', { kind: 'Result' }), facts_).map((t) => t.label)).toEqual(['Qualification', 'Fee']);
  });
});

describe('the age line', () => {
  const st = stateWith();
  const line = (o: Partial<Facts>, user: { dob: number; category?: string; pwbd?: boolean }) => {
    // Category and PwBD are put back to their defaults before the case's own values go in, so
    // nothing is left over from the case before.
    Object.assign(st, { category: '', pwbd: false, ...user });
    return facts._ageLine(st, f(o));
  };
  // Born 1 Jan 1999: 26 years on 1 Jan 2025.
  test.each([
    ['ok', { ageLo: 18, ageHi: 27, ageOn: '1 Jan 2025' }, {}, 'You are within the age limit: 26 y 0 m on 1 Jan 2025.', () => common.kGreen()],
    ['relax', { ageLo: 18, ageHi: 25, ageOn: '1 Jan 2025' }, { category: 'OBC', pwbd: true },
      'Over the printed limit (you: 26 y 0 m on 1 Jan 2025), but inside the usual OBC + PwBD relaxation of 13 years. Check the notice.',
      () => common.kAmber()],
    ['relax, PwBD only', { ageHi: 25, ageOn: '1 Jan 2025' }, { category: 'General', pwbd: true },
      'Over the printed limit (you: 26 y 0 m on 1 Jan 2025), but inside the usual PwBD relaxation of 10 years. Check the notice.',
      () => common.kAmber()],
    ['under', { ageLo: 30, ageOn: '1 Jan 2025' }, { category: 'SC' }, 'Below the minimum age: you are 26 y 0 m on 1 Jan 2025.', () => common.kRed()],
    ['over', { ageHi: 20, ageOn: '1 Jan 2025' }, { category: 'SC' }, 'Over the age limit: you are 26 y 0 m on 1 Jan 2025.', () => common.kRed()],
    ['no readable cut-off', { ageHi: 30, ageOn: 'the closing date' }, {},
      "You are within the age limit: 26 y 2 m today (the notice's cut-off date was not found).", () => common.kGreen()],
  ])('%s', (_name, o, user, text, dot) => {
    // The birth date is a number in the order year, month, day. In the OBC + PwBD case the limit
    // of 25 plus 13 years gives 38, so 26 is inside. In the "over" case the limit is 20, and the
    // SC relaxation does not cover the six years missing.
    expect(line(o, { dob: 19990101, ...user })).toEqual({ text, dot: dot() });
  });

  test('no limit gives no line; no birth date invites one', () => {
    // Without any age limit in the facts there is nothing to compare, so the line is left out even
    // though the birth date is known.
    expect(line({}, { dob: 19990101 })).toBeNull();
    // A birth date of 0 means it is not set. The limit is there, so the line asks for the date,
    // and its empty dot means no verdict colour.
    expect(line({ ageHi: 30 }, { dob: 0 })).toEqual({
      text: 'Add your date of birth (You > For you) and Tarvion tells you here whether you are within the age limit.', dot: '',
    });
  });
});
