import { expect, test } from 'vitest';
import * as common from './common';

test.each([
  [false, 2000],
  [true, 0], // a message with an action stays until used, swiped away or replaced
])('a message (with an action: %s) shows for %d ms', (hasAction, ms) => expect(common._messageMs(hasAction)).toBe(ms));
