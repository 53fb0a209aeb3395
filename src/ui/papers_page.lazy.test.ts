// The board's papers are looked up, and mocks made, by code that loads on
// first use: when it cannot load, the screen says so, never a spinner forever
// or a tap that does nothing.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type * as PapersPage from './papers_page';

/**
 * Filled in by beforeAll: a static import of the page would load it before the mocks are in place.
 */
let papersPage: typeof PapersPage;
let papers: typeof import('../core/papers');
let loads = 0;
const toasts: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  // Drops modules loaded earlier, so the imports below run afresh and meet the mocked chunks.
  vi.resetModules();
  vi.doMock('../core/papers_find/search', async (original) => {
    loads++;
    // The first load fails and the second succeeds, which lets one test cover both the failure and
    // the retry.
    if (loads === 1) throw new Error('chunk failed');
    return { ...(await original<object>()), findPapers: async () => ({ refs: [], related: [] }) };
  });
  // Fails on each load, so no mock can be made in this file.
  vi.doMock('../core/papers_find/mock', () => { throw new Error('chunk failed'); });
  const platform = await import('../platform/platform');
  platform.setPlatform((await import('../platform/memory')).memoryPlatform());
  // Must be the same fresh copy of the module that the page will import, or the messages would go
  // elsewhere.
  (await import('./common'))._setToast((text) => toasts.push(text));
  (await import('../core/notifier')).setErrorSink((where) => errors.push(where));
  papersPage = await import('./papers_page');
  papers = await import('../core/papers');
});

// Keeps the failing modules from reaching tests that load them later.
afterAll(() => {
  vi.doUnmock('../core/papers_find/search');
  vi.doUnmock('../core/papers_find/mock');
  vi.resetModules();
});

/**
 * The state class runs without a screen: redraw does nothing and shown stays true.
 */
const state = () => new papersPage._PapersPageState(new papers.PaperSearch('SSC CGL'), () => {}, () => true);

test('a search that cannot load shows the failure, and a second try looks again', async () => {
  const s = state();
  await s._load();
  expect([s._failed, s._sets]).toEqual([true, null]);
  await s._load({ fresh: true });
  expect([s._failed, s._sets]).toEqual([false, []]);
});

test('a mock whose builder cannot load says so, is logged, and leaves the screen free for another try', async () => {
  const s = state();
  // Both lists are shared by the file's tests, so they are emptied before the exact comparison.
  toasts.length = 0;
  errors.length = 0;
  await s._mock(false);
  expect([toasts, errors, s._busy]).toEqual([['Could not make the mock test. Try again.'], ['mock'], false]);
});
