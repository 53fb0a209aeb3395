// The calculator and pay screens at a phone's size, opened as the tools hub
// and a notice's Get-ready card will open them (through a test-only page).
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { seedDataFolder, settingsFile } from '../test/appdata';
import { appBuild, appVersion } from '../src/core/version';
import { phonePage, shutDown, tempDir } from './browser';
import { harnessHost, mount, useHarness } from './harness';

const lab = useHarness();

// Sunday 27 December 2026, late morning in India.
const TODAY = new Date(2026, 11, 27, 11, 0);

/**
 * `opened` is filled by the opener that `start` installs, so a test can read the files the app
 * tried to hand over.
 */
interface Run { page: Page; host: RunningHost; opened: string[] }

/** A signed-up user with the state asked and this release's notes seen, so no sheet covers the tools. */
const seed = (dir: string, settings: Record<string, unknown> = {}) =>
  seedDataFolder(dir, [], { stateAsked: true, seenVer: appVersion, seenBuild: appBuild, ...settings });

/** The app over a seeded data folder, with a calendar handler that records files and takes none. */
async function start(dataDir: string): Promise<Run> {
  const opened: string[] = [];
  const host = await harnessHost(lab.harness, dataDir, {
    // Returning false tells the app that nothing took the file, which leads to the toast the
    // calendar test waits for.
    opener: async (target) => { opened.push(target); return false; },
  });
  const page = await phonePage(lab.browser!, host.launchUrl);
  // The clock is fixed before `open` mounts a tool, so ages and days left are counted from the
  // fixed day.
  await page.clock.setFixedTime(TODAY);
  await page.locator('ion-tab-bar').waitFor();
  return { page, host, opened };
}

/**
 * The meaning of `args` depends on `kind`: mode and preset for the calculator, level name and
 * basic pay for the pay screen. They are typed as unknown, so a wrong order shows up only at run
 * time.
 */
async function open(page: Page, kind: 'calc' | 'pay', ...args: unknown[]): Promise<void> {
  if (kind === 'calc') await mount(page, 'CalcPage', { mode: args[0], preset: args[1] });
  else await mount(page, 'PayPage', { levelName: args[0], basic: args[1] });
}

/**
 * The first answer on the screen. The score calculator shows a second one further down, which its
 * test reads with `last()`.
 */
const answer = (page: Page) => page.locator('.tv-calc-answer-text').first();
const note = (page: Page) => page.locator('.tv-calc-note').first();
/**
 * Exact, because a plain name matches any button that contains it: "17" could also hit a longer
 * label.
 */
