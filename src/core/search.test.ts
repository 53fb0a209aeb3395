/*
 * Checks web search from reading one result page up to a whole deep search. The page readers run
 * on saved fixtures, while the later suites send real HTTP requests to a local server that plays
 * all four engines and a department site. A test fills `answers` with rows by engine and query,
 * runs a search, then compares the hits and often the requests logged in `asked`. The engine
 * addresses are shared static state: they are pointed at the local server before the tests, and a
 * test that changes them must put them back.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttp } from '../../host/node_http';
import { NodeSockets } from '../../host/node_sockets';
import { closedPort, startHttp, type Running } from '../../test/servers';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import * as extractor from './extractor';
import * as jobs from './jobs';
import * as search from './search';
import { DeepSearch, SearchHit, WebSearch } from './search';

/**
 * The path is resolved against this module, so the tests do not depend on the working directory.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/search/${name}`, import.meta.url), 'utf8');

// ---------------------------------------------------------------------------
// The readers over saved result pages

describe('result-page readers', () => {
  // The repeated RPSC address stays in the list: this reader does not merge, it gives one row per
  // usable link in page order.
  test('Bing: targets out of the "/ck/" links, broken ones dropped, repeats kept', () => {
    expect(search._parseBing(fixture('bing.html'))).toEqual([
      ['SSC Notice Board', 'https://ssc.gov.in/home/notice-board', 'Notices of the Staff Selection Commission.'],
      ["What's New | UPSC", 'https://upsc.gov.in/whats-new', ''], // its code is filled up to a multiple of 4
      ['भर्ती 2025', new URL('https://works.sample.gov.in/भर्ती/2025').href, 'Board of Sample Works'],
      ['RPSC Advertisements', 'https://rpsc.rajasthan.gov.in/advertisements', 'Direct link'],
      ['RPSC Advertisements again', 'https://rpsc.rajasthan.gov.in/advertisements', ''],
    ]);
  });

  // A link with an empty `uddg` has no target to unwrap, so the wrapper's own address is the
  // result rather than a dropped row.
  test('DuckDuckGo: "uddg" targets, an empty one keeps the link, advertisements left out', () => {
    expect(search._parseDdg(fixture('ddg.html'))).toEqual([
      ['SSC Notice Board', 'https://ssc.gov.in/home/notice-board', 'Notices of the Staff Selection Commission'],
      ['Empty target', 'https://duckduckgo.com/l/?uddg=&rut=9', ''],
      ['More results', 'https://duckduckgo.com/html/?q=ssc+more', ''],
      ['Exam Notifications', 'https://upsc.gov.in/exams-related-info/exam-notification', ''],
      ['Exam Notifications (again)', 'https://upsc.gov.in/exams-related-info/exam-notification', ''],
    ]);
  });

  // The input is a pair of page text and page address. The row at notbing.com guards the host
  // check: a name that merely ends in an engine's name must not be taken for that engine.
  test('generic: unwrapped targets, no engine or social hosts, long labels, each address once', () => {
    expect(search._parseGeneric([fixture('generic.html'), 'https://search.yahoo.com/search?p=ssc'])).toEqual([
      ['DSSSB Vacancies 2025', 'https://www.dsssb.delhi.gov.in/dsssb-vacancies', ''],
      ['PSC results of this year', 'https://psc.sample.gov.in/results', ''],
      ['Jobs at a lookalike host', 'https://notbing.com/jobs', ''],
      ['Jobs at the Board of Works', 'https://works.sample.gov.in/jobs', ''],
      ['Notices of the commission', 'https://psc.sample.gov.in/notices', ''],
      ['Careers at the sample bank', 'https://bank.sample.co.in/careers', ''],
    ]);
  });

  test('generic: at most 40 rows; bad input gives none', () => {
    // The links are numbered from 0 to 49, so with 40 rows kept the last one is site39.
    const page = Array.from({ length: 50 }, (_, i) => `<a href="https://site${i}.gov.in/">Notice number ${i} of the board</a>`).join('');
    const rows = search._parseGeneric([page, 'https://www.mojeek.com/search?q=x']);
    expect(rows).toHaveLength(40);
    expect(rows[39][1]).toBe('https://site39.gov.in/');
    expect(search._parseGeneric(null as never)).toEqual([]);
    // With a base that is no address the relative link cannot be resolved, and the reader must
    // answer with an empty list instead of throwing.
    expect(search._parseGeneric(['<a href="/a/long/path">A relative link text</a>', 'no address'])).toEqual([]);
  });

  // Three outcomes are told apart: a wrapped web address gives its target, a wrapper whose target
  // is not a web address (ftp, or a relative text) comes back unchanged, and a Bing link whose
  // code cannot be read gives null. The same path on another host is left alone.
  test.each([
    ['https://duckduckgo.com/l/?uddg=https%3A%2F%2Fa.gov.in%2Fx', 'https://a.gov.in/x'],
    ['https://duckduckgo.com/l/?uddg=ftp%3A%2F%2Fa', 'https://duckduckgo.com/l/?uddg=ftp%3A%2F%2Fa'],
    ['https://www.bing.com/ck/a?u=a1aHR0cHM6Ly9hYi5nb3YuaW4veA', 'https://ab.gov.in/x'],
    ['https://www.bing.com/ck/a?u=zz', null],
    ['https://notbing.com/ck/a?u=zz', 'https://notbing.com/ck/a?u=zz'],
    ['https://r.search.yahoo.com/a/RU=https%3a%2f%2fa.gov.in%2fx/RK=2/RS=1', 'https://a.gov.in/x'],
    ['https://www.google.com/url?url=https://a.gov.in/y', 'https://a.gov.in/y'],
    ['https://a.gov.in/url?q=relative', 'https://a.gov.in/url?q=relative'],
    [42 as never, null], // not an address at all
  ])('_unwrap(%s)', (address, target) => expect(search._unwrap(address)).toBe(target));

  // Both a text and a URL object are accepted. The last row has a Bing host name but is no real
  // URL, and must give null rather than throw. The `?? null` turns the undefined of a missing
  // result into the null the table expects.
  test.each([
    ['https://www.bing.com/ck/a?u=a1aHR0cHM6Ly9hYi5nb3YuaW4veA', 'https://ab.gov.in/x'],
    [new URL('https://a.gov.in/ck/a?u=zz'), 'https://a.gov.in/ck/a?u=zz'], // not Bing: unchanged
    ['https://www.bing.com/ck/a?u=a1a', null], // a lone code character does not decode
    [42 as never, null],
    [{ hostname: 'www.bing.com' } as never, null],
  ])('_unwrapBing(%s)', (address, target) => expect(search._unwrapBing(address)?.href ?? null).toBe(target));

  test('the readers are worker jobs', async () => {
    // The job is found by its name as text, so renaming the reader without its registration fails
    // here. A failed run makes the expression false, which is not 5 either. The 5 is the row count
    // of the DuckDuckGo fixture test above.
    const r = await jobs.runInline('search._parseDdg', fixture('ddg.html'));
    expect(r.ok && (r.output as unknown[]).length).toBe(5);
  });
});

// ---------------------------------------------------------------------------
// A fixture "engine" for each of the four, and department pages, on 127.0.0.1

type Answer = [title: string, url: string, snippet: string][];
/**
 * These names serve three times: as the first path segment on the local server, as keys of
 * `answers` and as keys of `WebSearch.bases`.
 */
