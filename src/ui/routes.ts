// The screens that are pushed, by name: each row loads its screen's file the
// first time it is shown, so the page starts with the tabs alone, and a
// screen opens another by this name, never by importing it. The props a
// route takes are its screen's own (`RouteProps`).
import type { ComponentProps } from 'react';

export const routes = {
  AddSourcePage: () => import('./add_source_page').then((m) => m.AddSourcePage),
  AiReadPage: () => import('./ai_read_page').then((m) => m.AiReadPage),
  AiSettingsPage: () => import('./ai_settings_page').then((m) => m.AiSettingsPage),
  CalcPage: () => import('./tools_page').then((m) => m.CalcPage),
  CalendarPage: () => import('./calendar_page').then((m) => m.CalendarPage),
  ChecklistPage: () => import('./tools_page').then((m) => m.ChecklistPage),
  DeskListPage: () => import('./desk_list_page').then((m) => m.DeskListPage),
  FilePage: () => import('./file_page').then((m) => m.FilePage),
  HistoryPage: () => import('./history_page').then((m) => m.HistoryPage),
  MockLogPage: () => import('./mock_log_page').then((m) => m.MockLogPage),
  MockResultPage: () => import('./mock_result_page').then((m) => m.MockResultPage),
  MockTestPage: () => import('./mock_test_page').then((m) => m.MockTestPage),
  NoticePage: () => import('./notice_page').then((m) => m.NoticePage),
  OmrPage: () => import('./omr_page').then((m) => m.OmrPage),
  PaperExamsPage: () => import('./paper_exams_page').then((m) => m.PaperExamsPage),
  PaperOmrPage: () => import('./omr_page').then((m) => m.PaperOmrPage),
  PapersPage: () => import('./papers_page').then((m) => m.PapersPage),
  PayPage: () => import('./pay_page').then((m) => m.PayPage),
  PdfMakePage: () => import('./pdf_make_page').then((m) => m.PdfMakePage),
  PdfPage: () => import('./pdf_page').then((m) => m.PdfPage),
  ProfilePage: () => import('./profile_page').then((m) => m.ProfilePage),
  ReaderPage: () => import('./reader_page').then((m) => m.ReaderPage),
  RehearsalPage: () => import('./rehearsal_page').then((m) => m.RehearsalPage),
  RepCounterPage: () => import('./prep_pages').then((m) => m.RepCounterPage),
  ReportPage: () => import('./report_page').then((m) => m.ReportPage),
  ResizePage: () => import('./resize_page').then((m) => m.ResizePage),
  RunClockPage: () => import('./prep_pages').then((m) => m.RunClockPage),
  SearchPage: () => import('./search_page').then((m) => m.SearchPage),
  SettingsPage: () => import('./settings_page').then((m) => m.SettingsPage),
  SourceFeedPage: () => import('./sources_page').then((m) => m.SourceFeedPage),
  SourcesPage: () => import('./sources_page').then((m) => m.SourcesPage),
  StandingsPage: () => import('./standings_page').then((m) => m.StandingsPage),
  StenoPage: () => import('./prep_pages').then((m) => m.StenoPage),
  StudyTimerPage: () => import('./prep_pages').then((m) => m.StudyTimerPage),
  SyllabusPage: () => import('./syllabus_page').then((m) => m.SyllabusPage),
  TimerPage: () => import('./timer_page').then((m) => m.TimerPage),
  ToolsPage: () => import('./tools_page').then((m) => m.ToolsPage),
  TrailPage: () => import('./trail_page').then((m) => m.TrailPage),
  TypingPage: () => import('./tools_page').then((m) => m.TypingPage),
  WatchPage: () => import('./watch_page').then((m) => m.WatchPage),
  WhatsNewPage: () => import('./whats_new').then((m) => m.WhatsNewPage),
};

export type RouteName = keyof typeof routes;

/** The props of the route's screen. */
export type RouteProps<N extends RouteName> = ComponentProps<Awaited<ReturnType<(typeof routes)[N]>>>;

/** The props after the route's name: left out when the screen needs none. */
export type RouteArgs<N extends RouteName> = object extends RouteProps<N> ? [props?: RouteProps<N>] : [props: RouteProps<N>];
