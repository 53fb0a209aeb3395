/*
 * Drives the built app in a phone-sized browser against a real host, each test on a temporary data
 * folder of its own. A test seeds the folder, starts the host on it, opens the launch address and
 * waits for the tab bar before checking anything. The checks cover the tabs, settings that outlive
 * a host restart, the files served beside the page, and entry through a forwarding page. Hosts and
 * folders are released in `finally`, the host first, and tests skip themselves when there is no
 * browser.
 */
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { expect, test } from 'vitest';
import { launchForwarder } from '../host/launch';
import { host, phonePage, policyBreaches, seedUser, tempDir, useBrowser } from './browser';

const lab = useBrowser();

/**
 * Computed colours come back in `rgb()` form whatever the stylesheet says, so black compares as
 * `rgb(0, 0, 0)` here but as `#000000` in the meta tag.
 */
const bg = (page: import('playwright-core').Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('ion-tab-bar')!).backgroundColor);

test('a signed-up user\'s first start shows the tabs in bar order and opens on My desk', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const h = await host(data.dir);
  try {
    const page = await phonePage(lab.browser, h.launchUrl);
    await page.locator('ion-tab-bar').waitFor();
    const labels = await page.locator('ion-tab-bar .tv-tab-label').allTextContents();
    expect(labels).toEqual(['Home', 'Following', 'My desk', 'Search', 'You']);
    // `isVisible()` reports the present moment and does not wait, so it is polled wherever a tab
    // has still to appear.
    await expect.poll(() => page.locator('#tab-desk').isVisible()).toBe(true);
    expect(await page.locator('#tab-desk').textContent()).toContain('My desk');
    // Screens keep their text off the edge of the screen (Ionic's padding classes).
    expect((await page.locator('#tab-desk .tv-desk-greeting').boundingBox())?.x).toBe(16);

    // The tabs stay alive together: switching away and back keeps a tab's page as it was.
    await page.locator('#tab-desk ion-content').evaluate((el) => { el.dataset.mark = 'kept'; });
    // The mark set above lives only on that DOM element. If leaving the tab destroyed its page,
    // the rebuilt one would come back without it and the last read would give null.
    await page.locator('ion-tab-button[tab="search"]').tap();
    await expect.poll(() => page.locator('#tab-search').isVisible()).toBe(true);
    expect(await page.locator('#tab-desk').isVisible()).toBe(false);
    await page.locator('ion-tab-button[tab="home"]').tap();
    await expect.poll(() => page.locator('#tab-home').isVisible()).toBe(true);
    await page.locator('ion-tab-button[tab="desk"]').tap();
    await expect.poll(() => page.locator('#tab-desk').isVisible()).toBe(true);
    expect(await page.locator('#tab-desk ion-content').getAttribute('data-mark')).toBe('kept');
    // Under the host's content policy, nothing the app needs was refused.
    expect(await page.evaluate(() => document.fonts.status)).toBe('loaded');
    // Read at the end, so that breaches from switching tabs are counted along with those from the
    // start.
    expect(policyBreaches(page)).toEqual([]);
  } finally {
    await h.close();
    await data.done();
  }
});

// Runs two hosts one after the other on the same folder. The first shows that the seeded settings
// are applied, the second that they are still there after a stop.
test('the theme setting picks the palette, and the state survives a restart of the host', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const settingsFile = path.join(data.dir, 'documents', 'tarvion_settings.json');
  await seedUser(data.dir, { theme: 'black', userName: 'Asha', textScale: 130 });
  // Reassigned at the restart, so the `finally` closes whichever host is current.
  let h = await host(data.dir);
  try {
    let page = await phonePage(lab.browser, h.launchUrl);
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(() => bg(page)).toBe('rgb(0, 0, 0)');
    // The browser's bars follow the palette too.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#000000');
    // Text size 130: the bar's 10.5-point labels grow with the rest of the text.
    expect(await page.locator('.tv-tab-label').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('13.65px');
    await page.close();
    await h.close();

    // Nothing is seeded again: the second host is given only the folder the first one left, and
    // the page opens through the new host's own launch address.
    h = await host(data.dir);
    page = await phonePage(lab.browser, h.launchUrl);
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(() => bg(page)).toBe('rgb(0, 0, 0)');
    // The avatar shows the first letter of the seeded name, "Asha", so the name has travelled from
    // the file through the host to the screen.
    expect(await page.locator('#tab-button-you .tv-avatar').textContent()).toBe('A');
    // Reading the file itself shows that neither run wrote default values over the seeded ones.
    const saved = JSON.parse(await readFile(settingsFile, 'utf8')) as { theme: string; userName: string };
    expect([saved.theme, saved.userName]).toEqual(['black', 'Asha']);
    expect(policyBreaches(page)).toEqual([]);
  } finally {
    await h.close();
    await data.done();
  }
});

