// The ways into exam practice at a phone's size, against the maker's server
// stand-in (with a vault of shared papers) and a department's files on
// 127.0.0.1: the exam list, an exam's papers screen (its mocks and vault
// papers, sat, viewed and saved) and a notice's strip of past papers.
import { readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { standInPaths } from '../server/standin';
import { Store, type NewBankQ } from '../server/store';
import { _hash } from '../src/core/papers_find';
import { itemsFile } from '../test/appdata';
import Database from 'better-sqlite3';
import { pdfOf } from '../test/fixtures/papers/make_pdfs';
import { keyText, paperPdfs, paperText } from '../test/paper_site';
import { startHttp, type Running } from '../test/servers';
import { phonePage, seedUser, server, shutDown, tempDir, type TestServer } from './browser';
import { harnessHost, mount, run, useHarness } from './harness';

const lab = useHarness();
/**
 * Stays null when there is no browser. The `files!` in openApp is sound because each test skips
 * itself in that case before it opens the app.
 */
let files: Running | null = null;

const seriesKey = readFileSync(path.join(import.meta.dirname, '..', 'test', 'fixtures', 'papers', 'key_series.txt'), 'utf8');
/**
 * Takes out the line that names the paper's series. The key has four series, so the app cannot
 * tell which one applies and has to ask. A string pattern replaces the first match only, and a
 * text without the line comes back unchanged.
 */
const noSeries = (text: string) => text.replace('Question Booklet Series: B\n', '');

/** The department's PDF files by path: papers of 12 questions, keys, a scan. */
const sitePdfs: Record<string, Buffer> = {
  '/ssc/cgl_tier1_2019.pdf': paperPdfs['/pdf/paper12.pdf'],
  '/ssc/cgl_tier1_2018.pdf': paperPdfs['/pdf/paper12.pdf'],
  '/p/cgl2024_en.pdf': pdfOf(noSeries(paperText(12)), false),
  '/p/cgl2024_hi.pdf': pdfOf(noSeries(paperText(12)), false),
  '/p/key2024.pdf': pdfOf(seriesKey, false),
  '/p/scan2023.pdf': pdfOf(' ', false),
  '/p/key2023.pdf': pdfOf(keyText(12), false),
  '/p/paper2022.pdf': pdfOf(paperText(12), false),
};

/** The department's home page: three sittings of its exam, with and without keys. */
const HOME = `<html><body><h1>Staff Selection Board</h1><ul>
<li><a href="/p/cgl2024_en.pdf">SSC CGL Question Paper Tier-I 2024 English</a></li>
<li><a href="/p/cgl2024_hi.pdf">SSC CGL Question Paper Tier-I 2024 Hindi</a></li>
<li><a href="/p/key2024.pdf">SSC CGL Answer Key Tier-I 2024</a></li>
<li><a href="/p/scan2023.pdf">SSC CGL Question Paper Tier-II 2023</a></li>
<li><a href="/p/key2023.pdf">SSC CGL Answer Key Tier-II 2023</a></li>
<li><a href="/p/paper2022.pdf">SSC CGL Question Paper 2022</a></li>
</ul></body></html>`;

/** The department's site: its home page and files; anything else is a web page saying it is not there. */
function fileSite(req: IncomingMessage, res: ServerResponse) {
  // The query is cut off, so an address with one is looked up by its path alone.
  const p = (req.url ?? '/').split('?')[0];
  if (Object.hasOwn(sitePdfs, p)) {
    res.writeHead(200, { 'Content-Type': 'application/pdf' });
    return res.end(sitePdfs[p]);
  }
  if (p === '/') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    return res.end(HOME);
  }
  res.writeHead(404, { 'Content-Type': 'text/html' });
  res.end('<html><body>Not found</body></html>');
}

beforeAll(async () => {
  if (!lab.browser) return;
  // One file site serves all tests here, while each test opens an app and a data folder of its
  // own.
  files = await startHttp(fileSite);
});
afterAll(async () => {
  await files?.close();
});

/**
 * The phone and the giver have different ids, so the vault's papers reach the phone as somebody
 * else's.
 */
const PHONE_ID = 'DevE2ePaperExamsPhoneAbc';
const GIVER = 'DevE2eGiverOfPapersAbcde';

