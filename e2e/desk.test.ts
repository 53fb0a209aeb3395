// My desk and The Laurels in the browser at a phone's size, over notices in a
// fresh data folder and sittings of several devices on the server stand-in.
import { writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { itemsFile, sourcesFile } from '../test/appdata';
import { host, phonePage, seedUser, server, tempDir, type TestServer, useBrowser } from './browser';

const lab = useBrowser();
/**
 * One server for the whole file. It stays null without a browser, so `maker!` is used only after a
 * test has checked `lab.browser`.
 */
let maker: TestServer | null = null;

// This hook runs after the one `useBrowser` registered above, so `lab.browser` is already settled
// here.
beforeAll(async () => {
  if (lab.browser) maker = await server();
});
afterAll(async () => {
  await maker?.done();
});

/**
 * Id, name and category of each source. The eight categories all differ, which gives the desk test
 * the eight sectors it counts.
 */
const SOURCES = [
  ['rrb', 'Railway Recruitment Board', 'Railway'], ['ssc', 'Staff Selection Commission', 'Central'],
  ['sbi', 'State Bank of India', 'Banking & Insurance'], ['aiims', 'AIIMS', 'Research & Health'],
  ['court', 'High Court', 'Judiciary'], ['psc', 'Bihar PSC', 'State PSC'], ['nta', 'NTA', 'Entrance Exams'],
  ['ntpc', 'NTPC', 'PSU'],
] as const;

/**
 * Read once, so the ages of all notices are measured from the same moment.
 */
const now = Date.now();
/**
 * Counts the calls of `stored` over the whole file. It runs on from the 12 notices below, so the
 * first one made in the 3,000 test has number 13.
 */
let n = 0;
/**
 * Each call gives a new address and a time one minute older than the call before: the first is
 * ".../notice/1" at `now` less 60,000 ms, the second ".../notice/2" at less 120,000 ms. Notices
 * made in order are therefore newest first. `source` must be an id in SOURCES, or the name lookup
 * throws. The fields of `o` come last and replace the defaults.
 */
function stored(source: string, kind: string, title: string, o: Record<string, unknown> = {}) {
  n++;
  const url = `https://${source}.example.in/notice/${n}`;
  const name = SOURCES.find((s) => s[0] === source)![1];
  return { id: url, s: source, sn: name, t: title, u: url, k: kind, sc: 5, fs: now - n * 60_000, n: false, sv: false, d: '', p: false, v: 'crawl', st: 0, a: now - n * 60_000, ...o };
}

/**
 * The order and the mix matter to the desk test. The railway board has four notices here, two
 * admit cards, a job and a result, and the first entry is the newest, with number 1 in its
 * address.
 */
const NOTICES = [
  stored('rrb', 'Admit Card', 'RRB NTPC CBT 1 admit card released', { n: true }),
  stored('rrb', 'Admit Card', 'RRB Group D exam city slip', { n: true }),
  stored('ssc', 'Admit Card', 'SSC CGL Tier 2 admit card', { n: true }),
  stored('rrb', 'Job', 'RRB ALP recruitment of 9970 posts', { n: true }),
  stored('rrb', 'Result', 'RRB JE result declared'),
  stored('ssc', 'Job', 'SSC CHSL 2026 notification', { st: 2 }),
  stored('sbi', 'Job', 'SBI clerk recruitment'),
  stored('aiims', 'Job', 'AIIMS nursing officer recruitment'),
  stored('court', 'Job', 'High Court clerk recruitment'),
  stored('psc', 'Job', 'BPSC teacher recruitment'),
  stored('nta', 'Exam', 'NTA UGC NET exam'),
  stored('ntpc', 'Job', 'NTPC engineer trainee recruitment'),
];

/**
 * Opens the app on a data folder of its own, by default with NOTICES. The sources and notices are
 * written after `seedUser` and before the host starts, so they are what the app finds. `done`
 * closes the page, the host and the folder in that order, and leaves the shared server running.
 */
async function openDesk(o: { settings?: Record<string, unknown>; time?: string; notices?: readonly unknown[] } = {}) {
  const data = await tempDir();
  await seedUser(data.dir, { autoSync: false, ...o.settings });
  await writeFile(sourcesFile(data.dir), JSON.stringify(SOURCES.map(([id, name, category]) => ({
    id, name, category, region: 'All India', urls: [`https://${id}.example.in/`], enabled: true, custom: true,
  }))));
  await writeFile(itemsFile(data.dir), JSON.stringify(o.notices ?? NOTICES));
  const h = await host(data.dir, maker!);
  // The page starts blank because the share stub and the clock have to be in place before the
  // app's first script runs. The fixed zone makes the greeting's hour the same on every machine.
  const page = await phonePage(lab.browser!, 'about:blank', { timezoneId: 'Asia/Kolkata' });
  // Puts a recorder in place of the system's share sheet, which a test could not read. An init
  // script runs again on each navigation, so the list starts empty after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { sharedForTest: string[] };
    w.sharedForTest = [];
    Object.defineProperty(navigator, 'share', { value: async (d: { text: string }) => { w.sharedForTest.push(d.text); } });
  });
  // Only the date stands still; timers keep running, so the app's delays still end.
  if (o.time) await page.clock.setFixedTime(new Date(o.time));
  await page.goto(h.launchUrl);
  await page.locator('#tab-desk .tv-desk-greeting').waitFor();
  return { page, data, done: async () => { await page.context().close(); await h.close(); await data.done(); } };
}

