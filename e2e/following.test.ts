// Following a notice through in the browser at a phone's size, over a seeded
// data folder whose one source is a department site on 127.0.0.1: the
// Following tab, a notice's due card and tiles, its timeline, and the exam
// calendar mounted through the test page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHttp, type Running } from '../test/servers';
import { useHarness, type OpenApp } from './harness';

/**
 * One small site serves the whole file, while each test opens a fresh app over newly made notices.
 * The order matters: the site's address goes into every notice's id and into the seeded source, so
 * the site has to be up before any notice is built.
 */
const lab = useHarness();
/**
 * Stays null where there is no browser. The helpers below read it with "!", so they may be called
 * only inside a test, after its skip check.
 */
let site: Running | null = null;

// Runs after the hooks useHarness registered above, so lab.browser is already settled here.
beforeAll(async () => {
  if (!lab.browser) return;
  // Answers every path with the same page, so a notice's own address also opens.
  site = await startHttp((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<title>Central Water Board</title><p>Notices</p>');
  });
});
afterAll(async () => {
  await site?.close();
});

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The date `days` from today as the notices write it ("5 Mar 2025"). */
function dayText(days: number): string {
  const d = new Date();
  // setDate rolls over month and year ends: on 30 December, 5 days on is day 35, which becomes 4
  // January of the next year.
  d.setDate(d.getDate() + days);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

interface Stored { [key: string]: unknown }
const at = Date.now();
/**
 * Builds one notice as the data folder holds it, its address doubling as its id. The fields in o
 * are spread last and win over the defaults, which describe a notice found a day ago and not
 * followed.
 */
function stored(id: string, title: string, o: Stored = {}): Stored {
  const url = `${site!.url}${id}`;
  return { id: url, s: 'cwb', sn: 'Central Water Board', t: title, u: url, k: 'Job', sc: 5, fs: at - 86_400_000, n: false, sv: false, d: '', p: false, v: 'crawl', st: 0, a: at, ...o };
}

type Handles = import('./harness/harness').TestHandles;
/**
 * Calls one of the page's test handles by name, with arguments and result typed from TestHandles.
 * Both cross between the test and the browser, so they have to be plain serializable values.
 */
const call = <K extends keyof Handles>(page: Page, name: K, ...args: Parameters<Handles[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](...(a as unknown[])), [name, args] as const) as Promise<ReturnType<Handles[K]>>;

/**
 * Resolves once the app holds as many notices as were seeded, so a test can look for them straight
 * away.
 */
function openApp(notices: Stored[]): Promise<OpenApp> {
  return lab.open({ settings: { lastFullSync: Date.now() }, sites: [{ id: 'cwb', name: 'Central Water Board', url: site!.url }], notices });
}

// A full read, so that opening the notice starts no reading of it.
const readFacts = { hw: 'page', p: 1250, lo: 44900, hi: 142400, lv: '7', dv: true, a2: 30, ao: dayText(0), md: 'Online', gr: 'B', q: ['B.Tech (Civil)'] };

/**
 * A function, not a constant, because the site has no address when the file loads. The five differ
 * on purpose: one applied for and due tomorrow, one due in 5 days, one without a date, one
 * followed but hidden, and one not followed.
 */
const notices = () => [
  stored('je', 'Recruitment of Junior Engineer (Civil) 2025', { sv: true, st: 2, dl: dayText(1), f: readFacts, lg: [`${at - 60_000}|Followed`, 'not a log line'] }),
  stored('steno', 'Stenographer Grade C 2025', { sv: true, dl: dayText(5) }),
  stored('driver', 'Driver 2025', { sv: true }),
  stored('hidden', 'Hidden Clerk 2025', { sv: true, st: 2, h: true }),
  stored('other', 'Assistant 2025'),
];

test('the Following tab: chips, stage sections and a chip of its own', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await openApp(notices());
  try {
    await app.page.locator('ion-tab-button[tab="following"]').tap();
    const tab = app.page.locator('#tab-following');
    await tab.getByText('3 notices').waitFor();
    const pills = tab.locator('.tv-chip-strip .tv-pill');
    // Label and count are separate texts that run together when read. Closing soon counts the
    // dates 1 and 5 days away; Applied is 1, not 2, because the hidden notice is left out despite
    // its stage.
    expect(await pills.allTextContents()).toEqual(['All', 'Closing soon2', 'Applied1']);
    expect(await tab.locator('.tv-section-head').allTextContents()).toEqual(['Applied  ·  1', 'Following  ·  2']);
    expect(await tab.locator('.tv-notice-row-title').allTextContents())
      .toEqual(['Recruitment of Junior Engineer (Civil) 2025', 'Stenographer Grade C 2025', 'Driver 2025']);
    await pills.filter({ hasText: 'Closing soon' }).tap();
    // Under this chip the list has no stage heads; waiting for them to go makes sure the rows read
    // next are the filtered ones.
    await expect.poll(() => tab.locator('.tv-section-head').count()).toBe(0);
    expect(await tab.locator('.tv-notice-row-title').allTextContents())
      .toEqual(['Recruitment of Junior Engineer (Civil) 2025', 'Stenographer Grade C 2025']);
  } finally {
    await app.done();
  }
});

