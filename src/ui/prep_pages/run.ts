// The run clock's state: a stopwatch with laps, an optional count-in of
// five, an interval buzz, and the kept best of a distance.
import { sleep } from '../../core/notifier';
import { type DrillDeps, type DrillRecords, Stopwatch, stopTimer } from './drill';

const COUNT_IN = 5;
const REDRAW_MS = 100;

/** A lap against the interval `buzzEvery` (seconds, 0: off): "2 s behind  ·  ", "on pace  ·  "; "" when off. */
export function _lapStanding(lapMs: number, buzzEvery: number): string {
  if (!(buzzEvery > 0)) return '';
  const t = Math.floor(lapMs / 1000);
  if (t === buzzEvery) return 'on pace  ·  ';
  return t < buzzEvery ? `${buzzEvery - t} s ahead  ·  ` : `${t - buzzEvery} s behind  ·  `;
}

/** Each lap's own milliseconds, the laps given as running totals. */
export function _lapTimes(laps: readonly number[]): number[] {
  return laps.map((total, i) => total - (i > 0 ? laps[i - 1] : 0));
}

export class _RunClockPageState {
  readonly watch: Stopwatch;
  laps: number[] = [];
  ticker: ReturnType<typeof setInterval> | null = null;
  metres = 1600;
  lapMetres = 400;
  buzzEvery = 0;
  buzzer: ReturnType<typeof setInterval> | null = null;
  countIn = false;
  countdown = 0;
  /** The elapsed milliseconds of the last drawing, which a lap records. */
  drawnMs = 0;
  private counting = false;

  constructor(
    private readonly deps: DrillDeps,
    private readonly records: DrillRecords,
  ) {
    this.watch = new Stopwatch(deps.now);
  }

  /** Whole elapsed milliseconds; a drawing reads it through here. */
  elapsed(): number {
    this.drawnMs = this.watch.elapsedMs;
    return this.drawnMs;
  }

  get _key(): string {
    return `run:${Math.round(this.metres)}`;
  }

  get isCountingIn(): boolean {
    return this.counting;
  }

  /** Starts at once, or after the count of five when it is on and the clock is at zero. */
  async _go(): Promise<void> {
    if (this.counting) return;
    if (!this.countIn || this.watch.elapsedMs !== 0) {
      this._start();
      return;
    }
    this.counting = true;
    try {
      for (let n = COUNT_IN; n >= 1; n--) {
        if (!this.deps.shown()) return;
        this.countdown = n;
        this.deps.redraw();
        this.deps.buzz('click');
        await sleep(1000);
      }
      // A screen closed during the count never starts.
      if (!this.deps.shown()) return;
      this.countdown = 0;
      this.deps.buzz('heavy');
      this._start();
    } finally {
      this.counting = false;
    }
  }

  _start(): void {
    this.watch.start();
    this.buzzer = stopTimer(this.buzzer);
    // The beats count from this start, so "Carry on" begins them afresh.
    if (this.buzzEvery > 0) this.buzzer = setInterval(() => { if (this.deps.shown()) this.deps.buzz('heavy'); }, this.buzzEvery * 1000);
    this.deps.keepAwake(true);
    this.ticker = stopTimer(this.ticker);
    this.ticker = setInterval(() => { if (this.deps.shown()) this.deps.redraw(); }, REDRAW_MS);
    this.deps.redraw();
  }

  _stop(): void {
    this.watch.stop();
    this.buzzer = stopTimer(this.buzzer);
    this.ticker = stopTimer(this.ticker);
    this.deps.keepAwake(false);
    this.deps.buzz('medium');
    this.deps.redraw();
  }

  _reset(): void {
    this.buzzer = stopTimer(this.buzzer);
    this.watch.stop();
    this.watch.reset();
    this.laps = [];
    this.ticker = stopTimer(this.ticker);
    this.deps.keepAwake(false);
    this.deps.redraw();
  }

  /** Records the time of the last drawing (at most 100 ms old). */
  _lap(): void {
    this.laps.push(this.drawnMs);
    this.deps.redraw();
  }

  /** Keeps the whole seconds run as the distance's best when lower: whether it was kept, and the best before. */
  _keep(): { stored: boolean; before: number | undefined } {
    const before = this.records.bests.get(this._key);
    const stored = this.records.noteBest(this._key, Math.floor(this.watch.elapsedMs / 1000), { lower: true });
    this.deps.redraw();
    return { stored, before };
  }

  /** The screen is closing: no tick or buzz outlives it, and the screen may sleep. */
  dispose(): void {
    this.ticker = stopTimer(this.ticker);
    this.buzzer = stopTimer(this.buzzer);
    this.deps.keepAwake(false);
  }
}
