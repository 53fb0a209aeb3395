/*
 * Checks the message timing, the notice note, the avatar letter and, at most length, the way
 * outside links are opened and copied. The first tests call plain functions and compare results.
 * The link tests drive `openLink` step by step: start it without awaiting, move the fake clock,
 * settle the link check by hand, then await the end and compare what was launched, copied and
 * logged. That order matters, because awaiting `openLink` before answering its check would never
 * finish.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DocResult, LinkDoc } from '../core/linkdoc';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import * as common from './common';

test.each([
  [false, 2000],
  [true, 0], // a message with an action stays until used, swiped away or replaced
])('a message (with an action: %s) shows for %d ms', (hasAction, ms) => expect(common._messageMs(hasAction)).toBe(ms));

// `asks` never enters the body, since `FromNotice` draws it on a line of its own. Only a filled
// `usualOf` puts the extra sentence and a line break before the title.
test.each([
  [{ title: 'SSC CGL 2025', asks: '', usualOf: '' }, 'SSC CGL 2025'],
  [{ title: 'SSC CGL 2025', asks: 'Practise the written paper', usualOf: 'SSC CGL' },
    'The usual pattern of SSC CGL: the notice itself has the last word.\nSSC CGL 2025'],
])('the note under a tool reads %j as %j', (preset, body) => expect(common.fromNoticeBody(preset)).toBe(body));

test('the note under a tool shows nothing when the preset names no notice', () => {
  // Called as a plain function, which works because `FromNotice` uses no hooks. An empty title
  // alone decides the null, even with `asks` and `usualOf` filled.
  expect(common.FromNotice({ preset: { title: '', asks: 'Practise', usualOf: 'SSC CGL' } })).toBeNull();
  expect(common.FromNotice({ preset: { title: 'SSC CGL 2025', asks: '', usualOf: '' } })).not.toBeNull();
});

test.each([
  ['   ', '?'],
  ['', '?'],
  [' asha rani', 'A'],
  ['b', 'B'],
  ['सुमन', 'सु'], // a letter with its vowel sign is one character to the reader
  ['e\u0301va', 'E\u0301'], // a Latin letter and a combining accent
  ['1\uFE0F\u20E3 club', '1\uFE0F\u20E3'], // a keycap starts with an ASCII digit
  ['👩‍🎓 Meera', '👩‍🎓'],
])('the avatar of %j shows %j', (name, letter) => expect(common.avatarLetter(name)).toBe(letter));

// Opening outside links: a recording launcher and clipboard, a link check
// that answers when told, the message area as a log.

describe('openLink', () => {
  let p: ReturnType<typeof memoryPlatform>;
  let log: string[];
  let actions: (() => void)[];
  let answer: (r: DocResult) => void;
  let checks: string[];

  beforeAll(() => {
    vi.stubGlobal('document', {
      // Stands in for the page's configuration, from which `_ownServer` gets two own hosts: the
      // host name of `serverBase` and `ownHost` itself.
      querySelector: () => ({ getAttribute: () => JSON.stringify({ serverBase: 'https://tarvion.in/api', ownHost: 'tarvion.app' }) }),
    });
  });
  afterAll(() => vi.unstubAllGlobals());

  beforeEach(() => {
    vi.useFakeTimers();
    p = memoryPlatform();
    platform.setPlatform(p);
    log = [];
    actions = [];
    checks = [];
    common._setToast((text, action) => {
      log.push(action ? `${text} [${action.label}]` : text);
      if (action) actions.push(action.run);
    });
    common._setHide(() => log.push('(hidden)'));
    vi.spyOn(LinkDoc, 'check').mockImplementation((url: string) => {
      checks.push(url);
      // Stays pending until the test calls `answer`. `openLink` reaches the check before its first
      // wait, so `answer` is already set when the call returns its promise.
      return new Promise<DocResult>((resolve) => { answer = resolve; });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const link = 'https://ssc.gov.in/old/notice.pdf';
  const better = new DocResult('https://ssc.gov.in/notices', 'That page is gone from the site. Opened the nearest page.', true, true, false, false);
  const shown = () => true;

  test('a check that answers within 700 ms shows no message', async () => {
    const done = common.openLink(shown, link);
    await vi.advanceTimersByTimeAsync(600);
    answer(new DocResult(link, '', true, false, false, false));
    await done;
    // Goes past the 700 ms mark (600 + 1000), proving that the answer cancelled the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    expect(p.launcher.opened).toEqual([link]);
  });

  test('a slow check shows the waiting message, then opens the better address with its note', async () => {
    const done = common.openLink(shown, link);
    await vi.advanceTimersByTimeAsync(699);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // '(hidden)' comes first because the timer takes down any message on show before it puts up
    // its own.
    expect(log).toEqual(['(hidden)', 'Checking the link... [Open now]']);
    await vi.advanceTimersByTimeAsync(4300);
    answer(better);
    await done;
    expect(log).toEqual(['(hidden)', 'Checking the link... [Open now]', '(hidden)', better.note]);
    expect(p.launcher.opened).toEqual(['https://ssc.gov.in/notices']);
  });

  test('"Open now" opens the unchecked link once; the later answer does nothing', async () => {
    const done = common.openLink(shown, link);
    await vi.advanceTimersByTimeAsync(800);
    actions[0]();
    // The action starts the launch without returning its promise, so this lets the pending steps
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.launcher.opened).toEqual([link]);
    answer(better);
    await done;
    expect(p.launcher.opened).toEqual([link]);
    // No second '(hidden)': after an early opening `openLink` returns before it would hide the
    // message or use the answer.
    expect(log).toEqual(['(hidden)', 'Checking the link... [Open now]']);
  });

  // A host matches when it equals an own host or ends with a dot and that host, so
  // 'nottarvion.app' fails for want of the dot.
  test.each([
    ['https://WWW.Tarvion.IN/download', true],
    ['https://files.TARVION.app/x', true],
    ['https://tarvion.app.evil.in/', false],
    ['https://nottarvion.app/', false],
    ['not a link', false],
  ])('%s is on an own host: %s', (url, own) => expect(common._ownServer(url)).toBe(own));

  test('an own host\'s subdomain in capitals, and check: false, open without a check or a message', async () => {
    await common.openLink(shown, 'https://Files.TARVION.App/app.apk');
    await common.openLink(shown, link, { check: false });
    expect(checks).toEqual([]);
    expect(log).toEqual([]);
    // The host is in lower case because `launchChecked` passes on the parsed URL's `href`.
    expect(p.launcher.opened).toEqual(['https://files.tarvion.app/app.apk', link]);
  });

  test('an untrusted site without a note of its own opens with the certificate sentence', async () => {
    const done = common.openLink(shown, 'https://board.gov.in/');
    answer(new DocResult('https://board.gov.in/', '', true, false, false, true));
    await done;
    expect(log).toEqual(["The site's security certificate has a problem, so the browser may warn first."]);
  });

  // `new URL` throws on this text, which counts as not opened, so the launcher is never called.
  test('a text that is not a link ends on the clipboard', async () => {
    const done = common.openLink(shown, 'ssc dot gov dot in');
    answer(new DocResult('ssc dot gov dot in', '', false, false, false, false));
    await done;
    expect(p.clipboard.text).toBe('ssc dot gov dot in');
    expect(log).toEqual(['Could not open. Link copied.']);
    expect(p.launcher.opened).toEqual([]);
  });

  test('a screen closed during the check opens nothing and shows nothing', async () => {
    let open = true;
    const done = common.openLink(() => open, link);
    // `openLink` asks `shown` again after the wait, so closing the screen now stops both the
    // launch and the note.
    open = false;
    answer(better);
    await done;
    expect([p.launcher.opened, log]).toEqual([[], []]);
  });

  test('copyLink copies and says so', async () => {
    await common.copyLink(shown, link);
    expect([p.clipboard.text, log]).toEqual([link, ['Link copied']]);
  });
});
