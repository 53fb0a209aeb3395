/*
 * Checks how a raw answer to the phone's position call becomes a state name or a message, and what
 * the sheet answers when it cannot be drawn. A fresh in-memory platform is set before each test,
 * and the position answer is planted as a `locate` method on its channel, so the code from that
 * channel up to the outline lookup runs for real.
 */
import { beforeEach, expect, test } from 'vitest';
import * as platform from '../platform/platform';
import { MemoryChannel, MemPlatformError, memoryPlatform } from '../platform/memory';
import * as statePick from './state_pick';

let channel: MemoryChannel;

beforeEach(() => {
  const p = memoryPlatform();
  channel = p.channel;
  platform.setPlatform(p);
});

const outside = 'Your phone is outside India. Choose your state from the list.';
const noFix = 'Could not find your position. Choose your state from the list.';

test.each([
  [{ status: 'ok', lat: 28.6139, lon: 77.209 }, 'Delhi', ''],
  [{ status: 'ok', lat: 19.076, lon: 72.8777 }, 'Maharashtra', ''],
  [{ status: 'ok', lat: 51.5074, lon: -0.1278 }, '', outside], // London
  [{ status: 'ok', lat: 24.8607, lon: 67.0011 }, '', outside], // Karachi, well past the border's margin
  [{ status: 'ok' }, '', noFix],
  [{ status: 'ok', lat: '28.6', lon: '77.2' }, '', noFix], // numbers as texts are no position
  [{ status: 'ok', lat: Number.NaN, lon: 77.2 }, '', noFix],
  [{ status: 'denied' }, '', 'Location is not allowed for Tarvion. Choose your state from the list instead.'],
  [{ status: 'off' }, '', 'Location is switched off on this phone. Choose your state from the list.'],
  [{ status: 'none' }, '', noFix],
  [{ status: 'toString' }, '', noFix], // no message is looked up on the map's prototype
  [{ lat: 28.6139, lon: 77.209 }, '', noFix], // no status counts as none
  [null, '', noFix],
])('the position answer %j finds %j', async (answer, state, error) => {
  channel.methods.set('locate', () => answer);
  const found = await statePick.findMyPlace();
  expect([found.state, found.error]).toEqual([state, error]);
});

test('a failing or missing position call finds no state', async () => {
  // Nothing is registered under `locate` on the new channel yet, so this is the missing call; the
  // next line makes it a throwing one.
  expect((await statePick.findMyPlace()).error).toBe(noFix);
  channel.methods.set('locate', () => { throw new MemPlatformError('no provider'); });
  expect((await statePick.findMyPlace()).error).toBe(noFix);
});

test('without the root view the sheet answers nothing at once', async () => {
  // The guard answers true, so the null comes from the overlay call and not from the early return
  // for a screen that is gone.
  expect(await statePick.showStatePicker(() => true, { intro: true })).toBeNull();
});
