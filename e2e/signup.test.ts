/*
 * Drives the sign-up form and the first-run state picker in a browser, then compares what the app
 * wrote to its settings file with what reached the test server. A test calls `open` for a fresh
 * folder, host and page, acts on the page, and polls `settings` or the server's store until the
 * result lands. The test server lives for the whole file, so its rows are looked up by the device
 * id from the settings, and its log is counted from the last `open`.
 */
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { host, phonePage, seedNewPhone, seedUser, server, tempDir, type TestServer, useBrowser } from './browser';

// Sign-up as a new user meets it, at a phone's size, against the host over a
// data folder without a user and the maker's server stand-in. The folder holds
// no sources, so the sync that starts after sign-up stays on this machine.

const lab = useBrowser();
let maker: TestServer;
/**
 * `open` replaces this array. The log callback given to the server reads the variable on each
 * line, so later requests land in the new array without registering the callback again.
 */
let lines: string[] = [];
const cleanups: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  maker = await server({ log: (line) => lines.push(line) });
});
afterEach(async () => {
  // Last in, first out: the page's context closes, then the host, then the data folder goes. The
  // other order would take the folder away under a running host.
  while (cleanups.length) await cleanups.pop()!();
});
afterAll(async () => {
  await maker?.done();
});

/**
 * The permission is what lets the lookup succeed. Tests that pass `{}` grant none, and the app
 * then sees a refused position.
 */
const delhi = { geolocation: { latitude: 28.6139, longitude: 77.209 }, permissions: ['geolocation'] };
// Noon on 1 Jan 2026 in India: 18 years ago today is 1 Jan 2008.
const TODAY = new Date('2026-01-01T12:00:00+05:30');

