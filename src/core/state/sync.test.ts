// The sync of all sources: which sources it takes and in what order, how
// many at once, and what a run leaves behind; against the in-memory web.
import { beforeEach, describe, expect, test } from 'vitest';
import { notice, source, stateWith } from '../../../test/notices';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import type { HttpPort, HttpRequest } from '../../platform/platform';
import type { Source } from '../models';
import { sleep } from '../notifier';
import type { AppState } from '../state';
import * as sync from './sync';

const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so this is 10 March 2025, 06:30 UTC. The tests that pass it
 * in use a fixed clock, which lets them hit a limit to the millisecond.
 */
const NOW = Date.UTC(2025, 2, 10, 6, 30);

/**
 * Keeps the order of the list, so a comparison with toEqual checks the ranking as well as the
 * choice.
 */
const ids = (list: readonly Source[]) => list.map((s) => s.id);

/**
 * The id goes into the host and the file name of the only link, so each site yields a notice under
 * an address of its own. Two sites never merge into one entry of the map, which is keyed by
 * address.
 */
function page(id: string): string {
  return `<html><head><title>${id}</title></head><body><h1>Recruitment</h1><table>
<tr><td><a href="https://${id}.gov.in/files/advt-${id}-2025.pdf">Recruitment of Assistant 2025: Advertisement No. 01/2025 of ${id}</a></td><td>01.03.2025</td></tr>
</table></body></html>`;
}

