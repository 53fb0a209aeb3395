// Sitting a test at a phone's size: drills made from the stand-in's question
// bank through My desk and The Rehearsal, and a fixed paper mounted on the
// test-only page for the clock, the palette, the dialogs and leaving.
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { phonePage, seedUser, server, shutDown, tempDir, type TestServer } from './browser';
import { harnessHost, mount, useHarness } from './harness';

/**
 * Sits tests from start to result in two ways. The first two tests draw drills from a small
 * question bank on a local server, so their questions can vary and the checks use totals and
 * ranges. The last two mount a fixed paper with a fake clock, so marks and times are exact. Each
 * test ends by reading the attempts file after the host has stopped, which shows what a finished
 * test leaves behind and that one left early leaves nothing.
 */
const lab = useHarness();
let maker: TestServer | null = null;

/**
 * The options are stored as JSON text, and a language without a question gets four empty ones. The
 * cities stand in the same order in both languages, so one answer index fits both; -1 marks a
 * dropped question.
 */
const bankQ = (pos: number, topic: string, en: string, hi: string, a: number) => ({
  pos, topic, en, hi, a,
  oe: JSON.stringify(en ? ['Delhi', 'Mumbai', 'Agra', 'Pune'] : ['', '', '', '']),
  oh: JSON.stringify(hi ? ['दिल्ली', 'मुंबई', 'आगरा', 'पुणे'] : ['', '', '', '']),
});

// Four general-awareness questions (one dropped by its key), three Hindi ones and no English:
// a Quick ten takes all four and is short of English.
const DROPPED = 'Which city was the capital in 1911?';
const BANK = [
  bankQ(0, 'ga', 'Which city is the capital of India?', '', 0),
  bankQ(1, 'ga', DROPPED, '', -1),
  bankQ(2, 'ga', 'Which city has the Taj Mahal?', '', 2),
  bankQ(3, 'ga', 'Which city is the financial capital?', '', 1),
  bankQ(4, 'hi', 'Capital?', 'भारत की राजधानी कौन सी है?', 0),
  bankQ(5, 'hi', 'Taj?', 'ताजमहल किस शहर में है?', 2),
  bankQ(6, 'hi', 'Money?', 'आर्थिक राजधानी कौन सी है?', 1),
];

beforeAll(async () => {
  // Without a browser no server is started and maker stays null; each test skips before it would
  // use it.
  if (!lab.browser) return;
  maker = await server();
  maker.store.addBankPaper(
    { paper: '0123456789abcdef', user_id: 'seed', family: 'SSC CGL', url: 'https://ssc.gov.in/p.pdf', shared: BANK.length, held: BANK.length, en: 1, hi: 1, at: Date.now() },
    BANK,
  );
});
afterAll(async () => {
  await maker?.done();
});

interface App { page: Page; host: RunningHost }

/**
 * Starts a host that talks to the local question server, then opens the app on it. The fake clock
 * has to be installed before the app loads, or timers set while loading would run on real time.
 */
async function start(dataDir: string, { clock = false } = {}): Promise<App> {
  const host = await harnessHost(lab.harness, dataDir, { serverBase: maker!.url, clientKey: maker!.key, serverCa: maker!.caPem });
  const page = await phonePage(lab.browser!, 'about:blank', { timezoneId: 'Asia/Kolkata' });
  if (clock) await page.clock.install();
  await page.goto(host.launchUrl);
  await page.locator('ion-tab-bar').waitFor();
  return { page, host };
}

/**
 * Gives null when the file is missing or cannot be read, so a test can tell "nothing was ever
 * kept" from a list of attempts.
 */
const attempts = async (dataDir: string): Promise<{ id: string; n: string; m: number; x: number }[] | null> => {
  try {
    return JSON.parse(await readFile(path.join(dataDir, 'documents', 'papers', 'attempts.json'), 'utf8'));
  } catch {
    return null;
  }
};

