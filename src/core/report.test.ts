/*
 * Tests the error log, the problem reports and their diagnostics, and the crash check through
 * their public calls. `ErrLog` and `Reports` keep their lists in static fields, so hooks empty
 * them before a test adds errors or queues reports. The log, diagnostics and crash tests run on an
 * in-memory platform with a fake clock, which makes saves and time stamps exact. The report tests
 * go over real HTTP to local servers with real timers, and read the outbox back from disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetCloud, scripted, signedUp, startMaker, type Maker, type Scripted } from '../../test/maker';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { Cloud } from './cloud';
import { Visit } from './models';
import { ErrLog, Reports, pretty, stamp } from './report';

/**
 * Replaced before each test, so files written and channel answers registered by one test are gone
 * in the next.
 */
let mem: ReturnType<typeof memoryPlatform>;

// This hook also runs before the hooks of the describe blocks below, which then set their own
// clock or go back to real timers.
beforeEach(() => {
  vi.useFakeTimers();
  mem = memoryPlatform();
  platform.setPlatform(mem);
  ErrLog.recent = [];
  ErrLog.folder = '';
});
afterEach(() => vi.useRealTimers());

// Five adds at 1000 to 1004 ms leave one entry with `times` 5 and the time of the last add. The
// fake clock stands still after the loop, so the `screen` entry also gets 1004.
test('a repeat of the last error counts up; the same error from another place is its own entry', () => {
  for (let i = 0; i < 5; i++) {
    vi.setSystemTime(1000 + i);
    ErrLog.add('app', new Error('boom'));
  }
  ErrLog.add('screen', new Error('boom'));
  expect(ErrLog.recent.map((e) => [e.where, e.times, e.at])).toEqual([['app', 5, 1004], ['screen', 1, 1004]]);
});

// The log holds six entries, so e1 falls out. The 600-character message is cut to 500 and the
// 30-line stack to 22 lines.
test('a seventh distinct error drops the oldest; long messages and stacks are cut', () => {
  for (let i = 1; i <= 7; i++) ErrLog.add('app', `e${i}`);
  expect(ErrLog.recent.map((e) => e.message)).toEqual(['e2', 'e3', 'e4', 'e5', 'e6', 'e7']);
  const stack = Array.from({ length: 30 }, (_, i) => `    at f${i}`).join('\n');
  ErrLog.add('app', 'x'.repeat(600), stack);
  const last = ErrLog.recent.at(-1)!;
  expect(last.message.length).toBe(500);
  expect(last.stack.split('\n').length).toBe(22);
  expect(last.build).toBe(59);
});

// Five saved and two early errors make seven, one over the limit, so old0 goes; adding `later`
// then pushes out old1. The plain string in the saved array is not an entry and is skipped.
test('errors from before the load stay behind the saved ones and reach the file at the next save', async () => {
  const folder = mem.files.root('documents');
  const saved = Array.from({ length: 5 }, (_, i) => ({ at: i, where: 'app', message: `old${i}`, stack: '', times: 1, build: 59 }));
  await mem.files.write('documents', 'tarvion_errors.json', JSON.stringify([...saved, 'not an entry']));
  ErrLog.add('app', 'early1');
  ErrLog.add('app', 'early2');
  await ErrLog.load(folder);
  expect(ErrLog.recent.map((e) => e.message)).toEqual(['old1', 'old2', 'old3', 'old4', 'early1', 'early2']);
  ErrLog.add('screen', 'later');
  // The save after an add waits on a timer, so the fake clock must move before the file is read;
  // the async form also lets promises settle in between.
  await vi.advanceTimersByTimeAsync(400);
  const file = JSON.parse((await mem.files.read('documents', 'tarvion_errors.json')).text) as { message: string }[];
  expect(file.map((e) => e.message)).toEqual(['old2', 'old3', 'old4', 'early1', 'early2', 'later']);
});