test('the notice screen shows its due card and tiles; the salary tile opens the pay screen', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await openApp(notices());
  try {
    expect(await call(app.page, 'openNoticeForTest', `${site!.url}je`)).toBe(true);
    // Takes the screen opened last, in case the page holds more than one notice screen.
    const s = app.page.locator('.tv-notice').last();
    const card = s.locator('.tv-due-card');
    await card.waitFor();
    expect(await card.locator('.tv-due-date').textContent()).toBe(dayText(1));
    // innerText follows the layout, so it gives the line break between the number and its words.
    expect(await card.locator('.tv-due-figure').innerText()).toBe('1\nday left');
    const tiles = s.locator('.tv-tile');
    expect(await tiles.locator('.tv-tile-label').allTextContents()).toEqual([
      'Posts', 'Pay, a month', 'Age', 'How to apply', 'In hand at joining (estimate)', 'Qualification',
    ]);
    expect(await s.locator('.tv-tile-pair').count()).toBe(2);
    await s.getByText('Up to 30 yrs').waitFor();
    await s.getByText('About ₹77,800 a month').waitFor();
    // The age depends on the day the test runs, so its years and months are matched as any digits.
    await s.locator('.tv-age-line').getByText(/^You are within the age limit: \d+ y \d+ m on /).waitFor();
    await s.locator('button.tv-tile', { hasText: 'In hand at joining' }).tap();
    await app.page.getByText('Salary and pay levels').waitFor();
  } finally {
    await app.done();
  }
});

test('a timeline opened from a notice: its own card and log, and the heart unfollows and closes it', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await openApp(notices());
  const id = `${site!.url}je`;
  try {
    await call(app.page, 'openNoticeForTest', id);
    await app.page.locator('.tv-notice').last().getByRole('button', { name: 'Timeline' }).tap();
    const trail = app.page.locator('.tv-trail').last();
    await trail.waitFor();
    await app.page.getByText('0 related notices  ·  Central Water Board').waitFor();
    // The seed has two entries; the one without a time and a bar before its text is dropped, and
    // the other shows just the part after the bar.
    expect(await trail.locator('.tv-trail-log-text').allTextContents()).toEqual(['Followed']);
    await trail.locator('.tv-trail-card').getByText('YOU FOLLOW THIS').waitFor();
    await trail.getByText('Nothing related has been posted yet.', { exact: false }).waitFor();
    // Both conditions must hold for the same pill: Applied is the pressed one, from the seeded
    // stage 2.
    await trail.locator('.tv-pill', { hasText: 'Applied' }).and(trail.locator('[aria-pressed="true"]')).waitFor();
    await app.page.getByRole('button', { name: 'Unfollow' }).last().tap();
    await app.page.locator('ion-toast').getByText('Unfollowed').waitFor();
    await app.page.locator('.tv-trail').waitFor({ state: 'detached' });
    // Unfollowing also puts the stage back from 2 to 0; the other fields are not compared.
    expect(await call(app.page, 'noticeForTest', id)).toMatchObject({ saved: false, stage: 0 });
  } finally {
    await app.done();
  }
});

test('the exam calendar lists the followed dates under day heads', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await openApp(notices());
  try {
    // The result of mount is not looked at here; if no calendar opened, the wait for its dates
    // would time out.
    await app.page.evaluate(() => (window as unknown as { tarvionTest: { mount(n: string): boolean } }).tarvionTest.mount('CalendarPage'));
    // The tabs are pages too, so the calendar's is picked by the title inside it, and the rows
    // below are read from that page alone.
    const cal = app.page.locator('.ion-page').filter({ has: app.page.locator('.tv-cal-title') }).last();
    // Two of the three visible followed notices have a last date; Driver has none and adds
    // nothing.
    await cal.getByText('2 dates ahead').waitFor();
    // The seeded user has no state: no "Near me".
    expect(await cal.locator('.tv-chip-strip .tv-pill').allTextContents()).toEqual(['Following2', 'All India']);
    expect(await cal.locator('.tv-cal-away').allTextContents()).toEqual(['Tomorrow', 'in 5 days']);
    expect(await cal.locator('.tv-cal-row-title').allTextContents())
      .toEqual(['Recruitment of Junior Engineer (Civil) 2025', 'Stenographer Grade C 2025']);
    await cal.locator('.tv-cal-row-line').first().getByText('Last date to apply').waitFor();
    await cal.locator('.tv-chip-strip .tv-pill', { hasText: 'All India' }).tap();
    await cal.locator('.tv-pill[aria-pressed="true"]', { hasText: 'All India' }).waitFor();
  } finally {
    await app.done();
  }
});
