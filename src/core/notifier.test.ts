/*
 * Checks that listeners are isolated from each other's errors, that a notifier stays silent when
 * its value is unchanged, and that failures reach the error sink under a name. The sink is
 * module-wide, so it is replaced by a silent one after each test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Listenable, Notifier, detach, setErrorSink } from './notifier';

afterEach(() => setErrorSink(() => {}));

test('a throwing listener does not stop the others', () => {
  const errors: string[] = [];
  setErrorSink((where) => errors.push(where));
  const l = new Listenable();
  const seen: number[] = [];
  // Added first, because listeners run in the order they were added.
  l.addListener(() => { throw new Error('boom'); });
  l.addListener(() => seen.push(1));
  l.notifyListeners();
  expect(seen).toEqual([1]);
  expect(errors).toEqual(['listener']);
});

test('a notifier tells only of real changes', () => {
  const n = new Notifier(-1);
  const fn = vi.fn();
  n.addListener(fn);
  n.value = -1;
  n.value = 2;
  n.removeListener(fn);
  n.value = 3;
  expect(fn).toHaveBeenCalledTimes(1);
  expect(n.value).toBe(3);
});

test('detached work that fails is recorded under its name', async () => {
  const seen: [string, unknown][] = [];
  setErrorSink((where, e) => seen.push([where, e]));
  detach('sync', Promise.reject(new Error('x')));
  // Rejection handlers run before a timer fires, so the sink has been called by then.
  await new Promise((r) => setTimeout(r, 0));
  expect(seen[0][0]).toBe('sync');
});
