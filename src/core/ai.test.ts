/*
 * Checks how `Ai` uses the device's translation and recognition ports, with in-memory fakes in
 * their place. Each test starts with fresh fakes installed as the platform; `Ai` looks the
 * platform up when it is called, so a test can swap it again before its first call. The tests read
 * the fakes' counters of openings, closings, fetches and sent lines to show that what was opened
 * is closed, on failure too.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { memoryPlatform, MemoryRecognition, MemoryTranslation } from '../platform/memory';
import * as platform from '../platform/platform';
import { Ai, hindiFailText } from './ai';

let translation: MemoryTranslation;
let recognition: MemoryRecognition;
beforeEach(() => {
  translation = new MemoryTranslation();
  recognition = new MemoryRecognition();
  platform.setPlatform({ ...memoryPlatform(), translation, recognition });
});

describe('Ai.toHindi', () => {
  test('blank lines come back as they are and only the others are sent, untrimmed', async () => {
    expect(await Ai.toHindi(['Last date', '', '   ', ' Fee Rs. 500 '])).toEqual(['hi:Last date', '', '   ', 'hi: Fee Rs. 500 ']);
    expect(translation.sent).toEqual(['Last date', ' Fee Rs. 500 ']);
    expect(translation.closed).toBe(1);
  });

  test('a failure reaches the caller after the translator is closed', async () => {
    // The port reports failure in its `error` field instead of throwing; `toHindi` turns that into
    // an `AiError`, and its `finally` closes the translator before the caller sees the rejection.
    translation.translate = () => ({ text: '', error: 'model broke' });
    await expect(Ai.toHindi(['one'])).rejects.toThrow('model broke');
    expect(translation.closed).toBe(1);
  });

  test('where no translation exists it fails as "unsupported"', async () => {
    platform.setPlatform({ ...memoryPlatform(), translation: platform.noTranslation });
    await expect(Ai.toHindi(['one'])).rejects.toThrow('unsupported');
  });
});

describe('the Hindi model', () => {
  test.each([
    ['present', true, true, true, 0],
    ['fetched on demand', false, true, true, 1],
    ['refused by the service', false, false, false, 1],
  ])('%s', async (_name, model, answer, got, fetches) => {
    translation.model = model;
    translation.fetchAnswer = answer;
    // `hindiReady` runs first and must not fetch, so the count checked at the end belongs to
    // `getHindi` alone: 0 when the model is present, otherwise 1.
    expect(await Ai.hindiReady()).toBe(model);
    expect(await Ai.getHindi()).toBe(got);
    expect(translation.fetches).toBe(fetches);
  });

  test('this build has none: never present, fetching answers "unsupported", and the screens say so', async () => {
    platform.setPlatform({ ...memoryPlatform(), translation: platform.noTranslation });
    expect([await Ai.hindiReady(), await Ai.getHindi()]).toEqual([false, false]);
    const state = await Ai.hindiState(true);
    expect(state).toEqual({ ready: false, error: 'unsupported' });
    expect(hindiFailText(state.error, 'Could not download. Check the internet.')).toBe('Hindi translation is not available in this version of Tarvion.');
    expect(hindiFailText('network', 'Could not download. Check the internet.')).toBe('Could not download. Check the internet.');
  });
});

describe('Ai.readImage', () => {
  test('one recogniser a call, closed also when the picture cannot be read', async () => {
    recognition.texts.set('/t/a.jpg', 'Last date 15 Jan 2027');
    expect(await Ai.readImage('/t/a.jpg')).toBe('Last date 15 Jan 2027');
    await expect(Ai.readImage('/t/b.jpg')).rejects.toThrow('unreadable picture');
    // Two calls give two openings; the second call's recogniser is closed by `finally` even though
    // its read was rejected.
    expect([recognition.opened, recognition.closed]).toEqual([2, 2]);
  });
});

describe('Ai.imageReader', () => {
  test('one recogniser for all the pictures of a reading, opened at the first and closed once; a bad picture fails alone', async () => {
    recognition.texts.set('/t/1.jpg', 'page one');
    recognition.texts.set('/t/3.jpg', 'page three');
    const reader = Ai.imageReader();
    expect(recognition.opened).toBe(0); // nothing opened for a reading that recognises nothing
    expect(await reader.read('/t/1.jpg')).toBe('page one');
    await expect(reader.read('/t/2.jpg')).rejects.toThrow('unreadable picture');
    expect(await reader.read('/t/3.jpg')).toBe('page three');
    await reader.close();
    // The first close sets the reader's field to null, so this one finds nothing to end and the
    // closed count stays at 1.
    await reader.close();
    expect([recognition.opened, recognition.closed]).toEqual([1, 1]);
  });

  test('without recognition every picture fails and closing is harmless', async () => {
    // This platform carries no recognition port, so opening rejects. The reader keeps that
    // rejected promise for later pictures, and `close` catches it.
    platform.setPlatform({ ...memoryPlatform() });
    const reader = Ai.imageReader();
    await expect(reader.read('/t/1.jpg')).rejects.toThrow('no text recognition on this device');
    await expect(reader.read('/t/2.jpg')).rejects.toThrow('no text recognition on this device');
    await reader.close();
  });
});
