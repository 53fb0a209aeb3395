// Dialogs opened from plain functions, through the test-only page: a progress
// dialog closed at any point of its opening goes, and the note dialog takes
// what is typed at once.
import { expect, test } from 'vitest';
import { noticeSite } from './department';
import { run, useHarness } from './harness';

const lab = useHarness();

test.for([
  { when: 'before' },
  { when: 'soon', ms: 0 },
  { when: 'soon', ms: 30 },
  { when: 'soon', ms: 120 },
  { when: 'after' },
  { when: 'after', twice: true },
  { when: 'before', twice: true },
])('a progress dialog closed %o goes from the page', async (props, ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await lab.open({ notices: [] });
  try {
    await app.page.evaluate(() => {
      const w = window as unknown as { loadingDrawn: boolean };
      w.loadingDrawn = false;
      new MutationObserver(() => { w.loadingDrawn ||= document.querySelector('ion-loading') !== null; })
        .observe(document.body, { subtree: true, childList: true });
    });
    await run(app.page, 'progress', props);
    // A dialog that stays (drawn but never shown) is the one whose closing redraws for ever.
    await expect.poll(() => app.page.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);
    // Closed before it was drawn, it is never drawn at all.
    if (props.when === 'before') expect(await app.page.evaluate(() => (window as unknown as { loadingDrawn: boolean }).loadingDrawn)).toBe(false);
  } finally {
    await app.done();
  }
});

test('the note dialog takes what is typed the moment it is up', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const site = await noticeSite();
  const url = `${site.url}notice/1`;
  const at = Date.now();
  const app = await lab.open({
    sites: [{ id: 'cwb', name: 'Central Water Board', url: site.url }],
    notices: [{ id: url, s: 'cwb', sn: 'Central Water Board', t: 'Junior Engineer result', u: url, k: 'Result', sc: 5, fs: at, n: false, sv: true, d: '', p: false, v: 'crawl', st: 0, a: at }],
  });
  try {
    // A followed notice's screen has the note row.
    expect(await app.page.evaluate((id) => (window as unknown as { openNoticeForTest(id: string): boolean }).openNoticeForTest(id), url)).toBe(true);
    await app.page.evaluate(() => {
      document.addEventListener('ionAlertDidPresent', () => { (window as unknown as { alertUp: boolean }).alertUp = true; }, { once: true });
    });
    await app.page.locator('.tv-notice-note').last().tap();
    await app.page.waitForFunction(() => (window as unknown as { alertUp?: boolean }).alertUp === true);
    await app.page.keyboard.type('Roll 4417');
    const alert = app.page.locator('ion-alert');
    await alert.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(() => app.page.evaluate((id) => (window as unknown as { noticeForTest(id: string): { note: string } | null }).noticeForTest(id)?.note, url))
      .toBe('Roll 4417');
  } finally {
    await app.done();
    await site.close();
  }
});
