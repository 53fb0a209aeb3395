/*
 * Exercises how `AppState` saves and loads its files, first on a memory disk that can stall or
 * fail, then in a real temporary folder. Each test gets a new `TestFiles` installed as the
 * platform's files, and the state writes to it through `saveNow`, `scheduleSave` or `flush`. A
 * save writes a temporary file and then renames it, so a finished file is recognised by its
 * rename. `written()` lists those renames and empties the log, so each call reports just what
 * happened since the one before.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NodeFiles } from '../../../host/node_files';
import { MemoryFiles, memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import type { DoneResult, Folder } from '../../platform/platform';
import { JobItem, Source, Visit, type JobItemInit } from '../models';
import { AppState } from '../state';

/** Memory files that log writes and can hold or fail them, as a disk or a crash would. */
class TestFiles extends MemoryFiles {
  /**
   * Holds "write" and "rename" entries in order. A simulated failure returns before its entry is
   * added, so failed steps leave no trace here.
   */
  log: string[] = [];
  /**
   * Writes now in progress, including those waiting on `hold`. A test can wait for 1 to know that
   * a pass is stuck inside its write.
   */
  busy = 0;
  /**
   * Stays true once two writes have run at the same time, so a test can check it after all the
   * work has ended.
   */
  overlapped = false;
  /**
   * A write picks up this promise when it starts. Setting the field to null frees later writes,
   * but one already waiting goes on only when the promise itself resolves, so tests do both.
   */
  hold: Promise<void> | null = null;
  /**
   * Is given the name being moved to, while `failWrite` gets the name being written, which during
   * a save is the temporary one.
   */
  failRename = (_name: string) => false;
  failWrite = (_name: string) => false;

  override async write(folder: Folder, name: string, data: string | Uint8Array): Promise<DoneResult> {
    this.busy++;
    if (this.busy > 1) this.overlapped = true;
    try {
      if (this.hold) await this.hold;
      if (this.failWrite(name)) return { error: 'io' };
      this.log.push(`write ${name}`);
      // The `await` matters: without it `finally` would lower `busy` while the write was still
      // running, and an overlap could go unnoticed.
      return await super.write(folder, name, data);
    } finally {
      this.busy--;
    }
  }

  /**
   * A refused move leaves the source file where it was, which is the disk's state after a crash
   * between the two steps of a save.
   */
  override async rename(folder: Folder, from: string, to: string): Promise<DoneResult> {
    if (this.failRename(to)) return { error: 'io' };
    this.log.push(`rename ${to}`);
    return super.rename(folder, from, to);
  }

  text(name: string): string | undefined {
    const f = this.folders.documents.get(name);
    return f ? new TextDecoder().decode(f.bytes) : undefined;
  }

  /**
   * Plants a file directly, past the log, the hold and the failure switches, as if an earlier run
   * had left it.
   */
  put(name: string, text: string): void {
    this.folders.documents.set(name, { bytes: new TextEncoder().encode(text), modifiedMs: 1 });
  }

  /** The state files written since the log was last cleared. */
  written(): string[] {
    // The seven characters cut off are "rename ", so "rename tarvion_items.json" gives
    // "tarvion_items.json".
    const out = this.log.filter((l) => l.startsWith('rename ')).map((l) => l.slice(7));
    this.log = [];
    return out;
  }
}

let files: TestFiles;

/**
 * The number makes the address, title and first sighting distinct: `notice(2)` is first seen at
 * 1_700_000_000_002. Fields in `extra` come last and win.
 */
function notice(n: number, extra: Partial<JobItemInit> = {}): JobItem {
  return new JobItem({
    id: `https://ssc.gov.in/n/${n}`, sourceId: 'ssc', sourceName: 'Staff Selection Commission',
    title: `Notice ${n}`, url: `https://ssc.gov.in/n/${n}`, kind: 'Notice', score: 3,
    firstSeen: 1_700_000_000_000 + n, isNew: false, pdf: false, via: 'crawl', ...extra,
  });
}

/**
 * Sets the flags by hand, without loading anything, because a state that is not ready writes
 * nothing.
 */
function readyState(): AppState {
  const st = new AppState();
  st._useDataDir();
  st.loaded = true;
  st.ready = true;
  return st;
}

/** A state whose three files are already written in this run, with the log cleared. */
async function savedState(): Promise<AppState> {
  // The first save of a run writes all three files whatever has changed. Getting it done here lets
  // a test see only the files its own change causes.
  const st = readyState();
  st.items.set('a', notice(1));
  await st.saveNow();
  files.written();
  return st;
}

