// The app syncs by itself: a signed-up user's sources point at a department
// site on 127.0.0.1; the notices reach the data folder and are still there,
// and taken up again, after a restart of the host.
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { itemsFile, seedDataFolder, settingsFile, sourcesFile } from '../test/appdata';
import { startSite } from '../test/site';
import { host, phonePage, tempDir, useBrowser } from './browser';

const lab = useBrowser();

type Stored = { u: string; n: boolean; s: string; t: string };

async function stored(dir: string): Promise<Stored[]> {
  try {
    return JSON.parse(await readFile(itemsFile(dir), 'utf8')) as Stored[];
  } catch {
    return [];
  }
}

function listing(rows: string[]): string {
  return `<!DOCTYPE html><html><head><title>Recruitment - Forest Department</title></head><body><h1>Recruitment</h1>
<table>${rows.map((r, i) => `<tr><td>${i + 1}</td><td>${r}</td><td>0${i + 1}.03.2025</td></tr>`).join('')}</table></body></html>`;
}

const rows = [
  '<a href="/files/forest-guard-advt-2025.pdf">Recruitment of Forest Guard 2025: Advertisement No. 03/2025</a>',
  '<a href="/files/steno-advt-2025.pdf">Recruitment of Stenographer Grade III, Advertisement No. 04/2025</a>',
  '<a href="/files/clerk-advt-2025.pdf">Recruitment of Lower Division Clerk 2025, Advertisement No. 05/2025</a>',
];

test('a user\'s sources are synced on start, and the notices survive a restart of the host', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const pages: Record<string, string> = { '/jobs': listing(rows.slice(0, 2)) };
  const site = await startSite({ pages });
  const data = await tempDir();
  await seedDataFolder(data.dir, [{ id: 'c1', name: 'Forest Department', url: `${site.url}jobs` }]);
  let h = await host(data.dir);
  try {
    let page = await phonePage(lab.browser, h.launchUrl);
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(async () => (await stored(data.dir)).length, { timeout: 30_000 }).toBe(2);
    // The first read is the baseline: nothing is new.
    expect((await stored(data.dir)).map((it) => [it.u.slice(site.url.length), it.n, it.s])).toEqual([
      ['files/forest-guard-advt-2025.pdf', false, 'c1'], ['files/steno-advt-2025.pdf', false, 'c1'],
    ]);
    const [source] = JSON.parse(await readFile(sourcesFile(data.dir), 'utf8')) as { lastStatus: string; baselined: boolean }[];
    expect([source.lastStatus, source.baselined]).toEqual(['ok', true]);
    await page.close();
    await h.close();

    // A day later, with one more notice on the site: the app starts on the
    // notices it kept and flags only the new one.
    const settings = JSON.parse(await readFile(settingsFile(data.dir), 'utf8')) as { lastFullSync: number };
    expect(settings.lastFullSync).toBeGreaterThan(0);
    await writeFile(settingsFile(data.dir), JSON.stringify({ ...settings, lastFullSync: settings.lastFullSync - 86_400_000 }));
    pages['/jobs'] = listing(rows);
    h = await host(data.dir);
    page = await phonePage(lab.browser, h.launchUrl);
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(async () => (await stored(data.dir)).length, { timeout: 30_000 }).toBe(3);
    expect((await stored(data.dir)).map((it) => [it.u.slice(site.url.length), it.n])).toEqual([
      ['files/forest-guard-advt-2025.pdf', false], ['files/steno-advt-2025.pdf', false], ['files/clerk-advt-2025.pdf', true],
    ]);
  } finally {
    await h.close();
    await site.close();
    await data.done();
  }
}, 120_000);
