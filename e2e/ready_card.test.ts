// The Get ready card of the notice screen and the syllabus screen, in the
// browser at a phone's size, over a seeded data folder and a department site
// on 127.0.0.1; ticks must outlive a restart of the host.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { itemsFile, settingsFile } from '../test/appdata';
import { phonePage, seedUser, tempDir } from './browser';
import { noticeSite, type NoticeSite } from './department';
import { harnessHost, mount, run, useHarness } from './harness';

/**
 * Each test seeds its own data folder, starts a host over it, opens the app in a page, and checks
 * what the card and the syllabus show, open and save. seeded writes the notices, start waits until
 * the page holds the expected number of them, and stop closes page and host before the folder is
 * removed with data.done. The restart tests call stop and start on the same folder, so what they
 * find the second time came from disk. The department site is shared by the tests, and its address
 * is part of the seeded notices' ids.
 */
const lab = useHarness();
/**
 * Stays null without a browser, because beforeAll returns early. The site! uses below rely on the
 * skip that opens each test.
 */
let site: NoticeSite | null = null;

beforeAll(async () => {
  if (!lab.browser) return;
  site = await noticeSite();
});
afterAll(async () => {
  await site?.close();
});

type Stored = Record<string, unknown>;
const at = Date.now();
/**
 * Builds a held notice whose id and link are the same address: stored('seven') gets the site's url
 * followed by "seven". The site must be up by then, so the notices below are made by functions
 * called inside the tests. o is spread last and so replaces any default, t and sn included.
 */
function stored(id: string, o: Stored = {}): Stored {
  const url = `${site!.url}${id}`;
  return { id: url, s: 'cwb', sn: 'Central Water Board', t: `Recruitment of Field Surveyor 2025 (${id})`, u: url, k: 'Job', sc: 5, fs: at, n: false, sv: false, d: '', p: false, v: 'crawl', st: 0, a: at, ...o };
}

// A notice read in full: a written paper with negative marking, upload sizes and an age limit.
const readFacts = { hw: 'page', at, sg: ['Written exam'], a1: 18, a2: 27, nd: { q: 100, mi: 120, mk: 100, np: 0.25, p1: 20, p2: 50, s1: 10, s2: 20 } };
/**
 * These facts give seven steps: the five rows listed in the first test and two behind the button,
 * one of them "Age 18 to 27 years" from a1 and a2.
 */
const sevenSteps = () => stored('seven', { f: readFacts });
/**
 * Two more entries in nd make 7 + 2 = 9 steps; xy: 2 gives the row "2 years of experience". nd is
 * spread again by itself, since a plain nd with two entries would replace the inner object and
 * lose the paper and photo figures.
 */
const nineSteps = () => stored('nine', { f: { ...readFacts, nd: { ...readFacts.nd, pc: 60, xy: 2 } } });
/**
 * The facts hold no nd, so the figures on this card have to come from the usual pattern of the
 * exam named in the title.
 */
const chslNotice = () => stored('chsl', { t: 'SSC CHSL 2026 notification', sn: 'Staff Selection Commission', f: { hw: 'page', at } });
/**
 * It has no f, unlike the other notices, so opening it starts a reading, which stays under way
 * until the test calls release on the site.
 */
const slowNotice = () => stored('slow/job');

type Handles = import('./harness/harness').TestHandles;
/**
 * Calls one of the app's test handles on window by name. The function given to evaluate runs in
 * the browser and sees nothing of this file, so the name and arguments travel as one serialisable
 * pair. K ties the arguments and the result to the handle's own signature, which the cast inside
 * the page would otherwise lose.
 */
const call = <K extends keyof Handles>(page: Page, name: K, ...args: Parameters<Handles[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](...(a as unknown[])), [name, args] as const) as Promise<ReturnType<Handles[K]>>;

interface App { page: Page; h: RunningHost }

/**
 * Gives back an app that is ready to test: loaded, holding count notices, and with its web search
 * pointed at the local site. The caller has to pass the result to stop.
 */
