/*
 * Drives the search screen's state object without drawing it, together with the pure functions it
 * rests on. The web searches go through DeepSearch to a local engine that answers from `answers`
 * and records the queries in `asked`, except where a test replaces `DeepSearch.run`. AppState is
 * one shared object, so the setup before each test empties what the tests fill. `shown` and
 * `changes` play the part of React: a test flips the first to close the screen, and hooks into the
 * second to act in the middle of a search.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startEngine, loopbackHttp, type Engine, type Rows } from '../../test/engine';
import { notice, source } from '../../test/notices';
import { memoryPlatform, memorySockets } from '../platform/memory';
import * as platform from '../platform/platform';
import { DeepSearch, SearchHit, WebSearch } from '../core/search';
import { AppState } from '../core/state';
import * as searchPage from './search_page';

const st = AppState.I;
let engine: Engine;
let http: ReturnType<typeof loopbackHttp>;
/**
 * Read through a closure at each check, so setting it to false in the middle of a search closes
 * the screen for state objects already built.
 */
let shown: boolean;
let changes: (() => void)[];

function screen(): searchPage._SearchPageState {
  return new searchPage._SearchPageState(() => shown, () => { for (const f of changes) f(); });
}

beforeAll(async () => {
  engine = await startEngine();
  Object.assign(WebSearch.bases, engine.bases);
});
afterAll(() => engine.close());

beforeEach(() => {
  http = loopbackHttp();
  platform.setPlatform({ ...memoryPlatform(), http, sockets: memorySockets });
  // The state outlives a test, so a source or notice left here would change what the next one
  // finds.
  st.sources.length = 0;
  st.items.clear();
  st.recent.length = 0;
  st.muteWords = [];
  st.tenders = false;
  engine.answers = {};
  engine.asked.length = 0;
  shown = true;
  changes = [];
});
// The typing test switches to fake timers and doesn't switch back itself; the tests after it get
// the real ones from here.
afterEach(() => vi.useRealTimers());

function hold(title: string, sourceName: string, o: Parameters<typeof notice>[1] = {}) {
  const it = notice(title, { sourceName, ...o });
  st.items.set(it.id, it);
  return it;
}

describe('the held notices', () => {
  test.each([
    ['r', []],
    ['ra', ['Group D posts', 'Assistant loco pilot']],
    ['rail group', ['Group D posts']],
    ['GROUP   rail ', ['Group D posts']],
    ['tender', []], // tenders are muted while they are off
    ['clerk', []], // hidden, and a mute word
  ])('%j finds %j', (text, titles) => {
    // With this mute word "clerk" finds nothing: one clerk notice is hidden and the other has the
    // word in its title. "ra" finds two through the department name "Railway board", the one with
    // the later `firstSeen` first.
    st.muteWords = ['typist'];
    hold('Group D posts', 'Railway board', { firstSeen: 3 });
    hold('Assistant loco pilot', 'Railway board', { firstSeen: 2 });
    hold('Supply tender for rails', 'Railway board', { kind: 'Tender' });
    hold('Clerk posts', 'Court', { hidden: true });
    hold('Clerk typist', 'Court');
    const r = searchPage._localMatches(text);
    expect(r.local.map((it) => it.title)).toEqual(titles);
    expect(r.localTotal).toBe(titles.length);
  });

  test.each([[41, 40], [40, 40]])('%i matches show the first %i, newest arrival first', (n, shownRows) => {
    // Arrival grows with i, so the last one held is the newest: with 41 notices "Clerk 40" comes
    // first and "Clerk 0" is the one cut off.
    for (let i = 0; i < n; i++) hold(`Clerk ${i}`, 'SSC', { arrived: 1000 + i });
    const r = searchPage._localMatches('clerk');
    expect([r.local.length, r.localTotal]).toEqual([shownRows, n]);
    expect(r.local[0].title).toBe(`Clerk ${n - 1}`);
  });

  test('typing waits 220 ms after the last key, and the last text wins', () => {
    vi.useFakeTimers();
    hold('Group D posts', 'Railway board');
    hold('Bank clerk', 'SBI');
    const s = screen();
    s._typed('ba');
    vi.advanceTimersByTime(200);
    s._typed('rail');
    // The second key at 200 ms starts the wait afresh, so 219 ms later, 419 ms after the first
    // key, nothing has been searched; the next millisecond completes the 220.
    vi.advanceTimersByTime(219);
    expect(s.local).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.local.map((it) => it.title)).toEqual(['Group D posts']);
    s._typed('bank');
    s.dispose(); // a closed screen searches nothing later
    vi.advanceTimersByTime(500);
    expect(s.local.map((it) => it.title)).toEqual(['Group D posts']);
  });
});

