/*
 * Checks how a user's marks on a notice change its flags, its log and the queued interest events,
 * and how related notices gather into trails under the followed ones. The first group calls the
 * AppState methods and reads the fields straight back, since those changes happen within the call.
 * The second builds one set of notices with make() and awaits rebuildTrails before reading trails,
 * or waits on trailsRunning where a stage change started the rebuild itself. First-seen times are
 * offsets from a fixed past time, while follow and trail marks take the real clock.
 */
import { describe, expect, test } from 'vitest';
import { notice, source, stateWith } from '../../../test/notices';
import type { JobItem } from '../models';
import { AppState, stageName } from '../state';

const DAY = 86_400_000;
const T = 1_700_000_000_000;

function sharingUser(items: JobItem[] = []): AppState {
  const st = stateWith([source('cwb', { name: 'Central Water Board' })], items);
  st.setUser('Asha', 'F', '9876543210', 20000101);
  st.shareOn = true;
  return st;
}

/**
 * setStage and its like start a rebuild without handing back its promise, and rebuildTrails
 * returns at once when a run is under way. Polling trailsRunning is therefore how a test learns
 * that the last pass has ended.
 */
async function settled(st: AppState): Promise<void> {
  while (st.trailsRunning) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Drops each log line's part up to its first bar, so the tests compare only the wording. A line
 * without a bar stays whole, as indexOf gives -1 and the slice starts at 0.
 */
const lines = (it: JobItem) => it.log.map((l) => l.slice(l.indexOf('|') + 1));

describe('following and stages', () => {
  test('setting stage 3 on an unfollowed notice follows it and notes a stage event', () => {
    const it = notice('JE 2025', { sourceId: 'cwb' });
    const st = sharingUser([it]);
    st.setStage(it, 3);
    expect([it.saved, it.stage, lines(it)]).toEqual([true, 3, ['Marked: Admit card']]);
    // The follow began with this stage, so trailSeen took the current time, which lies after T;
    // related notices already there do not count as updates.
    expect(it.trailSeen).toBeGreaterThan(T);
    expect(st.interests.events.map((e) => [e.k, e.x, e.d])).toEqual([['stage', 'Admit card', 'Central Water Board']]);
  });

  test('stage 0 on a saved notice stops tracking but it stays followed; the same stage changes nothing', () => {
    const it = notice('JE 2025', { saved: true, stage: 2, trailSeen: 5 });
    const st = stateWith([], [it]);
    st.setStage(it, 2);
    expect(it.log).toEqual([]);
    st.setStage(it, 0);
    // The notice was saved before and after, so the follow never began anew and trailSeen keeps
    // its 5. Only a step from unfollowed to followed stamps it.
    expect([it.followed, lines(it), it.trailSeen]).toEqual([true, ['Stopped tracking'], 5]);
    st.setStage(it, 9);
    expect(lines(it)[1]).toBe('Marked: stage 9');
    expect([stageName(6), stageName(7)]).toEqual(['Selected', 'stage 7']);
  });

  test('unfollowing at stage 4 goes back to stage 0; following again does not bring the stage back', () => {
    const it = notice('JE 2025', { saved: true, stage: 4 });
    const st = sharingUser([it]);
    st.toggleSaved(it);
    expect([it.saved, it.stage, it.followed]).toEqual([false, 0, false]);
    st.toggleSaved(it);
    // Unfollowing writes no log line and queues no event, so the single "Followed" here and the
    // single event below both come from the second toggle.
    expect([it.saved, it.stage, lines(it)]).toEqual([true, 0, ['Followed']]);
    expect(st.interests.events.map((e) => e.k)).toEqual(['follow']);
    st.restoreFollow(it, true, 4);
    expect(lines(it)).toEqual(['Followed']); // it was followed already
    const other = notice('Steno 2025');
    st.restoreFollow(other, true, 4);
    expect([other.stage, lines(other)]).toEqual([4, ['Followed again']]);
  });

  test('notes log once per change; hiding clears the new mark; read marks publish only a change', () => {
    const it = notice('JE 2025', { isNew: true });
    const st = stateWith([], [it, notice('Steno 2025')]);
    let heard = 0;
    st.addListener(() => heard++);
    st.setNote(it, 'carry two photos');
    st.setNote(it, 'carry two photos');
    st.setNote(it, '');
    expect(lines(it)).toEqual(['Note: carry two photos', 'Note removed']);
    // Counting starts afresh after the notes, so the zero below speaks for markReadAll alone:
    // given only notices already read, it finds no mark to clear and does not report a change.
    heard = 0;
    st.markReadAll([...st.items.values()].filter((x) => !x.isNew));
    expect(heard).toBe(0);
    st.setHidden(it, true);
    expect([it.hidden, it.isNew]).toEqual([true, false]);
  });

  test('arrival order is kept until the set of notices changes', () => {
    const a = notice('a', { arrived: 3 });
    const b = notice('b', { arrived: 5 });
    const st = stateWith([], [a, b]);
    const first = st.inArrivalOrder;
    expect(first).toEqual([b, a]);
    a.arrived = 9;
    // A changed arrival time alone does not renew the order: the same array comes back while the
    // count of notices and dataGen stand still. Once dataGen moves, a with 9 sorts ahead of b with
    // 5.
    expect(st.inArrivalOrder).toBe(first);
    st.dataGen++;
    expect(st.inArrivalOrder).toEqual([a, b]);
  });
});

describe('trails on realistic titles', () => {
  // One recruitment of the Central Water Board and its later notices; one of
  // the SSC, also listed by Employment News; and notices that are not theirs.
  const make = () => {
    const cwb = { sourceId: 'cwb', sourceName: 'Central Water Board' };
    const en = { sourceId: 'employment-news', sourceName: 'Employment News' };
    const ssc = { sourceId: 'ssc', sourceName: 'SSC' };
    // The followed je was last looked at on day 1, so the notices of days 3, 20 and 40 are its
    // updates. The others each test one reason to stay out: kind, hidden mark, another source's
    // differing title, or an unrelated subject.
    const n = {
      je: notice('Recruitment of Junior Engineer (Civil) 2025', { ...cwb, firstSeen: T, saved: true, trailSeen: T + DAY }),
      corr: notice('Corrigendum: last date extended for Junior Engineer (Civil) 2025', { ...cwb, firstSeen: T + 3 * DAY }),
      admit: notice('Admit card: Junior Engineer (Civil) 2025', { ...cwb, firstSeen: T + 20 * DAY }),
      result: notice('Result of Junior Engineer (Civil) 2025', { ...cwb, firstSeen: T + 40 * DAY }),
      tender: notice('Junior Engineer (Civil) 2025', { ...cwb, kind: 'Tender', firstSeen: T + 5 * DAY }),
      hidden: notice('Junior Engineer (Civil) 2025 answer key', { ...cwb, hidden: true, firstSeen: T + 30 * DAY }),
      // Employment News names the board too: too far from the board's own title.
      enJe: notice('Central Water Board: Junior Engineer (Civil) 2025', { ...en, firstSeen: T + 2 * DAY }),
      enOther: notice('Junior Engineer (Electrical) 2025, Power Grid', { ...en, firstSeen: T + 2 * DAY }),
      steno: notice('Stenographer Grade C and D Examination 2025', { ...ssc, firstSeen: T, stage: 2, saved: true }),
      enSteno: notice('Stenographer Grade C & D Examination 2025', { ...en, firstSeen: T + 9 * DAY }),
      enSscSteno: notice('SSC Stenographer Grade C and D 2025', { ...en, firstSeen: T + 9 * DAY }),
      holiday: notice('Annual holiday list 2025', { ...cwb, firstSeen: T + 50 * DAY }),
      cgl: notice('Combined Graduate Level Examination 2025', { ...ssc, firstSeen: T + 6 * DAY }),
      chsl: notice('Combined Higher Secondary Level Examination 2025', { ...ssc, firstSeen: T + 7 * DAY }),
    };
    return { n, st: stateWith([], Object.values(n)) };
  };

  test('a followed notice gathers its own source\'s later notices, and another source\'s only when close', async () => {
    const { n, st } = make();
    await st.rebuildTrails();
    // Later first seen comes first: day 40, day 20, day 3.
    expect(st.trailOf(n.je)).toEqual([n.result, n.admit, n.corr]); // not itself, the tender, the hidden one
    expect(st.trailOf(n.steno)).toEqual([n.enSteno]);
    expect([...st.trails.keys()].sort()).toEqual([n.je.id, n.steno.id].sort());
    expect(st.trailOf(n.cgl)).toEqual([]);
  });

  test('updates: trail notices first seen after the trail was last looked at', async () => {
    const { n, st } = make();
    await st.rebuildTrails();
    expect(st.trailUpdates(n.je)).toBe(3);
    expect(st.trailUpdates(n.steno)).toBe(1);
    expect(st.trailUpdatesTotal).toBe(4);
    st.markTrailSeen(n.je);
    // Looking at je's trail stamps it with the current time, later than each first-seen time here,
    // so its 3 updates go and the stenographer's 1 remains.
    expect(st.trailUpdatesTotal).toBe(1);
    st.setHidden(n.steno, true);
    // The total skips a hidden notice at once, although its trail is still stored. Hiding starts
    // no rebuild, so the trail itself goes only with the one asked for below.
    expect(st.trailUpdatesTotal).toBe(0);
    await st.rebuildTrails();
    await settled(st);
    expect(st.trails.has(n.steno.id)).toBe(false);
  });

  test('relatedTo: the stored trail, even an empty one; else up to 20 worked out now', async () => {
    const { n, st } = make();
    // No rebuild has run, so corr has no stored trail and its relations are worked out now, which
    // also keeps an index of the 14 notices.
    expect(await st.relatedTo(n.corr)).toEqual([n.result, n.admit, n.je]);
    st.trails.set(n.je.id, []);
    expect(await st.relatedTo(n.je)).toEqual([]);
    // More than 40 new notices: the kept index is built again.
    const many = Array.from({ length: 41 }, (_, i) => notice('Junior Engineer (Civil) 2025', { sourceId: 'cwb', firstSeen: T + i }));
    // The set grows from 14 to 55, a difference of 41 and so just over the 40 the kept index
    // tolerates. With the old index the new notices would not have been added to it.
    for (const it of many) st.items.set(it.id, it);
    expect(await st.relatedTo(n.result)).toHaveLength(20);
  });

  test('a tender gathers tenders', async () => {
    const { n, st } = make();
    st.setStage(n.tender, 1); // starts a rebuild of its own
    // The rebuild sets trailsRunning before its first await, so the flag is already up when
    // settled first looks at it.
    await settled(st);
    // Tenders are kept out of other kinds' trails, but a followed tender takes in other kinds too,
    // here the result.
    expect(st.trailOf(n.tender)).toContain(n.result);
  });

  test('a rebuild asked for while one runs leads to exactly one more pass', async () => {
    const { n, st } = make();
    let passes = 0;
    const values = st.items.values.bind(st.items);
    // Each pass lists the notices once through values(), so counting those calls counts the
    // passes.
    st.items.values = () => {
      passes++;
      return values();
    };
    const first = st.rebuildTrails();
    // The first pass picked its followed notices before its first await, so it misses this mark;
    // only a second pass can give cgl a trail.
    n.cgl.saved = true;
    await Promise.all([st.rebuildTrails(), st.rebuildTrails()]);
    // The two folded calls settle at once, having only asked for another pass. The first call's
    // promise is the one that covers both passes.
    await first;
    expect(passes).toBe(2);
    expect(st.trails.has(n.cgl.id)).toBe(true);
    expect(st.trailsRunning).toBe(false);
  });
});