/**
 * Ionic keeps the pages underneath in the DOM, so buttons such as "Next" are looked up inside the
 * page that holds the test's title.
 */
const top = (page: Page) => page.locator('.ion-page', { has: page.locator('.tv-mock-title') });
/** Escape goes to the page only while no dialog or sheet is up, closing ones included. */
const noOverlay = (page: Page) => expect.poll(() => page.locator('ion-modal, ion-alert').count()).toBe(0);
const alert = (page: Page) => page.locator('ion-alert');

test('a Quick ten from My desk: one drill for two taps, the language, answers, the palette, the submit dialog and the result', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir, { autoSync: false });
  let app = await start(data.dir);
  try {
    const { page } = app;
    await page.locator('#tab-desk .tv-desk-twin', { hasText: 'The Rehearsal' }).tap();
    const hub = page.locator('.tv-rehearsal');
    await hub.getByText('All the world\'s a stage; rehearse before the play. Three ways to practise, short to long.').waitFor();
    // Two taps before anything redraws make one drill.
    await hub.locator('.tv-rehearsal-kind', { hasText: 'Quick ten' }).evaluate((b) => { (b as HTMLElement).click(); (b as HTMLElement).click(); });
    const language = page.locator('.tv-language');
    await language.getByText('Language').waitFor();
    // The progress dialog lies over the page while it is up, so the tap on a language waits until
    // it is gone.
    await page.locator('.tv-progress-dialog').waitFor({ state: 'detached' });
    await language.getByText('English', { exact: true }).tap();
    await page.getByText('Q 1 of 10').waitFor();
    await page.locator('ion-toast').getByText('Too few past-paper questions yet for English: those are maths and reasoning this time.').waitFor();
    // A second drill would need a moment to show itself; checking at once could pass before it
    // appeared.
    await page.waitForTimeout(500);
    expect(await page.locator('.tv-language').count()).toBe(0);
    expect(await page.locator('.tv-mock-title').count()).toBe(1);

    const test_ = top(page);
    expect(await test_.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    // Answer the first, mark the second, answer the third and clear it again.
    await test_.locator('.tv-mock-option').nth(0).tap();
    expect(await test_.locator('.tv-mock-chosen').count()).toBe(1);
    await test_.getByRole('button', { name: 'Next' }).tap();
    await test_.getByText('Review later').tap();
    await test_.getByText('Marked').waitFor();
    await test_.getByRole('button', { name: 'Next' }).tap();
    await test_.locator('.tv-mock-option').nth(1).tap();
    // A second tap on the chosen option takes the answer back.
    await test_.locator('.tv-mock-option').nth(1).tap();
    expect(await test_.locator('.tv-mock-chosen').count()).toBe(0);

    await test_.getByRole('button', { name: 'All questions' }).tap();
    const sheet = page.locator('.tv-mock-palette');
    // The figures overlap: "left" counts every question without an answer, the marked one
    // included, so 10 - 1 = 9.
    await sheet.getByText('1 answered  ·  1 for review  ·  9 left').waitFor();
    // The third question is "seen" and not "answered", since its answer was taken back.
    expect(await sheet.locator('.tv-mock-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-state'))))
      .toEqual(['answered', 'review', 'seen', 'unseen', 'unseen', 'unseen', 'unseen', 'unseen', 'unseen', 'unseen']);
    // The ring for the current question is on 3, the one the sheet was opened from.
    expect(await sheet.locator('.tv-mock-here').textContent()).toBe('3');
    expect(await sheet.locator('.tv-mock-key').allTextContents()).toEqual(['Answered', 'For review', 'Seen, not answered', 'Not seen']);
    await sheet.locator('.tv-mock-cell').nth(9).tap();
    await page.getByText('Q 10 of 10').waitFor();
    await sheet.waitFor({ state: 'detached' });

    // The last question's button submits; "Keep going" goes on.
    await test_.locator('.tv-mock-next', { hasText: 'Submit' }).tap();
    await alert(page).getByText('Submit the test?').waitFor();
    // Jumping to the last question answers nothing, so the count is still 9.
    await alert(page).getByText('9 questions are not answered.').waitFor();
    await alert(page).getByRole('button', { name: 'Keep going' }).tap();
    await alert(page).waitFor({ state: 'detached' });
    await test_.getByRole('button', { name: 'Submit', exact: true }).last().tap();
    await alert(page).getByRole('button', { name: 'Submit' }).tap();

    const result = page.locator('.tv-result');
    await result.waitFor();
    expect(await result.locator('.tv-result-name').textContent()).toBe('Quick ten');
    expect(await result.locator('.tv-result-box span').allTextContents()).toEqual(['right', 'wrong', 'left']);
    // The dropped question counts as right whatever was chosen: the first answer and it.
    const boxes = await result.locator('.tv-result-box b').allTextContents();
    expect(Number(boxes[0]) + Number(boxes[1]) + Number(boxes[2])).toBe(10);
    // One question was answered and one may be the dropped one, so at most two can be missing from
    // "left": 10 - 2 = 8. When the answered question is the dropped one, 9 are left.
    expect(Number(boxes[2])).toBeGreaterThanOrEqual(8);
    await result.getByText('By part').waitFor();
    // The list may hold more parts than these. English is not expected, because its places were
    // filled with maths and reasoning.
    expect(await result.locator('.tv-result-part > span').allTextContents()).toEqual(expect.arrayContaining(['General Awareness', 'Mathematics', 'Reasoning']));
    expect(await result.locator('.tv-review').count()).toBe(10);
    const dropped = result.locator('.tv-review', { hasText: DROPPED });
    await dropped.locator('.tv-review-head').tap();
    await dropped.getByText('Answer: any (question dropped)').waitFor();
    expect(['right', 'left']).toContain(await dropped.getAttribute('data-verdict'));

    // The result took the test's place: Back returns to The Rehearsal.
    await noOverlay(page);
    await page.keyboard.press('Escape');
    await result.waitFor({ state: 'detached' });
    await hub.waitFor();
    // No test page may be left under the result, or going back would lead into a finished test.
    expect(await page.locator('.tv-mock-title').count()).toBe(0);
  } finally {
    // The folder has to outlive this host: the attempts are read from it next, and a second host
    // starts on it.
    await shutDown([app.page], app.host, { done: async () => {} });
  }
  const kept = await attempts(data.dir);
  // The marks are left out of the comparison, as they depend on which questions were drawn.
  expect(kept?.map((a) => [a.id, a.n, a.x])).toEqual([['practice', 'Quick ten', 10]]);
  // A new run of the host reads the same log: The Laurels count the test.
  app = await start(data.dir);
  try {
    await app.page.locator('#tab-desk .tv-desk-twin', { hasText: 'The Laurels' }).getByText('1 test').waitFor();
  } finally {
    await shutDown([app.page], app.host, data);
  }
});

