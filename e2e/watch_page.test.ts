// The watch words screen at a phone's size over a seeded data folder (no
// sources, so nothing leaves the machine), pushed through the test-only page
// as the desk and a "watch" alert will push it.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { settingsFile } from '../test/appdata';
import { mount, useHarness, type OpenApp } from './harness';

const lab = useHarness();

const at = Date.now();
/**
 * The time in a grows with n while fs is the same for every notice, so a higher number means a
 * newer notice. The order the list test expects rests on this. The number also goes into the url,
 * which doubles as the id, so two notices made with the same n would share an id.
 */
function stored(n: number, title: string, kind = 'Job'): Record<string, unknown> {
  const url = `https://dept.example/n/${n}`;
  return { id: url, s: 'cwb', sn: 'Central Water Board', t: title, u: url, k: kind, sc: 5, fs: at, n: false, sv: false, d: '', p: false, v: 'crawl', st: 0, a: at + n };
}

/** The app over a user with these watch words and notices, with the screen open. */
async function openWatch(keywords: string[], notices: Record<string, unknown>[]): Promise<OpenApp> {
  const app = await lab.open({ settings: { autoSync: false, keywords }, notices });
  await mount(app.page, 'WatchPage');
  await app.page.locator('.tv-watch ion-title').getByText('Words you watch').waitFor();
  return app;
}

const field = (page: Page) => page.getByLabel('Word to watch');

test('150 matching notices: the head counts them all, 100 rows are listed newest first, and no tender', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const notices = Array.from({ length: 150 }, (_, i) => stored(i, `Recruitment of Junior Engineer ${i}`));
  // Both extra notices have a higher n than the 150, so they would stand at the top of the list if
  // they got in. The first holds the watched words but is of kind Tender; the second is a job
  // without the words.
  notices.push(stored(500, 'Tender for Junior Engineer quarters', 'Tender'), stored(501, 'Patwari 2026'));
  const r = await openWatch(['Junior Engineer'], notices);
  try {
    const screen = r.page.locator('.tv-watch');
    await screen.locator('.tv-watch-head').getByText('150 notices mention them').waitFor();
    const rows = screen.locator('.tv-notice-row');
    // The head reports the full 150 while the list stops at 100. Newest first, that leaves numbers
    // 149 down to 50, which the first and last rows confirm.
    expect(await rows.count()).toBe(100);
    expect(await rows.first().locator('.tv-notice-row-title').textContent()).toBe('Recruitment of Junior Engineer 149');
    expect(await rows.last().locator('.tv-notice-row-title').textContent()).toBe('Recruitment of Junior Engineer 50');
    expect(await screen.getByText('Tender for Junior Engineer quarters').count()).toBe(0);
    expect(await screen.getByText('Patwari 2026').count()).toBe(0);
    // Rows show the source.
    expect(await rows.first().locator('.tv-notice-row-meta').textContent()).toContain('Central Water Board');
  } finally {
    await r.done();
  }
});

test('the 20th word hides the input and removing one brings it back; a refused word stays in the field', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  // Nineteen words is one short of the limit, so the single word added below reaches it.
  const words = Array.from({ length: 19 }, (_, i) => `Word ${i + 1}`);
  const r = await openWatch(words, []);
  const p = r.page;
  try {
    const screen = p.locator('.tv-watch');
    await screen.getByText('No notice mentions them yet').waitFor();
    expect(await screen.locator('.tv-watch-chip').count()).toBe(19);

    // Refused: the message shows and the typed text stays.
    await field(p).fill('word 3.');
    await field(p).press('Enter');
    // The message quotes the word as stored, not as typed: "word 3." was matched to "Word 3" in
    // spite of its case and full stop.
    await p.locator('ion-toast').getByText('"Word 3" is already on the list').waitFor();
    expect(await field(p).inputValue()).toBe('word 3.');

    // The field stops at 40 characters.
    await field(p).fill('');
    await field(p).pressSequentially('A'.repeat(41));
    expect(await field(p).inputValue()).toBe('A'.repeat(40));

    await field(p).fill('  Junior   Engineer ');
    await screen.getByRole('button', { name: 'Add' }).tap();
    await screen.locator('.tv-watch-chip', { hasText: 'Junior Engineer' }).waitFor();
    expect(await screen.locator('.tv-watch-chip').count()).toBe(20);
    expect(await field(p).count()).toBe(0);
    // The file is written some time after the tap, hence the poll. The new word comes last, with
    // its outer blanks gone and the inner run of three squeezed to one.
    await expect.poll(async () => JSON.parse(await readFile(settingsFile(r.dataDir), 'utf8')).keywords, { timeout: 15_000 })
      .toEqual([...words, 'Junior Engineer']);

    // Without exact, the name would also match the buttons for Word 10 to Word 19, and the tap
    // would fail on more than one match.
    await screen.getByRole('button', { name: 'Stop watching Word 1', exact: true }).tap();
    await field(p).waitFor();
    expect(await screen.locator('.tv-watch-chip').count()).toBe(19);
    expect(await field(p).inputValue()).toBe('');
  } finally {
    await r.done();
  }
});
