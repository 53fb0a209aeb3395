import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { stateWith } from '../../test/notices';
import * as age from '../core/age';
import { memoryPlatform, type MemoryChannel } from '../platform/memory';
import * as platform from '../platform/platform';
import * as onboarding from './onboarding_page';

// Saturday 27 Dec 2025, 10:00 in India.
const today = new Date(2025, 11, 27, 10, 0);

beforeEach(() => { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(today); });
afterEach(() => { vi.useRealTimers(); });

test.each([
  ['  Asha   Rani ', 'Asha Rani'],
  ['\tAsha\n\nRani\r\n', 'Asha Rani'],
  ['   ', ''],
  ['', ''],
  ['Ravi', 'Ravi'],
])('cleanName(%j) is %j', (text, name) => expect(onboarding.cleanName(text)).toBe(name));

test.each([
  [20000105, '5 Jan 2000  ·  25 years'],
  [20001227, '27 Dec 2000  ·  25 years'],
  [20001228, '28 Dec 2000  ·  24 years'], // the birthday is tomorrow
  [20000431, '1 May 2000  ·  25 years'], // a day past the month's end runs on
  [0, ''],
  [18991231, ''],
  [20001301, ''],
  [20000100, ''],
])('dobLabel(%d) is %j', (key, label) => expect(onboarding.dobLabel(key)).toBe(label));

const day = (d: Date | null) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : null);

test.each([
  // today, initial, first, last, initial shown
  [new Date(2025, 11, 27), null, [1925, 1, 1], [2015, 12, 27], [2000, 1, 1]],
  [new Date(2025, 11, 27), new Date(1990, 6, 4), [1925, 1, 1], [2015, 12, 27], [1990, 7, 4]],
  [new Date(2025, 11, 27), new Date(1900, 0, 1), [1925, 1, 1], [2015, 12, 27], [1925, 1, 1]],
  [new Date(2025, 11, 27), new Date(2020, 0, 1), [1925, 1, 1], [2015, 12, 27], [2015, 12, 27]],
  // 29 February has no day ten years back: the last date is 1 March
  [new Date(2028, 1, 29, 18, 0), null, [1928, 1, 1], [2018, 3, 1], [2000, 1, 1]],
  [new Date(2028, 1, 29), new Date(2018, 2, 2), [1928, 1, 1], [2018, 3, 1], [2018, 3, 1]],
  // a date as it comes from a time of day is taken by its calendar day
  [new Date(2025, 11, 27, 23, 59), new Date(2015, 11, 27, 23, 0), [1925, 1, 1], [2015, 12, 27], [2015, 12, 27]],
])('the birth-date picker on %s from %s', (now, initial, first, last, shown) => {
  const b = onboarding.birthDateBounds(now, initial);
  expect([day(b.first), day(b.last), day(b.initial)]).toEqual([first, last, shown]);
  expect(b.last.getHours() + b.first.getHours() + b.initial.getHours()).toBe(0);
});

const form = (o: Partial<onboarding.SignUpForm>): onboarding.SignUpForm =>
  ({ name: 'Asha Rani', sex: 'F', phone: '98765 43210', dob: new Date(2000, 0, 5), ...o });

test.each([
  // typed number, its ten digits, shows the error line
  ['98765 43210', '9876543210', false],
  ['98765-43210', '9876543210', false],
  ['(987) 654.3210', '9876543210', false],
  ['+91 98765 43210', '9876543210', false],
  ['+91-98765-43210', '9876543210', false],
  ['091 9876543210', '9876543210', false],
  ['09876543210', '9876543210', false],
  ['919876543210', '9876543210', false],
  ['5876543210', '', true], // a first digit 5
  ['9999999999', '', true], // one digit ten times
  ['98765', '', false], // five digits: not wrong yet
  ['', '', false],
  ['98765 43210x', '', true], // ten digits and a letter
  ['98765 4321x', '', false], // nine
  ['9876543210 1', '', true], // eleven digits without a leading 0
  ['+91 5876543210', '', true],
])('the mobile field %j holds %j (wrong: %s)', (phone, ten, wrong) => {
  const f = form({ phone });
  expect(onboarding._ten(f)).toBe(ten);
  expect(onboarding._phoneWrong(f)).toBe(wrong);
  expect(onboarding._valid(f, today)).toBe(ten !== '');
});

