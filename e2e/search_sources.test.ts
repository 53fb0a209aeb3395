// The search tab, the sources screens, adding a website and history in the
// browser at a phone's size: a seeded user with no built-in sources, search
// engines and department sites on 127.0.0.1.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startEngine, type Engine } from '../test/engine';
import type { SiteSource } from '../test/appdata';
import { startSite, type Site } from '../test/site';
import { mount, run, useHarness, type OpenApp } from './harness';

/**
 * Each test opens its own app through openApp, with its notices, sources and visits already on
 * disk, then mounts a screen or taps a tab and reads the page that top finds. The search engine
 * and the department site are started once and shared, so a test sets the answers or pages it
 * needs. A test closes its app in a finally block, so a failed check does not leave it open.
 */
const lab = useHarness();
let engine: Engine | null = null;
let site: Site | null = null;
/**
 * The site gets this very object at its start, and the website test adds a page to it later. It
 * has to be changed in place, as a new object would not reach the site.
 */
const sitePages: Record<string, string> = {};

beforeAll(async () => {
  if (!lab.browser) return;
  engine = await startEngine();
  site = await startSite({ pages: sitePages, noSitemap: true });
});
afterAll(async () => {
  // Both are still null when there was no browser and beforeAll returned early.
  await engine?.close();
  await site?.close();
});

const at = Date.now();
function stored(id: string, title: string, sourceId: string, sourceName: string, o: Record<string, unknown> = {}) {
  const url = `https://${sourceId}.gov.in/n/${id}`;
  return { id: url, s: sourceId, sn: sourceName, t: title, u: url, k: 'Job', sc: 5, fs: at, n: false, sv: false, d: '', p: false, v: 'crawl', st: 0, a: at, ...o };
}

/**
 * Opens the app with autoSync off and a full sync marked as just done. The visits are written
 * before the app starts, as an empty list when none are given. Call it only after the browser
 * check, since it needs the running engine.
 */
async function openApp(o: { notices?: unknown[]; sites?: SiteSource[]; visits?: unknown[] } = {}): Promise<OpenApp> {
  // The screens read the held notices: the app opens once the state has them.
  const app = await lab.open({
    settings: { lastFullSync: Date.now(), autoSync: false }, sites: o.sites, notices: o.notices ?? [],
    files: (dir) => writeFile(join(dir, 'documents', 'tarvion_history.json'), JSON.stringify(o.visits ?? [])),
  });
  await run(app.page, 'engines', { bases: engine!.bases });
  return app;
}

/**
 * Finds the topmost visible page of the tab in view, leaving out hidden tabs and covered pages.
 * The locator is looked up again at each use, so a constant made from it follows the navigation:
 * after a push it means the new page. The first check after a push or a return should therefore
 * wait.
 */
const top = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();

describe('search', () => {
  test('the tab finds held notices as the user types', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const app = await openApp({ notices: [stored('1', 'Group D posts', 'rrb', 'Railway board'), stored('2', 'Clerk posts', 'ssc', 'SSC')] });
    try {
      const { page } = app;
      await page.locator('ion-tab-button[tab="search"]').tap();
      const tab = page.locator('#tab-search');
      const field = tab.getByRole('searchbox', { name: 'Search notices and the web' });
      await expect.poll(() => tab.getByText('Try').isVisible()).toBe(true);
      await field.fill('r');
      // A missing text cannot be waited for, as the check would pass at once. The pause gives the
      // search time to run before the test looks for the message.
      await page.waitForTimeout(400);
      expect(await tab.getByText('Nothing in Tarvion matches yet.').count()).toBe(0);
      // One letter is too little to say that nothing matches, but the web search is offered
      // already.
      expect(await tab.getByText('Search the web for "r"').isVisible()).toBe(true);
      // The two words match in different fields: "rail" in the source name Railway board and
      // "group" in the title. The other notice has neither, hence the count of 1.
      await field.fill('rail group');
      await expect.poll(() => tab.getByText('Group D posts').isVisible()).toBe(true);
      expect(await tab.getByText('In Tarvion  ·  1').isVisible()).toBe(true);
      await field.fill('zz');
      await expect.poll(() => tab.getByText('Nothing in Tarvion matches yet.').isVisible()).toBe(true);
    } finally {
      await app.done();
    }
  });

  test('"Look for" on a notice searches at once; a PDF hit adds its site\'s root', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const it = stored('1', 'Recruitment of Junior Engineer 2025', 'cwb', 'Central Water Board');
    const app = await openApp({ notices: [it] });
    try {
      const { page } = app;
      // Only bing gets an answer here. The hit is a PDF deep in a site, which the last part of the
      // test needs.
      engine!.answers = {
        bing: { '*': [
          ['Junior Engineer syllabus 2025 recruitment', 'https://cwb.gov.in/files/je-syllabus.pdf', 'Syllabus for the recruitment of Junior Engineer'],
        ] },
      };
      // Empties the log in place, so that the later check for bing can be met only by this search.
      engine!.asked.length = 0;
      await mount(page, 'NoticePage', { url: it.u });
      await top(page).getByRole('button', { name: 'Syllabus', exact: true }).tap();
      const search = top(page);
      // The query is made from the notice: the source name first, then at the end the year and the
      // word on the button that was tapped.
      await expect.poll(() => search.getByRole('searchbox').inputValue()).toMatch(/^Central Water Board .*2025 syllabus$/);
      // Kept word for word, to be compared with the recent search at the end.
      const query = await search.getByRole('searchbox').inputValue();
      await expect.poll(() => search.getByText(/from the web {2}\(/).isVisible(), { timeout: 30_000 }).toBe(true);
      expect(engine!.asked.some((a) => a.startsWith('bing '))).toBe(true);
      await search.getByRole('button', { name: 'More' }).first().tap();
      await page.getByRole('button', { name: 'Add this site as a source' }).tap();
      await expect.poll(() => top(page).locator('#tv-add-link').inputValue()).toBe('https://cwb.gov.in/');
      await page.locator('ion-tab-button[tab="search"]').tap();
      await expect.poll(() => page.locator('#tab-search .tv-search-try .tv-pill').first().textContent()).toBe(query); // now a recent search
    } finally {
      await app.done();
    }
  });
});

