// Drills are made by code that loads on first use: when it cannot load, the
// tap says so instead of doing nothing.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type * as RehearsalPage from './rehearsal_page';

let rehearsal: typeof RehearsalPage;
const toasts: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  vi.resetModules();
  vi.doMock('../core/papers_find/mock', () => { throw new Error('chunk failed'); });
  const platform = await import('../platform/platform');
  platform.setPlatform((await import('../platform/memory')).memoryPlatform());
  (await import('./common'))._setToast((text) => toasts.push(text));
  (await import('../core/notifier')).setErrorSink((where) => errors.push(where));
  rehearsal = await import('./rehearsal_page');
});

afterAll(() => {
  vi.doUnmock('../core/papers_find/mock');
  vi.resetModules();
});

test('a drill whose builder cannot load says so, is logged, and frees the buttons', async () => {
  const busy = { current: false };
  await rehearsal._drill('', () => true, busy, () => {});
  expect([toasts, errors, busy.current]).toEqual([['Could not make the drill. Try again.'], ['drill'], false]);
});
