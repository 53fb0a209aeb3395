// Height in feet and inches, and the pace of a timed run.

const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** Centimetres as feet and inches ("5 ft 6.9 in"); "" for 0 or less. */
export function cmToFeet(cm: number): string {
  if (!(cm > 0)) return '';
  const inches = cm / 2.54;
  let feet = Math.floor(inches / 12);
  let rest = Number((inches - feet * 12).toFixed(1));
  // 11.96 inches round up to a whole foot.
  if (rest >= 12) {
    rest = 0;
    feet += 1;
  }
  return `${feet} ft ${Number.isInteger(rest) ? String(rest) : rest.toFixed(1)} in`;
}

/** The speed of a run and its seconds a kilometre. */
export class Pace {
  constructor(
    readonly kmh: number,
    readonly perKmSecs: number,
  ) {}

  /** "4:04 per km". */
  get perKm(): string {
    return `${Math.floor(this.perKmSecs / 60)}:${String(this.perKmSecs % 60).padStart(2, '0')} per km`;
  }
}

/** The pace of `metres` run in `secs`; null without a distance or under one second. */
export function paceOf(secs: number, metres: number): Pace | null {
  if (!(metres > 0) || !(secs >= 1)) return null;
  const km = metres / 1000;
  return new Pace(km / (secs / 3600), round(secs / km));
}
