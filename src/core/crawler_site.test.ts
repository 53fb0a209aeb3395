// The crawl against a small department site on 127.0.0.1, through the real
// Node platform: its HTTP client and worker threads.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../../host/node_platform';
import { setPlatform } from '../platform/platform';
import { startSite, type Site } from '../../test/site';
import * as crawler from './crawler';

/**
 * One platform serves the whole file: it is installed once before the first test and its job
 * workers are closed once after the last, so the crawls share those workers.
 */
const node = nodePlatform(join(tmpdir(), 'tarvion-crawl-test'));
let site: Site;
let base: string;

beforeAll(async () => {
  // The crawler hands each page to the platform module's runJob, so the platform has to be
  // installed before the first crawl starts.
  setPlatform(node);
  site = await startSite();
  // The site's address ends in "/", which is why the tests append paths such as "recruitment"
  // without a leading slash.
  base = site.url;
});
afterAll(async () => {
  await site.close();
  await node.jobs.close();
});

/**
 * Cuts the site's address off by length, not by comparison, so it gives readable paths only for
 * items on this site.
 */
const urls = (o: crawler.CrawlOutcome) => o.items.map((i) => String(i.url).slice(base.length));
const titleOf = (o: crawler.CrawlOutcome, path: string) => o.items.find((i) => i.url === base + path)?.title;

async function crawled(seeds: string[], opts: crawler.CrawlOptions = {}) {
  // The request log is emptied in place before each crawl and copied afterwards; without the copy,
  // a second crawl would wipe the list an earlier result still holds.
  site.asked.length = 0;
  const outcome = await crawler.crawlSource(seeds, opts);
  return { outcome, asked: [...site.asked] };
}