async function start(dir: string, count: number): Promise<App> {
  const h = await harnessHost(lab.harness, dir);
  const page = await phonePage(lab.browser!, 'about:blank');
  // The page is still blank here, so this script is in place before any of the app's code runs. It
  // records the shared text in the page instead of opening a system share sheet, and the list
  // starts empty again on every load.
  await page.addInitScript(() => {
    const w = window as unknown as { sharedForTest: string[] };
    w.sharedForTest = [];
    Object.defineProperty(navigator, 'share', { value: async (d: { text: string }) => { w.sharedForTest.push(d.text); } });
  });
  await page.goto(h.launchUrl);
  await page.locator('ion-tab-bar').waitFor();
  // The handle may not exist yet, and then the value is -1. That keeps "not ready" apart from an
  // empty list, which matters for the test that expects 0 notices.
  await expect.poll(() => page.evaluate(() => (window as unknown as Partial<Handles>).noticeIdsForTest?.()?.length ?? -1)).toBe(count);
  // The papers screen's web search goes to the department's site, which finds nothing.
  const here = site!.url;
  await run(page, 'engines', { bases: { bing: here, ddg: here, yahoo: here, mojeek: here } });
  return { page, h };
}

/**
 * Closing the context also closes its page, so the page is gone before the host it talks to.
 */
async function stop(app: App): Promise<void> {
  await app.page.context().close();
  await app.h.close();
}

/**
 * Prepares the folder before a host reads it. The source id cwb matches the s of the stored
 * notices, and lastFullSync is set to now. The caller owns the folder and must call done once the
 * host has stopped.
 */
async function seeded(notices: Stored[]) {
  const data = await tempDir();
  await seedUser(data.dir, { lastFullSync: Date.now() }, [{ id: 'cwb', name: 'Central Water Board', url: site!.url }]);
  await writeFile(itemsFile(data.dir), JSON.stringify(notices));
  return data;
}

/**
 * Takes the last notice page, the topmost when several are in the document. A locator is looked up
 * anew at each use, so it stays good while the card redraws.
 */
const card = (page: Page) => page.locator('.tv-notice').last().locator('.tv-ready');
/**
 * Reads the first span of each row, so the tool labels are left out. allTextContents does not
 * wait, so a caller polls when the rows are about to change.
 */
const rowTexts = (page: Page) => card(page).locator('.tv-ready-text > span:first-child').allTextContents();

test('seven steps show five and "Show all 7"; a step opens its tool filled with the notice\'s values', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const seven = sevenSteps();
  const data = await seeded([seven]);
  const app = await start(data.dir, 1);
  try {
    await call(app.page, 'openNoticeForTest', seven.id as string);
    const c = card(app.page);
    // This waits for the card to be drawn; the checks after it read the page just once.
    await c.locator('.tv-ready-title').getByText('Get ready', { exact: true }).waitFor();
    expect(await c.locator('.tv-ready-from').textContent()).toBe('From the notice itself');
    // The order matters as well as the words. The figures come from readFacts: np 0.25, with 100
    // marks for 100 questions, reads as a quarter, and p1 to s2 give the photo and signature
    // sizes.
    expect(await rowTexts(app.page)).toEqual([
      '100 questions in 120 minutes, 100 marks', 'What to study: subjects, topics and books', 'Mock tests and past papers',
      'A wrong answer takes away a quarter of its marks', 'Photo 20 KB to 50 KB, signature 10 KB to 20 KB',
    ]);
    expect(await c.locator('.tv-ready-label').allTextContents())
      .toEqual(['Mock test clock', 'Syllabus', 'Mock test', 'Score calculator', 'Make them fit']);
    await c.getByRole('button', { name: 'Show all 7' }).tap();
    await expect.poll(() => rowTexts(app.page)).toHaveLength(7);
    expect(await c.getByRole('button', { name: 'Show all 7' }).count()).toBe(0);
    // The age row is one of the two that were hidden, so it can be tapped only after "Show all 7".
    await c.locator('.tv-ready-open', { hasText: 'Age 18 to 27 years' }).tap();
    // The age calculator, with the notice's values in the note under it.
    const tool = app.page.locator('ion-title', { hasText: 'Age limit' });
    await tool.waitFor();
    await app.page.locator('.tv-from-notice-asks', { hasText: 'Age 18 to 27 years' }).waitFor();
    await app.page.keyboard.press('Escape');
    // The tool has to be gone before the next tap, or it could still cover the card.
    await tool.waitFor({ state: 'detached' });
    // The paper opens the exam timer with the notice's paper.
    await card(app.page).locator('.tv-ready-open', { hasText: '100 questions in 120 minutes, 100 marks' }).tap();
    await app.page.locator('.tv-timer .tv-from-notice-asks', { hasText: '100 questions in 120 minutes, 100 marks' }).waitFor();
  } finally {
    await stop(app);
    await data.done();
  }
});

