/*
 * Crawls made-up sites through the in-memory platform and checks which addresses are requested, in
 * what order, and what the crawl reports. Each test starts with a new platform, so routes, the
 * request log and worker answers do not carry over. Pages come from `serve`; what is found on them
 * comes either from the platform's own worker or, after `cannedMaps`, from answers written in the
 * test. Routes and canned answers must be in place before `crawlSource` runs, and `asked` is read
 * after it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import { setPlatform, type JobResult } from '../platform/platform';
import * as crawler from './crawler';

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(() => {
  mem = memoryPlatform();
  setPlatform(mem);
});

const page = (body: string, title = 'Board') => `<html><head><title>${title}</title></head><body>${body}</body></html>`;
/**
 * The log keeps the order of the requests and includes sitemaps and failed fetches, so tests can
 * check both order and budget.
 */
const asked = () => mem.http.seen.map((r) => r.url);

function serve(routes: Record<string, string>): void {
  // Calls add up, so a site can be built in steps. An address without a route fails as
  // unreachable, which several tests use on purpose.
  for (const [url, body] of Object.entries(routes)) mem.http.routes.set(url, { body });
}

/** Worker answers made by the test, by the page's address. */
function cannedMaps(maps: Record<string, unknown>): void {
  // Replaces the worker as a whole. The page text is ignored, so a body of `x` is enough, but the
  // page must still be served, since the worker is asked only about fetched pages.
  mem.jobs = {
    async run(_name: string, input: unknown): Promise<JobResult> {
      const base = (input as { base: string }).base;
      // The copy keeps a crawl from changing the test's own maps, which matters where the same
      // maps are crawled twice. An address without a map answers as a failed job.
      return Object.hasOwn(maps, base) ? { ok: true, output: structuredClone(maps[base]) } : { ok: false, error: 'job-failed: none' };
    },
  };
}

const item = (url: string, score: number, title = `Recruitment notice ${url}`) =>
  ({ url, title, kind: 'Job', score, date: '', dl: '', pub: '', pdf: false });

describe('keys and titles', () => {
  // The key is for comparing addresses: blanks around it and all trailing slashes go, and the path
  // is lower-cased too, so `/Jobs//` and `/jobs` become one key.
  test.each([
    ['  https://Board.gov.in/Jobs//  ', 'https://board.gov.in/jobs'],
    ['https://board.gov.in/', 'https://board.gov.in'],
    ['', ''],
  ])('_norm(%j)', (url, key) => expect(crawler._norm(url)).toBe(key));

  // In the first row `%2B` decodes to a plus, then plus, underscore and hyphen become blanks, `--`
  // shrinks to one blank and the extension goes. In `100%bad_name.pdf` the `%ba` is not valid
  // UTF-8 on its own, so the name stays undecoded but still loses its underscore. Without a path
  // the host serves as the title.
  test.each([
    ['https://a.gov.in/files/Advt_No-05%2B2025+Forest--Guard.PDF', 'Advt No 05 2025 Forest Guard'],
    ['https://a.gov.in/docs/notice%20of%20exam.docx', 'notice of exam'],
    ['https://a.gov.in/docs/100%bad_name.pdf', '100%bad name'],
    ['https://a.gov.in/recruitment/', 'recruitment'],
    ['https://www.a.gov.in', 'www.a.gov.in'],
    ['not an address', ''],
    [null, ''],
  ])('_titleFromPath(%j)', (url, title) => expect(crawler._titleFromPath(url as string)).toBe(title));
});