/** A shared paper of n general-awareness questions (the right answer of each is A). */
function sharePaper(store: Store, paper: string, url: string, n: number, at: number): void {
  // Positions count from 0 while the question's text counts from 1: position 0 asks for "capital
  // number 1". The options are stored as JSON text, and 0 as the right answer points at the first
  // of them, Delhi. The Hindi fields stay empty, which goes with `hi: 0` on the paper.
  const qs: NewBankQ[] = Array.from({ length: n }, (_, pos) => ({
    pos, topic: 'ga', en: `Which city was capital number ${pos + 1}?`, hi: '',
    oe: JSON.stringify(['Delhi', 'Agra', 'Patna', 'Pune']), oh: JSON.stringify(['', '', '', '']), a: 0,
  }));
  store.addBankPaper({ paper, user_id: GIVER, family: 'SSC CGL', url, shared: n, held: n, en: 1, hi: 0, at }, qs);
}

interface App { page: Page; host: RunningHost; maker: TestServer | null; dir: string; downloads: string; done(): Promise<void> }

/** The app over a fresh phone with the stand-in (or, with `offline`, none), its vault holding two SSC CGL papers. */
async function openApp({ offline = false, notices = [] as unknown[], site = false } = {}): Promise<App> {
  // The order matters: the vault, the user's data and the notices are all written before the host
  // starts and the page opens, so the app finds them when it first looks. The caller must call
  // done() at the end, also after a failure.
  const data = await tempDir();
  const maker = offline ? null : await server();
  if (maker) {
    const store = new Store(standInPaths(maker.dir).db);
    try {
      // The 2019 paper has the later time, 2000 against 1000. With no sittings yet, that puts it
      // first in the list, and the tests count on row 0 being 2019 and row 1 being 2018.
      sharePaper(store, 'a1b2c3d4e5f60718', `${files!.url}ssc/cgl_tier1_2019.pdf`, 30, 2000);
      sharePaper(store, 'b1b2c3d4e5f60718', `${files!.url}ssc/cgl_tier1_2018.pdf`, 95, 1000);
    } finally {
      store.close();
    }
  }
  // With `site` on, the file site is also one of the user's departments. Its id must be the one
  // that the test of the board's own sets passes as `sourceId`.
  const sites = site ? [{ id: 'ssc-test', name: 'Staff Selection Board', url: files!.url }] : [];
  await seedUser(data.dir, { deviceId: PHONE_ID, autoSync: false, bgAlerts: false, lastFullSync: Date.now() }, sites);
  await writeFile(itemsFile(data.dir), JSON.stringify(notices));
  const downloads = path.join(data.dir, 'downloads');
  await mkdir(downloads, { recursive: true });
  // The server's address, key and certificate are handed over together, or not at all when
  // offline. The opener turns every target down, so no test here starts a program on the desktop.
  const host = await harnessHost(lab.harness, data.dir, {
    downloadsDir: downloads, opener: async () => false,
    ...(maker ? { serverBase: maker.url, clientKey: maker.key, serverCa: maker.caPem } : {}),
  });
  const page = await phonePage(lab.browser!, host.launchUrl);
  // Holds for Playwright's own actions and waits. expect.poll has a limit of its own, so slow
  // steps pass a timeout there.
  page.setDefaultTimeout(15_000);
  await page.locator('ion-tab-bar').waitFor();
  // The web search engines are the file site, which finds nothing.
  await run(page, 'engines', { bases: { bing: files!.url, ddg: files!.url, yahoo: files!.url, mojeek: files!.url } });
  return {
    page, host, maker, dir: data.dir, downloads,
    done: async () => {
      await shutDown([page], host, data);
      await maker?.done();
    },
  };
}

/**
 * Ionic keeps hidden tabs and covered pages in the document, so a plain search would also find
 * their elements. This takes the last visible page of the shown tab. It is a locator, looked up
 * anew at each use, so it follows the app from screen to screen.
 */
const top = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();
/**
 * An earlier toast may still be on its way out when the next one comes, so the last one is read.
 */
const message = (page: Page) => page.locator('ion-toast').last().locator('.toast-message');
const rowTitles = (page: Page) => top(page).locator('.tv-examlist-row-title').allTextContents();