const desk = (page: Page) => page.locator('#tab-desk');

// The times lie on the edges: 04:59 is the last minute of the night, and 05:00, 12:00 and 17:00
// are the first of their greetings. Their +05:30 offset matches the page's time zone.
test.each([
  ['2026-12-27T04:59:00+05:30', 'Good night, Asha'],
  ['2026-12-27T05:00:00+05:30', 'Good morning, Asha'],
  ['2026-12-27T12:00:00+05:30', 'Good afternoon, Asha'],
  ['2026-12-27T17:00:00+05:30', 'Good evening, Asha'],
])('at %s the desk greets "%s"', async (time, greeting) => {
  if (!lab.browser) return;
  const app = await openDesk({ time });
  try {
    expect(await desk(app.page).locator('.tv-desk-greeting').textContent()).toBe(greeting);
  } finally {
    await app.done();
  }
});

test('the desk: counters, the board with most new notices, stacks, a tile list with its pills, options, search and share, sectors', async () => {
  if (!lab.browser) return;
  const app = await openDesk();
  const { page } = app;
  try {
    // Nothing is followed, one application: only that counter shows.
    expect(await desk(page).getByRole('button', { name: /^Following/ }).count()).toBe(0);
    await desk(page).getByRole('button', { name: 'My applications: 1' }).waitFor();

    // Admit cards have the most new notices: their board shows first.
    const tile = (name: string) => desk(page).locator('.tv-desk-tile', { hasText: name });
    expect(await tile('Admit cards').getAttribute('aria-pressed')).toBe('true');
    await desk(page).getByText('RRB NTPC CBT 1 admit card released').waitFor();
    // The railway board's two admit cards are one stack: "+1" opens it, "Show less" closes it.
    await desk(page).locator('.tv-desk-card-meta button', { hasText: '+1' }).tap();
    await desk(page).getByText('Show less').tap();
    // Waits until the open stack has left the page, so that its rows are not there when the next
    // tile is tapped.
    await desk(page).locator('.tv-desk-open').waitFor({ state: 'detached' });
    // Another tile is chosen first, and opens its list on a second tap.
    await tile('Results').tap();
    expect(await tile('Results').getAttribute('aria-pressed')).toBe('true');
    await desk(page).getByText('RRB JE result declared').waitFor();

    // Sectors: eight categories fold to six and "2 more".
    const chips = desk(page).locator('.tv-desk-sectors button');
    // Six sectors and the "2 more" chip make 7. Opened, all eight and "Fewer" make 9.
    expect(await chips.count()).toBe(7);
    await chips.last().tap();
    expect(await chips.count()).toBe(9);
    expect(await chips.last().textContent()).toBe('Fewer');

    // The railway sector's list: kind pills, a search, the options sheet and the share.
    await desk(page).locator('.tv-desk-sectors button', { hasText: 'Railway' }).tap();
    // A list opens as a screen over the desk and others may still be in the page, so `last()`
    // takes the one added latest. The lookups below do the same.
    const list = page.locator('.tv-list-rows').last();
    await list.waitFor();
    const pills = page.locator('.tv-list-pills').last();
    // There are pills only for the kinds this sector holds: no railway notice is an Exam, so that
    // pill is absent.
    expect(await pills.locator('button').allTextContents()).toEqual(['All', 'Jobs', 'Admit cards', 'Results']);
    await pills.getByText('Results').tap();
    await expect.poll(() => list.locator('.tv-notice-row').count()).toBe(1);
    await pills.getByText('All').tap();
    await expect.poll(() => list.locator('.tv-notice-row').count()).toBe(4);
    await page.getByRole('button', { name: 'Search this list' }).last().tap();
    // Only "RRB Group D exam city slip" matches, although the word is typed in lower case. Closing
    // the search has to bring back all four rows.
    await page.locator('.tv-list-search input').last().fill('group');
    await expect.poll(() => list.locator('.tv-notice-row').count()).toBe(1);
    await page.getByRole('button', { name: 'Close search' }).last().tap();
    await expect.poll(() => list.locator('.tv-notice-row').count()).toBe(4);
    await page.getByRole('button', { name: 'Sort, qualification, share' }).last().tap();
    const sheet = page.locator('.tv-list-options');
    await sheet.getByText('Sort by').waitFor();
    await sheet.getByText('Share this list').tap();
    // The share is asynchronous after the tap, so the text is read only once the recorder holds
    // it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedForTest: string[] }).sharedForTest.length)).toBe(1);
    const shared = await page.evaluate(() => (window as unknown as { sharedForTest: string[] }).sharedForTest[0]);
    // The text starts with the list's title and a blank line, then has each notice's title over
    // its address. The newest railway notice comes first, hence number 1.
    expect(shared.startsWith('Railway\n\nRRB NTPC CBT 1 admit card released\nhttps://rrb.example.in/notice/1\n')).toBe(true);
    expect(shared.endsWith(`\nvia Tarvion: ${new URL(maker!.url).origin}`)).toBe(true);
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await list.waitFor({ state: 'detached' });
  } finally {
    await app.done();
  }
});

