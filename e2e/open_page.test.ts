// Opening links in the app, in Chromium at a phone's size, against a
// department site on 127.0.0.1: the link screen turns into the viewer each
// link needs, the PDF viewer and sharing download a link once, and the full
// page is a live page drawn from its screencast that the test taps.
import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { makeCerts, type TestCerts } from '../test/certs';
import { startHttp, startHttps, type Running } from '../test/servers';
import { mount, run, useHarness } from './harness';

const pdf = readFileSync(new URL('../test/fixtures/papers/bilingual.pdf', import.meta.url));
const para = 'The Staff Selection Commission invites applications for the posts of Junior Engineer. '.repeat(2);
const quickPage = `<!doctype html><html><head><title>Recruitment 2025</title></head><body>
<h1>Recruitment 2025</h1><p>${para}</p><p>${para}</p><a href="/notice.pdf">Advertisement</a></body></html>`;
// A last date three weeks ahead, as a notice prints it (dd.mm.yyyy).
const ahead = new Date(Date.now() + 21 * 86_400_000);
/**
 * Day and month get two digits and the year follows: 5 March 2025 becomes 05.03.2025. getMonth
 * counts from 0, hence the 1 added.
 */
const aheadText = [ahead.getDate(), ahead.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('.') + `.${ahead.getFullYear()}`;
const datedPage = quickPage.replace('</body>', `<p>Last date for receipt of applications: ${aheadText}.</p></body>`);
/**
 * Each link is a block 110 pixels high, and livePage has no margin, so the first covers y 0 to
 * 110, the second 110 to 220, and so on. The taps at y 50, 160, 270, 380 and 490 hit the five
 * links of "/live" in that order. A new height, margin or link order there needs new tap points.
 */
const big = (href: string, text: string) => `<a href="${href}" style="display:block;height:110px;font-size:28px">${text}</a>`;
const livePage = (title: string, body: string) => `<!doctype html><html><head><title>${title}</title>
<meta name="viewport" content="width=device-width"></head><body style="margin:0">${body}</body></html>`;

/**
 * Requests by path, without the query, added up over all tests of this file. A test that depends
 * on a count must delete its entry first, as an earlier test may have asked for the same path.
 */
const hits = new Map<string, number>();

/**
 * Answers for the plain site, for the one with the expired certificate and for the one closed
 * before use. All of them add to the same counts.
 */
function route(req: IncomingMessage, res: ServerResponse): void {
  const p = (req.url ?? '').split('?')[0];
  hits.set(p, (hits.get(p) ?? 0) + 1);
  const html = (status: number, text: string): void => { res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(text); };
  switch (p) {
    case '/notice.pdf': return void res.writeHead(200, { 'content-type': 'application/pdf' }).end(pdf);
    // The 600 ms give a share time to start while the viewer's download is still under way, and
    // give the download dialog time to show.
    case '/shared.pdf': return void setTimeout(() => res.writeHead(200, { 'content-type': 'application/pdf' }).end(pdf), 600);
    // An address ending in .pdf that answers 200 with HTML: neither the name nor the status tells
    // that it is a page, only the content type and the body do.
    case '/page.pdf': return html(200, `<html><body>${'Service unavailable. '.repeat(10)}</body></html>`);
    case '/page': return html(200, quickPage);
    case '/dated': return html(200, datedPage);
    case '/sheet.xlsx':
      return void res.writeHead(200, { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' })
        .end(Buffer.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0, 1, 2, 3]));
    case '/missing': return html(404, livePage('Not here', '<h1>This notice has moved</h1>'));
    case '/slow': return void setTimeout(() => html(200, quickPage), 5000);
    case '/live':
      return html(200, livePage('Live notices', big('/notice.pdf', 'PDF') + big('tel:+911123456789', 'Call')
        + big('/second', 'Next') + big('/bounce', 'Bounce') + big('/bounce-file', 'File')));
    case '/second': return html(200, livePage('Second page', '<h1>The second page</h1>'));
    // A page that sends the browser back to itself at once: the app probes it and stops it at the third time.
    case '/bounce': return html(200, livePage('Loop', '<script>location.replace("/bounce")</script>'));
    // The first answer sends the browser back to the same address; what comes after is a file.
    case '/bounce-file':
      // The request is counted before the switch, so the first one reads 1 here, not 0. Request 1
      // gets the page that loops, request 2 and later ones get the file.
      if (hits.get(p) === 1) return html(200, livePage('Loop', '<script>location.replace("/bounce-file")</script>'));
      return void res.writeHead(200, { 'content-type': 'application/zip', 'content-length': '11' })
        .end(Buffer.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0, 1, 2, 3]));
    // A page whose picture never comes: it never finishes loading.
    case '/stuck': return html(200, livePage('Stuck', '<h1>Almost there</h1><img src="/never.png">'));
    // Both paths leave the response open without a header or a byte, so the request stays pending
    // until one side closes the connection.
    case '/never.png':
    case '/hang': return; // never answers
    default: return html(404, 'not found');
  }
}