test('the exam list, from the dress rehearsal: it filters the patterns, looks for a typed exam and lists the vault under "Prologue"', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await openApp();
  try {
    const page = app.page;
    await mount(page, 'RehearsalPage');
    await top(page).locator('.tv-rehearsal-kind', { hasText: 'Dress rehearsal' }).tap();
    await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('Mock tests');
    await expect.poll(() => top(page).locator('.tv-section-head').allTextContents()).toEqual(['Prologue', 'All exams']);
    expect(await top(page).locator('.tv-mocks-card').count()).toBe(1);
    const prologue = top(page).locator('.tv-examlist-row', { hasText: '2 papers' });
    expect(await prologue.locator('.tv-examlist-row-title').textContent()).toBe('SSC CGL');
    // One row under "Prologue" for the seeded exam, and 24 under "All exams". A pattern added to
    // the app's list changes this number.
    expect(await rowTitles(page)).toHaveLength(1 + 24);

    const field = top(page).getByLabel('Exam name');
    await field.fill('cgl');
    // "cgl" is only part of a name, so the list offers to look for it as typed. "ssc cgl" below is
    // a whole name, apart from its case, and that offer goes away.
    await expect.poll(() => rowTitles(page)).toEqual(['Look for "cgl"', 'SSC CGL']);
    expect(await top(page).locator('.tv-section-head').count()).toBe(0);
    await field.fill('ssc cgl');
    await expect.poll(() => rowTitles(page)).toEqual(['SSC CGL']);
    await field.fill('ss');
    // Two letters still filter the list, but there is no "Look for" row: the text is too short to
    // search with.
    await expect.poll(() => rowTitles(page)).toEqual(['SSC CGL', 'SSC CHSL', 'SSC Stenographer', 'SSC CPO', 'SSC GD Constable']);
    await field.press('Enter');
    // Gives a wrongly opened screen time to appear, as a look straight after Enter could come too
    // early.
    await page.waitForTimeout(300);
    expect(await top(page).locator('.tv-exams').count()).toBe(1); // two letters open nothing

    // The spaces at both ends are there on purpose: the title and the message below must show the
    // name without them.
    await field.fill(' hssc cet ');
    await field.press('Enter');
    await expect.poll(() => top(page).locator('.tv-papers-title').textContent()).toBe('Mock tests · hssc cet');
    // The message comes only when the search is over, hence the longer limit.
    await expect.poll(() => top(page).locator('.tv-papers-none').textContent(), { timeout: 20_000 })
      .toBe("Nothing found on the board's own site for hssc cet yet. Some departments (SSC and the RRBs among them) show their papers only for a few days, behind a login, while the answer key is open. The mock tests above are always there.");
  } finally {
    await app.done();
  }
});

test('a vault paper is sat with its note, viewed and saved; a link that became a web page is not saved', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await openApp();
  const { page } = app;
  try {
    // A web page kept in the cache in place of the 2018 paper's PDF.
    const gone = `${files!.url}ssc/cgl_tier1_2018.pdf`;
    await mkdir(path.join(app.dir, 'temp', 'tarvion_pdf'), { recursive: true });
    // The file must have the name the app gives this link in its cache, the hash of the address.
    // With another name the app would fetch the link, where the site does have a PDF, and the
    // message awaited below would not come.
    await writeFile(path.join(app.dir, 'temp', 'tarvion_pdf', `${_hash(gone)}.pdf`), `<html><body>${'Moved. '.repeat(30)}</body></html>`);

    await mount(page, 'PapersPage', { family: 'SSC CGL' });
    const rows = top(page).locator('.tv-vault-row');
    await expect.poll(() => rows.count()).toBe(2);
    // The paper most sat (none yet: the newest) is the one to start with.
    expect(await rows.nth(0).locator('.tv-vault-start').textContent()).toBe('START HERE');
    // The name is made from the link's file name: cgl_tier1_2019.pdf becomes "cgl tier1 2019", and
    // its year gives the badge '19.
    expect(await rows.nth(0).locator('.tv-vault-name').textContent()).toBe('cgl tier1 2019');
    expect(await rows.nth(0).locator('.tv-vault-badge').textContent()).toBe("'19");
    expect(await rows.nth(0).locator('.tv-vault-detail').textContent()).toBe('30 questions · English');
    expect(await rows.nth(1).locator('.tv-vault-detail').textContent()).toBe('95 questions · English');
    expect(await top(page).locator('.tv-vault-chips').count()).toBe(0);

    // Row 1 is the 2018 paper, the one with the web page in its cache. Nothing may be saved from
    // it.
    await rows.nth(1).getByRole('button', { name: 'Download' }).tap();
    await expect.poll(() => message(page).textContent()).toBe('That link is not a PDF any more. Open it with View instead.');
    await rows.nth(0).getByRole('button', { name: 'Download' }).tap();
    await expect.poll(() => message(page).textContent(), { timeout: 15_000 }).toBe('Saved to Downloads/Tarvion');
    // The file's name joins the exam and the paper's name, so papers of two exams with equal names
    // do not meet.
    const saved = path.join(app.downloads, 'Tarvion', 'SSC CGL cgl tier1 2019.pdf');
    // A PDF starts with these five characters, so this tells a real one from a web page saved
    // under the same name.
    expect((await readFile(saved)).subarray(0, 5).toString()).toBe('%PDF-');

    await rows.nth(0).getByRole('button', { name: 'View PDF' }).tap();
    await expect.poll(() => top(page).locator('.tv-bar-first').textContent()).toBe('SSC CGL · cgl tier1 2019');
    await top(page).getByRole('button', { name: 'Close' }).tap();

    // Sat: the note of a part paper, then the result, and the row says so.
    await rows.nth(0).locator('ion-button.tv-vault-sit').tap();
    // The paper has 30 questions, while today's mock of the same exam has 100, so it counts as a
    // part paper and the note follows.
    await expect.poll(() => top(page).locator('.tv-mock-title').textContent(), { timeout: 15_000 }).toBe('Q 1 of 30');
    await expect.poll(() => message(page).textContent())
      .toBe('This paper has 30 of its questions: those with a figure or without a sure answer are left out.');
    await top(page).locator('.tv-mock-option').first().tap();
    await top(page).getByRole('button', { name: 'Submit', exact: true }).last().tap();
    await page.locator('ion-alert button', { hasText: 'Submit' }).tap();
    await expect.poll(() => top(page).locator('.tv-result-name').textContent()).toBe('SSC CGL · cgl tier1 2019');
    await top(page).getByRole('button', { name: 'Back' }).first().tap();
    await expect.poll(() => rows.nth(0).locator('ion-button.tv-vault-sit').textContent()).toBe('Again');
    // The score itself is left open. What matters is that the result has come back to the row it
    // was started from.
    expect(await rows.nth(0).locator('.tv-vault-detail').textContent()).toMatch(/^30 questions · English · you scored \d+%$/);
  } finally {
    await app.done();
  }
});

