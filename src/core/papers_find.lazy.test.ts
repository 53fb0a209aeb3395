// The engine's families load on first call: a family that cannot load answers
// as the call does when it fails, never as an empty success where that would mislead.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type * as PapersFind from './papers_find';

let papersFind: typeof PapersFind;

beforeAll(async () => {
  vi.resetModules();
  for (const family of ['./papers_find/mock', './papers_find/prepare', './papers_find/vault', './papers_find/search']) {
    vi.doMock(family, () => {
      throw new Error('chunk failed');
    });
  }
  papersFind = await import('./papers_find');
});

afterAll(() => {
  for (const family of ['./papers_find/mock', './papers_find/prepare', './papers_find/vault', './papers_find/search']) vi.doUnmock(family);
  vi.resetModules();
});

test.each([
  ['fetchVault', () => papersFind.fetchVault('SSC CGL'), null],
  ['fetchVaultPaper', () => papersFind.fetchVaultPaper('p1'), null],
  ['fetchVaultExams', () => papersFind.fetchVaultExams(), []],
  ['fetchBank', () => papersFind.fetchBank('SSC CGL', 's', new Map([['ga', 3]])), null],
  ['localBank', () => papersFind.localBank(), new Map()],
  ['_anchors', () => papersFind._anchors('https://ssc.gov.in/'), []],
  ['shareToBank', () => papersFind.shareToBank('id', 'SSC CGL', 'https://ssc.gov.in/p.pdf', null as never), undefined],
])('%s answers its own failure', async (_name, call, answer) => {
  await expect(call()).resolves.toEqual(answer);
});

test.each([
  ['makeMockFor', () => papersFind.makeMockFor('SSC CGL', 10, false, () => {})],
  ['makeDrill', () => papersFind.makeDrill('', 10, () => {})],
  ['preparePaper', () => papersFind.preparePaper(null as never, 'SSC CGL', 'en', () => {})],
  // An empty find would read as "nothing on the board's site".
  ['findPapers', () => papersFind.findPapers(null as never, false, () => {})],
])('%s reaches its caller as a failure', async (_name, call) => {
  await expect(call()).rejects.toBeInstanceOf(Error);
});

test('unawaitedBank returns at once and swallows the failure', () => {
  expect(() => papersFind.unawaitedBank('id', 'SSC CGL', 'https://ssc.gov.in/p.pdf', null as never)).not.toThrow();
});