/** A started app over a fresh data folder (seeded when asked), its page, and where its settings go. */
async function open(o: BrowserContextOptions, seed?: Record<string, unknown>): Promise<{ page: Page; settings: () => Promise<Record<string, unknown>> }> {
  if (!lab.browser) throw new Error('no browser');
  lines = [];
  const data = await tempDir();
  // Each cleanup is queued as soon as its resource exists, so a later step that throws still
  // leaves nothing behind.
  cleanups.push(data.done);
  await (seed ? seedUser(data.dir, seed) : seedNewPhone(data.dir));
  const h = await host(data.dir, maker);
  cleanups.push(h.close);
  // The page starts blank so that the clock is fixed before the app's first script runs. The time
  // zone matters too: it makes the fixed instant 1 January on the page's calendar whatever the
  // machine's zone. `o` is spread last and can override it.
  const page = await phonePage(lab.browser, 'about:blank', { timezoneId: 'Asia/Kolkata', ...o });
  cleanups.push(() => page.context().close());
  // A fixed time freezes what `Date` returns but leaves timers running, so the app's delayed saves
  // still happen.
  await page.clock.setFixedTime(TODAY);
  await page.goto(h.launchUrl);
  const file = path.join(data.dir, 'documents', 'tarvion_settings.json');
  // Reads the file anew on each call. A file that is missing or half written gives an empty object
  // instead of an error, so a poll sees undefined and tries again.
  const settings = async () => {
    try {
      return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  return { page, settings };
}

/** Picks a birth date in the picker: its year from the list, then the day in the calendar. */
async function pickDob(page: Page, year: number, month: number, day: number): Promise<void> {
  await page.locator('#tv-dob').tap();
  await page.getByRole('option', { name: String(year), exact: true }).tap();
  const calendar = page.locator('.tv-dob ion-datetime');
  // The calendar opens on the month of the date shown (January, or the last month offered).
  await calendar.locator(`.calendar-month-year`).waitFor();
  // Nothing here turns the calendar, so the month passed must be the one it opens on; the callers
  // all use January. Months count from 1. Day, month and year are matched together, since the same
  // day number can occur in more than one rendered month.
  await calendar.locator(`button[data-day="${day}"][data-month="${month}"][data-year="${year}"]`).tap();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  // A modal still closing would catch the next tap.
  await page.locator('ion-modal.tv-dob-modal').waitFor({ state: 'detached' });
}

async function fill(page: Page, dob: [number, number, number]): Promise<void> {
  await page.locator('#tv-onboarding').waitFor();
  // The stray spaces here and the prefix and hyphen in the phone number are deliberate: tests
  // expect "Asha Rani" and "9876543210" to be stored.
  await page.locator('#tv-name').fill('  Asha   Rani ');
  await page.getByRole('button', { name: 'Female' }).tap();
  await page.locator('#tv-phone').fill('+91 98765-43210');
  await pickDob(page, ...dob);
}

// Saves wait for a quiet moment, and the server's rows come after its answer.
const WAIT = { timeout: 10_000 };

/**
 * Counts greetings answered with 200 since the last `open`; a refused one does not count.
 */
const greetings = () => lines.filter((l) => / POST \/api\/hello 200 /.test(l)).length;

test('a new user signs up with the position in Delhi: the state is kept as found, the server greeted once', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const { page, settings } = await open(delhi);
  const continueButton = page.locator('.tv-continue');
  await page.locator('#tv-onboarding').waitFor();
  // The name field has the focus; nothing typed yet keeps Continue off.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('tv-name');
  expect(await continueButton.getAttribute('disabled')).not.toBeNull();
  // Nine digits may still be unfinished typing, so no message shows. Ten digits starting with 5
  // are complete and not a mobile number, which brings it up.
  await page.locator('#tv-phone').fill('98765 4321');
  expect(await page.getByText('Enter a 10-digit Indian mobile number').count()).toBe(0);
  await page.locator('#tv-phone').fill('58765 43210');
  await page.getByText('Enter a 10-digit Indian mobile number').waitFor();

  await fill(page, [2000, 1, 5]);
  // The 26th birthday is four days after the fixed 1 January 2026, so the age is still 25.
  expect(await page.locator('#tv-dob').textContent()).toBe('5 Jan 2000  ·  25 years');
  await continueButton.tap();
  await page.locator('ion-tab-bar').waitFor();

  await expect.poll(async () => (await settings()).userState, WAIT).toBe('Delhi');
  const s = await settings();
  // The phone keeps the birth date as one number, year * 10000 + month * 100 + day: 2000, 1, 5
  // gives 20000105. The server's row below holds the same day as text.
  expect([s.userName, s.userSex, s.userPhone, s.dob, s.stateHow, s.stateAsked, s.shareOn])
    .toEqual(['Asha Rani', 'F', '9876543210', 20000105, 'gps', true, true]);
  await expect.poll(() => maker.store.user(String(s.deviceId))?.state, WAIT).toBe('Delhi');
  const row = maker.store.user(String(s.deviceId))!;
  expect([row.name, row.sex, row.phone, row.dob, row.share, row.ver]).toEqual(['Asha Rani', 'F', '9876543210', '2000-01-05', 1, '7.5.21']);
  expect(greetings()).toBe(1);
  // The state was asked at sign-up: no picker comes up at first run.
  await page.waitForTimeout(1500);
  expect(await page.locator('ion-modal').count()).toBe(0);
});

test('with the position refused, sign-up completes without a state and without a message', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const { page, settings } = await open({});
  await fill(page, [1990, 1, 20]);
  // Continue tapped twice before the screen goes: one lookup, one save, one greeting.
  await page.evaluate(() => {
    // `bind` keeps the Geolocation object as receiver; the browser's method throws when called
    // without it. The wrapper counts a lookup and passes it on, so the refusal itself stays real.
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    const w = window as unknown as { lookups: number };
    w.lookups = 0;
    geo.getCurrentPosition = (ok, fail, o) => { w.lookups++; real(ok, fail, o); };
  });
  // Both clicks run in one script turn, so no promise callback or redraw can come between them.
  // Two taps sent from the test could not promise that.
  await page.locator('.tv-continue').evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  await page.locator('ion-tab-bar').waitFor();
  await expect.poll(async () => (await settings()).userName, WAIT).toBe('Asha Rani');
  const s = await settings();
  // A refusal counts as asked, which keeps the first-run picker away later.
  expect([s.userState, s.stateHow, s.stateAsked]).toEqual(['', '', true]);
  await expect.poll(() => greetings(), WAIT).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { lookups: number }).lookups)).toBe(1);
  // The poll stops at the first greeting, so a second one could still be on its way; the pause
  // gives it time to show.
  await page.waitForTimeout(1500);
  expect(greetings()).toBe(1);
  expect(await page.locator('ion-modal').count()).toBe(0);
  expect(await page.getByText(/Location|position/).count()).toBe(0);
});

// `test.for` hands over the row as one argument and the test context as the second, which the skip
// needs. The two dates lie on either side of the 18th birthday.
test.for([
  [[2008, 1, 2], false], // 17 years and 364 days: sharing off
  [[2008, 1, 1], true], // 18 years today: sharing on
] as [[number, number, number], boolean][])('born on %j, sign-up turns sharing %s', async ([dob, share], ctx) => {
  if (!lab.browser) return ctx.skip();
  const { page, settings } = await open(delhi);
  await fill(page, dob);
  await page.locator('.tv-continue').tap();
  await page.locator('ion-tab-bar').waitFor();
  await expect.poll(async () => (await settings()).userName, WAIT).toBe('Asha Rani');
  const s = await settings();
  expect([s.shareOn, s.userState]).toEqual([share, 'Delhi']);
  // While the row is missing the value is undefined, which equals neither 1 nor 0, so the poll
  // goes on until the server has it.
  await expect.poll(() => maker.store.user(String(s.deviceId))?.share, WAIT).toBe(share ? 1 : 0);
  // A minor's state stays on the phone.
  expect(maker.store.user(String(s.deviceId))?.state).toBe(share ? 'Delhi' : '');
});