test('a tick on a hidden step of nine reads "1 of 9" and outlives a restart of the host', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const nine = nineSteps();
  const data = await seeded([nine]);
  // Reassigned after the restart, so that the finally block stops the host that is running then.
  let app = await start(data.dir, 1);
  try {
    await call(app.page, 'openNoticeForTest', nine.id as string);
    const c = card(app.page);
    await c.getByRole('button', { name: 'Show all 9' }).tap();
    // The button is looked for inside its row, because other rows can have a button of the same
    // name.
    await c.locator('.tv-ready-row', { hasText: '2 years of experience' }).getByRole('button', { name: 'Practised' }).tap();
    await c.locator('.tv-ready-title', { hasText: 'Get ready  ·  1 of 9' }).waitFor();
    // The title changes before the file is known to be written, so the test waits for the tick on
    // disk before it stops the host. Ticks are kept under the notice's id, and the entry ends with
    // the row's own words.
    await expect.poll(async () => JSON.parse(await readFile(settingsFile(data.dir), 'utf8')).readyDone ?? null, { timeout: 15_000 })
      .toEqual({ [nine.id as string]: ['exp2 years of experience'] });
    await stop(app);

    app = await start(data.dir, 1);
    await call(app.page, 'openNoticeForTest', nine.id as string);
    const again = card(app.page);
    // Only five rows show, the ticked one not among them, and the count holds it.
    await again.locator('.tv-ready-title', { hasText: 'Get ready  ·  1 of 9' }).waitFor();
    expect(await rowTexts(app.page)).toHaveLength(5);
    // Shows that the 1 in the title is not counted from the visible rows: none of the five is
    // pressed.
    expect(await again.locator('[aria-pressed="true"]').count()).toBe(0);
  } finally {
    await stop(app);
    await data.done();
  }
});

test('a reading under way shows its status and bar, then the card fills in from the notice', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const slow = slowNotice();
  const data = await seeded([slow]);
  const app = await start(data.dir, 1);
  try {
    await call(app.page, 'openNoticeForTest', slow.id as string);
    const c = card(app.page);
    // The bar must be seen before release is called below; after that the reading can end at any
    // moment.
    await c.locator('.tv-ready-bar').waitFor();
    // While the reading runs, the source line is a status that ends in three dots. The same
    // pattern must no longer match once the bar has gone.
    expect(await c.locator('.tv-ready-from').textContent()).toMatch(/\.\.\.$/);
    await c.getByText('The notice is being read on this phone; this fills in from its own words when done, even if you leave this page.').waitFor();
    // A half-read list cannot be shared; the button comes with the finished card.
    expect(await c.getByRole('button', { name: 'Share this list' }).count()).toBe(0);
    site!.release();
    await c.locator('.tv-ready-bar').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await c.locator('.tv-ready-from').textContent()).not.toMatch(/\.\.\.$/);
    await c.getByRole('button', { name: 'Share this list' }).waitFor();
  } finally {
    await stop(app);
    await data.done();
  }
});

