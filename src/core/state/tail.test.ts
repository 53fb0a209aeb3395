// The tail pass on a fake clock: the hidden browser is the in-memory web view
// (the page reader runs inline), and the search engine is a page of the
// in-memory web at 127.0.0.1.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { notice, source, stateWith } from '../../../test/notices';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import type { Source } from '../models';
import { WebSearch } from '../search';
import type { AppState } from '../state';
import * as sourcesync from './sourcesync';
import * as tail from './tail';

const HOUR = 3_600_000;
/**
 * Spelled out here instead of imported, so a change of the text that sourcesync sets makes the
 * comparison below fail.
 */
const JS_STATUS = 'ok (JavaScript site, read separately)';

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(() => {
  // The clock starts at 11:00 local time on 10 March 2025 (months count from 0) and moves only
  // when a test advances it, so ages such as now - 6 * HOUR are exact.
  vi.useFakeTimers({ now: new Date(2025, 2, 10, 11, 0) });
  mem = memoryPlatform();
  platform.setPlatform(mem);
});
afterEach(() => vi.useRealTimers());

/** Runs the clock until the work is done; every render must end, or the shared browser queue stays blocked. */
async function drive<T>(work: Promise<T>): Promise<T> {
  // The flag is set on failure too, so a rejected promise ends the loop and reaches the caller
  // through the return. The bound of 100,000 steps of 100 ms is about 2.8 hours of fake time, far
  // beyond the 6 minute budget of the browser pass.
  let done = false;
  void work.finally(() => {
    done = true;
  });
  for (let i = 0; i < 100_000 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  return work;
}

function rendered(id: string, titles: string[]): string {
  // The address is built from position and title length, so the same title in the same row keeps
  // its address between two reads and counts as already held. The day has a fixed leading 0, which
  // suits up to nine rows.
  const rows = titles.map((t, i) => `<tr><td><a href="https://${id}.gov.in/files/${i}-${t.length}.pdf">${t}</a></td><td>0${i + 1}.03.2025</td></tr>`);
  // The paragraph matters: a one-row page for "js" has about 330 characters with it and about 240
  // without, and jsOne ignores pages under 300.
  return `<html><head><title>${id}</title></head><body><h1>Recruitment</h1><p>Posts open for application this year, with the notices of the department and its offices below.</p><table>${rows.join('')}</table></body></html>`;
}

const ROWS = ['Recruitment of Assistant 2025: Advertisement No. 01/2025', 'Recruitment of Driver 2025: Advertisement No. 02/2025'];

describe('what the hidden browser may read', () => {
  // The last rows are near misses: an extra digit in 4030 or a missing space after "fail:" must
  // not pass for HTTP 403.
  test.each([
    ['ok: 0 found (site may need JavaScript)', true],
    ['fail: HTTP 403', true], ['fail: HTTP 429', true], ['fail: HTTP 503', true], ['fail: SSL error', true],
    ['fail: HttpException: Connection closed', true], ['fail: redirect loop at /x', true],
    ['fail: HTTP 404', false], ['fail: timeout', false], ['fail: HTTP 4030', false], ['ok', false], ['', false],
    ['fail:HTTP 403', false],
  ])('browserMayRead(%j) is %s', (status, may) => expect(sourcesync.browserMayRead(status)).toBe(may));
});

describe('the JS pass', () => {
  function jsSource(id: string, init: Parameters<typeof source>[1]): Source {
    const s = source(id, init);
    mem.webview.pages.set(s.urls[0], { html: rendered(id, [`${ROWS[0]} ${id}`]) });
    return s;
  }

  test('reads the candidates oldest first, not those read within 6 hours, failing otherwise or switched off', async () => {
    const now = Date.now();
    // By lastJs the order is j3 (never read), j2 (9 h), j1 (8 h), j6 (7 h). j6 qualifies through
    // jsBase although its status is plain ok. j8 is exactly 6 hours old and stays out, because the
    // age must be greater than the limit.
    const list = [
      jsSource('j1', { lastStatus: 'fail: HTTP 403', lastJs: now - 8 * HOUR }),
      jsSource('j2', { lastStatus: 'fail: HTTP 403', lastJs: now - 9 * HOUR }),
      jsSource('j3', { lastStatus: 'ok: 0 found (site may need JavaScript)', lastJs: 0 }),
      jsSource('j4', { lastStatus: 'fail: HTTP 403', lastJs: now - 5 * HOUR }),
      jsSource('j5', { lastStatus: 'fail: HTTP 404', lastJs: 0 }),
      jsSource('j6', { lastStatus: 'ok', jsBase: true, jsRev: 3, lastJs: now - 7 * HOUR }),
      jsSource('j7', { lastStatus: 'fail: HTTP 403', enabled: false }),
      jsSource('j8', { lastStatus: 'fail: HTTP 403', lastJs: now - 6 * HOUR }),
    ];
    const st = stateWith(list);
    let told = 0;
    st.addListener(() => told++);
    await drive(tail.tail(st, list));
    expect(mem.webview.loads).toEqual(['https://j3.gov.in/', 'https://j2.gov.in/', 'https://j1.gov.in/', 'https://j6.gov.in/']);
    expect(list[2]).toMatchObject({ jsBase: true, jsRev: 3, failCount: 0, lastStatus: JS_STATUS, itemCount: 1 });
    // tail stamps lastJs just before it reads a source, so an unchanged value shows that j4 was
    // passed over.
    expect(list[3].lastJs).toBe(now - 5 * HOUR);
    expect(told).toBeGreaterThan(0);
    expect(st.tailRunning).toBe(false);
  });

  test('the first browser read is the baseline; the next flags new finds', async () => {
    const src = source('js', { lastStatus: 'fail: HTTP 403' });
    const st = stateWith([src]);
    mem.webview.pages.set(src.urls[0], { html: rendered('js', ROWS.slice(0, 1)) });
    expect(await drive(tail.jsOne(st, src))).toBe(1);
    expect([...st.items.values()].map((it) => [it.isNew, it.via])).toEqual([[false, 'js']]);
    expect(st.syncNew).toBe(0);
    mem.webview.pages.set(src.urls[0], { html: rendered('js', ROWS) });
    // jsOne answers the rows found, not the rows added: the first row is already held, yet the
    // answer is 2.
    expect(await drive(tail.jsOne(st, src))).toBe(2);
    expect([...st.items.values()].map((it) => it.isNew)).toEqual([false, true]);
    expect([st.syncNew, src.itemCount]).toEqual([1, 2]);
  });

  test('a render under 300 characters counts as nothing read', async () => {
    const src = source('short', { lastStatus: 'fail: HTTP 403', failCount: 2 });
    const html = '<html><body><a href="/recruitment">Recruitment</a></body></html>';
    // 299 characters is one below the limit. The page is skipped before extraction, so its link is
    // not followed either and a single load is expected.
    mem.webview.pages.set(src.urls[0], { html: html.padEnd(299, ' ') });
    const st = stateWith([src]);
    expect(await drive(tail.jsOne(st, src))).toBe(0);
    expect(src).toMatchObject({ jsBase: false, failCount: 2, lastStatus: 'fail: HTTP 403', itemCount: 0 });
    expect(mem.webview.loads).toEqual([src.urls[0]]);
  });

  test('a browser revision tidies dropped rows of the source, but not followed ones', async () => {
    // jsBase with a jsRev below RULES_REV makes jsOne treat the read as a revision, the one case
    // in which it deletes held notices.
    const src = source('rev', { jsBase: true, jsRev: 2, itemCount: 2 });
    const menuLink = 'https://rev.gov.in/about';
    // The real row has to stay on the page: jsOne applies the drop list only when the same page
    // also gave items.
    const page = rendered('rev', ROWS.slice(0, 1)).replace('<h1>', `<ul class="menu"><li><a href="${menuLink}">About us</a></li></ul><h1>`);
    mem.webview.pages.set(src.urls[0], { html: page });
    for (const saved of [false, true]) {
      const held = notice('About us', { url: menuLink, sourceId: 'rev', saved });
      const st = stateWith([src], [held]);
      await drive(tail.jsOne(st, src));
      expect(st.items.has(menuLink)).toBe(saved);
      // The read has just raised jsRev to the present revision; without this reset the second
      // round would not be a revision and would prove nothing about followed notices.
      src.jsRev = 2;
    }
  });

  test('stops after 6 minutes of starting sources', async () => {
    // 40 sources of 12 s each need 480 s, more than the 360 s budget. The rising lastJs values fix
    // the order and show later which sources were left alone.
    const list = Array.from({ length: 40 }, (_, i) => {
      const s = source(`h${i}`, { lastStatus: 'fail: HTTP 403', lastJs: i + 1 });
      mem.webview.pages.set(s.urls[0], { html: '', hangs: true });
      return s;
    });
    const st = stateWith(list);
    await drive(tail.tail(st, list));
    // Each render gives up after 12 s: sources start at 0, 12 s, ... 360 s, and none after.
    expect(mem.webview.loads.length).toBe(31);
    expect(list.slice(31).every((s, i) => s.lastJs === i + 32)).toBe(true);
  });

  test('a sync that starts during the pass stops it before its next source and skips the web watch', async () => {
    const list = ['a', 'b', 'c'].map((id) => source(id, { lastStatus: 'fail: HTTP 403' }));
    const st = stateWith(list);
    for (const s of list) {
      mem.webview.pages.set(s.urls[0], { html: () => {
        // The sync begins while the first page is being rendered. That read still finishes, as
        // tail checks syncing only between sources and again before the web watch.
        st.syncing = true;
        return rendered(s.id, ROWS);
      } });
    }
    await drive(tail.tail(st, list));
    expect(mem.webview.loads).toEqual(['https://a.gov.in/']);
    expect(mem.http.seen).toEqual([]);
    expect(st.tailRunning).toBe(false);
  });

  test('a second tail pass while one runs returns at once', async () => {
    const src = source('slow', { lastStatus: 'fail: HTTP 403' });
    mem.webview.pages.set(src.urls[0], { html: '', hangs: true });
    const st = stateWith([src]);
    const first = tail.tail(st, [src]);
    await vi.advanceTimersByTimeAsync(0);
    expect(st.tailRunning).toBe(true);
    // Awaited without moving the clock, so this would hang if the second call did any timed work.
    await tail.tail(st, [source('other', { lastStatus: 'fail: HTTP 403' })]);
    // The early return comes before the try block, so the dropped call must not clear the flag of
    // the running one.
    expect(st.tailRunning).toBe(true);
    await drive(first);
    expect(mem.webview.loads).toEqual([src.urls[0]]);
  });

  test('reading on request through renderWithJs tells the listeners and counts the rows', async () => {
    const src = source('req', { lastStatus: 'ok' });
    mem.webview.pages.set(src.urls[0], { html: rendered('req', ROWS) });
    const st: AppState = stateWith([src]);
    let told = 0;
    st.addListener(() => told++);
    expect(await drive(st.renderWithJs(src))).toBe(2);
    // jsOne neither stamps lastJs nor tells the listeners, so both have to happen in renderWithJs.
    expect([src.lastJs > 0, told > 0, st.items.size]).toEqual([true, true, 2]);
  });
});

describe('the web watch of silent sites', () => {
  // A copy, because the hooks below change the shared object in place and must be able to restore
  // it.
  const bases = { ...WebSearch.bases };
  const engine = 'http://127.0.0.1:8099';
  beforeEach(() => Object.assign(WebSearch.bases, { ddg: engine, bing: engine }));
  afterEach(() => Object.assign(WebSearch.bases, bases));

  function results(host: string, names: string[]): string {
    return `<html><body>${names.map((n) => `<div class="result"><a class="result__a" href="https://${host}/files/${n}-recruitment-2025.pdf">Recruitment of ${n} 2025 notification</a><div class="result__snippet">Applications are invited for the posts of ${n}.</div></div>`).join('')}</body></html>`;
  }

  function answer(host: string, names: string[], asked: Map<string, number>): void {
    for (const q of ['recruitment', 'notification']) {
      mem.http.routes.set(WebSearch.ddgUrl(`site:${host} ${q}`), () => {
        // The time of a site's first request is kept, and the map's insertion order gives the
        // order in which sites were asked.
        if (!asked.has(host)) asked.set(host, Date.now());
        return { body: results(host, names) };
      });
    }
  }

  test('the 8 oldest silent sites are looked up, 2 s apart; the first answer is not new', async () => {
    const asked = new Map<string, number>();
    // w0 gets 9000 and w8 gets 1000, so the oldest lookup is last in the list, and w0 is the ninth
    // that the cap of 8 leaves out.
    const list = Array.from({ length: 9 }, (_, i) => {
      const s = source(`w${i}`, { lastStatus: 'fail: HTTP 403', lastWeb: 1000 * (9 - i) });
      answer(`w${i}.gov.in`, ['Clerk'], asked);
      return s;
    });
    // Its failed status would qualify, but a site that already holds a notice is not looked up.
    const busy = source('busy', { lastStatus: 'fail: timeout' });
    const st = stateWith([...list, busy], [notice('Held', { sourceId: 'busy' })]);
    expect(await drive(tail.webWatch(st))).toBe(true);
    expect([...asked.keys()]).toEqual(['w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2', 'w1'].map((id) => `${id}.gov.in`));
    const times = [...asked.values()];
    expect(times.slice(1).every((t, i) => t - times[i] >= 2000)).toBe(true);
    expect(list[0].lastWeb).toBe(9000);
    const found = [...st.items.values()].filter((it) => it.via === 'web');
    expect(found.length).toBe(8);
    expect(found.every((it) => !it.isNew && it.sourceId !== 'busy')).toBe(true);
    expect(list[1]).toMatchObject({ webBase: true, itemCount: 1, lastStatus: 'ok (found through search engines)' });

    // Later answers are new.
    answer('w1.gov.in', ['Clerk', 'Typist'], asked);
    // Called directly, webOne applies neither the 12 hour wait nor the rule that the site holds
    // nothing. Clerk is already held, so Typist alone is added.
    expect(await drive(tail.webOne(st, list[1]))).toBe(1);
    expect(st.items.get('https://w1.gov.in/files/Typist-recruitment-2025.pdf')?.isNew).toBe(true);
    expect(st.syncNew).toBe(1);
  });

  test('a site no engine answers for stays unanswered and keeps its status', async () => {
    const src = source('quiet', { lastStatus: 'fail: HTTP 404', jsBase: false });
    const st = stateWith([src]);
    expect(await drive(tail.webWatch(st))).toBe(false);
    expect(src).toMatchObject({ webBase: false, lastStatus: 'fail: HTTP 404' });
    // lastWeb is stamped before the lookup, so an unanswered site also waits its 12 hours. webBase
    // stays false, which leaves the first real answer as the baseline.
    expect(src.lastWeb).toBeGreaterThan(0);
  });
});
