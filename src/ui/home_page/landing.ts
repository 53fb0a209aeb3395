// A tapped notification lands through Home, whose screen may not be drawn yet
// when the tap comes (the other tabs come in after the first one is drawn):
// a tap heard before Home takes taps waits for it, so none is missed.
import { Bg } from '../../core/bg';

let land: ((payload: string) => void) | null = null;
let waiting: string | null = null;

Bg.tapped.addListener(() => {
  const payload = Bg.tapped.value;
  if (!payload) return; // the notifier's pass between two taps
  if (land) land(payload);
  else waiting = payload;
});

/** Home's screen takes the taps from now on, first the latest one heard before it. Answers the letting go. */
export function takeTaps(to: (payload: string) => void): () => void {
  land = to;
  const first = waiting;
  waiting = null;
  if (first !== null) to(first);
  return () => {
    if (land === to) land = null;
  };
}
