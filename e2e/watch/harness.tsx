// The whole app, plus a handle for the browser test to open the watch words
// screen on the tab shown, as the desk and a "watch" alert will.
import '../../src/main';
import { AppState } from '../../src/core/state';
import * as common from '../../src/ui/common';
import { WatchPage } from '../../src/ui/watch_page';

const handles = {
  /** Pushes the screen once the state is ready; false before. */
  openWatchForTest(): boolean {
    if (!AppState.I.ready) return false;
    void common.kNav.push(() => <WatchPage />);
    return true;
  },
};

Object.assign(window, handles);

export type TestHandles = typeof handles;