test('scene studies: Hindi asks no language, English with an empty bank says what it lacked', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir, { autoSync: false });
  const app = await start(data.dir);
  const { page } = app;
  try {
    await mount(page, 'RehearsalPage');
    const hub = page.locator('.tv-rehearsal');
    // Opens the subject sheet afresh and picks by name. It expects the hub to be in front, so a
    // running test must be left first.
    const subject = async (name: string) => {
      await hub.locator('.tv-rehearsal-kind', { hasText: 'Scene study' }).tap();
      const sheet = page.locator('.tv-subject');
      await sheet.getByText('Which subject?').waitFor();
      expect(await sheet.locator('.tv-subject-row').allTextContents()).toEqual(['General Awareness', 'Mathematics', 'Reasoning', 'English', 'Hindi']);
      await sheet.locator('.tv-subject-row', { hasText: name }).tap();
    };
    await subject('Hindi');
    await page.getByText('Q 1 of 15').waitFor();
    expect(await page.locator('.tv-language').count()).toBe(0);
    // The bank's Hindi questions also carry an English text; a letter from the Devanagari block
    // shows that the Hindi one was used.
    expect(await top(page).locator('.tv-mock-question').textContent()).toMatch(/[\u0900-\u097f]/);
    // Leaving asks, and keeps nothing.
    await noOverlay(page);
    await page.keyboard.press('Escape');
    await alert(page).getByText('Leave the test?').waitFor();
    await alert(page).getByText('Your answers so far are not kept.').waitFor();
    await alert(page).getByRole('button', { name: 'Leave' }).tap();
    await page.locator('.tv-mock-title').waitFor({ state: 'detached' });

    // The bank holds no English at all, so the drill is filled from the other subjects and, unlike
    // Hindi, asks for a language.
    await subject('English');
    await page.locator('.tv-language').waitFor();
    await page.locator('.tv-progress-dialog').waitFor({ state: 'detached' });
    await page.locator('.tv-language').getByText('English', { exact: true }).tap();
    await page.getByText('Q 1 of 15').waitFor();
    await page.locator('ion-toast').getByText('Too few past-paper questions yet for English: those are maths and reasoning this time.').waitFor();
    // The browser's back asks too; "Keep going" stays.
    await page.evaluate(() => history.back());
    await alert(page).getByText('Leave the test?').waitFor();
    await alert(page).getByRole('button', { name: 'Keep going' }).tap();
    await alert(page).waitFor({ state: 'detached' });
    // The back step was undone by "Keep going": the same test is still there, and a second back
    // must ask again.
    expect(await page.locator('.tv-mock-title').count()).toBe(1);
    await page.evaluate(() => history.back());
    await alert(page).getByRole('button', { name: 'Leave' }).tap();
    await page.locator('.tv-mock-title').waitFor({ state: 'detached' });
    await hub.waitFor();
  } finally {
    await shutDown([page], app.host, { done: async () => {} });
  }
  // Both drills were left before submitting, so the attempts file was not even created.
  expect(await attempts(data.dir)).toBeNull();
  await data.done();
});