test("today's mock is sat and ranked, and the card then shows the rank; the practice mock is not ranked", async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await openApp();
  const { page } = app;
  try {
    await mount(page, 'PapersPage', { family: 'SSC CGL' });
    const today = top(page).locator('.tv-mockcard-today');
    expect(await today.locator('.tv-mockcard-line').textContent()).toBe('100 questions  ·  60 minutes  ·  200 marks');
    await expect.poll(() => today.locator('.tv-mockcard-status').textContent()).toBe('The same paper for everyone today  ·  ranked');
    expect(await top(page).locator('.tv-mockcard-practice .tv-mockcard-status').textContent()).toBe('New questions every time  ·  not ranked');

    await page.clock.install();
    // The page's clock was replaced before this tap, so the start and the end of the sitting are
    // read from the same clock. runFor can then move it on by 40 s without a real wait.
    await today.tap();
    await page.locator('.tv-lang-en').tap();
    await expect.poll(() => top(page).locator('.tv-mock-title').textContent(), { timeout: 20_000 }).toBe('Q 1 of 100');
    await top(page).locator('.tv-mock-option').first().tap();
    // A sitting of less than half a minute is not ranked.
    await page.clock.runFor(40_000);
    await top(page).getByRole('button', { name: 'Submit', exact: true }).last().tap();
    await page.locator('ion-alert button', { hasText: 'Submit' }).tap();
    await expect.poll(() => top(page).locator('.tv-rank-number').textContent(), { timeout: 20_000 }).toBe('Rank 1');
    // The board sheet, and the choice that others see the first name.
    await top(page).locator('.tv-rank-card').tap();
    await expect.poll(() => page.locator('.tv-board-name').textContent()).toBe("SSC CGL · Today's mock  ·  first sitting only");
    const name = page.getByRole('switch', { name: 'Show my first name' });
    expect(await name.isChecked()).toBe(true);
    await name.tap();
    // The choice is saved some time after the tap, so the file is read again until it says false.
    // A read that fails because the file is not there yet is simply tried again.
    await expect.poll(async () => JSON.parse(await readFile(path.join(app.dir, 'documents', 'papers', 'rank_prefs.json'), 'utf8')).show, { timeout: 10_000 })
      .toBe(false);
    await page.keyboard.press('Escape');
    // The sheet must be gone before Back is tapped, or it would still lie over the button.
    await page.locator('.tv-board').waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: 'Back' }).first().tap();
    await expect.poll(() => today.locator('.tv-mockcard-status').textContent(), { timeout: 15_000 })
      .toBe('You: rank 1 of 1  ·  practise it again');

    // A second sitting of the same paper is a practice sitting: the first one stays ranked.
    await today.tap();
    await page.locator('.tv-lang-en').tap();
    await expect.poll(() => top(page).locator('.tv-mock-title').textContent(), { timeout: 20_000 }).toBe('Q 1 of 100');
    // Also 40 s, so this sitting is long enough to be ranked. What makes it a practice one is that
    // it is the second, not that it was short.
    await page.clock.runFor(40_000);
    await top(page).getByRole('button', { name: 'Submit', exact: true }).last().tap();
    await page.locator('ion-alert button', { hasText: 'Submit' }).tap();
    await expect.poll(() => top(page).locator('.tv-rank-close').textContent(), { timeout: 20_000 })
      .toMatch(/^This was a practice sitting: your first one \(.+\) is the one ranked\.$/);
    await top(page).getByRole('button', { name: 'Back' }).first().tap();
    // Still 1 of 1: the second sitting has neither replaced the first nor been counted as another
    // person's.
    await expect.poll(() => today.locator('.tv-mockcard-status').textContent()).toBe('You: rank 1 of 1  ·  practise it again');

    await top(page).locator('.tv-mockcard-practice').tap();
    await page.locator('.tv-lang-en').tap();
    await expect.poll(() => top(page).locator('.tv-mock-title').textContent(), { timeout: 20_000 }).toBe('Q 1 of 100');
  } finally {
    await app.done();
  }
});

