/*
 * Tests following, sharing and adding to the calendar against an in-memory platform, whose
 * recorded calls, opened links and haptic clicks are read back. Toasts and hides go into one log
 * in the order they happen, and the latest offered action is kept so that a test can tap it.
 * `AppState.I` is shared by the tests, so the hint flag they depend on is reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { notice } from '../../test/notices';
import { DocResult, LinkDoc } from '../core/linkdoc';
import { Facts } from '../core/models';
import { PayInfo } from '../core/pay';
import { AppState } from '../core/state';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import * as common from './common';
import * as itemSheet from './item_sheet';

let p: ReturnType<typeof memoryPlatform>;
let log: string[];
let undo: (() => void) | null;
/**
 * Tells the sheet's functions that the screen is still there; the last calendar test passes the
 * opposite.
 */
const shown = () => true;

beforeAll(() => {
  // Whatever selector or attribute is asked for, the answer is the same JSON, so code that reads
  // its settings from the page finds them here.
  vi.stubGlobal('document', {
    querySelector: () => ({ getAttribute: () => JSON.stringify({ serverBase: 'https://tarvion.in/api/v2', calendarHost: '' }) }),
  });
});
afterAll(() => vi.unstubAllGlobals());

beforeEach(() => {
  p = memoryPlatform();
  platform.setPlatform(p);
  log = [];
  undo = null;
  common._setToast((text, action) => {
    log.push(action ? `${text} [${action.label}]` : text);
    if (action) undo = action.run;
  });
  common._setHide(() => log.push('(hidden)'));
  // Once this is true the hint stays away, so a follow in an earlier test would otherwise change
  // the log of a later one.
  AppState.I.followHint = false;
});
afterEach(() => vi.restoreAllMocks());

describe('following', () => {
  test('unfollowing a notice saved at stage 2 clears both; "Undo" brings both back', () => {
    const it = notice('JE 2025', { saved: true, stage: 2 });
    itemSheet.followTapped(shown, it);
    expect([it.saved, it.stage, it.followed]).toEqual([false, 0, false]);
    expect(log).toEqual(['(hidden)', 'Unfollowed [Undo]']);
    undo!();
    expect([it.saved, it.stage]).toEqual([true, 2]);
    // One click for the unfollowing; "Undo" adds none.
    expect(p.haptics.clicks).toBe(1);
  });

  // Flipping `saved` alone would turn it on here. The toggle has to go by `followed`, which a
  // stage above 0 makes true by itself.
  test('a notice followed only by its stage is unfollowed by going back to stage 0', () => {
    const it = notice('JE 2025', { saved: false, stage: 3 });
    itemSheet.toggleFollow(it);
    expect([it.saved, it.stage, it.followed]).toEqual([false, 0, false]);
  });

  test('the first follow shows the hint and remembers it; the next follow shows nothing', () => {
    const st = AppState.I;
    itemSheet.followTapped(shown, notice('JE 2025'));
    expect(log).toEqual(['Following. Every update on it now shows under Following.']);
    expect(st.followHint).toBe(true);
    // Emptied so that the last check sees only what the second follow logs.
    log = [];
    const second = notice('AE 2025');
    itemSheet.followTapped(shown, second);
    expect([second.saved, log]).toEqual([true, []]);
  });
});

