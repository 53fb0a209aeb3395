// The notice screen in the browser at a phone's size, over a seeded data
// folder and a department site on 127.0.0.1. No list opens notices yet: the
// harness's handle pushes the screen as a list's tap would.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { noticeSite, type NoticeSite } from './department';
import { useHarness, type OpenApp } from './harness';

const lab = useHarness();
/**
 * Stays null when no browser is available, because the setup below returns early. The helpers use
 * `site!`, so they may run only inside a test that has already got past its own `lab.browser`
 * check.
 */
let site: NoticeSite | null = null;
// The department's own pages: its home leads to its careers page, which lists the application pages.
const boardPages: Record<string, string> = {
  '/': '<title>Central Water Board</title><p><a href="/careers/">Careers</a> <a href="/contact">Contact us</a></p>',
  '/careers/': readFileSync(new URL('../test/fixtures/search/careers_page.html', import.meta.url), 'utf8'),
  '/online-application/ja2025': '<title>Online application</title><form><input name="reg"></form>',
};

beforeAll(async () => {
  if (!lab.browser) return;
  site = await noticeSite(boardPages);
});
afterAll(async () => {
  await site?.close();
});

interface Stored { [key: string]: unknown }

/**
 * One timestamp for the whole run, so records can be dated relative to each other: `at -
 * 3_600_000` lies an hour before it and `at - 60_000` a minute before.
 */
const at = Date.now();
/**
 * Builds one record for the data folder. The record's id and its address are the same string, the
 * site's base followed by the given path, so a test that knows the path can rebuild the id: `job`
 * becomes the base plus `job`. The base address is known only after `beforeAll`, so this can't be
 * called while the module loads. The overrides are spread last and therefore replace any default
 * with the same key.
 */
function stored(id: string, kind: string, o: Stored = {}): Stored {
  const url = `${site!.url}${id}`;
  return { id: url, s: 'cwb', sn: 'Central Water Board', t: `Recruitment of Junior Engineer 2025 (${id})`, u: url, k: kind, sc: 5, fs: at, n: true, sv: false, d: '', p: false, v: 'crawl', st: 0, a: at, ...o };
}

type Handles = import('./harness/harness').TestHandles;

/**
 * Opens the app with the department as its one site, under the same id and name as the records
 * from `stored`, and with the last full sync set to now. The caller owns the returned app and has
 * to call `done()` in a `finally`, so that a failed assertion doesn't leave it running.
 */
function openApp(notices: Stored[]): Promise<OpenApp> {
  return lab.open({ settings: { lastFullSync: Date.now() }, sites: [{ id: 'cwb', name: 'Central Water Board', url: site!.url }], notices });
}

/**
 * Calls one of the harness's window functions inside the page. `page.evaluate` takes a single
 * serialisable argument and its function can't see variables of this file, so the name and the
 * arguments travel together as a tuple. Arguments and results have to survive that serialisation.
 * The casts give the caller the handle's own parameter and return types, which the untyped window
 * lookup would lose.
 */
const call = <K extends keyof Handles>(page: Page, name: K, ...args: Parameters<Handles[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](...(a as unknown[])), [name, args] as const) as Promise<ReturnType<Handles[K]>>;

/**
 * The locator is resolved anew at each use, so it finds the last notice screen in the document at
 * that moment, even if an earlier one is still attached.
 */
const screen = (page: Page) => page.locator('.tv-notice').last();