describe('the sources a sync takes', () => {
  // Three failures still carry no wait, while the fourth brings one of 20 hours that ends exactly
  // at the limit: 20 h is taken, 20 h less 1 ms is not. A full sync lifts the wait but does not
  // bring in a switched-off source.
  test.each([
    // failCount, ms since lastSync, enabled, full, taken
    [3, 0, true, false, true],
    [4, 20 * HOUR, true, false, true],
    [4, 20 * HOUR - 1, true, false, false],
    [4, 20 * HOUR - 1, true, true, true],
    [0, 0, false, false, false],
    [0, 0, false, true, false],
  ])('failCount %d, synced %d ms ago, enabled %s, full %s', (failCount, ago, enabled, full, taken) => {
    const st = stateWith([source('a', { failCount, lastSync: NOW - ago, enabled })]);
    expect(ids(sync.chooseSources(st, { full }, NOW))).toEqual(taken ? ['a'] : []);
  });

  test('only: exactly the given sources, in the given order, enabled or not', () => {
    // Here b has everything that keeps a source out of an ordinary sync: switched off, nine
    // failures and read just now. The order asked for, b before a, also differs from the state's
    // own, and an empty list must mean no sources rather than fall back to all.
    const [a, b, c] = [source('a'), source('b', { enabled: false, failCount: 9, lastSync: NOW }), source('c')];
    const st = stateWith([a, b, c]);
    expect(ids(sync.chooseSources(st, { only: [b, a] }, NOW))).toEqual(['b', 'a']);
    expect(sync.chooseSources(st, { only: [] }, NOW)).toEqual([]);
  });

  // The totals add up if a followed notice counts 100, a chosen state 50, the user's own state 30,
  // a custom source 30, held notices 10 and each failure takes off 5. The first row is then 100 +
  // 50 + 30 + 10 - 2 × 5 = 180, and the fourth is just -5, so a score may be negative.
  test.each([
    // the user's state and chosen states, the source, a followed notice, score
    ['Kerala', ['Kerala'], { region: 'Kerala', itemCount: 3, failCount: 2 }, true, 180],
    ['Kerala', ['Kerala'], { region: 'All India', itemCount: 3, failCount: 0 }, false, 10],
    ['Kerala', [], { region: 'Kerala', itemCount: 0, failCount: 0 }, true, 130],
    ['Kerala', [], { region: 'Punjab', itemCount: 0, failCount: 1 }, false, -5],
    ['', ['Punjab'], { region: 'Punjab', itemCount: 0, failCount: 0 }, false, 50],
    ['Kerala', [], { region: 'Custom', custom: true, itemCount: 0, failCount: 0 }, false, 30],
  ])('user in %j choosing %j: %j, followed %s', (userState, states, init, followed, score) => {
    const src = source('x', init);
    const st = stateWith([src], followed ? [notice('Followed', { sourceId: 'x', saved: true })] : []);
    st.userState = userState;
    st.states = states;
    // The score takes the followed source ids as an argument, so the set is built by hand here and
    // has to agree with the notice put into the state.
    const followedIds = new Set(followed ? ['x'] : []);
    expect(sync.sourceScore(st, src, followedIds)).toBe(score);
  });

  test('the sources the user cares about come first', () => {
    // The state lists them in another order than the expected one, so an unsorted result would
    // fail. Three failures only lower the rank of a source, and a notice with a stage counts as
    // followed without being saved.
    const st = stateWith([
      source('plain'), source('failing', { failCount: 3 }), source('held', { itemCount: 2 }), source('followed'),
    ], [notice('A followed notice', { sourceId: 'followed', stage: 2 })]);
    expect(ids(sync.chooseSources(st, {}, NOW))).toEqual(['followed', 'held', 'plain', 'failing']);
  });

  // An ordinary sync keeps the setting between 1 and 16, so 0 becomes 1 and 40 becomes 16. A deep
  // one uses 2 workers whatever the setting says, even when that raises it from 1.
  test.each([[0, false, 1], [1, false, 1], [8, false, 8], [16, false, 16], [40, false, 16], [40, true, 2], [1, true, 2]])(
    'concurrency %d, deep %s: %d workers', (concurrency, deep, n) => {
      const st = stateWith();
      st.concurrency = concurrency;
      expect(sync.workerCount(st, deep)).toBe(n);
    });

  test.each([[5, false], [6, true]])('%d of 10 sources due a discovery: mapping %s', (due, mapping) => {
    // The due sources are due for one of three reasons in turn: new, never discovered, an old rules revision.
    const reasons = [{ baselined: false }, { lastDiscover: 0 }, { rulesRev: 2 }];
    // The reason is spread last so that it overrides the up-to-date defaults. With 6 due, each
    // reason occurs twice; if one of them stopped counting, only 4 would be due and the run would
    // no longer be a mapping one.
    const list = Array.from({ length: 10 }, (_, i) => source(`s${i}`, {
      baselined: true, lastDiscover: NOW, rulesRev: 3, ...(i < due ? reasons[i % 3] : {}),
    }));
    expect(sync.isMappingRun(list, {})).toBe(mapping);
    // The second half holds no due source in the first case and only s5 in the second, so it is
    // the full option alone that makes this a mapping run.
    expect(sync.isMappingRun(list.slice(5), { full: true })).toBe(true);
  });

  // A source counts only if it is enabled, was baselined before and has not failed too often. One
  // that was never baselined is not due even at revision 0, which agrees with syncOne: it revises
  // baselined sources only.
  test.each([
    [{ baselined: true, rulesRev: 2 }, true],
    [{ baselined: true, rulesRev: 2, failCount: 4 }, false],
    [{ baselined: true, rulesRev: 2, enabled: false }, false],
    [{ baselined: false, rulesRev: 0 }, false],
    [{ baselined: true, rulesRev: 3 }, false],
  ])('rulesDue with %j: %s', (init, due) => {
    expect(sync.rulesDue(stateWith([source('a', init)]))).toBe(due);
  });
});

