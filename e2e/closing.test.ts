// A setting changed just before the window closes is on disk when the app
// opens again, through the test-only page.
import { readFile } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { settingsFile } from '../test/appdata';
import { phonePage } from './browser';
import { run, useHarness } from './harness';

const lab = useHarness();

const stored = async (dir: string, key: string) => (JSON.parse(await readFile(settingsFile(dir), 'utf8')) as Record<string, unknown>)[key];

test.for([
  ['theme', 'dark'],
  ['userState', 'Bihar'],
  ['dob', 0], // the birth date removed
] as const)('%s set to %j and the window closed at once: the app opens with it', async ([key, value], ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await lab.open({ notices: [] }); // opened once its state is ready
  try {
    expect(await stored(app.dataDir, key)).not.toEqual(value);
    await run(app.page, 'setting', { key, value });
    await app.page.close();
    await expect.poll(() => stored(app.dataDir, key)).toEqual(value);
    const again = await phonePage(lab.browser, app.h.launchUrl);
    try {
      // (Without a birth date the app opens on its sign-up: the state holds the change all the same.)
      await expect.poll(() => again.evaluate((k) => (window as unknown as { settingForTest?(k: string): unknown }).settingForTest?.(k), key), { timeout: 10_000 })
        .toEqual(value);
    } finally {
      await again.context().close();
    }
  } finally {
    await app.done();
  }
});