const pill = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the age limit of an OBC candidate with a disability opens on 13 years and follows the notice', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir, { category: 'OBC', pwbd: true, dob: 19990101 });
  const r = await start(data.dir);
  try {
    await open(r.page, 'calc', 'limit', { title: 'Combined Graduate Level 2026', asks: 'Check the age limit', ageFrom: 18, ageTo: 32, ageOn: '01 Aug 2026' });
    await expect.poll(() => r.page.locator('.tv-calc ion-title').textContent()).toBe('Age limit');
    expect(await r.page.locator('.tv-from-notice').textContent()).toContain('Combined Graduate Level 2026');
    expect(await pill(r.page, '13 years').getAttribute('aria-pressed')).toBe('true');
    expect(await r.page.getByLabel('Minimum age').inputValue()).toBe('18');
    expect(await r.page.getByLabel('Maximum age (0 = none)').inputValue()).toBe('32');
    expect(await r.page.getByRole('button', { name: 'Cut-off date in the notice' }).textContent()).toContain('01/08/2026');
    expect(await answer(r.page).textContent()).toBe('You are within the limit');
    // The 13 years are added to the notice's maximum: 32 + 13 = 45. Born on 1 January 1999, the
    // candidate turns 45 on 1 January 2044 and is over the limit from the next day, so the
    // birthday itself still counts as within.
    expect(await note(r.page).textContent()).toContain('You turn 18 on 01/01/2017; you cross 45 on 02/01/2044. ');

    // Without the relaxation, and at a maximum of 27: over it since 2 January 2026.
    await pill(r.page, 'None').tap();
    await r.page.getByLabel('Maximum age (0 = none)').fill('27');
    await expect.poll(() => answer(r.page).textContent()).toBe('Outside the limit');
    // The excess is counted at the cut-off date, not today: 27 is reached on 1 January 2026, and 1
    // August 2026 is 7 months later.
    expect(await note(r.page).textContent()).toMatch(/^Over the limit by 7 months\. You turn 18 on 01\/01\/2017; you cross 27 on 02\/01\/2026\. /);
    // Digits only: a point is refused.
    await r.page.getByLabel('Minimum age').fill('');
    // Sent key by key so that the field meets the point as typing; "1", ".", "8" must leave 18.
    await r.page.getByLabel('Minimum age').pressSequentially('1.8');
    expect(await r.page.getByLabel('Minimum age').inputValue()).toBe('18');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

/** Picks a day of the month the picker opens on. */
async function pickDay(page: Page, rowName: string, y: number, m: number, d: number): Promise<void> {
  await page.getByRole('button', { name: rowName, exact: true }).tap();
  const modal = page.locator('ion-modal.tv-date-modal');
  // The calendar is not turned, so the day must lie in the month shown: January 1999 for the
  // stored birth date, December 2026 for a last date not yet chosen. Months count from 1 here,
  // unlike in the `Date` constructor that makes `TODAY`.
  await modal.locator(`ion-datetime button[data-day="${d}"][data-month="${m}"][data-year="${y}"]`).tap();
  await modal.getByRole('button', { name: 'OK' }).tap();
  await modal.waitFor({ state: 'detached' });
}

test('a date of birth saved from the age calculator survives a restart of the host', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir, { dob: 19990101 });
  // Reassigned after the restart, so the finally block shuts down the host that is running by
  // then.
  let r = await start(data.dir);
  try {
    await open(r.page, 'calc', 'age', null);
    // From 1 January 1999, 27 years lead to 1 January 2026, 11 months to 1 December and 26 days to
    // the 27th.
    await expect.poll(() => answer(r.page).textContent()).toBe('27 years  11 months  26 days');
    expect(await note(r.page).textContent()).toBe('Your saved date of birth. Forms count age on the cut-off date in the notice.');
    // There is nothing to save while the date shown equals the stored one; the button comes with a
    // different date and goes again once that is saved.
    expect(await r.page.getByRole('button', { name: 'Save as my date of birth' }).count()).toBe(0);

    await pickDay(r.page, 'Date of birth', 1999, 1, 15);
    // Fourteen days younger: the 11th month now ends on 15 December, which leaves 12 days.
    await expect.poll(() => answer(r.page).textContent()).toBe('27 years  11 months  12 days');
    await r.page.getByRole('button', { name: 'Save as my date of birth' }).tap();
    await r.page.locator('ion-toast').getByText('Saved on this phone. Notices now tell you if you are within their age limit.').waitFor();
    await expect.poll(() => note(r.page).textContent()).toBe('Your saved date of birth. Forms count age on the cut-off date in the notice.');
    expect(await r.page.getByRole('button', { name: 'Save as my date of birth' }).count()).toBe(0);
    // The toast does not prove that the file is written. Closing the host before the new date is
    // on disk would make the restart check depend on timing.
    await expect.poll(async () => JSON.parse(await readFile(settingsFile(data.dir), 'utf8')).dob, { timeout: 10_000 }).toBe(19990115);

    // Closing the context drops the browser's own storage as well, so the date shown after the
    // restart has to come from the data folder. The first host closes before a second one opens
    // the same folder.
    await r.page.context().close();
    await r.host.close();
    r = await start(data.dir);
    await open(r.page, 'calc', 'age', null);
    await expect.poll(() => r.page.getByRole('button', { name: 'Date of birth', exact: true }).textContent()).toContain('15/01/1999');
    expect(await note(r.page).textContent()).toBe('Your saved date of birth. Forms count age on the cut-off date in the notice.');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('a last date goes to the calendar as an all-day file, and no calendar app taking it is said', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  const r = await start(data.dir);
  try {
    await open(r.page, 'calc', 'days', null);
    await expect.poll(() => answer(r.page).textContent()).toBe('Pick the last date of a form');
    expect(await r.page.getByRole('button', { name: 'Put it in the calendar' }).count()).toBe(0);
    await pickDay(r.page, 'Last date', 2026, 12, 31);
    // Today is not counted: 31 - 27 = 4. The fixed day is a Sunday, so the four days left run from
    // Monday to Thursday and all count as working days in the note.
    await expect.poll(() => answer(r.page).textContent()).toBe('4 days left');
    await expect.poll(() => note(r.page).textContent()).toBe('4 of them Monday to Friday (offices and banks close at weekends).');
    await r.page.getByRole('button', { name: 'Put it in the calendar' }).tap();
    await r.page.locator('ion-toast').getByText('No calendar app took it').waitFor();
    expect(r.opened).toHaveLength(1);
    // The opener was given a path, and the file must still be there after the refusal.
    const ics = await readFile(r.opened[0], 'utf8');
    expect(ics).toContain('DTSTART;VALUE=DATE:20261231\r\n');
    // The end date of an all-day event is exclusive in the iCalendar format, so an event on 31
    // December ends on 1 January of the next year. Its lines end in CRLF, which is why the checks
    // include it.
    expect(ics).toContain('DTEND;VALUE=DATE:20270101\r\n');
    expect(ics).toContain('SUMMARY:Last date\r\n');
    expect(ics).toContain('DESCRIPTION:From Tarvion\r\n');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('the exam score takes the marking of a picked exam', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  const r = await start(data.dir);
  try {
    // A cut of 0 in the preset selects the "None" pill, which gives the later change to 1/4 a
    // known start.
    await open(r.page, 'calc', 'score', { title: 'Constable 2026', cut: 0 });
    await expect.poll(() => pill(r.page, 'None').getAttribute('aria-pressed')).toBe('true');
    await r.page.getByRole('button', { name: 'Fill from an exam' }).tap();
    const sheet = r.page.locator('ion-modal.tv-auto-sheet');
    await sheet.getByText('The usual paper of an exam: the notice has the last word.').waitFor();
    // The count is tied to the app's list of exam papers and changes with it.
    expect(await sheet.locator('.tv-pattern-row').count()).toBe(20);
    // Several exams may share the same paper, hence the first match. 200 marks over 100 questions
    // make the 2 marks each expected below.
    await sheet.locator('.tv-pattern-row', { hasText: '100 questions, 60 min, 200 marks, cut 1/4' }).first().tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => r.page.getByLabel('Marks each').inputValue()).toBe('2');
    await expect.poll(() => pill(r.page, '1/4').getAttribute('aria-pressed')).toBe('true');
    // Exact, because "Right" would otherwise also match the field "% you get right".
    await r.page.getByLabel('Right', { exact: true }).fill('40');
    await r.page.getByLabel('Wrong', { exact: true }).fill('12');
    // 40 right give 80 marks; a wrong answer costs a quarter of 2, so 12 of them take away 6,
    // which leaves 74.
    await expect.poll(() => answer(r.page).textContent()).toBe('74 marks');
    await r.page.getByLabel('Marks you want').fill('150');
    await r.page.getByLabel('% you get right').fill('70');
    // At 70% right a question brings 0.7 * 2 - 0.3 * 0.5 = 1.25 marks on average, and 150 / 1.25 =
    // 120.
    await expect.poll(() => r.page.locator('.tv-calc-answer-text').last().textContent()).toBe('Attempt about 120 questions');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('the pay screen opened on a basic pay alone finds its level, steps by cells and keeps the DA setting', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  const r = await start(data.dir);
  const p = r.page;
  try {
    // With an empty level name the screen has to find the level from the amount alone.
    await open(p, 'pay', '', 50000);
    await p.locator('.tv-pay ion-title').getByText('Salary and pay levels').waitFor();
    expect(await p.getByText('Pay Level 8  ·  year 2 of 40').count()).toBe(1);
    expect(await p.locator('.tv-pay-basic').textContent()).toBe('₹50,000');
    await p.getByRole('button', { name: 'Higher cell' }).tap();
    await expect.poll(() => p.locator('.tv-pay-basic').textContent()).toBe('₹50,500');
    // The step up led from year 2 to year 3, so two steps down are needed to reach the first cell,
    // where the button goes off.
    await p.getByRole('button', { name: 'Lower cell' }).tap();
    await p.getByRole('button', { name: 'Lower cell' }).tap();
    await expect.poll(() => p.locator('.tv-pay-basic').textContent()).toBe('₹47,600');
    expect(await p.getByText('at joining').count()).toBe(1);
    expect(await p.getByRole('button', { name: 'Lower cell' }).isDisabled()).toBe(true);

    // A level of one cell.
    await pill(p, '17').tap();
    // With one cell there is no neighbour on either side, so both step buttons must be off.
    // Amounts use Indian digit grouping: 2,25,000 is 225000.
    await expect.poll(() => p.locator('.tv-pay-range').textContent()).toBe('Level 17: ₹2,25,000 (fixed)');
    expect(await p.getByRole('button', { name: 'Higher cell' }).isDisabled()).toBe(true);
    expect(await p.getByRole('button', { name: 'Lower cell' }).isDisabled()).toBe(true);

    // The DA rate is a setting; at 1 % there is no step down to the built-in rate.
    expect(await p.locator('.tv-pay-da').textContent()).toBe('63%');
    // The way back is offered only when the rate differs from the built-in 63%; one step down to
    // 62 brings it up.
    expect(await p.getByRole('button', { name: 'Back to 63%' }).count()).toBe(0);
    await p.getByRole('button', { name: 'Lower DA' }).tap();
    await expect.poll(() => p.locator('.tv-pay-da').textContent()).toBe('62%');
    // The rate is saved as a plain number, and the poll allows for a save that comes after the
    // screen has changed.
    await expect.poll(async () => JSON.parse(await readFile(settingsFile(data.dir), 'utf8')).daPct, { timeout: 10_000 }).toBe(62);
    await p.getByRole('button', { name: 'Back to 63%' }).tap();
    await expect.poll(() => p.locator('.tv-pay-da').textContent()).toBe('63%');

    // The city chips move the transport switch: X turns it on, Y leaves it.
    await pill(p, 'X  ·  8 metros').tap();
    await expect.poll(() => p.getByText(/^House rent \(30%, X city\)$/).count()).toBe(1);
    // Read as a property of the element, since its present state need not show in an attribute.
    // The rent line awaited above shows that the chip has taken effect.
    expect(await p.locator('ion-toggle').first().evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await pill(p, 'Y  ·  big cities').tap();
    expect(await p.locator('ion-toggle').first().evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);

    // The table of all levels, and picking one from it.
    await p.getByRole('button', { name: 'All pay levels' }).tap();
    expect(await p.locator('.tv-pay-table tbody tr').count()).toBe(19);
    // Rows are indexed from zero, and fifteen of them stand before Level 15. The text of the cells
    // is joined without separators: level, two amounts and a dash.
    expect(await p.locator('.tv-pay-table tbody tr').nth(15).textContent()).toBe('15₹1,82,200₹2,24,100-');
    // Index 13 is the fourteenth row; the basic pay of 1,31,100 confirms which level was taken.
    await p.locator('.tv-pay-table tbody tr').nth(13).tap();
    await expect.poll(() => p.locator('.tv-pay-basic').textContent()).toBe('₹1,31,100');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});