test.each([
  [{}, true],
  [{ name: '   ' }, false],
  [{ name: ' \t ' }, false],
  [{ sex: '' }, false],
  [{ dob: null }, false],
  [{ dob: new Date(2015, 11, 27) }, true], // exactly 10 years
  [{ dob: new Date(2015, 11, 28) }, false], // 10 years tomorrow
  [{ dob: new Date(1924, 11, 28) }, true], // 100 whole years, 101 tomorrow
  [{ dob: new Date(1924, 11, 27) }, false], // 101 years today
  [{ dob: new Date(2026, 0, 1) }, false], // in the future
])('the form with %j is valid: %s', (change, valid) => {
  expect(onboarding._valid(form(change), today)).toBe(valid);
});

test.each([
  // down at, up at, taps
  [[10, 10], [10, 42], true], // 32 pixels straight down still counts
  [[10, 10], [10, 43], false],
  [[0, 0], [24, 22], false], // 32.6 pixels on the slant
  [[0, 0], [24, 21], true], // 31.9 pixels
])('a finger down at %j and up at %j taps: %s', ([x0, y0], [x1, y1], taps) => {
  const watch = new onboarding.SureTapWatch();
  watch.down(1, x0, y0);
  expect(watch.up(1, x1, y1)).toBe(taps);
  // The watch has ended: a second lift is not a tap.
  expect(watch.up(1, x0, y0)).toBe(false);
});

test('a cancelled finger does not tap, a later finger replaces an earlier one, other fingers are ignored', () => {
  const watch = new onboarding.SureTapWatch();
  watch.down(1, 0, 0);
  watch.cancel(1);
  expect(watch.up(1, 0, 0)).toBe(false);

  watch.down(1, 0, 0);
  watch.down(2, 100, 100);
  expect(watch.up(1, 0, 0)).toBe(false);
  watch.cancel(3);
  expect(watch.up(2, 100, 110)).toBe(true);

  // Up without a down (the origin at start) is no tap.
  expect(new onboarding.SureTapWatch().up(0, 0, 0)).toBe(false);
});

describe('Continue', () => {
  let channel: MemoryChannel;
  beforeEach(() => {
    vi.useFakeTimers({ now: today });
    const p = memoryPlatform();
    channel = p.channel;
    platform.setPlatform(p);
  });

  test.each([
    // birth date, position, stored state and how, sharing
    [new Date(2000, 0, 5), { status: 'ok', lat: 28.6139, lon: 77.209 }, ['Delhi', 'gps'], true],
    [new Date(2000, 0, 5), { status: 'denied' }, ['', ''], true],
    [new Date(2007, 11, 28), { status: 'none' }, ['', ''], false], // 18 tomorrow
    [new Date(2007, 11, 27), { status: 'ok', lat: 51.5, lon: -0.12 }, ['', ''], true], // 18 today, abroad
  ])('born %s at %j saves the user', async (dob, position, [place, how], share) => {
    channel.methods.set('locate', () => position);
    const st = stateWith();
    let done = 0;
    const saved = await onboarding._signUp(st, form({ name: '  Asha \t Rani ', phone: '+91 98765-43210', dob }), () => true, () => { done++; });
    expect(saved).toBe(true);
    expect([st.userName, st.userSex, st.userPhone, st.dob, st.hasUser]).toEqual(['Asha Rani', 'F', '9876543210', age.keyOfDay(dob), true]);
    expect([st.userState, st.stateHow, st.stateAsked, st.shareOn, st.registered, done]).toEqual([place, how, true, share, false, 1]);
  });

  test('a sign-up left while the position is looked up saves nothing', async () => {
    channel.methods.set('locate', () => new Promise(() => {})); // the phone never answers
    const st = stateWith();
    let shown = true;
    let done = 0;
    const going = onboarding._signUp(st, form({}), () => shown, () => { done++; });
    await vi.advanceTimersByTimeAsync(30_000);
    shown = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await going).toBe(false);
    expect([st.userName, st.dob, st.stateAsked, st.shareOn, done]).toEqual(['', 0, false, false, 0]);
  });
});