describe('sources', () => {
  // A function, so that each test gets a new list.
  const sites = (): SiteSource[] => [
    { id: 'a', name: 'Alpha Board', url: 'https://alpha.gov.in/' },
    { id: 'b', name: 'Beta Board', url: 'https://beta.gov.in/' },
    { id: 'c', name: 'Gamma Office', url: 'https://gamma.nic.in/' },
  ];

  test('the list, its find box, a source\'s sheet and its empty feed', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const app = await openApp({ sites: sites() });
    try {
      const { page } = app;
      await mount(page, 'SourcesPage');
      const s = top(page);
      await expect.poll(() => s.getByText('3 sites  ·  0 not responding').isVisible()).toBe(true);
      expect(await s.locator('.tv-source-row').count()).toBe(0); // groups start closed
      // The query matches Alpha Board and Beta Board but not Gamma Office. The "2 of 2 on" below
      // therefore counts the matching sites and not all three.
      await s.getByRole('textbox', { name: 'Find a department or state' }).fill('board');
      await expect.poll(() => s.locator('.tv-source-row').count()).toBe(2); // a query opens the groups
      expect(await s.getByText('2 of 2 on').isVisible()).toBe(true);
      // Spaces alone count as no query, so the groups close again instead of searching for blanks.
      await s.getByRole('textbox', { name: 'Find a department or state' }).fill('   ');
      await expect.poll(() => s.locator('.tv-source-row').count()).toBe(0);
      await s.locator('.tv-sources-toggle').first().tap();
      await expect.poll(() => s.locator('.tv-source-row').count()).toBe(3);
      expect(await s.locator('.tv-source-sub').first().textContent()).toBe('Custom  ·  0 notices  ·  never');
      await s.locator('.tv-source-main').first().tap();
      await page.getByText('not synced yet').waitFor();
      await page.getByRole('button', { name: 'Its notices' }).tap();
      // A site that was never read gets its own message and not a plain empty list.
      await expect.poll(() => top(page).getByText('This site has not been read yet. Refresh on Home.').isVisible()).toBe(true);
      expect(await top(page).locator('.tv-feed-chips .tv-pill').allTextContents()).toEqual(['All', 'Jobs', 'Exams', 'Admit cards', 'Results', 'Answer keys']);
    } finally {
      await app.done();
    }
  });

  test('adding a website: scan, 40 rows of 120 notices, add, and it is listed', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    // The number goes into both the link and the title, so the 120 rows are 120 different notices
    // and none can be taken for a repeat.
    const row = (i: number) => `<tr><td><a href="/files/advt-${i}.pdf">Recruitment of Assistant post ${i}, Advertisement No. ${i}/2025</a></td><td>01.03.2025</td></tr>`;
    sitePages['/'] = `<title>Test Recruitment Board</title><table>${Array.from({ length: 120 }, (_, i) => row(i)).join('')}</table>`;
    const app = await openApp({ sites: sites() });
    try {
      const { page } = app;
      await mount(page, 'SourcesPage');
      await top(page).getByRole('button', { name: 'Add website' }).tap();
      const add = top(page);
      await add.locator('#tv-add-link').fill(site!.url);
      await add.getByRole('button', { name: 'Scan site' }).tap();
      await expect.poll(() => add.getByText(/^Read 1 page {2}· {2}120 notices {2}· {2}/).isVisible(), { timeout: 30_000 }).toBe(true);
      // The preview stops at 40 rows although 120 notices were found.
      expect(await add.locator('.tv-add-row').count()).toBe(40);
      // The name is filled in from the title of the scanned page.
      expect(await add.locator('#tv-add-name').inputValue()).toBe('Test Recruitment Board');
      await add.getByRole('button', { name: 'Add source' }).tap();
      const list = top(page);
      // Adding leads back to the list, where 3 seeded sites and the new one make 4.
      await expect.poll(() => list.getByText('4 sites  ·  0 not responding').isVisible()).toBe(true);
      await list.getByRole('textbox', { name: 'Find a department or state' }).fill('test recruitment');
      // The new source holds all 120 notices, not just the 40 that were previewed.
      await expect.poll(() => list.locator('.tv-source-sub').first().textContent()).toMatch(/^Custom {2}· {2}120 notices {2}· {2}/);
    } finally {
      // The site is shared, so its front page is taken away again even when the test fails.
      delete sitePages['/'];
      await app.done();
    }
  });
});