type Engine = 'bing' | 'ddg' | 'yahoo' | 'mojeek';

let server: Running;
let dept = '';
/**
 * What each engine replies, by exact query text. A list is rendered as a result page, "down" gives
 * a 503, and any other text is sent as the page itself.
 */
let answers: Partial<Record<Engine, Record<string, Answer | string>>> = {};
/**
 * Every engine request in order of arrival, including those that are refused or find no rows.
 */
let asked: { engine: string; query: string; agent: string; params: string }[] = [];

/**
 * The ampersand must be replaced first; otherwise the "&" of a fresh "&quot;" or "&lt;" would be
 * escaped a second time.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Renders rows in the markup the engine's reader looks for. Bing and DuckDuckGo get their own
 * class names, while Yahoo and Mojeek get plain links followed by the snippet.
 */
function resultPage(engine: Engine, rows: Answer): string {
  const body = rows.map(([title, url, snippet]) => {
    if (engine === 'bing') return `<li class="b_algo"><h2><a href="${esc(url)}">${esc(title)}</a></h2><p>${esc(snippet)}</p></li>`;
    if (engine === 'ddg') {
      // The target travels encoded inside a protocol-relative redirect link, so a DuckDuckGo hit
      // comes out right only if the reader also unwraps it.
      const href = `//duckduckgo.com/l/?uddg=${encodeURIComponent(url)}&rut=1`;
      return `<div class="result"><h2><a class="result__a" href="${esc(href)}">${esc(title)}</a></h2><a class="result__snippet">${esc(snippet)}</a></div>`;
    }
    return `<p><a href="${esc(url)}">${esc(title)}</a> ${esc(snippet)}</p>`;
  });
  return `<!DOCTYPE html><html><body>${body.join('\n')}</body></html>`;
}

