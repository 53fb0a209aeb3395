// The whole app, plus handles for the browser tests to do what a screen
// does where no screen does it yet: open a link, open a notice's screen, and
// look at its reading. Built into a temporary folder only, never into dist/.
import { createElement } from 'react';
import '../../src/main';
import { AppState } from '../../src/core/state';
import * as common from '../../src/ui/common';
import * as itemSheet from '../../src/ui/item_sheet';
import { NoticePage } from '../../src/ui/notice_page';
import { NoticeReads } from '../../src/ui/read_notice';

const handles = {
  openLinkForTest(url: string): void {
    void common.openLink(() => true, url);
  },
  /** Pushes the notice's screen on the shown tab; false when the notice is not held (or the state not ready). */
  openNoticeForTest(id: string): boolean {
    const item = AppState.I.ready ? AppState.I.items.get(id) : undefined;
    if (!item) return false;
    void common.kNav.push(() => createElement(NoticePage, { item }));
    return true;
  },
  /** The held notices' ids, once the state is ready; null before. */
  noticeIdsForTest(): string[] | null {
    return AppState.I.ready ? [...AppState.I.items.keys()] : null;
  },
  /** Opens the notice's action sheet, as a long press on its row does. */
  showItemSheetForTest(id: string): boolean {
    const item = AppState.I.items.get(id);
    if (!item) return false;
    itemSheet.showItemSheet(() => true, item);
    return true;
  },
  /** Starts a reading of the notice as a list would not: without any screen watching it. */
  startReadForTest(id: string, maxPdfBytes: number): boolean {
    const item = AppState.I.items.get(id);
    if (!item) return false;
    NoticeReads.I.start(item, maxPdfBytes);
    return true;
  },
  /** The notice's reading, or null when there is none. */
  readJobForTest(id: string) {
    const item = AppState.I.items.get(id);
    const job = item ? NoticeReads.I.of(item) : null;
    return job ? { done: job.done, ok: job.result?.ok ?? false, maxPdfBytes: job.maxPdfBytes, watchers: job.watchers } : null;
  },
  noticeForTest(id: string) {
    const item = AppState.I.items.get(id);
    return item ? { saved: item.saved, stage: item.stage, isNew: item.isNew, followed: item.followed, note: item.note } : null;
  },
};

Object.assign(window, handles);

export type TestHandles = typeof handles;
