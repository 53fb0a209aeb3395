// The whole app, plus a handle for the browser test to open a link the way a
// screen does (no screen that opens outside links is built yet).
import '../../src/main';
import * as common from '../../src/ui/common';

(window as unknown as { openLinkForTest: (url: string) => void }).openLinkForTest = (url) => {
  void common.openLink(() => true, url);
};