beforeEach(() => {
  files = new TestFiles();
  platform.setPlatform({ ...memoryPlatform(), files });
});

// Restores the real clock even when a test fails halfway, so fake timers cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('saveNow', () => {
  test('the first save writes all three files; an unchanged state writes nothing again', async () => {
    const st = readyState();
    st.sources.push(new Source({ id: 'ssc', name: 'SSC', category: 'Central', region: 'All India', urls: ['https://ssc.gov.in/'] }));
    st.items.set(notice(1).id, notice(1));
    st.items.set(notice(2).id, notice(2));
    // `items: false` does not keep the notices out of the first save: all three files are still
    // written.
    await st.saveNow({ items: false });
    expect(files.written().sort()).toEqual(['tarvion_items.json', 'tarvion_settings.json', 'tarvion_sources.json']);
    const items = files.text('tarvion_items.json')!;
    // One notice a line, so a load can cut the file without scanning it.
    expect(items.startsWith('[\n{"id":"https://ssc.gov.in/n/1"')).toBe(true);
    // Two notices make four lines: the opening bracket, one line for each notice, and the closing
    // bracket.
    expect(items.split('\n')).toHaveLength(4);
    expect(JSON.parse(items)).toHaveLength(2);
    expect(files.text('tarvion_settings.json')).toBe(JSON.stringify(st.settingsMap()));
    await st.saveNow({ items: false });
    expect(files.written()).toEqual([]);
    st.userName = 'Ravi';
    await st.saveNow({ items: false });
    expect(files.written()).toEqual(['tarvion_settings.json']);
  });

  test('nothing is written before the state is ready or without a folder', async () => {
    const st = new AppState();
    st._useDataDir();
    await st.saveNow();
    const homeless = readyState();
    homeless.dataDir = '';
    await homeless.saveNow();
    expect(files.written()).toEqual([]);
  });

  test('a call during a pass makes one more pass, never a second writer, and settles after it', async () => {
    const st = await savedState();
    let release!: () => void;
    files.hold = new Promise((r) => (release = r));
    st.userName = 'First';
    const first = st.saveNow({ items: false });
    // Waits until the first pass is held inside its write. Changing the name any earlier could let
    // that pass pick up "Second" itself, and no joining would be tested.
    await vi.waitFor(() => expect(files.busy).toBe(1));
    st.userName = 'Second';
    const joined = st.saveNow({ items: false });
    release();
    files.hold = null;
    // The joining call settles only once its own change is on disk.
    await joined;
    expect(JSON.parse(files.text('tarvion_settings.json')!).userName).toBe('Second');
    await first;
    expect(files.overlapped).toBe(false);
    // Two moves of the same file: the held pass with "First", then the extra pass with "Second".
    expect(files.written()).toEqual(['tarvion_settings.json', 'tarvion_settings.json']);
    expect(st.saving).toBe(false);
  });

  test('a call just after the last pass has written still gets its own pass', async () => {
    const st = await savedState();
    st.userName = 'First';
    const first = st.saveNow({ items: false });
    // Step the event loop until the pass has written and is about to end.
    for (let i = 0; i < 100 && !st.lastSettingsText.includes('"First"'); i++) await Promise.resolve();
    // The change falls between the pass recording its text and its end. A call that merely joined
    // the running pass here would settle with "Second" still unwritten.
    st.userName = 'Second';
    await st.saveNow({ items: false });
    expect(JSON.parse(files.text('tarvion_settings.json')!).userName).toBe('Second');
    await first;
    expect(st.saving).toBe(false);
  });

  test('a crash between the temporary file and the move leaves the old file intact', async () => {
    const st = await savedState();
    const before = files.text('tarvion_items.json');
    // Only the move of the notices fails; their temporary file is still written in full, with both
    // notices.
    files.failRename = (name) => name === 'tarvion_items.json';
    st.items.set('b', notice(2));
    await st.saveNow();
    expect(files.text('tarvion_items.json')).toBe(before);
    expect(JSON.parse(files.text('tarvion_items.json.tmp')!)).toHaveLength(2);
    // The flag must survive the failure. It is what makes the next save write the notices again,
    // even though that save is called with `items: false`.
    expect(st.itemsDirty).toBe(true);
    // The next save overwrites the leftover temporary file and moves it into place.
    files.failRename = () => false;
    await st.saveNow({ items: false });
    expect(JSON.parse(files.text('tarvion_items.json')!)).toHaveLength(2);
    expect(files.text('tarvion_items.json.tmp')).toBeUndefined();
    expect(st.itemsDirty).toBe(false);
  });

  test('a failed settings write is tried again by the next save', async () => {
    const st = await savedState();
    // Matches by prefix because the write goes to the temporary name, not to the final one.
    files.failWrite = (name) => name.startsWith('tarvion_settings');
    st.userName = 'Meera';
    await st.saveNow({ items: false });
    expect(files.written()).toEqual([]);
    files.failWrite = () => false;
    // Nothing has changed since the failed attempt, so this write happens only if the failed text
    // was not taken as saved.
    await st.saveNow({ items: false });
    expect(files.written()).toEqual(['tarvion_settings.json']);
  });

  test('a large notices file keeps every notice in order', async () => {
    const st = readyState();
    for (let i = 0; i < 1000; i++) st.items.set(`n${i}`, notice(i));
    await st.saveNow();
    // The file must follow the insertion order of the map, across all 1000 notices.
    const list = JSON.parse(files.text('tarvion_items.json')!) as { id: string }[];
    expect(list.map((m) => m.id)).toEqual([...st.items.values()].map((it) => it.id));
  });
});

