// The AI Read settings' own state, without drawing the screen.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { stateWith } from '../../test/notices';
import { AppState } from '../core/state';
import { memoryPlatform, MemoryTranslation } from '../platform/memory';
import * as platform from '../platform/platform';
import { _AiSettingsPageState } from './ai_settings_page';
import * as common from './common';

let translation: MemoryTranslation;
let toasts: string[];
// The fake is listed after the spread of memoryPlatform(), so it wins over any translation there
// and the test holds the very object the page asks.
beforeEach(() => {
  translation = new MemoryTranslation();
  platform.setPlatform({ ...memoryPlatform(), translation });
  toasts = [];
  common._setToast((t) => toasts.push(t));
});
// The last test plants its own AppState; clearing it here keeps that state out of the next test.
afterEach(() => {
  (AppState as unknown as { instance: AppState | undefined }).instance = undefined;
});

test('two taps on "Download Hindi" while it downloads start one download', async () => {
  let release = () => {};
  // The Promise constructor runs its callback at once, so release is the real resolver before the
  // first tap.
  translation.gate = new Promise((r) => { release = r; });
  const s = new _AiSettingsPageState(() => true, () => {});
  await s.check();
  const first = s._getHindi();
  // _getHindi sets downloading before its first await, so this second call meets the flag and
  // returns without a fetch or a toast.
  const second = s._getHindi();
  expect(s.downloading).toBe(true);
  release();
  await Promise.all([first, second]);
  expect([translation.fetches, s.hindiReady, s.downloading, toasts]).toEqual([1, true, false, ['Hindi is ready']]);
});

test('with the model already here the row does nothing', async () => {
  translation.model = true;
  const s = new _AiSettingsPageState(() => true, () => {});
  await s.check();
  await s._getHindi();
  expect([s.hindiReady, translation.fetches, toasts]).toEqual([true, 0, []]);
});

test.each([
  ['a failed download offers the download again', null, 'Could not download. Check the internet.'],
  ['this build has no Hindi model and says so', platform.noTranslation, 'Hindi translation is not available in this version of Tarvion.'],
])('%s', async (_name, port, text) => {
  translation.fetchAnswer = false;
  if (port) platform.setPlatform({ ...memoryPlatform(), translation: port });
  const s = new _AiSettingsPageState(() => true, () => {});
  // check() is not called here, so hindiReady and hindiMissing are still false and the tap gets
  // past the guard to hindiState(true).
  await s._getHindi();
  expect([s.hindiReady, s.downloading, toasts]).toEqual([false, false, [text]]);
});

test('on a device that can never have the model, the row says so on opening and offers no download', async () => {
  platform.setPlatform({ ...memoryPlatform(), translation: platform.noTranslation });
  const s = new _AiSettingsPageState(() => true, () => {});
  await s.check();
  // check() has set hindiMissing, so this returns at the guard and no toast appears.
  await s._getHindi();
  expect([s.hindiMissing, s.hindiReady, s.downloading, toasts]).toEqual([true, false, false, []]);
});

test('a model that is missing but can be fetched is still offered', async () => {
  const s = new _AiSettingsPageState(() => true, () => {});
  await s.check();
  expect([s.hindiMissing, s.hindiReady]).toEqual([false, false]);
});

test('the switch stores aiOn and saves only the settings', () => {
  const st = stateWith();
  (AppState as unknown as { instance: AppState | undefined }).instance = st;
  const touched: boolean[] = [];
  // With items defaulting to true, a bare touch() would be logged as true and fail the test.
  st.touch = ({ items = true } = {}) => { touched.push(items); };
  const s = new _AiSettingsPageState(() => true, () => {});
  s.setOn(false);
  // aiOn is already false, so setOn returns early and touched keeps its one entry.
  s.setOn(false);
  expect([st.aiOn, touched]).toEqual([false, [false]]);
});