function route(req: IncomingMessage, res: ServerResponse) {
  // The request carries just a path and query; the base is there so that it can be parsed and does
  // not affect the answer.
  const u = new URL(req.url ?? '/', 'http://x');
  // The path starts with a slash, so the first piece of the split is empty: "/bing" gives "" and
  // "bing".
  const [, first] = u.pathname.split('/');
  const send = (status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(text);
  };
  if (first === 'dept') {
    // Any other department path gets a 404, which is how the deep-dig test obtains a result page
    // that has since gone.
    const pages: Record<string, string> = { '/dept/clerk': 'dept_clerk.html', '/dept/other': 'dept_other.html' };
    const name = pages[u.pathname];
    return name ? send(200, fixture(name)) : send(404, 'not here');
  }
  const engine = first as Engine;
  // Yahoo carries the query in `p`, the others in `q`. Reading it through `searchParams` turns "+"
  // back into spaces, so the keys of `answers` are written with plain spaces.
  const query = u.searchParams.get(engine === 'yahoo' ? 'p' : 'q') ?? '';
  // Logged before the answer is chosen, so a refused request is still seen by the tests.
  asked.push({ engine, query, agent: String(req.headers['user-agent']), params: u.search });
  // A query without a prepared answer gets a normal 200 page with no rows, not an error.
  const answer = answers[engine]?.[query] ?? [];
  if (answer === 'down') return send(503, 'busy');
  send(200, typeof answer === 'string' ? answer : resultPage(engine, answer));
}

beforeAll(async () => {
  // The memory platform serves everything except HTTP and sockets, which are the real Node ones,
  // so requests do pass through the network code.
  platform.setPlatform({ ...memoryPlatform(), http: new NodeHttp(), sockets: new NodeSockets() });
  server = await startHttp(route);
  dept = `${server.url}dept/`;
  for (const engine of ['bing', 'ddg', 'yahoo', 'mojeek'] as const) WebSearch.bases[engine] = `${server.url}${engine}`;
});

// If the start-up failed before the server was assigned, there is nothing to close, hence the
// optional call.
afterAll(async () => {
  await server?.close();
});

// Answers and the request log are shared by all tests here, so both start empty; a leftover answer
// would add hits to the next test.
beforeEach(() => {
  answers = {};
  asked = [];
});

describe('WebSearch', () => {
  test('Bing and DuckDuckGo pages are asked with their keys and a desktop identity', async () => {
    answers.bing = { 'ssc notice': [['SSC Notice Board', 'https://ssc.gov.in/home/notice-board', 'Notices']] };
    answers.ddg = { 'ssc notice': [['SSC Notices', 'https://ssc.gov.in/notices', '']] };
    const [bing, ddg] = await Promise.all([WebSearch.bing('ssc notice'), WebSearch.ddg('ssc notice')]);
    expect(bing).toEqual([new SearchHit({ title: 'SSC Notice Board', url: 'https://ssc.gov.in/home/notice-board', snippet: 'Notices', engine: 'Bing' })]);
    // Spreading copies own properties only, so `host` is read separately in case it is a getter.
    // The remaining values are those of a hit that has not been scored yet.
    expect({ ...ddg[0], host: ddg[0].host }).toEqual({
      title: 'SSC Notices', url: 'https://ssc.gov.in/notices', snippet: '', engine: 'DuckDuckGo',
      score: 0, kind: 'Notice', known: false, fit: 1, host: 'ssc.gov.in',
    });
    // The two searches run at the same time and may arrive in either order, so the requests are
    // looked up by engine instead of by position.
    const by = Object.fromEntries(asked.map((a) => [a.engine, a]));
    expect(by.bing.params).toBe('?q=ssc+notice&cc=IN&setlang=en&count=30');
    expect(by.ddg.params).toBe('?q=ssc+notice&kl=in-en');
    expect(by.bing.agent).toMatch(/^Mozilla\/5\.0 \(Windows NT 10\.0; Win64; x64\).*Chrome\/126\.0\.0\.0 Safari\/537\.36$/);
  });

  test('a page in a layout the reader does not know still gives hits through the generic reader', async () => {
    answers.bing = { q: '<html><body><div class="new"><a href="https://ssc.gov.in/notices">All notices of the commission</a></div></body></html>' };
    expect((await WebSearch.bing('q')).map((h) => [h.title, h.url, h.engine])).toEqual([
      ['All notices of the commission', 'https://ssc.gov.in/notices', 'Bing'],
    ]);
  });

  test('an error status or no server gives no hits', async () => {
    answers.ddg = { q: 'down' };
    expect(await WebSearch.ddg('q')).toEqual([]);
    // A refused connection ends as an empty list, just like the 503 above; the caller of a single
    // search gets no exception in either case.
    expect(await WebSearch._run(`http://127.0.0.1:${await closedPort()}/search?q=x`, 'Mojeek', null)).toEqual([]);
  });

  test('a hit whose address cannot be parsed has no host', () => {
    expect(new SearchHit({ title: 't', url: 'not an address' }).host).toBe('');
  });
});