describe('shareText', () => {
  const facts = (o: Partial<Facts>) => Object.assign(new Facts(), { how: 'page' }, o);

  test('the full message, with the pay grade in brackets and the footer last', () => {
    const it = notice('Junior Engineer 2025', {
      url: 'https://ssc.gov.in/je.pdf', sourceName: 'Staff Selection Commission', deadline: '5 Mar 2025',
      facts: facts({
        posts: 1250, postsPlus: true, payInfo: new PayInfo({ lo: 35400, hi: 112400, level: '6' }), ageLo: 18, ageHi: 27,
        quals: ['Diploma', 'B.E.'], exam: '12 Apr 2025', links: [['Apply', 'https://ssc.gov.in/apply', 'apply']],
      }),
    });
    // Amounts are grouped the Indian way, the last three digits and then pairs, so 112400 becomes
    // 1,12,400. The empty strings are the blank lines between the parts.
    expect(itemSheet.shareText(it)).toBe([
      'Junior Engineer 2025', 'Staff Selection Commission', '', 'Last date: 5 Mar 2025', 'Posts: 1,250+',
      'Pay: ₹35,400–1,12,400 (Pay Level 6)', 'Age: 18 to 27 years', 'Qualification: Diploma, B.E.', 'Exam: 12 Apr 2025',
      '', 'https://ssc.gov.in/je.pdf', 'Apply: https://ssc.gov.in/apply', 'via Tarvion: https://tarvion.in',
    ].join('\n'));
  });

  test('missing lines stay out; a "Level" pay has no bracket; an apply link equal to the notice is not repeated', () => {
    const it = notice('Clerk 2025', {
      url: 'https://dept.gov.in/clerk', sourceName: '',
      facts: facts({ posts: 1, payInfo: new PayInfo({ level: '2', gp: 1900 }), links: [['', 'https://dept.gov.in/clerk', 'apply']] }),
    });
    // An empty source name still keeps its line, hence two blank lines after the title: the
    // source's own and the separator.
    expect(itemSheet.shareText(it)).toBe(
      ['Clerk 2025', '', '', 'Posts: 1', 'Pay: Level 2', '', 'https://dept.gov.in/clerk', 'via Tarvion: https://tarvion.in'].join('\n'),
    );
  });
});

describe('addToCalendar', () => {
  // 90 characters is the longest title kept whole. At 91 it becomes its first 87 and "...", 90
  // again; the "Last date: " before it is not counted.
  const title90 = 'A'.repeat(90);
  const title91 = 'B'.repeat(91);

  test.each([
    ['90', title90, `Last date: ${title90}`],
    ['91', title91, `Last date: ${'B'.repeat(87)}...`],
  ])('a title of %s characters in the event title', async (_length, title, eventTitle) => {
    p.channel.methods.set('addEvent', () => true);
    await itemSheet.addToCalendar(shown, notice(title, { sourceName: 'SSC', url: 'https://ssc.gov.in/x' }), '05 Mar 2025', 'Last date');
    // Months count from 0 in `Date.UTC`, so 2 is March. An all-day event runs from midnight UTC to
    // the next midnight, which makes its end the following day.
    expect(p.channel.calls.map((c) => c.args)).toEqual([{
      title: eventTitle, details: 'SSC\nhttps://ssc.gov.in/x', begin: Date.UTC(2025, 2, 5), end: Date.UTC(2025, 2, 6), allDay: true,
    }]);
    expect(p.launcher.opened).toEqual([]);
  });

  test('an unreadable date adds nothing and opens nothing', async () => {
    p.channel.methods.set('addEvent', () => true);
    // A month and a year without a day do not make a date.
    await itemSheet.addToCalendar(shown, notice('JE'), 'March 2025', 'Date');
    expect([p.channel.calls, p.launcher.opened]).toEqual([[], []]);
  });

  test('a phone that cannot add the event gets the web calendar\'s event page, checked like any outside link', async () => {
    p.channel.methods.set('addEvent', () => false);
    // Answers for any address and hands the same one back, so the test does not depend on a real
    // check.
    vi.spyOn(LinkDoc, 'check').mockImplementation(async (url: string) => new DocResult(url, '', true, false, false, false));
    await itemSheet.addToCalendar(shown, notice('JE & AE 2025', { sourceName: 'SSC', url: 'https://ssc.gov.in/x' }), '31 Dec 2025', 'Exam');
    // The end day rolls over into the next year, 20251231 to 20260101, and the title's "&" is
    // encoded as %26 so that it does not start a new parameter.
    expect(p.launcher.opened).toEqual(['https://calendar.google.com/calendar/render?action=TEMPLATE&text=Exam%3A+JE+%26+AE+2025'
      + '&dates=20251231%2F20260101&details=SSC%0Ahttps%3A%2F%2Fssc.gov.in%2Fx']);
  });

  test('a screen closed before the phone answered opens nothing', async () => {
    p.channel.methods.set('addEvent', () => false);
    // The phone's refusal would lead to the web page, as in the test above; here `shown` answers
    // false, and that alone holds it back.
    await itemSheet.addToCalendar(() => false, notice('JE'), '5 Mar 2025', 'Date');
    expect(p.launcher.opened).toEqual([]);
  });
});