describe('history', () => {
  test('find box, counts, the notice sheet for a held notice, and clearing', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const held = stored('1', 'Group D posts', 'rrb', 'Railway board');
    // The visits are a minute apart with the newest first, and the last value in a row is how
    // often the page was opened. The first one has the address of the held notice, which decides
    // the sheet it gets below.
    const visits = [
      [held.u, held.t, 1], ['https://a.gov.in/1', 'First page', 1], ['https://a.gov.in/2.pdf', 'A notice PDF', 1],
      ['https://a.gov.in/3', 'Third', 3], ['https://a.gov.in/4', 'Fourth', 1], ['https://a.gov.in/5', 'Fifth', 1],
    ].map(([u, t, n], i) => ({ u, t, a: at - i * 60_000, n }));
    const app = await openApp({ notices: [held], visits });
    try {
      const { page } = app;
      await mount(page, 'HistoryPage');
      const h = top(page);
      await expect.poll(() => h.getByText('History  ·  6').isVisible()).toBe(true);
      expect(await h.getByRole('searchbox', { name: 'Find in history' }).count()).toBe(0); // 6 visits: no find box
      expect(await h.getByText('Today').isVisible()).toBe(true);
      // Just the visit with n 3 says how often it was opened; those with 1 do not.
      expect(await h.getByText(/opened 3 times$/).count()).toBe(1);
      // The seventh visit brings out the find box, which was missing at six. It also shows that
      // the open screen takes in new visits.
      await run(page, 'visit', { url: 'https://a.gov.in/7', title: 'Seventh' });
      const find = h.getByRole('searchbox', { name: 'Find in history' });
      await find.waitFor();
      await find.fill('pdf');
      await expect.poll(() => h.locator('.tv-history-row').count()).toBe(1);
      // One row is left after the search, so "More" can mean just one button.
      await h.getByRole('button', { name: 'More' }).tap();
      await page.getByRole('button', { name: 'Share the PDF' }).waitFor();
      await page.keyboard.press('Escape');
      await page.locator('ion-modal.tv-menu').waitFor({ state: 'detached' });
      // This row's address belongs to a held notice, so "More" opens the notice sheet, where the
      // PDF above got a menu with a share button.
      await find.fill('group d');
      await expect.poll(() => h.locator('.tv-history-row').count()).toBe(1);
      await h.getByRole('button', { name: 'More' }).tap();
      await page.getByRole('button', { name: 'Details' }).waitFor(); // the notice sheet
      await page.keyboard.press('Escape');
      await page.locator('ion-modal.tv-item-sheet').waitFor({ state: 'detached' });
      await h.getByRole('button', { name: 'Clear history' }).tap();
      await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
      await page.locator('ion-alert').waitFor({ state: 'hidden' });
      // Cancelling must change nothing: the query stays, and the heading still counts all 7 visits
      // although the search shows one.
      expect(await find.inputValue()).toBe('group d');
      expect(await h.getByText('History  ·  7').isVisible()).toBe(true);
      await h.getByRole('button', { name: 'Clear history' }).tap();
      // The exact match is needed because "Clear" would otherwise also match the "Clear history"
      // button.
      await page.getByRole('button', { name: 'Clear', exact: true }).tap();
      await expect.poll(() => h.getByText('Nothing opened yet.', { exact: false }).isVisible()).toBe(true);
      // With nothing left, the heading is the bare word without a count.
      expect(await h.getByText('History', { exact: true }).isVisible()).toBe(true);
    } finally {
      await app.done();
    }
  });
});