test('a "Result" opens without a reading; its menu has no calendar entry without a readable date', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const id = `${site!.url}result`;
  const app = await openApp([stored('result', 'Result')]);
  try {
    expect(await call(app.page, 'openNoticeForTest', id)).toBe(true);
    await screen(app.page).getByText('Only what the list entry said. The notice itself says more.').waitFor();
    // Null means that no reading job exists for this notice, which differs from a job with `done:
    // false`. The wait above comes first, so the check runs after the screen has rendered.
    expect(await call(app.page, 'readJobForTest', id)).toBeNull();
    // Opening marks it read.
    await expect.poll(async () => (await call(app.page, 'noticeForTest', id))?.isNew).toBe(false);
    await app.page.getByRole('button', { name: 'More' }).last().tap();
    // `allTextContents` doesn't wait for anything. Without this wait for a known entry, the list
    // could be read from a menu that is still empty.
    await app.page.locator('ion-popover').getByText('Copy link').waitFor();
    const entries = await app.page.locator('ion-popover ion-item').allTextContents();
    // The whole list is compared, in order, so a calendar entry would fail the test here, and so
    // would any other added or moved entry.
    expect(entries).toEqual([
      'The notice in words, in Hindi', 'Copy these details', 'Copy link', 'Open in phone browser', 'Hide this notice',
      'Report a problem with it',
    ]);
    // Escape closes the menu first, then the screen.
    await app.page.keyboard.press('Escape');
    // Waiting until the menu has left the document keeps the next tap on "More" and the popover
    // lookups from meeting the old, closing menu.
    await app.page.locator('ion-popover').waitFor({ state: 'detached' });
    // The report names the notice's address among its details.
    await app.page.getByRole('button', { name: 'More' }).last().tap();
    await app.page.locator('ion-popover').getByText('Report a problem with it').tap();
    // Escape is the menu's while it is still going.
    await app.page.locator('ion-popover').waitFor({ state: 'detached' });
    await app.page.getByRole('button', { name: 'See exactly what is sent' }).tap();
    // The id doubles as the notice's address, so finding it in the text proves that the address is
    // among the details.
    await expect.poll(() => app.page.locator('.tv-report-details').last().textContent()).toContain(id);
    await app.page.keyboard.press('Escape');
    await app.page.locator('.tv-report-details').waitFor({ state: 'detached' });
    // The department row opens the department's own list.
    await screen(app.page).locator('.tv-notice-dept-body').tap();
    await expect.poll(() => app.page.locator('.tv-feed-title').last().innerText()).toBe('Central Water Board');
    // Each Escape takes away one layer, first the department's list and then the notice. The wait
    // between them matters: a second key press sent too early could reach the list while it is
    // still leaving, and the notice would stay open.
    await app.page.keyboard.press('Escape');
    await app.page.locator('.tv-feed-title').waitFor({ state: 'detached' });
    await app.page.keyboard.press('Escape');
    await app.page.locator('.tv-notice').waitFor({ state: 'detached' });
  } finally {
    await app.done();
  }
});

test('a "Job" read only from its row starts a reading capped at 12 MB and shows it; closing the screen leaves it running', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const id = `${site!.url}slow/job`;
  // The checks below rely on this reading staying unfinished until `site.release()` is called.
  // That lets the test look at the spinner, the progress bar and the menu without racing the end
  // of the reading.
  const app = await openApp([stored('slow/job', 'Job', { d: '5 Mar 2025' })]);
  try {
    await call(app.page, 'openNoticeForTest', id);
    await screen(app.page).locator('.tv-notice-reading ion-spinner').waitFor();
    await app.page.locator('.tv-notice-progress ion-progress-bar').last().waitFor();
    // The one watcher is the open screen. `toEqual` pins the whole job, including the cap that a
    // reading started by opening the screen gets.
    expect(await call(app.page, 'readJobForTest', id)).toEqual({ done: false, ok: false, maxPdfBytes: 12_000_000, watchers: 1 });
    // Its own date can go to the calendar.
    await app.page.getByRole('button', { name: 'More' }).last().tap();
    await app.page.locator('ion-popover').getByText('Add 5 Mar 2025 to calendar').waitFor();
    await app.page.keyboard.press('Escape');
    // The menu has to be out of the way before "Back" is tapped, or it could still cover the
    // button.
    await app.page.locator('ion-popover').waitFor({ state: 'hidden' });

    await app.page.getByRole('button', { name: 'Back' }).last().tap();
    // If closing the screen dropped the job, the optional chain would give undefined rather than 0
    // and this poll would fail. So it proves both that the screen let go and that the job still
    // exists.
    await expect.poll(async () => (await call(app.page, 'readJobForTest', id))?.watchers).toBe(0);
    // This has to come before the release. Afterwards a finished job would no longer show that the
    // reading outlived its screen.
    expect((await call(app.page, 'readJobForTest', id))?.done).toBe(false);
    site!.release();
    await expect.poll(async () => (await call(app.page, 'readJobForTest', id))?.done, { timeout: 20_000 }).toBe(true);
    // `done` says only that the job ended; `ok` is what tells success from failure.
    expect((await call(app.page, 'readJobForTest', id))?.ok).toBe(true);
  } finally {
    await app.done();
  }
});

