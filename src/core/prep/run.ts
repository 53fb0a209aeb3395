// Running against a time to beat: times over the usual distances, what the
// rest of a run needs, a plan of weeks, and lap speeds.

const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** A week of a run plan: the time for the whole distance and for 400 m at that pace. */
export class RunWeek {
  constructor(
    readonly weekNo: number,
    readonly targetSecs: number,
    readonly lapSecs: number,
  ) {}
}

/** Seconds as "6 min 30 sec", "7 min" or "45 sec" ("0 sec" for 0). */
export function _secs(secs: number): string {
  const s = Math.max(0, Math.floor(secs));
  const min = Math.floor(s / 60);
  const sec = s % 60;
  if (min < 1) return `${sec} sec`;
  return sec > 0 ? `${min} min ${sec} sec` : `${min} min`;
}

/** A distance: whole hundreds from 2000 m as kilometres ("2.4 km", "5 km"), else metres ("1600 m", "2050 m"). */
export function _distLabel(metres: number): string {
  if (metres >= 2000 && metres % 100 === 0) return `${(metres / 1000).toFixed(1).replace(/\.0$/, '')} km`;
  return `${round(metres)} m`;
}

const TABLE_METRES = [400, 800, 1600, 2400, 5000];

/** [distance, seconds] at the pace of `metres` in `secs` over the usual test distances; [] without both. */
export function paceTable(metres: number, secs: number): [number, number][] {
  if (!(metres > 0) || !(secs > 0)) return [];
  return TABLE_METRES.map((d) => [d, round((secs * d) / metres)]);
}

/** The metres that 12 minutes cover at the pace of `metres` in `secs`; 0 without a time. */
export function metresIn(metres: number, secs: number): number {
  if (!(secs > 0)) return 0;
  return round((metres * 12 * 60) / secs);
}

/**
 * Weeks from the current time down to a few seconds inside the time to beat
 * (5 seconds under it, unless that leaves nothing); [] when an argument is below 1.
 */
export function runPlan(metres: number, current: number, beat: number, weeks: number): RunWeek[] {
  if (metres < 1 || current < 1 || beat < 1 || weeks < 1) return [];
  const target = beat - 5 > 0 ? beat - 5 : beat;
  const plan: RunWeek[] = [];
  for (let i = 1; i <= weeks; i++) {
    const time = current > target ? round(current - ((current - target) * i) / weeks) : target;
    plan.push(new RunWeek(i, time, round((time * 400) / metres)));
  }
  return plan;
}

/** A plan as lines to share. */
export function planText(metres: number, beat: number, plan: readonly RunWeek[]): string {
  return [
    `My run plan: ${_distLabel(metres)} in ${_secs(beat)}`,
    ...plan.map((w) => `Week ${w.weekNo}: ${_secs(w.targetSecs)} (400 m in ${_secs(w.lapSecs)})`),
    'From Tarvion',
  ].join('\n');
}

/**
 * [seconds left, seconds a 400 m for the rest] of a run with `done` metres
 * behind it at `clock` seconds; null when no distance or no time is left.
 */
export function restPace(metres: number, done: number, clock: number, limit: number): [number, number] | null {
  const left = metres - done;
  const secs = limit - clock;
  if (!(left > 0) || !(secs > 0)) return null;
  return [secs, round((secs * 400) / left)];
}

/** Km/h of each lap, the laps given as running totals in milliseconds; 0 for a lap of no time. */
export function lapSpeeds(laps: readonly number[], lapMetres: number): number[] {
  return laps.map((total, i) => {
    const ms = total - (i > 0 ? laps[i - 1] : 0);
    return ms > 0 ? lapMetres / 1000 / (ms / 3_600_000) : 0;
  });
}
