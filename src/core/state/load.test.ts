/*
 * Runs AppState.load and the saves that follow it against an in-memory platform, with the clock
 * held at a fixed moment. Most tests put files into the documents folder, load a state, and
 * compare the state with what the folder then holds; saves wait on timers, so they happen only
 * when a test moves the clock on. The files range from healthy to large, damaged and unreadable,
 * and the helpers that cut a notices file into elements or lines are also checked directly. Later
 * groups follow the inbox between the background task and the app, the clearing of notices, and a
 * start without the built-in sources. The platform and its files are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryPlatform, type MemoryFiles } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { JobItem } from '../models';
import { Net } from '../net';
import { AppState, _parseItems } from '../state';
import { asciiJson, elementAt, itemCuts, lineRuns } from '../batches';
import { itemsBytes } from './files';

const DAY = 86_400_000;
/**
 * 15 June 2025, 10:00 in local time, as months count from 0 here. noonOf below is local too, so
 * the expected arrival times hold in any time zone.
 */
const NOW = new Date(2025, 5, 15, 10, 0).getTime();

let files: MemoryFiles;
/**
 * The names of the worker jobs in the order they were started; jobInputs holds the input of each
 * at the same index.
 */
let jobsRun: string[];
let jobInputs: unknown[];

/**
 * Answers undefined for a file that is not there, which keeps a deleted file apart from an empty
 * one.
 */
const text = (name: string) => {
  const f = files.folders.documents.get(name);
  return f ? new TextDecoder().decode(f.bytes) : undefined;
};
/**
 * A string is stored exactly as given, so that damaged text can be put in place; anything else is
 * stored as JSON. The modification time is 1000 for each file, so two puts of the inbox differ in
 * their mark only by size.
 */
const put = (name: string, content: unknown) =>
  files.folders.documents.set(name, {
    bytes: new TextEncoder().encode(typeof content === 'string' ? content : JSON.stringify(content)),
    modifiedMs: 1000,
  });

/**
 * A stored notice under the short keys of the file, first seen and arrived ten days ago. What is
 * passed in more replaces these, and a key set to undefined is left out by JSON.stringify, so `a:
 * undefined` gives an entry without an arrival time.
 */
const item = (id: string, more: Record<string, unknown> = {}) => ({
  id, s: 'ssc-staff-selection-commission', sn: 'SSC', t: 'Stenographer Grade C 2025', u: id, k: 'Job', sc: 5,
  fs: NOW - 10 * DAY, n: false, p: false, v: 'crawl', a: NOW - 10 * DAY, ...more,
});
/**
 * Takes the month as 1 to 12, unlike the Date constructor: noonOf(2025, 6, 5) is noon on 5 June.
 */
const noonOf = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  const p = memoryPlatform();
  files = p.files;
  jobsRun = [];
  jobInputs = [];
  const run = p.jobs.run;
  // Notes the name and the input, then passes the call on, so the job still runs and its answer is
  // unchanged.
  p.jobs = { run: (name, input, transfer) => (jobsRun.push(name), jobInputs.push(input), run(name, input, transfer)) };
  platform.setPlatform(p);
});
afterEach(() => {
  vi.useRealTimers();
  // This is a static field that a loaded settings file can turn on, so without the reset it would
  // stay on for the tests that follow.
  Net.allowBadCerts = false;
});

