// Home at a phone's size over a seeded data folder: the pills, bundles and
// their tree lines, the swipes, the sort sheet, the other states' part, the
// empty texts, and the sync started by a pull and stopped from the bar.
import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { itemsFile, sourcesFile, type SiteSource } from '../test/appdata';
import { startHttp, type Running } from '../test/servers';
import { startSite } from '../test/site';
import { host, phonePage, seedUser, tempDir, useBrowser } from './browser';

/**
 * The browser is looked up through `lab` inside each test, not once when the module loads. Every
 * test first skips itself when there is none, and that guard is what lets `openHome` use
 * `lab.browser!`. From there the tests share one shape: seed a folder and open the app with
 * `openHome`, act and assert inside `try`, and release page, host and folder with `done` in
 * `finally`, so a failed assertion leaves nothing running.
 */
const lab = useBrowser();

/**
 * Taken once, so all seeded times are offsets from one instant and the order of notices does not
 * depend on how long the seeding takes.
 */
const NOW = Date.now();
const DAY = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Gives a date in local time with no leading zero on the day, such as "5 Mar 2025". The month
 * comes from the fixed table, so the machine's locale has no say in it.
 */
const dateText = (ms: number) => { const d = new Date(ms); return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`; };

type Stored = Record<string, unknown>;

/** A stored notice of source c1 that arrived `i` seconds ago. */
function stored(i: number, o: Stored = {}): Stored {
  // The address doubles as the notice's id, so `i` must differ within one folder. It also sets the
  // age and the title: `stored(2)` has the id ending in "/2", arrived 2000 ms before `NOW` and is
  // titled "Recruitment of Forest Guard 2".
  const url = `https://forest.gov.in/n/${i}`;
  // `o` is spread last so that a test's fields win over these defaults. A test that overrides only
  // `a` still has `fs` computed from `i`.
  return { id: url, u: url, s: 'c1', sn: 'Forest Department', t: `Recruitment of Forest Guard ${i}`, k: 'Job', sc: 5, fs: NOW - i * 1000, a: NOW - i * 1000, n: false, ...o };
}

interface Opened { page: Page; dir: string; done: () => Promise<void> }

/**
 * The app over a folder with a user, the given sources and notices, and no
 * automatic sync, opened on Home.
 */
async function openHome(sites: SiteSource[], notices: Stored[], settings: Stored = {}, sources?: Stored[]): Promise<Opened> {
  const data = await tempDir();
  // The caller's settings come after the defaults here, so a test can add a value such as
  // `concurrency` or replace one of these. All the files are written before the host starts, so
  // the app's first load already finds them.
  await seedUser(data.dir, { lastFullSync: NOW, autoSync: false, ...settings }, sites);
  // Written after `seedUser`, so this list is what the sources file holds when it is given. Tests
  // use it for fields that the short site form they pass does not carry, such as `region`,
  // `enabled` or `baselined`.
  if (sources) await writeFile(sourcesFile(data.dir), JSON.stringify(sources));
  await writeFile(itemsFile(data.dir), JSON.stringify(notices));
  const h = await host(data.dir);
  const page = await phonePage(lab.browser!, h.launchUrl);
  await page.locator('ion-tab-button[tab="home"]').tap();
  await page.locator('#home-feed').waitFor();
  // Closes in the reverse order of opening: page, then host, then folder, so that neither the page
  // nor the host is still using the folder when it is given up.
  return { page, dir: data.dir, done: async () => { await page.context().close(); await h.close(); await data.done(); } };
}

const feedText = (page: Page) => page.locator('#home-feed').innerText();

/** A finger drawn from one point to another in small steps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 16): Promise<void> {
  // Playwright's own touchscreen offers only a tap, so the drag is sent as raw touch events over
  // the DevTools protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The single touch point after step `k`, on a straight line between the two ends. Going from x
  // 40 to x 300 in 16 steps, `at(8)` lies at 40 + 260 * 8 / 16 = 170.
  const at = (k: number) => [{ x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
    // About one frame per step, so the page sees a movement spread over time and not a jump. The
    // default 16 steps take at least 256 ms.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Swipes a row sideways until `done` holds, at most three times: a row's
 * gesture starts a moment after the row appears, and a busy machine can
 * miss the first.
 */
