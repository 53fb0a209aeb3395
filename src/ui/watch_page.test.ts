/*
 * Checks the logic behind "Words you watch" through its exported functions, without rendering the
 * page. The matching tests build their own state from made-up notices and push words straight into
 * its list. The tests for adding a word go through the shared AppState.I instead, because _add
 * writes there, so they reset it first and catch the messages in an array.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { notice, stateWith } from '../../test/notices';
import { AppState } from '../core/state';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import * as common from './common';
import * as watchPage from './watch_page';

describe('the listed notices', () => {
  test('with no word set nothing is listed, even a notice that would match', () => {
    const st = stateWith([], [notice('Recruitment of Junior Engineer 2025')]);
    expect(watchPage._matches(st)).toEqual([]);
  });

  test('150 matches come newest arrival first and the head counts them all', () => {
    // Arrival times run from 1000 to 1149, so the last one built is the newest. The Patwari notice
    // arrived later still and would lead the list if it matched.
    const items = Array.from({ length: 150 }, (_, i) => notice(`Junior Engineer notice ${i}`, { arrived: 1000 + i }));
    const st = stateWith([], [notice('Patwari 2025', { arrived: 5000 }), ...items]);
    st.keywords.push('Junior Engineer');
    const m = watchPage._matches(st);
    expect(m).toHaveLength(150);
    expect(m[0]).toBe(items[149]);
    // The page shows the first 100 rows. Row 100 has index 99, which is items[149 - 99], while the
    // head still counts 150.
    expect(m.slice(0, 100).at(-1)).toBe(items[50]);
    expect(watchPage._head(m.length)).toBe('150 notices mention them');
  });

  test.each([true, false])('a tender that mentions the word is never listed (tenders setting %s)', (tenders) => {
    const tender = notice('Tender for Junior Engineer quarters', { kind: 'Tender' });
    const job = notice('Junior Engineer 2025');
    const st = stateWith([], [tender, job]);
    st.keywords.push('Junior Engineer');
    st.tenders = tenders;
    expect(watchPage._matches(st)).toEqual([job]);
  });

  test('hidden and muted notices stay out; the department name counts as much as the title', () => {
    const hidden = notice('Junior Engineer 2025', { hidden: true });
    const muted = notice('Junior Engineer walk-in');
    // The title lacks the word; only the source name carries it.
    const byDept = notice('Assistant 2025', { sourceName: 'Junior Engineer Board' });
    const st = stateWith([], [hidden, muted, byDept]);
    st.keywords.push('Junior Engineer');
    st.muteWords.push('walk-in');
    expect(watchPage._matches(st)).toEqual([byDept]);
  });
});

test.each([
  [0, 'No notice mentions them yet'],
  [1, '1 notice mentions them'],
  [2, '2 notices mention them'],
])('head for %d matches', (n, text) => expect(watchPage._head(n)).toBe(text));

test.each([
  [true, 'A post, an exam or a department. When a new notice mentions one, you get an alert, from anywhere in India.'],
  [false, 'A post, an exam or a department. Switch on Settings > Background alerts to hear about new notices that mention one, from anywhere in India.'],
])('intro while background alerts are %s', (on, text) => expect(watchPage._intro(on)).toBe(text));

describe('adding a word', () => {
  let shown: string[];
  beforeEach(() => {
    platform.setPlatform(memoryPlatform());
    // Words left by one test would count as duplicates or towards the limit in the next. The array
    // is emptied in place, not replaced.
    AppState.I.keywords.length = 0;
    shown = [];
    common._setToast((text) => shown.push(text));
  });

  test('an added word empties the field and says nothing', () => {
    expect(watchPage._add('  Junior   Engineer ')).toBe('');
    expect(AppState.I.keywords).toEqual(['Junior Engineer']);
    expect(shown).toEqual([]);
  });

  // Case and the closing dot do not make a new word, and the message quotes the word as stored,
  // not as typed. Input with only marks and spaces counts as nothing typed.
  test.each([
    ['junior engineer.', '"Junior Engineer" is already on the list'],
    ['- . -', 'Type a post, an exam or a department'],
  ])('a refused %j stays in the field and its refusal is shown', (typed, message) => {
    watchPage._add('Junior Engineer');
    expect(watchPage._add(typed)).toBe(typed);
    expect(shown).toEqual([message]);
    expect(AppState.I.keywords).toEqual(['Junior Engineer']);
  });

  test('a 21st word is refused and stays in the field', () => {
    // Word 0 to Word 19 fill the list to its limit of 20.
    for (let i = 0; i < 20; i++) watchPage._add(`Word ${i}`);
    expect(watchPage._add('Patwari')).toBe('Patwari');
    expect(shown).toEqual(['Up to 20 words: remove one first']);
    expect(AppState.I.keywords).toHaveLength(20);
  });
});