test('3,000 notices: a stack\'s badge shows whole, and the sector list builds only the rows in view', async () => {
  if (!lab.browser) return;
  // All are of one source and one kind, so they fold into stacks with large numbers on their
  // badges. Post number 3000 is made last and is therefore the oldest.
  const many = Array.from({ length: 3000 }, (_, i) => stored('rrb', 'Job', `Railway recruitment for post number ${i + 1} of the zone`, { n: true }));
  const app = await openDesk({ notices: many });
  const { page } = app;
  try {
    // A lead card's "+N" sits inside its info line, not cut off past its end.
    const meta = desk(page).locator('.tv-desk-card-meta', { has: page.locator('button') }).first();
    await meta.waitFor();
    const line = (await meta.boundingBox())!;
    const badge = (await meta.locator('button').boundingBox())!;
    // Half a pixel is allowed because boxes are measured in fractions of a pixel.
    expect(badge.x + badge.width).toBeLessThanOrEqual(line.x + line.width + 0.5);

    await desk(page).locator('.tv-desk-sectors button', { hasText: 'Railway' }).tap();
    const list = page.locator('.tv-list-rows').last();
    await list.locator('.tv-notice-row').first().waitFor();
    expect(await page.locator('.tv-list-count').last().textContent()).toBe('3000 notices');
    // The count line says 3000 while fewer than 60 rows exist. The same bound is checked again at
    // the end of the list, where rows passed on the way must have been dropped.
    expect(await list.locator('.tv-notice-row').count()).toBeLessThan(60);
    // Scrolled to its end, the list shows the oldest notice.
    await page.locator('.tv-list-scroll').last().evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await list.getByText('Railway recruitment for post number 3000 of the zone', { exact: true }).waitFor();
    expect(await list.locator('.tv-notice-row').count()).toBeLessThan(60);
    await page.getByRole('button', { name: 'Search this list' }).last().tap();
    // The search has to go through the notices themselves: after the scroll to the end, a row not
    // built at that moment must still be found.
    await page.locator('.tv-list-search input').last().fill('number 2999 ');
    await expect.poll(() => list.locator('.tv-notice-row').count()).toBe(1);
  } finally {
    await app.done();
  }
});