const lab = useHarness();
let site: Running;
let certs: TestCerts;

beforeAll(async () => {
  if (!lab.browser) return;
  site = await startHttp(route);
  certs = makeCerts('http://127.0.0.1:9/unused.cer');
});
afterAll(async () => {
  // Without a browser beforeAll returns early and both variables stay undefined, hence the
  // optional calls.
  await site?.close();
  certs?.remove();
});

interface Session { h: RunningHost; page: Page; launched: string[]; dir: string; done(): Promise<void> }

/**
 * Opens an app of its own for one test. Its opener starts nothing: it notes the target in
 * `launched` and reports success, so a test can read there what would have left the app. Downloads
 * go to a folder inside the data folder. The caller must call done() in a finally block, or the
 * app outlives a failed test.
 */
async function session(): Promise<Session> {
  const launched: string[] = [];
  const { h, page, dataDir, done } = await lab.open({
    host: (dir) => ({ opener: async (target) => { launched.push(target); return true; }, downloadsDir: path.join(dir, 'downloads') }),
  });
  return { h, page, launched, dir: dataDir, done };
}

/** The top page of the tab on show. */
const shownPage = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Taps the live page's picture at a point of the page (its own pixels, from the view's top left). */
async function tapLive(page: Page, x: number, y: number): Promise<void> {
  // The view is on the screen before its picture is. Waiting for the one image makes sure there is
  // a drawn page under the tap.
  const view = shownPage(page).locator('.tv-web-view');
  await expect.poll(() => view.locator('img').count(), { timeout: 15_000 }).toBe(1);
  // The box is in window pixels, and the page's point is simply added to its top left corner. That
  // is right only while the page is drawn at its own size and not scrolled: with a box at (0,
  // 100), the page's point (60, 50) is tapped at (60, 150).
  const box = (await view.boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
}

/**
 * Lists the PDF cache of one data folder. A folder that cannot be read, as when nothing has been
 * cached yet, counts as empty, so callers can compare with an empty list in both cases.
 */
async function pdfFiles(dir: string): Promise<string[]> {
  try {
    return await readdir(path.join(dir, 'temp', 'tarvion_pdf'));
  } catch {
    return [];
  }
}

describe('the link screen', () => {
  // Each row has a path, a title and a check. The link screen is mounted the same way for every
  // row, and the check then waits for the viewer that this kind of link must turn into.
  test.for([
    ['/notice.pdf', 'a PDF opens the viewer with its pages', async (p: Page) => {
      await expect.poll(() => shownPage(p).locator('.tv-bar-second').textContent(), { timeout: 20_000 }).toMatch(/^PDF {2}· {2}1 page {2}· /);
      await expect.poll(() => shownPage(p).locator('.tv-pdf-img').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    }],
    ['/page', 'a page opens in the quick view', async (p: Page) => {
      await shownPage(p).getByText('Quick view: the text and links of this page.').waitFor({ timeout: 15_000 });
      await shownPage(p).getByText('Advertisement').waitFor();
    }],
    ['/sheet.xlsx', 'a spreadsheet opens the file page', async (p: Page) => {
      await shownPage(p).getByText('Share this file').waitFor({ timeout: 15_000 });
      expect(await shownPage(p).locator('.tv-file-facts').textContent()).toContain('sheet.xlsx');
    }],
    ['/missing', 'a 404 opens the full page, which shows what the site says', async (p: Page) => {
      await expect.poll(() => shownPage(p).locator('.tv-bar-first').textContent(), { timeout: 20_000 }).toBe('Not here');
      await expect.poll(() => shownPage(p).locator('.tv-web-view img').count(), { timeout: 15_000 }).toBe(1);
    }],
  ] as const)('%s: %s', async ([link, , check], ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    try {
      // The site's address already ends with a slash, so the one at the start of the link is cut:
      // "/page" is added as "page".
      await mount(s.page, 'OpenPage', { url: `${site.url}${link.slice(1)}`, title: '' });
      await check(s.page);
    } finally {
      await s.done();
    }
  });

  test('an unreachable site ends on the failure page, which tries again', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    // Starting a server and closing it again gives an address on which nothing listens any more,
    // so the connection fails without leaving this machine.
    const closed = await startHttp(route);
    const url = `${closed.url}page`;
    await closed.close();
    const s = await session();
    try {
      await mount(s.page, 'OpenPage', { url, title: 'Junior Engineer 2025' });
      await shownPage(s.page).getByText('The site could not be reached.', { exact: false }).waitFor({ timeout: 20_000 });
      await shownPage(s.page).getByText('Try again').tap();
      await shownPage(s.page).getByText('The site could not be reached.', { exact: false }).waitFor({ timeout: 20_000 });
    } finally {
      await s.done();
    }
  });

  test('a 5 s probe shows the slow note from the 4th second, and "Full page" shows the live page at once', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    try {
      await mount(s.page, 'OpenPage', { url: `${site.url}slow`, title: 'Slow board' });
      // "/slow" answers after 5 s and the note is due from the 4th second, which leaves about one
      // second to tap "Full page" before the answer arrives.
      const note = shownPage(s.page).getByText('This site is answering slowly. Still trying.');
      await note.waitFor({ timeout: 10_000 });
      await shownPage(s.page).locator('.tv-slow-note').getByText('Full page').tap();
      await shownPage(s.page).locator('.tv-web').waitFor();
      // The probe's later answer does not take the full page away.
      await new Promise((r) => setTimeout(r, 2500));
      // The tap came about 4 s after the start and the wait adds 2.5 s, so this looks at about 6.5
      // s, well after the probe's answer at 5 s.
      expect(await shownPage(s.page).locator('.tv-web').count()).toBe(1);
    } finally {
      await s.done();
    }
  });
});