// No timer is advanced here, so this write must not depend on the delay that a later add has.
test('errors of the start-up are written as soon as the log knows its folder', async () => {
  ErrLog.add('app', 'before the load');
  await ErrLog.load(mem.files.root('documents'));
  const file = JSON.parse((await mem.files.read('documents', 'tarvion_errors.json')).text) as { message: string }[];
  expect(file.map((e) => e.message)).toEqual(['before the load']);
});

// Broken JSON must neither reject the load nor cost the errors gathered before it.
test('an unreadable log file loads as nothing', async () => {
  await mem.files.write('documents', 'tarvion_errors.json', '{not json');
  ErrLog.add('app', 'kept');
  await ErrLog.load(mem.files.root('documents'));
  expect(ErrLog.recent.map((e) => e.message)).toEqual(['kept']);
});

describe('problem reports against the maker\'s server', () => {
  let maker: Maker;
  let busy: Scripted;
  // The answers `busy` gives, taken from the front; once empty it answers 200. The handler holds
  // this very array, so it is emptied in place and not replaced.
  const statuses: number[] = [];
  // A function, because `maker` has no value until `beforeAll` has run.
  const outboxFile = () => join(maker.appDir, 'documents', 'tarvion_outbox.json');

  beforeAll(async () => {
    maker = await startMaker();
    busy = await scripted(maker, (_path, _body, res) => {
      const status = statuses.shift() ?? 200;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(status === 200 ? '{"ok":true}' : '{"ok":false}');
    });
  });
  afterAll(async () => {
    await busy.close();
    await maker.done();
  });
  beforeEach(() => {
    vi.useRealTimers();
    resetCloud();
    maker.use(maker.standIn.url);
    statuses.length = 0;
    Reports.outbox = [];
    ErrLog.folder = maker.platform.files.root('documents');
  });

  // Points at a loopback port where no server is expected to listen, so sending fails as it would
  // without a network. It lasts until `maker.use` is called again.
  const offline = () => Cloud.configure({ serverBase: 'https://127.0.0.1:1', clientKey: maker.key });

  test('a report is sent with its device line, cut text and the time it was written', async () => {
    const st = signedUp();
    const diag = await Reports.details('https://ssc.gov.in/notice/1');
    expect(await Reports.send('bug', `  ${'x'.repeat(5000)}  `, diag)).toBe('sent');
    const [row] = maker.standIn.store.reports(st.deviceId);
    expect(row).toMatchObject({ kind: 'bug', name: 'Asha', build: 59, ver: '7.5.21', device: 'Linux desktop' });
    expect(row.text).toHaveLength(3800);
    const sent = JSON.parse(row.diag) as Record<string, unknown>;
    expect(sent).toMatchObject({ app: '7.5.21 (build 59)', about: 'https://ssc.gov.in/notice/1' });
    expect(sent.written).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  test('without a network the report is queued in the outbox file; the next flush sends it and deletes the file', async () => {
    const st = signedUp();
    offline();
    expect(await Reports.send('idea', 'More states please', { app: 'x' })).toBe('queued');
    expect(JSON.parse(readFileSync(outboxFile(), 'utf8'))).toHaveLength(1);
    // Emptying the memory copy proves that `load` brings the report back from the file.
    Reports.outbox = [];
    await Reports.load();
    expect(Reports.outbox).toHaveLength(1);
    maker.use(maker.standIn.url);
    expect(await Reports.flush()).toBe(1);
    expect(existsSync(outboxFile())).toBe(false);
    expect(maker.standIn.store.reports(st.deviceId).map((r) => r.text)).toEqual(['More states please']);
  });

  // A refusal is final: queueing such a report would only have it refused again at each flush.
  test('a report too large for the server is refused and kept nowhere', async () => {
    signedUp();
    expect(await Reports.send('bug', 'big', { blob: 'y'.repeat(70_000) })).toBe('refused');
    expect(Reports.outbox).toEqual([]);
  });

  test('nine failed reports leave the newest 8', async () => {
    signedUp();
    offline();
    for (let i = 1; i <= 9; i++) expect(await Reports.send('bug', `r${i}`, {})).toBe('queued');
    expect(Reports.outbox.map((r) => r.text)).toEqual(['r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9']);
  });

  // a gets the 200 and b the 503. Had the flush gone on to c, the empty script would have answered
  // 200 and the count would be 2, so this also proves that it stops at the first failure and keeps
  // the order.
  test('a flush stopped by a 503 on the second of three reports sends one and keeps two', async () => {
    signedUp();
    offline();
    for (const t of ['a', 'b', 'c']) await Reports.send('bug', t, {});
    maker.use(busy.url);
    statuses.push(200, 503);
    expect(await Reports.flush()).toBe(1);
    expect(Reports.outbox.map((r) => r.text)).toEqual(['b', 'c']);
  });

  // The key is planted in the message, the stack and the link, the three ways text gets in here.
  test('the client key reaches neither the error log nor the diagnostics', async () => {
    signedUp();
    ErrLog.recent = [];
    ErrLog.add('app', new Error(`request failed with key ${maker.key}`), `at send (${maker.key})`);
    const diag = await Reports.details(`https://x/?k=${maker.key}`);
    expect(JSON.stringify(ErrLog.recent)).not.toContain(maker.key);
    expect(JSON.stringify(diag)).not.toContain(maker.key);
  });
});

describe('diagnostics', () => {
  // Months count from 0, so 2 is March. Built from local parts, it gives the same expected stamp
  // in any time zone.
  const NOW = new Date(2025, 2, 7, 9, 5).getTime();

  beforeEach(() => {
    vi.setSystemTime(NOW);
  });

  test('stamp is local year-month-day hour:minute; nothing below 1 ms', () => {
    expect([stamp(NOW), stamp(0), stamp(-5)]).toEqual(['2025-03-07 09:05', '', '']);
  });

  // The two `- 2` lines differ: the first is the value 2, the second the place of the map in the
  // list, with its fields indented below.
  test('pretty writes maps and lists as indented lines, counting list places from 1', () => {
    expect(pretty({ b: [2, { c: 'd' }] })).toBe('b:\n  - 2\n  - 2\n    c: d');
    expect(pretty({ a: 'one\ntwo', n: 3 })).toBe('a:\n  one\n  two\nn: 3');
  });

  // Key order is checked because it is the order a reader sees. Of four visits three are kept,
  // errors come newest first, and `times` appears only for the repeated one. The exit entry `x` is
  // dropped, and reason 99, which has no wording, falls back to its code.
  test('gathered from the state, the error log and the crash record, in order', async () => {
    const st = signedUp();
    st.visits = [new Visit('https://a.gov.in/1', 'A', NOW, 1), new Visit('https://b', 'B', NOW, 1), new Visit('https://c', 'C', NOW, 1), new Visit('https://d', 'D', NOW, 1)];
    ErrLog.add('app', 'first');
    ErrLog.add('app', 'first');
    ErrLog.add('screen', 'second');
    mem.channel.methods.set('deviceInfo', () => ({ phone: ' Pixel 7 ', android: '14' }));
    mem.channel.methods.set('crashInfo', () => ({ exits: [{ reason: 6, at: NOW, detail: 'input' }, 'x', { reason: 99, at: NOW }], trace: `${NOW}\nboom` }));
    const d = await Reports.details('');
    expect(Object.keys(d)).toEqual(['app', 'phone', 'android', 'notices', 'sources', 'last refresh', 'settings', 'last opened', 'errors', 'how the app ended before', 'crash trace']);
    expect(d.settings).toBe('in-app on, full site off, compatibility off, AI on, alerts every 3h');
    expect(d['last opened']).toHaveLength(3);
    expect(d.errors).toEqual([
      { at: '2025-03-07 09:05', where: 'screen', message: 'second', build: 59 },
      { at: '2025-03-07 09:05', where: 'app', message: 'first', times: 2, build: 59 },
    ]);
    expect(d['how the app ended before']).toEqual([
      { at: '2025-03-07 09:05', how: 'the app stopped answering (ANR)', detail: 'input' }, { at: '2025-03-07 09:05', how: 'code 99' },
    ]);
  });

  test('above 22,000 characters old errors go one by one, then the crash trace, then the errors', async () => {
    signedUp();
    // Each error is about 2,060 characters, the trace 4,500, the rest about 300.
    for (let i = 0; i < 6; i++) ErrLog.add('app', `e${i}`, `at x ${'s'.repeat(2000)}`);
    mem.channel.methods.set('crashInfo', () => ({ trace: 't'.repeat(4500) }));
    // Six errors, the trace and the rest come to about 17,200 characters, so nothing is dropped.
    let d = await Reports.details('');
    expect([(d.errors as unknown[]).length, 'crash trace' in d]).toEqual([6, true]);
    // Now about 29,200: dropping three errors still leaves some 23,000, the fourth brings it to
    // about 20,900, so e5 and e4 stay.
    mem.channel.methods.set('deviceInfo', () => ({ phone: 'p'.repeat(12_000) }));
    d = await Reports.details('');
    expect([(d.errors as { message: string }[]).map((e) => e.message), 'crash trace' in d]).toEqual([['e5', 'e4'], true]);
    // With one error left it is still about 23,900, so the trace goes and the last error survives
    // at about 19,400.
    mem.channel.methods.set('deviceInfo', () => ({ phone: 'p'.repeat(17_000) }));
    d = await Reports.details('');
    expect([(d.errors as unknown[]).length, 'crash trace' in d]).toEqual([1, false]);
    // Even without the trace one error makes about 23,400, so the errors go too.
    mem.channel.methods.set('deviceInfo', () => ({ phone: 'p'.repeat(21_000) }));
    d = await Reports.details('');
    expect(['errors' in d, 'crash trace' in d]).toEqual([false, false]);
  });
});

describe('the crash check', () => {
  const NOW = new Date(2025, 5, 15, 10, 0).getTime();
  const DAY = 86_400_000;

  beforeEach(() => {
    vi.setSystemTime(NOW);
  });

  // Each row gives the platform's answer, the time already seen and the expected pending time, 0
  // for none. In the first row the newer exit with reason 10 must not hide the older crash. In the
  // fourth the crash time equals the seen time, so only a later one counts.
  test.each([
    ['a crash 2 days old is pending', { exits: [{ reason: 4, at: NOW - 2 * DAY }, { reason: 10, at: NOW - DAY }] }, 0, NOW - 2 * DAY],
    ['a hang found only in the trace is pending', { trace: ` ${NOW - DAY} \nat main` }, 0, NOW - DAY],
    ['a crash 15 days old is not', { exits: [{ reason: 5, at: NOW - 15 * DAY }] }, 0, 0],
    ['a crash already seen is not', { exits: [{ reason: 4, at: NOW - DAY }] }, NOW - DAY, 0],
    ['a trace that does not start with a number is not', { trace: 'Fatal\n123' }, 0, 0],
    ['a user closing the app is not', { exits: [{ reason: 10, at: NOW - DAY }] }, 0, 0],
  ])('%s', async (_case, info, seen, pending) => {
    const st = signedUp();
    // Must be set before the check, which compares crash times with it.
    st.crashSeen = seen;
    mem.channel.methods.set('crashInfo', () => info);
    await Reports.checkCrash();
    expect(st.crashPending).toBe(pending);
  });

  test('dealing with it keeps it seen and clears the platform record', async () => {
    const st = signedUp();
    st.crashPending = NOW - DAY;
    Reports.crashHandled();
    // `crashHandled` is not awaited, so this lets its pending work run before the channel calls
    // are looked at.
    await vi.advanceTimersByTimeAsync(0);
    expect([st.crashSeen, st.crashPending]).toEqual([NOW - DAY, 0]);
    expect(mem.channel.calls.map((c) => c.method)).toContain('crashClear');
  });
});
