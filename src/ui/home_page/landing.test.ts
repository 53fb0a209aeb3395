/*
 * Walks the taps through one sequence in a single test, because `landing` keeps the taker and the
 * waiting tap in module state.
 */
import { expect, test } from 'vitest';
import { _onAlertTap } from '../../core/bg';
import { takeTaps } from './landing';

test('a tap heard before Home takes taps lands when it does; later ones at once; none after it lets go', () => {
  const landed: string[] = [];
  _onAlertTap('watch');
  _onAlertTap('following');
  const letGo = takeTaps((p) => landed.push(p));
  // "watch" is gone: a later waiting tap replaces the earlier one.
  expect(landed).toEqual(['following']);
  _onAlertTap('watch');
  expect(landed).toEqual(['following', 'watch']);
  letGo();
  _onAlertTap('new');
  expect(landed).toEqual(['following', 'watch']);
  const again: string[] = [];
  takeTaps((p) => again.push(p))();
  expect(again).toEqual(['new']);
});
