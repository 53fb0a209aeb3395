// The form papers at a phone's size: a photo resized and saved, one PDF of
// reordered photos, an amount in words copied, and checklist ticks kept.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { settingsFile } from '../test/appdata';
import { phonePage, seedUser, tempDir } from './browser';
import { harnessHost, mount, useHarness } from './harness';

/**
 * Shared by the tests below. The browser on it can be unset, so each test checks that first and
 * skips before it makes a folder or a host; start relies on the check where it asserts the browser
 * is there.
 */
const lab = useHarness();

interface Run { page: Page; host: RunningHost; downloads: string }

/**
 * Call it only after the browser check. The downloads folder sits inside the data folder and is
 * handed both to the host and back to the test, so saved looks where the host was told to write.
 * The caller closes the host.
 */
async function start(dataDir: string, o: { permissions?: string[] } = {}): Promise<Run> {
  const downloads = path.join(dataDir, 'downloads');
  await mkdir(downloads, { recursive: true });
  const host = await harnessHost(lab.harness, dataDir, { downloadsDir: downloads, opener: async () => false });
  const page = await phonePage(lab.browser!, host.launchUrl, { permissions: o.permissions ?? [] });
  await page.locator('ion-tab-bar').waitFor();
  return { page, host, downloads };
}

/** Opens a form-paper screen on the tab shown, as the tools hub will. */
async function open(page: Page, kind: 'resize' | 'pdf' | 'words' | 'checklist' | 'kit'): Promise<void> {
  // The last branch serves both 'checklist' and 'kit', which differ only in examDay: true for
  // 'kit', false for 'checklist'.
  if (kind === 'resize') await mount(page, 'ResizePage');
  else if (kind === 'pdf') await mount(page, 'PdfMakePage');
  else if (kind === 'words') await mount(page, 'CalcPage', { mode: 'words' });
  else await mount(page, 'ChecklistPage', { examDay: kind === 'kit' });
}

/** A photo with detail everywhere, so its size in KB depends on its pixels. */
async function photo(width: number, height: number): Promise<Buffer> {
  // Three bytes a pixel, row after row without padding. This length must agree with the width,
  // height and channels given to sharp below.
  const data = Buffer.alloc(width * height * 3);
  // Each byte moves on by 31, and each new row adds 17 more; "| 0" cuts the division down to the
  // row number. At width 1200, byte 3600 opens row 1: 111600 + 17 = 111617, which is 1 modulo 256.
  for (let i = 0; i < data.length; i++) data[i] = (i * 31 + ((i / 3 / width) | 0) * 17) % 256;
  return sharp(data, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
}

/** Picks files through the page's own file input, opened by the tap. */
async function pick(page: Page, button: string, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, since
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  // The files go in together and in the order given. For the PDF that is the order the rows start
  // in.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
}

const saved = async (dir: string) => {
  // A folder that can't be read, such as one that isn't there before the first save, counts as
  // empty. The names come back as full paths, ready for readFile.
  const inner = path.join(dir, 'Tarvion');
  return (await readdir(inner).catch(() => [] as string[])).map((n) => path.join(inner, n));
};

test('a photo made 200 × 230 px under 50 KB lands in Downloads with those pixels and size', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const r = await start(data.dir);
  try {
    await open(r.page, 'resize');
    // The picture is 3:4 and the target 200 × 230 is not, so the exact pixels checked below can't
    // come from scaling alone.
    await pick(r.page, 'Choose a picture', [{ name: 'me.jpg', buffer: await photo(1200, 1600) }]);
    await r.page.getByRole('button', { name: 'Choose another' }).waitFor();
    // No size is chosen first: 200 × 230 under 50 KB is what the screen starts with.
    await r.page.getByRole('button', { name: 'Make it' }).click();
    // textContent keeps runs of spaces, so the pattern counts three on each side of the dot. The
    // longer timeout leaves room for the encoding.
    await expect.poll(() => r.page.locator('.tv-resize-size').textContent(), { timeout: 15_000 }).toMatch(/^200 × 230 px {3}· {3}[\d.]+ KB$/);
    // Without exact, any button whose name merely contains "Save" would match too.
    await r.page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => saved(r.downloads)).toHaveLength(1);
    const [file] = await saved(r.downloads);
    expect(path.basename(file)).toBe('photo_200x230.jpg');
    const bytes = await readFile(file);
    // The pixels and format are read from the saved bytes, so neither the label on the screen nor
    // the file's name can stand in for them.
    const m = await sharp(bytes).metadata();
    expect([m.width, m.height, m.format]).toEqual([200, 230, 'jpeg']);
    expect(bytes.length).toBeLessThanOrEqual(50 * 1024);
  } finally {
    // This runs after a failed expectation too. The host is closed before the folder it works in
    // is given up.
    await r.host.close();
    await data.done();
  }
});

