// What the clock screens share: a stopwatch, and what they need from outside
// (the tests give their own clock and a record of buzzes).
import type { AppState } from '../../core/state';

export type Buzz = 'click' | 'medium' | 'heavy';

export interface DrillDeps {
  /** Milliseconds from a steady clock (the page's `performance.now`), for stopwatches. */
  now: () => number;
  /** Whether the screen is still shown: every tick and wait asks it. */
  shown: () => boolean;
  redraw: () => void;
  buzz: (kind: Buzz) => void;
  keepAwake: (on: boolean) => void;
}

/** The bests and day counters of the app state that the clocks use. */
export type DrillRecords = Pick<AppState, 'bests' | 'noteBest' | 'setValue' | 'bumpToday' | 'todayCount'>;

/** Elapsed time from a steady clock, never from counted ticks: pausing keeps what has run. */
export class Stopwatch {
  private before = 0;
  private since = 0;
  private on = false;

  constructor(private readonly now: () => number) {}

  get isRunning(): boolean {
    return this.on;
  }

  /** Whole milliseconds run so far. */
  get elapsedMs(): number {
    return Math.floor(this.before + (this.on ? this.now() - this.since : 0));
  }

  start(): void {
    if (this.on) return;
    this.since = this.now();
    this.on = true;
  }

  stop(): void {
    if (!this.on) return;
    this.before += this.now() - this.since;
    this.on = false;
  }

  /** Back to zero; a running watch carries on from zero. */
  reset(): void {
    this.before = 0;
    this.since = this.now();
  }
}

/** Stops a periodic timer; null to store back. */
export function stopTimer(timer: ReturnType<typeof setInterval> | null): null {
  if (timer !== null) clearInterval(timer);
  return null;
}
