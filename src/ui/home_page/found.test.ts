/*
 * Checks the title cut at its 70-character edge and the three ways a get-ready line can end: a
 * notification, a message with "Open", or nothing. A new in-memory notification store is installed
 * before each test, and the toast hook records messages that carry an action, so every test can
 * compare what was posted with what was shown.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { notice } from '../../../test/notices';
import { Bg } from '../../core/bg';
import { MemoryNotifications, memoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import * as common from '../common';
import { readyFound, shortTitle } from './found';

let notes: MemoryNotifications;
const shownMessages: { text: string; label: string; run: () => void }[] = [];

beforeEach(() => {
  notes = new MemoryNotifications();
  setPlatform({ ...memoryPlatform(), notifications: notes });
  // `Bg` outlives each test, so its flag is cleared along with the swap of the platform under it.
  (Bg as unknown as { initialised: boolean }).initialised = false;
  shownMessages.length = 0;
  common._setToast((text, action) => { if (action) shownMessages.push({ text, label: action.label, run: action.run }); });
  common._setMessenger(true);
});

afterEach(() => {
  common._setMessenger(false);
  common._setToast(() => {});
  vi.restoreAllMocks();
});

/**
 * Longer than 70 characters, so the notification must carry the cut title.
 */
const long = 'Recruitment of Junior Engineer (Civil, Mechanical and Electrical) in the Public Works Department 2025';

test.each([
  ['Recruitment of Clerk', 'Recruitment of Clerk'],
  ['x'.repeat(70), 'x'.repeat(70)],
  ['x'.repeat(71), `${'x'.repeat(67)}...`],
])('the short title of %j', (title, short) => expect(shortTitle(title)).toBe(short));

test('with the app away, one notification of its own key opens the notice when tapped', async () => {
  const it = notice(long, { id: 'https://pwd.gov.in/je.pdf' });
  readyFound(it, 'Keep a photo under 50 KB ready', false);
  // `readyFound` returns before the detached posting has finished, so the test polls for it.
  await vi.waitFor(() => expect(notes.posted).toHaveLength(1));
  const [posted] = notes.posted;
  expect([posted.id, posted.title, posted.body, posted.payload]).toEqual([
    Bg._idOf('ready:https://pwd.gov.in/je.pdf'), `Get ready: ${long.slice(0, 67)}...`, 'Keep a photo under 50 KB ready', 'item:https://pwd.gov.in/je.pdf',
  ]);
  expect(shownMessages).toEqual([]);
});

test('in the foreground, a message whose "Open" pushes the notice on the tab on show', () => {
  const it = notice('Recruitment of Clerk');
  const push = vi.spyOn(common.kNav, 'push').mockResolvedValue();
  readyFound(it, 'Fee: ₹100', true);
  expect(notes.posted).toEqual([]);
  expect(shownMessages.map((m) => [m.text, m.label])).toEqual([['Recruitment of Clerk\nGet ready: Fee: ₹100', 'Open']]);
  // Runs the recorded action as a tap on "Open" would; until then nothing has been pushed.
  shownMessages[0].run();
  expect(push.mock.calls).toEqual([['NoticePage', { item: it }]]);
});

test('without a message area nothing happens', () => {
  common._setMessenger(false);
  readyFound(notice('Recruitment of Clerk'), 'Fee: ₹100', true);
  expect([shownMessages, notes.posted]).toEqual([[], []]);
});
