// The whole app, plus one test handle: `window.tarvionTest.mount(name, props)`
// pushes a screen of the table below onto the shown tab's page stack, as a
// screen of the app would. Built only by the browser tests (e2e/harness.ts),
// never into the shipped page.
import type { ReactNode } from 'react';
import '../../src/main';
import { WebSearch } from '../../src/core/search';
import { AppState } from '../../src/core/state';
import { AddSourcePage } from '../../src/ui/add_source_page';
import * as common from '../../src/ui/common';
import { FilePage } from '../../src/ui/file_page';
import { HistoryPage } from '../../src/ui/history_page';
import { NoticePage } from '../../src/ui/notice_page';
import { OpenPage, openUrl } from '../../src/ui/open';
import { PdfPage } from '../../src/ui/pdf_page';
import { ReaderPage } from '../../src/ui/reader_page';
import { SearchPage } from '../../src/ui/search_page';
import { sharePdf } from '../../src/ui/share';
import { SourceFeedPage, SourcesPage } from '../../src/ui/sources_page';

type Props = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The screens a test may mount, by name, from plain props. Add yours here. */
const screens: Record<string, (p: Props) => ReactNode> = {
  OpenPage: (p) => <OpenPage url={str(p.url)} title={str(p.title)} />,
  PdfPage: (p) => <PdfPage url={str(p.url)} title={str(p.title)} />,
  ReaderPage: (p) => <ReaderPage url={str(p.url)} title={str(p.title)} itemKey={str(p.itemKey)} html={str(p.html)} full={p.full === true} />,
  FilePage: (p) => <FilePage url={str(p.url)} title={str(p.title)} mime={str(p.mime)} size={typeof p.size === 'number' ? p.size : -1} />,
  SearchPage: (p) => <SearchPage query={str(p.query)} />,
  SourcesPage: () => <SourcesPage />,
  /** The feed of the source with the id `source`. */
  SourceFeedPage: (p) => <SourceFeedPage source={AppState.I.sourceMap.get(str(p.source))!} />,
  AddSourcePage: (p) => <AddSourcePage url={str(p.url)} />,
  HistoryPage: () => <HistoryPage />,
  /** The screen of the held notice at `url`. */
  NoticePage: (p) => <NoticePage item={AppState.I.items.get(str(p.url))!} />,
};

/** Operations a test may start, as a screen would (nothing waits for them). */
const actions: Record<string, (p: Props) => void> = {
  openLink: (p) => void common.openLink(() => true, str(p.url)),
  openUrl: (p) => openUrl(() => true, str(p.url), str(p.title)),
  sharePdf: (p) => void sharePdf(() => true, str(p.url), str(p.title)),
  /** Points the web search engines at the test's own (`bases`: engine name to address). */
  engines: (p) => { Object.assign(WebSearch.bases, p.bases); },
  /** Records a visit, as opening a link would. */
  visit: (p) => AppState.I.recordVisit(str(p.url), str(p.title)),
  /** Sets one setting of the app state, as the settings screen would. */
  setting: (p) => {
    Object.assign(AppState.I, { [str(p.key)]: p.value });
    AppState.I.touch({ items: false });
  },
};

const handle = {
  mount(name: string, props: Props = {}): boolean {
    const screen = Object.hasOwn(screens, name) ? screens[name] : undefined;
    if (!screen) return false;
    void common.kNav.push(() => screen(props));
    return true;
  },
  run(name: string, props: Props = {}): boolean {
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) return false;
    action(props);
    return true;
  },
};

(window as unknown as { tarvionTest: typeof handle }).tarvionTest = handle;