async function swipe(page: Page, tile: ReturnType<Page['locator']>, dx: number, done: () => Promise<boolean>): Promise<void> {
  // Ionic puts the class `hydrated` on a component once it has loaded. Before that the row is in
  // the page but has no swipe to answer with.
  await tile.and(page.locator('.hydrated')).waitFor();
  // `done` is asked before each try, the first included, so a swipe that worked is not repeated; a
  // second one could undo it. Running out of tries raises no error here, which is why callers
  // assert the result themselves afterwards.
  for (let k = 0; k < 3 && !(await done()); k++) {
    // Measured anew on each try, since the row may have moved in the meantime.
    const box = (await tile.boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts near the side the finger moves away from, to leave room for the whole distance. For a
    // row 390 wide at x 0, a `dx` of 260 goes from 40 to 300, and a `dx` of -260 goes from 310 to
    // 50.
    const x = dx > 0 ? box.x + 40 : box.x + box.width - 80;
    await drag(page, { x, y }, { x: x + dx, y });
    // Gives the row time to settle before `done` is asked again. Asked too early, a swipe that had
    // worked would look like a miss and be made a second time.
    await page.waitForTimeout(800);
  }
}

/**
 * A loopback address: the tests that use this source start no sync, so its listing is not needed.
 */
const forest: SiteSource = { id: 'c1', name: 'Forest Department', url: 'http://127.0.0.1:9/none' };

test('pills, a bundle opening and closing with its tree lines, rows built as they come into view, and Home tapped again goes to the top', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  // The three notices of c1, seconds apart, make up the one bundle. The 80 older ones each have a
  // source of their own, so they stay single rows, and their numbers start at 10 to keep clear of
  // the ids 1 to 3.
  const notices = [
    stored(1, { n: true }), stored(2, { k: 'Result', t: 'Result of Forest Guard exam' }), stored(3, { n: true }),
    ...Array.from({ length: 80 }, (_, i) => stored(10 + i, { a: NOW - 2 * DAY - i * 60_000, s: `d${i}`, sn: `Board ${i}` })),
  ];
  const o = await openHome([forest], notices);
  try {
    const { page } = o;
    const pills = await page.locator('.tv-home-pills .tv-pill').allInnerTexts();
    expect(pills.map((p) => p.replace(/\s+/g, ' ').trim())).toEqual([
      'All', 'New 2', 'For you', 'Closing soon', 'Jobs', 'Exams', 'Admit cards', 'Results', 'Answer keys', 'Syllabus', 'Walk-in', 'Apprentice',
    ]);
    // Of 80 rows of the older day only those near the screen exist.
    expect(await page.locator('.tv-tile').count()).toBeLessThan(40);

    const head = page.locator('.tv-bundle-card');
    const closed = await head.innerText();
    // The closed card shows the newest notice, number 1, and sums up the rest: three notices less
    // the one shown gives "+2 more". Numbers 1 and 3 are the two jobs and also the two new ones,
    // and number 2 is the result.
    expect(closed).toContain('Forest Department');
    expect(closed).toContain('Recruitment of Forest Guard 1');
    expect(closed).toContain('+2 more  ·  2 jobs, 1 result');
    expect(closed).toContain('2 new');
    expect(await page.locator('.tv-bundle-strip').count()).toBe(2);

    await head.tap();
    await expect.poll(() => page.locator('.tv-guide .tv-tile').count()).toBe(3);
    expect(await head.innerText()).not.toContain('+2 more');
    expect(await page.locator('.tv-bundle-strip').count()).toBe(0);
    const guides = page.locator('.tv-guide');
    // Read from the computed style and the drawn attributes, because the tree lines have no text
    // to check. Only the third row may carry `data-last` as true.
    expect(await guides.evaluateAll((els) => els.map((el) => [
      getComputedStyle(el).paddingLeft, el.querySelector('.tv-guide-lines')!.getAttribute('data-last'),
    ]))).toEqual([['26px', 'false'], ['26px', 'false'], ['26px', 'true']]);
    // The last row's line stops at its elbow.
    expect(await guides.last().locator('line').nth(0).getAttribute('y2')).toBe('24');
    await head.tap();
    await expect.poll(() => page.locator('.tv-guide').count()).toBe(0);

    // Held, the bundle offers the department's own list.
    const box = (await head.boundingBox())!;
    // The mouse button stays down until the sheet has appeared, which makes this a long press.
    // Released sooner, it would be a plain click, and that toggles the bundle.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const sheet = page.locator('.tv-bundle-sheet');
    await sheet.waitFor();
    await page.mouse.up();
    expect(await sheet.locator('button').allInnerTexts()).toEqual(expect.arrayContaining([
      'Everything from this department', 'Follow this department', 'Mark these as read',
    ]));
    await sheet.getByText('Everything from this department').tap();
    await expect.poll(() => page.locator('.tv-feed-title').last().innerText()).toBe('Forest Department');
    await page.keyboard.press('Escape');
    await page.locator('.tv-feed-title').waitFor({ state: 'detached' });

    // "New" keeps only the new notices.
    await page.locator('#tab-home .tv-pill', { hasText: 'New' }).tap();
    // Two rows are left, the seeds 1 and 3, which were stored with `n: true`.
    await expect.poll(() => page.locator('.tv-tile').count()).toBe(2);
    await page.locator('#tab-home .tv-pill', { hasText: 'All' }).tap();

    const scroller = page.locator('#home-feed');
    await scroller.evaluate((el) => { el.scrollTop = 3000; });
    // Makes sure the feed has really left the top before Home is tapped; otherwise the check for 0
    // below would pass without any scrolling back.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await page.locator('ion-tab-button[tab="home"]').tap();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  } finally {
    await o.done();
  }
}, 90_000);

