/*
 * Checks the timeline's log parsing and event order, what opening a trail does to the state, and
 * what the heart does. The page's plain functions are called directly, without rendering. A fixed
 * clock and a replaced toast make the seen time and the messages exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { notice, stateWith } from '../../test/notices';
import * as common from './common';
import * as page from './trail_page';

const NOW = new Date(2025, 2, 2, 10, 0).getTime();
// Only `Date` is faked, so real timers and promises keep running.
beforeAll(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterAll(() => vi.useRealTimers());

describe('the timeline', () => {
  test.each([
    ['no bar', 'Followed', null],
    ['the bar first', '|Followed', null],
    ['a time that is no number', '12a|Followed', null],
    ['a plain line', '1700000000000|Followed', [1700000000000, 'Followed']],
    ['a second bar kept', '5|Note: fee | paid', [5, 'Note: fee | paid']],
  ])('a log line with %s', (_name, line, want) => {
    const ev = page._logEvent(line);
    expect(ev ? [ev.at, ev.text] : null).toEqual(want);
  });

  test('events newest first; on one time a notice with a notice date before a log line', () => {
    // "junk" has no bar and is dropped. At time 300 the admit card's notice date outranks
    // "Followed", which counts as 0.
    const item = notice('JE 2025', { firstSeen: 100, log: ['300|Followed', 'junk', '200|Marked: Applied'] });
    const admit = notice('JE admit card', { firstSeen: 300, dateHint: '1 Mar 2025' });
    const result = notice('JE result', { firstSeen: 400 });
    const ev = page._trailEvents(item, [admit, result]);
    expect(ev.map((e) => e.item?.title ?? e.text)).toEqual(['JE result', 'JE admit card', 'Followed', 'Marked: Applied', 'JE 2025']);
  });

  test('a trail is rebuilt on opening only when the notice has no entry yet', () => {
    const item = notice('JE', { saved: true, trailSeen: 1 });
    const st = stateWith([], [item]);
    const rebuild = vi.spyOn(st, 'rebuildTrails').mockResolvedValue();
    page._openTrail(st, item);
    expect(item.trailSeen).toBe(NOW);
    expect(rebuild).toHaveBeenCalledTimes(1);
    // An empty list is still an entry, so the second opening must not rebuild again.
    st.trails.set(item.id, []);
    page._openTrail(st, item);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  describe('the heart', () => {
    let said: string[];
    beforeEach(() => {
      said = [];
      common._setToast((text) => said.push(text));
    });

    test('unfollowing a saved notice at "Applied" clears both and closes with "Unfollowed"', () => {
      const item = notice('JE', { saved: true, stage: 2 });
      const st = stateWith([], [item]);
      // The code only toggles saved here, so this also relies on that toggle resetting the stage
      // to 0.
      expect(page._heartTapped(st, item)).toBe(true);
      expect([item.saved, item.stage, said]).toEqual([false, 0, ['Unfollowed']]);
    });

    test('a notice followed by its stage alone goes to stage 0; an unfollowed one is followed again and stays', () => {
      const item = notice('JE', { stage: 3 });
      // With saved off, stage 3 alone keeps the notice followed, which leads to the `setStage`
      // branch.
      item.saved = false;
      const st = stateWith([], [item]);
      expect(page._heartTapped(st, item)).toBe(true);
      expect(item.followed).toBe(false);
      expect(page._heartTapped(st, item)).toBe(false);
      // Following again shows no toast, so the list still holds just the first message.
      expect([item.saved, said]).toEqual([true, ['Unfollowed']]);
    });
  });
});
