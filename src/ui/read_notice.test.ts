// The reading queue with a stand-in reader on the in-memory platform.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { notice, stateWith } from '../../test/notices';
import * as facts from '../core/facts';
import { Facts, type JobItem } from '../core/models';
import { AppState } from '../core/state';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { readyHook, setReadyHook } from './common';
import { keepRead, NoticeRead, NoticeReads, type ReadJob, type ReadOptions } from './read_notice';

/** A reader whose readings end when the test says; each call is kept with its options. */
function standIn() {
  // Calls are kept in the order the queue starts them, so `calls[0]` is the first reading begun,
  // not the first one asked for.
  const calls: { url: string; opts: ReadOptions; end: (r: NoticeRead) => void }[] = [];
  // A promise's executor runs at once, so a call is on the list as soon as the reader is called.
  // The reading then stays open until the test calls `end`.
  const reader = (url: string, opts: ReadOptions) => new Promise<NoticeRead>((resolve) => calls.push({ url, opts, end: resolve }));
  return { calls, reader };
}

/**
 * Not React's hook: it puts the given state in as the one shared AppState. The cast lets the test
 * write `instance` directly.
 */
const useState = (st: AppState) => {
  (AppState as unknown as { instance: AppState | undefined }).instance = st;
};
/**
 * Waits for one zero timer. Promise callbacks already queued run before it, so the queue has dealt
 * with an ended reading by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A successful page reading with empty facts; `init` comes last, so a test can override any of it.
 */
const good = (init: Partial<NoticeRead> = {}) => new NoticeRead({ ok: true, from: 'page', facts: Facts.fromNotice({}, 'page'), ...init });

let mem: ReturnType<typeof memoryPlatform>;
// A new platform for each test, so the channel calls counted below start from none.
beforeEach(() => {
  mem = memoryPlatform();
  platform.setPlatform(mem);
});
// The state, the hook and the clock are shared by the whole file, so each is put back; fake timers
// left on would make `settle` hang in the next test.
afterEach(() => {
  useState(undefined as unknown as AppState);
  setReadyHook(null);
  vi.useRealTimers();
});

describe('the queue', () => {
  // Two readings run at once: A and B start, C and D wait. Ending A frees a place for the head of
  // the queue.
  test('one job a notice: joined while it runs, moved to the head while it waits, made anew once done', async () => {
    const s = standIn();
    const q = NoticeReads._reset(s.reader);
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((t) => notice(t));
    useState(stateWith([], [a, b, c, d]));
    const ja = q.start(a, 12_000_000);
    q.start(b, 12_000_000);
    // Asking again with another number hands back the running job as it is.
    expect(q.start(a, 80_000_000)).toBe(ja); // running: unchanged
    const jc = q.start(c, 12_000_000);
    const jd = q.start(d, 12_000_000);
    expect(q.queue).toEqual([jd, jc]); // newest request first
    // A repeated request for a waiting job makes no second one; it moves C from behind D to the
    // head.
    expect(q.start(c, 12_000_000)).toBe(jc);
    expect(q.queue).toEqual([jc, jd]);
    expect([jc.waiting, jc.status, q.running]).toEqual([true, 'Waiting for another notice to finish', 2]);

    // C was moved to the head, so it takes the free place before D and becomes the third call, at
    // index 2.
    s.calls[0].end(good());
    await settle();
    expect([ja.done, ja.status, jc.waiting, s.calls[2].url]).toEqual([true, '', false, c.url]);
    const again = q.start(a, 12_000_000);
    expect(again).not.toBe(ja);
    expect(q.of(a)).toBe(again);
    // A Map keeps a key's position when its value is replaced, so A stays first although its job
    // is new. Deleting before setting would move it to the end.
    expect([...q.jobs.keys()][0]).toBe(a.id); // keeps its place in the map
  });

  // Trimming goes in map order and skips watched jobs, so the map may grow past 24 while screens
  // hold on to all of them.
  test('the 25th job trims the first finished, unwatched one; none when all are watched', async () => {
    const s = standIn();
    const q = NoticeReads._reset(s.reader);
    const items = Array.from({ length: 27 }, (_, i) => notice(`N${i}`));
    useState(stateWith([], items));
    const jobs: ReadJob[] = [];
    // Each reading is ended before the next starts, so all 24 jobs are finished and could be
    // trimmed. `splice(0)` also empties the list, leaving only new calls for the next round.
    for (let i = 0; i < 24; i++) {
      jobs.push(q.start(items[i], 1));
      for (const c of s.calls.splice(0)) c.end(good());
      await settle();
    }
    jobs[0].watchers = 1; // a screen shows the first
    q.start(items[24], 1);
    // 24 jobs plus the new one less N1: N0 is watched, so the next in order goes.
    expect(q.jobs.size).toBe(24);
    expect([q.jobs.has(items[0].id), q.jobs.has(items[1].id)]).toEqual([true, false]);
    for (const j of q.jobs.values()) j.watchers = 1;
    for (const c of s.calls.splice(0)) c.end(good());
    await settle();
    q.start(items[25], 1);
    // All 24 are watched, so nothing is trimmed and the 25th stays.
    expect(q.jobs.size).toBe(25);
    q.jobs.get(items[5].id)!.watchers = 0;
    q.start(items[26], 1);
    // With N5 released, N26 comes in and N5 goes out, so the size stays at 25; one job is trimmed,
    // not enough to get back to 24.
    expect([q.jobs.size, q.jobs.has(items[5].id)]).toEqual([25, false]);
  });

  test('a reading that passes 10 minutes ends with its message and leaves dlTried alone', async () => {
    // The clock is faked before the job starts, so its ten minutes are counted from this fixed
    // time.
    vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00+05:30') });
    const s = standIn();
    const q = NoticeReads._reset(s.reader);
    const a = notice('A');
    useState(stateWith([], [a]));
    const job = q.start(a, 12_000_000);
    const { opts, end } = s.calls[0];
    vi.setSystemTime(Date.now() + 600_000);
    // Exactly 600,000 ms is still allowed; the next millisecond is the first to stop the reading.
    expect(opts.stop()).toBe(false);
    vi.setSystemTime(Date.now() + 1);
    expect(opts.stop()).toBe(true);
    // The reader ends without an error of its own, so the message checked below comes from the
    // queue.
    end(new NoticeRead()); // stopped: not ok, no error
    // `settle` would wait on a faked timer here, so the timers are run by hand, which also lets
    // the pending promises finish.
    await vi.runAllTimersAsync();
    expect(job.result!.error).toBe('This took longer than 10 minutes on this phone, so it was left. Try again on Wi-Fi.');
    expect([job.timedOut, a.dlTried]).toEqual([true, false]);
  });

  test('a reader that raises gives "This notice could not be read." and marks the notice tried', async () => {
    const q = NoticeReads._reset(() => Promise.reject(new Error('boom')));
    const a = notice('A');
    useState(stateWith([], [a]));
    const job = q.start(a, 1);
    await settle();
    await settle();
    // A `running` of 0 shows that a failed reading gives its place back; otherwise failures would
    // block the queue.
    expect([job.done, job.result!.error, a.dlTried, q.running]).toEqual([true, 'This notice could not be read.', true, 0]);
  });
});

