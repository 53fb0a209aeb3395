// The OMR practice sheet at a phone's size, opened from the exam timer (with
// a notice's values) and as the tools hub will open it (empty), through the
// test-only page.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { seedDataFolder, settingsFile } from '../test/appdata';
import { appBuild, appVersion } from '../src/core/version';
import { phonePage, shutDown, tempDir } from './browser';
import { harnessHost, mount, useHarness } from './harness';

const lab = useHarness();

/**
 * Months count from 0, so this is 27 December 2026, 11:00 local time. Elapsed times and log
 * entries are computed from it.
 */
const TODAY = new Date(2026, 11, 27, 11, 0).getTime();

/**
 * Without `exact`, "50 questions" would also match "150 questions".
 */
const pill = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const row = (page: Page, n: number) => page.locator(`.tv-omr-row[data-q="${n}"]`);
const bubble = (page: Page, n: number, letter: string) => row(page, n).getByRole('button', { name: letter, exact: true });
/**
 * Returns the marked letters of a row joined together, so "" is a blank row and "AB" would reveal
 * two marks at once. The count is checked first because a sheet with four options has no E bubble,
 * and `getAttribute` would wait for it until it timed out.
 */
const pressed = async (page: Page, n: number) => {
  const out: string[] = [];
  for (const letter of 'ABCDE') {
    const b = bubble(page, n, letter);
    if ((await b.count()) && (await b.getAttribute('aria-pressed')) === 'true') out.push(letter);
  }
  return out.join('');
};
/**
 * Reads the text once, as soon as the element exists. After a change that takes effect later, wrap
 * it in `expect.poll`.
 */
const text = (page: Page, cls: string) => page.locator(`.${cls}`).first().textContent();

/**
 * The folder is seeded before the host starts on it, and the clock is fixed before a test mounts
 * its page, so the sheet's time starts at `TODAY`. A fixed time freezes only what `Date` reports;
 * timers in the page go on running, so the display still updates. The caller closes the page and
 * the host with `shutDown`.
 */
async function start(dir: string) {
  await seedDataFolder(dir, [], { stateAsked: true, seenVer: appVersion, seenBuild: appBuild });
  const host = await harnessHost(lab.harness, dir);
  const page = await phonePage(lab.browser!, host.launchUrl);
  await page.clock.setFixedTime(TODAY);
  return { page, host };
}

