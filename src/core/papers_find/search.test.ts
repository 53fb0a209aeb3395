// The past-paper search step by step against a department site, two search
// engines and the maker's server stand-in, all on 127.0.0.1, at a fixed date.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startEngine, type Engine } from '../../../test/engine';
import { resetCloud, scripted, signedUp, startMaker, type Maker } from '../../../test/maker';
import { notice, source } from '../../../test/notices';
import { startPaperSite, type PaperSite } from '../../../test/paper_site';
import * as papers from '../papers';
import { PaperSearch } from '../papers';
import * as papersFind from '../papers_find';
import { WebSearch } from '../search';
import type { AppState } from '../state';

const MAR_5_2026 = Date.UTC(2026, 2, 5, 6, 0, 0);
const DAY = 86_400_000;

let maker: Maker;
let site: PaperSite;
let engine: Engine;
/**
 * A copy taken as the module loads, before the engine's local addresses are written over the
 * shared object; the teardown puts these values back.
 */
const bases = { ...WebSearch.bases };
const papersDir = () => join(maker.appDir, 'documents', 'papers');
/**
 * The prefix is the one the search gives its cache files. The folder may not exist, since it is
 * removed before each test, and then the list is empty.
 */
const cacheFiles = () => (existsSync(papersDir()) ? readdirSync(papersDir()) : []).filter((n) => n.startsWith('find2_'));
const at = (path: string) => site.url + path.slice(1);

/**
 * The three notices take different paths through the search: the answer key belongs to the exam,
 * the tender is skipped for its kind although its title fits, and the stenographer paper can only
 * come out as related.
 */
function state(): AppState {
  const st = signedUp();
  st.sources.push(
    source('ssc-test', { name: 'Staff Selection Board', urls: [site.url], hot: [at('/notices')] }),
    source('steno', { name: 'Steno Board', urls: ['https://steno.gov.in/'] }),
  );
  for (const it of [
    notice('SSC CGL 2024 Tier-I Answer Key', { url: at('/pdf/key12.pdf'), id: at('/pdf/key12.pdf'), sourceId: 'ssc-test', sourceName: 'Staff Selection Board', kind: 'Answer Key' }),
    notice('SSC CGL Question Paper 2024', { url: at('/pdf/tender.pdf'), id: at('/pdf/tender.pdf'), sourceId: 'ssc-test', kind: 'Tender' }),
    notice('SSC Stenographer 2023 Question Paper', { url: 'https://steno.gov.in/qp.pdf', id: 'https://steno.gov.in/qp.pdf', sourceId: 'steno', sourceName: 'Steno Board', kind: 'Exam' }),
  ]) st.items.set(it.id, it);
  return st;
}

/**
 * The request logs grow over the whole run, so their lengths are noted first and only what this
 * search added is returned. With `fresh` left at true the cache is never consulted.
 */
async function find(search: PaperSearch, fresh = true) {
  const steps: string[] = [];
  const asked = site.asked.length;
  const queries = engine.asked.length;
  const r = await papersFind.findPapers(search, fresh, (s) => steps.push(s));
  return { r, steps, pages: site.asked.slice(asked), queries: engine.asked.slice(queries) };
}

const urls = (list: papers.PaperRef[]) => list.map((r) => r.url.replace(site.url, '/'));

