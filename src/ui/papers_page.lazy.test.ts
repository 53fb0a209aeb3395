// The board's papers are looked up by code that loads on first use: when it
// cannot load, the screen says so and offers another try, never a spinner forever.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type * as PapersPage from './papers_page';

let papersPage: typeof PapersPage;
let papers: typeof import('../core/papers');
let loads = 0;

beforeAll(async () => {
  vi.resetModules();
  vi.doMock('../core/papers_find/search', async (original) => {
    loads++;
    if (loads === 1) throw new Error('chunk failed');
    return { ...(await original<object>()), findPapers: async () => ({ refs: [], related: [] }) };
  });
  const platform = await import('../platform/platform');
  platform.setPlatform((await import('../platform/memory')).memoryPlatform());
  papersPage = await import('./papers_page');
  papers = await import('../core/papers');
});

afterAll(() => {
  vi.doUnmock('../core/papers_find/search');
  vi.resetModules();
});

test('a search that cannot load shows the failure, and a second try looks again', async () => {
  const s = new papersPage._PapersPageState(new papers.PaperSearch('SSC CGL'), () => {}, () => true);
  await s._load();
  expect([s._failed, s._sets]).toEqual([true, null]);
  await s._load({ fresh: true });
  expect([s._failed, s._sets]).toEqual([false, []]);
});