describe('seeds and forms', () => {
  test('an empty seed list reads nothing', async () => {
    const o = await crawler.crawlSource([], { deep: true });
    expect(o.pagesRead).toBe(0);
    // `no response` means that no page was tried at all; a page that was tried and could not be
    // reached gives `unreachable`.
    expect(o.status).toBe('fail: no response');
    expect(asked()).toEqual([]);
  });

  test('no options at all answer like the defaults instead of raising', async () => {
    const o = await crawler.crawlSource(['https://a.gov.in/'], null);
    expect([o.status, o.pagesRead, asked()]).toEqual(['fail: unreachable', 0, ['https://a.gov.in/']]);
  });

  test('seeds that differ only in case, blanks and trailing slashes are read once', async () => {
    serve({ 'https://a.gov.in/Jobs': page('') });
    await crawler.crawlSource(['https://a.gov.in/Jobs', 'https://a.gov.in/jobs/', ' https://A.gov.in/JOBS// ']);
    // The duplicates are matched by their key, but the request uses the first seed as it was
    // written, capital letters included.
    expect(asked()).toEqual(['https://a.gov.in/Jobs']);
  });

  test('addresses that cannot be parsed are skipped without using the budget', async () => {
    // Two of the seven seeds do not parse. With a light budget of 4, `/4` is still read and `/5`
    // is not; had the bad seeds counted, reading would have ended at `/2`.
    const seeds = ['::nothing', 'https://a.gov.in/1', 'relative/page', 'https://a.gov.in/2', 'https://a.gov.in/3', 'https://a.gov.in/4', 'https://a.gov.in/5'];
    await crawler.crawlSource(seeds, { light: true });
    expect(asked()).toEqual(['https://a.gov.in/1', 'https://a.gov.in/2', 'https://a.gov.in/3', 'https://a.gov.in/4']);
  });

  test.each([
    [{ light: true }, 4],
    [{}, 5],
    [{ deep: true }, 36],
  ])('the page budget of %j counts failed fetches too', async (form, budget) => {
    // None of these pages is served, so each fetch fails. Forty seeds exceed even the deep budget
    // of 36, so the budget is what ends the crawl.
    const seeds = Array.from({ length: 40 }, (_, i) => `https://a.gov.in/p${i}`);
    const o = await crawler.crawlSource(seeds, form);
    // A deep crawl also requests a sitemap, which does not count against the page budget and is
    // left out here.
    expect(asked().filter((u) => !u.endsWith('.xml'))).toHaveLength(budget);
    expect(o.status).toBe('fail: unreachable');
  });

  // A seed page with ten recruitment hubs, each with hubs of its own.
  function tenHubs(): void {
    // The links are real HTML, found by the platform's own worker. Each of the ten hubs links to
    // one further hub, which has no route and fails when it is read.
    const hubs = Array.from({ length: 10 }, (_, i) => `<p><a href="/recruitment-${i + 1}">Recruitment ${i + 1}</a></p>`);
    serve({ 'https://a.gov.in/': page(hubs.join('')) });
    for (let i = 1; i <= 10; i++) {
      serve({ [`https://a.gov.in/recruitment-${i}`]: page(`<p><a href="/careers-${i}">Careers ${i}</a></p>`) });
    }
    // Lists `/jobs`, which no page links to, so a request for it shows that the sitemap was used.
    serve({ 'https://a.gov.in/sitemap.xml': '<urlset><url><loc>https://a.gov.in/jobs</loc></url></urlset>' });
  }

  test('a normal crawl reads the seed and four of its ten hubs, and follows none of theirs', async () => {
    tenHubs();
    const o = await crawler.crawlSource(['https://a.gov.in/']);
    // The seed and four hubs make five pages, the whole budget of a normal crawl.
    expect(asked()).toEqual(['https://a.gov.in/', ...[1, 2, 3, 4].map((i) => `https://a.gov.in/recruitment-${i}`)]);
    expect(o.pagesRead).toBe(5);
  });

  test('light wins over deep: no sitemap, no hubs', async () => {
    tenHubs();
    await crawler.crawlSource(['https://a.gov.in/'], { light: true, deep: true });
    expect(asked()).toEqual(['https://a.gov.in/']);
  });

  test('a deep crawl queues twelve hubs a page and goes three levels down', async () => {
    tenHubs();
    await crawler.crawlSource(['https://a.gov.in/'], { deep: true });
    const got = asked();
    // The page from the sitemap is read right after the seed and before the hubs found on the
    // seed.
    expect(got.slice(0, 3)).toEqual(['https://a.gov.in/sitemap.xml', 'https://a.gov.in/', 'https://a.gov.in/jobs']);
    // The sitemap page failed (unreachable); all ten hubs and their ten hubs follow.
    expect(got).toHaveLength(3 + 10 + 10);
    expect(got).toContain('https://a.gov.in/careers-10');
  });
});