beforeAll(async () => {
  [maker, site, engine] = await Promise.all([startMaker(), startPaperSite(), startEngine()]);
  Object.assign(WebSearch.bases, engine.bases);
});
afterAll(async () => {
  Object.assign(WebSearch.bases, bases);
  await Promise.all([site.close(), engine.close()]);
  await maker.platform.jobs.close();
  await maker.done();
});
beforeEach(() => {
  resetCloud();
  maker.use(maker.standIn.url);
  rmSync(papersDir(), { recursive: true, force: true });
  engine.answers = {};
  // Only the date is faked. Timers stay real, so requests to the local servers and the short waits
  // in the tests still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MAR_5_2026);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a search of a department with papers on its site', () => {
  test('server, notices, the site and its page of papers, in that order; old papers dropped', async () => {
    state();
    const now = Date.now();
    maker.standIn.store.putRef('SSC CGL', 'https://ssc.gov.in/cgl/2022_tier1.pdf', JSON.stringify({ t: 'SSC CGL Tier-I 2022 Question Paper', u: 'https://ssc.gov.in/cgl/2022_tier1.pdf', k: 'paper', y: 2022 }), now);
    maker.standIn.store.putRef('SSC CHSL', 'https://ssc.gov.in/chsl/2023.pdf', JSON.stringify({ t: 'SSC CHSL 2023 Question Paper', u: 'https://ssc.gov.in/chsl/2023.pdf', k: 'paper', y: 2023 }), now);
    const { r, steps, pages, queries } = await find(new PaperSearch('SSC CGL', 'ssc-test', 'Staff Selection Board'));
    // The order is that in which the steps first met each address; one met again later is passed
    // over. The phone itself adds five refs before the web search step, which runs only below
    // four.
    expect(urls(r.refs)).toEqual([
      'https://ssc.gov.in/cgl/2022_tier1.pdf', // the server's
      '/pdf/key12.pdf', // a held notice (the site's link to it is the same ref)
      '/pdf/paper12.pdf', '/pdf/answers12.pdf', '/pdf/scan.pdf', '/pdf/dead.pdf', // the site's home and hot pages
      '/pdf/prose.pdf', // its page of papers; the 2015 paper is older than 8 years
    ]);
    expect(r.related.map((x) => [x.url, x.family])).toEqual([
      ['https://ssc.gov.in/chsl/2023.pdf', 'SSC CHSL'], ['https://steno.gov.in/qp.pdf', 'Steno Board'],
    ]);
    // `from` tells the step that found a ref: a link on the site's home or hot page carries the
    // source's id, while one read from a page of papers carries none.
    expect(r.refs.find((x) => x.url.endsWith('answers12.pdf'))).toMatchObject({ from: 'ssc-test', year: 2023, stage: 'Tier 1', kind: 'paper' });
    expect(r.refs.find((x) => x.url.endsWith('prose.pdf'))).toMatchObject({ from: '', stage: 'Tier 2', shift: 'Shift 2' });
    expect(steps).toEqual([
      "Asking Tarvion's server", 'Looking in Tarvion', "Looking on the department's site",
      'Reading a page of papers (1 of 2)', 'Reading a page of papers (2 of 2)',
    ]);
    // The first two are the source's first address and first hot page. The zip is requested as if
    // it were a page of papers, because its address does not contain ".pdf", and it counts as the
    // second of the two pages read.
    expect(pages).toEqual(['/', '/notices', '/papers', '/old/papers.zip']);
    expect(queries).toEqual([]); // five new refs: no web search
    expect(papers.pairPapers(r.refs).find((s) => s.year === 2024)).toMatchObject({ stage: 'Tier 1' });
  });

  test('the cache answers at 2 days 23 hours, not at 3 days; fresh passes over it and rewrites it', async () => {
    state();
    const search = new PaperSearch('SSC CGL', 'ssc-test', 'Staff Selection Board');
    const first = await find(search);
    expect(cacheFiles().length).toBe(1);
    // The kept search is now 255,600,000 ms old, under the limit of 259,200,000, so it still
    // answers. No steps and no page requests show that nothing was searched again.
    vi.setSystemTime(MAR_5_2026 + 3 * DAY - 3_600_000);
    const kept = await find(search, false);
    expect([kept.steps, kept.pages]).toEqual([[], []]);
    expect(urls(kept.r.refs)).toEqual(urls(first.r.refs));
    const fresh = await find(search, true);
    expect(fresh.pages.length).toBeGreaterThan(0);
    // The limit itself already counts as too old: an age of exactly 259,200,000 ms is refused, and
    // one millisecond less would still answer.
    vi.setSystemTime(MAR_5_2026 + 6 * DAY - 3_600_000); // exactly 3 days after the fresh search
    const stale = await find(search, false);
    expect(stale.steps[0]).toBe("Asking Tarvion's server");
  });
});

