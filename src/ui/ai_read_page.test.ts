// The AI Read screen's rules and its work, without drawing it.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { notice, stateWith } from '../../test/notices';
import * as age from '../core/age';
import { AppState } from '../core/state';
import { memoryPlatform, MemoryRecognition, MemoryTranslation } from '../platform/memory';
import * as platform from '../platform/platform';
import { _AiReadPageState, _cutWords, _factRows, _fromText, _lastRow, type AiReadProps } from './ai_read_page';
import * as common from './common';

/**
 * Puts a prepared app state in place of the shared instance. The cast reaches a field the class
 * does not offer to callers; undefined clears it again after each case.
 */
const useState = (st: AppState | undefined) => {
  (AppState as unknown as { instance: AppState | undefined }).instance = st;
};
/**
 * By default there are no lines and no PDF, which would send `_run` to the address, so each case
 * overrides what it needs. The address matches the one given to the held notice in the learning
 * cases.
 */
const props = (init: Partial<AiReadProps>): AiReadProps => ({ url: 'https://court.gov.in/n/4.pdf', title: '', lines: [], from: '', pdfPath: '', pages: 0, ...init });
/**
 * Together well over the 40 characters `_run` asks for, with facts the cases look for later: the
 * upper age 38 and the last date 15 Jan 2027.
 */
const words = [
  'District Court, Nagpur: recruitment of 12 Junior Clerks.',
  'Age limit: 18 to 38 years. Application fee: Rs. 500.',
  'Last date for receipt of applications: 15.01.2027.',
];

let mem: ReturnType<typeof memoryPlatform>;
let translation: MemoryTranslation;
let recognition: MemoryRecognition;
let toasts: string[];
// The fakes count calls, fetches and lines sent, so each case gets new ones and its counts start
// from zero.
beforeEach(() => {
  mem = memoryPlatform();
  translation = new MemoryTranslation();
  recognition = new MemoryRecognition();
  platform.setPlatform({ ...mem, translation, recognition });
  toasts = [];
  common._setToast((t) => toasts.push(t));
  useState(stateWith());
});
afterEach(() => useState(undefined));

/** The screen's state with a switch for leaving the screen. */
function screen(p: AiReadProps) {
  // Kept in an object that the callbacks read, so a case can set `life.shown` to false after the
  // state is built and while its work is under way.
  const life = { shown: true, redraws: 0 };
  const s = new _AiReadPageState(p, () => life.shown, () => life.redraws++);
  return { s, life };
}

