/*
 * Checks the visit history and the queue of interest events, in memory and as stored files. Each
 * test gets a fresh in-memory platform and fake timers, so delayed writes come exactly when the
 * clock is moved and the written bytes can be read straight from the documents folder. The load
 * tests put a file there first, load it into a new state, then look at what was kept, what was
 * moved to a ".bad" name and what the next save writes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryPlatform, type MemoryFiles } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { Visit } from '../models';
import { AppState } from '../state';

let files: MemoryFiles;

/**
 * Answers undefined for a file that does not exist, which lets a test tell "not written yet" from
 * a file with empty content.
 */
function text(name: string): string | undefined {
  const f = files.folders.documents.get(name);
  return f ? new TextDecoder().decode(f.bytes) : undefined;
}

function put(name: string, content: string): void {
  files.folders.documents.set(name, { bytes: new TextEncoder().encode(content), modifiedMs: 1 });
}

/**
 * Marks the state ready without loading anything, so a test chooses which file to load. It must
 * run after the platform is set, because finding the data folder asks the platform for it.
 */
function readyState(): AppState {
  const st = new AppState();
  st._useDataDir();
  st.loaded = true;
  st.ready = true;
  return st;
}

// The clock is faked before a test creates its state, so the timers and times of that state follow
// the test's clock. The platform is replaced each time so that no file carries over.
beforeEach(() => {
  vi.useFakeTimers();
  const p = memoryPlatform();
  files = p.files;
  platform.setPlatform(p);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('visits', () => {
  const A = 'https://upsc.gov.in/exams/notice.pdf';

  test('an open within 4 s counts once; 5 s later it counts again and moves to the top', () => {
    const st = readyState();
    st.recordVisit(A, 'CSE 2025 notice');
    vi.advanceTimersByTime(3000);
    st.recordVisit(A, '');
    expect(st.visits[0].n).toBe(1);
    st.recordVisit('https://ssc.gov.in/', 'SSC');
    vi.advanceTimersByTime(5000);
    // This open comes 8 s after the first and 5 s after the second, so it counts and lifts the
    // address above the SSC page. Its title is blank, and the stored one stays.
    st.recordVisit(A, '  ');
    expect(st.visits.map((v) => [v.u, v.n])).toEqual([[A, 2], ['https://ssc.gov.in/', 1]]);
    expect(st.visits[0].t).toBe('CSE 2025 notice');
    expect(st.visits[0].a).toBe(Date.now());
  });

  test('a new title replaces the stored one', () => {
    const st = readyState();
    st.recordVisit(A, 'Old');
    // No time has passed since the first open, so a title is replaced, and trimmed, even by an
    // open too soon to be counted.
    st.recordVisit(A, ' New title ');
    expect(st.visits[0].t).toBe('New title');
  });

  test('nothing is recorded for an empty address or before the state is ready', () => {
    const st = readyState();
    st.recordVisit('', 'x');
    const early = new AppState();
    early.recordVisit(A, 'x');
    expect(st.visits).toEqual([]);
    expect(early.visits).toEqual([]);
  });

  test('the 501st address pushes out the oldest', () => {
    const st = readyState();
    // The loop runs from 0 to 500 inclusive, which makes 501 addresses, one over the limit. Number
    // 0 is the oldest and must also vanish from the visited() lookup, not just from the list.
    for (let i = 0; i <= 500; i++) st.recordVisit(`https://x.gov.in/${i}`, '');
    expect(st.visits).toHaveLength(500);
    expect(st.visited('https://x.gov.in/0')).toBe(false);
    expect(st.visited('https://x.gov.in/1')).toBe(true);
    expect(st.visits[0].u).toBe('https://x.gov.in/500');
  });

  test('removing an entry and opening it again starts a new count', () => {
    const st = readyState();
    st.recordVisit(A, 'x');
    // The wait brings the count to 2, so the 1 at the end shows a fresh start and not a count that
    // never moved.
    vi.advanceTimersByTime(5000);
    st.recordVisit(A, 'x');
    st.recordVisit('https://b.gov.in/', 'B');
    let heard = 0;
    st.addListener(() => heard++);
    st.removeVisit(st.visits[1]);
    expect(st.visited(A)).toBe(false);
    st.removeVisit(new Visit('https://b.gov.in/', 'B', st.visits[0].a, 1)); // an equal copy is not that entry
    expect(st.visits).toHaveLength(1);
    // Only the first removal found its entry and told the listeners; the equal copy changed
    // nothing.
    expect(heard).toBe(1);
    st.recordVisit(A, 'x');
    expect(st.visits[0].n).toBe(1);
  });

  test('clearing empties the history once', () => {
    const st = readyState();
    st.recordVisit(A, 'x');
    let heard = 0;
    st.addListener(() => heard++);
    st.clearHistory();
    st.clearHistory();
    // The second clear finds the history already empty and tells nobody.
    expect(heard).toBe(1);
    expect(st.visited(A)).toBe(false);
  });
});

describe('history file', () => {
  test('written 700 ms after the last change', async () => {
    const st = readyState();
    st.recordVisit('https://a.gov.in/', 'A');
    await vi.advanceTimersByTimeAsync(600);
    st.recordVisit('https://b.gov.in/', 'B');
    await vi.advanceTimersByTimeAsync(600);
    // 1200 ms after the first visit but only 600 ms after the second: each change starts the wait
    // again, so nothing is written until 100 ms more have passed.
    expect(text('tarvion_history.json')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    const list = JSON.parse(text('tarvion_history.json')!) as Record<string, unknown>[];
    expect(list.map((m) => Object.keys(m))).toEqual([['u', 't', 'a', 'n'], ['u', 't', 'a', 'n']]);
    expect(list.map((m) => m.u)).toEqual(['https://b.gov.in/', 'https://a.gov.in/']);
  });

  test('loading keeps the first entry of an address and skips bad entries alone', async () => {
    put('tarvion_history.json', JSON.stringify([
      { u: 'https://a.gov.in/', t: 'newest', a: 30, n: 3 },
      { u: '', t: 'no address' },
      'not an entry',
      { u: 'https://a.gov.in/', t: 'older', a: 10, n: 1 },
      { t: 'no u at all' },
      { u: 'https://b.gov.in/', t: 'B', a: 1.5 },
    ]));
    const st = readyState();
    await st._loadHistory();
    // Of six entries two remain. The list is newest first, so keeping the first entry of an
    // address keeps its latest visit. A time that is not a whole number becomes 0 and a missing
    // count becomes 1, without losing the entry.
    expect(st.visits.map((v) => v.toJson())).toEqual([
      { u: 'https://a.gov.in/', t: 'newest', a: 30, n: 3 },
      { u: 'https://b.gov.in/', t: 'B', a: 0, n: 1 },
    ]);
    expect(st.visited('https://b.gov.in/')).toBe(true);
  });

  test('loading stops after 500 visits', async () => {
    put('tarvion_history.json', JSON.stringify(Array.from({ length: 520 }, (_, i) => ({ u: `https://x.gov.in/${i}` }))));
    const st = readyState();
    await st._loadHistory();
    expect(st.visits).toHaveLength(500);
  });

  test('a history file that is not a list is moved aside, not overwritten', async () => {
    put('tarvion_history.json', '{"u":"https://a.gov.in/"');
    const st = readyState();
    await st._loadHistory();
    expect(st.visits).toEqual([]);
    // The load has already moved the damaged file away, so this visit goes into a new file of one
    // entry while the old text stays whole under the ".bad" name.
    st.recordVisit('https://c.gov.in/', 'C');
    await st.saveHistory();
    expect(text('tarvion_history.json.bad')).toBe('{"u":"https://a.gov.in/"');
    expect(JSON.parse(text('tarvion_history.json')!)).toHaveLength(1);
  });

  test('a damaged file saved a visit a line keeps every visit still readable and is moved aside', async () => {
    const st = readyState();
    for (const u of ['https://a.gov.in/', 'https://b.gov.in/', 'https://c.gov.in/', 'https://d.gov.in/']) st.recordVisit(u, 'T');
    await st.saveHistory();
    const saved = text('tarvion_history.json')!;
    expect(saved.split('\n')).toHaveLength(6); // brackets and a visit a line
    // Newest first: d, c, b, a. The line of b is cut short; the tail, with a's end and the bracket, is gone.
    const damaged = saved.replace(/\{"u":"https:\/\/b[^\n]*/, '{"u":"https://b.go').replace(/"t":"T","a":\d+,"n":1}\n\]$/, '"t":"');
    put('tarvion_history.json', damaged);
    const again = readyState();
    await again._loadHistory();
    expect(again.visits.map((v) => v.u)).toEqual(['https://d.gov.in/', 'https://c.gov.in/']);
    // The lines of d and c are whole and are kept; the cut lines of b and a are the two counted as
    // lost.
    expect(again._salvaged.get('tarvion_history.json')).toEqual({ kept: 2, lost: 2 });
    expect(text('tarvion_history.json.bad')).toBe(damaged);
    await vi.advanceTimersByTimeAsync(700); // what was kept is written in its place unasked
    expect((JSON.parse(text('tarvion_history.json')!) as { u: string }[]).map((v) => v.u)).toEqual(['https://d.gov.in/', 'https://c.gov.in/']);
  });
});

describe('events file', () => {
  // One event a line between the brackets, with the keys in the order the queue writes them, so
  // the tests can compare whole texts.
  const events = '[\n{"k":"open","at":5,"id":"https://ssc.gov.in/n/1","t":"CGL","d":"SSC","s":"ssc"}\n]';

  test('the queued events are read and written back unchanged', async () => {
    put('tarvion_events.json', events);
    const st = readyState();
    await st._loadEvents();
    // Emptying the file after the load means the text found below can only have come from the
    // queue in memory.
    put('tarvion_events.json', '[]');
    await st.saveEvents();
    expect(text('tarvion_events.json')).toBe(events);
  });

  test('a delayed write after 2 s; flush forces it, but not the history', async () => {
    const st = readyState();
    st.interests.decode(events);
    st._saveEventsSoon();
    await vi.advanceTimersByTimeAsync(1999);
    expect(text('tarvion_events.json')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(text('tarvion_events.json')).toBe(events);

    // Without the earlier file, the events text seen after the flush must be the flush's own
    // write.
    files.folders.documents.clear();
    st._saveEventsSoon();
    st.recordVisit('https://a.gov.in/', 'A');
    await st.flush();
    expect(text('tarvion_events.json')).toBe(events);
    expect(st.eventsTimer).toBeNull();
    // flush looks at the events timer and the state's save timer but not at the history's, so the
    // visit stays unwritten and its timer keeps running.
    expect(text('tarvion_history.json')).toBeUndefined();
    expect(st.historyTimer).not.toBeNull();
  });

  test('an events file that is not a list leaves the queue empty and is moved aside', async () => {
    put('tarvion_events.json', '{"k":"open"}');
    const st = readyState();
    await st._loadEvents();
    // The text is valid JSON, but an object where a list is expected, so it is treated as damaged
    // just like text that cannot be parsed.
    expect(st.interests.encode()).toBe('[]');
    expect(text('tarvion_events.json.bad')).toBe('{"k":"open"}');
  });

  test('a damaged file saved an event a line keeps the events still readable', async () => {
    const line = (id: string) => `{"k":"open","at":5,"id":"https://ssc.gov.in/n/${id}","t":"CGL","d":"SSC","s":"ssc"}`;
    // The second event has a semicolon in place of a colon and cannot be parsed; the third is
    // whole, although the closing bracket after it is gone. Events 1 and 3 therefore survive.
    const damaged = `[\n${line('1')},\n${line('2').replace('"at":5', '"at";5')},\n${line('3')}`;
    put('tarvion_events.json', damaged);
    const st = readyState();
    await st._loadEvents();
    expect((JSON.parse(st.interests.encode()) as { id: string }[]).map((e) => e.id)).toEqual(['https://ssc.gov.in/n/1', 'https://ssc.gov.in/n/3']);
    expect(text('tarvion_events.json.bad')).toBe(damaged);
    // Nothing asks for a save here: the load itself schedules one after keeping part of a damaged
    // file, and it comes after the usual 2 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(text('tarvion_events.json')).toBe(st.interests.encode());
  });
});
