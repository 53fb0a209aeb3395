import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import * as tar from 'tar';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { publish } from '../server/admin';
import { host, launch, phonePage, server, tempDir } from './browser';

let browser: Browser | null = null;

beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

// No sync and no background task: these tests reach only the stand-in.
const user = (id: string) => ({
  autoSync: false, bgAlerts: false, userName: 'Asha', userSex: 'F', userPhone: '9876543210', dob: 20000101, deviceId: id, shareOn: true, stateAsked: true,
  seenVer: '7.5.21', seenBuild: 59,
});

async function documents(dir: string, files: Record<string, unknown>): Promise<void> {
  await mkdir(path.join(dir, 'documents'), { recursive: true });
  for (const [name, value] of Object.entries(files)) await writeFile(path.join(dir, 'documents', name), JSON.stringify(value));
}

test('a signed-up user is greeted on start, and the waiting report and interest go to the server', async (ctx) => {
  if (!browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  const id = 'dev-e2e-greet';
  await documents(data.dir, {
    'tarvion_settings.json': user(id),
    'tarvion_outbox.json': [{ id, name: 'Asha', build: 59, ver: '7.5.21', kind: 'bug', text: 'The PDF did not open', device: '', diag: { app: '7.5.21 (build 59)' } }],
    'tarvion_events.json': [{ k: 'search', at: Date.now(), t: 'ssc cgl' }],
  });
  const h = await host(data.dir, maker);
  try {
    const page = await phonePage(browser, h.url);
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(() => maker.store.user(id)?.share, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => maker.store.reports(id).map((r) => r.text), { timeout: 15_000 }).toEqual(['The PDF did not open']);
    await expect.poll(() => maker.store.events(id).map((e) => e.t), { timeout: 15_000 }).toEqual(['ssc cgl']);
    await expect.poll(() => existsSync(path.join(data.dir, 'documents', 'tarvion_outbox.json')), { timeout: 15_000 }).toBe(false);
  } finally {
    await h.close();
    await maker.done();
    await data.done();
  }
});

test('a newer release is offered, installed by the host and started by a reload', async (ctx) => {
  if (!browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  const id = 'dev-e2e-update';
  // The release: a page bundle of build 60, heavy enough to pass for an install file.
  const bundle = path.join(data.dir, 'bundle');
  await mkdir(bundle);
  await writeFile(path.join(bundle, 'index.html'), '<html><head></head><body><p id="v60">Tarvion 7.6.0</p></body></html>');
  await writeFile(path.join(bundle, 'build.json'), JSON.stringify({ build: 60, version: '7.6.0' }));
  await writeFile(path.join(bundle, 'pad.bin'), randomBytes(150_000));
  const archive = path.join(data.dir, 'release.tar.gz');
  await tar.c({ gzip: true, file: archive, cwd: bundle }, ['index.html', 'build.json', 'pad.bin']);
  await publish(maker.dir, archive, { build: 60, name: '7.6.0' });
  await documents(data.dir, { 'tarvion_settings.json': user(id) });
  const h = await host(data.dir, maker);
  try {
    const page = await phonePage(browser, h.url);
    const toast = page.locator('ion-toast');
    const message = () => toast.locator('.toast-message').textContent().catch(() => '');
    await expect.poll(message, { timeout: 15_000 }).toContain('Tarvion 7.6.0 is ready to install');
    await toast.locator('button', { hasText: 'Update' }).tap();
    await expect.poll(message, { timeout: 20_000 }).toContain('The update is installed. Reload to start it.');
    await toast.locator('button', { hasText: 'Reload' }).tap();
    await page.locator('#v60').waitFor({ timeout: 15_000 });
    expect(await page.locator('meta[name="tarvion-config"]').count()).toBe(1);
  } finally {
    await h.close();
    await maker.done();
    await data.done();
  }
});
