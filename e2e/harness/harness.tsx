// The whole app, plus one test handle: `window.tarvionTest.mount(name, props)`
// pushes a screen of the table below onto the shown tab's page stack by its
// route, as a screen of the app would (its code loading on first use). Built
// only by the browser tests (e2e/harness.ts), never into the shipped page.
import type { ReactNode } from 'react';
import '../../src/main';
import { WebSearch } from '../../src/core/search';
import { AppState } from '../../src/core/state';
import * as common from '../../src/ui/common';
import * as itemSheet from '../../src/ui/item_sheet';
import { NoticeReads } from '../../src/ui/read_notice';
import { OpenPage, openUrl } from '../../src/ui/open';
import { sharePdf } from '../../src/ui/share';
import { showUpdateSheet } from '../../src/ui/update_sheet';
import { ToolPreset, type ToolPresetInit } from '../../src/core/ready';
import { MockPaper } from '../../src/core/qparse';
import { PaperSearch } from '../../src/core/papers';

type Props = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const presetOf = (v: unknown) => (v && typeof v === 'object' ? new ToolPreset(v as ToolPresetInit) : null);

/** The screens a test may mount, by name, from plain props. Add yours here. */
const screens: Record<string, (p: Props) => () => ReactNode> = {
  OpenPage: (p) => () => <OpenPage url={str(p.url)} title={str(p.title)} />,
  PdfPage: (p) => common.screen('PdfPage', { url: str(p.url), title: str(p.title) }),
  ReaderPage: (p) => common.screen('ReaderPage', {
    url: str(p.url), title: str(p.title), itemKey: str(p.itemKey), html: str(p.html), full: p.full === true,
  }),
  FilePage: (p) => common.screen('FilePage', {
    url: str(p.url), title: str(p.title), mime: str(p.mime), size: typeof p.size === 'number' ? p.size : -1,
  }),
  SearchPage: (p) => common.screen('SearchPage', { query: str(p.query) }),
  SourcesPage: () => common.screen('SourcesPage'),
  /** The feed of the source with the id `source`. */
  SourceFeedPage: (p) => common.screen('SourceFeedPage', { source: AppState.I.sourceMap.get(str(p.source))! }),
  AddSourcePage: (p) => common.screen('AddSourcePage', { url: str(p.url) }),
  HistoryPage: () => common.screen('HistoryPage'),
  /** The screen of the held notice at `url`. */
  NoticePage: (p) => common.screen('NoticePage', { item: AppState.I.items.get(str(p.url))! }),
  WatchPage: () => common.screen('WatchPage'),
  ProfilePage: () => common.screen('ProfilePage'),
  SettingsPage: () => common.screen('SettingsPage'),
  ReportPage: (p) => common.screen('ReportPage', { kind: str(p.kind) || 'bug', context: str(p.context), crashed: p.crashed === true }),
  WhatsNewPage: () => common.screen('WhatsNewPage'),
  CalendarPage: () => common.screen('CalendarPage'),
  CalcPage: (p) => common.screen('CalcPage', { mode: str(p.mode), preset: presetOf(p.preset) }),
  PayPage: (p) => common.screen('PayPage', { levelName: str(p.levelName), basic: typeof p.basic === 'number' ? p.basic : 0 }),
  ResizePage: (p) => common.screen('ResizePage', { preset: presetOf(p.preset) }),
  PdfMakePage: (p) => common.screen('PdfMakePage', { preset: presetOf(p.preset) }),
  ChecklistPage: (p) => common.screen('ChecklistPage', { examDay: p.examDay === true }),
  AiReadPage: (p) => common.screen('AiReadPage', {
    url: str(p.url), title: str(p.title), lines: Array.isArray(p.lines) ? p.lines.map(str) : [], from: str(p.from),
    pdfPath: str(p.pdfPath), pages: typeof p.pages === 'number' ? p.pages : 0,
  }),
  AiSettingsPage: () => common.screen('AiSettingsPage'),
  RunClockPage: () => common.screen('RunClockPage'),
  RepCounterPage: () => common.screen('RepCounterPage'),
  StudyTimerPage: () => common.screen('StudyTimerPage'),
  OmrPage: (p) => common.screen('OmrPage', { preset: presetOf(p.preset) }),
  /** The papers screen of the exam `family`, as a notice of the source `sourceId` opens it. */
  PapersPage: (p) => common.screen('PapersPage', { search: new PaperSearch(str(p.family), str(p.sourceId), str(p.sourceName)) }),
  SyllabusPage: (p) => common.screen('SyllabusPage', { exam: str(p.exam), sourceId: str(p.sourceId), sourceName: str(p.sourceName) }),
  TypingPage: (p) => common.screen('TypingPage', {
    preset: presetOf(p.preset), ownText: str(p.ownText), hindi: p.hindi === true, steno: p.steno === true,
  }),
  TimerPage: (p) => common.screen('TimerPage', { preset: presetOf(p.preset) }),
  StenoPage: () => common.screen('StenoPage'),
  MockLogPage: () => common.screen('MockLogPage'),
  RehearsalPage: () => common.screen('RehearsalPage'),
  /** A test of `paper` (the paper's JSON form) with the screen's other values as given. */
  MockTestPage: (p) => common.screen('MockTestPage', {
    paper: MockPaper.fromJson(p.paper as Record<string, unknown>), paperId: str(p.paperId), note: str(p.note), title: str(p.title),
    attemptId: str(p.attemptId) || 'practice', family: str(p.family), hindi: p.hindi === true,
    perQ: typeof p.perQ === 'number' ? p.perQ : 1, negative: typeof p.negative === 'number' ? p.negative : 0,
    minutes: typeof p.minutes === 'number' ? p.minutes : 10, paperUrl: str(p.paperUrl), keyUrl: str(p.keyUrl),
  }),
  PaperExamsPage: (p) => common.screen('PaperExamsPage', { syllabus: p.syllabus === true }),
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
  showUpdateSheet: () => void showUpdateSheet(() => true),
  /** Loads the data folder once more into a state of its own, as a start does; `window.loadedForTest` then holds its notices' count. */
  loadNotices: () => {
    const st = new AppState();
    void st.load().then(() => {
      if (st.saveTimer) clearTimeout(st.saveTimer);
      st.saveTimer = null;
      (window as unknown as { loadedForTest: number }).loadedForTest = st.items.size;
    });
  },
  /** Saves the state whole, the notices file too, as the end of a sync does. */
  saveNotices: () => void AppState.I.saveNow(),
  /**
   * Opens a progress dialog and closes it `when`: "before" it is drawn, after
   * `ms` (while it opens), or "after" it is up; `twice` closes it again.
   */
  progress: (p) => {
    const dialog = common.showProgress('Making the mock test');
    const close = () => {
      dialog.close();
      if (p.twice === true) dialog.close();
    };
    if (p.when === 'before') close();
    else if (p.when === 'after') document.addEventListener('ionLoadingDidPresent', close, { once: true });
    else setTimeout(close, typeof p.ms === 'number' ? p.ms : 0);
  },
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
    void common.kNav.pushPage(screen(props));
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

// Handles that answer what a test asks of the notices and their readings.
const handles = {
  openLinkForTest(url: string): void {
    void common.openLink(() => true, url);
  },
  /** Pushes the notice's screen on the shown tab; false when the notice is not held (or the state not ready). */
  openNoticeForTest(id: string): boolean {
    const item = AppState.I.ready ? AppState.I.items.get(id) : undefined;
    if (!item) return false;
    void common.kNav.push('NoticePage', { item });
    return true;
  },
  /** A setting's value in the app state, once the state is ready; undefined before. */
  settingForTest(key: string): unknown {
    return AppState.I.ready ? (AppState.I as unknown as Record<string, unknown>)[key] : undefined;
  },
  /** How many sources the app holds. */
  sourceCountForTest(): number {
    return AppState.I.sources.length;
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
