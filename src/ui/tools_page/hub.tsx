// The tools hub: every tool as a card in three groups, a search over titles
// and subtitles, the pinned and lately used tools on top, and a way to clear
// the practice records. The subtitles with figures are worked out afresh at
// every build from the app state.
import {
  IonAlert, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar,
} from '@ionic/react';
import {
  bagOutline, barbell, bookOutline, briefcaseOutline, calculatorOutline, camera, cashOutline, checkboxOutline,
  documentOutline, ellipsisVertical, hourglassOutline, micOutline, radioButtonOnOutline, searchOutline,
  shieldCheckmarkOutline, stopwatchOutline, textOutline, timerOutline, trashOutline, trendingUp, trophyOutline,
  walkOutline, readerOutline, gridOutline, bodyOutline, giftOutline, hourglass, cash, documentTextOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import * as age from '../../core/age';
import { detach } from '../../core/notifier';
import { AppState } from '../../core/state';
import { counted } from '../../core/text';
import * as common from '../common';
import { MockLogPage } from '../mock_log_page';
import { OmrPage } from '../omr_page';
import { PaperExamsPage } from '../paper_exams_page';
import { PayPage } from '../pay_page';
import { PdfMakePage } from '../pdf_make_page';
import { RepCounterPage, RunClockPage, StenoPage, StudyTimerPage } from '../prep_pages';
import { ResizePage } from '../resize_page';
import { StandingsPage } from '../standings_page';
import { TimerPage } from '../timer_page';
import { CalcPage } from './calc';
import { ChecklistPage } from './checklist';
import { TypingPage } from './typing';
import './hub.css';

/** One card: its title is also the tool's identity in the pinned and recent lists. */
export interface _Tool {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly tint: common.ColourPair;
  /** The tool's screen, pushed as a new full page. */
  readonly open: () => ReactNode;
}

/** The groups in display order. */
export type Groups = Map<string, _Tool[]>;

type Line = string | ((st: AppState, now: Date) => string);
type Card = readonly [group: string, title: string, subtitle: Line, icon: string, tint: common.ColourPair, open: () => ReactNode];

const ELIGIBLE = 'Am I eligible';
const FORM = 'For the form';
const EXAM = 'For the exam';
const KIT = 'kit:';

const calc = (mode: string) => () => <CalcPage mode={mode} />;
const { orange, blue, green, violet, amber, pink, cyan } = common.pairs;

/** "You are 26 years 3 months today" for a birth date not after now; else the plain line. */
export function _ageLine(dob: number, now: Date): string {
  const birth = age.dayOf(dob);
  if (!birth || birth.getTime() > now.getTime()) return 'As on the cut-off date of a form';
  const [years, months] = age.ageBetween(birth, now);
  return `You are ${counted(years, 'year')} ${counted(months, 'month')} today`;
}

/** The best 1600 m as minutes and two-digit seconds. */
export function _runLine(bests: ReadonlyMap<string, number>): string {
  const s = bests.get('run:1600');
  if (s === undefined) return 'A stopwatch with laps';
  return `Your best 1600 m: ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function _typingLine(bests: ReadonlyMap<string, number>): string {
  const parts: string[] = [];
  if (bests.has('typing:en')) parts.push(`${bests.get('typing:en')} in English`);
  if (bests.has('typing:hi')) parts.push(`${bests.get('typing:hi')} in Hindi`);
  return parts.length ? `Your best: ${parts.join(', ')} wpm` : 'English or Hindi, words a minute';
}

export function _docsLine(have: ReadonlySet<string>): string {
  const n = [...have].filter((k) => !k.startsWith(KIT)).length;
  return n > 0 ? `${n} ready` : 'Tick what you have ready';
}

export function _kitLine(have: ReadonlySet<string>): string {
  const n = [...have].filter((k) => k.startsWith(KIT)).length;
  return n > 0 ? `${counted(n, 'thing')} ready` : 'What to take to the hall';
}

export function _mockLine(log: readonly string[]): string {
  return log.length > 0 ? `${log.length} written down` : 'Your scores, and whether they go up';
}

export function _studyLine(today: number): string {
  return today >= 1 ? `${counted(today, 'session')} today` : 'Work and rest in turns';
}

// Every card, in display order, with the one small function that opens its tool.
const CARDS: readonly Card[] = [
  [ELIGIBLE, 'Age', (st, now) => _ageLine(st.dob, now), giftOutline, orange, calc('age')],
  [ELIGIBLE, 'Age limit', 'Within it or not, with relaxation', shieldCheckmarkOutline, green, calc('limit')],
  [ELIGIBLE, 'Percentage', 'From marks or from CGPA', calculatorOutline, blue, calc('percent')],
  [ELIGIBLE, 'Experience', 'Years, months and days between two dates', briefcaseOutline, violet, calc('span')],
  [ELIGIBLE, 'Height and BMI', 'Centimetres, feet and inches', bodyOutline, cyan, calc('body')],
  [ELIGIBLE, 'Running pace', 'Speed for 1600 m and other runs', walkOutline, amber, calc('pace')],
  [ELIGIBLE, 'Time a run', (st) => _runLine(st.bests), stopwatchOutline, pink, () => <RunClockPage />],
  [ELIGIBLE, 'Count reps', 'Push-ups, sit-ups, squats', barbell, orange, () => <RepCounterPage />],
  [FORM, 'Photo and signature', 'The right pixels and KB', camera, blue, () => <ResizePage />],
  [FORM, 'One PDF from photos', 'Certificates in one file, under the size limit', documentOutline, orange, () => <PdfMakePage />],
  [FORM, 'Document checklist', (st) => _docsLine(st.docsHave), checkboxOutline, green, () => <ChecklistPage examDay={false} />],
  [FORM, 'Amount in words', 'For a draft or a challan', cashOutline, amber, calc('words')],
  [FORM, 'Word counter', 'Words and characters of an answer', textOutline, violet, calc('count')],
  [FORM, 'Days left', 'Count down to a last date', hourglassOutline, pink, calc('days')],
  [EXAM, 'Mock tests', "Today's ranked mock, practice mocks and past papers", readerOutline, violet, () => <PaperExamsPage syllabus={false} />],
  [EXAM, 'Syllabus', 'What to study for an exam, and from where', bookOutline, green, () => <PaperExamsPage syllabus />],
  [EXAM, 'Your mock tests', 'Your rank, average, best score and the top students', trophyOutline, amber, () => <StandingsPage />],
  [EXAM, 'Exam score', 'With negative marking', documentTextOutline, blue, calc('score')],
  [EXAM, 'Exam timer', 'A mock test against the clock', timerOutline, orange, () => <TimerPage />],
  [EXAM, 'Typing test', (st) => _typingLine(st.bests), gridOutline, cyan, () => <TypingPage />],
  [EXAM, 'Shorthand dictation', 'Read out at 60 to 120 words a minute', micOutline, pink, () => <StenoPage />],
  [EXAM, 'OMR practice', 'Mark a sheet, check it against the key', radioButtonOnOutline, blue, () => <OmrPage />],
  [EXAM, 'Mock test log', (st) => _mockLine(st.mockLog), trendingUp, green, () => <MockLogPage />],
  [EXAM, 'Study timer', (st) => _studyLine(st.todayCount('study')), hourglass, violet, () => <StudyTimerPage />],
  [EXAM, 'For the exam day', (st) => _kitLine(st.docsHave), bagOutline, amber, () => <ChecklistPage examDay />],
  [EXAM, 'Salary', 'In hand pay, Level 1 to 18', cash, green, () => <PayPage levelName="" basic={0} />],
];

/** How many tools the hub holds. */
export const toolCount = CARDS.length;

/** The three fixed groups with their cards, subtitles worked out from the state at `now`. */
export function _groups(st: AppState, now: Date): Groups {
  const groups: Groups = new Map();
  for (const [group, title, line, icon, tint, open] of CARDS) {
    const subtitle = typeof line === 'string' ? line : line(st, now);
    const list = groups.get(group) ?? [];
    list.push({ title, subtitle, icon, tint, open });
    groups.set(group, list);
  }
  return groups;
}

/**
 * The groups to show: with a search text (trimmed, any case) one group
 * "Found" of the cards whose title or subtitle holds it, or none; without
 * one "Pinned" (one card is enough) and "Used lately" (two at least) above
 * the fixed groups. Titles of the lists that match no card add nothing.
 */
export function _found(groups: Groups, query: string, pinned: readonly string[], recent: readonly string[]): Groups {
  const all = [...groups.values()].flat();
  const q = query.trim().toLowerCase();
  if (q) {
    const hits = all.filter((t) => t.title.toLowerCase().includes(q) || t.subtitle.toLowerCase().includes(q));
    return new Map(hits.length ? [['Found', hits]] : []);
  }
  const byTitle = (titles: readonly string[]) => titles.flatMap((title) => all.find((t) => t.title === title) ?? []);
  const out: Groups = new Map();
  const pins = byTitle(pinned);
  const lately = byTitle(recent);
  if (pins.length >= 1) out.set('Pinned', pins);
  if (lately.length >= 2) out.set('Used lately', lately);
  for (const [name, list] of groups) out.set(name, list);
  return out;
}

/** Pins or unpins after a long press; the message to show. A ninth pin changes nothing and says why. */
export function _pin(st: AppState, title: string): string {
  const was = st.pinnedTools.includes(title);
  if (!was && st.pinnedTools.length >= 8) return 'Eight tools is the most on top. Take one off first.';
  st.togglePin(title);
  return was ? 'Taken off the top' : 'Pinned to the top';
}

function _go(page: () => ReactNode): void {
  detach('push', common.kNav.push(page));
}

/** Notes the tool as used, then opens it. */
export function _open(st: AppState, tool: _Tool): void {
  st.noteTool(tool.title);
  _go(tool.open);
}

/** The tools hub. */
export function ToolsPage() {
  const [query, setQuery] = useState('');
  const route = common.useRoute();
  const shown = common.useShown();
  return (
    <common.LiveBuilder tab={-1} route={route} builder={() => <_Hub query={query} setQuery={setQuery} shown={shown} />} />
  );
}

function _Hub({ query, setQuery, shown }: { query: string; setQuery: (q: string) => void; shown: common.Shown }) {
  const st = AppState.I;
  const groups = _groups(st, new Date());
  const found = _found(groups, query, st.pinnedTools, st.recentTools);
  return (
    <IonPage className="tv-tools">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start"><IonBackButton defaultHref="" /></IonButtons>
          <IonTitle style={{ fontWeight: 700 }}>Tools</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="More" title="More" onClick={() => _menu(shown)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <label className="tv-tools-search" style={{ background: common.kChip(), color: common.kText() }}>
          <IonIcon icon={searchOutline} aria-hidden="true" style={{ color: common.kDim() }} />
          <input
            type="search" enterKeyHint="search" placeholder="Find a tool" aria-label="Find a tool" value={query}
            onChange={(e) => setQuery(e.target.value)} style={{ color: common.kText() }}
          />
        </label>
        {found.size === 0 ? <p className="tv-tools-none" style={{ color: common.kDim() }}>No tool by that name</p> : null}
        {[...found].map(([name, tools]) => (
          <section key={name} className="tv-tools-group">
            <h2 className="tv-tools-head" style={{ color: common.kText() }}>{name}</h2>
            <div className="tv-tools-grid">
              {tools.map((t) => <_ToolCard key={t.title} tool={t} />)}
            </div>
          </section>
        ))}
        <div style={{ height: 24 }} />
      </IonContent>
    </IonPage>
  );
}

function _ToolCard({ tool }: { tool: _Tool }) {
  const st = AppState.I;
  const press = common.usePress(() => _open(st, tool), () => common.toast(_pin(st, tool.title)));
  return (
    <button type="button" className="tv-tool-card ion-activatable" style={{ background: common.kCard(), color: common.kText() }} {...press}>
      <span className="tv-tool-icon" style={{ background: common.tintWash(tool.tint) }}>
        <IonIcon icon={tool.icon} style={{ color: common.tintInk(tool.tint) }} aria-hidden="true" />
      </span>
      <span className="tv-tool-title">{tool.title}</span>
      <span className="tv-tool-sub" style={{ color: common.kDim() }}>{tool.subtitle}</span>
    </button>
  );
}

function _menu(shown: common.Shown): void {
  common.showMenu(shown, null, [{ icon: trashOutline, label: 'Clear practice data', run: () => detach('clearPractice', _clearPractice(shown)) }]);
}

const clearText = 'Your best times and speeds, mock test scores, tools used and pinned, and the Get ready ticks go. Checklists stay.';

/** Asks first; only "Clear" empties the practice records. */
async function _clearPractice(shown: common.Shown): Promise<void> {
  const yes = await common.showOverlay<boolean>((c) => (
    <IonAlert
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      header="Clear practice data?"
      message={clearText}
      buttons={[
        { text: 'Keep', role: 'cancel', handler: () => c.close(false) },
        { text: 'Clear', cssClass: 'tv-alert-red', handler: () => c.close(true) },
      ]}
    />
  ));
  if (yes === true && shown()) AppState.I.clearPractice();
}