test('the usual pattern: its note opens the sheet; the share marks usual steps; the syllabus step opens the exam\'s syllabus', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const chsl = chslNotice();
  const data = await seeded([chsl]);
  const app = await start(data.dir, 1);
  try {
    await call(app.page, 'openNoticeForTest', chsl.id as string);
    const c = card(app.page);
    expect(await c.locator('.tv-ready-from').textContent()).toBe('From the notice, and the usual pattern of SSC CHSL');
    // Three captions, though the shared text below marks four steps as usual. The card shows the
    // first five of seven steps, and the fourth usual one, the wrong answer, is sixth.
    expect(await c.locator('.tv-ready-caption').count()).toBe(3);
    await c.getByRole('button', { name: 'Share this list' }).tap();
    // The tap can return before the app has called share, so the test waits for the first recorded
    // text.
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { sharedForTest: string[] }).sharedForTest.length)).toBe(1);
    const shared = await app.page.evaluate(() => (window as unknown as { sharedForTest: string[] }).sharedForTest[0]);
    // The whole text is compared, so the order, the heading and the last line count too. It lists
    // all seven steps while the card is still folded to five.
    expect(shared.split('\n')).toEqual([
      'Get ready: SSC CHSL 2026 notification',
      '- Typing 35 wpm in English or 30 wpm in Hindi (usual pattern)',
      '- Data entry: 8,000 key depressions an hour (usual pattern)',
      '- 100 questions in 60 minutes, 200 marks (Tier 1) (usual pattern)',
      '- What to study: subjects, topics and books',
      '- Mock tests and past papers',
      '- A wrong answer takes away a quarter of its marks (usual pattern)',
      '- Photo and signature of the right size',
      'From Tarvion',
    ]);

    await c.getByText('Usual pattern = what recent SSC CHSL notices printed. This notice has the last word. Tap for all of it.').tap();
    const sheet = app.page.locator('ion-modal.tv-pattern-sheet');
    await sheet.getByText('The usual pattern of SSC CHSL').waitFor();
    // The sheet words the same figures in its own way, for example 8000 here and 8,000 in the
    // shared list, so the two texts are checked separately.
    expect(await sheet.locator('.tv-pattern-line').allTextContents()).toEqual([
      'Paper (Tier 1): 100 questions in 60 minutes, 200 marks', 'A wrong answer: a quarter of its marks cut',
      'Typing: 35 wpm in English or 30 wpm in Hindi', 'Data entry: 8000 key depressions an hour',
    ]);
    await app.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The syllabus step opens the syllabus of the notice's exam; its ticks go to the phone's file.
    const study = () => card(app.page).locator('.tv-ready-open', { hasText: 'What to study: subjects, topics and books' });
    await study().tap();
    const syllabus = app.page.locator('.tv-syllabus').last();
    await syllabus.locator('ion-title', { hasText: 'What to study · SSC CHSL' }).waitFor();
    const reasoning = syllabus.locator('.tv-syllabus-part', { hasText: 'Reasoning' });
    // The part is opened first, since its topics are ticked from inside it.
    await reasoning.locator('.tv-syllabus-head').tap();
    await reasoning.getByRole('checkbox', { name: 'Syllogism' }).tap();
    await syllabus.getByText('1 of 69 topics done').waitFor();
    // The file may not exist before the first tick, and the catch turns that into an empty text so
    // the poll goes on. An entry joins the exam in lower case, a key for the part and the topic
    // with bars.
    await expect.poll(async () => readFile(path.join(data.dir, 'support', 'syllabus_done.json'), 'utf8').catch(() => ''))
      .toBe('["ssc chsl|reason|Syllogism"]');
    await app.page.keyboard.press('Escape');
    await syllabus.waitFor({ state: 'detached' });
    // Opening the syllabus a second time shows that the tick belongs to the exam and not to the
    // page that was closed.
    await study().tap();
    const again = app.page.locator('.tv-syllabus').last();
    await again.getByText('1 of 69 topics done').waitFor();

    // On to the exam's papers screen, and from its "What to study" back to the same ticks.
    await again.getByRole('button', { name: 'Mock tests and past papers of this exam' }).tap();
    const papers = app.page.locator('.tv-papers-title').last();
    await expect.poll(() => papers.textContent()).toBe('Mock tests · SSC CHSL');
    // The earlier syllabus page stays in the document under the papers screen, so from here last()
    // picks the newest page.
    await app.page.locator('ion-button[aria-label="What to study"]').last().tap();
    await app.page.locator('.tv-syllabus').last().locator('ion-title', { hasText: 'What to study · SSC CHSL' }).waitFor();
    await app.page.locator('.tv-syllabus').last().getByText('1 of 69 topics done').waitFor();
    // Back, one page at a time: the second syllabus, the papers screen, the first syllabus.
    const count = () => app.page.locator('.tv-syllabus, .tv-papers').count();
    // Three pages are stacked at this point, so the count goes 2, 1, 0. Waiting for each page to
    // leave before the next Escape keeps a key press from landing in the middle of a transition.
    for (const left of [2, 1, 0]) {
      await app.page.keyboard.press('Escape');
      await expect.poll(count).toBe(left);
    }
    // The papers step opens the papers screen of the notice's exam.
    await card(app.page).locator('.tv-ready-open', { hasText: 'Mock tests and past papers' }).tap();
    await expect.poll(() => app.page.locator('.tv-papers-title').last().textContent()).toBe('Mock tests · SSC CHSL');
  } finally {
    await stop(app);
    await data.done();
  }
});