test('a sheet from a notice: its sizes, typed answers, the key, check mode, the wrong ones and the log', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const r = await start(data.dir);
  try {
    // The exam timer of a notice's paper opens the sheet with the same values.
    await mount(r.page, 'TimerPage', { preset: { title: 'SSC GD Constable 2026', minutes: 10, questions: 75, cut: 0.125, marksEach: 2 } });
    await r.page.getByRole('button', { name: 'Mark the answers on an OMR sheet' }).tap();
    await r.page.locator('.tv-omr-summary').waitFor();
    expect(await text(r.page, 'tv-from-notice')).toContain('SSC GD Constable 2026');
    // The 75 comes from the notice: the empty sheet in the next test offers only 25, 50, 100 and
    // 150. It is slotted in by size.
    expect(await r.page.locator('.tv-omr-sizes .tv-pill').allTextContents())
      .toEqual(['25 questions', '50 questions', '75 questions', '100 questions', '150 questions', 'A to D', 'A to E']);
    expect(await pill(r.page, '75 questions').getAttribute('aria-pressed')).toBe('true');
    expect(await pill(r.page, '1/8').getAttribute('aria-pressed')).toBe('true');
    expect(await r.page.getByLabel('Marks each').inputValue()).toBe('2');
    expect(await text(r.page, 'tv-omr-summary')).toBe('0 of 75 marked');
    // Without a key there is nothing to check against and no instant verdict.
    expect(await r.page.locator('ion-button.tv-omr-check').getAttribute('disabled')).not.toBeNull();
    expect(await r.page.locator('.tv-omr-instant').count()).toBe(0);

    // Typed answers: a letter beyond D leaves its question blank; later rows are untouched.
    await r.page.getByRole('button', { name: 'Type your answers in' }).tap();
    // Letters go to questions in order, in either case: a marks 1 with A, b marks 2 with B, x
    // leaves 3 blank, and e leaves 4 blank because the sheet stops at D. That makes 2 marked.
    await r.page.locator('ion-alert textarea').fill('abxe');
    await r.page.locator('ion-alert button', { hasText: 'Fill the sheet' }).tap();
    await expect.poll(() => text(r.page, 'tv-omr-summary')).toBe('2 of 75 marked');
    expect([await pressed(r.page, 1), await pressed(r.page, 2), await pressed(r.page, 3), await pressed(r.page, 4)]).toEqual(['A', 'B', '', '']);
    await bubble(r.page, 4, 'D').tap();
    await bubble(r.page, 5, 'C').tap();
    await bubble(r.page, 5, 'C').tap(); // a second tap takes the mark off
    expect(await text(r.page, 'tv-omr-summary')).toBe('3 of 75 marked');
    // Questions 1, 2 and 4 are marked, so 72 are left. The line names the first 20 of them, 3 and
    // 5 to 23, and counts the other 52.
    expect(await text(r.page, 'tv-omr-left')).toBe('Left: 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23 and 52 more');

    // A long press on a number flags it for review.
    const num = row(r.page, 2).locator('.tv-omr-num');
    const box = (await num.boundingBox())!;
    await r.page.mouse.move(box.x + 5, box.y + 5);
    await r.page.mouse.down();
    // A real wait, since moving the fixed clock would not make the press last longer.
    await r.page.waitForTimeout(700);
    await r.page.mouse.up();
    await expect.poll(() => num.textContent()).toBe('2. ?');
    expect(await text(r.page, 'tv-omr-summary')).toBe('3 of 75 marked  ·  1 for review');

    // The time line counts down the ten minutes, then says the time is up, in amber.
    await r.page.clock.setFixedTime(TODAY + 90_000);
    await expect.poll(() => text(r.page, 'tv-omr-time')).toBe('8:30 left  ·  Time taken: 1:30  ·  30 sec a question');
    await r.page.clock.setFixedTime(TODAY + 601_000);
    await expect.poll(() => text(r.page, 'tv-omr-time')).toBe('Time is up  ·  Time taken: 10:01  ·  200 sec a question');

    // The key, with a dropped fourth answer, and the instant verdict while marking.
    await r.page.getByLabel('Answer key: ABCD... or 1234... (X = dropped)').fill('acbxd');
    await r.page.locator('.tv-omr-instant').tap();
    // Question 5 is marked A where the key has D. The tapped bubble then carries verdict 2 for
    // wrong, and the correct one carries 1.
    await bubble(r.page, 5, 'A').tap();
    expect(await bubble(r.page, 5, 'A').getAttribute('data-verdict')).toBe('2');
    expect(await bubble(r.page, 5, 'D').getAttribute('data-verdict')).toBe('1');
    expect(await bubble(r.page, 6, 'A').getAttribute('data-verdict')).toBe('0'); // unmarked rows stay plain

    await r.page.locator('ion-button.tv-omr-check').tap();
    // Question 1 is right, 2 and 5 are wrong. The dropped question 4 is marked but counts as
    // neither, so it falls among those left: 75 - 3 = 72.
    await expect.poll(() => text(r.page, 'tv-omr-summary')).toBe('1 right  ·  2 wrong  ·  72 left');
    expect(await text(r.page, 'tv-omr-score')).toBe('1.5 marks'); // 2 - 2 x 2 x 1/8
    // One right out of three judged answers is 33%; the dropped question is not among the
    // attempted.
    expect(await text(r.page, 'tv-omr-pct')).toBe('33% of the attempted right  ·  0.5 marks lost to wrong answers');
    expect(await text(r.page, 'tv-omr-short')).toBe('The key has 5 answers for 75 questions.');
    // The time is shared over every marked question, the dropped one included: 601 / 4 gives 150.
    // The countdown is gone in check mode.
    expect(await text(r.page, 'tv-omr-time')).toBe('Time taken: 10:01  ·  150 sec a question');
    expect(await bubble(r.page, 1, 'B').isDisabled()).toBe(true);
    await r.page.locator('ion-toggle.tv-omr-wrong-only').tap();
    await expect.poll(() => r.page.locator('.tv-omr-row').evaluateAll((rows) => rows.map((e) => (e as HTMLElement).dataset.q))).toEqual(['2', '5']);

    await r.page.getByRole('button', { name: 'Keep in the Mock test log' }).tap();
    await expect.poll(() => r.page.getByText('Kept in the Mock test log').count()).toBeGreaterThan(0);
    // The entry holds the time, the name, the score and the full marks, 75 x 2 = 150. The file is
    // polled because the save may reach the disk after the screen has confirmed it.
    await expect.poll(async () => JSON.parse(await readFile(settingsFile(data.dir), 'utf8')).mockLog, { timeout: 10_000 })
      .toEqual([`${TODAY + 601_000}|OMR practice|1.5|150.0`]);

    // A quarter cut hides the eighth; "Clear" leaves check mode with a blank sheet.
    await pill(r.page, '1/4').tap();
    expect(await pill(r.page, '1/8').count()).toBe(0);
    await r.page.locator('ion-button.tv-omr-clear').tap();
    await expect.poll(() => text(r.page, 'tv-omr-summary')).toBe('0 of 75 marked');
    expect(await r.page.locator('.tv-omr-time').count()).toBe(0);
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('an empty sheet takes an exam pattern, and five options', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const r = await start(data.dir);
  try {
    // With no values passed in, the sheet falls back to its defaults: four options, a quarter cut
    // and one mark each.
    await mount(r.page, 'OmrPage', {});
    await r.page.locator('.tv-omr-summary').waitFor();
    // The first rows' circles are drawn before anything is touched.
    await expect.poll(() => row(r.page, 1).getByRole('button').count(), { timeout: 3000 }).toBe(4);
    expect(await r.page.locator('.tv-omr-sizes .tv-pill').allTextContents())
      .toEqual(['25 questions', '50 questions', '100 questions', '150 questions', 'A to D', 'A to E']);
    expect(await pill(r.page, '1/4').getAttribute('aria-pressed')).toBe('true');
    expect(await r.page.getByLabel('Marks each').inputValue()).toBe('1');

    await r.page.locator('ion-button.tv-omr-exam').tap();
    await r.page.locator('.tv-pattern-row', { hasText: 'SSC CGL' }).first().tap();
    await expect.poll(() => text(r.page, 'tv-omr-summary')).toBe('0 of 100 marked');
    expect(await r.page.locator('ion-button.tv-omr-exam').textContent()).toBe('SSC CGL');
    expect(await r.page.getByLabel('Marks each').inputValue()).toBe('2');

    // Five options: an E mark stays counted when the sheet goes back to four.
    await pill(r.page, 'A to E').tap();
    await bubble(r.page, 1, 'E').tap();
    await pill(r.page, 'A to D').tap();
    expect(await bubble(r.page, 1, 'E').count()).toBe(0);
    expect(await text(r.page, 'tv-omr-summary')).toBe('1 of 100 marked');
    // In a key of digits, 5 stands for E. The E mark on question 1 has no bubble on the sheet now,
    // yet it is still scored and comes out right.
    await r.page.getByLabel('Answer key: ABCD... or 1234... (X = dropped)').fill('5');
    await r.page.locator('ion-button.tv-omr-check').tap();
    await expect.poll(() => text(r.page, 'tv-omr-summary')).toBe('1 right  ·  0 wrong  ·  99 left');
    await r.page.getByRole('button', { name: 'Keep in the Mock test log' }).tap();
    // The clock was never moved here, so the entry carries `TODAY` itself. One right answer at 2
    // marks gives 2.0, out of 100 x 2 = 200.0.
    await expect.poll(async () => JSON.parse(await readFile(settingsFile(data.dir), 'utf8')).mockLog, { timeout: 10_000 })
      .toEqual([`${TODAY}|SSC CGL (OMR)|2.0|200.0`]);
  } finally {
    await shutDown([r.page], r.host, data);
  }
});
