/*
 * Checks the desk's small rules apart from its drawing: the greeting, the board shown first, the
 * sector chips, the lines of the laurels tile and the choice of notices to draw. Most cases are
 * tables that call a function with plain values and compare the result. The last group differs: it
 * runs `deskWarm`, whose finished work stays with the desk module, so its steps depend on their
 * order.
 */
import { describe, expect, test } from 'vitest';
import * as desk from '../core/desk';
import { DeskCount } from '../core/desk';
import { MyStats } from '../core/standings';
import { _drawnNotices, _greeting, _laurelLines, _sector, _sectorChips, _shownBoard, _today } from './desk_page';
import { _shareText } from './desk_list_page';
import { notice } from '../../test/notices';

// The hours stand on both sides of each change: 4 and 5, 11 and 12, 16 and 17, 20 and 21.
test.each([
  [4, 'Good night'], [5, 'Good morning'], [11, 'Good morning'], [12, 'Good afternoon'], [16, 'Good afternoon'],
  [17, 'Good evening'], [20, 'Good evening'], [21, 'Good night'], [0, 'Good night'],
])('at %d the greeting is %s', (hour, text) => {
  expect(_greeting(hour, '')).toBe(text);
  expect(_greeting(hour, '  Asha  Rani ')).toBe(`${text}, Asha`);
});

test('today reads weekday, day and month', () => {
  // Months count from 0 in `Date`, so 2 is March.
  expect(_today(new Date(2025, 2, 3))).toBe('Mon, 3 Mar');
});

const count = (total: number, fresh: number) => Object.assign(new DeskCount(), { total, fresh });

// In turn: the most new wins, a tie goes to the first, no news gives the first, and a picked board
// wins over one with more news.
test.each([
  [[0, 3, 1], -1, 1],
  [[2, 2, 2], -1, 0],
  [[0, 0, 0], -1, 0],
  [[0, 5, 1], 2, 2],
])('new counts %j with the pick %d show board %d', (fresh, picked, shown) => {
  expect(_shownBoard(fresh.map((f) => count(f, f)), picked)).toBe(shown);
});

describe('sector chips', () => {
  const cats = (n: number) => Array.from({ length: n }, (_, i) => `C${i}`);
  test.each([
    [7, false, 7, ''],
    [8, false, 6, '2 more'],
    [8, true, 8, 'Fewer'],
  ])('%d categories, expanded %s: %d chips and "%s"', (n, expanded, shown, extra) => {
    const r = _sectorChips(cats(n), new Map(), expanded);
    expect([r.shown.length, r.extra]).toEqual([shown, extra]);
  });

  test('most notices first, ties in their order; unknown categories by name', () => {
    const counts = new Map([['C2', count(5, 0)], ['C1', count(5, 1)]]);
    // C1 and C2 both have 5, so they keep their given order; C0 has no count and is taken as 0.
    expect(_sectorChips(['C0', 'C1', 'C2'], counts, false).shown).toEqual(['C1', 'C2', 'C0']);
    expect(_sector('State Boards').label).toBe('State boards');
    expect(_sector('Custom').label).toBe('Custom');
  });
});

test.each([
  [null, false, ['This week', 'All time', 'By exam']],
  [new MyStats(1, 1, 50), false, ['Beginner', '1 test', 'This week, all time']],
  [new MyStats(5, 1, 60), true, ['Rising', '5 tests']],
])('the laurels tile lines', (stats, ranked, lines) => expect(_laurelLines(stats, ranked)).toEqual(lines));

test('a shared list holds the first 30 notices, a last date only where there is one', () => {
  const items = Array.from({ length: 45 }, (_, i) => notice(`Notice ${i}`, { url: `https://x.in/${i}`, id: `https://x.in/${i}`, deadline: i === 0 ? '5 Mar 2025' : '' }));
  const text = _shareText('Closing soon', items, 'https://maker.example');
  expect(text.startsWith('Closing soon\n\nNotice 0\nLast date 5 Mar 2025\nhttps://x.in/0\n\nNotice 1\nhttps://x.in/1\n')).toBe(true);
  expect(text.endsWith('\nNotice 29\nhttps://x.in/29\n\nvia Tarvion: https://maker.example')).toBe(true);
  expect(text).not.toContain('Notice 30');
});

describe('the notices the desk draws', () => {
  // The tag goes into title and id, so that notices warmed by one test are not met again in
  // another.
  const fresh = (n: number, tag: string) => Array.from({ length: n }, (_, i) => notice(`Recruitment of Clerks ${tag} ${i}`, { id: `${tag}${i}` }));

  test('before its first full build, many notices without their title work draw none; a few are worked out within the build', () => {
    // One notice over the limit gives the old list, exactly 500 the new one. `toBe` asks for the
    // very same array, since the hook that uses this compares by reference.
    expect(_drawnNotices(fresh(501, 'a'), [])).toEqual([]);
    const few = fresh(500, 'b');
    expect(_drawnNotices(few, [])).toBe(few);
  });

  test('a sync that brings many new notices keeps the list drawn last until their title work is done', async () => {
    const drawn = fresh(20, 'c');
    await desk.deskWarm(drawn);
    // The 20 drawn before are already warm, so the 501 new ones alone pass the limit.
    const synced = [...fresh(501, 'd'), ...drawn];
    expect(_drawnNotices(synced, drawn)).toBe(drawn);
    await desk.deskWarm(synced);
    expect(_drawnNotices(synced, drawn)).toBe(synced);
  });
});