describe('the words', () => {
  test('lines handed over with "scan" are used as they are: no file, no fetch', async () => {
    const { s } = screen(props({ lines: words, from: 'scan' }));
    await s._run();
    expect([s.busy, s.error, s.from, s.text]).toEqual([false, '', 'scan', words.join('\n')]);
    expect(_fromText(s.from)).toBe('Read from the scan, on this phone');
    expect(s.facts.last).toBe('15 Jan 2027');
    // Neither the native channel nor the network was used, so nothing was read a second time.
    expect([mem.channel.calls.length, mem.http.seen.length]).toEqual([0, 0]);
  });

  // Recognition gives no words in either row. The long text layer is then enough by itself, while
  // "Notice No. 4" has 12 characters, under the minimum of 40, and ends in the error.
  test.each([
    ['a text layer of 120 characters stays when the scan reads nothing', 'Recruitment of 12 Junior Clerks in the District Court.\nLast date for receipt of applications: 15.01.2027.', 2, ''],
    ['a PDF of 0 pages with a short text layer has no readable words', 'Notice No. 4', 0, 'There were no readable words in this notice.'],
  ])('%s', async (_name, layer, pages, error) => {
    mem.channel.methods.set('pdfText', () => layer);
    mem.channel.methods.set('render', () => new Uint8Array([0xff, 0xd8, 0xff]));
    const { s } = screen(props({ pdfPath: `${mem.files.root('temp')}/a.pdf`, pages }));
    await s._run();
    expect([s.error, s.from]).toEqual([error, 'pdf']);
    expect(recognition.read.length).toBe(pages); // each page was tried, and its picture is gone
    expect((await mem.files.list('temp', '')).names).toEqual([]);
    expect(s.pdfOpened).toBe(false); // a PDF handed over stays the caller's
  });

  test('a scan is recognised on its first 4 pages', async () => {
    // An empty text layer leaves recognition as the only source of words. Page numbers start at 0,
    // so the first 4 of 10 pages are 0 to 3.
    mem.channel.methods.set('pdfText', () => '');
    mem.channel.methods.set('render', () => new Uint8Array([0xff, 0xd8, 0xff]));
    recognition.anyText = words.join('\n');
    const { s } = screen(props({ pdfPath: `${mem.files.root('temp')}/a.pdf`, pages: 10 }));
    await s._run();
    expect([s.from, mem.channel.calls.filter((c) => c.method === 'render').map((c) => c.args.page)]).toEqual(['scan', [0, 1, 2, 3]]);
  });

  test('a scan with a signature stamp as text on every page is still recognised, each stamp before its page\'s words', async () => {
    // Long enough to pass for a page's words, and it carries a date of its own. The case shows
    // that the stamp neither stops recognition nor gives the last date, which still comes from the
    // recognised words.
    const stamp = (page: number) => `Digitally signed by RAJESH KUMAR SHARMA, Under Secretary (Estt.). Date: 2026.03.0${page} 17:45:12 IST. Reason: Approved, e-Office`;
    // The text of the pages asked for, as the platform gives it.
    mem.channel.methods.set('pdfText', (args) => {
      const from = Number(args.from);
      // Gives the pages from `from` onwards, but none past the third. With from 1 and count 6 the
      // length is min(2, 6) = 2, for the stamps of pages 2 and 3; a start past the end gives "".
      return Array.from({ length: Math.max(0, Math.min(3 - from, Number(args.count))) }, (_, i) => stamp(from + i + 1)).join('\n');
    });
    mem.channel.methods.set('render', () => new Uint8Array([0xff, 0xd8, 0xff]));
    recognition.anyText = words.join('\n');
    const { s } = screen(props({ pdfPath: `${mem.files.root('temp')}/a.pdf`, pages: 3 }));
    await s._run();
    expect([s.from, recognition.read.length, s.facts.last]).toEqual(['scan', 3, '15 Jan 2027']);
    expect(s.text).toBe([1, 2, 3].map((p) => `${stamp(p)}\n${words.join('\n')}`).join('\n'));
  });
});

describe('what the screen shows', () => {
  // 1,800 characters are still drawn whole. One more is cut back to 1,800 with three dots added,
  // hence 1803.
  test.each([
    [1800, false],
    [1801, true],
  ])('a text of %d characters is cut: %s', (n, cut) => {
    const r = _cutWords('x'.repeat(n), false);
    expect([r.cut, r.text.length]).toEqual([cut, cut ? 1803 : n]);
    expect(_cutWords('x'.repeat(n), true).cut).toBe(false);
  });

  // Months count from 0 here, so 11 is December and the day is 20 Dec 2026. A fixed day keeps the
  // "days left" texts the same whenever the tests run.
  const today = age.keyOfDay(new Date(2026, 11, 20));
  // The rows stand on both sides of the limits: 3 days is the last red and 4 the first amber,
  // while 11 is just past amber. "mid January" gives no day key, so it is shown as written.
  test.each([
    ['23 Dec 2026', '23 Dec 2026  ·  3 days left', 'red'],
    ['24 Dec 2026', '24 Dec 2026  ·  4 days left', 'amber'],
    ['31 Dec 2026', '31 Dec 2026  ·  11 days left', 'text'],
    ['21 Dec 2026', '21 Dec 2026  ·  1 day left', 'red'],
    ['20 Dec 2026', '20 Dec 2026  ·  TODAY', 'red'],
    ['19 Dec 2026', '19 Dec 2026  ·  closed', 'dim'],
    ['mid January', 'mid January', 'text'],
  ])('the last date %s reads "%s" in %s', (last, value, colour) => {
    expect(_lastRow(last, today)).toEqual({ value, colour });
  });

  // `last` and `age` are empty and have no row. The lists are joined into one value each, with
  // arrows for the stages and commas for the qualifications.
  test('fact rows come in their order and leave out empty values', () => {
    const rows = _factRows({
      last: '', posts: '12', fee: 'Rs. 500', age: '', pay: 'Rs. 19,900', stages: ['Written exam', 'Interview'], quals: ['10th', 'ITI'],
    }, today);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Posts', '12'], ['Fee', 'Rs. 500'], ['Pay', 'Rs. 19,900'], ['Selection', 'Written exam  →  Interview'], ['Qualification', '10th, ITI'],
    ]);
  });
});

