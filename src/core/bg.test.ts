/*
 * Checks `Bg`, the payload filter and the background entry point against an in-memory scheduler
 * and notification port. `Bg` keeps its state in static fields that outlive a test, so the setup
 * puts back both the fakes and the start-up flags. The tests then call `Bg` as the app would and
 * read what the fakes recorded: registered tasks, tried icons, posted notifications and the result
 * reported to the scheduler.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { MemoryNotifications, MemoryScheduler, memoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { Bg, _onAlertTap, callbackDispatcher, landingOf } from './bg';
import * as bgJob from './bg_job';
import { BgGroup, BgResult } from './bg_job';

let notes: MemoryNotifications;
let tasks: MemoryScheduler;

beforeEach(() => {
  notes = new MemoryNotifications();
  tasks = new MemoryScheduler();
  setPlatform({ ...memoryPlatform(), notifications: notes, scheduler: tasks });
  // Each test starts as a fresh process would.
  (Bg as unknown as { initialised: boolean }).initialised = false;
  // A start promise left from an earlier test would be handed out again, and this test's new
  // scheduler would never be initialised.
  (Bg as unknown as { started: null }).started = null;
});

// These ids are fixed values: a changed hash would stop a later alert from replacing the one
// already shown for its key. The empty key skips the loop, so 2166136261 % 900000 = 736261, plus
// 10000 gives 746261.
test.each([
  ['follow', 234880],
  ['watch', 284216],
  ['', 746261],
  ['src:c1700000000000', 285802],
])('_idOf(%j) = %d', (key, id) => expect(Bg._idOf(key)).toBe(id));

// Hours below 1 count as 1, so 0 gives 3,600,000 ms; 6 gives 6 × 3,600,000 = 21,600,000 ms.
test.each([
  [true, 0, false, 3_600_000, 'connected'],
  [true, 6, true, 21_600_000, 'unmetered'],
])('schedule(%s, %d, %s) registers the periodic task', async (on, hours, wifi, periodMs, network) => {
  await Bg.schedule(on, hours, wifi);
  expect(tasks.tasks.get('tarvion-bg-sync')).toEqual({
    uniqueName: 'tarvion-bg-sync', taskName: 'tarvionSync', periodMs, initialDelayMs: 1_200_000, network, input: null,
  });
});

test('schedule(false, …) only cancels; the test run is a one-off with its input', async () => {
  await Bg.schedule(true, 3, false);
  await Bg.schedule(false, 3, false);
  expect(tasks.tasks.size).toBe(0);
  expect(await Bg.testRun()).toBe(true);
  expect(tasks.tasks.get('tarvion-bg-test')).toMatchObject({ periodMs: 0, initialDelayMs: 8000, input: { test: true } });
  tasks.failWith = 'io';
  expect(await Bg.testRun()).toBe(false);
  // Four calls went through `Bg.start`, yet the scheduler was initialised once because they share
  // one promise.
  expect(tasks.initialized).toBe(1);
});

test('initialising falls back to the launcher icon, and a failure lets the next call try again', async () => {
  notes.badIcons.add('ic_stat_tarvion');
  notes.badIcons.add('@mipmap/ic_launcher');
  await expect(Bg._init()).rejects.toThrow();
  notes.badIcons.delete('@mipmap/ic_launcher');
  await Bg._init();
  await Bg._init();
  // The first call tries both icons and throws. The second starts again from the first icon, still
  // bad, and succeeds with the launcher icon. The third finds the work done and tries none, which
  // leaves four entries.
  expect(notes.icons).toEqual(['ic_stat_tarvion', '@mipmap/ic_launcher', 'ic_stat_tarvion', '@mipmap/ic_launcher']);
});

test('calls made while initialising share it: the alerts are cleared only once it is done', async () => {
  const order: string[] = [];
  const init = notes.initialize.bind(notes);
  notes.initialize = async (icon, onTap) => {
    // The wait keeps initialising unfinished while `clearAlerts` arrives, so a call that did not
    // wait for it would record `cancelAll` first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    order.push('initialize');
    return init(icon, onTap);
  };
  const cancelAll = notes.cancelAll.bind(notes);
  notes.cancelAll = async () => {
    order.push('cancelAll');
    return cancelAll();
  };
  await Promise.all([Bg.start(), Bg.clearAlerts()]);
  expect(order).toEqual(['initialize', 'cancelAll']);
});

const group = (i: number) => new BgGroup(`s${i}`, `Source ${i}`, [`a${i}`, `b${i}`, `c${i}`], `src:s${i}`);

test('10 groups post 8 group notifications and a summary listing all 10 titles', async () => {
  const groups = Array.from({ length: 10 }, (_, i) => group(i));
  await Bg.notifyGroups('10 new govt notices', 'first\nsecond', groups, 'new');
  // Children are posted before the summary, which has the fixed id 4171. Groups 8 and 9 get no
  // notification of their own, but their titles still stand in the summary's lines.
  expect(notes.posted.map((n) => n.id)).toEqual([...groups.slice(0, 8).map((g) => Bg._idOf(g.key)), 4171]);
  const child = notes.posted[0];
  // Two lines collapsed, all three when expanded; children stay quiet under their summary.
  expect([child.title, child.body, child.payload]).toEqual(['Source 0', 'a0\nb0', 'src:s0']);
  expect(child.details).toMatchObject({ style: { kind: 'inbox', lines: ['a0', 'b0', 'c0'] }, groupKey: 'tarvion.notices', groupSummary: false, groupAlert: 'summary' });
  const summary = notes.posted[8];
  expect([summary.title, summary.body, summary.payload]).toEqual(['10 new govt notices', 'first', 'new']);
  expect(summary.details).toMatchObject({
    style: { kind: 'inbox', lines: groups.map((g) => g.title), summaryText: 'Tarvion' }, groupSummary: true, groupAlert: 'all',
  });
});

test('one group posts one plain notification with its payload; a failing group post falls back to it', async () => {
  // Fewer than two groups take the plain path, so the id is 4171 and not the one derived from the
  // group's key, and the group key stays empty.
  await Bg.notifyGroups('New notice for "forest"', 'line', [new BgGroup('watch', 't', ['line'], 'watch')], 'watch');
  expect(notes.posted.map((n) => [n.id, n.payload, n.details.style.kind, n.details.groupKey])).toEqual([[4171, 'watch', 'bigText', '']]);

  let calls = 0;
  const show = notes.show.bind(notes);
  // The second call, for the second group, answers with an error. `notifyGroups` then drops the
  // summary and posts the plain notification as the third call; the first group's notification
  // stays up.
  notes.show = async (n) => (++calls === 2 ? { error: 'io' } : show(n));
  notes.posted.length = 0;
  await Bg.notifyGroups('T', 'one\ntwo', [group(1), group(2)], 'new');
  expect(notes.posted.map((n) => [n.id, n.body])).toEqual([[Bg._idOf('s1'), 'a1\nb1'], [4171, 'one\ntwo']]);
});

test('clearAlerts takes every notification down; the permission answers false without an answer', async () => {
  await Bg.notifyOne('ready:x', 'Get ready: X', 'line', 'item:x');
  await Bg.clearAlerts();
  expect(notes.shown.size).toBe(0);
  expect(await Bg.askPermission()).toBe(true);
  // Only a `granted` of exactly true counts, so null comes out as false.
  notes.permission = null;
  expect(await Bg.askPermission()).toBe(false);
});

// The prefixes need at least one character after the colon, words are matched with their case, and
// control characters such as a line end are refused. A value that is no string lands nowhere.
test.each([
  ['', 'new'],
  ['new', 'new'],
  ['following', 'following'],
  ['watch', 'watch'],
  ['src:c1700000000000', 'src:c1700000000000'],
  ['item:https://board.example.in/advt.pdf', 'item:https://board.example.in/advt.pdf'],
  ['src:', ''],
  ['item:', ''],
  ['javascript:alert(1)', ''],
  ['Watch', ''],
  ['src:a\nb', ''],
  [42, ''],
])('a payload of %j lands as %j', (payload, landing) => expect(landingOf(payload)).toBe(landing));

test('the same payload tapped twice is heard twice; an empty one lands as "new"; a foreign one not at all', () => {
  const heard: string[] = [];
  // Each tap first sets the value to "", which is what makes a repeated payload count as a change;
  // the listener skips that step. A refused payload also ends as "", so it is not heard.
  const listen = () => { if (Bg.tapped.value) heard.push(Bg.tapped.value); };
  Bg.tapped.addListener(listen);
  _onAlertTap('watch');
  _onAlertTap('watch');
  _onAlertTap('');
  _onAlertTap('../../evil');
  Bg.tapped.removeListener(listen);
  expect(heard).toEqual(['watch', 'watch', 'new']);
});

test('launchPayload: "" when not launched by a tap, "new" for an empty payload, a checked payload else', async () => {
  expect(await Bg.launchPayload()).toBe('');
  notes.launch = { launched: true, payload: '' };
  expect(await Bg.launchPayload()).toBe('new');
  notes.launch = { launched: true, payload: 'src:x' };
  expect(await Bg.launchPayload()).toBe('src:x');
});

test('the entry point runs the check in test mode, posts its result and reports success even when the run fails', async () => {
  const run = vi.spyOn(bgJob, 'runBackgroundCheck').mockResolvedValueOnce(new BgResult('Tarvion background check works', 'Read 0 of 0'));
  // The task the fake scheduler hands to the entry point; its `test` input is what becomes the
  // `true` passed to the check.
  tasks.due = { uniqueName: 'tarvion-bg-test', taskName: 'tarvionSync', periodMs: 0, initialDelayMs: 8000, network: 'none', input: { test: true } };
  await callbackDispatcher();
  expect(run).toHaveBeenCalledWith(true);
  expect(notes.posted.map((n) => n.title)).toEqual(['Tarvion background check works']);
  expect(tasks.reported).toBe(true);

  run.mockRejectedValueOnce(new Error('boom'));
  tasks.due = { ...tasks.due, input: null };
  // Cleared so that the `true` expected below comes from the failing run and not from the one
  // before.
  tasks.reported = null;
  await callbackDispatcher();
  expect(run).toHaveBeenLastCalledWith(false);
  expect(tasks.reported).toBe(true);
  run.mockRestore();
});