test('three photos, reordered, make one PDF under 200 KB, saved', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const r = await start(data.dir);
  try {
    await open(r.page, 'pdf');
    await r.page.getByRole('button', { name: '200 KB', exact: true }).click();
    await pick(r.page, 'Choose photos', [
      { name: 'wide1.jpg', buffer: await photo(1600, 1000) },
      { name: 'tall.jpg', buffer: await photo(1000, 1600) },
      { name: 'wide2.jpg', buffer: await photo(1500, 900) },
    ]);
    // All three rows must be there before one is moved; the second row alone could appear while
    // the last is still loading.
    await expect.poll(() => r.page.locator('.tv-pdf-row').count()).toBe(3);
    // The tall photo goes first.
    await r.page.locator('.tv-pdf-row').nth(1).getByRole('button', { name: 'Move up' }).click();
    await r.page.getByRole('button', { name: 'Make the PDF' }).click();
    await expect.poll(() => r.page.locator('.tv-pdf-verdict').textContent(), { timeout: 30_000 }).toBe('Under 200 KB: ready to upload.');
    expect(await r.page.locator('.tv-pdf-size').textContent()).toMatch(/^\d+ KB {2}· {2}3 pages$/);
    await r.page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => saved(r.downloads)).toHaveLength(1);
    const [file] = await saved(r.downloads);
    // Only the form of the name is checked, as the eight digits are not fixed by the test.
    expect(path.basename(file)).toMatch(/^documents-\d{8}\.pdf$/);
    // pdf.js wants a plain Uint8Array and not a Node Buffer, hence the copy. It may also take the
    // array over, so the length is checked before the document is opened.
    const pdf = new Uint8Array(await readFile(file));
    expect(pdf.length).toBeLessThanOrEqual(200 * 1024);
    // The legacy build is the one pdf.js offers for Node.
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await lib.getDocument({ data: pdf, verbosity: 0 }).promise;
    const shapes = [];
    for (let i = 1; i <= doc.numPages; i++) {
      // The view is a box of two corners, x1, y1, x2, y2. With the first corner at zero, the last
      // two are the width and height.
      const [, , w, h] = (await doc.getPage(i)).view;
      shapes.push(w > h ? 'wide' : 'tall');
    }
    // Picked as wide, tall, wide; moving the second row up once gives this order.
    expect(shapes).toEqual(['tall', 'wide', 'wide']);
    await doc.destroy();
  } finally {
    await r.host.close();
    await data.done();
  }
});

test('an amount in words is copied', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  // The page needs leave both for the app's copy and for the test's own readText.
  const r = await start(data.dir, { permissions: ['clipboard-read', 'clipboard-write'] });
  try {
    await open(r.page, 'words');
    await r.page.getByLabel('Rupees (paise after a dot)').fill('1234.50');
    await expect.poll(() => r.page.locator('.tv-calc-answer-text').textContent()).toBe('Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only');
    // The note leaves the paise out: 1234.50 shows as 1,234.
    expect(await r.page.locator('.tv-calc-note').textContent()).toBe('Rs 1,234');
    await r.page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect.poll(() => r.page.evaluate(() => navigator.clipboard.readText())).toBe('Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only');
  } finally {
    await r.host.close();
    await data.done();
  }
});

test('a checklist row ticks wherever it is tapped: on its text or beside it', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const r = await start(data.dir);
  try {
    await open(r.page, 'checklist');
    const count = () => r.page.locator('.tv-checklist-count').textContent();
    await expect.poll(count).toBe('0 of 12 ready');
    const row = r.page.locator('.tv-checklist-row', { hasText: 'Aadhaar card' });
    // One tap must count once. If the text and the row both handled it, the second would undo the
    // first and the count would stay at 0.
    await row.getByText('Aadhaar card', { exact: true }).tap();
    await expect.poll(count).toBe('1 of 12 ready');
    const box = (await row.boundingBox())!;
    // The position is measured from the row's top left corner: 12 px in from the right edge and
    // half way down, away from the text. The row is already ticked, so this tap takes the tick
    // off.
    await row.tap({ position: { x: box.width - 12, y: box.height / 2 } });
    await expect.poll(count).toBe('0 of 12 ready');
  } finally {
    await r.host.close();
    await data.done();
  }
});

test('checklist ticks survive a restart', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  // Reassigned after the restart, so the cleanup closes the host that is current.
  let r = await start(data.dir);
  try {
    await open(r.page, 'checklist');
    await expect.poll(() => r.page.locator('.tv-checklist-count').textContent()).toBe('0 of 12 ready');
    await r.page.getByRole('checkbox', { name: 'Aadhaar card' }).click();
    await expect.poll(() => r.page.locator('.tv-checklist-count').textContent()).toBe('1 of 12 ready');
    // "Signature" is not expected to make a row: after two additions the total goes from 12 to 13
    // only, and docsMine holds just the other paper.
    await r.page.getByLabel('Add a paper of your own').fill('Signature');
    await r.page.getByRole('button', { name: 'Add', exact: true }).click();
    await r.page.getByLabel('Add a paper of your own').fill('Caste paper');
    await r.page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => r.page.locator('.tv-checklist-count').textContent()).toBe('1 of 13 ready');
    // The ticks and papers reach the disk some time after the screen changes. Closing before then
    // could lose them.
    await expect.poll(async () => JSON.parse(await readFile(settingsFile(data.dir), 'utf8')).docsMine, { timeout: 10_000 }).toEqual(['Caste paper']);
    await r.page.close();
    await r.host.close();
    // Only the data folder is carried over to the new host and page.
    r = await start(data.dir);
    await open(r.page, 'checklist');
    await expect.poll(() => r.page.locator('.tv-checklist-count').textContent()).toBe('1 of 13 ready');
    // The count alone would not tell which row kept its tick.
    expect(await r.page.getByRole('checkbox', { name: 'Aadhaar card' }).getAttribute('aria-checked')).toBe('true');
  } finally {
    await r.host.close();
    await data.done();
  }
});