test('a swipe right on a followed notice unfollows it and the row stays; a swipe left hides one and "Undo" brings it back', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  // Two notices of one department on one day are expected as two separate rows, unlike the three
  // that formed a bundle in the test above. Both can therefore be swiped directly.
  const o = await openHome([forest], [stored(1, { sv: true, st: 1 }), stored(2)]);
  try {
    const { page } = o;
    const followed = page.locator('.tv-tile[data-id="https://forest.gov.in/n/1"]');
    await expect.poll(() => followed.locator('.tv-notice-row-heart').getAttribute('aria-pressed')).toBe('true');
    const heart = followed.locator('.tv-notice-row-heart');
    // The heart's state decides whether to try again. The row stays in the list after unfollowing,
    // so its presence could not tell a swipe that worked from one that was missed.
    await swipe(page, followed, 260, async () => (await heart.getAttribute('aria-pressed')) === 'false');
    await expect.poll(() => followed.locator('.tv-notice-row-heart').getAttribute('aria-pressed')).toBe('false');
    expect(await page.locator('.tv-tile').count()).toBe(2);

    const other = page.locator('.tv-tile[data-id="https://forest.gov.in/n/2"]');
    await page.waitForTimeout(600); // the first row springs back
    // Here the row leaving the list is the sign of success. `swipe` asks for it before measuring,
    // so it does not go looking for the box of a row that is gone.
    await swipe(page, other, -260, async () => (await other.count()) === 0);
    await expect.poll(() => other.count()).toBe(0);
    const toast = page.locator('ion-toast');
    // The toast draws its message inside its shadow root, which the host element's own text does
    // not include, so the text is read from there.
    await expect.poll(() => toast.evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('Notice hidden');
    // The message's button sits in the toast's shadow root, where a synthetic tap misses it; a click reaches it.
    await toast.getByRole('button', { name: 'Undo' }).evaluate((b) => (b as HTMLElement).click());
    await expect.poll(() => other.count()).toBe(1);
    const kept = JSON.parse(await readFile(itemsFile(o.dir), 'utf8')) as { id: string; h: boolean }[];
    // A stored notice may leave `h` out, and that counts as not hidden.
    expect(kept.find((it) => it.id.endsWith('/2'))?.h ?? false).toBe(false);
  } finally {
    await o.done();
  }
}, 90_000);