describe('the automatic sync', () => {
  // Some of these tests start a sync and end without waiting for it, so each gets a platform of
  // its own.
  beforeEach(() => platform.setPlatform(memoryPlatform()));

  // The source is switched off unless a test says otherwise. An automatic sync can then be started
  // with nothing to read, and the tests look only at the decision to start.
  function ready(init: Parameters<typeof source>[1] = {}, lastFullSync = 0): AppState {
    const st = stateWith([source('a', { enabled: false, ...init })]);
    st.lastFullSync = lastFullSync;
    return st;
  }

  // The last full sync must be more than 6 hours old, so exactly 6 hours is too early, while the
  // pause of 30 minutes between automatic runs ends exactly at its limit. Due rules override both,
  // as the last row shows with 1 second each.
  test.each([
    // last automatic sync, last full sync (both ms before now), rules due, started
    [Infinity, 6 * HOUR + 1, false, true],
    [Infinity, 6 * HOUR, false, false],
    [30 * 60_000 - 1, 7 * HOUR, false, false],
    [30 * 60_000, 7 * HOUR, false, true],
    [1000, 1000, true, true],
  ])('last automatic %d ms ago, full %d ms ago, rules due %s', (auto, full, rules, started) => {
    const st = ready(rules ? { enabled: true, baselined: true, rulesRev: 2, lastSync: NOW } : {}, NOW - full);
    // Infinity means no automatic sync so far and is written as 0, because NOW - Infinity would
    // give a time of -Infinity.
    const memo = { lastAutoSync: auto === Infinity ? 0 : NOW - auto, rulesKick: false };
    expect(sync.autoSync(st, memo, NOW)).toBe(started);
  });

  test('the rules kick runs once; the setting and a running sync hold it back', () => {
    const st = ready({ enabled: true, baselined: true, rulesRev: 2, lastSync: NOW }, NOW);
    // The same memo goes through all four calls. The two refusals must not use up the kick, or the
    // third call would fail. The last false could also come from the sync still running, a case
    // the next test excludes by waiting.
    const memo = { lastAutoSync: NOW, rulesKick: false };
    st.autoSync = false;
    expect(sync.autoSync(st, memo, NOW)).toBe(false);
    st.autoSync = true;
    st.syncing = true;
    expect(sync.autoSync(st, memo, NOW)).toBe(false);
    st.syncing = false;
    expect(sync.autoSync(st, memo, NOW)).toBe(true);
    expect(sync.autoSync(st, memo, NOW)).toBe(false);
  });

  test('the rules kick runs once, even when its sync leaves the rules still due', async () => {
    // The source's site is out of reach, so the kicked sync cannot bring it to the new rules.
    const st = ready({ enabled: true, baselined: true, rulesRev: 2, lastSync: NOW }, NOW);
    // Both times are set to NOW, so neither the 6 hours nor the 30 minutes can start a sync, and
    // only the rules can.
    const memo = { lastAutoSync: NOW, rulesKick: false };
    expect(sync.autoSync(st, memo, NOW)).toBe(true);
    // autoSync answers with a boolean and gives no promise to await, so the end of the run is
    // polled for. Without the wait, the last check would pass merely because a sync is running.
    while (st.syncing) await sleep(5);
    // syncOne returns early when no page was read, before it writes the new revision, so the
    // source stays at 2.
    expect(sync.rulesDue(st)).toBe(true);
    expect(sync.autoSync(st, memo, NOW)).toBe(false);
  });
});