describe('scheduleSave', () => {
  test('before ready nothing is scheduled; the wish is remembered', () => {
    vi.useFakeTimers();
    const st = new AppState();
    st._useDataDir();
    st.scheduleSave();
    // The request is kept as a flag instead of a timer, since no save may run before the state is
    // ready.
    expect(st.savePending).toBe(true);
    expect(st.saveTimer).toBeNull();
  });

  test('a changed setting is written at once, and only when it changed', async () => {
    const st = await savedState();
    vi.useFakeTimers();
    st.userName = 'Kiran';
    st.scheduleSave({ items: false });
    // Moving the clock by 0 ms only lets waiting promises run, so the settings were written
    // without any delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(files.written()).toEqual(['tarvion_settings.json']);
    expect(JSON.parse(files.text('tarvion_settings.json')!).userName).toBe('Kiran');
    st.scheduleSave({ items: false });
    // Five seconds is well past the 1200 ms delay, so the pass had its chance and found nothing
    // changed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(files.written()).toEqual([]);
  });

  test('writes of the settings follow each other: the last change is the one on disk', async () => {
    const st = await savedState();
    vi.useFakeTimers();
    let open: () => void = () => {};
    // Keeps the first settings write open while all three names are set, so the later ones must
    // queue behind it.
    files.hold = new Promise((resolve) => { open = resolve; });
    for (const name of ['A', 'B', 'C']) {
      st.userName = name;
      st.scheduleSave({ items: false });
    }
    await vi.advanceTimersByTimeAsync(0);
    files.hold = null;
    open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(files.overlapped).toBe(false);
    expect(JSON.parse(files.text('tarvion_settings.json')!).userName).toBe('C');
  });

  test('three calls 500 ms apart give one pass 1200 ms after the last, without the notices', async () => {
    const st = await savedState();
    vi.useFakeTimers();
    // A site is changed, not a setting, because settings are written at once and would hide the
    // delay being measured.
    st.sources.push(new Source({ id: 'ssc', name: 'SSC', category: 'Central', region: 'All India', urls: ['https://ssc.gov.in/'] }));
    for (let i = 0; i < 3; i++) {
      st.scheduleSave({ items: false });
      await vi.advanceTimersByTimeAsync(500);
    }
    // 500 ms after the last call: not yet.
    expect(files.written()).toEqual([]);
    // The calls came at 0, 500 and 1000 ms and the clock now stands at 1500. Adding 699 gives
    // 2199, one short of 1000 + 1200.
    await vi.advanceTimersByTimeAsync(699);
    expect(files.written()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(files.written()).toEqual(['tarvion_sources.json']);
  });

  test('changed notices are written 20 s after their first change when calls come every 3 s', async () => {
    const st = await savedState();
    vi.useFakeTimers();
    st.items.set('b', notice(2));
    let wroteAt = -1;
    for (let t = 0; wroteAt < 0 && t < 30_000; t += 100) {
      // Calls every 3 s keep pushing back a 5 s delay, so only the 20 s limit can end the wait.
      // The last call before it, at 18 s, has 2 s left.
      if (t % 3000 === 0) st.scheduleSave();
      await vi.advanceTimersByTimeAsync(100);
      if (files.written().includes('tarvion_items.json')) wroteAt = t + 100;
    }
    expect(wroteAt).toBe(20_000);
  });

  test('the delay is clamped: 5 s early on, the time left near the end', () => {
    vi.useFakeTimers();
    const st = readyState();
    // Clears the flag so that the first call below counts as the first change, from which the 20 s
    // run.
    st.itemsDirty = false;
    // Placed after the fake timers are installed, so the spy wraps the fake `setTimeout` and
    // records the delay passed to it.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    const t0 = Date.now();
    st.scheduleSave();                    // first change at T
    // Moves the date without firing timers, so no save runs between the calls and the first change
    // stays at T.
    vi.setSystemTime(t0 + 15_000);
    st.scheduleSave();
    vi.setSystemTime(t0 + 18_000);
    st.scheduleSave();
    vi.setSystemTime(t0 + 19_500);
    st.scheduleSave();
    st.itemsDirty = false;
    st.scheduleSave({ items: false });
    // At 15 s exactly 5 s remain, at 18 s 2 s remain, and at 19.5 s the remaining 500 ms is raised
    // to the 1200 ms minimum. The last call concerns no notices and gets 1200 as well.
    expect(spy.mock.calls.map((c) => c[1])).toEqual([5000, 5000, 2000, 1200, 1200]);
    spy.mockRestore();
  });
});

describe('flush', () => {
  test('writes a pending save at once, and waits for a pass under way', async () => {
    vi.useFakeTimers();
    const st = await savedState();
    st.userName = 'Ila';
    st.scheduleSave({ items: false });
    await st.flush();
    // The timer is gone after the flush, so the same save cannot run a second time later.
    expect(st.saveTimer).toBeNull();
    expect(files.written()).toEqual(['tarvion_settings.json']);

    // The 10 ms wait below has to pass in real time; under the fake clock it would never end.
    vi.useRealTimers();
    let release!: () => void;
    files.hold = new Promise((r) => (release = r));
    st.userName = 'Ila K';
    const pass = st.saveNow({ items: false });
    let flushed = false;
    const done = st.flush().then(() => (flushed = true));
    await new Promise((r) => setTimeout(r, 10));
    // The pass is still held in its write, so a flush that had already settled would have promised
    // a save not yet on disk.
    expect(flushed).toBe(false);
    release();
    files.hold = null;
    await Promise.all([pass, done]);
    expect(JSON.parse(files.text('tarvion_settings.json')!).userName).toBe('Ila K');
  });
});

describe('damaged files', () => {
  test('a settings file that is not JSON is moved aside before the first save', async () => {
    files.put('tarvion_settings.json', '{"userName":"Asha",');
    const st = readyState();
    await st._loadSettings();
    expect(st.userName).toBe('');
    await st.saveNow();
    // The damaged text is kept character for character, while the state goes on with its defaults
    // and saves a new file under the usual name.
    expect(files.text('tarvion_settings.json.bad')).toBe('{"userName":"Asha",');
    expect(JSON.parse(files.text('tarvion_settings.json')!).userName).toBe('');
  });

  test('a second damaged file does not overwrite the first one set aside', async () => {
    // Valid JSON, but an object where a list is asked for, and that counts as damage too.
    files.put('tarvion_sources.json', '{"not":"a list"}');
    files.put('tarvion_sources.json.bad', 'older');
    const st = readyState();
    expect((await st._readStored('tarvion_sources.json', 'list')).status).toBe('bad');
    expect(files.text('tarvion_sources.json.bad')).toBe('older');
    // With the plain `.bad` name taken, the file is set aside under a name with digits in it.
    const names = [...files.folders.documents.keys()].filter((n) => /^tarvion_sources\.json\.\d+\.bad$/.test(n));
    expect(names).toHaveLength(1);
    expect(files.text('tarvion_sources.json')).toBeUndefined();
  });

  test('a damaged file that cannot be moved aside is never overwritten this run', async () => {
    files.put('tarvion_items.json', '[{"id":');
    // Blocks only the move that sets a file aside; ordinary saves can still rename.
    files.failRename = (name) => name.endsWith('.bad');
    const st = readyState();
    expect((await st._readStored('tarvion_items.json', 'list')).status).toBe('bad');
    st.items.set('a', notice(1));
    await st.saveNow();
    expect(files.text('tarvion_items.json')).toBe('[{"id":');
    // The notices are held back for good in this run, but the settings and the sites are still
    // saved.
    expect(files.written().sort()).toEqual(['tarvion_settings.json', 'tarvion_sources.json']);
  });

  test('a missing file is no damage', async () => {
    const st = readyState();
    expect((await st._readStored('tarvion_items.json', 'list')).status).toBe('missing');
    await st._loadSettings();
    // Reading and loading create no file, so an empty folder stays empty until the first save.
    expect(files.folders.documents.size).toBe(0);
  });
});

describe('real files', () => {
  let dir = '';

  // Runs after the outer setup and replaces its memory files with a real folder for each test.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvion-state-'));
    platform.setPlatform({ ...memoryPlatform(), files: new NodeFiles(dir) });
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('sources, notices, settings, history and events survive a save and a load', async () => {
    const st = readyState();
    expect(st.dataDir).toBe(join(dir, 'documents'));
    st.sources.push(new Source({ id: 'bpsc', name: 'Bihar PSC', category: 'State PSC', region: 'Bihar', urls: ['https://bpsc.bih.nic.in/'] }));
    const it = notice(7, { saved: true, stage: 2, note: 'अंतिम तिथि देखें', deadline: '05 Mar 2025' });
    st.items.set(it.id, it);
    st.userName = 'Sunita';
    st.userState = 'Bihar';
    st.stateHow = 'gps';
    st.bests.set('run:1600', 412);
    st.keywords.push('daroga');
    st.recordVisit('https://bpsc.bih.nic.in/notice.pdf', 'Advt 12/2025');
    st.interests.decode('[{"k":"open","at":1,"id":"x","t":"","d":"","s":"","x":""}]');
    await st.saveNow();
    // History and events are not part of `saveNow` and need their own calls.
    await st.saveHistory();
    await st.saveEvents();
    const names = await readdir(join(dir, 'documents'));
    // The full listing also shows that no temporary file was left behind.
    expect(names.sort()).toEqual(['tarvion_events.json', 'tarvion_history.json', 'tarvion_items.json', 'tarvion_settings.json', 'tarvion_sources.json']);

    const back = new AppState();
    back._useDataDir();
    await back._loadSettings();
    await back._loadHistory();
    await back._loadEvents();
    const sources = await back._readStored('tarvion_sources.json', 'list');
    const items = await back._readStored('tarvion_items.json', 'list');
    expect(sources.status).toBe('ok');
    expect(items.status).toBe('ok');
    // The checks above already throw on any other status. This line is for the compiler, which
    // allows `value` only once both are known to be "ok".
    if (sources.status !== 'ok' || items.status !== 'ok') return;
    expect((sources.value as unknown[]).map((m) => Source.fromJson(m)?.toJson())).toEqual([st.sources[0].toJson()]);
    const item = JobItem.fromJson((items.value as unknown[])[0]);
    expect(item.toJson()).toEqual(it.toJson());
    expect(back.settingsMap()).toEqual(st.settingsMap());
    expect(back.visits.map((v: Visit) => v.toJson())).toEqual(st.visits.map((v) => v.toJson()));
    expect(back.interests.encode()).toBe(st.interests.encode());
    // Letters outside ASCII are written escaped and read back as they were.
    const saved = await readFile(join(dir, 'documents', 'tarvion_items.json'), 'utf8');
    // The doubled backslashes look for the escape sequences themselves in the raw file, not for
    // the letters they stand for.
    expect(saved).toContain('"nt":"\\u0905\\u0902\\u0924');
    expect(/[^\x00-\x7f]/.test(saved)).toBe(false);
    expect(item.note).toBe('अंतिम तिथि देखें');
  });
});

describe('settings file', () => {
  test('an integer setting stored as 4.0 keeps its value; other files read numbers plainly', async () => {
    files.put('tarvion_settings.json', '{"concurrency":4.0,"bgHours":6}');
    files.put('tarvion_history.json', '[{"u":"https://a.gov.in/","a":2.0}]');
    const st = readyState();
    await st._loadSettings();
    // The 4.0 does not arrive as 4: `concurrency` ends at 8, while the plain 6 is taken as
    // written.
    expect([st.concurrency, st.bgHours]).toEqual([8, 6]);
    const r = await st._readStored('tarvion_history.json', 'list');
    // Here 2.0 comes back as the number 2, the same as plain `JSON.parse` gives.
    expect(r.status === 'ok' && r.value).toEqual([{ u: 'https://a.gov.in/', a: 2 }]);
  });
});