describe('a search without a department site', () => {
  // Only the first hit should be taken: the second is not on an official host, and the third is on
  // one but its words do not name the exam.
  const hits = () => ({
    '*': [
      ['SSC CGL Tier-I 2021 Question Paper', 'https://ssc.gov.in/cgl2021.pdf', 'Combined Graduate Level'],
      ['CGL paper mirror', 'https://papers.example.com/cgl.pdf'],
      ['Staff Selection Board Question Paper 2021', 'https://ssc.gov.in/other2021.pdf', 'CHSL'],
    ] as [string, string, string?][],
  });

  test('asks the engines when the phone found fewer than 4, takes official finds of the exam and reports them', async () => {
    const st = state();
    st.registered = true;
    maker.standIn.store.greet({ id: st.deviceId, name: 'Asha', sex: 'F', phone: '9876543210', dob: '2000-01-01', build: 59, ver: '7.5.21', share: 1, state: '' }, Date.now());
    engine.answers = { ddg: hits(), bing: { '*': [['SSC CGL answer key 2021', 'https://ssc.gov.in/cgl2021key.pdf']] } };
    const { r, steps, queries } = await find(new PaperSearch('SSC CGL'));
    // Without a source there is no site to restrict to, so two queries go to two engines, four
    // requests in all. Both engines are asked at once and may be reached in either order, hence
    // the sorting.
    expect([...queries].sort()).toEqual(['bing SSC CGL answer key pdf', 'bing SSC CGL question paper pdf', 'ddg SSC CGL answer key pdf', 'ddg SSC CGL question paper pdf']);
    expect(steps).toContain('Asking the search engines (2 of 2)');
    // after whatever the server held from earlier searches
    expect(urls(r.refs).slice(-3)).toEqual(['/pdf/key12.pdf', 'https://ssc.gov.in/cgl2021.pdf', 'https://ssc.gov.in/cgl2021key.pdf']);
    const reported = () => maker.standIn.store.refsOf('SSC CGL', 50).map((t) => (JSON.parse(t) as { u: string }).u);
    // The search does not wait for its report to the server, so the store is polled for up to 100
    // times 20 ms, about two seconds.
    for (let i = 0; i < 100 && !reported().includes('https://ssc.gov.in/cgl2021key.pdf'); i++) await new Promise((done) => setTimeout(done, 20));
    expect(reported()).toEqual(expect.arrayContaining(['https://ssc.gov.in/cgl2021.pdf', 'https://ssc.gov.in/cgl2021key.pdf']));
    expect(reported()).not.toContain(at('/pdf/key12.pdf')); // not official: the phone does not report it
  });

  test('without the user\'s consent to share, nothing is reported', async () => {
    const st = state();
    st.registered = true;
    // The other conditions for a report hold as in the test before, so the missing consent alone
    // must stop it.
    st.shareOn = false;
    maker.standIn.store.greet({ id: st.deviceId, name: 'Asha', sex: 'F', phone: '9876543210', dob: '2000-01-01', build: 59, ver: '7.5.21', share: 1, state: '' }, Date.now());
    const fake = await scripted(maker, (_path, _body, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"refs":[]}'));
    try {
      maker.use(fake.url);
      engine.answers = { ddg: hits() };
      const { r } = await find(new PaperSearch('SSC CGL'));
      // The scripted server gives no refs, which leaves the held answer key and the one official
      // hit.
      expect(r.refs.length).toBe(2);
      // A report would be sent without being awaited; the pause gives one time to arrive before
      // its absence is checked.
      await new Promise((done) => setTimeout(done, 100));
      expect(fake.seen.map((s) => s.path)).toEqual(['/api/papers']); // the search's GET alone
    } finally {
      await fake.close();
    }
  });

  test('server refs off official hosts and held sites are not taken', async () => {
    state();
    // Each address tries one case of the host check: not a web address, an unofficial host, an
    // official host, a host that merely begins like an official one, and the site of a held
    // source, which is accepted though it is not official.
    const fake = await scripted(maker, (_path, _body, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({
      refs: [
        { t: 'SSC CGL paper', u: 'javascript:alert(1)' }, { t: 'SSC CGL paper', u: 'https://evil.example/cgl.pdf' },
        { t: 'SSC CGL paper', u: 'https://ssc.gov.in/ok.pdf' }, { t: 'SSC CGL paper', u: 'https://steno.gov.in.evil.example/x.pdf' },
        { t: 'SSC CGL paper', u: at('/pdf/paper12.pdf') },
      ],
      related: [{ t: 'Other', u: 'http://evil.example/o.pdf', fam: 'X' }, { t: 'Other', u: 'https://steno.gov.in/o.pdf', fam: 'X' }],
    })));
    try {
      maker.use(fake.url);
      const { r } = await find(new PaperSearch('Nothing Held Here'));
      expect(r.refs.map((x) => x.url)).toEqual(['https://ssc.gov.in/ok.pdf', at('/pdf/paper12.pdf')]);
      expect(r.related.map((x) => [x.url, x.family])).toEqual([['https://steno.gov.in/o.pdf', 'X']]);
    } finally {
      await fake.close();
    }
  });

  test('a search that reached no network is not kept', async () => {
    const st = state();
    st.sources[0].urls = ['http://127.0.0.1:9/'];
    // The hot page lies on the running site and would count as reaching the network, so it is
    // removed as well.
    st.sources[0].hot = [];
    maker.use('https://127.0.0.1:9');
    engine.answers = { ddg: { '*': 'down' }, bing: { '*': 'down' } };
    const { r } = await find(new PaperSearch('SSC CGL', 'ssc-test', 'Staff Selection Board'));
    expect(urls(r.refs)).toEqual(['/pdf/key12.pdf']); // the held notice
    // A ref was found, yet no file is written: what decides is whether the server, a page or an
    // engine answered, not whether the result is empty.
    expect(cacheFiles()).toEqual([]);
  });
});

describe('an exam whose papers the commission keeps', () => {
  // These maps are shared by the whole module, so they are copied before any test runs and
  // refilled in place after each one; otherwise the NDA entry would redirect later searches.
  const hosts = new Map(papers._archiveHosts);
  const pages = new Map(papers._archivePages);
  afterEach(() => {
    papers._archiveHosts.clear();
    for (const [k, v] of hosts) papers._archiveHosts.set(k, v);
    papers._archivePages.clear();
    for (const [k, v] of pages) papers._archivePages.set(k, v);
  });

  test('NDA reads the commission\'s two pages first, even from another department\'s notice', async () => {
    state();
    // The exam's own host takes the place of the notice's department. As it differs from that
    // department's home, the step that reads the department's site is skipped.
    papers._archiveHosts.set('NDA', '127.0.0.1');
    papers._archivePages.set('127.0.0.1', [at('/nda'), at('/nda-keys')]);
    // With 2018 as the oldest year kept, the 2024 paper stays and the 2016 one is dropped.
    site.pages['/nda'] = '<a href="/pdf/nda1.pdf">NDA (I) 2024 Question Paper</a><a href="/pdf/nda-old.pdf">NDA (I) 2016 Question Paper</a>';
    // The link says only "Answer Key"; the exam and the year stand in the paragraph around it.
    site.pages['/nda-keys'] = '<p>NDA and NA (II) 2023 <a href="/pdf/nda-key.pdf">Answer Key</a></p>';
    const { r, steps, pages: asked } = await find(new PaperSearch('NDA', 'steno', 'Steno Board'));
    expect(urls(r.refs)).toEqual(['/pdf/nda1.pdf', '/pdf/nda-key.pdf']);
    expect(steps).not.toContain("Looking on the department's site");
    // The steps are filtered because the notices yield fewer than four refs, so the search engines
    // are asked as well before these pages are read.
    expect(steps.filter((s) => s.startsWith('Reading a page'))).toEqual(['Reading a page of papers (1 of 2)', 'Reading a page of papers (2 of 2)']);
    expect(asked).toEqual(['/nda', '/nda-keys']);
  });
});

describe('_anchors', () => {
  test('a short link text takes its parent\'s and grandparent\'s words; a dead page has no links', async () => {
    site.pages['/links'] = '<div>Tier 1 <p><a href="a.pdf">PDF</a></p></div><p>2024 <a href="c.pdf">PDF</a></p><a href="b.pdf">  Question   paper\n2023 </a>';
    const list = await papersFind._anchors(at('/links'));
    // The wider text comes first: "Tier 1 PDF" from the div, "PDF" from the paragraph, then the
    // link's own "PDF". The last link's text is long enough to stand alone, with its runs of
    // spaces and its line break made single spaces. Each href stays as written, and the page's
    // address goes with it so that it can be resolved later.
    expect(list).toEqual([
      ['Tier 1 PDF PDF PDF', 'a.pdf', at('/links')],
      ['2024 PDF PDF', 'c.pdf', at('/links')],
      ['Question paper 2023', 'b.pdf', at('/links')],
    ]);
    expect(await papersFind._anchors(at('/none'))).toEqual([]);
  });
});
