/*
 * Checks how followed notices are picked, grouped and sorted for the screen, and how the same list
 * becomes text to share. A test builds notices in memory, puts them in a state and compares what
 * `_followingView` returns for a chosen chip; `_closing` and `_shareListText` are also called
 * directly on plain lists. The deadlines are written relative to one fixed day, so the clock is
 * pinned before the tests run and given back afterwards.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { notice, stateWith } from '../../test/notices';
import { Facts, type JobItemInit } from '../core/models';
import * as page from './following_page';

// Sunday 2 March 2025, India.
const NOW = new Date(2025, 2, 2, 10, 0).getTime();
// Just `Date` is faked, so real timeouts and promises keep working. Moving NOW breaks the day
// counts below, such as 12 Mar being 10 days ahead.
beforeAll(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterAll(() => vi.useRealTimers());

/**
 * `o` is spread last, so a test can override even `saved`.
 */
const followed = (title: string, o: Partial<JobItemInit> = {}) => notice(title, { saved: true, ...o });
const titles = (list: { title: string }[]) => list.map((it) => it.title);

describe('the Following tab', () => {
  test('hidden notices are never listed, counted or shared; unfollowed ones neither', () => {
    const st = stateWith([], [
      followed('Clerk'), followed('Hidden', { hidden: true, stage: 2 }), notice('Not followed'), notice('Staged', { stage: 3 }),
    ]);
    // "Staged" is listed without being saved because its stage is 3. "Hidden" has stage 2, yet no
    // "Applied" chip appears for it.
    const v = page._followingView(st, 'All');
    expect(titles(v.followed).sort()).toEqual(['Clerk', 'Staged']);
    expect(v.chips).toEqual([{ name: 'All', count: 0 }, { name: 'Admit card', count: 1 }]);
    expect(page._shareListText(v.followed)).not.toContain('Hidden');
  });

  // With today at 2 Mar, 1 Mar is -1, 12 Mar is 10 and 13 Mar is 11. "Own date" has no deadline,
  // so its `dateHint` of 7 Mar counts, 5 days ahead.
  test('closing soon at 0 and 10 days and through the notice date, not at -1 or 11', () => {
    const list = [
      followed('Today', { deadline: '2 Mar 2025' }), followed('Ten', { deadline: '12 Mar 2025' }),
      followed('Yesterday', { deadline: '1 Mar 2025' }), followed('Eleven', { deadline: '13 Mar 2025' }),
      followed('Own date', { dateHint: '7 Mar 2025' }), followed('Undated'),
    ];
    expect(list.filter(page._closing).map((it) => it.title)).toEqual(['Today', 'Ten', 'Own date']);
    const v = page._followingView(stateWith([], list), 'Closing soon');
    expect(v.shown).toBe('Closing soon');
    expect(titles(v.sections[0].items)).toEqual(['Today', 'Own date', 'Ten']);
  });

  test('a notice with an update is listed only on top under "All", but also in its stage chip', () => {
    // The update comes from the linked notice being first seen at 200, after `trailSeen` at 100.
    const applied = followed('Applied with update', { stage: 2, trailSeen: 100, firstSeen: 50 });
    const result = notice('Its result', { firstSeen: 200 });
    const other = followed('Applied quietly', { stage: 2 });
    const plain = followed('Plain');
    const st = stateWith([], [applied, result, other, plain]);
    st.trails.set(applied.id, [result.id]);
    const all = page._followingView(st, 'All');
    // `total` is 1 although three notices are followed: it counts the one with an update.
    expect(all.total).toBe(1);
    expect(all.sections.map((s) => [s.head, titles(s.items)])).toEqual([
      ['New on what you follow  ·  1', ['Applied with update']],
      ['Applied  ·  1', ['Applied quietly']],
      ['Following  ·  1', ['Plain']],
    ]);
    expect(titles(page._followingView(st, 'Applied').sections[0].items)).toEqual(['Applied with update', 'Applied quietly']);
    expect(page._followingView(st, 'Updates').chips.map((c) => c.name)).toEqual(['All', 'Updates', 'Applied']);
  });

  test('only stage-0 notices: one list without a head, dated ones ahead first, then newest first', () => {
    const st = stateWith([], [
      followed('Old undated', { firstSeen: 1 }), followed('Later', { deadline: '20 Mar 2025' }),
      followed('Sooner', { deadline: '5 Mar 2025' }), followed('Past', { deadline: '1 Feb 2025', firstSeen: 5 }),
      followed('New undated', { firstSeen: 9 }),
    ]);
    const v = page._followingView(st, 'All');
    expect(v.sections).toHaveLength(1);
    expect(v.sections[0].head).toBe('');
    // "Past" has a deadline behind today, so it sorts among the undated by `firstSeen`: 9, 5, 1.
    expect(titles(v.sections[0].items)).toEqual(['Sooner', 'Later', 'New undated', 'Past', 'Old undated']);
  });

  test('a chosen chip that disappears shows "All" and comes back selected', () => {
    const exam = followed('Exam', { facts: Object.assign(new Facts(), { exam: '10 Apr 2025' }) });
    const st = stateWith([], [exam, followed('Clerk')]);
    expect(page._followingView(st, 'Exams ahead').shown).toBe('Exams ahead');
    // The same state is changed in place, so the view has to work out its chips afresh on every
    // call.
    exam.facts!.exam = '';
    expect(page._followingView(st, 'Exams ahead').shown).toBe('All');
    exam.facts!.exam = '10 Apr 2025';
    expect(page._followingView(st, 'Exams ahead').shown).toBe('Exams ahead');
  });

  test('the shared list: the 40 earliest due days of 55, undated last, with the facts line and the footer', () => {
    // Indexes 0 to 19 are undated and 20 to 54 dated. The days wrap at 28, so list order is not
    // date order: index 27 is 28 Apr, index 28 is 1 Apr.
    const list = Array.from({ length: 55 }, (_, i) => (i < 20
      ? followed(`Undated ${i}`)
      : followed(`Dated ${i}`, { deadline: `${(i % 28) + 1} ${i < 48 ? 'Apr' : 'May'} 2025` })));
    list[20].stage = 2;
    list[20].facts = Object.assign(new Facts(), { posts: 12 });
    const text = page._shareListText(list);
    expect(text.startsWith('Forms I am following\n\n')).toBe(true);
    // All 35 dated notices fit under the cap of 40, which leaves room for 5 undated ones.
    expect(text.match(/^Dated /gm)).toHaveLength(35);
    expect(text.match(/^Undated /gm)).toHaveLength(5);
    expect(text).toContain(`\nDated 20\nLast date 21 Apr 2025  ·  Applied  ·  12 posts\n${list[20].url}\n`);
    // No facts: the title line is followed by the address.
    expect(text).toContain(`\nUndated 0\n${list[0].url}\n`);
    expect(text.endsWith('\n\nvia Tarvion: ')).toBe(true);
  });
});