test('the near part and the other states\' card, and the empty texts', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  // The notice itself carries no region: it points to this source by `s`, and the source's Bihar
  // against the user's Kerala is what puts it among the other states.
  const bihar = { id: 'bpsc-b', name: 'Bihar Board', category: 'State PSC', region: 'Bihar', urls: ['http://127.0.0.1:9/'], enabled: false };
  const o = await openHome([], [stored(1, { s: 'bpsc-b', sn: 'Bihar Board' })], { userState: 'Kerala' }, [bihar]);
  try {
    const { page } = o;
    await expect.poll(() => feedText(page)).toContain('Nothing here is near you');
    expect(await feedText(page)).toContain('1 notice from other states');
    expect(await page.locator('.tv-tile').count()).toBe(0);
    await page.locator('.tv-other-card').tap();
    await expect.poll(() => page.locator('.tv-tile').count()).toBe(1);
    expect(await page.locator('.tv-other-head').innerText()).toContain('Other states  ·  1 notice');
    await page.locator('.tv-other-head ion-button', { hasText: 'Hide' }).tap();
    await expect.poll(() => page.locator('.tv-tile').count()).toBe(0);

    await page.locator('#tab-home .tv-pill', { hasText: 'For you' }).tap();
    await expect.poll(() => feedText(page)).toContain('Tell Tarvion your qualification and states,\nand this list fills itself.');
    await page.locator('#home-feed ion-button', { hasText: 'Set up' }).tap();
    await page.locator('ion-title', { hasText: 'For you' }).last().waitFor();
    await page.keyboard.press('Escape');
    // Waits until the pushed page has gone and the feed is back, so the next tap lands on the
    // pills and not on a page still leaving.
    await page.locator('#home-feed ion-button', { hasText: 'Set up' }).waitFor();
    await page.locator('#tab-home .tv-pill', { hasText: 'Results' }).tap();
    // Compared whole, not with `toContain`: no row, card or heading may be left beside the empty
    // text.
    await expect.poll(() => feedText(page)).toBe('Nothing in this list.\nPull down to refresh.');
  } finally {
    await o.done();
  }
}, 90_000);

/** A department site whose listing answers slowly, so a sync stays under way for a while. */
async function slowSite(ms: number): Promise<Running & { asked: string[] }> {
  // A request is noted when it arrives, before the delay, so the list also counts those still
  // waiting for their answer. The same array is handed out with the server, and tests watch it
  // grow.
  const asked: string[] = [];
  const s = await startHttp((req, res) => {
    asked.push(req.url ?? '');
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><head><title>Recruitment</title></head><body><table><tr><td><a href="/a.pdf">Recruitment of Forest Guard 2025, Advertisement No. 3/2025</a></td></tr></table></body></html>');
    }, ms);
  });
  return Object.assign(s, { asked });
}

