/*
 * Checks how the list behind a desk tile is narrowed and which message an emptied list gets. Each
 * case first puts a small state of Railway notices in the place of the app's own with `use`, then
 * calls `_view` with the page's starting choices, some of them overridden. `_view` reads that
 * state through `AppState.I`, so `use` has to run before it, and the hook after each test takes
 * the state out again.
 */
import { afterEach, expect, test } from 'vitest';
import * as desk from '../core/desk';
import { AppState } from '../core/state';
import { notice, source, stateWith } from '../../test/notices';
import { _view } from './desk_list_page';

const choices = (o: Partial<Parameters<typeof _view>[1]> = {}) => ({ near: true, kind: '', sort: 'Newest', qual: '', search: '', ...o });
const railway = desk.sectorQuery('Railway');

function use(userState: string) {
  const near = source('rrb', { category: 'Railway', region: 'Bihar' });
  const far = source('rrk', { category: 'Railway', region: 'Kerala' });
  const st = stateWith([near, far], [
    notice('RRB ALP recruitment', { sourceId: 'rrb', kind: 'Job' }),
    notice('RRB JE result declared', { sourceId: 'rrk', kind: 'Result' }),
    notice('RRB Group D exam', { sourceId: 'rrk', kind: 'Exam' }),
  ]);
  st.userState = userState;
  // Sets the singleton's field by name, so that `AppState.I` inside `_view` finds this state.
  Reflect.set(AppState, 'instance', st);
  return st;
}
afterEach(() => Reflect.set(AppState, 'instance', undefined));

test('without a stored state there is no "Near me" and nothing is kept out by place', () => {
  use('');
  const v = _view(railway, choices());
  expect([v.nearOffered, v.shown.length]).toEqual([false, 3]);
  expect(_view(desk.myApplications, choices()).nearOffered).toBe(false);
});

test('a chosen kind that "Near me" hides stops filtering and comes back when the pill is off', () => {
  use('Bihar');
  // Only the Job comes from a Bihar source, so one kind is left, the pills go and the chosen
  // `Result` is passed over.
  const near = _view(railway, choices({ kind: 'Result' }));
  expect([near.nearOffered, near.kindPills, near.shown.map((i) => i.title)]).toEqual([true, false, ['RRB ALP recruitment']]);
  const all = _view(railway, choices({ kind: 'Result', near: false }));
  expect([all.kinds, all.shown.map((i) => i.title)]).toEqual([['Job', 'Exam', 'Result'], ['RRB JE result declared']]);
});

test.each([
  [{ qual: 'Law', near: false }, 'Nothing in this list fits that.', false],
  [{ search: 'zzz', near: false }, 'Nothing in this list fits that.', false],
])('an emptied list says why (%j)', (c, message, button) => {
  use('Bihar');
  const v = _view(railway, choices(c));
  expect([v.shown.length, v.message, v.showAllStates]).toEqual([0, message, button]);
});

test('"Near me" hiding every notice offers all states; "My applications" and an empty desk say their own', () => {
  use('Kerala');
  const st = AppState.I;
  // The one notice left has a Bihar source: the near scope picks none, the scope without place
  // picks one.
  st.items.clear();
  st.items.set('a', notice('RRB ALP', { id: 'a', sourceId: 'rrb', kind: 'Job' }));
  const v = _view(railway, choices());
  expect([v.message, v.showAllStates]).toEqual(['Nothing here from your state or the states round it.', true]);
  expect(_view(desk.myApplications, choices()).message).toBe('Mark a notice as Applied on its page and it is kept here.');
  expect(_view(desk.pickedForYou, choices()).message).toBe('Nothing here yet. Refresh on Home.');
});