test('a reading that finished with no screen open shows at once, without a new reading', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const id = `${site!.url}job`;
  const app = await openApp([stored('job', 'Job')]);
  try {
    // Starts the job directly, with no screen watching. The cap of 80,000,000 bytes also serves as
    // a marker: opening a screen starts readings at 12,000,000, so finding the larger number
    // further down shows that the screen attached to this job and began no other.
    await call(app.page, 'startReadForTest', id, 80_000_000);
    await expect.poll(async () => (await call(app.page, 'readJobForTest', id))?.done, { timeout: 20_000 }).toBe(true);
    await call(app.page, 'openNoticeForTest', id);
    const line = screen(app.page).locator('.tv-notice-reading');
    await line.getByText("Read from the notice's page").waitFor();
    expect(await line.locator('ion-button').textContent()).toBe('Read again');
    // `count()` answers at once, so a zero means something only because the finished line has
    // already been waited for.
    expect(await app.page.locator('.tv-notice-progress ion-progress-bar').count()).toBe(0);
    expect(await call(app.page, 'readJobForTest', id)).toMatchObject({ done: true, maxPdfBytes: 80_000_000, watchers: 1 });
    // What the reading found is on the screen: the apply link of the page, in blue, opening the apply flow.
    await screen(app.page).locator('.tv-link-row').filter({ hasText: 'Apply online' }).first().waitFor();
  } finally {
    await app.done();
  }
});

test('six dates show five and "1 more date"; the selected stage pill sets stage 0 again', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const id = `${site!.url}dates`;
  // Six pairs of label and date, from "Step 1" with "1 Apr 2025" to "Step 6" with "6 Apr 2025".
  // That is one more than the screen shows at first, hence "1 more date".
  const dates = [1, 2, 3, 4, 5, 6].map((i) => [`Step ${i}`, `${i} Apr 2025`]);
  const app = await openApp([stored('dates', 'Notice', { sv: true, st: 1, f: { hw: 'page', at: at - 3_600_000, ds: dates } })]);
  try {
    await call(app.page, 'openNoticeForTest', id);
    const s = screen(app.page);
    await s.getByText('Dates in the notice').waitFor();
    expect(await s.locator('.tv-notice-date').count()).toBe(5);
    await s.getByRole('button', { name: '1 more date', exact: true }).tap();
    await expect.poll(() => s.locator('.tv-notice-date').count()).toBe(6);
    // `textContent` joins the label and the date without a space, so "Step 6" and "6 Apr 2025"
    // read as "Step 66 Apr 2025".
    expect(await s.locator('.tv-notice-date').last().textContent()).toBe('Step 66 Apr 2025');
    // A full read: no reading starts by itself.
    expect(await call(app.page, 'readJobForTest', id)).toBeNull();

    await s.getByText('Where you are with it').waitFor();
    const pill = s.locator('.tv-notice-stages button', { hasText: 'Interested' });
    await pill.tap();
    await expect.poll(async () => (await call(app.page, 'noticeForTest', id))?.stage).toBe(0);
    // Clearing the stage must not unfollow the notice: stage 0 still goes with both flags true.
    expect(await call(app.page, 'noticeForTest', id)).toMatchObject({ saved: true, followed: true });
    // Moves to stage 2 before unfollowing, so that "Undo" has a stage other than 0 to bring back.
    // With stage 0 a lost stage would go unnoticed.
    await s.locator('.tv-notice-stages button', { hasText: 'Applied' }).tap();
    await expect.poll(async () => (await call(app.page, 'noticeForTest', id))?.stage).toBe(2);

    // Unfollowing from the bottom bar offers "Undo", which brings back the flag and the stage.
    await app.page.locator('.tv-notice-bar ion-button[aria-label="Following"]').last().tap();
    await expect.poll(async () => (await call(app.page, 'noticeForTest', id))?.followed).toBe(false);
    const toast = app.page.locator('ion-toast');
    await toast.getByText('Unfollowed').waitFor();
    await toast.getByRole('button', { name: 'Undo' }).tap();
    // Polls the whole object, so the flag and the stage must both be back in the same answer.
    await expect.poll(async () => call(app.page, 'noticeForTest', id)).toMatchObject({ saved: true, stage: 2 });
  } finally {
    await app.done();
  }
});