describe('the PDF viewer and sharing', () => {
  test('a viewer and a share of one link download it once; the share goes out from the cache', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    hits.delete('/shared.pdf');
    try {
      const url = `${site.url}shared.pdf`;
      await mount(s.page, 'PdfPage', { url, title: 'Shared notice' });
      // The share is asked for without waiting for the viewer to show its pages, so the two can
      // meet in the same download.
      await run(s.page, 'sharePdf', { url, title: 'Shared notice' });
      // Without a share sheet the browser saves the file to Downloads and says so.
      await s.page.locator('ion-toast').getByText('Saved to Downloads/Tarvion').waitFor({ timeout: 20_000 });
      await expect.poll(() => shownPage(s.page).locator('.tv-bar-second').textContent(), { timeout: 20_000 }).toMatch(/1 page {2}· /);
      // Checked after both the share and the viewer are done: a download for each of them would
      // make this 2.
      expect(hits.get('/shared.pdf')).toBe(1);
      // The saved file is named after the title, not after the link, which ends in shared.pdf. The
      // exact list also shows that no second copy was saved.
      expect(await readdir(path.join(s.dir, 'downloads', 'Tarvion'))).toEqual(['Shared notice.pdf']);
    } finally {
      await s.done();
    }
  });

  test('a link that is a page: the viewer offers "Open as page", sharing shares the link, no cache file stays', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    try {
      const url = `${site.url}page.pdf`;
      await run(s.page, 'sharePdf', { url, title: 'Not a PDF' });
      // The browser's stand-in for a share sheet copies the link, and says so over the app's own message.
      await s.page.locator('ion-toast').getByText(/This link is a page, not a PDF. Sharing the link.|Copied: paste it/).waitFor({ timeout: 20_000 });
      // Looked at after the share and again after the viewer, as both ask for the link and either
      // could leave the web page behind under a PDF's name.
      expect(await pdfFiles(s.dir)).toEqual([]);
      await mount(s.page, 'PdfPage', { url, title: 'Not a PDF' });
      await shownPage(s.page).getByText('This link is a web page, not a PDF file.').waitFor({ timeout: 20_000 });
      await shownPage(s.page).getByText('Open as page').tap();
      // With exact off, Playwright ignores case and takes a part of the text, so this finds "Quick
      // view: the text and links of this page."
      await shownPage(s.page).getByText('quick view', { exact: false }).waitFor({ timeout: 15_000 });
      expect(await pdfFiles(s.dir)).toEqual([]);
    } finally {
      await s.done();
    }
  });

  test('Back does not close the download dialog; Cancel does, and nothing is shared', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    try {
      // The site drops the query before it picks an answer, so "?slow" gets the same PDF with the
      // same 600 ms delay as the plain path.
      await run(s.page, 'sharePdf', { url: `${site.url}shared.pdf?slow`, title: 'Shared notice' });
      const dialog = s.page.getByText('Getting the PDF', { exact: false });
      await dialog.waitFor({ timeout: 10_000 });
      await s.page.keyboard.press('Escape');
      // Time for the dialog to go away if the key did close it. A look straight after the key
      // press could pass before the app had reacted.
      await new Promise((r) => setTimeout(r, 300));
      expect(await dialog.isVisible()).toBe(true);
      await s.page.getByRole('button', { name: 'Cancel' }).tap();
      await dialog.waitFor({ state: 'hidden' });
      // Far longer than the 600 ms the site needs, so a download that went on after Cancel would
      // have shown its message by now.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await s.page.locator('ion-toast').getByText('Saved to Downloads/Tarvion').count()).toBe(0);
    } finally {
      await s.done();
    }
  });
});