describe('what pages give', () => {
  test('an address found twice keeps the higher score; with equal scores the first stays', async () => {
    cannedMaps({
      'https://a.gov.in/1': { title: '', items: [item('https://a.gov.in/x', 5, 'first x'), item('https://a.gov.in/y', 4, 'first y')], hubs: [] },
      'https://a.gov.in/2': { title: 'Second', items: [item('https://a.gov.in/x', 5, 'second x'), item('https://a.gov.in/y', 8, 'second y')], hubs: [] },
    });
    serve({ 'https://a.gov.in/1': 'one', 'https://a.gov.in/2': 'two' });
    const o = await crawler.crawlSource(['https://a.gov.in/1', 'https://a.gov.in/2'], { light: true });
    // `y` rises from 4 to 8 and takes the second page's title, while `x` has 5 on both pages and
    // keeps the first. The result is sorted by score, so `y` leads although it was found later.
    expect(o.items.map((i) => i.title)).toEqual(['second y', 'first x']);
    // The first page's title is empty, so the next page that has one supplies it.
    expect(o.title).toBe('Second');
  });

  test('items are cut to 200, or 400 deep', async () => {
    // Numbering goes on from `from`, so the three pages give 450 different addresses and none are
    // merged. That is more than both limits, and the scores run from 0 to 6 in turn.
    const many = (from: number) => Array.from({ length: 150 }, (_, i) => item(`https://a.gov.in/n${from + i}`, (from + i) % 7));
    const maps = {
      'https://a.gov.in/1': { title: '', items: many(0), hubs: [] },
      'https://a.gov.in/2': { title: '', items: many(150), hubs: [] },
      'https://a.gov.in/3': { title: '', items: many(300), hubs: [] },
    };
    cannedMaps(maps);
    serve({ 'https://a.gov.in/1': 'x', 'https://a.gov.in/2': 'x', 'https://a.gov.in/3': 'x' });
    const seeds = Object.keys(maps);
    const normal = await crawler.crawlSource(seeds);
    expect(normal.items).toHaveLength(200);
    const scores = normal.items.map((i) => i.score as number);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(scores[199]).toBe(3); // 64 items each of the scores 6, 5 and 4 come first
    expect(await crawler.crawlSource(seeds, { deep: true }).then((o) => o.items.length)).toBe(400);
  });

  test('the dropped set stops growing at 1,500 and never holds a found notice', async () => {
    const drops = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `https://a.gov.in/${tag}${i}`);
    // The first page brings exactly 1,500 entries, 1,499 numbered ones and `kept`, so the set is
    // full before the second page is read.
    cannedMaps({
      'https://a.gov.in/1': { title: '', items: [], hubs: [], drop: [...drops(1499, 'a'), 'https://a.gov.in/kept'] },
      'https://a.gov.in/2': { title: '', items: [], hubs: [], drop: drops(5, 'b') },
      'https://a.gov.in/3': { title: '', items: [item('https://a.gov.in/kept', 6)], hubs: [], drop: drops(5, 'c') },
    });
    serve({ 'https://a.gov.in/1': 'x', 'https://a.gov.in/2': 'x', 'https://a.gov.in/3': 'x' });
    const o = await crawler.crawlSource(['https://a.gov.in/1', 'https://a.gov.in/2', 'https://a.gov.in/3'], { light: true });
    // `kept` is found as a notice on the third page and leaves the set, 1,500 - 1 = 1,499. The
    // place it frees is not filled from that page's own list.
    expect(o.dropped).toHaveLength(1499);
    expect(o.dropped).not.toContain('https://a.gov.in/kept');
    expect(o.dropped.some((u) => u.includes('/b') || u.includes('/c'))).toBe(false);
  });

  test('the first page drop list that crosses 1,500 is still taken whole', async () => {
    const drops = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `https://a.gov.in/${tag}${i}`);
    cannedMaps({
      'https://a.gov.in/1': { title: '', items: [], hubs: [], drop: drops(1400, 'a') },
      'https://a.gov.in/2': { title: '', items: [], hubs: [], drop: drops(400, 'b') },
    });
    serve({ 'https://a.gov.in/1': 'x', 'https://a.gov.in/2': 'x' });
    const o = await crawler.crawlSource(['https://a.gov.in/1', 'https://a.gov.in/2'], { light: true });
    // The limit is tested before a page's list is added, not for each entry: 1,400 is below 1,500,
    // so all 400 of the second page go in and make 1,800.
    expect(o.dropped).toHaveLength(1800);
  });

  test('a failed worker drops only that page; the page still counts as read', async () => {
    // The first page has no entry here, so its job fails. Title, portal and notice must then all
    // come from the second page.
    cannedMaps({ 'https://a.gov.in/2': { title: 'Two', items: [item('https://a.gov.in/n', 5)], hubs: [], portal: 'https://a.gov.in/apply' } });
    serve({ 'https://a.gov.in/1': 'x', 'https://a.gov.in/2': 'x' });
    const o = await crawler.crawlSource(['https://a.gov.in/1', 'https://a.gov.in/2'], { light: true });
    expect(o.pagesRead).toBe(2);
    expect(o.status).toBe('ok');
    expect(o.items.map((i) => i.url)).toEqual(['https://a.gov.in/n']);
    expect([o.title, o.portal]).toEqual(['Two', 'https://a.gov.in/apply']);
  });

  test('the link map is asked with the page, its final address and the caller flags', async () => {
    const sent: unknown[] = [];
    mem.jobs = {
      async run(name: string, input: unknown): Promise<JobResult> {
        sent.push([name, input]);
        // A failed answer gives the crawl no links to follow, so exactly one job is recorded.
        return { ok: false, error: 'job-failed: none' };
      },
    };
    mem.http.routes.set('https://a.gov.in/old', { status: 302, headers: [['Location', '/new']], body: '' });
    serve({ 'https://a.gov.in/new': 'the page' });
    await crawler.crawlSource(['https://a.gov.in/old'], { central: true, tenders: true });
    expect(sent).toEqual([
      ['extractor.extractPageMap', { html: 'the page', base: 'https://a.gov.in/new', central: true, tenders: true }],
    ]);
  });

  test('only pages below the seeds that gave notices are sub-pages', async () => {
    cannedMaps({
      'https://a.gov.in/': { title: '', items: [item('https://a.gov.in/n0', 5)], hubs: ['https://a.gov.in/h1', 'https://a.gov.in/h2'] },
      'https://a.gov.in/h1': { title: '', items: [], hubs: [] },
      'https://a.gov.in/h2': { title: '', items: [item('https://a.gov.in/n2', 5)], hubs: [] },
    });
    serve({ 'https://a.gov.in/': 'x', 'https://a.gov.in/h1': 'x', 'https://a.gov.in/h2': 'x' });
    const o = await crawler.crawlSource(['https://a.gov.in/']);
    // The seed gave `n0` but is not below the seeds, and `h1` gave nothing, so `h2` alone remains.
    expect(o.subPages).toEqual(['https://a.gov.in/h2']);
  });
});