test('the sort sheet: its sections, "Clear sort and filters" only while filters are in force, and "Full rescan" off during a sync', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  // The delay must outlast the steps between tapping "Refresh" and reading the state of "Full
  // rescan" further down, because that state is read once, without polling.
  const slow = await slowSite(2500);
  // Only the second notice has a last date, 40 days ahead, and neither states any pay. So the pay
  // filter empties the list, while sorting by last date does not.
  const o = await openHome([{ id: 'c1', name: 'Forest Department', url: `${slow.url}jobs` }], [stored(1), stored(2, { dl: dateText(NOW + 40 * DAY) })]);
  try {
    const { page } = o;
    const openSheet = async () => {
      await page.locator('ion-button[title="Sort and filter"]').tap();
      const sheet = page.locator('ion-modal.tv-sort-sheet');
      await expect.poll(() => sheet.locator('.tv-sort-footer').isVisible()).toBe(true);
      return sheet;
    };
    let sheet = await openSheet();
    const heads = await sheet.locator('.tv-section-head').allInnerTexts();
    expect(heads).toEqual(['Sort', 'Qualification', 'Pay, at least', 'Department', 'State']);
    // The folder is seeded with a full sync at `NOW`, so the age reads "just now", or "1m ago"
    // once the test has been running for a minute.
    expect(await sheet.locator('.tv-sort-footer').innerText()).toMatch(/^2 notices {2}· {2}refreshed (just now|1m ago)$/);
    const clear = sheet.locator('.tv-sort-action', { hasText: 'Clear sort and filters' });
    expect(await clear.count()).toBe(0);
    await sheet.locator('.tv-pill', { hasText: '₹18k' }).tap();
    await expect.poll(() => sheet.locator('.tv-sort-note').innerText())
      .toBe('Shows only notices whose pay Tarvion could read. Many say it only inside the PDF.');
    expect(await clear.count()).toBe(1);
    // The feed behind follows at once: no notice has a readable pay.
    await expect.poll(() => feedText(page)).toBe('Nothing fits these filters.\nLoosen them with the sliders button on top.');
    await clear.tap();
    await expect.poll(() => clear.count()).toBe(0);
    await expect.poll(() => page.locator('.tv-tile').count()).toBe(2);

    // "Last date" gives a flat list, and is a filter in force.
    await sheet.locator('.tv-pill', { hasText: 'Last date' }).tap();
    await expect.poll(() => clear.count()).toBe(1);
    // Sorted by last date, the rows are no longer grouped by day of arrival, so the day headings
    // go. After clearing there is one again, for the two notices that arrived seconds apart.
    await expect.poll(() => page.locator('.tv-day-head').count()).toBe(0);
    await clear.tap();
    await expect.poll(() => page.locator('.tv-day-head').count()).toBe(1);

    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await page.locator('ion-button[title="Refresh"]').tap();
    await expect.poll(() => page.locator('.tv-sync-text').isVisible()).toBe(true);
    sheet = await openSheet();
    expect(await sheet.locator('.tv-sort-action', { hasText: 'Full rescan' }).isDisabled()).toBe(true);
    // The same open sheet is polled, so the action has to come back by itself when the sync ends.
    await expect.poll(() => sheet.locator('.tv-sort-action', { hasText: 'Full rescan' }).isDisabled(), { timeout: 30_000 }).toBe(false);
  } finally {
    await o.done();
    await slow.close();
  }
}, 90_000);

test('a pull starts a sync, the bar shows its per cent and then "Refresh"; "Stop" stops one', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const slow = await slowSite(1500);
  // Four sources on one slow server, told apart by the path: "/a" to "/d". With `concurrency` at 1
  // they are read one after another, which keeps the sync running for several seconds and leaves
  // some sources unasked when it is stopped.
  const sites = ['a', 'b', 'c', 'd'].map((k) => ({ id: `s${k}`, name: `Board ${k}`, url: `${slow.url}${k}` }));
  const o = await openHome(sites, [stored(1)], { concurrency: 1 });
  try {
    const { page } = o;
    const box = (await page.locator('#home-feed').boundingBox())!;
    // A pull of 360 pixels, begun just below the feed's upper edge while it is scrolled to the
    // top. The 24 steps spread it over at least 384 ms.
    await drag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 400 }, 24);
    await expect.poll(() => page.locator('.tv-sync-text').innerText()).toMatch(/^(Mapping )?\d+%$/);
    expect(await page.locator('ion-button[title="Stop"]').isVisible()).toBe(true);
    await expect.poll(() => page.locator('ion-button[title="Refresh"]').isVisible(), { timeout: 60_000 }).toBe(true);
    // Marks where the first sync's requests end, so that the second one can be judged on its own.
    // Each of the four sources was asked at least once.
    const firstRun = slow.asked.length;
    expect(firstRun).toBeGreaterThanOrEqual(4);

    await page.locator('ion-button[title="Sort and filter"]').tap();
    const sheet = page.locator('ion-modal.tv-sort-sheet');
    await sheet.locator('.tv-sort-action', { hasText: 'Full rescan' }).tap();
    await expect.poll(() => page.locator('ion-button[title="Stop"]').isVisible()).toBe(true);
    await page.locator('ion-button[title="Stop"]').tap();
    await expect.poll(() => page.locator('ion-button[title="Refresh"]').isVisible(), { timeout: 30_000 }).toBe(true);
    // The source in hand finished; the rest were never asked.
    const asked = new Set(slow.asked.slice(firstRun).map((u) => u.slice(0, 2)));
    // Paths are cut to two characters, so "/a" and "/a.pdf" count as one source. A rescan that
    // reached all four sources would give at least 4 entries, so fewer means that some were left
    // out.
    expect(asked.size).toBeLessThan(4);
  } finally {
    await o.done();
    await slow.close();
  }
}, 120_000);