describe('the end of a reading', () => {
  // Words that give a get-ready step of the notice's own: a marks percentage.
  const text = 'Recruitment of Lab Technician. Candidates must have at least 55% marks in graduation. Last date: 15 January 2027.';
  // Built anew at each call, so the two cases share no facts object.
  const read = () => good({ facts: Facts.fromNotice(facts.noticeFacts({ text }), 'pdf'), from: 'pdf', pdfPath: '/tmp/x.pdf', last: '15 Jan 2027' });

  test.each([
    ['unwatched: the PDF is closed and Home hears the line', 0, 1, [['At least 55% marks']]],
    ['watched by a screen: neither', 1, 0, []],
  ])('%s', async (_name, watchers, closes, lines) => {
    const s = standIn();
    const q = NoticeReads._reset(s.reader);
    const a = notice('Recruitment of Lab Technician');
    useState(stateWith([], [a]));
    const heard: string[][] = [];
    // Only the line is kept, each in its own array, so an empty `heard` means the hook was not
    // called.
    setReadyHook((item: JobItem, line: string) => heard.push([line]));
    expect(readyHook).not.toBeNull();
    const job = q.start(a, 1);
    // Set while the reading is still open, because what happens at its end depends on whether
    // someone is watching.
    job.watchers = watchers;
    s.calls[0].end(read());
    await settle();
    expect(mem.channel.calls.filter((c) => c.method === 'pdfClose').length).toBe(closes);
    expect(heard).toEqual(lines);
    // These hold in both cases: the notice learns its date and facts whether or not a screen is
    // watching.
    expect([a.deadline, a.dlTried, a.facts?.how]).toEqual(['15 Jan 2027', true, 'pdf']);
  });
});

describe('keepRead', () => {
  test.each([
    ['a last date is learned', { last: '20 Jan 2027' }, '20 Jan 2027'],
    ['a rejected last date equal to the notice\'s is cleared', { lastBad: '10 Jan 2027' }, ''],
    ['a rejected last date of another day is left', { lastBad: '11 Jan 2027' }, '10 Jan 2027'],
  ])('%s', (_name, init, deadline) => {
    // Each case starts from 10 Jan 2027, so a rejected 10 Jan clears it, while a rejected 11 Jan
    // says nothing about it.
    const a = notice('A', { deadline: '10 Jan 2027' });
    useState(stateWith([], [a]));
    keepRead(a, good(init), false);
    expect(a.deadline).toBe(deadline);
  });

  test.each([
    ['a failure', new NoticeRead({ error: 'x' }), false, true],
    ['a PDF over the cap', new NoticeRead({ error: 'x', tooBig: true }), false, false],
    ['a reading out of time', new NoticeRead({ error: 'x' }), true, false],
  ])('%s', (_name, read, timedOut, tried) => {
    const a = notice('A');
    const st = stateWith([], [a]);
    useState(st);
    const heard = vi.fn();
    st.addListener(heard);
    keepRead(a, read, timedOut);
    // Only the plain failure marks the notice tried; too big or out of time leaves it unmarked.
    // None of the three calls the state's listeners.
    expect([a.dlTried, heard.mock.calls.length]).toEqual([tried, 0]);
  });
});
