// A body against a notice's physical standard: the healthy weight of a
// height and the chest, unexpanded and expanded.

/** [low, high] kilograms of a healthy weight (BMI 18.5 to 24.9); [] without a height. */
export function healthyWeight(cm: number): number[] {
  if (!(cm > 0)) return [];
  const m = cm / 100;
  return [m * 18.5 * m, m * 24.9 * m];
}

/** Kilograms to gain (above 0) or lose (below 0) to reach the healthy range; 0 inside it or without a height or weight. */
export function toHealthy(kg: number, cm: number): number {
  const range = healthyWeight(cm);
  if (!range.length || !(kg > 0)) return 0;
  const [low, high] = range;
  if (kg < low) return low - kg;
  if (kg > high) return high - kg;
  return 0;
}

/** A whole number as it is, anything else to one place. */
export function _n(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

/**
 * The chest against the notice's least chest `asked` and expansion `gain`
 * (whole cm, below 1 when not given): "" with nothing to compare.
 */
export function chestCheck(asked: number, gain: number, unexpanded: number, expanded: number): string {
  if (!(unexpanded > 0) || asked < 1) return '';
  const grow = unexpanded < expanded ? expanded - unexpanded : 0;
  const parts: string[] = [];
  if (unexpanded < asked) parts.push(`${_n(asked - unexpanded)} cm short of the ${asked} cm chest`);
  if (gain > 0 && expanded > 0 && grow < gain) parts.push(`expands ${_n(grow)} cm of the ${gain} cm asked`);
  if (parts.length) return `${parts.join('; ')}.`;
  if (gain <= 0 || expanded > 0) return 'The chest meets what the notice asks.';
  return `The chest meets ${asked} cm; measure it expanded too (${gain} cm more is asked).`;
}
