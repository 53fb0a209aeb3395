// Shorthand dictation over a stand-in for the phone's voice.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import * as common from './common';
import { _StenoState, _rate, _speeds } from './prep_pages';

let p: ReturnType<typeof memoryPlatform>;
let toasts: string[];
/** The voice: whether a voice exists, and whether it is still speaking. */
let voice: { exists: boolean; speaking: boolean };
/**
 * Shared by the tests as one array, so it is emptied before each of them and not replaced.
 */
const spoken: { text: string; rate: number; hi: boolean }[] = [];

beforeEach(() => {
  // The state's one-second timer must be made under the fake clock, or advancing time would not
  // move it.
  vi.useFakeTimers();
  p = memoryPlatform();
  voice = { exists: true, speaking: false };
  spoken.length = 0;
  // Without a voice it answers false and notes nothing; otherwise the speech goes on until a test
  // or stopSpeak ends it.
  p.channel.methods.set('speak', (a) => {
    if (!voice.exists) return false;
    spoken.push(a as { text: string; rate: number; hi: boolean });
    voice.speaking = true;
    return true;
  });
  p.channel.methods.set('speaking', () => voice.speaking);
  p.channel.methods.set('stopSpeak', () => { voice.speaking = false; return null; });
  p.channel.methods.set('keepAwake', () => null);
  platform.setPlatform(p);
  toasts = [];
  common._setToast((text) => toasts.push(text));
});
afterEach(() => vi.useRealTimers());

const calls = (method: string) => p.channel.calls.filter((c) => c.method === method);
/**
 * The keep-awake requests in order: [true, false] means held once and let go once.
 */
const awake = () => calls('keepAwake').map((c) => c.args.on);
/** A reading the voice finishes by itself, seen by the next look at it. */
async function readToEnd(s: _StenoState): Promise<void> {
  await s._read();
  voice.speaking = false;
  // One second is one look of the poll, which finds the voice silent.
  await vi.advanceTimersByTimeAsync(1000);
}

test('the rate: 80 words a minute is 0.5 in English and 80/140 in Hindi; 160 is the English voice\'s own pace', () => {
  expect([_rate(80, false), _rate(80, true), _rate(60, true), _rate(160, false)]).toEqual([0.5, 80 / 140, 60 / 140, 1]);
});

test('at start, and the lines of three in a row and of Hindi at 60', () => {
  const s = new _StenoState(() => {});
  // 107 words at 80 a minute are 1.34 minutes, rounded up to 2; 309 words are 3.86, so 4; and 76
  // at 60 are 1.27, so 2 again.
  expect(s.line).toBe('Passage 1 of 3  ·  107 words  ·  about 2 min');
  s.threeInARow = true;
  expect(s.line).toBe('Passage 1 of 3  ·  309 words  ·  about 4 min');
  s.another(); // three on brings back the same three
  expect(s.line).toBe('Passage 1 of 3  ·  309 words  ·  about 4 min');
  s.threeInARow = false;
  s.another();
  s.language(true);
  s.speed(60);
  expect(s.line).toBe('Passage 1 of 3  ·  76 words  ·  about 2 min');
});

test('a reading hands the text, language and rate to the voice, keeps the screen on, and ends when the voice stops', async () => {
  const s = new _StenoState(() => {});
  s.language(true);
  await s._read();
  expect(s.reading).toBe(true);
  expect(spoken).toEqual([{ text: s._text, rate: 80 / 140, hi: true }]);
  s.language(false); // chips do nothing while it reads
  expect(s.hindi).toBe(true);
  // Three looks pass while the voice still speaks, so the reading must go on.
  await vi.advanceTimersByTimeAsync(3000);
  expect(s.reading).toBe(true);
  voice.speaking = false;
  await vi.advanceTimersByTimeAsync(1000);
  expect([s.reading, s.wpm, awake()]).toEqual([false, 80, [true, false]]);
});

test('"Faster each time" from 120 gives 130, 140, 150, 160, 160', async () => {
  const s = new _StenoState(() => {});
  s.faster = true;
  s.speed(120);
  const seen: number[] = [];
  for (let i = 0; i < 5; i++) {
    await readToEnd(s);
    seen.push(s.wpm);
  }
  // The fourth reading reaches 160 and the fifth must leave it there.
  expect(seen).toEqual([130, 140, 150, 160, 160]);
  // 160 is the speed in use and appears once, and 130 to 150 leave no trace.
  expect(_speeds(s.wpm)).toEqual([60, 80, 100, 120, 160]);
});

test('"Stop" stops the voice and raises nothing', async () => {
  const s = new _StenoState(() => {});
  s.faster = true;
  await s._read();
  s._stop();
  await vi.advanceTimersByTimeAsync(5000);
  // The speed stays at 80 though Faster is on, because a stopped reading is not a finished one.
  expect([s.reading, s.wpm, calls('stopSpeak').length, awake().at(-1)]).toEqual([false, 80, 1, false]);
});

test('"Another" with three in a row hands all three, joined by single spaces', () => {
  const s = new _StenoState(() => {});
  const one = s._text;
  s.another();
  s.another();
  s.threeInARow = true;
  // Two steps on from passage 0 is passage 2, and the three wrap round: 2, 0, 1.
  expect(s._text.startsWith(`${s.list[2]} ${one} `)).toBe(true);
  expect(s._text.split(' ')).toHaveLength(309);
});

test('without a voice: the message, and idle at once', async () => {
  voice.exists = false;
  const s = new _StenoState(() => {});
  await s._read();
  // The screen was held awake before the voice answered, so the refusal has to let it go.
  expect([s.reading, toasts, awake()]).toEqual([false, ['No voice on this phone'], [true, false]]);
  s.language(true);
  await s._read();
  expect(toasts.at(-1)).toBe('No Hindi voice on this phone: add one in its text-to-speech settings');
});

test('leaving the screen while it reads stops the voice and lets the screen sleep', async () => {
  const s = new _StenoState(() => {});
  await s._read();
  s.close();
  expect([voice.speaking, awake().at(-1)]).toEqual([false, false]);
  await vi.advanceTimersByTimeAsync(3000);
  // The timer is gone with the screen: three seconds bring not one look at the voice.
  expect(calls('speaking')).toHaveLength(0);
});
