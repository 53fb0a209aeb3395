// What Home does when a background reading learns a notice's get-ready line
// and nobody is watching: a notification while the app is away, else a
// message with "Open".
import { Bg } from '../../core/bg';
import type { JobItem } from '../../core/models';
import { detach } from '../../core/notifier';
import * as common from '../common';

/** The title cut to 70 characters: its first 67 and "..." when longer. */
export function shortTitle(title: string): string {
  return title.length > 70 ? `${title.slice(0, 67)}...` : title;
}

/** Tells the user a notice's get-ready line; `visible` says whether the app is in the foreground. */
export function readyFound(item: JobItem, line: string, visible: boolean): void {
  const title = shortTitle(item.title);
  if (!visible) {
    detach('ready', Bg.notifyOne(`ready:${item.id}`, `Get ready: ${title}`, line, `item:${item.id}`));
    return;
  }
  const messenger = common.kMessenger.current;
  if (!messenger) return;
  messenger.hide();
  messenger.show(`${title}\nGet ready: ${line}`, {
    label: 'Open',
    run: () => detach('open', common.kNav.push('NoticePage', { item })),
  });
}