describe('the sitemap', () => {
  test('nested sitemaps stop at four files; pages stop at twelve; short file titles are skipped', async () => {
    const locs = (list: string[]) => `<urlset>${list.map((l) => `<url><loc>${l}</loc></url>`).join('')}</urlset>`;
    serve({
      'https://a.gov.in/sitemap.xml': locs([
        ...[1, 2, 3, 4, 5].map((i) => `https://a.gov.in/map${i}.xml`),
        'https://a.gov.in/files/advt-1.pdf', // "advt 1": too short for a title
        'https://a.gov.in/files/recruitment-of-drivers-2025.pdf',
        'https://a.gov.in/gallery/photos',
      ]),
      'https://a.gov.in/map1.xml': locs(Array.from({ length: 14 }, (_, i) => `https://a.gov.in/jobs/${i}?a=1&amp;b=2`)),
      'https://a.gov.in/map2.xml': locs(['https://a.gov.in/map1.xml']),
      'https://a.gov.in/map3.xml': locs(['https://a.gov.in/exam/late']),
    });
    const o = await crawler.crawlSource(['https://a.gov.in/'], { deep: true });
    const got = asked();
    // `sitemap.xml` counts as the first of the four files, so `map4.xml` and `map5.xml` are never
    // requested. `map2.xml` names `map1.xml` again, which is not read a second time.
    expect(got.slice(0, 4)).toEqual(['https://a.gov.in/sitemap.xml', 'https://a.gov.in/map1.xml', 'https://a.gov.in/map2.xml', 'https://a.gov.in/map3.xml']);
    const pages = got.slice(4);
    // `map1.xml` lists 14 pages and fills all twelve places, leaving none for `/exam/late` from
    // `map3.xml`. The `&amp;` of the XML is decoded before the request, and the gallery page is
    // not picked at all.
    expect(pages).toEqual([
      'https://a.gov.in/',
      ...Array.from({ length: 12 }, (_, i) => `https://a.gov.in/jobs/${i}?a=1&b=2`),
    ]);
    // The PDF becomes a notice from its address alone, with the title made from the file name; it
    // is never requested.
    expect(o.items).toEqual([{
      url: 'https://a.gov.in/files/recruitment-of-drivers-2025.pdf', title: 'recruitment of drivers 2025', kind: 'Job',
      score: 6, date: '', pdf: true,
    }]);
    // The walk read nothing, so the sitemap's notice does not make the crawl a success.
    expect(o.status).toBe('fail: unreachable');
  });

  test('a seed that cannot be resolved ends the sitemap step quietly', async () => {
    serve({ 'https://a.gov.in/': page('') });
    const o = await crawler.crawlSource(['no address', 'https://a.gov.in/'], { deep: true });
    // The sitemap address is worked out from the first seed. That one does not parse, so no
    // sitemap is requested even though the second seed is usable.
    expect(asked()).toEqual(['https://a.gov.in/']);
    // One page was read, so the status is `ok` even with nothing found.
    expect(o.status).toBe('ok: 0 found (site may need JavaScript)');
  });
});

