/*
 * Checks how the calculator screen opens and how its text boxes read what is typed. The opening
 * values are built by _start from a fixed clock, a profile and an optional preset, so the results
 * don't depend on the day the tests run. The other tables cover the lookup of a mode's title and
 * sections, with its fallbacks, and the two helpers that parse and filter numbers.
 */
import { expect, test } from 'vitest';
import { ToolPreset, type ToolPresetInit } from '../../core/ready';
import { _start, _parts, _title } from './calc';
import { _score } from './marks';
import { _d, _filtered } from './parts';

/**
 * Months count from 0, so 11 is December. The 15:30 is there to show that _start drops the time of
 * day.
 */
const now = new Date(2026, 11, 27, 15, 30);
const today = new Date(2026, 11, 27);
const profile = { dob: 19990101, category: '', pwbd: false };
/**
 * Wraps a plain object in a ToolPreset, or passes null on, so each case names just the preset
 * values it is about.
 */
const start = (p: ToolPresetInit | null, prof = profile) => _start(now, prof, p ? new ToolPreset(p) : null);

test('without a preset the screen opens on its starting values and the profile', () => {
  const v = start(null);
  expect(v.birth).toEqual(new Date(1999, 0, 1));
  expect([v.today, v.asOn, v.to]).toEqual([today, today, today]);
  expect([v.other, v.from, v.last, v.relax, v.cut, v.cgpa, v.runMetres, v.planWeeks, v.hindi, v.sheets])
    .toEqual([null, null, null, 0, 0.25, 9.5, 1600, 8, false, 2]);
  expect(v.fields).toEqual({ minAge: '18', maxAge: '27', marksEach: '1', accuracy: '80' });
  expect(start(null, { ...profile, dob: 0 }).birth).toBeNull();
  // Month 13 and day 99 make no real date, so the birth date stays null instead of rolling over
  // into a later year.
  expect(start(null, { ...profile, dob: 19991399 }).birth).toBeNull();
});

// The category is matched exactly: "obc" in small letters earns nothing. OBC alone gives 3 years,
// as the profile test further down shows, and 13 with PwBD.
test.each([
  ['OBC', true, 13],
  ['obc', false, 0],
  ['SC', false, 5],
  ['ST', true, 15],
])('a profile of %s (PwBD %s) opens the age limit with %d years of relaxation', (category, pwbd, relax) => {
  expect(start(null, { ...profile, category, pwbd }).relax).toBe(relax);
});

// Each row holds a name, a preset, a reader for the value concerned and the expected result. 405
// seconds split into 6 minutes and 45 seconds. One age above 0 replaces both age boxes, while two
// zeros keep 18 and 27. A cut of 0 is a real value and is taken, but -1 leaves the starting 0.25.
test.each<[string, ToolPresetInit, (v: ReturnType<typeof start>) => unknown, unknown]>([
  ['runMetres', { runMetres: 2400 }, (v) => v.runMetres, 2400],
  ['runSeconds', { runSeconds: 405 }, (v) => [v.fields.beatMin, v.fields.beatSec], ['6', '45']],
  ['takenSeconds', { takenSeconds: 405 }, (v) => [v.fields.takenMin, v.fields.takenSec], ['6', '45']],
  ['percent', { percent: 60 }, (v) => v.fields.pctWanted, '60'],
  ['ageTo alone', { ageFrom: 0, ageTo: 32 }, (v) => [v.fields.minAge, v.fields.maxAge], ['0', '32']],
  ['no ages', { ageFrom: 0, ageTo: 0 }, (v) => [v.fields.minAge, v.fields.maxAge], ['18', '27']],
  ['ageOn as a date text', { ageOn: '01 Aug 2025' }, (v) => v.asOn, new Date(2025, 7, 1)],
  ['ageOn of another shape', { ageOn: '1-8-2025' }, (v) => v.asOn, today],
  ['cut 0', { cut: 0 }, (v) => v.cut, 0],
  ['cut unknown', { cut: -1 }, (v) => v.cut, 0.25],
  ['cut 1/3', { cut: 1 / 3 }, (v) => v.cut, 1 / 3],
  ['marksEach 2.5', { marksEach: 2.5 }, (v) => v.fields.marksEach, '2.5'],
  ['marksEach 2', { marksEach: 2 }, (v) => v.fields.marksEach, '2'],
  ['fee', { fee: 500 }, (v) => v.fields.rupees, '500'],
])('a preset %s fills the screen', (_name, preset, read, expected) => expect(read(start(preset))).toEqual(expected));

test('a preset leaves the profile values alone', () => {
  const v = start({ title: 'SSC CGL 2026', ageTo: 30 }, { dob: 20000229, category: 'OBC', pwbd: false });
  expect([v.birth, v.relax]).toEqual([new Date(2000, 1, 29), 3]);
});

// "toString" exists on every plain object, so this row fails if the lookup stops checking for own
// keys.
test.each([
  ['age', 'Age'], ['days', 'Days left'], ['percent', 'Percentage'], ['score', 'Exam score'], ['limit', 'Age limit'],
  ['span', 'Experience'], ['Age', 'Tools'], ['calc', 'Tools'], ['toString', 'Tools'],
])('the mode %j is titled %j', (mode, title) => expect(_title(mode)).toBe(title));

test('a mode outside the table shows the exam score', () => {
  expect(_parts('nonsense')).toEqual([_score]);
  expect(_parts('Score')).toEqual([_score]);
});

// A comma counts as the decimal point, so "1,234" is 1.234 and not a thousand. Text that is no
// number gives 0, never NaN.
test.each([
  ['1,5', 1.5], ['12', 12], ['1,234', 1.234], ['1.2.3', 0], ['', 0], ['  7 ', 7], ['.', 0], ['abc', 0], ['.5', 0.5], ['7,5', 7.5],
])('_d(%j) is %d', (text, n) => expect(_d(text)).toBe(n));

test.each([
  ['12.5', false, 7, '125'],   // digits only: the point is refused
  ['1,5', false, 7, '15'],
  ['1,5', true, 7, '1,5'],
  ['12345678', true, 7, '1234567'], // an eighth character is refused
  ['-3e5', true, 7, '35'],
  ['1234', false, 3, '123'],
])('a box given %j (decimal %s, max %d) keeps %j', (typed, decimal, max, kept) => expect(_filtered(typed, decimal, max)).toBe(kept));
