// The background check over a temporary data folder, reading listing pages
// served on 127.0.0.1 through the real Node platform.
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { NodeFiles } from '../../host/node_files';
import { nodePlatform, type NodePlatform } from '../../host/node_platform';
import { notice, source } from '../../test/notices';
import { startHttp, type Running } from '../../test/servers';
import { setPlatform } from '../platform/platform';
import { _short, runBackgroundCheck } from './bg_job';
import { Facts, type Source } from './models';
import { AppState } from './state';

// 10:00 in India on 5 March 2025.
const NOW = new Date(2025, 2, 5, 10).getTime();
const DAY_MS = 86_400_000;

/** Listing pages by path: each a table of notice rows; an unknown path is 404. */
const listings = new Map<string, string[]>();
/**
 * One server serves the whole suite. Tests change what it answers through `listings`, so its
 * address stays the same while pages differ between runs.
 */
let site: Running;
/**
 * Runs at the start of each request, before the reply is sent, so a test can change something
 * while a run is still waiting for its page.
 */
let onRequest: () => void = () => {};
let dir = '';
let docs = '';
let node: NodePlatform;

function listing(req: IncomingMessage, res: ServerResponse): void {
  onRequest();
  const titles = listings.get(req.url ?? '');
  // Only an unregistered path is a 404. A path registered with an empty array would still answer
  // 200 with an empty table, because an empty array is truthy.
  if (!titles) {
    res.writeHead(404, { 'content-type': 'text/html' });
    res.end('<html><body><h1>Not found</h1></body></html>');
    return;
  }
  // The link depends on the path and the row's position, for example `/files/forest-0.pdf`. A row
  // that keeps its place keeps its URL, and the run recognises known notices by URL, so new titles
  // have to be added at the end of a list.
  const rows = titles.map((t, i) => `<tr><td>${i + 1}</td><td><a href="/files${req.url}-${i}.pdf">${t}</a></td><td>01.03.2025</td></tr>`);
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!DOCTYPE html><html><head><title>Recruitment</title></head><body><h1>Recruitment</h1><table>${rows.join('')}</table></body></html>`);
}

/**
 * With a one-digit number the title is exactly 70 characters, the longest that `_short` leaves
 * whole. From 10 on it has 72 and would appear shortened in a notification body.
 */
const advert = (i: number) => `Recruitment of Junior Assistant Grade ${i} 2025: Advertisement No. ${i}/2025`;
/**
 * Numbers run upward from `from`, so titles(3) is titles(2) plus one more row at the end.
 */
const titles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => advert(from + i));

beforeAll(async () => {
  site = await startHttp(listing);
  node = nodePlatform(path.join(tmpdir(), 'tarvion-bg-jobs'));
});
afterAll(async () => {
  await site.close();
  await node.jobs.close();
});

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so the HTTP requests and file work of a run can
  // finish while the clock stands still at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  dir = await mkdtemp(path.join(tmpdir(), 'tarvion-bg-'));
  docs = path.join(dir, 'documents');
  await mkdir(docs, { recursive: true });
  // The copy keeps the `jobs` object made in beforeAll, which afterAll closes, and swaps in file
  // access rooted at this test's folder. It has to be installed before a run, since the run asks
  // the platform for its files.
  node = { ...node, files: new NodeFiles(dir) };
  setPlatform(node);
  // Each run is a fresh background context with its own state.
  (AppState as unknown as { instance: AppState | undefined }).instance = undefined;
  listings.clear();
  onRequest = () => {};
});
afterEach(async () => {
  // Removes the spy that the budget test puts on `AppState._now`; left in place, it would feed its
  // own clock to later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

const put = (name: string, value: unknown) => writeFile(path.join(docs, name), JSON.stringify(value));
const json = async (name: string) => JSON.parse(await readFile(path.join(docs, name), 'utf8')) as unknown;
/**
 * A missing inbox file reads as an empty list, so a test can ask for entries without knowing
 * whether a run wrote any.
 */
const inbox = async () => (await json('tarvion_inbox.json').catch(() => [])) as { id: string; n: boolean; t: string }[];
/**
 * On disk `primed` is an array; the run holds it as a Set and spreads it when saving.
 */
const bgFile = () => json('tarvion_bg.json') as Promise<{ last: Record<string, number>; primed: string[]; closingDay: string }>;

/** A synced source reading one listing page of the fixture server. */
function synced(id: string, page = `/${id}`, init: Partial<Source> = {}): Source {
  return source(id, { name: `Dept ${id}`, urls: [`${site.url}${page.slice(1)}`], baselined: true, lastStatus: 'ok', rulesRev: 3, ...init });
}

async function setUp(sources: Source[], { primed = [] as string[], settings = {}, items = [] as unknown[] } = {}) {
  await put('tarvion_sources.json', sources.map((s) => s.toJson()));
  await put('tarvion_settings.json', { userName: 'Asha', ...settings });
  await put('tarvion_items.json', items);
  // Without primed ids no state file is written, so the run starts as if it had never read any
  // source. With them, `last` is still empty and every source has time 0.
  if (primed.length) await put('tarvion_bg.json', { last: {}, primed, closingDay: '' });
}

describe('what a run finds', () => {
  // On the first run the source is not in `primed`, so its finds are baseline: they go to the
  // inbox with `n` false and none reaches the alerts. That read also primes the source, so the
  // third notice of the second run counts as new.
  test('a never-read source gives baseline only and no alert; the next run alerts; nothing is handed over twice', async () => {
    listings.set('/forest', titles(2));
    await setUp([synced('forest')]);
    const first = await runBackgroundCheck(false);
    expect(first.title).toBe('');
    expect((await inbox()).map((e) => e.n)).toEqual([false, false]);
    expect((await bgFile()).primed).toEqual(['forest']);

    listings.set('/forest', titles(3));
    const second = await runBackgroundCheck(false);
    expect(second.title).toBe('1 new govt notice');
    expect(second.body).toBe(`• ${advert(3)}  (Dept forest)`);
    // With a single group the result takes that group's payload; two or more would give "new".
    expect(second.payload).toBe('src:forest');
    // The two notices still waiting in the inbox are known: only the new one joins them.
    expect((await inbox()).map((e) => [e.t, e.n])).toEqual([[advert(1), false], [advert(2), false], [advert(3), true]]);
  });

  // The columns are finds, rules revision and expected new. 30 finds stay just under the flood
  // limit of 31 and are all new; 31 are taken as back catalogue. With revision 2, below the
  // required 3, even 5 finds are baseline.
  test.each([
    [30, 3, 30],
    [31, 3, 0],
    [5, 2, 0],
  ])('%d finds of a primed source at rules revision %d: %d new', async (count, rulesRev, fresh) => {
    listings.set('/many', titles(count));
    await setUp([synced('many', '/many', { rulesRev })], { primed: ['many'] });
    const r = await runBackgroundCheck(true);
    // The store starts empty, so the known total equals the finds of this run. Test mode puts this
    // line first in the body.
    expect(r.body.split('\n')[0]).toMatch(new RegExp(`^Read 1 of 1 synced sites in \\d+s  ·  ${fresh} new  ·  ${count - fresh} baseline  ·  ${count} known$`));
    expect((await inbox()).filter((e) => e.n)).toHaveLength(fresh);
  });

  // The time is stamped before the check for pages read, and priming comes after it. A dead site
  // thus moves back in the queue, yet its first successful read is still a baseline.
  test('a crawl that reads no page stamps the source\'s time but does not prime it', async () => {
    await setUp([synced('gone', '/nothing-here')]);
    const r = await runBackgroundCheck(false);
    expect(r.title).toBe('');
    const bg = await bgFile();
    expect(bg).toEqual({ last: { gone: NOW }, primed: [], closingDay: '' });
    // The inbox is written only when something was found, so here the file does not exist at all.
    await expect(readFile(path.join(docs, 'tarvion_inbox.json'))).rejects.toThrow();
  });

  // Six workers each take a source before any page has answered. The first answer moves the clock
  // 7 minutes on, past the 6-minute budget, so no worker takes another: 6 of the 8 are stamped.
  // The other two count as time 0 and sort first in the next run.
  test('the budget spent, the sources not taken keep their times and come first next run', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    for (const id of ids) listings.set(`/${id}`, titles(1));
    await setUp(ids.map((id) => synced(id)));
    let clock = NOW;
    // The mock reads `clock` on every call, so a change made in `onRequest` is seen by the run
    // already in progress.
    vi.spyOn(AppState, '_now').mockImplementation(() => clock);
    // The first page answered, the six-minute budget is gone.
    onRequest = () => { clock += 7 * 60_000; };
    await runBackgroundCheck(false);
    const first = Object.keys((await bgFile()).last);
    expect(first).toHaveLength(6);
    await runBackgroundCheck(false);
    const second = (await bgFile()).last;
    const untaken = ids.filter((id) => !first.includes(id));
    expect(untaken.every((id) => Number.isInteger(second[id]))).toBe(true);
  });

  test('the app\'s own state files are left byte for byte as they were', async () => {
    listings.set('/forest', titles(3));
    const followed = notice('Forest Guard 2025', { sourceId: 'forest', saved: true, deadline: '06 Mar 2025' });
    await setUp([synced('forest')], { primed: ['forest'], settings: { keywords: ['junior'] }, items: [followed.toJson()] });
    const names = ['tarvion_settings.json', 'tarvion_sources.json', 'tarvion_items.json'];
    // Read without an encoding, the files arrive as buffers, so the comparison covers every byte
    // and not just the parsed values.
    const before = await Promise.all(names.map((n) => readFile(path.join(docs, n))));
    const r = await runBackgroundCheck(false);
    // Shows that the run had something to report, so the unchanged files are not merely the result
    // of an idle run.
    expect(r.title).not.toBe('');
    const after = await Promise.all(names.map((n) => readFile(path.join(docs, n))));
    expect(after).toEqual(before);
  });

  test('a state file left half written by a cut-short run reads as empty, and the next write replaces it whole', async () => {
    listings.set('/forest', titles(1));
    await setUp([synced('forest')]);
    // The cut-off JSON fails to parse and the state counts as empty, so forest is handled as never
    // read: stamped with NOW and primed again.
    await writeFile(path.join(docs, 'tarvion_bg.json'), '{"last":{"forest":17');
    await runBackgroundCheck(false);
    expect(await bgFile()).toEqual({ last: { forest: NOW }, primed: ['forest'], closingDay: '' });
    await expect(readFile(path.join(docs, 'tarvion_bg.json.tmp'))).rejects.toThrow();
  });
});

describe('the composed texts', () => {
  // The limit is on the result: 71 characters become 67 plus three dots, which is 70 again.
  test.each([
    ['x'.repeat(70), 'x'.repeat(70)],
    ['x'.repeat(71), `${'x'.repeat(67)}...`],
  ])('_short of %d characters', (title, shown) => expect(_short(title)).toBe(shown));

  // A watched notice is taken out of the alerts, so it makes no source group besides the watch
  // group. Groups are handed over only from two upward, hence the empty list, but the payload
  // still comes from the single group.
  test('one group only (a watched notice) hands over no groups and that group\'s payload', async () => {
    listings.set('/forest', ['Recruitment of Forest Guard 2025: Advertisement No. 03/2025']);
    await setUp([synced('forest')], { primed: ['forest'], settings: { keywords: ['forest guard'] } });
    const r = await runBackgroundCheck(false);
    expect([r.title, r.groups, r.payload]).toEqual(['New notice for "forest guard"', [], 'watch']);
    expect(r.body).toBe('"forest guard": Recruitment of Forest Guard 2025: Advertisement No. 03/2025  (Dept forest)');
  });

  test('sources and watch words each make a group when bundles are on; updates on a followed form stop at 3 lines', async () => {
    const stage = (t: string) => `Forest Guard Recruitment 2025 ${t}`;
    listings.set('/forest', ['Admit Card', 'Answer Key', 'Result', 'Document Verification'].map(stage));
    listings.set('/steno', ['Recruitment of Stenographer Grade III, Advertisement No. 04/2025']);
    // The id lies under the same files path but matches no generated row link, so all four stage
    // notices are new to the store.
    const followed = notice(stage('Notification'), { id: `${site.url}files/forest-notification.pdf`, sourceId: 'forest', saved: true });
    await setUp([synced('forest'), synced('steno')], { primed: ['forest', 'steno'], items: [followed.toJson()] });
    const r = await runBackgroundCheck(false);
    const lines = r.body.split('\n');
    expect(lines.filter((l) => l.startsWith('Update on '))).toEqual(
      ['Admit Card', 'Answer Key', 'Result'].map((t) => `Update on "${stage('Notification')}": ${stage(t)}`),
    );
    expect(r.title).toBe('3 updates on forms you follow');
    // The follow group first; the source groups in the order their notices rank (equal here, so either).
    expect(r.groups[0].key).toBe('follow');
    // Sorted before comparing, because pages are read at the same time and equal scores leave the
    // source groups in order of arrival.
    expect(r.groups.map((g) => [g.key, g.payload]).sort()).toEqual([
      ['follow', 'following'], ['forest', 'src:forest'], ['steno', 'src:steno'],
    ]);
    // The cap of 3 applies to the update lines alone; the source group still counts all four
    // notices.
    expect(r.groups.find((g) => g.key === 'forest')?.title).toBe('Dept forest  ·  4 new');
    expect(r.payload).toBe('new');
  });

  // No sources are needed: reminders come from the stored notices. On 5 March a deadline of 7
  // March is 2 days off, inside the 0 to 3 day window.
  test('"Closing soon" once per local day', async () => {
    const saved = notice('Forest Guard 2025', { sourceId: 'forest', saved: true, deadline: '07 Mar 2025' });
    await setUp([], { items: [saved.toJson()] });
    const first = await runBackgroundCheck(false);
    expect([first.title, first.body, first.payload]).toEqual(['1 of your forms closes within 3 days', 'Closing soon: Forest Guard 2025', 'following']);
    // The day key has no zero padding. The run stores it when it reminds and stays silent while it
    // equals today's key.
    expect((await bgFile()).closingDay).toBe('2025-3-5');
    // Later the same day: nothing to say.
    vi.setSystemTime(NOW + 8 * 3_600_000);
    expect((await runBackgroundCheck(false)).title).toBe('');
    // On 6 March the key differs and one day is left, so the reminder is given again.
    vi.setSystemTime(NOW + DAY_MS);
    expect((await runBackgroundCheck(false)).body).toBe('Closing soon: Forest Guard 2025');
  });

  test('an exam of a followed notice within 3 days is a reminder of its own', async () => {
    const today = notice('Forest Guard Written Exam', { saved: true });
    // The exam date is today, so the day difference is 0 and the line reads "Exam today"; from 1
    // to 3 days it would name the date. There is no deadline, so the exam alone sets the title.
    today.facts = Facts.fromJson({ ex: '05 Mar 2025', hw: 'page' });
    await setUp([], { items: [today.toJson()] });
    const r = await runBackgroundCheck(false);
    expect([r.title, r.body]).toEqual(['An exam you follow is near', 'Exam today: Forest Guard Written Exam']);
  });

  // Nothing is stored beforehand, so the run works on an empty documents folder. Test mode
  // supplies a title when there is no news, hands over no groups and fixes the payload to "new".
  test('test mode with no eligible source', async () => {
    const r = await runBackgroundCheck(true);
    const lines = r.body.split('\n');
    expect(r.title).toBe('Tarvion background check works');
    expect(lines[0]).toMatch(new RegExp(`^Read 0 of 0 synced sites in \\d+s  ·  0 new  ·  0 baseline  ·  0 known$`));
    expect(lines.at(-1)).toBe('No synced sites yet: open Tarvion and run one full sync first.');
    expect([r.groups, r.payload]).toEqual([[], 'new']);
  });
});