describe('a run of the sync', () => {
  let mem: ReturnType<typeof memoryPlatform>;

  beforeEach(() => {
    mem = memoryPlatform();
    platform.setPlatform(mem);
  });

  // The route must match the address that the source gets for the same id. A source made without
  // this helper has no page to answer it.
  function site(id: string): Source {
    mem.http.routes.set(`https://${id}.gov.in/`, { body: page(id) });
    return source(id);
  }

  async function withFiles(sources: Source[]): Promise<AppState> {
    const st = stateWith(sources);
    st.dataDir = '/';
    return st;
  }

  test('with no due source nothing happens: no flags, no save, no tail pass', async () => {
    // One source is switched off and the other is only 1 hour into its wait of 20. The real clock
    // is used because syncAll is given no time.
    const st = await withFiles([source('a', { enabled: false }), source('b', { failCount: 4, lastSync: Date.now() - HOUR })]);
    let told = 0;
    st.addListener(() => told++);
    await st.syncAll();
    expect([st.syncing, st.syncTotal, st.syncTick.value, st.lastFullSync, st.tailRunning, told]).toEqual([false, 0, 0, 0, false, 0]);
    expect([...mem.files.folders.documents.keys()]).toEqual([]);
    expect(mem.http.seen).toEqual([]);
  });

  test('a sync reads every due source, keeps its progress, saves and moves lastFullSync', async () => {
    const sources = ['a', 'b', 'c'].map(site);
    const st = await withFiles(sources);
    const ticks: number[] = [];
    st.syncTick.addListener(() => ticks.push(st.syncDone));
    // Not awaited yet: the flags checked next must already be set when the call returns its
    // promise, which is also what lets the second call see a run in progress.
    const running = st.syncAll();
    expect([st.syncing, st.syncMapping, st.syncTotal]).toEqual([true, true, 3]);
    // A second call while one runs changes nothing.
    await st.syncAll({ deep: true });
    expect(st.syncing).toBe(true);
    await running;
    // Three notices arrive, yet syncNew stays 0: syncOne flags notices as new only for a source
    // that was baselined before the read.
    expect([st.syncing, st.syncMapping, st.syncDone, st.syncNew, st.syncBySource]).toEqual([false, false, 3, 0, null]);
    // One tick comes before any source is done, one after each source, and a closing one repeats
    // the final count.
    expect(ticks).toEqual([0, 1, 2, 3, 3]);
    expect(st.items.size).toBe(3);
    expect(sources.every((s) => s.baselined && s.lastStatus === 'ok')).toBe(true);
    expect(st.lastFullSync).toBeGreaterThan(0);
    expect([...mem.files.folders.documents.keys()]).toContain('tarvion_items.json');
  });

  test('a stop during the last source lets it finish and leaves lastFullSync alone', async () => {
    const [a, b] = [site('a'), site('b')];
    const st = await withFiles([a, b]);
    st.concurrency = 1;
    // With one worker, a is finished before this handler raises the stop. The page of b is still
    // delivered, and syncOne gives up on a stop only when no page was read, so b is merged and
    // counted.
    mem.http.routes.set('https://b.gov.in/', () => {
      st.cancelSync();
      return { body: page('b') };
    });
    await st.syncAll();
    expect([a.lastStatus, b.lastStatus, st.syncDone, st.syncStop, st.lastFullSync]).toEqual(['ok', 'ok', 2, true, 0]);
  });

  test('a sync of chosen sources is no full sync: lastFullSync stays for the automatic sync', async () => {
    const [a, b] = [site('a'), site('b')];
    const st = await withFiles([a, b]);
    await st.syncAll({ only: [a] });
    expect([a.lastStatus, b.lastStatus, st.lastFullSync]).toEqual(['ok', '', 0]);
  });

  test('a stop leaves the sources no worker reached as they were', async () => {
    const list = ['a', 'b', 'c'].map(site);
    const st = await withFiles(list);
    st.concurrency = 1;
    // The stop comes while the single worker is reading a, the first in the list. That read is
    // completed, and b and c keep a lastSync of 0.
    mem.http.routes.set('https://a.gov.in/', () => {
      st.cancelSync();
      return { body: page('a') };
    });
    await st.syncAll({ only: list });
    expect(list.map((s) => s.lastSync > 0)).toEqual([true, false, false]);
    expect(st.syncDone).toBe(1);
  });

  test('a source whose sync raises gets "fail: error" and the others go on', async () => {
    const broken = source('broken');
    // Spreading null throws inside syncOne before any request is sent. The run must catch that for
    // this source alone and still count it as done.
    (broken as { urls: unknown }).urls = null; // a damaged record
    const good = site('good');
    const st = await withFiles([broken, good]);
    await st.syncAll();
    expect([broken.lastStatus, good.lastStatus, st.syncDone]).toEqual(['fail: error', 'ok', 2]);
  });

  test('a rules revision is served from one map of notices by source, dropped at the end', async () => {
    const a = site('a');
    // Baselined with an older revision is what makes syncOne treat the read as a revision and call
    // tidySource, which looks up the source's notices in this map.
    Object.assign(a, { baselined: true, rulesRev: 2 });
    const st = await withFiles([a]);
    st.items.set('x', notice('Held', { url: 'x', sourceId: 'a' }));
    let seen: number | undefined;
    // The map exists only during the run, so its size is noted from inside the request; after
    // syncAll it is already null.
    mem.http.routes.set('https://a.gov.in/', () => {
      seen = st.syncBySource?.get('a')?.length;
      return { body: page('a') };
    });
    await st.syncAll();
    expect([seen, st.syncBySource]).toEqual([1, null]);
  });

  // The list of 20 is longer than the highest limit of 16, so the peak can reach the limit in each
  // row. The exact comparison fails for too few at once as well as for too many.
  test.each([[3, false, 3], [40, false, 16], [8, true, 2]])('concurrency %d, deep %s: at most %d sources at once', async (concurrency, deep, most) => {
    let inFlight = 0;
    let peak = 0;
    const slow: HttpPort = {
      client: (o) => {
        const inner = mem.http.client(o);
        return {
          request: async (r: HttpRequest) => {
            inFlight++;
            peak = Math.max(peak, inFlight);
            // The pause keeps a request open long enough for the other workers to start theirs;
            // otherwise the requests might not overlap and the peak would come out too low.
            await sleep(5);
            inFlight--;
            return inner.request(r);
          },
          close() {},
        };
      },
    };
    // Only the http port is replaced. The wrapper passes each request on to the client of mem, so
    // routes added there still answer.
    platform.setPlatform({ ...mem, http: slow });
    const list = Array.from({ length: 20 }, (_, i) => site(`s${i}`));
    const st = await withFiles(list);
    st.concurrency = concurrency;
    await st.syncAll({ deep, only: list });
    expect(peak).toBe(most);
    expect(st.syncDone).toBe(20);
  });
});