describe('the web search', () => {
  const rows = (...list: Rows) => list;

  test('an empty field searches nothing; "Find new sites" runs its seven queries on every engine', async () => {
    const s = screen();
    s.text = '   ';
    await s._run();
    expect(engine.asked).toEqual([]);
    expect(s.searched).toBe(false);
    await s._run(true);
    const y = new Date().getFullYear();
    // Each entry is the engine's name, a space and the query; cutting the 5 characters of "bing "
    // leaves the query.
    const queries = engine.asked.filter((a) => a.startsWith('bing ')).map((a) => a.slice(5));
    expect(queries).toEqual(searchPage._newSitesQueries(y));
    expect(queries[4]).toBe(`careers vacancy ${y} site:ac.in OR site:res.in`);
    expect(queries[6]).toBe(`selection board recruitment ${y} site:gov.in OR site:nic.in`);
    expect(engine.asked).toHaveLength(28);
    expect(st.recent).toEqual([]); // not a search of the user's text
  }, 30_000);

  test('"Find new sites" ignores both pills, keeps one hit a host and none of a known source', async () => {
    const y = new Date().getFullYear();
    st.sources.push(source('known', { urls: ['https://known.gov.in/'] }));
    engine.answers.ddg = {
      [`recruitment ${y} apply online new portal site:gov.in`]: rows(
        ['Recruitment portal of the board', 'https://board.gov.in/recruitment'],
        ['Recruitment notices of the board', 'https://board.gov.in/notices'],
        ['Recruitment at a known department', 'https://known.gov.in/jobs'],
        ['Recruitment news on a private site', 'https://jobs-news.example.com/board'],
        ['Careers at the research institute', 'https://inst.res.in/careers'],
      ),
    };
    const s = screen();
    s.officialOnly = false;
    s.dig = true;
    await s._run(true);
    // Of the five rows, the second board.gov.in one repeats a host, known.gov.in belongs to a
    // source and the example.com one isn't official. Both sides are sorted, as the order is no
    // part of what is checked.
    expect(s.hits.map((h) => h.url).sort()).toEqual(['https://board.gov.in/recruitment', 'https://inst.res.in/careers'].sort());
    expect(s.status).toBe('2 official sites that are not in your sources');
    expect(s.newSites).toBe(true);
    expect(http.elsewhere).toEqual([]); // no page was dug
  }, 30_000);

  test('"Stop" ends the search at its next check with the hits so far', async () => {
    engine.answers.bing = {
      [DeepSearch.queriesFor('clerk')[0]]: rows(['Clerk recruitment notification', 'https://ssc.gov.in/clerk', 'clerk posts']),
      [DeepSearch.queriesFor('clerk')[1]]: rows(['Clerk vacancy apply online', 'https://ssc.gov.in/clerk-2', 'clerk']),
    };
    const s = screen();
    // `_stopOrFind` calls `changed` itself, which runs this hook again while the status still
    // reads the same; `stopAsked` is set before that call, so the check on it ends the recursion.
    changes.push(() => { if (s.status.startsWith('Searching 1/') && !s.stopAsked) s._stopOrFind(); });
    s.text = 'clerk';
    s.dig = false;
    await s._run();
    expect(s.stopAsked).toBe(true);
    expect(engine.asked.filter((a) => a.startsWith('bing '))).toHaveLength(1);
    expect(s.hits.map((h) => h.url)).toEqual(['https://ssc.gov.in/clerk']);
    expect(s.status).toBe(`1 from the web  (${DeepSearch.tally})`);
    expect(DeepSearch.tally).toBe('DuckDuckGo 0  ·  Bing 1  ·  Yahoo 0  ·  Mojeek 0');
    expect(st.recent).toEqual(['clerk']);
    expect(s.running).toBe(false);
  }, 30_000);

  test('no hits: the status gives the engine tally', async () => {
    const s = screen();
    s.text = 'nothing';
    s.dig = false;
    changes.push(() => { if (s.status.startsWith('Searching 2/')) s.stopAsked = true; });
    await s._run();
    expect(s.hits).toEqual([]);
    expect(s.status).toBe(
      'Nothing on the web (DuckDuckGo 0  ·  Bing 0  ·  Yahoo 0  ·  Mojeek 0). If every engine shows 0 they are refusing the app right now: try again in a while.',
    );
  }, 30_000);

  test('a search that fails shows "Search failed" with no hits; one that ends after the screen went changes nothing', async () => {
    const s = screen();
    s.text = 'clerk';
    vi.spyOn(DeepSearch, 'run').mockRejectedValueOnce(new Error('broken'));
    await s._run();
    expect([s.status, s.hits, s.running]).toEqual(['Search failed', [], false]);
    vi.spyOn(DeepSearch, 'run').mockImplementationOnce(async () => {
      // The screen goes while the search is under way, so the late hit must be dropped.
      shown = false;
      return [new SearchHit({ title: 'Late', url: 'https://ssc.gov.in/late' })];
    });
    await s._run();
    expect(s.hits).toEqual([]);
    vi.restoreAllMocks();
  });

  test('clearing keeps a running search, which still delivers its hits', async () => {
    // `_run` reaches `DeepSearch.run` before its first await, so `finish` is already the promise's
    // resolver by the time `_run()` returns.
    let finish: (h: SearchHit[]) => void = () => {};
    vi.spyOn(DeepSearch, 'run').mockImplementationOnce(() => new Promise((r) => { finish = r; }));
    const s = screen();
    s.text = 'clerk';
    const running = s._run();
    await s._run(); // one search at a time
    expect(DeepSearch.run).toHaveBeenCalledTimes(1);
    s._clear();
    expect([s.text, s.searched, s.status]).toEqual(['', false, '']);
    finish([new SearchHit({ title: 'Clerk posts', url: 'https://ssc.gov.in/c' })]);
    await running;
    expect(s.hits).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe('adding a hit\'s site', () => {
  test.each([
    ['https://board.gov.in/files/Advt.PDF', false, 'https://board.gov.in/'],
    ['https://board.gov.in/jobs/page', false, 'https://board.gov.in/jobs/page'],
    ['http://board.gov.in:8080/jobs/page', true, 'http://board.gov.in:8080/'],
    ['not an address.pdf', false, 'not an address.pdf'],
  ])('%s (new sites %s) hands on %s', (url, newSites, address) => {
    // The PDF check ignores case, the port stays in a site's root, and text that doesn't parse as
    // an address comes back as it is.
    expect(searchPage._addSiteUrl(url, newSites)).toBe(address);
  });
});