test('a stored name and sex without a birth date open the one-more-step form with the focus in the empty mobile field', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  // An empty phone and a date of 0 mean "not given"; the name and sex come from the seeded user.
  const { page, settings } = await open({}, { userPhone: '', dob: 0 });
  await page.getByText('One more step: your mobile number and date of birth.').waitFor();
  expect(await page.locator('#tv-name').inputValue()).toBe('Asha');
  // "Male" needs the exact match: names match by substring without regard to case, and "Female"
  // contains "male".
  expect(await page.getByRole('button', { name: 'Female' }).evaluate((el) => getComputedStyle(el).backgroundColor))
    .not.toBe(await page.getByRole('button', { name: 'Male', exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor));
  await expect.poll(() => page.evaluate(() => document.activeElement?.id), WAIT).toBe('tv-phone');
  // Typed to whatever has the focus, not to a named field, so the digits land only if the focus is
  // right.
  await page.keyboard.type('9876543210');
  // "done" on the keyboard opens the birth-date picker while no date is chosen.
  await page.keyboard.press('Enter');
  await page.locator('ion-modal.tv-dob-modal').waitFor();
  await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await page.locator('ion-modal.tv-dob-modal').waitFor({ state: 'detached' });
  expect(await page.locator('#tv-dob').textContent()).toBe('Pick your date of birth');
  await pickDob(page, 1999, 1, 10);
  await page.locator('.tv-continue').tap();
  await page.locator('ion-tab-bar').waitFor();
  await expect.poll(async () => (await settings()).dob, WAIT).toBe(19990110);
});

test('the first-run picker of a stored user: "Not now" only marks the state as asked', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const { page, settings } = await open({}, { stateAsked: false });
  const sheet = page.locator('ion-modal.tv-state-sheet');
  await sheet.getByText('Notices near you').waitFor();
  await sheet.getByRole('button', { name: 'Not now' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(async () => (await settings()).stateAsked, WAIT).toBe(true);
  const s = await settings();
  expect([s.userState, s.stateHow]).toEqual(['', '']);
  await page.waitForTimeout(1000);
  expect(await page.locator('ion-modal').count()).toBe(0);
});

test('the first-run picker: a failed lookup shows its message until the next press; a row stores the state and greets', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const { page, settings } = await open({}, { stateAsked: false });
  const sheet = page.locator('ion-modal.tv-state-sheet');
  await sheet.getByText('Notices near you').waitFor();
  const refused = 'Location is not allowed for Tarvion. Choose your state from the list instead.';
  await sheet.getByRole('button', { name: 'Use my location' }).tap();
  await sheet.getByText(refused).waitFor();
  // Pressed again: the old message goes while the new lookup runs, and comes back with its answer.
  await page.evaluate(() => {
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    // The lookup is held back until the test calls `releaseFix`. Without that, the refusal could
    // arrive before the progress text and the missing old message are checked.
    (window as unknown as { releaseFix: () => void }).releaseFix = () => {};
    geo.getCurrentPosition = (ok, fail, o) => {
      (window as unknown as { releaseFix: () => void }).releaseFix = () => real(ok, fail, o);
    };
  });
  await sheet.getByRole('button', { name: 'Use my location' }).tap();
  await sheet.getByText('Finding your state...').waitFor();
  expect(await sheet.getByText(refused).count()).toBe(0);
  await page.evaluate(() => (window as unknown as { releaseFix: () => void }).releaseFix());
  await sheet.getByText(refused).waitFor();

  const gujarat = sheet.getByRole('button', { name: 'Gujarat' });
  await gujarat.scrollIntoViewIfNeeded();
  // A seeded user may already have greeted the server at start, so the pick is measured as one
  // more than this count.
  const before = greetings();
  await gujarat.tap();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(async () => (await settings()).userState, WAIT).toBe('Gujarat');
  const s = await settings();
  expect([s.stateHow, s.stateAsked, s.shareOn]).toEqual(['picked', true, true]);
  await expect.poll(() => maker.store.user(String(s.deviceId))?.state, WAIT).toBe('Gujarat');
  expect(greetings()).toBe(before + 1);
});