// Three devices sit the same paper on the server with 90, 80 and 50 marks, and this phone is the
// one with 50, so it is third of three. The app is then opened twice on one data folder to see
// that the name switch stays off.
test('The Laurels: rank, level, chips and the name switch kept across a restart', async () => {
  if (!lab.browser || !maker) return;
  // The server knows a phone by this id, so the sittings posted here and the app's settings must
  // carry the same one.
  const id = 'laurels-device-000000001';
  const others = ['laurels-other-1', 'laurels-other-2'];
  const call = (p: string, body?: unknown) => fetchStandIn(p, body);
  // Each device says hello before it sends its sitting. The marks are 90 - i * 10, so Other0 has
  // 90 and Other1 has 80.
  for (const [i, other] of others.entries()) {
    await call('/api/hello', { id: other, name: `Other${i} Person`, sex: 'M', phone: '9876543210', dob: '1990-01-01', build: 59, ver: '7.5.21', share: false, state: '' });
    await call('/api/mock', { id: other, paper: 'p1', family: 'SSC CGL', name: 'Mock', marks: 90 - i * 10, max: 100, right: 1, wrong: 0, secs: 600, lang: 'en', show: true });
  }
  await call('/api/hello', { id, name: 'Asha', sex: 'F', phone: '9876543210', dob: '1999-01-01', build: 59, ver: '7.5.21', share: false, state: '' });
  await call('/api/mock', { id, paper: 'p1', family: 'SSC CGL', name: 'Mock', marks: 50, max: 100, right: 1, wrong: 0, secs: 600, lang: 'en', show: true });
  const data = await tempDir();
  // The phone's own record of its tests. CTET is only here and is not among the sittings posted
  // above, so it gets a chip on the screen while its ranking is empty.
  const attempts = [
    { id: 'p1', f: 'SSC CGL', n: 'Mock', m: 50, x: 100, at: now - 3_600_000, r: 1, w: 0 },
    { id: 'p2', f: 'CTET', n: 'Mock', m: 70, x: 100, at: now - 7_200_000, r: 1, w: 0 },
  ];
  const app = await openDeskWith(data.dir, { deviceId: id }, attempts);
  try {
    const tile = desk(app.page).locator('.tv-desk-twin', { hasText: 'The Laurels' });
    await tile.getByText('Rank 3 of 3').waitFor();
    expect(await tile.locator('.tv-desk-twin-line').allTextContents()).toEqual(['Beginner', '2 tests']);
    await tile.tap();
    const screen = app.page.locator('.tv-laurels').last();
    await screen.getByText('Rank 3 of 3').waitFor();
    expect(await screen.locator('.tv-level-badge').textContent()).toBe('Beginner');
    expect(await screen.locator('.tv-laurels-families button').allTextContents()).toEqual(['All exams', 'CTET', 'SSC CGL']);
    await screen.locator('.tv-stand-name', { hasText: 'Asha (you)' }).waitFor();
    // Best marks first. The others were registered as "Other0 Person" and "Other1 Person", and
    // only the first name is shown.
    expect(await screen.locator('.tv-stand-name').allTextContents()).toEqual(['Other0', 'Other1', 'Asha (you)']);
    await screen.getByText('This week').tap();
    await screen.locator('.tv-laurels-families').getByText('CTET').tap();
    await screen.getByText('Nobody has sat a ranked test this week yet. Be the first.').waitFor();
    await screen.locator('ion-toggle').tap();
    // `checked` is a property of the ion-toggle element and not an attribute, so it is read in the
    // page.
    await expect.poll(() => screen.locator('ion-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    // The choice must be on disk before the app is closed, since the second opening has only the
    // folder to read it from.
    await expect.poll(async () => readJson(path.join(data.dir, 'documents', 'papers', 'rank_prefs.json'))).toEqual({ show: false });
  } finally {
    // The folder is kept for the second opening; the last `done` removes it.
    await app.done(false);
  }
  // Null for the attempts leaves the folder as the first run left it, with its settings, tests and
  // name choice.
  const again = await openDeskWith(data.dir, { deviceId: id }, null);
  try {
    await desk(again.page).locator('.tv-desk-twin', { hasText: 'The Laurels' }).tap();
    const screen = again.page.locator('.tv-laurels').last();
    await screen.getByText('Rank 3 of 3').waitFor();
    expect(await screen.locator('ion-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
  } finally {
    await again.done(true);
  }
});

/**
 * Gives null for a file that is absent or only half written, so a poll simply tries again.
 */
async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await (await import('node:fs/promises')).readFile(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Unlike `openDesk`, this takes the caller's folder, so that the app can be opened on it twice.
 * With `attempts` the folder is seeded first; with null nothing is written and `settings` is not
 * used.
 */
async function openDeskWith(dir: string, settings: Record<string, unknown>, attempts: unknown[] | null) {
  if (attempts) {
    await seedUser(dir, { autoSync: false, ...settings });
    const { mkdir } = await import('node:fs/promises');
    await mkdir(path.join(dir, 'documents', 'papers'), { recursive: true });
    await writeFile(path.join(dir, 'documents', 'papers', 'attempts.json'), JSON.stringify(attempts));
  }
  const h = await host(dir, maker!);
  const page = await phonePage(lab.browser!, h.launchUrl);
  await page.locator('#tab-desk .tv-desk-greeting').waitFor();
  return {
    page,
    // The page and the host always close, but the folder is deleted only on the last use, after
    // the host has stopped.
    done: async (remove: boolean) => {
      await page.context().close();
      await h.close();
      if (remove) await (await import('node:fs/promises')).rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Posts one JSON body as a device would, with the client key in its header. It uses node:https
 * because the server's certificate comes from its own authority, which can be passed here as `ca`.
 * An answer other than 200 rejects with the path and the status, so a refused seed stops the test
 * at once.
 */
async function fetchStandIn(p: string, body: unknown): Promise<void> {
  const { request } = await import('node:https');
  await new Promise<void>((resolve, reject) => {
    const req = request(`${maker!.url}${p}`, {
      method: 'POST', ca: maker!.caPem, headers: { 'X-Tarvion-Key': maker!.key, 'content-type': 'application/json' }, timeout: 10_000,
    }, (res) => {
      // The body is not needed but has to be read off: without this the "end" event would not come
      // and the promise would stay open.
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${p}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