describe('what the last sync says of the network', () => {
  // Each tuple becomes one source, enabled unless its second value is false.
  const of = (...statuses: [string, boolean?][]) =>
    sync.outageOf(statuses.map(([lastStatus, enabled = true], i) => source(`s${i}`, { lastStatus, enabled })));

  // A single enabled site with any "ok" status, even one with 0 found, means no outage. Sites with
  // an empty status are left out of the count. Failures that are all "unreachable" or "no
  // response" give offline, while a mix with timeouts or HTTP errors gives silent.
  test.each([
    ['no site tried yet', of([''], ['']), ''],
    ['one site answered', of(['fail: unreachable'], ['ok'], ['fail: timeout']), ''],
    ['a site that read nothing still answered', of(['fail: unreachable'], ['ok: 0 found (site may need JavaScript)']), ''],
    ['no site could be reached', of(['fail: unreachable'], ['fail: no response'], ['']), 'offline'],
    ['the sites failed in other ways', of(['fail: unreachable'], ['fail: timeout'], ['fail: HTTP 503']), 'silent'],
    ['a switched-off site that answered does not count', of(['fail: unreachable'], ['ok', false]), 'offline'],
    ['no sources at all', of(), ''],
  ])('%s', (_name, outage, want) => expect(outage).toBe(want));

  test('a retry takes every enabled failed source, paused ones too, and only those', () => {
    // Nine failures and a sync just now would keep this source out of an ordinary run. A retry
    // ignores that wait and keeps the order of the state, so p comes before b.
    const paused = source('p', { lastStatus: 'fail: unreachable', failCount: 9, lastSync: Date.now() });
    const st = stateWith([source('a', { lastStatus: 'ok' }), paused, source('b', { lastStatus: 'fail: timeout' }),
      source('c', { lastStatus: 'fail: timeout', enabled: false })]);
    expect(ids(sync.failedSources(st))).toEqual(['p', 'b']);
  });
});