test('the page starts with no failed request, and the host serves its icon and manifest', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const h = await host(data.dir);
  // The context is made here rather than by `phonePage`, because the listeners below must be in
  // place before the first navigation or early failures would be missed.
  const context = await lab.browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const failed: string[] = [];
    // This event covers requests that got no response at all. A 404 or a 500 is a completed
    // response, so the next listener collects those by status.
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    page.on('response', (r) => { if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`); });
    await page.goto(h.launchUrl);
    await page.locator('ion-tab-bar').waitFor();
    await page.waitForLoadState('load');
    // The browser asks for an icon after the load; the bridge's long poll keeps the network busy for good.
    await page.waitForTimeout(1500);
    expect(failed).toEqual([]);
    // Fetched from inside the page, so the requests carry its origin and cookies. `link.href`
    // gives the full address resolved from the one in the markup.
    const served = await page.evaluate(async () => {
      const link = (rel: string) => (document.querySelector(`link[rel="${rel}"]`) as HTMLLinkElement).href;
      const [icon, manifest] = await Promise.all([fetch(link('icon')), fetch(link('manifest'))]);
      return {
        icon: [icon.status, icon.headers.get('content-type')],
        manifest: [manifest.status, manifest.headers.get('content-type')],
        body: await manifest.json() as { name: string; theme_color: string; icons: { src: string }[] },
      };
    });
    // The content types are compared whole, so even an added charset would fail.
    expect(served.icon).toEqual([200, 'image/svg+xml']);
    expect(served.manifest).toEqual([200, 'application/manifest+json']);
    expect([served.body.name, served.body.theme_color, served.body.icons[0].src]).toEqual(['Tarvion', '#FFFFFF', 'icon.svg']);
    // Buttons, dialog buttons and snack-bar buttons read as written, not in capitals.
    const labels = await page.evaluate(`(async () => {
      const alert = Object.assign(document.createElement('ion-alert'), { header: 'Submit the test?', buttons: ['Keep going'] });
      const toast = Object.assign(document.createElement('ion-toast'), { message: 'Removed', buttons: [{ text: 'Undo' }] });
      const button = Object.assign(document.createElement('ion-button'), { textContent: 'Set up' });
      document.body.append(alert, toast, button);
      await Promise.all([alert.present(), toast.present()]);
      return [alert.querySelector('.alert-button').innerText, toast.shadowRoot.querySelector('[part~=button]').innerText, button.innerText];
    })()`);
    // `innerText` follows the CSS `text-transform`, so a style that puts buttons in capitals would
    // show up as "UNDO". `textContent` would hide it.
    expect(labels).toEqual(['Keep going', 'Undo', 'Set up']);
  } finally {
    await context.close();
    await h.close();
    await data.done();
  }
});

// Takes the whole route of a launch: the forwarding page, the app, a reload, then a visitor who
// comes to the plain address directly.
test('the window opened through its forwarding page reaches the app without the secret in its address, and a reload keeps it', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const h = await host(data.dir);
  const forwarder = await launchForwarder(h.launchUrl);
  try {
    const page = await phonePage(lab.browser, forwarder.url);
    await page.locator('ion-tab-bar').waitFor();
    // Equality with the plain address means that nothing from the launch address is left in it.
    // The reload below therefore starts from that address alone, and the app must still open.
    expect(page.url()).toBe(h.url);
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    // Another browser, with no launch, gets the short page and no app.
    const other = await phonePage(lab.browser, h.url);
    expect(await other.locator('body').textContent()).toContain('npm start');
    // Both contexts are closed before the host, so no page is still connected to it when it stops.
    await other.context().close();
    await page.context().close();
  } finally {
    await forwarder.remove();
    await h.close();
    await data.done();
  }
});