test('Apply on a job that names only the department\'s site opens the application page found there, then asks on return', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const id = `${site!.url}board/ja`;
  const app = await openApp([stored('board/ja', 'Job', {
    t: 'Recruitment of Junior Assistant, Advt 04/2025', sv: true, st: 1, f: { hw: 'page', at: at - 60_000 },
  })]);
  try {
    await call(app.page, 'openNoticeForTest', id);
    const bar = app.page.locator('.tv-notice-bar').last();
    const apply = bar.locator('ion-button.tv-bar-apply');
    await apply.waitFor();
    // The listener is set up before the tap and deliberately not awaited yet, because a tab that
    // opened before anyone listened would be missed. The long timeout leaves room for the search
    // through the department's home and careers pages.
    const opened = app.page.context().waitForEvent('page', { timeout: 20_000 });
    await apply.tap();
    // Without a desktop opener the page goes to a new browser tab.
    const tab = await opened;
    expect(tab.url()).toBe(`${site!.url}online-application/ja2025`);
    // The page found is the department's apply page now: the button leads to it directly.
    await expect.poll(() => apply.textContent()).toContain('Apply online');
    await tab.close();
    // Back in the app: the question, with "Applied" setting the stage.
    await app.page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        // `visibilityState` is a read-only getter, so it is shadowed by a property on the document
        // itself. `configurable` lets the second pass of the loop redefine it. The value is set
        // before the event is sent, so a listener that reads it sees first a leave and then a
        // return.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    const toast = app.page.locator('ion-toast');
    await toast.getByText('Sent the form? Mark it applied and Tarvion watches for its admit card and result.').waitFor();
    await toast.getByRole('button', { name: 'Applied' }).tap();
    await expect.poll(async () => (await call(app.page, 'noticeForTest', id))?.stage).toBe(2);
  } finally {
    await app.done();
  }
});

test('the notice sheet follows in place, opens the screen, and the screen\'s note row edits the note', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const id = `${site!.url}sheet`;
  const app = await openApp([stored('sheet', 'Result')]);
  try {
    await call(app.page, 'showItemSheetForTest', id);
    const sheet = app.page.locator('ion-modal.tv-item-sheet');
    // Names match by substring unless `exact` is set, so "Follow" would also match a button called
    // "Following".
    await sheet.getByRole('button', { name: 'Follow', exact: true }).tap();
    await sheet.getByRole('button', { name: 'Following', exact: true }).waitFor();
    expect(await call(app.page, 'noticeForTest', id)).toMatchObject({ saved: true, followed: true });
    expect(await sheet.locator('.tv-item-sheet-entry').allTextContents()).toEqual(['Following', 'Details', 'View result', 'Share', 'Copy link', 'Hide']);
    await sheet.getByRole('button', { name: 'Details' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await screen(app.page).getByText('Where you are with it').waitFor();

    await screen(app.page).getByText('Add a note (registration no., fee paid, exam city)').tap();
    const dialog = app.page.locator('ion-alert');
    // The spaces around the text are there to check trimming: the stored note below has none.
    await dialog.locator('textarea').fill('  Reg. no. 4411  ');
    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(async () => (await call(app.page, 'noticeForTest', id))?.note).toBe('Reg. no. 4411');
    await screen(app.page).getByText('Reg. no. 4411').waitFor();
  } finally {
    await app.done();
  }
});
