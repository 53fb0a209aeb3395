/*
 * Checks the three pure functions behind the settings screen: the slider's place for a stored
 * value, the text of followed links and the pick of failing sites. None of the tests draws a page
 * or sets up the app state.
 */
import { expect, test } from 'vitest';
import { JobItem } from '../core/models';
import { source } from '../../test/notices';
import { _failing, _followedLinks, _sliderAt } from './settings_page';

test.each([
  [8, 8],
  [1, 2],
  [16, 12],
  [2, 2],
  [12, 12],
])('a stored concurrency of %d shows the slider at %d', (stored, at) => expect(_sliderAt(stored)).toBe(at));

test('the links of followed notices only, a blank line between two', () => {
  // Either mark, `sv` or `st: 2`, makes a notice followed; the second item has neither.
  const item = (u: string, t: string, extra: Record<string, unknown>) => JobItem.fromJson({ id: u, u, t, s: 'x', ...extra });
  const items = [
    item('https://a.gov.in/1', 'Clerk 2026', { sv: true }),
    item('https://a.gov.in/2', 'Peon 2026', {}),
    item('https://a.gov.in/3', 'JE 2026', { st: 2 }),
  ];
  expect(_followedLinks(items)).toBe('Clerk 2026\nhttps://a.gov.in/1\n\nJE 2026\nhttps://a.gov.in/3');
  expect(_followedLinks([items[1]])).toBe('');
});

test('failing sites are those whose last status begins with "fail"', () => {
  const src = (id: string, lastStatus: string) => source(id, { lastStatus });
  expect(_failing([src('a', 'fail: timeout'), src('b', 'ok 3'), src('c', '')]).map((s) => s.id)).toEqual(['a']);
});
