/*
 * Pins the exact wording and rounding of the answers that the body and running modes show, by
 * calling their plain functions without drawing a screen. Most cases are tables in which each row
 * holds the inputs and the text expected from them. The rows sit on and around the limits: nothing
 * typed, exactly met, just short and just over. Full sentences are compared, so a change of
 * wording in the module needs the same change here.
 */
import { expect, test } from 'vitest';
import { _bmiAnswer, _chestAnswer, _distChips, _feetToCm, _heightNote, _keptMessage, _paceVerdict } from './body';
import { _fmtNum } from './parts';

test.each([
  [0, 170, 'The notice asks at least 170 cm (5 ft 6.9 in).'],
  [168, 170, '2 cm short of the 170 cm the notice asks.'],
  [172.72, 170, '2.7 cm above the 170 cm the notice asks.'],
  [170, 170, '0 cm above the 170 cm the notice asks.'],
  [168, 0, ''],
])('a height of %d against a notice of %d cm', (cm, asked, note) => expect(_heightNote(cm, asked)).toBe(note));

test.each([
  [5, 7, '170.2'],
  [5, 8, '172.7'],
  [5, 0, '152.4'], // feet without inches count whole feet
])('%d feet %d inches are %s cm', (feet, inches, cm) => expect(_fmtNum(Number(_feetToCm(feet, inches).toFixed(1)))).toBe(cm));

/**
 * Written out again rather than imported, so a change to the sentence in the module shows up as a
 * failing test.
 */
const STANDARDS = 'Police and defence notices print their own height, chest and weight standards: go by those.';

// At 170 cm the divisor is 2.89, so 65 kg gives 22.5. The rows cover the four bands, with and
// without weight to lose or gain.
test.each([
  [65, 170, '22.5  ·  Healthy weight', `A healthy weight for this height: 53.5 to 72.0 kg. ${STANDARDS}`],
  [80, 170, '27.7  ·  Overweight', `A healthy weight for this height: 53.5 to 72.0 kg (about 8.0 kg to lose). ${STANDARDS}`],
  [50, 170, '17.3  ·  Underweight', `A healthy weight for this height: 53.5 to 72.0 kg (about 3.5 kg to gain). ${STANDARDS}`],
  // 24.96 shows as 25.0 and is still healthy, yet above the range's 24.9
  [24.96 * 1.7 * 1.7, 170, '25.0  ·  Healthy weight', `A healthy weight for this height: 53.5 to 72.0 kg (about 0.2 kg to lose). ${STANDARDS}`],
  [100, 170, '34.6  ·  Obese', `A healthy weight for this height: 53.5 to 72.0 kg (about 28.0 kg to lose). ${STANDARDS}`],
])('%d kg at %d cm', (kg, cm, text, note) => expect(_bmiAnswer(kg, cm)).toEqual({ text, big: true, note }));

test('a weight without a height asks for the height and gives no healthy range', () => {
  expect(_bmiAnswer(70, 0)).toEqual({ text: 'Type a height above and the weight', big: false, note: STANDARDS });
});

test.each([
  [78, 82, 81, 5, '78 cm, expands 4 cm', '3 cm short of the 81 cm chest; expands 4 cm of the 5 cm asked.', true],
  [81, 86, 81, 5, '81 cm, expands 5 cm', 'The chest meets what the notice asks.', false],
  [81, 0, 81, 5, '81 cm', 'The chest meets 81 cm; measure it expanded too (5 cm more is asked).', false],
  [0, 0, 81, 5, 'Type the chest, unexpanded and expanded', 'The notice asks 81 cm, expanding 5 cm more.', false],
  [0, 0, 81, 0, 'Type the chest, unexpanded and expanded', 'The notice asks 81 cm.', false],
  [85, 90, 0, 0, '85 cm, expands 5 cm', '', false], // no chest in the notice: no note
])('a chest of %d and %d against %d with %d', (u, x, asked, gain, text, note, short) => {
  // toMatchObject checks just the fields listed, so `big` is left out of this comparison.
  expect(_chestAnswer(u, x, asked, gain)).toMatchObject({ text, note, short });
});

/**
 * 1600 m in 390 seconds is about 4.1 m a second, hence 14.8 km/h, and 243.75 seconds for a
 * kilometre, which rounds to 4:04.
 */
const TO_BEAT = 'To beat: 1600 m in 6 min 30 sec, which is 14.8 km/h or 4:04 per km.';

// The last row has no time taken, so only the target is shown and nobody is called behind.
test.each([
  [420, 390, `Take 30 sec off to make it. ${TO_BEAT}`, true],
  [390, 390, `Just the time to beat: keep a few seconds in hand. ${TO_BEAT}`, false],
  [380, 390, `10 sec inside the time. ${TO_BEAT}`, false],
  [0, 390, TO_BEAT, false],
])('%d seconds against %d on 1600 m', (taken, beat, text, behind) => expect(_paceVerdict(taken, beat, 1600)).toEqual({ text, behind }));

test('without a time to beat the verdict explains the test', () => {
  expect(_paceVerdict(420, 0, 1600).text).toMatch(/^Physical tests give a time for a distance/);
});

// 1000 has to land between 800 and 1600, while 1600 is there already and must not appear twice; 0
// means no preset distance.
test('a preset distance joins the chips in order', () => {
  expect(_distChips(1000)).toEqual([100, 400, 800, 1000, 1600, 2400, 5000]);
  expect(_distChips(1600)).toEqual([100, 400, 800, 1600, 2400, 5000]);
  expect(_distChips(0)).toEqual([100, 400, 800, 1600, 2400, 5000]);
});

// Keeping the same time again reads like a first time, since there is no difference to report.
test.each<[number | undefined, number, string]>([
  [undefined, 400, 'Kept: 6 min 40 sec'],
  [400, 400, 'Kept: 6 min 40 sec'],
  [410, 400, '10 sec faster than the last time kept'],
  [400, 410, '10 sec slower than the last time kept'],
])('keeping %d after %d', (old, taken, message) => expect(_keptMessage(old, taken)).toBe(message));