test('a pull reads the fixture site: its notices arrive as new, the pill counts them and takes the user to "New"', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const site = await startSite();
  // A source read before: what it shows now is new.
  const source = { id: 'c1', name: 'Forest Department', category: 'Custom', region: 'Custom', urls: [`${site.url}recruitment`], enabled: true, custom: true, baselined: true, rr: 3, lastSync: NOW - DAY };
  // This source is the only thing in the folder, with no stored notices, so each row that appears
  // later was brought by the pull.
  const o = await openHome([], [], {}, [source]);
  try {
    const { page } = o;
    await expect.poll(() => feedText(page)).toBe('Nothing in this list.\nPull down to refresh.');
    const box = (await page.locator('#home-feed').boundingBox())!;
    await drag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 400 }, 24);
    await expect.poll(() => page.locator('.tv-tile').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    const pill = page.locator('.tv-new-pill');
    await expect.poll(() => pill.innerText(), { timeout: 30_000 }).toMatch(/^(1 new notice|\d+ new notices)$/);
    // The first word is the number: "12 new notices" gives 12. The filter pill has to show the
    // same count.
    const count = Number((await pill.innerText()).split(' ')[0]);
    expect(await page.locator('#tab-home .tv-pill', { hasText: 'New' }).innerText()).toContain(String(count));
    await pill.tap();
    await expect.poll(() => pill.count()).toBe(0);
    // The chosen pill is filled with the text colour of the title. Comparing two computed colours
    // keeps the check independent of the theme's actual values.
    expect(await page.locator('.tv-pill[style*="color"]', { hasText: 'New' }).first().evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe(await page.locator('.tv-home-title').evaluate((el) => getComputedStyle(el).color));
  } finally {
    await o.done();
    await site.close();
  }
}, 90_000);

test('15,000 notices: only the rows near the screen are built, and the list still reaches its end', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  // Twelve notices share each hour, so 15,000 of them reach back 1,249 hours, about 52 days. A
  // source for each one keeps them from forming bundles.
  const many = Array.from({ length: 15_000 }, (_, i) => stored(i + 1, { s: `d${i}`, sn: `Board ${i}`, a: NOW - Math.floor(i / 12) * 3_600_000 }));
  const o = await openHome([forest], many);
  try {
    const { page } = o;
    await expect.poll(() => page.locator('.tv-day-head').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await page.locator('#home-feed .tv-feed-row').count()).toBeLessThan(60);
    const scroller = page.locator('#home-feed');
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    // Number 15000 is the oldest seed, so seeing its row proves that the feed could be scrolled to
    // its real end.
    await expect.poll(() => page.locator('.tv-tile', { hasText: 'Recruitment of Forest Guard 15000' }).count(), { timeout: 20_000 }).toBe(1);
    // Counted again at the bottom: rows left behind on the way must have been removed, or the
    // number would grow with scrolling.
    expect(await page.locator('#home-feed .tv-feed-row').count()).toBeLessThan(60);
  } finally {
    await o.done();
  }
}, 120_000);