// Three questions in two parts; the third's key is missing.
const PAPER = {
  qs: [
    { n: 5, en: 'Two plus two?', oe: ['3', '4', '5', '6'], s: 'Maths' },
    { n: 6, en: 'Odd one out?', oe: ['Cat', 'Dog', 'Car', 'Cow'], s: 'Reasoning' },
    { n: 7, en: 'Unkeyed?', oe: ['a', 'b', '', 'd'], s: 'Reasoning' },
  ],
  key: { 5: 1, 6: 2 },
};

test('the clock: red from 300 seconds, and running out ends the test once, also with the submit dialog open', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir, { autoSync: false });
  const app = await start(data.dir, { clock: true });
  const { page } = app;
  try {
    // Six minutes are 360 seconds, which puts the 300-second mark one minute in. A right answer
    // gives 2 marks and a wrong one costs 0.25 x 2 = 0.5.
    await mount(page, 'MockTestPage', { paper: PAPER, title: 'Clock test', family: 'SSC CGL', minutes: 6, perQ: 2, negative: 0.25 });
    // All later lookups go through this locator, so they apply while the test page is up; the
    // result is looked up on the whole page.
    const screen = top(page);
    // The title shows the question's own number.
    await page.getByText('Q 5 of 3').waitFor();
    const clock = screen.locator('.tv-mock-clock');
    expect(await clock.textContent()).toBe('06:00');
    // The paper has English text alone, so there is no language to switch to.
    expect(await screen.locator('.tv-mock-lang').count()).toBe(0);
    // Index 1 is "4", which the key gives for question 5; below, index 0 is "Cat" where the key
    // wants index 2, "Car".
    await screen.locator('.tv-mock-option').nth(1).tap();
    await screen.getByRole('button', { name: 'Next' }).tap();
    await screen.locator('.tv-mock-option').nth(0).tap();
    // Fires the timers due on the way, leaving 360 - 59 = 301 seconds: the last moment before the
    // clock turns red.
    await page.clock.runFor(59_000);
    await expect.poll(() => clock.textContent()).toBe('05:01');
    expect(await clock.getAttribute('class')).not.toContain('tv-mock-late');
    await page.clock.runFor(1_000);
    await expect.poll(() => clock.textContent()).toBe('05:00');
    expect(await clock.getAttribute('class')).toContain('tv-mock-late');

    await screen.getByRole('button', { name: 'Next' }).tap();
    // The empty third option is still shown, with this note in place of its text, so the others
    // keep their positions.
    await screen.getByText('(not printed clearly)').waitFor();
    await screen.getByRole('button', { name: 'Submit', exact: true }).last().tap();
    await alert(page).getByText('1 question is not answered.').waitFor();
    // With 300 seconds left this goes one second past the end while the submit dialog is open, so
    // the test has to end without an answer to it.
    await page.clock.runFor(301_000);
    const result = page.locator('.tv-result');
    await result.getByText('Time was up; what was answered is counted.').waitFor();
    await alert(page).waitFor({ state: 'detached' });
    // 2 - 0.5 = 1.5. The maximum is 2 x 2 = 4, because the question without a key counts for
    // neither side.
    expect(await result.locator('.tv-result-marks').textContent()).toBe('1.5of 4');
    // This box writes the loss with a true minus sign, while the part rows below use a hyphen; the
    // two strings are not interchangeable.
    expect(await result.locator('.tv-result-box span').allTextContents()).toEqual(['right', 'wrong · −0.5', 'left']);
    expect(await result.locator('.tv-result-part').allTextContents()).toEqual(['Maths2 / 2', 'Reasoning-0.5 / 2']);
    expect(await result.locator('.tv-review').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-verdict')))).toEqual(['right', 'wrong', 'left']);
    const unkeyed = result.locator('.tv-review').nth(2);
    await unkeyed.locator('.tv-review-head').tap();
    await unkeyed.getByText('The key does not give this one.').waitFor();
    // Gives a timer that was still running the chance to end the test a second time.
    await page.clock.runFor(5_000);
    expect(await page.locator('.tv-result').count()).toBe(1);
  } finally {
    await shutDown([page], app.host, { done: async () => {} });
  }
  // A single entry shows that running out saved the test once.
  expect((await attempts(data.dir))?.map((a) => [a.n, a.m, a.x])).toEqual([['Clock test', 1.5, 4]]);
  await data.done();
});

test('running out with the palette open ends the test and takes the palette down', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir, { autoSync: false });
  const app = await start(data.dir, { clock: true });
  const { page } = app;
  try {
    await mount(page, 'MockTestPage', { paper: PAPER, title: 'Palette test', family: 'SSC CGL', minutes: 1, perQ: 1, negative: 0 });
    await page.getByText('Q 5 of 3').waitFor();
    await top(page).getByRole('button', { name: 'All questions' }).tap();
    await page.locator('.tv-mock-palette').getByText('0 answered  ·  0 for review  ·  3 left').waitFor();
    // One second more than the paper's single minute, with the palette still covering the test.
    await page.clock.runFor(61_000);
    await page.locator('.tv-result').getByText('Time was up; what was answered is counted.').waitFor();
    // Nothing in the test closes the sheet, so it has to go down by itself when the time ends.
    await page.locator('.tv-mock-palette').waitFor({ state: 'detached' });
  } finally {
    await shutDown([page], app.host, { done: async () => {} });
  }
  expect((await attempts(data.dir))?.map((a) => a.n)).toEqual(['Palette test']);
  await data.done();
});