describe('the quick view', () => {
  test('shows the last date it read under the title, as a due line', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    try {
      await mount(s.page, 'ReaderPage', { url: `${site.url}dated`, title: 'Junior Engineer 2025', itemKey: '', html: '', full: false });
      await shownPage(s.page).getByText('Quick view: the text and links of this page.').waitFor({ timeout: 15_000 });
      // The last date is set 21 days ahead when the file loads. 20 is accepted as well, since a
      // run that passes midnight is one day nearer to it.
      expect(await shownPage(s.page).locator('.tv-lite-due').textContent()).toMatch(/^Last date \d{2} [A-Z][a-z]{2} \d{4} {2}· {2}2[01] days left$/);
      // Without a last date on the page there is no due line.
      await mount(s.page, 'ReaderPage', { url: `${site.url}page`, title: 'Recruitment', itemKey: '', html: '', full: false });
      // The title is awaited first, because a count of 0 proves nothing on a page that is still
      // loading and has no due line yet.
      await expect.poll(() => shownPage(s.page).locator('.tv-lite-title').textContent(), { timeout: 15_000 }).toBe('Recruitment');
      expect(await shownPage(s.page).locator('.tv-lite-due').count()).toBe(0);
    } finally {
      await s.done();
    }
  });
});

describe('the full page', () => {
  // Opens a full page and returns once it can be tapped: the bar has the page's own title, and the
  // cover no longer lies over the picture. The link must lead to a page titled "Live notices", or
  // the first wait fails.
  async function live(s: Session, link = 'live'): Promise<void> {
    await mount(s.page, 'ReaderPage', { url: `${site.url}${link}`, title: '', itemKey: '', html: '', full: true });
    await expect.poll(() => shownPage(s.page).locator('.tv-bar-first').textContent(), { timeout: 20_000 }).toBe('Live notices');
    await shownPage(s.page).locator('.tv-web-cover').waitFor({ state: 'detached', timeout: 10_000 });
  }

  test('a PDF link inside the page opens the viewer, "tel:" reaches the launcher, and Back walks the page\'s history', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    try {
      await live(s);
      await tapLive(s.page, 60, 50);
      await expect.poll(() => shownPage(s.page).locator('.tv-bar-second').textContent(), { timeout: 20_000 }).toMatch(/1 page {2}· /);
      await shownPage(s.page).getByRole('button', { name: 'Close' }).tap();
      await expect.poll(() => shownPage(s.page).locator('.tv-bar-first').textContent()).toBe('Live notices');

      await tapLive(s.page, 60, 160);
      // The opener's whole list is compared, so this also shows that the PDF link tapped before
      // was kept inside the app.
      await expect.poll(() => s.launched).toEqual(['tel:+911123456789']);

      await tapLive(s.page, 60, 270);
      await expect.poll(() => shownPage(s.page).locator('.tv-bar-first').textContent(), { timeout: 15_000 }).toBe('Second page');
      await shownPage(s.page).getByRole('button', { name: 'Back' }).tap();
      await expect.poll(() => shownPage(s.page).locator('.tv-bar-first').textContent(), { timeout: 15_000 }).toBe('Live notices');
      // The first Back went from the second page to the live one, inside the page's history. Now
      // no step is left there, so this one closes the screen and no full page remains.
      await shownPage(s.page).getByRole('button', { name: 'Back' }).tap();
      await expect.poll(() => s.page.locator('.tv-web').count()).toBe(0);
    } finally {
      await s.done();
    }
  });

  test('a page that keeps sending the app back to itself is probed twice and stopped the third time', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    hits.delete('/bounce');
    try {
      await live(s);
      await tapLive(s.page, 60, 380);
      await shownPage(s.page).getByText('Could not load: This link keeps sending the app back to itself').waitFor({ timeout: 20_000 });
    } finally {
      await s.done();
    }
  });

  test('a bounce that turns out to serve a file opens the file page with its type', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    // A count left over from before would make the site send the file at once, and the bounce
    // would not be tested.
    hits.delete('/bounce-file');
    try {
      await live(s);
      await tapLive(s.page, 60, 490);
      await shownPage(s.page).getByText('Share this file').waitFor({ timeout: 20_000 });
      // The type must come from the later answer, as the first one was text/html.
      expect(await shownPage(s.page).locator('.tv-file-facts').textContent()).toContain('application/zip  ·  0 KB'); // 11 bytes, given by its length
    } finally {
      await s.done();
    }
  });

  test('an expired certificate is refused with the setting off, and shown under the red band with it on', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    // Started here, as it is used only here: an idle test server closes itself.
    const badSite = await startHttps(certs.expired, route);
    const s = await session();
    try {
      const url = `${badSite.url}live`;
      await mount(s.page, 'ReaderPage', { url, title: 'Board', itemKey: '', html: '', full: true });
      await shownPage(s.page).getByText('Could not load: This site has a broken security certificate, so the app did not open it.').waitFor({ timeout: 20_000 });
      // The setting is changed while the refusal is on show. That page is then closed and a new
      // one mounted, so the second load starts with the setting on.
      await run(s.page, 'setting', { key: 'allowBadCerts', value: true });
      await shownPage(s.page).getByRole('button', { name: 'Close' }).tap();
      await mount(s.page, 'ReaderPage', { url, title: 'Board', itemKey: '', html: '', full: true });
      await shownPage(s.page).getByText('This site has a broken security certificate.', { exact: false }).waitFor({ timeout: 20_000 });
      await expect.poll(() => shownPage(s.page).locator('.tv-bar-first').textContent(), { timeout: 20_000 }).toBe('Live notices');
    } finally {
      // Both are told to close at the same time, so the server is closed even if ending the
      // session fails.
      await Promise.all([s.done(), badSite.close()]);
    }
  });

  test('a load the browser refuses says so in the app\'s words, not the browser\'s', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    try {
      // The browser never opens port 6000 (it belongs to X11): its error name stays out of sight.
      await mount(s.page, 'ReaderPage', { url: 'http://127.0.0.1:6000/notice', title: 'Board', itemKey: '', html: '', full: true });
      const notice = shownPage(s.page).locator('.tv-web-notice');
      await notice.getByText('Could not load: The app does not open this address.').waitFor({ timeout: 20_000 });
      // Chromium's own names for failed loads start with ERR_, so this would catch one shown next
      // to the app's sentence.
      expect(await notice.textContent()).not.toContain('ERR_');
    } finally {
      await s.done();
    }
  });

  test('the cover goes after 5 s when nothing comes, and a page stuck below 70 shows the slow notice with only "Browser"', async (ctx) => {
    if (!lab.browser) return ctx.skip();
    const s = await session();
    try {
      // Two ways of not loading are tried: "/hang" sends nothing at all, so there is no page to
      // wait for, while "/stuck" delivers its HTML and then waits for a picture without end.
      await mount(s.page, 'ReaderPage', { url: `${site.url}hang`, title: 'Hanging', itemKey: '', html: '', full: true });
      await shownPage(s.page).locator('.tv-web-view').waitFor({ timeout: 10_000 });
      await shownPage(s.page).locator('.tv-web-cover').waitFor({ state: 'detached', timeout: 10_000 });
      await shownPage(s.page).getByRole('button', { name: 'Close' }).tap();

      await mount(s.page, 'ReaderPage', { url: `${site.url}stuck`, title: 'Stuck', itemKey: '', html: '', full: true });
      const notice = shownPage(s.page).locator('.tv-web-notice');
      await notice.getByText('This site is answering slowly. It is still loading.').waitFor({ timeout: 20_000 });
      // The whole list of buttons is compared, so a further button in the notice would fail the
      // test.
      expect(await notice.locator('ion-button').allTextContents()).toEqual(['Browser']);
    } finally {
      await s.done();
    }
  });
});