describe('Hindi', () => {
  test('75 lines, 5 of them empty, are translated as the first 60 non-empty ones', async () => {
    const lines = Array.from({ length: 75 }, (_, i) => (i % 15 === 7 ? '' : `  Line ${i} of the notice  `));
    const { s } = screen(props({ lines }));
    await s._run();
    await s._hindiTap();
    const kept = lines.filter((l) => l.trim()).map((l) => l.trim()).slice(0, 60);
    expect(translation.sent).toEqual(kept);
    expect([s.showHindi, s.hindi.length, s.translating, s.status]).toEqual([true, 60, false, '']);
    await s._hindiTap(); // a later tap only switches back
    expect([s.showHindi, translation.sent.length]).toEqual([false, 60]);
  });

  test('two quick taps while the model downloads fetch it once', async () => {
    let release = () => {};
    // The download waits on this promise until `release` is called. The promise runs its function
    // at once, so `release` is already the real one when the taps are made.
    translation.gate = new Promise((r) => { release = r; });
    const { s } = screen(props({ lines: words }));
    await s._run();
    const first = s._hindiTap();
    // The first tap set `translating` before its first wait, so this one returns without asking
    // for the model again.
    const second = s._hindiTap();
    expect(s.status).toBe('Getting Hindi ready (about 30 MB, only once)');
    release();
    await Promise.all([first, second]);
    expect([translation.fetches, s.showHindi]).toEqual([1, true]);
  });

  test.each([
    ['where no model exists, the toast says so instead of blaming the internet', platform.noTranslation, 'Hindi translation is not available in this version of Tarvion.'],
    ['a model that could not be fetched', null, 'Could not get the Hindi model. Check the internet.'],
  ])('%s', async (_name, port, text) => {
    translation.fetchAnswer = false;
    // A null port stands for the case's own fake, whose fetch was just set to fail; the other row
    // uses the port that has no model at all.
    platform.setPlatform({ ...mem, translation: port ?? translation });
    const { s } = screen(props({ lines: words }));
    await s._run();
    await s._hindiTap();
    // `translating` is false again, so the user can try once more after the toast.
    expect([toasts, s.translating, s.showHindi]).toEqual([[text], false, false]);
  });
});

describe('learning into the notice', () => {
  test('facts are learned only for a notice the app holds', async () => {
    const item = notice('Junior Clerk', { url: 'https://court.gov.in/n/4.pdf' });
    useState(stateWith([], [item]));
    await screen(props({ lines: words, from: 'pdf' })).s._run();
    // The deadline and the facts are learned by separate calls. `how` is the `from` handed over
    // with the lines, and 38 is the upper end of "18 to 38 years".
    expect([item.deadline, item.facts?.how, item.facts?.ageHi]).toEqual(['15 Jan 2027', 'pdf', 38]);

    const other = screen(props({ url: 'https://court.gov.in/other.pdf', lines: words }));
    await other.s._run();
    expect(other.s.facts.last).toBe('15 Jan 2027'); // shown all the same
  });

  test('nothing is learned when the screen is left mid-read', async () => {
    const item = notice('Junior Clerk', { url: 'https://court.gov.in/n/4.pdf' });
    useState(stateWith([], [item]));
    const { s, life } = screen(props({ lines: words }));
    const running = s._run();
    // With lines handed over, `_run` first waits on the facts job, so the screen closes while that
    // job is under way. Its answer is then dropped before anything reaches the item, and `busy`
    // stays true.
    life.shown = false;
    await running;
    expect([item.deadline, item.facts, s.busy]).toEqual(['', null, true]);
  });
});
