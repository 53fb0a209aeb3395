/*
 * Checks that a loader from `onDemand` keeps a success but not a failure, and that `warm` swallows
 * failures. The loaders sit in one module-wide list, so `warm` here also calls the first test's
 * loader.
 */
import { expect, test } from 'vitest';
import * as lazy from './lazy';

test('a load is made once and kept; a failed one is tried again at the next use', async () => {
  let calls = 0;
  const get = lazy.onDemand(async () => {
    calls++;
    if (calls === 1) throw new Error('chunk failed');
    return { table: [1, 2] };
  });
  await expect(get()).rejects.toThrow('chunk failed');
  const first = await get();
  expect(first.table).toEqual([1, 2]);
  expect(await get()).toBe(first);
  expect(calls).toBe(2);
});

test('warm loads every loader and never fails, leaving a failed one for its next use', async () => {
  let good = 0;
  let bad = 0;
  const ok = lazy.onDemand(async () => ++good);
  const broken = lazy.onDemand(() => {
    bad++;
    return Promise.reject(new Error('offline'));
  });
  await expect(lazy.warm()).resolves.toBeUndefined();
  expect(good).toBe(1);
  expect(bad).toBe(1);
  await expect(broken()).rejects.toThrow('offline');
  expect(bad).toBe(2);
  // A second run would give 2, so 1 shows the answer kept from `warm`.
  expect(await ok()).toBe(1);
});
