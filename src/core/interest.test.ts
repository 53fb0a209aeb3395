/*
 * Exercises the queue of interest events: how texts are cleaned, which stored values are refused,
 * when two events count as one, and how the queue is capped and saved. Most cases turn on the
 * event's key, which joins kind, subject, source, extra word and day number.
 */
import { describe, expect, test } from 'vitest';
import { InterestEvent, InterestQueue } from './interest';

const DAY = 86_400_000;
const open = (id: string, at: number) => new InterestEvent({ k: 'open', at, id, t: 'CGL', d: 'SSC', s: 'ssc' });

describe('InterestEvent', () => {
  test('texts are folded and cut to their limits', () => {
    // Folding turns the white space before "b" into one blank, the 160th character. The cut keeps
    // that blank and the second trim removes it, leaving 159.
    const e = new InterestEvent({ k: 'open', at: 1, t: `${'a'.repeat(159)}  \n  b${'c'.repeat(50)}`, x: ' Applied \n now ' });
    expect(e.t).toBe('a'.repeat(159));
    expect(e.x).toBe('Applied now');
    expect(e.toJson()).toEqual({ k: 'open', at: 1, t: 'a'.repeat(159), x: 'Applied now' });
  });

  test.each([
    [{ k: 'open', at: 0, id: 'x' }],
    [{ k: 'open', at: 5, id: '', t: '', d: '' }],
    [{ k: 'share', at: 5, id: 'x' }],
    [{ k: 'open', at: 5.5, id: 'x' }],
    ['open'],
  ])('%j is not read back', (value) => expect(InterestEvent.fromJson(value)).toBeNull());
});

describe('InterestQueue', () => {
  test('the same notice opened twice a day queues once; the next day again', () => {
    const q = new InterestQueue();
    // The key holds the time divided by DAY and rounded down: both first events fall on day 10,
    // the third on day 11.
    expect(q.add(open('u1', 10 * DAY + 5))).toBe(true);
    expect(q.add(open('u1', 10 * DAY + 9000))).toBe(false);
    expect(q.add(open('u1', 11 * DAY + 5))).toBe(true);
    expect(q.length).toBe(2);
  });

  test('searches differing only in case are one event', () => {
    const q = new InterestQueue();
    q.add(new InterestEvent({ k: 'search', at: 5, t: 'SSC CGL' }));
    expect(q.add(new InterestEvent({ k: 'search', at: 6, t: 'ssc cgl' }))).toBe(false);
  });

  test('the 301st event drops the oldest, whose key may come again', () => {
    const q = new InterestQueue();
    for (let i = 0; i < 301; i++) q.add(open(`u${i}`, DAY + i));
    expect(q.length).toBe(300);
    expect(q.events[0].id).toBe('u1');
    // The key must leave the set together with its event; otherwise "u0" would be refused here
    // though it is no longer queued.
    expect(q.add(open('u0', DAY))).toBe(true);
  });

  test('encode and decode round trip; a bad file leaves the queue empty', () => {
    const q = new InterestQueue();
    q.add(open('u1', 5));
    q.add(new InterestEvent({ k: 'stage', at: 6, id: 'u1', x: 'Applied' }));
    const back = new InterestQueue();
    back.decode(q.encode());
    expect(back.encode()).toBe(q.encode());
    // An object is not a list, and decode clears before it parses, so the two events loaded above
    // are gone as well.
    back.decode('{"k":"open"}');
    expect(back.length).toBe(0);
    back.decode('[{"k":"open","at":0,"id":"x"},{"k":"open","at":3,"id":"y"}]');
    expect(back.events.map((e) => e.id)).toEqual(['y']);
  });
});