// ---------------------------------------------------------------------------
// Notices of a silent site

describe('siteNotices', () => {
  const site = 'works.sample.gov.in';
  const clerks = `https://${site}/recruitment/clerk-2025`;

  // Covers the host rule in both directions: the subdomain jobs.works.sample.gov.in and the parent
  // sample.gov.in count as relatives, while other.gov.in is dropped despite an identical title and
  // path. The clerk notice found by both engines appears once, with DuckDuckGo's title.
  test('keeps notices on the site and its relatives, once each, scored and classified', async () => {
    answers.ddg = {
      [`site:${site} recruitment`]: [
        ['Recruitment of Clerks 2025', clerks, 'Apply online'],
        ['Vacancy notice for drivers', `https://jobs.${site}/vacancy`, ''],
        ['Recruitment of Clerks 2025', 'https://other.gov.in/recruitment/clerk-2025', 'Apply online'],
        ['Board of Sample Works recruitment', `https://${site}/`, ''],
      ],
    };
    answers.bing = {
      [`site:${site} recruitment`]: [
        ['Clerk recruitment, seen by Bing', clerks, ''],
        ['Order', 'https://sample.gov.in/docs/a1.pdf', ''],
        ['About the Board of Works', `https://${site}/about-us`, ''],
        ['Jobs', `https://${site}/jobs/recruitment-2025`, ''],
        ['Gallery photos of 2025', `https://${site}/x.pdf`, ''],
      ],
      [`site:${site} notification`]: [
        ['Exam notification 2025', `https://${site}/notification/exam-2025`, ''],
        ['Vacancy notice for drivers', `https://jobs.${site}/vacancy`, ''],
      ],
    };
    const out = await search.siteNotices(site);
    expect(out.answered).toBe(true);
    // The list is not sorted by score: DuckDuckGo's hits come first, then Bing's, which is why a 6
    // stands after a 1.
    expect(out.hits.map((h) => [h.engine, h.title, h.url, h.score, h.kind])).toEqual([
      ['DuckDuckGo', 'Recruitment of Clerks 2025', clerks, 8, 'Job'],
      ['DuckDuckGo', 'Vacancy notice for drivers', `https://jobs.${site}/vacancy`, 5, 'Job'],
      ['Bing', 'Order', 'https://sample.gov.in/docs/a1.pdf', 1, 'Notice'],
      ['Bing', 'Exam notification 2025', `https://${site}/notification/exam-2025`, 6, 'Exam'],
    ]);
    // Each host is listed once, in the order in which its first kept hit appears.
    expect(out.sites).toEqual([site, `jobs.${site}`, 'sample.gov.in']);
    // Sorted because the arrival order is not fixed. Two engines with two queries each make
    // exactly four requests.
    expect(asked.map((a) => [a.engine, a.query]).sort()).toEqual([
      ['bing', `site:${site} notification`], ['bing', `site:${site} recruitment`],
      ['ddg', `site:${site} notification`], ['ddg', `site:${site} recruitment`],
    ]);
  });

  test('engines that answer nothing, or only hits elsewhere', async () => {
    // One query is refused and the other three get pages without rows; none of that counts as an
    // answer. Below, a single row on a foreign host is enough to make `answered` true although no
    // hit is kept.
    answers.ddg = { [`site:${site} recruitment`]: 'down' };
    expect(await search.siteNotices(site)).toEqual({ answered: false, hits: [], sites: [] });
    answers.bing = { [`site:${site} notification`]: [['Recruitment of Clerks 2025', 'https://other.gov.in/r/1', '']] };
    expect(await search.siteNotices(site)).toEqual({ answered: true, hits: [], sites: [] });
  });

  test('an empty host asks no engine', async () => {
    // The host is blank rather than empty, so it must be trimmed before the check; otherwise the
    // engines would be asked about no site at all.
    expect(await search.siteNotices('  ')).toEqual({ answered: false, hits: [], sites: [] });
    expect(asked).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// Deep search

describe('DeepSearch.run', () => {
  const site = 'https://works.sample.gov.in';

  // The first hit is found twice by DuckDuckGo and once by Bing with a capital "R" in the path.
  // All three merge into one hit that keeps the first address and joins the engine names.
  test('merges engines by address, keeps a tally, scores and orders by score with given queries', async () => {
    const h1 = ['Recruitment notification 2025', `${site}/recruitment/2025`, 'Apply online for posts'] as const;
    // Title and snippet equal those of the first hit, so the difference between the scores 14 and
    // 11 comes from the host alone.
    const h2 = ['Recruitment notification 2025', 'https://sample-jobs.example.com/recruitment/2025', 'Apply online for posts'] as const;
    const h3 = ['Result of the written exam', `${site}/result/2024`, ''] as const;
    answers.ddg = { q1: [[...h1], [...h2]], q2: [[...h1]] };
    answers.bing = { q1: [[h1[0], `${site}/Recruitment/2025`, ''], [...h3]] };
    answers.yahoo = { q1: [[...h3]] };
    const lines: string[] = [];
    const hits = await DeepSearch.run({
      text: 'ignored with given queries', queries: ['q1', 'q2'], onStatus: (l) => lines.push(l),
      isKnown: (host) => host === 'works.sample.gov.in',
    });
    expect(hits.map((h) => [h.url, h.engine, h.score, h.kind, h.known, h.fit])).toEqual([
      [h1[1], 'DuckDuckGo+Bing', 14, 'Job', true, 1], // 3 more for the official host
      [h2[1], 'DuckDuckGo', 11, 'Job', false, 1],
      [h3[1], 'Bing+Yahoo', 8, 'Result', true, 1],
    ]);
    // The tally counts rows before merging: DuckDuckGo's 3 are two rows from q1 and the repeated
    // one from q2.
    expect(DeepSearch.tally).toBe('DuckDuckGo 3  ·  Bing 2  ·  Yahoo 1  ·  Mojeek 0');
    expect(lines).toEqual(['Searching 1/2 ...', 'Searching 2/2 ...', '3 results']);
    expect(asked.filter((a) => a.engine === 'yahoo').map((a) => a.params)).toEqual(['?p=q1&n=30', '?p=q2&n=30']);

    // No `isKnown` is passed here, so the official hosts are recognised without it; the
    // example.com hit falls out and the order of the rest stays.
    const official = await DeepSearch.run({ text: '', queries: ['q1'], officialOnly: true });
    expect(official.map((h) => h.url)).toEqual([h1[1], h3[1]]);
  });

  test('a run tells an internet it could not reach from engines that answered with nothing', async () => {
    // A copy is needed because the addresses are overwritten in place; without the restore in
    // `finally`, later tests would go on asking a closed port.
    const held = { ...WebSearch.bases };
    const closed = `http://127.0.0.1:${await closedPort()}`;
    try {
      Object.assign(WebSearch.bases, { bing: closed, ddg: closed, yahoo: closed, mojeek: closed });
      expect(await DeepSearch.run({ text: '', queries: ['q1'] })).toEqual([]);
      expect(DeepSearch.reached).toBe(false);
    } finally {
      Object.assign(WebSearch.bases, held);
    }
    answers.ddg = { q1: 'down' }; // a refusal is still an answer
    expect(await DeepSearch.run({ text: '', queries: ['q1'] })).toEqual([]);
    expect(DeepSearch.reached).toBe(true);
  });

  test('built-in queries: fit orders first, and three good hits drop the poor ones; a stop keeps what came', async () => {
    // The built-in queries contain the current year, so the expected query is built from the clock
    // too.
    const year = new Date().getFullYear();
    const first = `sample clerk recruitment ${year} notification site:gov.in`;
    // The searched phrase stands in the title of c3 (fit 3) and in the snippet of c2 (fit 2),
    // while c1 has its words apart (fit 1). They are listed in reverse, so the expected order
    // cannot come from the page.
    const good: Answer = [
      ['Clerk posts at the Sample Board', `${site}/c1`, ''],
      ['Recruitment notice', `${site}/c2`, 'Posts of sample clerk open now'],
      ['Sample Clerk Recruitment', `${site}/c3`, ''],
    ];
    const poor: Answer = [['Railway jobs and vacancy list', 'https://rail.example.com/jobs', '']];
    let polls = 0;
    const lines: string[] = [];
    // The stop answers false on its first poll and true afterwards, so one of the six queries is
    // searched and its hits are still returned.
    const run = () => DeepSearch.run({ text: ' sample clerk ', stop: () => polls++ > 0, onStatus: (l) => lines.push(l) });

    answers.ddg = { [first]: [...poor, ...good] };
    expect((await run()).map((h) => [h.url, h.fit])).toEqual([[`${site}/c3`, 3], [`${site}/c2`, 2], [`${site}/c1`, 1]]);
    expect(lines[0]).toBe('Searching 1/6 ...');
    // The tally still shows 4, since the dropped railway row was found before the weak hits were
    // removed.
    expect(DeepSearch.tally).toBe('DuckDuckGo 4  ·  Bing 0  ·  Yahoo 0  ·  Mojeek 0');

    // Without this reset the second run would be told to stop at its first poll.
    polls = 0;
    // Only two good hits remain, one short of three, so the railway hit with fit 0 is kept at the
    // end.
    answers.ddg = { [first]: [...poor, ...good.slice(1)] };
    expect((await run()).map((h) => [h.url, h.fit])).toEqual([[`${site}/c3`, 3], [`${site}/c2`, 2], ['https://rail.example.com/jobs', 0]]);
    // Two runs with one query each: this shows that the stop prevented the second built-in query
    // both times.
    expect(asked.filter((a) => a.engine === 'mojeek').map((a) => a.query)).toEqual([first, first]);
  });

  test('digging reads the best pages, never a PDF, adds only new notices that fit or come from a page that fits', async () => {
    const year = new Date().getFullYear();
    const first = `sample clerk recruitment ${year} notification site:gov.in`;
    answers.ddg = {
      [first]: [
        ['Sample Clerk Recruitment', `${dept}clerk`, ''],
        ['Clerk posts at the Sample office', `${dept}other`, ''],
        ['Sample clerk advertisement', `${dept}advt.pdf`, ''],
        ['Sample clerk old page', `${dept}gone`, ''],
      ],
    };
    let polls = 0;
    const lines: string[] = [];
    // Only the second poll answers true. That ends the searching after one query, while the later
    // polls let the digging go through all its pages.
    const hits = await DeepSearch.run({ text: 'sample clerk', dig: true, stop: () => polls++ === 1, onStatus: (l) => lines.push(l) });
    // Of the four hits found, the PDF is not opened, which leaves three pages. The one that is
    // gone answers 404 and adds nothing, so the 7 results are four found and three dug out.
    expect(lines).toEqual([
      'Searching 1/6 ...', 'Digging inside page 1/3 ...', 'Digging inside page 2/3 ...', 'Digging inside page 3/3 ...',
      '7 results',
    ]);

    // The expected titles, scores and kinds come from the same extractor the dig relies on, so
    // this test checks which items are added and not how they are scored. The base ends in a file
    // name, so relative links resolve inside the department folder.
    const items = (name: string) => extractor.extractPageMap({ html: fixture(name), base: `${dept}x` }).items;
    const item = (name: string, path: string) => items(name).find((i) => i.url === `${dept}${path}`)!;
    // Builds the expected row of a dug hit. The fit is given by hand because it belongs to the
    // search text, not to the extracted item.
    const dug = (name: string, path: string, fit: number) => {
      const i = item(name, path);
      return [i.url, i.title, 'Deep dig', `Found inside: 127.0.0.1`, i.score, i.kind, fit];
    };
    const found = hits.filter((h) => h.engine === 'Deep dig').map((h) => [h.url, h.title, h.engine, h.snippet, h.score, h.kind, h.fit]);
    const expected = [
      dug('dept_other.html', 'docs/clerk-result.pdf', 3),
      dug('dept_clerk.html', 'docs/clerk.pdf', 1),
      dug('dept_clerk.html', 'docs/drivers.pdf', 0), // poor, but found on a page that fits well
    ];
    expect(found).toEqual(expected);
    // Found and dug hits are ordered together, not in two blocks: a dug result leads the list, and
    // the drivers' notice with fit 0 closes it.
    expect(hits.map((h) => h.url)).toEqual([
      `${dept}docs/clerk-result.pdf`, `${dept}advt.pdf`, `${dept}clerk`, `${dept}gone`,
      `${dept}docs/clerk.pdf`, `${dept}other`, `${dept}docs/drivers.pdf`,
    ]);
  });
});