describe('the fixture site', () => {
  test('a light crawl reads its seeds only', async () => {
    const { outcome, asked } = await crawled([site.url, `${site.url}recruitment`], { light: true });
    expect(asked).toEqual(['/', '/recruitment']);
    expect(outcome.pagesRead).toBe(2);
    expect(outcome.status).toBe('ok');
    expect(outcome.title).toBe('Forest Department, Test State');
    // The listing's row scores higher than the home page's link to the same file.
    expect(urls(outcome)).toEqual(['files/forest-guard-advt-2025.pdf', 'files/steno-advt-2025.pdf']);
    expect(titleOf(outcome, 'files/forest-guard-advt-2025.pdf')).toBe('Recruitment of Forest Guard 2025: Advertisement No. 03/2025');
    // Both pages were seeds at depth 0, and only pages at depth 1 or more are recorded as
    // sub-pages.
    expect(outcome.subPages).toEqual([]);
  });

  test('a normal crawl follows the home page hubs one level, through the redirect and past the dead link', async () => {
    const { outcome, asked } = await crawled([site.url]);
    // Six requests make five attempts, the whole normal budget: "/careers" is where the redirect
    // of "/old-careers" leads and is followed inside one fetch. The four hubs taken from the home
    // page also reach the limit of hubs per page.
    expect(asked).toEqual(['/', '/recruitment', '/old-careers', '/careers', '/notices', '/results']);
    // Five attempts less the one that failed; a failed page uses up budget but is not counted as
    // read.
    expect(outcome.pagesRead).toBe(4);
    expect(outcome.status).toBe('ok');
    expect(urls(outcome)).toEqual([
      'files/forest-guard-advt-2025.pdf', 'files/steno-advt-2025.pdf', 'files/jrf-walkin-2025.pdf',
    ]);
    expect(outcome.items[0]).toMatchObject({ kind: 'Job', score: 9, pdf: true, date: '01 Mar 2025' });
    // Pages below the seed that gave notices, under the address they were found at.
    expect(outcome.subPages).toEqual([`${base}recruitment`, `${base}old-careers`]);
    // Menu links and the hub's own links were set aside; none is a notice.
    expect([...outcome.dropped].sort()).toEqual([
      'notices', 'notices/exams', 'notices/results', 'old-careers', 'recruitment', 'results', 'tenders',
    ].map((p) => base + p));
    expect(outcome.tenderPage).toBe('');
  });

  test('a deep crawl reads the sitemap first and the hub sub-listings', async () => {
    const { outcome, asked } = await crawled([site.url], { deep: true });
    // The seed stands first in the queue, the sitemap's pages follow at depth 1, and the home
    // page's hubs come after them. "/notices/exams" is asked for twice because the visited key
    // keeps the query, so the two addresses differ. The last two are hubs of "/notices", at depth
    // 2.
    expect(asked).toEqual([
      '/sitemap.xml', '/sitemap-notices.xml',
      '/', '/recruitment', '/notices/exams?year=2025&lang=en', '/old-careers', '/careers', '/notices', '/results',
      '/notices/exams', '/notices/results',
    ]);
    // Eight page attempts less one failure; the two sitemap requests count neither as attempts nor
    // as pages read.
    expect(outcome.pagesRead).toBe(7);
    expect(outcome.status).toBe('ok');
    expect(urls(outcome)).toEqual([
      'files/forest-guard-advt-2025.pdf', 'files/steno-advt-2025.pdf', 'files/fg-admit-card-2025.pdf',
      'files/fg-result-2025.pdf', 'files/jrf-walkin-2025.pdf', 'files/forest-guard-exam-syllabus-2025.pdf',
    ]);
    // A notice file of the sitemap, titled from its name.
    expect(outcome.items[5]).toEqual({
      url: `${base}files/forest-guard-exam-syllabus-2025.pdf`, title: 'forest guard exam syllabus 2025',
      kind: 'Exam', score: 6, date: '', pdf: true,
    });
    // The sitemap also listed the advertisement; the listing page's row replaced it.
    expect(titleOf(outcome, 'files/forest-guard-advt-2025.pdf')).toBe('Recruitment of Forest Guard 2025: Advertisement No. 03/2025');
    // "/notices" was read too but is missing here, because a page is listed only when its own link
    // map held items.
    expect(outcome.subPages).toEqual([
      `${base}recruitment`, `${base}notices/exams?year=2025&lang=en`, `${base}old-careers`,
      `${base}notices/exams`, `${base}notices/results`,
    ]);
  });

  test('with tenders followed, the tender hub of the home page is read after the walk', async () => {
    const { outcome, asked } = await crawled([site.url], { light: true, tenders: true });
    expect(asked).toEqual(['/', '/tenders']);
    expect(outcome.tenderPage).toBe(`${base}tenders`);
    // The tender page is fetched after the walk and outside its counters, so only the home page
    // counts.
    expect(outcome.pagesRead).toBe(1);
    expect(outcome.items.map((i) => [String(i.url).slice(base.length), i.kind])).toEqual([
      ['files/forest-guard-advt-2025.pdf', 'Job'], ['files/tender-saplings-2025.pdf', 'Tender'],
    ]);
  });

  test('a tender page that the walk already read is not fetched again', async () => {
    const { outcome, asked } = await crawled([site.url, `${site.url}recruitment`], {
      light: true, tenders: true, tenderPage: `${site.url}Recruitment/`,
    });
    expect(asked).toEqual(['/', '/recruitment']);
    // The visited key ignores case and the closing slash, so "Recruitment/" matches the seed
    // "recruitment" and is skipped, yet the address comes back exactly as it was given.
    expect(outcome.tenderPage).toBe(`${base}Recruitment/`);
  });

  test('without tenders the given tender page is neither read nor returned', async () => {
    const { outcome, asked } = await crawled([site.url], { light: true, tenderPage: `${site.url}tenders` });
    expect(asked).toEqual(['/']);
    expect(outcome.tenderPage).toBe('');
  });

  test('a page without notices reads as a possible script-built site', async () => {
    const { outcome } = await crawled([`${site.url}about-us`], { light: true });
    expect(outcome.pagesRead).toBe(1);
    expect(outcome.status).toBe('ok: 0 found (site may need JavaScript)');
    expect(outcome.items).toEqual([]);
    expect(outcome.title).toBe('About the Forest Department');
  });

  test('a seed that is a PDF file is no page', async () => {
    const { outcome } = await crawled([`${site.url}files/forest-guard-advt-2025.pdf`]);
    // The fetch succeeds only for web pages, so the PDF counts as an attempt and its error word
    // becomes the status.
    expect(outcome.pagesRead).toBe(0);
    expect(outcome.status).toBe('fail: not a web page (application/pdf)');
  });
});

describe('sites that fail', () => {
  test('every page answering 403 fails with that status', async () => {
    const closed = await startSite({ status: 403 });
    try {
      // The deep form asks for the sitemap first, but a refusal there is passed over silently; the
      // status comes from the pages themselves.
      const outcome = await crawler.crawlSource([closed.url, `${closed.url}recruitment`], { deep: true });
      expect(outcome.pagesRead).toBe(0);
      expect(outcome.status).toBe('fail: HTTP 403');
      expect(outcome.items).toEqual([]);
    } finally {
      await closed.close();
    }
  });

  test('a site that is gone fails as unreachable', async () => {
    const gone = await startSite();
    // Closing the site before the crawl leaves nothing listening at its address, so the connection
    // itself fails.
    await gone.close();
    const outcome = await crawler.crawlSource([gone.url]);
    expect(outcome).toEqual({
      dropped: [], portal: '', tenderPage: '', items: [], pagesRead: 0, status: 'fail: unreachable', title: '', subPages: [],
    });
  });
});
