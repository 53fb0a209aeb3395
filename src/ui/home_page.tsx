// The Home tab, and the app-wide signals that steer it.
import { Notifier } from '../core/notifier';
import { ComingSoon } from './placeholder';

/** Asks the root screen to switch tabs; -1 at rest. Notification landings and the desk set it. */
export const goTab = new Notifier<number>(-1);

/** Home scrolls to its top when this grows. */
export const homeTop = new Notifier<number>(0);

export function HomePage() {
  return <ComingSoon title="Home" />;
}
