// The page's voice and buzzes, over stand-ins for the browser's speech and audio.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { webChannel, webHaptics } from './web';

type Handler = (() => void) | null;
/**
 * Holds what `speak` sets and fires nothing by itself: a test calls `onstart`, `onend` or
 * `onerror` by hand, and so decides when the voice starts, ends or fails.
 */
class Utterance {
  voice: unknown = null;
  lang = '';
  rate = 1;
  onstart: Handler = null;
  onend: Handler = null;
  onerror: Handler = null;
  constructor(readonly text: string) {}
}

let voices: { lang: string; name: string }[];
let queue: Utterance[];

beforeEach(() => {
  vi.useFakeTimers();
  // The American voice stands before the Indian one, so getting "india" shows that `en-in` is
  // preferred over the first English match.
  voices = [{ lang: 'en-US', name: 'us' }, { lang: 'en-IN', name: 'india' }, { lang: 'hi-IN', name: 'hindi' }];
  queue = [];
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => voices,
    addEventListener: () => {},
    speak: (u: Utterance) => queue.push(u),
    // The queue is emptied before the handlers run, and each dropped utterance hears an error.
    // `speak` cancels before it queues, so `queue[0]` is the newest text's first sentence.
    cancel: () => { const gone = queue; queue = []; for (const u of gone) u.onerror?.(); },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const speak = (text: string, hi: boolean, rate: number) => webChannel.invoke('speak', { text, hi, rate });
const speaking = async () => (await webChannel.invoke('speaking')).value;

test('speaking answers true once the voice starts, and stays true until the last sentence ends', async () => {
  const answer = speak('One sentence. And another one.', false, 0.5);
  // Zero milliseconds still lets pending promises run, so the voice is found and the sentences are
  // queued. Awaiting `answer` here would hang, since it waits for `onstart`.
  await vi.advanceTimersByTimeAsync(0);
  expect(queue.map((u) => [u.text, (u.voice as { name: string }).name, u.rate])).toEqual([
    ['One sentence.', 'india', 0.5], ['And another one.', 'india', 0.5],
  ]);
  queue[0].onstart!();
  expect((await answer).value).toBe(true);
  expect(await speaking()).toBe(true);
  queue[0].onend!();
  // The answer is whether unfinished utterances remain: two after the start, one after the first
  // `onend`, none after the second.
  expect(await speaking()).toBe(true);
  queue[1].onend!();
  expect(await speaking()).toBe(false);
});

test('a Hindi text takes the Hindi voice; "stopSpeak" ends the speech', async () => {
  const answer = speak('नमस्ते। फिर मिलेंगे।', true, 1);
  await vi.advanceTimersByTimeAsync(0);
  expect((queue[0].voice as { name: string }).name).toBe('hindi');
  queue[0].onstart!();
  expect((await answer).value).toBe(true);
  await webChannel.invoke('stopSpeak');
  expect(await speaking()).toBe(false);
});

test('no voice for the language, a failure, or a voice that never starts answers false', async () => {
  // The list is not empty, so the search for Hindi gives up without the one-second wait for
  // voices, while English falls back to this voice.
  voices = [{ lang: 'en-US', name: 'us' }];
  const noHindi = speak('नमस्ते।', true, 1);
  await vi.advanceTimersByTimeAsync(1000);
  expect((await noHindi).value).toBe(false);

  const failed = speak('Hello.', false, 1);
  await vi.advanceTimersByTimeAsync(0);
  queue[0].onerror!();
  expect((await failed).value).toBe(false);

  const silent = speak('Hello.', false, 1);
  // Exactly the start limit. When it passes, `speak` cancels and forgets its utterances, which is
  // why `speaking` is false below.
  await vi.advanceTimersByTimeAsync(10_000);
  expect((await silent).value).toBe(false);
  expect(await speaking()).toBe(false);
});

test('a computer sounds a tone for medium and heavy buzzes, never for a selection click', async () => {
  const tones: number[] = [];
  class Audio {
    state = 'running';
    currentTime = 0;
    destination = {};
    createOscillator() {
      return { frequency: { value: 0 }, connect: (g: unknown) => g, start: () => {}, stop: (at: number) => tones.push(at) };
    }
    createGain() {
      return { gain: { value: 0 }, connect: (d: unknown) => d };
    }
    async resume() {}
  }
  vi.stubGlobal('AudioContext', Audio);
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
  // Without `vibrate` the motor answers "no vibration", which `impact` replaces with the tone's
  // own result on a computer.
  vi.stubGlobal('navigator', {});
  expect(await webHaptics.selectionClick()).toEqual({ error: 'no vibration' });
  expect(await webHaptics.impact('medium')).toEqual({ error: '' });
  expect(await webHaptics.impact('heavy')).toEqual({ error: '' });
  // Stop times in seconds from a clock at 0: 200 ms gives 0.2 and 400 ms gives 0.4. The click
  // added none.
  expect(tones).toEqual([0.2, 0.4]);
});
