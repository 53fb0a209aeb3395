/*
 * Checks the plain functions behind the sources screen and one department's feed, along with the
 * messages shown while a site is read through the hidden browser. The functions take their data
 * from the single shared AppState, so the tests fill that object directly and empty its lists
 * before each case. An in-memory platform stands in for network and browser, and messages land in
 * an array instead of on the screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { notice, source } from '../../test/notices';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { AppState } from '../core/state';
import * as common from './common';
import * as sourcesPage from './sources_page';

const st = AppState.I;
let mem: ReturnType<typeof memoryPlatform>;
let toasts: string[];

beforeEach(() => {
  mem = memoryPlatform();
  platform.setPlatform(mem);
  // Emptied in place, so code that already holds this array sees it empty too.
  st.sources.length = 0;
  st.items.clear();
  st.tenders = false;
  st.muteWords = [];
  toasts = [];
  common._setToast((text) => toasts.push(text));
});
// The hidden browser tests install a fake clock; left in place, it would stop timers in whatever
// runs next.
afterEach(() => vi.useRealTimers());

describe('the find box and the failing filter', () => {
  beforeEach(() => {
    // The outer beforeEach has already run, so these four are the whole registry, in this order.
    st.sources.push(
      source('ssc', { name: 'Staff Selection Commission', urls: ['https://ssc.gov.in/'] }),
      source('mpsc', { name: 'Public Service Commission', region: 'Maharashtra', category: 'State PSC', lastStatus: 'fail: HTTP 503' }),
      source('forest', { name: 'Forest Department', region: 'Maharashtra', category: 'State', urls: ['https://mahaforest.gov.in/'] }),
      source('bare', { name: 'No address', urls: [], lastStatus: 'fail: timeout' }),
    );
  });

  test.each([
    ['', false, ['ssc', 'mpsc', 'forest', 'bare']],
    ['   ', false, ['ssc', 'mpsc', 'forest', 'bare']], // spaces only count as empty
    ['maharashtra', false, ['mpsc', 'forest']], // the state finds sources whose names lack it
    ['  COMMISSION ', false, ['ssc', 'mpsc']],
    ['mahaforest', false, ['forest']], // a part of the host
    ['', true, ['mpsc', 'bare']],
    ['maharashtra', true, ['mpsc']],
  ])('%j, failing only %s: %j', (query, failing, ids) => {
    // toEqual compares order as well, so each case also checks that filtering keeps registry
    // order.
    expect(sourcesPage._shownSources(query, failing).map((s) => s.id)).toEqual(ids);
  });

  test('groups follow the order their categories first appear', () => {
    // ssc and bare are created without a category and are expected under Central, which comes
    // first because ssc does. mpsc precedes forest, so State PSC precedes State.
    expect(sourcesPage._groups(sourcesPage._shownSources('', false)).map(([c, list]) => [c, list.length])).toEqual([
      ['Central', 2], ['State PSC', 1], ['State', 1],
    ]);
  });
});

describe('groups', () => {
  test('a group filtered to 3 of its 10 reads "2 of 3 on"; turning it off switches all 10', () => {
    // Only boards 0, 1 and 2 match "railway", and board 1 starts off, which gives 2 of 3.
    for (let i = 0; i < 10; i++) st.sources.push(source(`s${i}`, { name: i < 3 ? `Railway board ${i}` : `Other ${i}`, enabled: i !== 1 }));
    const shown = sourcesPage._shownSources('railway', false);
    expect(sourcesPage._groupLine(shown)).toBe('2 of 3 on');
    st.setGroupEnabled('Central', false);
    // The switch goes by category, so the seven sources outside the filtered list must be off as
    // well.
    expect(st.sources.filter((s) => s.enabled)).toEqual([]);
    // The list filtered earlier holds the same Source objects, so its line changes without
    // filtering again.
    expect(sourcesPage._groupLine(shown)).toBe('0 of 3 on');
  });

  test('"Sync this group" with every shown source off starts no sync', async () => {
    st.sources.push(source('a', { enabled: false }), source('b', { enabled: false }));
    // beforeEach does not reset ready, so the old value is kept here and put back in the finally
    // block even when an expectation fails.
    const ready = st.ready;
    st.ready = true;
    try {
      // The spy still calls the real syncAll, so the checks on syncing and on requests test its
      // actual effect.
      const sync = vi.spyOn(st, 'syncAll');
      await sourcesPage._syncGroup(st.sources);
      expect(sync).toHaveBeenCalledWith({ only: [] });
      expect(st.syncing).toBe(false);
      expect(mem.http.seen).toEqual([]);
    } finally {
      st.ready = ready;
      vi.restoreAllMocks();
    }
  });
});

describe('reading with the hidden browser', () => {
  /** Runs the fake clock until the work is done. */
  async function drive<T>(work: Promise<T>): Promise<T> {
    let done = false;
    void work.finally(() => { done = true; });
    // Each step moves the fake clock 100 ms and lets pending promises run. The bound of 100,000
    // steps, or 10,000 fake seconds, keeps work that never settles from looping forever.
    for (let i = 0; i < 100_000 && !done; i++) await vi.advanceTimersByTimeAsync(100);
    return work;
  }
  const rows = ['Recruitment of Assistant 2025: Advertisement No. 01/2025', 'Recruitment of Driver 2025: Advertisement No. 02/2025'];
  const rendered = `<html><head><title>Board</title></head><body><h1>Recruitment</h1><p>Posts open for application this year, with the notices of the department and its offices below.</p><table>${
    rows.map((t, i) => `<tr><td><a href="https://js.gov.in/files/${i}.pdf">${t}</a></td><td>0${i + 1}.03.2025</td></tr>`).join('')}</table></body></html>`;

  test.each([
    ['a page with notices', rendered, true, ['Rendering JS...', 'Found 2 notices']],
    ['a page that is not there', null, true, ['Rendering JS...', 'Nothing readable on that page']],
    ['a screen closed meanwhile', rendered, false, ['Rendering JS...']],
  ])('%s', async (_, html, stillShown, said) => {
    // Months count from 0, so this is 10 March 2025, a few days after the dates 01.03 and 02.03 in
    // the table.
    vi.useFakeTimers({ now: new Date(2025, 2, 10, 11, 0) });
    const src = source('js');
    st.sources.push(src);
    // With null no page is registered for the address, which makes the "not there" case.
    if (html) mem.webview.pages.set(src.urls[0], { html });
    await drive(sourcesPage._readWithJs(() => stillShown, src));
    expect(toasts).toEqual(said);
  });
});