test("without the maker's server today's mock is a practice mock, and says so", async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await openApp({ offline: true });
  const { page } = app;
  try {
    await mount(page, 'PapersPage', { family: 'SSC CGL' });
    await top(page).locator('.tv-mockcard-today').tap();
    // The mock is still given, and the steps below open it with its 100 questions. Only the
    // ranking is lost without the server.
    await expect.poll(() => message(page).textContent(), { timeout: 20_000 }).toBe('No connection: this mock is for practice, not ranked.');
    await page.locator('.tv-lang-en').tap();
    await expect.poll(() => top(page).locator('.tv-mock-title').textContent()).toBe('Q 1 of 100');
  } finally {
    await app.done();
  }
});

test("a notice's strip shows the vault papers of its exam, the one to start with first", async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const at = Date.now();
  const url = 'https://ssc.gov.in/n/cgl-2026';
  // The notice's id is its address, and the same address is handed to the notice screen below.
  const notice = { id: url, s: 'ssc', sn: 'Staff Selection Commission', t: 'SSC CGL 2026 notice', u: url, k: 'Job', sc: 5, fs: at, n: false, sv: false, d: '', p: false, v: 'crawl', st: 0, a: at };
  const app = await openApp({ notices: [notice] });
  const { page } = app;
  try {
    // The handle returns null until the app's state is ready, which becomes -1 here. So -1 means
    // not ready, 0 means ready without notices, and 1 is the seeded notice. Mounting its screen
    // before that could find nothing to show.
    await expect.poll(() => page.evaluate(() => (window as unknown as { noticeIdsForTest(): string[] | null }).noticeIdsForTest()?.length ?? -1)).toBe(1);
    await mount(page, 'NoticePage', { url });
    const strip = top(page).locator('.tv-prologue');
    await expect.poll(() => strip.locator('.tv-prologue-title').textContent(), { timeout: 15_000 }).toBe('Prologue · SSC CGL');
    expect(await strip.locator('.tv-prologue-line').textContent()).toBe('2 real papers of earlier years, ready to sit');
    // The same order as on the papers screen, the newer paper first, and the counts below follow
    // it.
    expect(await strip.locator('.tv-prologue-name').allTextContents()).toEqual(['cgl tier1 2019', 'cgl tier1 2018']);
    expect(await strip.locator('.tv-prologue-n').allTextContents()).toEqual(['30 Q', '95 Q']);
    await strip.tap();
    await expect.poll(() => top(page).locator('.tv-papers-title').textContent()).toBe('Mock tests · SSC CGL');
  } finally {
    await app.done();
  }
});


