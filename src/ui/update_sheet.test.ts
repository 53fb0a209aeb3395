/*
 * Checks the update sheet's text helpers and the run state behind it, without rendering a
 * component. The state gets its clock, visibility, redraw, installer and wake control as
 * functions, so the tests move time by hand and read its fields directly. Speed tests need two
 * progress calls with time between them, because the first only sets the sample that the second is
 * measured from. Run tests swap in an installer that waits, answers or throws.
 */
import { expect, test } from 'vitest';
import { _left, _mb, _stopped, _UpdateSheetState, type UpdateDeps } from './update_sheet';

// 89.2 is under 90 and rounds up to 90 s, while exactly 90 already counts in minutes: 90 / 60 =
// 1.5, shown as 2.
test.each([
  [89.2, '90 s left'],
  [0.1, '1 s left'],
  [90, '2 min left'],
  [121, '3 min left'],
])('_left(%d) reads %s', (seconds, text) => expect(_left(seconds)).toBe(text));

test.each([
  [0, '0.0'],
  [1_048_576, '1.0'],
  [5_400_000, '5.1'],
])('_mb(%d) is %s', (bytes, text) => expect(_mb(bytes)).toBe(text));

// 61 characters lose the last one, 60 stay whole, and text after a line break is dropped before
// the cut.
test.each([
  ['x'.repeat(61), `The update stopped (${'x'.repeat(60)}). Tap Try again.`],
  ['y'.repeat(60), `The update stopped (${'y'.repeat(60)}). Tap Try again.`],
  ['disk full\nat write (file.ts:3)', 'The update stopped (disk full). Tap Try again.'],
])('a raised error becomes one cut sentence', (message, text) => expect(_stopped(new Error(message))).toBe(text));

/** A sheet over a fake clock; `draws` counts redraws. */
function sheet(install: UpdateDeps['install'] = async () => '') {
  // The clock must not start at 0: the state reads a sample time of 0 as "no sample yet" and would
  // start afresh on the next call.
  const clock = { now: 1_000_000, shown: true, draws: 0, awake: [] as boolean[] };
  const s = new _UpdateSheetState({
    now: () => clock.now, shown: () => clock.shown, redraw: () => { clock.draws++; }, install,
    keepAwake: async (on) => { clock.awake.push(on); },
  });
  return { s, clock };
}

test('progress redraws at most every 300 ms, and always for the completing call', () => {
  const { s, clock } = sheet();
  s._progress(0, 10_000_000); // the first sample: no redraw
  expect(clock.draws).toBe(0);
  clock.now += 299;
  s._progress(100_000, 10_000_000);
  expect(clock.draws).toBe(0);
  clock.now += 1;
  // The skipped call at 299 ms left the sample alone, so the rate spans all 300,000 bytes. The
  // 9,700,000 bytes left take 9.7 s, shown as 10.
  s._progress(300_000, 10_000_000); // 300 ms after the sample: 1,000,000 bytes a second
  expect(clock.draws).toBe(1);
  expect(s.speed).toBe(1_000_000);
  expect(s.fraction).toBeCloseTo(0.03);
  expect(s.status).toBe('Downloading  0.3 of 9.5 MB  ·  1.0 MB/s  ·  10 s left');
  clock.now += 10;
  s._progress(10_000_000, 10_000_000); // completes: drawn although only 10 ms passed
  expect(clock.draws).toBe(2);
  expect(s.fraction).toBe(1);
  // 0.7 of the old speed and 0.3 of the latest rate (970,000,000 bytes a second)
  expect(s.speed).toBeCloseTo(0.7 * 1_000_000 + 0.3 * 970_000_000);
  expect(s.status).not.toContain('left');
});

// The limit is strict: exactly 20,000 hides speed and time left, and 20,001 shows both, though the
// speed itself rounds to 0.0 MB/s.
test.each([
  [20_000, 'Downloading  0.0 of 1.0 MB'],
  [20_001, 'Downloading  0.0 of 1.0 MB  ·  0.0 MB/s  ·  ' + _left((1_048_576 - 20_001) / 20_001)],
])('a speed of %d bytes a second', (rate, status) => {
  const { s, clock } = sheet();
  s._progress(0, 1_048_576);
  clock.now += 1000;
  s._progress(rate, 1_048_576);
  expect(s.status).toBe(status);
});

test('without a size the bar has no value and no time left shows', () => {
  const { s, clock } = sheet();
  s._progress(0, 0);
  clock.now += 500;
  // 2,097,152 bytes in 500 ms make 4,194,304 a second, which is 4.0 MB/s.
  s._progress(2_097_152, 0);
  expect(s.fraction).toBe(0);
  expect(s.status).toBe('Downloading  2.0 MB  ·  4.0 MB/s');
});

test('a download that starts over restarts the sample, and a step drops the bar to its sweep', () => {
  const { s, clock } = sheet();
  s._progress(0, 10_000_000);
  clock.now += 400;
  s._progress(4_000_000, 10_000_000);
  const draws = clock.draws;
  clock.now += 400;
  s._progress(1_000, 10_000_000); // fewer bytes than the sample: a fresh sample, no redraw
  expect(clock.draws).toBe(draws);
  expect(s.sampleBytes).toBe(1_000);
  s._step('Connection dropped at 0.0 MB. Carrying on...');
  expect(s.fraction).toBe(0);
  expect(s.status).toBe('Connection dropped at 0.0 MB. Carrying on...');
  // A step leaves sampleBytes as it was; the zero sampleAt is enough to make the next progress
  // call replace it.
  expect([s.sampleAt, s.speed, s.sampleBytes]).toEqual([0, 0, 1_000]);
});

test('nothing is drawn once the sheet is gone', () => {
  const { s, clock } = sheet();
  clock.shown = false;
  s._progress(0, 10);
  s._step('Checking the file');
  expect(clock.draws).toBe(0);
  expect(s.status).toBe('');
});

test('a double tap starts one run, and the screen is let sleep at its end', async () => {
  let runs = 0;
  let finish: (answer: string) => void = () => {};
  // The promise stays open until finish is called, so the second tap lands mid-run. The installer
  // is called before the first await in _go, which is why runs can be checked at once.
  const { s, clock } = sheet(() => { runs++; return new Promise((resolve) => { finish = resolve; }); });
  const first = s._go();
  const second = s._go();
  expect(runs).toBe(1);
  expect([s.busy, s.status]).toEqual([true, 'Starting the download']);
  finish('The downloaded file does not match the release. Try again.');
  await Promise.all([first, second]);
  expect([s.busy, s.handedOver, s.error, s.status]).toEqual([false, false, 'The downloaded file does not match the release. Try again.', '']);
  expect(clock.awake).toEqual([true, false]);
});

test('an empty answer is the hand-over; an error raised becomes the stopped sentence', async () => {
  const ok = sheet(async () => '');
  await ok.s._go();
  expect([ok.s.handedOver, ok.s.fraction, ok.s.status]).toEqual([true, 1, 'Android now asks you to confirm. Tap Update there.']);
  const bad = sheet(async () => { throw new Error('socket hang up'); });
  await bad.s._go();
  expect([bad.s.error, bad.clock.awake]).toEqual(['The update stopped (socket hang up). Tap Try again.', [true, false]]);
});
