// The rep counter's state: taps against a target, sets with a minute's rest
// between them, and the best count of an exercise.
import { type DrillDeps, type DrillRecords, Stopwatch, stopTimer } from './drill';

const REST_SECS = 60;

/** Repetitions a minute, once 10 seconds have run; null before or without a count. */
export function _repRate(count: number, seconds: number): number | null {
  if (count < 1 || seconds < 10) return null;
  return Math.round((count * 60) / seconds);
}

export class _RepCounterPageState {
  exercise = 'Push-ups';
  target = 20;
  count = 0;
  readonly watch: Stopwatch;
  ticker: ReturnType<typeof setInterval> | null = null;
  sets: number[] = [];
  restLeft = 0;
  restTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: DrillDeps,
    private readonly records: DrillRecords,
  ) {
    this.watch = new Stopwatch(deps.now);
  }

  get _key(): string {
    return `reps:${this.exercise.toLowerCase()}`;
  }

  _tap(): void {
    if (!this.watch.isRunning) {
      this.watch.start();
      this.ticker = stopTimer(this.ticker);
      this.ticker = setInterval(() => { if (this.deps.shown()) this.deps.redraw(); }, 1000);
    }
    this.deps.buzz('click');
    this.count += 1;
    this.deps.redraw();
    if (this.count === this.target) this.deps.buzz('heavy');
  }

  _nextSet(): void {
    if (this.count === 0) return;
    this.sets.push(this.count);
    this.watch.stop();
    this.watch.reset();
    this.ticker = stopTimer(this.ticker);
    this.restTimer = stopTimer(this.restTimer);
    this.count = 0;
    this.restLeft = REST_SECS;
    this.deps.redraw();
    this.restTimer = setInterval(() => {
      if (!this.deps.shown()) return;
      this.restLeft -= 1;
      this.deps.redraw();
      if (this.restLeft < 1) {
        this.restTimer = stopTimer(this.restTimer);
        this.deps.buzz('heavy');
      }
    }, 1000);
  }

  /** Stops the set's time and keeps the count as the exercise's best when higher; true when kept. */
  _end(): boolean {
    this.watch.stop();
    this.ticker = stopTimer(this.ticker);
    const stored = this.records.noteBest(this._key, this.count);
    this.deps.redraw();
    return stored;
  }

  _reset(): void {
    this.watch.stop();
    this.watch.reset();
    this.ticker = stopTimer(this.ticker);
    this.restTimer = stopTimer(this.restTimer);
    this.sets = [];
    this.count = 0;
    this.restLeft = 0;
    this.deps.redraw();
  }

  /** The screen is closing: its timers stop (it never held the screen on). */
  dispose(): void {
    this.ticker = stopTimer(this.ticker);
    this.restTimer = stopTimer(this.restTimer);
  }
}