test('the syllabus of an exam keeps its ticks across a restart of the host', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await seeded([]);
  const ticks = path.join(data.dir, 'support', 'syllabus_done.json');
  let app = await start(data.dir, 0);
  try {
    await mount(app.page, 'SyllabusPage', { exam: 'SSC CGL' });
    const page = app.page.locator('.tv-syllabus').last();
    await page.getByText('0 of 69 topics done').waitFor();
    await page.getByText('The usual paper: 100 questions · 60 minutes · 200 marks · a wrong answer cuts marks').waitFor();
    const maths = page.locator('.tv-syllabus-part', { hasText: 'Mathematics' });
    // The part has its own count: 0 of 19 here and 1 of 19 after the tick, while the page total
    // goes from 0 to 1 of 69.
    expect(await maths.locator('.tv-syllabus-line').first().textContent()).toBe('about 25% of the paper · 0 of 19 done');
    await maths.locator('.tv-syllabus-head').tap();
    await maths.getByRole('checkbox', { name: 'Percentage' }).tap();
    await page.getByText('1 of 69 topics done').waitFor();
    expect(await maths.locator('.tv-syllabus-line').first().textContent()).toBe('about 25% of the paper · 1 of 19 done');
    // Waits for the tick to be on disk, because the next step stops the host.
    await expect.poll(async () => readFile(ticks, 'utf8').catch(() => '')).toBe('["ssc cgl|quant|Percentage"]');
    await stop(app);

    app = await start(data.dir, 0);
    // The exam is given in lower case this time and must still find the tick made under "SSC CGL",
    // as the saved entry starts with "ssc cgl".
    await mount(app.page, 'SyllabusPage', { exam: 'ssc cgl' });
    await app.page.locator('.tv-syllabus').last().getByText('1 of 69 topics done').waitFor();
    // This exam also has 69 topics but starts at 0, so a tick for one exam does not count for
    // another.
    await mount(app.page, 'SyllabusPage', { exam: 'SSC CHSL' });
    await app.page.locator('.tv-syllabus').last().getByText('0 of 69 topics done').waitFor();

    // The exam list's syllabus form opens the syllabus of the picked exam.
    await mount(app.page, 'PaperExamsPage', { syllabus: true });
    const list = app.page.locator('.tv-exams').last();
    await list.getByText('Pick the exam: its subjects, the topics to tick off, and where to study from.').waitFor();
    // In its syllabus form the list leaves out the mocks card.
    expect(await list.locator('.tv-mocks-card').count()).toBe(0);
    await expect.poll(() => list.locator('.tv-examlist-row').count()).toBe(24);
    await list.locator('.tv-examlist-row', { hasText: 'CTET' }).first().tap();
    const ctet = app.page.locator('.tv-syllabus').last();
    await ctet.locator('ion-title', { hasText: 'What to study · CTET' }).waitFor();
    // The total follows the picked exam: 56 topics here against 69 for the two above.
    await ctet.getByText('0 of 56 topics done').waitFor();
  } finally {
    await stop(app);
    await data.done();
  }
});