describe('the source feed', () => {
  test.each([
    [false, ['All', 'Jobs', 'Exams', 'Admit cards', 'Results', 'Answer keys']],
    [true, ['All', 'Jobs', 'Exams', 'Admit cards', 'Results', 'Answer keys', 'Tenders']],
  ])('tenders %s: the chips %j', (tenders, labels) => {
    expect(sourcesPage._feedKinds(tenders).map(([, label]) => label)).toEqual(labels);
  });

  test('"All" never lists tenders; a chip lists its kind; other sources and muted notices stay out', () => {
    const src = source('ssc');
    st.sources.push(src);
    st.tenders = true;
    const job = notice('Clerk', { sourceId: 'ssc', arrived: 2 });
    const exam = notice('Exam dates', { sourceId: 'ssc', kind: 'Exam', arrived: 3 });
    const tender = notice('Supply', { sourceId: 'ssc', kind: 'Tender' });
    const hidden = notice('Hidden', { sourceId: 'ssc', hidden: true });
    const other = notice('Other', { sourceId: 'upsc' });
    for (const it of [job, exam, tender, hidden, other]) st.items.set(it.id, it);
    // The job goes into the map before the exam but arrived earlier (2 against 3), so this order
    // can only come from the sort.
    expect(sourcesPage._feedItems(src, 'All')).toEqual([exam, job]);
    expect(sourcesPage._feedItems(src, 'Tender')).toEqual([tender]);
    expect(sourcesPage._feedItems(src, 'Result')).toEqual([]);
  });
});

// Only statuses that begin with "fail" are reworded; an "ok" with a remark passes through
// unchanged.
test.each([
  ['', 'not synced yet'],
  ['ok', 'ok'],
  ['ok: 0 found (site may need JavaScript)', 'ok: 0 found (site may need JavaScript)'],
  ['fail: unreachable', 'The site could not be reached. Check the internet connection, or the site may be down right now.'],
  ['fail: error', 'The site could not be read.'],
])('a source\'s status %j reads %j in its menu', (status, text) => expect(sourcesPage._statusText(status)).toBe(text));
