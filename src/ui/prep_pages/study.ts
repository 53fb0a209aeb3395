// The study timer's state: work and rest one after the other, the time left
// always worked out from the period's end, and the day's tallies.
import { counted } from '../../core/text';
import { type DrillDeps, type DrillRecords, stopTimer } from './drill';

const TICK_MS = 500;
const USUAL_GOAL = 4;

/** Minutes of work and the rest after them. */
export const restTable: readonly (readonly [number, number])[] = [[25, 5], [40, 10], [50, 10], [90, 15]];

/** The rest after `work` minutes; 5 for a length outside the table. */
export function _restFor(work: number): number {
  return restTable.find(([w]) => w === work)?.[1] ?? 5;
}

/** The goal of work periods a day; 4 when none is stored. */
export function _goal(records: DrillRecords): number {
  return records.bests.get('study:goal') ?? USUAL_GOAL;
}

/** The day line: "2 of 4 sessions today  ·  50 minutes"; done once the goal is reached. */
export function _dayLine(count: number, goal: number, minutes: number): { text: string; done: boolean } {
  const done = count >= goal;
  const text = `${count} of ${counted(goal, 'session')} today${done ? ': the day\'s goal is done' : ''}${minutes >= 1 ? `  ·  ${counted(minutes, 'minute')}` : ''}`;
  return { text, done };
}

export class _StudyTimerPageState {
  work = 25;
  resting = false;
  _left = this.work * 60;
  /** The end of the current period on the wall clock (epoch ms); null unless the timer runs. */
  endsAt: number | null = null;
  ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: DrillDeps & { clock: () => number },
    private readonly records: DrillRecords,
  ) {}

  get isRunning(): boolean {
    return this.endsAt !== null;
  }

  get _rest(): number {
    return _restFor(this.work);
  }

  get phase(): 'Work' | 'Rest' | 'A long rest' {
    if (!this.resting) return 'Work';
    return this._left > this._rest * 60 ? 'A long rest' : 'Rest';
  }

  _start(): void {
    this.endsAt = this.deps.clock() + this._left * 1000;
    this.deps.keepAwake(true);
    this.ticker = stopTimer(this.ticker);
    this.ticker = setInterval(() => this._update(), TICK_MS);
    this.deps.redraw();
  }

  /** One tick: the time left from the end time; a period seen ending flips once and the next starts now. */
  _update(): void {
    if (this.endsAt === null || !this.deps.shown()) return;
    const left = Math.trunc((this.endsAt - this.deps.clock()) / 1000);
    if (left >= 1) {
      this._left = left;
      this.deps.redraw();
      return;
    }
    this.deps.buzz('heavy');
    if (!this.resting) {
      this.records.bumpToday('study');
      this.records.bumpToday('studymin', this.work);
    }
    this.resting = !this.resting;
    const long = this.resting && this.records.todayCount('study') % 4 === 0;
    this._left = (this.resting ? (long ? this._rest * 3 : this._rest) : this.work) * 60;
    this.deps.redraw();
    this._start();
  }

  _pause(): void {
    this.ticker = stopTimer(this.ticker);
    this.endsAt = null;
    this.deps.keepAwake(false);
    this.deps.redraw();
  }

  /** Back to the start of a work period, of `work` minutes when given. */
  _reset(work?: number): void {
    this.ticker = stopTimer(this.ticker);
    this.endsAt = null;
    this.deps.keepAwake(false);
    if (work !== undefined) this.work = work;
    this.resting = false;
    this._left = this.work * 60;
    this.deps.redraw();
  }

  /** The screen is closing: the tick stops and the screen may sleep. */
  dispose(): void {
    this.ticker = stopTimer(this.ticker);
    this.deps.keepAwake(false);
  }
}
