// Screens pushed by route: the first load brings no pushed screen's code, a
// push fetches its screen's chunk, and a chunk that cannot load leaves a page
// that says so and loads it on a retry.
import { expect, test } from 'vitest';
import { appBuild, appVersion } from '../src/core/version';
import { mount, useHarness } from './harness';

const lab = useHarness();
const settings = { stateAsked: true, seenVer: appVersion, seenBuild: appBuild };

/** The names of the scripts the page has fetched so far, without their hashes. */
const scripts = (page: import('playwright-core').Page) => page.evaluate(() => performance.getEntriesByType('resource')
  .map((e) => e.name).filter((n) => n.endsWith('.js')).map((n) => n.slice(n.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '')));

test('the tabs load without any pushed screen; a push fetches its own chunk', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await lab.open({ settings });
  try {
    const first = await scripts(app.page);
    expect(first.filter((n) => /_pages?$/.test(n))).toEqual([]);
    await mount(app.page, 'PayPage', { levelName: 'Level 6', basic: 35400 });
    await expect.poll(() => app.page.locator('.tv-pay-basic').textContent()).toBe('₹35,400');
    expect(await scripts(app.page)).toContain('pay_page');
  } finally {
    await app.done();
  }
});

test('a chunk that fails to load shows a message, and Try again shows the screen', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await lab.open({ settings });
  try {
    await app.page.route(/\/pay_page-[\w-]+\.js$/, (r) => r.abort());
    await mount(app.page, 'PayPage', { levelName: 'Level 6', basic: 35400 });
    const alert = app.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('This screen could not load');
    await app.page.unroute(/\/pay_page-[\w-]+\.js$/);
    await app.page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => app.page.locator('.tv-pay-basic').textContent()).toBe('₹35,400');
  } finally {
    await app.done();
  }
});
