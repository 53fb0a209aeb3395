/*
 * Drives TabStacks by hand in the root screen's place: `draw` gives an element to each tab in the
 * page, `firstIn` reports its first screen, and `runIdle` runs one waiting idle callback. Timers
 * are faked, so the wait for a first screen passes only when a test advances it. The tests share
 * `stacks`, `navs`, `idle` and `shown`, which are rebuilt before each test with tab 4 first.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { TabStacks } from './tab_stacks';

// The root screen as the stacks see it: nav elements that appear when a tab
// is drawn, idle callbacks run when the test says, and a log of shown tabs.
let idle: (() => void)[];
/**
 * The stacks hold this same array, so they see an element put in here at once.
 */
let navs: (HTMLIonNavElement | null)[];
let shown: number[];
let stacks: TabStacks;

function draw(): void {
  stacks.inPage.forEach((on, i) => { if (on && !navs[i]) navs[i] = {} as HTMLIonNavElement; });
}

function make(first: number): void {
  navs = [null, null, null, null, null];
  shown = [];
  stacks = new TabStacks(first, navs, draw);
  stacks.show = (i) => shown.push(i);
  draw();
}

function runIdle(): void {
  const next = idle.shift();
  next?.();
  draw();
}

beforeEach(() => {
  vi.useFakeTimers();
  idle = [];
  // `push` returns the new length, at least 1, so the handle is never the 0 that means no callback
  // is waiting.
  vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f));
  vi.stubGlobal('cancelIdleCallback', () => {});
  make(4);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const inPage = () => stacks.inPage.flatMap((on, i) => (on ? [i] : []));

test.each([
  [4, [0, 1, 2, 3]],
  [1, [0, 4, 2, 3]], // Home, then as the bar shows them: My desk before Search
])('with tab %d shown first, each first screen in brings the next in idle time: %j', (first, later) => {
  make(first);
  expect(inPage()).toEqual([first]);
  runIdle();
  expect(inPage()).toEqual([first]); // nothing comes before the first screen is in
  const order: number[] = [];
  for (let screen = first; ;) {
    stacks.firstIn(screen);
    runIdle();
    const added = inPage().find((i) => i !== first && !order.includes(i));
    if (added === undefined) break;
    order.push(added);
    screen = added;
  }
  expect(order).toEqual(later);
  // With all five in, the last `firstIn` asks for no further callback.
  expect(idle).toEqual([]);
  expect(shown).toEqual([]);
});

test('a tab asked for before its stack is in shows once its first screen is in', () => {
  stacks.firstIn(4);
  stacks.open(3);
  draw();
  expect(inPage()).toContain(3);
  expect(shown).toEqual([]);
  stacks.firstIn(3);
  expect(shown).toEqual([3]);
  stacks.open(3);
  expect(shown).toEqual([3, 3]); // in now: at once
});

test('of two tabs asked for in turn before either is in, only the last shows', () => {
  stacks.open(1);
  stacks.open(2);
  draw();
  stacks.firstIn(1);
  stacks.firstIn(2);
  expect(shown).toEqual([2]);
});

test('a tab whose first screen does not come in shows after a wait', () => {
  stacks.open(2);
  draw();
  vi.advanceTimersByTime(499);
  expect(shown).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(shown).toEqual([2]);
  stacks.firstIn(2);
  expect(shown).toEqual([2]); // not twice
});

test('tabs drawn again (a new sign-up) wait for their new first screens', () => {
  stacks.firstIn(4);
  // Screens that are in are remembered by element, so a new element makes tab 4 wait though it is
  // still in the page.
  navs[4] = {} as HTMLIonNavElement;
  stacks.open(4);
  expect(shown).toEqual([]);
  stacks.firstIn(4);
  expect(shown).toEqual([4]);
});

test('a tab asked for and then left for the shown one is not shown when its first screen comes in', () => {
  stacks.firstIn(4);
  stacks.open(2);
  draw();
  // Tab 4 is in, so it shows at once and drops both the request for tab 2 and its timer.
  stacks.open(4);
  stacks.firstIn(2);
  vi.advanceTimersByTime(1000);
  expect(shown).toEqual([4]);
});
