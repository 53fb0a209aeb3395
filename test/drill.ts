// A screen's outside world for the clock tests: fake time, a shown flag and
// a record of redraws, buzzes and keep-awake calls.
import { memoryPlatform } from '../src/platform/memory';
import * as platform from '../src/platform/platform';
import { stateWith } from './notices';
import type { Buzz, DrillDeps } from '../src/ui/prep_pages';

export function fakeScreen() {
  platform.setPlatform(memoryPlatform());
  const screen = { shown: true, draws: 0, buzzes: [] as Buzz[], awake: [] as boolean[] };
  const deps: DrillDeps & { clock: () => number } = {
    now: () => Date.now(), clock: () => Date.now(), shown: () => screen.shown, redraw: () => { screen.draws++; },
    buzz: (kind) => { screen.buzzes.push(kind); }, keepAwake: (on) => { screen.awake.push(on); },
  };
  return { screen, deps, records: stateWith() };
}
