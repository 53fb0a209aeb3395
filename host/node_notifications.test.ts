/*
 * These tests follow a notification through NodeNotifications, which keeps it as a record on disk
 * or gives it to a polling window. Each test gets a fresh folder and a fake desktop that collects
 * what it is sent. Calling nextPosts is what tells the object that a window is there, so whether
 * it comes before or after show decides the path a note takes. The tables at the end cover the
 * argument checks.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Bg } from '../src/core/bg';
import type { Note } from '../src/platform/platform';
import { NodeFiles } from './node_files';
import { NodeNotifications, noteProblem, notificationChecks } from './node_notifications';

let dir = '';
let files: NodeFiles;
let sent: Note[];
let desktop = false;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tarvion-notes-'));
  files = new NodeFiles(dir);
  sent = [];
  desktop = false;
});
afterEach(async () => {
  // Also restores the clock when a test fails before doing so itself.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

/**
 * desktop is read at each call, so a test may switch it on before or after making the object.
 */
const make = () => new NodeNotifications(files, { desktop: async () => desktop, send: async (n) => { sent.push(n); } });
const note = (id: number, title: string, child = false): Note => ({
  id, title, body: 'body', payload: 'new', details: Bg._details({ kind: 'bigText', text: 'body' }, { child }),
});
/**
 * A folder that was never made counts as no records.
 */
const records = () => readdir(path.join(dir, 'support', 'tarvion_notes')).catch(() => []);

test('with no window, notes wait as records replaced by id, handed out once; the desktop hears only the loud ones', async () => {
  desktop = true;
  const n = make();
  await n.show(note(4171, 'first'));
  await n.show(note(4171, 'second'));
  // The note marked as a child is recorded like the others, but the desktop is not told of it.
  await n.show(note(234880, 'a group', true));
  // Three notes leave two files, because the second 4171 overwrote the first.
  expect((await records()).sort()).toEqual(['234880.json', '4171.json']);
  expect(sent.map((s) => s.title)).toEqual(['first', 'second']);
  expect((await n.takeWaiting()).notes.map((w) => w.title).sort()).toEqual(['a group', 'second']);
  expect((await n.takeWaiting()).notes).toEqual([]);
});

test('with a window polling, the window takes the note; one it never reports posted becomes a record', async () => {
  // Only these timers are faked, so the file work underneath still runs for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const n = make();
  const poll = n.nextPosts(20_000);
  await n.show(note(4171, 'seen'));
  const taken = await poll;
  expect(taken.notes.map((t) => t.title)).toEqual(['seen']);
  // Reporting the id settles the first note, so only the lost one may turn into a record later.
  await n.posted([4171]);

  const lost = n.nextPosts(20_000);
  await n.show(note(284216, 'lost with its window', true));
  await lost;
  await vi.advanceTimersByTimeAsync(11_000);
  vi.useRealTimers();
  // The record is written by real file work that nothing here awaits, so the folder is polled
  // until it appears.
  await vi.waitFor(async () => expect(await records()).toEqual(['284216.json']));
});

test('an ask its stream ended takes no note, so the next stream gets it', async () => {
  const n = make();
  try {
    const stop = new AbortController();
    const ended = n.nextPosts(20_000, stop.signal);
    // The ask ends before the note is shown. Had it stayed registered, it would have swallowed the
    // note.
    stop.abort();
    await n.show(note(4171, 'kept'));
    expect((await ended).notes).toEqual([]);
    expect((await n.nextPosts(0)).notes.map((t) => t.title)).toEqual(['kept']);
  } finally {
    n.close();
  }
});

test('notes a stream took but the window did not are handed out again, unless a later note of their id came', async () => {
  const n = make();
  try {
    await n.nextPosts(0); // the window is there
    await n.show(note(4171, 'replaced'));
    await n.show(note(234880, 'kept'));
    const taken = await n.nextPosts(0);
    await n.show(note(4171, 'newer'));
    // Both taken notes are handed back, but "replaced" must not return, since "newer" has the same
    // id.
    n.nextPostsBack(taken);
    expect((await n.nextPosts(0)).notes.map((t) => t.title).sort()).toEqual(['kept', 'newer']);
  } finally {
    n.close();
  }
});

test('cancelAll drops the waiting records', async () => {
  const n = make();
  await n.show(note(4171, 'x'));
  expect(await n.cancelAll()).toEqual({ error: '' });
  expect(await records()).toEqual([]);
});

// Each bad value spoils one field of an otherwise good note, so the word returned shows which
// check caught it.
test.each([
  [note(4171, 'ok'), ''],
  [{ ...note(4171, 'x'), id: 1.5 }, 'bad id'],
  [{ ...note(4171, 'x'), title: 7 }, 'bad text'],
  [{ ...note(4171, 'x'), details: { ...Bg._details({ kind: 'inbox', lines: [3 as unknown as string], contentTitle: '', summaryText: '' }) } }, 'bad lines'],
  [{ ...note(4171, 'x'), details: { ...Bg._details({ kind: 'bigText', text: '' }), groupAlert: 'some' } }, 'bad group'],
  [null, 'not a notification'],
])('noteProblem %#', (value, why) => expect(noteProblem(value)).toBe(why));

// The second column is the whole argument list: [[4171, 10000]] is one argument, itself a list of
// two ids.
test.each([
  ['posted', [[4171, 10000]], ''],
  ['posted', [['4171']], 'a list of ids'],
  ['cancelAll', [1], 'no arguments'],
])('%s check of %j: %j', (method, args, why) => expect(notificationChecks[method](args)).toBe(why));