describe('stopping and failing', () => {
  test('the stop test is asked before each page and before the tender page', async () => {
    cannedMaps({
      'https://a.gov.in/1': { title: '', items: [item('https://a.gov.in/n', 5)], hubs: [], thub: 'https://a.gov.in/tenders' },
    });
    serve({ 'https://a.gov.in/1': 'x', 'https://a.gov.in/2': 'x', 'https://a.gov.in/tenders': 'x' });
    let asks = 0;
    const o = await crawler.crawlSource(['https://a.gov.in/1', 'https://a.gov.in/2'], {
      tenders: true, cancelled: () => ++asks > 1,
    });
    expect(asked()).toEqual(['https://a.gov.in/1']);
    expect(asks).toBe(3); // before page 1, before page 2, before the tender page
    expect(o.pagesRead).toBe(1);
    // The address from the page's `thub` is still reported, although the stop kept it from being
    // read.
    expect(o.tenderPage).toBe('https://a.gov.in/tenders');
  });

  test('a stop test that throws stops the crawl instead of failing it', async () => {
    serve({ 'https://a.gov.in/1': page('') });
    const o = await crawler.crawlSource(['https://a.gov.in/1'], { cancelled: () => { throw new Error('gone'); } });
    // The error counts as a stop before the first page, hence the same status as for an empty seed
    // list.
    expect(o.status).toBe('fail: no response');
    expect(asked()).toEqual([]);
  });

  test('the last error word of a failed page names the failure', async () => {
    mem.http.routes.set('https://a.gov.in/1', { status: 404, body: 'missing' });
    mem.http.routes.set('https://a.gov.in/2', { status: 503, body: 'busy' });
    const o = await crawler.crawlSource(['https://a.gov.in/1', 'https://a.gov.in/2']);
    // Both pages answer with an error status, and the 503 of the later one replaces the 404.
    expect(o.status).toBe('fail: HTTP 503');
  });

  test('tender items never replace notices already found', async () => {
    cannedMaps({
      'https://a.gov.in/1': { title: '', items: [item('https://a.gov.in/n', 5, 'the notice')], hubs: [] },
      'https://a.gov.in/t': {
        title: '', hubs: [],
        items: [{ ...item('https://a.gov.in/n', 9, 'as tender'), kind: 'Tender' }, { ...item('https://a.gov.in/t1', 3), kind: 'Tender' }, item('https://a.gov.in/j', 9)],
      },
    });
    serve({ 'https://a.gov.in/1': 'x', 'https://a.gov.in/t': 'x' });
    const o = await crawler.crawlSource(['https://a.gov.in/1'], { tenders: true, tenderPage: 'https://a.gov.in/t' });
    // `n` keeps its first title although the tender page scores it 9 against 5, unlike two
    // ordinary pages, where the higher score wins.
    expect(o.items.map((i) => [i.url, i.title])).toEqual([
      ['https://a.gov.in/n', 'the notice'], ['https://a.gov.in/t1', 'Recruitment notice https://a.gov.in/t1'],
    ]);
  });
});