describe('a full load from saved files', () => {
  beforeEach(() => {
    // The device id has 11 characters, one fewer than the shortest this group sees kept, so the
    // load must replace it. The deleted seed must not come back with the built-in sources.
    put('tarvion_settings.json', {
      deviceId: 'elevenchars', deletedSeeds: ['upsc'], userName: 'Asha', quals: ['Diploma'], allowBadCerts: true,
    });
    // Two usable sources and two entries that must be passed over alone: a bare number, and a
    // source whose urls are no list. The second source carries an old address and an apply page,
    // so that the move to the built-in addresses shows.
    put('tarvion_sources.json', [
      { id: 'c1', name: 'My site', category: 'Custom', region: 'Custom', urls: ['https://mine.in/'], custom: true },
      { id: 'ssc-staff-selection-commission', name: 'SSC', category: 'Central', region: 'All India', urls: ['https://ssc.nic.in/'], baselined: true, ap: 'https://ssc.nic.in/apply' },
      7,
      { id: 'broken', urls: 'not a list' },
    ]);
    const readPage = { hw: 'page', p: 3 };
    // The first two entries stand on either side of the limit: seen 731 days after the last date,
    // and exactly 730 days after it. The tender's last date is more than five years older than its
    // sighting and is still expected to stay.
    put('tarvion_items.json', [
      item('https://ssc.gov.in/old', { t: 'JE 2023', dl: '01 Jan 2023', fs: noonOf(2023, 1, 1) + 731 * DAY, dt: true, f: readPage }),
      item('https://ssc.gov.in/kept', { t: 'JE 2023 batch', dl: '01 Jan 2023', fs: noonOf(2023, 1, 1) + 730 * DAY, dt: true, f: readPage }),
      item('https://ssc.gov.in/tender', { t: 'Result of the tender', k: 'Tender', dl: '01 Jan 2020', fs: NOW, f: readPage }),
      item('https://ssc.gov.in/result', { t: 'Result of Stenographer Grade C 2025', k: 'Job' }),
      item('https://ssc.gov.in/undated', { a: undefined, d: '05 Jun 2025', fs: NOW - 2 * DAY }),
      item('https://ssc.gov.in/twice', { t: 'first copy' }),
      item('https://ssc.gov.in/twice', { t: 'second copy', sv: true }),
      item('', { t: 'no address' }),
    ]);
    put('tarvion_history.json', [{ u: 'https://ssc.gov.in/', t: 'SSC', a: 5, n: 2 }]);
    put('tarvion_events.json', [{ k: 'open', at: NOW, id: 'https://ssc.gov.in/result' }]);
    // The first entry is already among the stored notices and must not replace the stored title.
    // The second is new and has no arrival time, so absorbInbox gives it the time it was first
    // seen.
    put('tarvion_inbox.json', [item('https://ssc.gov.in/result', { t: 'known' }), item('https://ssc.gov.in/found', { a: undefined, n: true, fs: NOW - 60_000 })]);
  });

  test('reads every file, adds and moves the built-in sources, repairs, takes the inbox in, becomes ready', async () => {
    const st = new AppState();
    let loadedSeen = false;
    // Catches a notification between loaded and ready. Once seen it stays true, so later
    // notifications cannot hide that the two came apart.
    st.addListener(() => (loadedSeen ||= st.loaded && !st.ready));
    await st.load();

    expect([st.loaded, st.ready, st.loadOk, st.readyCompleter.isCompleted, loadedSeen]).toEqual([true, true, true, true, true]);
    expect([st.userName, st.quals, Net.allowBadCerts]).toEqual(['Asha', ['Diploma'], true]);
    // The replacement has 24 characters and never a 0 or a 1.
    expect(st.deviceId).toMatch(/^[A-Za-z2-9]{24}$/);
    expect([st.visits.length, st.interests.length]).toEqual([1, 1]);

    // Sources: the stored ones first, then every built-in not stored and not deleted.
    expect(st.sources.slice(0, 2).map((s) => s.id)).toEqual(['c1', 'ssc-staff-selection-commission']);
    // Two stored sources plus 317 built-in ones, less the one that is stored already and the one
    // the user deleted: 317 in all.
    expect(st.sources).toHaveLength(2 + 317 - 2);
    expect(st.sources.some((s) => s.id === 'upsc')).toBe(false);
    const ssc = st.sources[1];
    // The stored address gave way to the built-in ones. The first-read flag and the apply page,
    // which belonged to the old address, are cleared with it.
    expect(ssc.urls).toEqual(['https://ssc.gov.in/home/notice-board', 'https://ssc.gov.in/home/candidate-result']);
    expect([ssc.baselined, ssc.applyPage, st.applySeen]).toEqual([false, '', 3]);

    // Notices: a later duplicate wins, an entry without an address is dropped, the inbox adds one.
    expect(st.items.size).toBe(7);
    expect(st.items.get('https://ssc.gov.in/twice')?.title).toBe('second copy');
    expect(st.items.get('https://ssc.gov.in/result')?.kind).toBe('Result');
    // The arrival comes from the date in the notice, at noon, and not from the sighting two days
    // ago.
    expect(st.items.get('https://ssc.gov.in/undated')?.arrived).toBe(noonOf(2025, 6, 5));
    expect(st.items.get('https://ssc.gov.in/found')?.arrived).toBe(NOW - 60_000);
    expect(ssc.itemCount).toBe(7);

    // A page-read last date more than 730 days older than the sighting is read again.
    const old = st.items.get('https://ssc.gov.in/old')!;
    // The page's last date and the page's word on the facts are both taken back, and dlTried is
    // cleared so that the notice can be chosen for a page read again.
    expect([old.deadline, old.dlTried, old.facts?.how]).toEqual(['', false, 'row']);
    const kept = st.items.get('https://ssc.gov.in/kept')!;
    expect([kept.deadline, kept.dlTried, kept.facts?.how]).toEqual(['01 Jan 2023', true, 'page']);
    const tender = st.items.get('https://ssc.gov.in/tender')!;
    expect([tender.kind, tender.deadline]).toEqual(['Tender', '01 Jan 2020']);
    expect(st.rulesSeen).toBe(3);
    expect(jobsRun).not.toContain('state._parseItems'); // a small file is parsed in place

    // The repairs and the new device id are saved once the state is ready.
    await vi.advanceTimersByTimeAsync(6000);
    // Read from the folder and not from the state: the new device id has to reach the file, or
    // each start would make another one.
    const saved = JSON.parse(text('tarvion_settings.json')!) as Record<string, unknown>;
    expect([saved.deviceId, saved.rulesSeen, saved.applySeen]).toEqual([st.deviceId, 3, 3]);
    expect(JSON.parse(text('tarvion_items.json')!)).toHaveLength(7);
    expect((JSON.parse(text('tarvion_sources.json')!) as unknown[]).length).toBe(st.sources.length);
  });

  test('a device id of 12 characters is kept; a second load reads back what the first saved', async () => {
    const first = new AppState();
    await first.load();
    // Lets the delayed saves run; without this the second state would read the files as they were
    // first put.
    await vi.advanceTimersByTimeAsync(6000);
    const second = new AppState();
    await second.load();
    expect(second.deviceId).toBe(first.deviceId);
    expect(second.sources.map((s) => s.id)).toEqual(first.sources.map((s) => s.id));
    expect([...second.items.keys()].sort()).toEqual([...first.items.keys()].sort());
    // Twelve characters is the shortest id expected to be kept, against the eleven of the setup.
    put('tarvion_settings.json', { deviceId: 'twelve-chars' });
    const third = new AppState();
    await third.load();
    expect(third.deviceId).toBe('twelve-chars');
  });

  test('in the background: the inbox is kept as read, nothing becomes ready and nothing is written', async () => {
    // The bytes are copied, so that a change made in place would show in the comparison at the end
    // as well.
    const before = new Map([...files.folders.documents].map(([k, v]) => [k, v.bytes.slice()]));
    const st = new AppState();
    await st.load({ background: true });
    // Far longer than the 6 seconds in which the app's own saves are done, so a save that was
    // started by mistake would have reached the folder.
    await vi.advanceTimersByTimeAsync(30_000);
    // Even the short device id stays, since a new one could not be saved from here; the history
    // file is not read at all.
    expect([st.loaded, st.ready, st.deviceId, st.visits.length]).toEqual([false, false, 'elevenchars', 0]);
    expect(st.inboxRaw.map((m) => m.id)).toEqual(['https://ssc.gov.in/result', 'https://ssc.gov.in/found']);
    // The stored notice wins over the inbox entry of the same address, while inboxRaw still holds
    // both entries for writeInbox to put back.
    expect(st.items.get('https://ssc.gov.in/result')?.title).not.toBe('known');
    expect(st.items.has('https://ssc.gov.in/found')).toBe(true);
    expect(new Map([...files.folders.documents].map(([k, v]) => [k, v.bytes]))).toEqual(before);
  });

  test.each([
    ['settings', 'tarvion_settings.json', '{damaged'],
    ['sources', 'tarvion_sources.json', '[{"id":"c1","name":"Mi'],
    ['notices', 'tarvion_items.json', '[{"id":"https://ssc.gov.in/a","t":"Steno'],
  ])('in the background a damaged %s file stays where it is, for the app to deal with', async (_what, name, damaged) => {
    files.folders.documents.set(name, { bytes: new TextEncoder().encode(damaged), modifiedMs: 1 });
    await new AppState().load({ background: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(text(name)).toBe(damaged);
    // Neither a moved copy nor an unsaid loss: a file set aside by the background task would leave
    // the app with nothing to report.
    expect([...files.folders.documents.keys()].filter((n) => n.endsWith('.bad'))).toEqual([]);
  });
});

/**
 * The elements the worker's cuts give, each parsed from its own text cut
 * from the bytes; null when the file is no list. The cuts in chars must give
 * the same texts out of the decoded file.
 */
function elementsOf(file: string | Uint8Array): unknown[] | null {
  const bytes = typeof file === 'string' ? new TextEncoder().encode(file) : file;
  const cuts = itemCuts(bytes);
  if (!cuts) return null;
  const text = new TextDecoder().decode(bytes);
  const out: unknown[] = [];
  // The cuts hold one entry more than there are elements, so the last index is the end of the last
  // element and not a start.
  for (let k = 0; k < cuts.bytes.length - 1; k++) {
    const element = new TextDecoder().decode(bytes.subarray(...elementAt(cuts.bytes, k)));
    // The two kinds of cut drift apart as soon as a letter takes more than one byte. TextDecoder
    // also drops a leading byte-order mark, so the cuts in characters must not count it.
    expect(text.slice(...elementAt(cuts.chars, k))).toBe(element);
    out.push(JSON.parse(element));
  }
  return out;
}

describe('the notices file size', () => {
  // A Hindi title, three bytes a letter, padded with blanks to an exact length in characters.
  const hindi = 'आशुलिपिक भर्ती 2025';
  // Takes off the closing bracket, adds blanks and closes the list again: one less, length minus
  // body.length more, one more, which is exactly length. The length must not be below that of the
  // body, as repeat throws on a negative count.
  const fileOf = (length: number, title = hindi) => {
    const body = JSON.stringify([item('https://ssc.gov.in/a', { t: title })]);
    return `${body.slice(0, -1)}${' '.repeat(length - body.length)}]`;
  };

  // The limit counts characters and lies between these two. The Hindi title makes both files
  // longer in bytes than in characters, so a count of bytes would send the first one to the worker
  // too.
  test.each([
    [150_000, false],
    [150_001, true],
  ])('%d characters go to a worker: %s', async (length, worker) => {
    put('tarvion_items.json', fileOf(length));
    expect(text('tarvion_items.json')).toHaveLength(length);
    const st = new AppState();
    await st.load();
    expect(jobsRun.includes('state._parseItems')).toBe(worker);
    expect([...st.items.values()].map((it) => [it.id, it.title])).toEqual([['https://ssc.gov.in/a', hindi]]);
  });

  test('a file surely too long to read in place goes to the worker as bytes', async () => {
    // One copy of the title is 19 characters but 45 bytes, so 14,000 copies take 630,000 bytes and
    // only 266,000 characters.
    const title = hindi.repeat(14_000);
    put('tarvion_items.json', fileOf(title.length + 1000, title));
    expect(files.folders.documents.get('tarvion_items.json')!.bytes.length).toBeGreaterThan(600_000);
    const st = new AppState();
    await st.load();
    // The two records are filled by the same call, so the index of the name is also the index of
    // its input. A Uint8Array shows that the file was not decoded before it was handed over.
    expect(jobInputs[jobsRun.indexOf('state._parseItems')]).toBeInstanceOf(Uint8Array);
    expect(st.items.get('https://ssc.gov.in/a')?.title).toBe(title);
  });

  test('a large file is built in steps, and a later duplicate still wins', async () => {
    const list = Array.from({ length: 1100 }, (_, i) => item(`https://ssc.gov.in/n${i}`));
    // Stands 1101st, far from the entry it replaces, so the rule that the later one wins must hold
    // across the steps as well.
    list.push(item('https://ssc.gov.in/n0', { t: 'Stenographer Grade D 2025' }));
    put('tarvion_items.json', list);
    expect(text('tarvion_items.json')!.length).toBeGreaterThan(150_000);
    const st = new AppState();
    let done = false;
    const loading = st.load().then(() => { done = true; });
    // The load waits between its steps on timers that stand still under the fake clock, so a plain
    // await would never end. Each turn moves on 1 ms, and the bound of 1000 keeps a hanging load
    // from looping for ever.
    for (let i = 0; i < 1000 && !done; i++) await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(jobsRun).toContain('state._parseItems');
    expect(st.items.size).toBe(1100);
    expect(st.items.get('https://ssc.gov.in/n0')?.title).toBe('Stenographer Grade D 2025');
    expect(elementsOf('{"id":"u1"}')).toBeNull();
  });

  // The worker cuts the list between its elements without parsing them: what
  // the batches hold must be what a parse of the whole text gives.
  const many = (n: number, at: (i: number) => unknown) => JSON.stringify(Array.from({ length: n }, (_, i) => at(i)));
  // The cutter must not take a bracket, brace or comma inside a text for structure, nor end a text
  // at an escaped quote. The long lists check that the cuts still fit when the elements are many
  // and the letters take two, three or four bytes.
  test.each([
    ['empty', '[]'],
    ['empty with blanks', '[ \n ]'],
    ['blanks around and inside', ' \n[ {"a":1} ,\t{"b":[1,2,{"c":"]"}]} ]\r\n'],
    ['brackets, braces, commas and escaped quotes inside texts', '[{"t":"a, [b] {c} \\"d,\\" \\\\"},"x,y"]'],
    ['elements of every kind', '[1,"s",null,true,[{"k":{}}],{"id":"u"}]'],
    ['more than a batch, nested lists', many(1203, (i) => ({ id: `u${i}`, l: [[i, `${i},]`], { m: i }] }))],
    ['Hindi, letters beyond two bytes and escapes', many(1203, (i) => ({ id: `u${i}`, t: `भर्ती ${i} 🎓 “x” \\ \u0001`, e: '😀😀' }))],
    ['a byte-order mark before it', `\uFEFF${many(600, (i) => ({ id: `u${i}`, t: 'आशुलिपिक' }))}`],
  ])('cutting a list: %s', (_what, file) => {
    // JSON.parse refuses a byte-order mark, so it is taken off for the expected value only; the
    // cutter gets the file with it.
    expect(elementsOf(file)).toEqual(JSON.parse(file.replace(/^\uFEFF/, '')));
  });

  // A list that is cut wrongly would lose notices without a word, so anything other than one whole
  // list must give null, even when its beginning would read well.
  test.each([
    ['a map', '{"a":[1]}'],
    ['words after the list', '[1] x'],
    ['a second list', '[1][2]'],
    ['no closing bracket', '[{"a":1}'],
    ['a text never closed', '[{"a":"1}]'],
    ['a list closed by a brace', '[{"a":1}}'],
    ['nothing', ''],
  ])('not a list, no batches: %s', (_what, file) => {
    expect(elementsOf(file)).toBeNull();
  });

  test('a large file with bytes that are no UTF-8 loads as a decode of the whole file reads it', async () => {
    const list = Array.from({ length: 1100 }, (_, i) => item(`https://ssc.gov.in/n${i}`, { t: `आशुलिपिक ${i} 🎓` }));
    const good = new TextEncoder().encode(JSON.stringify(list));
    // A lone continuation byte and a cut-off letter in titles of the first and the last batch.
    const at = (title: string) => new TextDecoder().decode(good).indexOf(title);
    const bytes = [...good];
    // The number of bytes before the title, found by encoding the text ahead of it. The blank
    // after the number in the search text keeps 3 from matching 30.
    const byteAt = (title: string) => new TextEncoder().encode(new TextDecoder().decode(good).slice(0, at(title))).length;
    bytes.splice(byteAt('आशुलिपिक 3 '), 0, 0x80);
    // The offset comes from the undamaged bytes, so 1 is added for the byte already put in
    // earlier. 0xe0 0xa4 begins a three-byte letter whose last byte never comes.
    bytes.splice(byteAt('आशुलिपिक 1050 ') + 1, 0, 0xe0, 0xa4);
    const file = new Uint8Array(bytes);
    files.folders.documents.set('tarvion_items.json', { bytes: file, modifiedMs: 1 });
    const st = new AppState();
    const loading = st.load();
    for (let i = 0; i < 1000 && !st.ready; i++) await vi.advanceTimersByTimeAsync(1);
    await loading;
    const whole = (JSON.parse(new TextDecoder().decode(file)) as { id: string; t: string }[]).map((m) => [m.id, m.t]);
    // Makes sure that the damage fell inside a title; otherwise the comparison below would pass
    // without testing anything.
    expect(whole[3][1]).toContain('\uFFFD');
    expect([...st.items.values()].map((it) => [it.id, it.title])).toEqual(whole);
    expect(st.loadOk).toBe(true);
  });

  test('a large file whose list breaks inside an element is set aside, none of it kept', async () => {
    const list = Array.from({ length: 1100 }, (_, i) => item(`https://ssc.gov.in/n${i}`));
    // Only a colon is missing, so the brackets still pair up and the fault shows first when that
    // element is parsed. The notices ahead of it must not stay behind.
    const broken = JSON.stringify(list).replace('"id":"https://ssc.gov.in/n700"', '"id" "https://ssc.gov.in/n700"');
    put('tarvion_items.json', broken);
    const st = new AppState();
    const loading = st.load();
    for (let i = 0; i < 1000 && !st.ready; i++) await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect([st.items.size, st.loadOk]).toEqual([0, false]);
    expect(text('tarvion_items.json.bad')).toBe(broken);
  });

  test('_parseItems: a list of objects with addresses; anything else gives none', () => {
    // The objects without a usable address and the bare number fall out one by one, while a text
    // that is no list or no JSON gives an empty list instead of an error.
    expect(_parseItems('[{"id":"u1"},{"id":""},3,{"t":"x"}]').map((it) => it.id)).toEqual(['u1']);
    expect(_parseItems('{"id":"u1"}')).toEqual([]);
    expect(_parseItems('[{')).toEqual([]);
  });
});

// Work that yields between its steps, run to its end under the fake clock.
async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes end the loop. A failure is then passed on by the returned promise, so the caller
  // still sees it.
  void work.then(() => { done = true; }, () => { done = true; });
  for (let i = 0; i < 1000 && !done; i++) await vi.advanceTimersByTimeAsync(1);
  return work;
}

describe('a notices file saved one notice a line', () => {
  const titles = (st: AppState) => [...st.items.values()].map((it) => [it.id, it.title]);
  // Fills a state by hand and takes the bytes a save would write, without touching the folder.
  const saved = async (list: Record<string, unknown>[]) => {
    const st = new AppState();
    for (const m of list) {
      const it = JobItem.fromJson(m);
      st.items.set(it.id, it);
    }
    return settled(itemsBytes(st));
  };
  const loaded = async () => {
    const st = new AppState();
    await settled(st.load());
    return st;
  };
  // Two of three titles hold quotes, a comma, brackets and a line end, which has to stay escaped
  // or a notice would spread over two lines. Each third one has Hindi letters and an emoji.
  const list = Array.from({ length: 1100 }, (_, i) => item(`https://ssc.gov.in/n${i}`, { t: i % 3 ? `Steno ${i}, "A" \n [B]` : `आशुलिपिक ${i} 🎓` }));

  test('a save loads back whole, in order, read on the page without the worker', async () => {
    const bytes = await saved(list);
    expect(bytes.length).toBeGreaterThan(150_000);
    // Only ASCII, so in this file a position in bytes is also the position in characters.
    expect(bytes.every((b) => b < 0x80)).toBe(true);
    files.folders.documents.set('tarvion_items.json', { bytes, modifiedMs: 1 });
    const st = await loaded();
    // The file is over 150,000 characters and would go to the worker in any other layout; one
    // notice a line is what lets the page read it itself.
    expect(jobsRun).not.toContain('state._parseItems');
    expect(titles(st)).toEqual(list.map((m) => [m.id, m.t]));
    expect(st.loadOk).toBe(true);
  });

  // The same notices in layouts that a save does not write. They must give the same result by the
  // other way, even where, as with CR LF, each notice has a line of its own.
  test.each([
    ['laid out over many lines', JSON.stringify(list, null, 2)],
    ['one line', JSON.stringify(list)],
    ['lines ending in CR LF', `[\r\n${list.map((m) => JSON.stringify(m)).join(',\r\n')}\r\n]`],
  ])('a file %s loads through the worker as before', async (_what, file) => {
    put('tarvion_items.json', file);
    const st = await loaded();
    expect(jobsRun).toContain('state._parseItems');
    expect(titles(st)).toEqual(list.map((m) => [m.id, m.t]));
  });

  // Damage to a saved file, each line of which is one notice; the followed notice n7 is never the damaged one.
  const followed = (n: number) => list.slice(0, n).map((m, i) => (i === 7 ? { ...m, sv: true } : m));
  // The closing quote is part of the search, so n70 does not find the line of n700.
  const lineOf = (file: string, id: string) => file.split('\n').find((l) => l.includes(`"id":"https://ssc.gov.in/${id}"`))!;
  // The last two columns are the addresses that must be gone and the number the user is told.
  // Running two lines together costs both, as neither can be told from the other any more; the
  // other damages cost one. The files of 20 notices check the same on the way small files take.
  test.each<[string, number, (file: string) => string, string[], number]>([
    ['a line cut short', 1100, (f) => f.replace(lineOf(f, 'n700'), lineOf(f, 'n700').slice(0, 90)), ['n700'], 1],
    ['two changed bytes', 1100, (f) => f.replace(lineOf(f, 'n300'), lineOf(f, 'n300').replace('","t":"', '",\u0000t";"')), ['n300'], 1],
    ['a truncated tail', 1100, (f) => f.slice(0, f.indexOf(lineOf(f, 'n1099')) + 40), ['n1099'], 1],
    ['two lines run together', 1100, (f) => f.replace(`${lineOf(f, 'n500')}\n`, `${lineOf(f, 'n500')}x`), ['n500', 'n501'], 2],
    ['a line cut short, small file', 20, (f) => f.replace(lineOf(f, 'n12'), lineOf(f, 'n12').slice(0, 90)), ['n12'], 1],
    ['a truncated tail, small file', 20, (f) => f.slice(0, f.length - 30), ['n19'], 1],
  ])('%s: every other notice is kept, the file is set aside, and the user is told once', async (_what, n, damage, gone, lost) => {
    const whole = new TextDecoder().decode(await saved(followed(n)));
    const file = damage(whole);
    put('tarvion_items.json', file);
    const st = await loaded();
    const kept = list.slice(0, n).filter((m) => !gone.some((g) => m.id === `https://ssc.gov.in/${g}`));
    expect(titles(st)).toEqual(kept.map((m) => [m.id, m.t]));
    // The follow mark has to come through the salvage too, not only the address and the title.
    expect(st.items.get('https://ssc.gov.in/n7')?.saved).toBe(true);
    expect([st.loadOk, text('tarvion_items.json.bad')]).toEqual([false, file]);
    // For 1100 notices with one lost the note says "1 ... was dropped" and "the other 1,099", the
    // comma set by the en-IN format.
    const note = `${lost} of your saved notices could not be read and ${lost === 1 ? 'was' : 'were'} dropped; `
      + `the other ${(n - lost).toLocaleString('en-IN')} were kept. The old file is kept as "tarvion_items.json.bad".`;
    expect([st.takeResetNote(), st.takeResetNote()]).toEqual([note, '']);
    // What was kept is saved unasked; the damaged file stays aside.
    await vi.advanceTimersByTimeAsync(6000);
    // Had the kept notices stayed in memory only, the next start would find no notices file, since
    // the damaged one was moved away.
    expect(_parseItems(text('tarvion_items.json')!)).toHaveLength(n - lost);
    expect(text('tarvion_items.json.bad')).toBe(file);
  });

  test('a damaged file of another form keeps nothing and says so', async () => {
    // The same kind of damage in a file of a single line: there is no line end to start afresh
    // from, so nothing is salvaged.
    const file = JSON.stringify(list).replace('"id":"https://ssc.gov.in/n700"', '"id" "https://ssc.gov.in/n700"');
    put('tarvion_items.json', file);
    const st = await loaded();
    expect([st.items.size, st.loadOk, text('tarvion_items.json.bad')]).toEqual([0, false, file]);
    expect(st.takeResetNote()).toBe('Your saved notices could not be read and were cleared. The old file is kept as "tarvion_items.json.bad".');
  });

  // Each run, in brackets, is the next part of the list.
  const partsOf = (file: string, runBytes: number) => {
    const bytes = new TextEncoder().encode(file);
    const runs = lineRuns(bytes, runBytes);
    return runs && runs.map(([from, to]) => JSON.parse(`[${new TextDecoder().decode(bytes.subarray(from, to))}]`) as unknown[]);
  };
  const lines = (...elements: unknown[]) => `[\n${elements.map((e) => JSON.stringify(e)).join(',\n')}\n]`;
  // A run ends at a line end, never in the middle of a line. With a size of 3, the first line with
  // its line end already takes three bytes and the run still takes in the second, so five elements
  // give runs of 2, 2 and 1. The line end inside 'x,\ny' is escaped in the file and does not count
  // as one.
  test.each([
    ['one element', lines({ a: 1 }), 1, [[{ a: 1 }]]],
    ['a run a line', lines({ a: 1 }, [2], 'x,\ny'), 1, [[{ a: 1 }], [[2]], ['x,\ny']]],
    ['runs of two lines', lines(1, 2, 3, 4, 5), 3, [[1, 2], [3, 4], [5]]],
    ['all in one run', lines(1, 2, 3), 1000, [[1, 2, 3]]],
    ['a byte-order mark and blanks around', `\uFEFF \n${lines(1, 2)}\n `, 1, [[1], [2]]],
    ['two elements on a line', '[\n1,2,\n3\n]', 1, [[1, 2], [3]]],
  ])('runs of lines: %s', (_what, file, runBytes, parts) => {
    expect(partsOf(file, runBytes)).toEqual(parts);
  });

  // Each of these differs in a small way from the layout a save writes. null leaves the file to
  // the general way of reading, which also decides whether it is a list at all.
  test.each([
    ['an empty list', '[]'],
    ['an empty list on two lines', '[\n]'],
    ['no line end after the opening bracket', '[{"a":1},\n{"b":2}\n]'],
    ['no line end before the closing bracket', '[\n{"a":1},\n{"b":2}]'],
    ['a comma opening a line', '[\n{"a":1}\n,{"b":2}\n]'],
    ['an empty line', '[\n{"a":1},\n\n]'],
    ['words after the list', `${lines(1, 2)}x`],
    ['a map', '{\n"a":1\n}'],
  ])('not a file of lines: %s', (_what, file) => {
    expect(partsOf(file, 1)).toBeNull();
  });

  test('asciiJson escapes every letter outside ASCII and keeps the value', () => {
    const value = { t: 'भर्ती 🎓 é \ud800', n: 'plain' };
    const escaped = asciiJson(JSON.stringify(value));
    expect(escaped).toBe('{"t":"\\u092d\\u0930\\u094d\\u0924\\u0940 \\ud83c\\udf93 \\u00e9 \\ud800","n":"plain"}');
    expect(JSON.parse(escaped)).toEqual(value);
  });
});

describe('damaged files', () => {
  const settingsNote = 'Your settings could not be read and were reset. The old file is kept as "tarvion_settings.json.bad".';
  const sourcesNote = 'Your list of sources could not be read and was reset to the built-in ones. The old file is kept as "tarvion_sources.json.bad".';
  // The last column is the whole note; with two damaged files the sentences stand in one text,
  // settings first.
  test.each<[string, { settings?: string; sources?: string; items?: string }, string]>([
    ['settings', { settings: '{"userName":"As' }, settingsNote],
    ['sources', { sources: '{"id":"c1"}' }, sourcesNote],
    ['both', { settings: '[1]', sources: '[{"id"' }, `${settingsNote} ${sourcesNote}`],
    ['notices', { items: '[{' }, 'Your saved notices could not be read and were cleared. The old file is kept as "tarvion_items.json.bad".'],
  ])('a damaged %s file reset at start is told once, as the state becomes ready', async (_what, damage, note) => {
    // Only the files named are put in place. The others are missing, which is no damage and adds
    // nothing to the note.
    if (damage.settings) put('tarvion_settings.json', damage.settings);
    if (damage.sources) put('tarvion_sources.json', damage.sources);
    if (damage.items) put('tarvion_items.json', damage.items);
    const st = new AppState();
    const seen: string[] = [];
    // Notes the text at each notification from ready on. The first of them must already carry the
    // note, so that a listener that shows it at that moment does not miss it.
    st.addListener(() => { if (st.ready) seen.push(st.resetNote); });
    await st.load();
    expect(seen[0]).toBe(note);
    expect(st.takeResetNote()).toBe(note);
    expect(st.takeResetNote()).toBe('');
  });

  test('several damaged files are told in one note, once, each with what was kept of it', async () => {
    put('tarvion_settings.json', '{"userName":"As');
    const notices = [item('https://ssc.gov.in/a', { sv: true }), item('https://ssc.gov.in/b'), item('https://ssc.gov.in/c')];
    // Drops the closing quote of b's address, which spoils that line and leaves the lines of a and
    // c whole.
    put('tarvion_items.json', `[\n${notices.map((m) => JSON.stringify(m)).join(',\n')}\n]`.replace('"id":"https://ssc.gov.in/b"', '"id":"https://ssc.gov.in/b'));
    // Only the closing bracket is missing. Both visits stand whole on their lines, so the file
    // counts as damaged though nothing of it is lost.
    put('tarvion_history.json', '[\n{"u":"https://a.gov.in/","t":"A","a":1,"n":1},\n{"u":"https://b.gov.in/","t":"B","a":1,"n":1}\n');
    const st = new AppState();
    const seen: string[] = [];
    st.addListener(() => { if (st.ready) seen.push(st.resetNote); });
    await st.load();
    expect([[...st.items.keys()], st.visits.length]).toEqual([['https://ssc.gov.in/a', 'https://ssc.gov.in/c'], 2]);
    const note = [
      'Your settings could not be read and were reset. The old file is kept as "tarvion_settings.json.bad".',
      '1 of your saved notices could not be read and was dropped; the other 2 were kept. The old file is kept as "tarvion_items.json.bad".',
      'Your history was damaged, but its 2 pages were kept. The old file is kept as "tarvion_history.json.bad".',
    ].join(' ');
    expect(seen[0]).toBe(note);
    expect([st.takeResetNote(), st.takeResetNote()]).toEqual([note, '']);
  });

  test('a damaged settings file the background task finds stays in place and is not told', async () => {
    put('tarvion_settings.json', '{"userName":"As');
    // The app itself will find the same file at its next start, move it aside and tell the user
    // then.
    const st = new AppState();
    await st.load({ background: true });
    expect(st.takeResetNote()).toBe('');
    expect(text('tarvion_settings.json')).toBe('{"userName":"As');
  });

  test('everything stays readable: damaged files are set aside, the rest loads, the state becomes ready', async () => {
    put('tarvion_settings.json', '{"userName":"As');
    // This file is sound. Its source has both first-read flags set, and they must be cleared
    // because the notices they stand for could not be kept.
    put('tarvion_sources.json', [{ id: 'c1', name: 'Mine', category: 'Custom', region: 'Custom', urls: ['https://mine.in/'], custom: true, baselined: true, jsBase: true }]);
    put('tarvion_items.json', '[{"id":"https://ssc.gov.in/a","t":"Steno');
    put('tarvion_history.json', '{"u":"x"}');
    const st = new AppState();
    await st.load();
    expect([st.ready, st.loadOk, st.userName, st.visits.length]).toEqual([true, false, '', 0]);
    expect(st.sources).toHaveLength(1 + 317);
    expect([st.sources[0].baselined, st.sources[0].jsBase]).toEqual([false, false]);
    expect(text('tarvion_items.json.bad')).toBe('[{"id":"https://ssc.gov.in/a","t":"Steno');
    expect(text('tarvion_settings.json.bad')).toBe('{"userName":"As');
    expect(text('tarvion_history.json.bad')).toBe('{"u":"x"}');
    await vi.advanceTimersByTimeAsync(6000);
    // Once the damaged file is set aside, its name is free for a new, empty list, although loadOk
    // is false.
    expect(text('tarvion_items.json')).toBe('[]');
    expect(text('tarvion_items.json.bad')).toBe('[{"id":"https://ssc.gov.in/a","t":"Steno');
  });

  test('a notices file that cannot be read at all is never overwritten this run', async () => {
    put('tarvion_items.json', JSON.stringify([item('https://ssc.gov.in/a')]));
    const readBytes = files.readBytes.bind(files);
    // Fails for the notices file only and passes the other names on. bind keeps the original
    // method attached to its files object when it is called by itself.
    files.readBytes = async (folder, name) => (name === 'tarvion_items.json' ? { bytes: new Uint8Array(), error: 'io' } : readBytes(folder, name));
    const st = new AppState();
    await st.load();
    expect([st.ready, st.loadOk, st.items.size]).toEqual([true, false, 0]);
    await st.saveNow();
    // An unreadable file may still be whole on the disk. An empty save over it would destroy the
    // notice in it, so even saveNow has to leave it alone.
    expect(JSON.parse(text('tarvion_items.json')!)).toHaveLength(1);
  });

  test('a failure that escapes the load still ends ready', async () => {
    const read = files.read.bind(files);
    // A rejected promise, where a failed read would normally come back as an error value, so the
    // failure takes the way out through the load's own handling.
    files.read = (folder, name) => (name === 'tarvion_sources.json' ? Promise.reject(new Error('disk gone')) : read(folder, name));
    const st = new AppState();
    await st.load();
    // Ready must still come, or whatever waits for it would wait for ever; loadOk is what tells
    // that the load did not go well.
    expect([st.loaded, st.ready, st.loadOk]).toEqual([true, true, false]);
  });
});

describe('the inbox', () => {
  async function readyState(): Promise<AppState> {
    put('tarvion_items.json', [item('https://ssc.gov.in/a')]);
    const st = new AppState();
    await st.load();
    return st;
  }

  test('all known: none added, the mark taken; the file goes after the notices are written, unless rewritten', async () => {
    const st = await readyState();
    put('tarvion_inbox.json', [item('https://ssc.gov.in/a')]);
    expect(await st.absorbInbox()).toBe(0);
    // The mark is the size in bytes and the modification time. The text is plain ASCII here, so
    // its length in characters is the same number.
    expect(st.inboxMark).toBe(`${text('tarvion_inbox.json')!.length}|1000`);
    await st._dropInbox();
    expect(text('tarvion_inbox.json')).toBeUndefined();

    put('tarvion_inbox.json', [item('https://ssc.gov.in/a')]);
    await st.absorbInbox();
    // The time is 1000 again, so only the larger size tells dropInbox that this is not the file it
    // took in. Deleting it would lose b.
    put('tarvion_inbox.json', [item('https://ssc.gov.in/a'), item('https://ssc.gov.in/b', { n: true })]); // a background run meanwhile
    await st._dropInbox();
    expect(text('tarvion_inbox.json')).toBeDefined();
    const gen = st.dataGen;
    expect(await st.absorbInbox()).toBe(1);
    // Taking in b raises the data generation by one; a was already known and is not counted.
    expect([st.dataGen, st.items.has('https://ssc.gov.in/b')]).toEqual([gen + 1, true]);
  });

  test('the next save of the notices deletes the inbox it took in', async () => {
    const st = await readyState();
    put('tarvion_inbox.json', [item('https://ssc.gov.in/b', { n: true })]);
    expect(await st.absorbInbox()).toBe(1);
    await st.saveNow();
    // Both notices have to be in the notices file by the time the inbox goes, as the inbox was the
    // only stored copy of b.
    expect(JSON.parse(text('tarvion_items.json')!)).toHaveLength(2);
    expect(text('tarvion_inbox.json')).toBeUndefined();
  });

  test('the background task rewrites the inbox: the entries as it read them, then its finds; a failed write keeps the old one', async () => {
    // The first entry has a key that does not belong to a notice and has to come back untouched.
    // The text between the two entries is no notice and is dropped at load.
    const earlier = [item('https://ssc.gov.in/a', { later: 'kept as read' }), 'not a notice', item('https://ssc.gov.in/b')];
    put('tarvion_inbox.json', earlier);
    const st = new AppState();
    await st.load({ background: true });
    const found = JobItem.fromJson(item('https://ssc.gov.in/c', { t: 'Found in the background' }));
    await st.writeInbox([found]);
    expect(JSON.parse(text('tarvion_inbox.json')!)).toEqual([earlier[0], earlier[2], found.toJson()]);
    expect(files.folders.documents.has('tarvion_inbox.json.tmp')).toBe(false);

    const before = text('tarvion_inbox.json');
    // From here on each write answers with an error. writeInbox must swallow it, and the inbox
    // must still hold the entries of the write before.
    files.write = () => Promise.resolve({ error: 'io' as const });
    await expect(st.writeInbox([found, found])).resolves.toBeUndefined();
    expect(text('tarvion_inbox.json')).toBe(before);
  });

  test('an inbox that is not JSON is deleted at once; one that is no list adds nothing', async () => {
    const st = await readyState();
    put('tarvion_inbox.json', '[{"id":');
    expect(await st.absorbInbox()).toBe(0);
    // No mark is left, so a later save of the notices has nothing to delete.
    expect([text('tarvion_inbox.json'), st.inboxMark]).toEqual([undefined, '']);
    put('tarvion_inbox.json', { id: 'https://ssc.gov.in/z' });
    expect(await st.absorbInbox()).toBe(0);
    // This file could be read, so it is marked as taken in although it added nothing, and the next
    // save of the notices removes it.
    expect(st.inboxMark).not.toBe('');
  });
});

describe('clearItems', () => {
  test('keeps the followed notices, clears the sources\' first-read flags and recounts', async () => {
    put('tarvion_sources.json', [{ id: 'ssc-staff-selection-commission', name: 'SSC', urls: ['https://ssc.gov.in/home/notice-board'], baselined: true, jsBase: true }]);
    // a is saved and b stands at stage 3; either counts as followed. c is neither and is the one
    // to go.
    put('tarvion_items.json', [
      item('https://ssc.gov.in/a', { sv: true }),
      item('https://ssc.gov.in/b', { st: 3 }),
      item('https://ssc.gov.in/c'),
    ]);
    const st = new AppState();
    await st.load();
    st.clearItems();
    const ssc = st.sources[0];
    expect([...st.items.keys()]).toEqual(['https://ssc.gov.in/a', 'https://ssc.gov.in/b']);
    expect([ssc.baselined, ssc.jsBase, ssc.itemCount]).toEqual([false, false, 2]);
  });
});

describe('when the built-in sources cannot load', () => {
  // Takes the mock away and empties the module cache, so that tests run later import the real
  // sources again.
  afterEach(() => {
    vi.doUnmock('../../data/seed_sources');
    vi.resetModules();
  });

  test('the saved sources and notices load as usual, the failure is logged, and the next load adds the built-ins', async () => {
    // Has to come before the imports below: a module already in the cache would go on using the
    // real sources and the mock would not be seen.
    vi.resetModules();
    let broken = true;
    // Unlike vi.mock, doMock is not moved to the top of the file, so it can read broken and
    // applies to the imports after it. While broken is true the import of the sources fails.
    vi.doMock('../../data/seed_sources', async (real) => {
      if (broken) throw new Error('chunk failed');
      return real();
    });
    // The platform, the notifier and the state are imported anew together. The modules at the top
    // of the file are other instances, so a platform or error sink set there would not reach this
    // state.
    const fresh = await import('../state');
    const { memoryPlatform: freshMemory } = await import('../../platform/memory');
    const freshPlatform = await import('../../platform/platform');
    const { setErrorSink } = await import('../notifier');
    const logged: string[] = [];
    setErrorSink((where) => logged.push(where));
    const p = freshMemory();
    freshPlatform.setPlatform(p);
    // Written straight into the new platform's folder, as put would write to the files of the
    // outer setup.
    p.files.folders.documents.set('tarvion_sources.json', {
      bytes: new TextEncoder().encode(JSON.stringify([{ id: 'c1', name: 'My site', category: 'Custom', region: 'Custom', urls: ['https://mine.in/'], custom: true }])),
      modifiedMs: 1000,
    });
    p.files.folders.documents.set('tarvion_items.json', { bytes: new TextEncoder().encode(JSON.stringify([item('https://ssc.gov.in/a')])), modifiedMs: 1000 });

    const st = new fresh.AppState();
    await st.load();
    // loadOk stays true: the user's own files were read well, and only the built-in list is
    // missing.
    expect([st.ready, st.loadOk]).toEqual([true, true]);
    expect(st.sources.map((s) => s.id)).toEqual(['c1']);
    expect([...st.items.keys()]).toEqual(['https://ssc.gov.in/a']);
    expect(logged).toEqual(['seeds']);

    broken = false;
    // A new state from the same modules, as when a load is tried again, so the failed import must
    // not be remembered as the final answer.
    const next = new fresh.AppState();
    await next.load();
    expect(next.sources).toHaveLength(1 + 317);
  });
});