test("the board's own sets: one sat as a test after the language and series, a scan on the answer sheet and ranked, one read as it is", async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await openApp({ site: true });
  const { page } = app;
  try {
    await mount(page, 'PapersPage', { family: 'SSC CGL', sourceId: 'ssc-test', sourceName: 'Staff Selection Board' });
    const sets = top(page).locator('.tv-paperset-row');
    // The home page's six links make three sets: the two languages of 2024 share one key, the 2023
    // paper has its own, and the 2022 paper stands alone. 2022 has no tier in its link text, so
    // its title is just the year.
    await expect.poll(() => sets.locator('.tv-paperset-title').allTextContents(), { timeout: 30_000 })
      .toEqual(['2024 · Tier 1', '2023 · Tier 2', '2022']);
    expect(await sets.locator('.tv-paperset-kind').allTextContents())
      .toEqual(['Paper and answer key', 'Paper and answer key', 'Paper only, no answer key yet']);
    expect(await sets.locator('.tv-paperset-chip').allTextContents()).toEqual(['Start', 'Start', 'Practise']);

    // Papers in two languages ask the language first; a key of four series asks the series.
    await sets.nth(0).tap();
    await page.locator('.tv-lang-en').tap();
    await expect.poll(() => page.locator('.tv-papers-sheet .tv-pill').allTextContents(), { timeout: 30_000 })
      .toEqual(['Series A', 'Series B', 'Series C', 'Series D']);
    await page.locator('.tv-papers-sheet .tv-pill', { hasText: 'Series B' }).tap();
    await expect.poll(() => top(page).locator('.tv-mock-title').textContent()).toBe('Q 1 of 12');
    await top(page).getByRole('button', { name: 'Back' }).first().tap();
    // Left without being submitted, so this sitting must not reach the server. The check of the
    // sittings table below relies on that.
    await page.locator('ion-alert button', { hasText: 'Leave' }).tap();

    // A scan with a key: its reason, then the answer sheet under the paper's pages.
    await page.clock.install();
    // The file of 2023 holds nothing but a space, so no question can be read from it. Its key has
    // 12 answers, and that gives the answer sheet its 12 rows.
    await sets.nth(1).tap();
    await expect.poll(() => message(page).textContent(), { timeout: 30_000 })
      .toBe('The paper is a scan (pictures of pages), so it cannot be read question by question.');
    await expect.poll(() => top(page).locator('.tv-omr-paper-title').textContent()).toBe('0 of 12 marked');
    const sheet = top(page).locator('.tv-omr-paper-sheet');
    await sheet.locator('.tv-omr-row[data-q="1"]').getByRole('button', { name: 'B' }).tap();
    await sheet.locator('.tv-omr-row[data-q="2"]').getByRole('button', { name: 'A' }).tap();
    await expect.poll(() => top(page).locator('.tv-omr-paper-title').textContent()).toBe('2 of 12 marked');
    await page.clock.runFor(40_000);
    await top(page).locator('ion-button.tv-omr-submit').tap();
    // Two of the 12 rows were marked, so 10 are left.
    await expect.poll(() => page.locator('ion-alert .alert-message').textContent()).toBe('10 questions are not answered.');
    await page.locator('ion-alert button', { hasText: 'Submit' }).tap();
    await expect.poll(() => top(page).locator('.tv-result-name').textContent()).toBe('SSC CGL · 2023 · Tier 2');
    await expect.poll(() => top(page).locator('.tv-rank-number').textContent(), { timeout: 20_000 }).toBe('Rank 1');
    const db = new Database(standInPaths(app.maker!.dir).db, { readonly: true });
    try {
      // The whole table is compared: one row, so the 2024 sitting that was left is not in it. Of
      // the two marks, B for question 1 and A for question 2, one agrees with the key.
      expect(db.prepare('SELECT name, lang, right_n FROM sittings').all()).toEqual([{ name: 'SSC CGL · 2023 · Tier 2', lang: '', right_n: 1 }]);
    } finally {
      db.close();
    }
    await top(page).getByRole('button', { name: 'Back' }).first().tap();
    await expect.poll(() => sets.nth(1).locator('.tv-paperset-rank').textContent(), { timeout: 15_000 }).toBe('Rank 1 of 1');
    expect(await sets.nth(1).locator('.tv-paperset-chip').textContent()).toBe('Again');

    // No key: the files as they are.
    await sets.nth(2).tap();
    await expect.poll(() => page.locator('.tv-papers-sheet .tv-sheet-head').textContent(), { timeout: 30_000 }).toBe('Read it as it is');
    expect(await page.locator('.tv-papers-sheet .tv-papers-sheet-note').textContent()).toBe('No answer key was found for this paper.');
    // Just the paper is listed: with no key found there is no row for one.
    expect(await page.locator('.tv-papers-sheet .tv-sheet-row-title').allTextContents()).toEqual(['Question paper']);
  } finally {
    await app.done();
  }
});
