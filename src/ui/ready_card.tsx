// The "Get ready" card of the notice screen: the readiness steps of one
// notice, each ticked off as practised and each opening its tool filled with
// the notice's values; the list shared as text, and the usual exam pattern
// of the notice's exam in a sheet.
import { IonButton, IonIcon, IonModal, IonProgressBar } from '@ionic/react';
import {
  bagOutline, bookOutline, briefcaseOutline, buildOutline, checkboxOutline, checkmarkCircle, clipboardOutline,
  documentOutline, ellipseOutline, flagOutline, imageOutline, keypadOutline, newspaperOutline, shareSocialOutline,
  shieldCheckmarkOutline, swapVerticalOutline, textOutline, timerOutline, walkOutline,
} from 'ionicons/icons';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { JobItem } from '../core/models';
import { Native } from '../core/native';
import { RunNeed } from '../core/needs';
import { detach } from '../core/notifier';
import * as ready from '../core/ready';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import { examPatterns, type ExamPattern } from '../data/exam_patterns';
import * as common from './common';
import { paperSearchFor, PapersPage } from './papers_page';
import { PdfMakePage } from './pdf_make_page';
import { ResizePage } from './resize_page';
import { SyllabusPage } from './syllabus_page';
import { TimerPage } from './timer_page';
import { CalcPage, ChecklistPage, TypingPage } from './tools_page';
import './ready_card.css';

const DOT = '  ·  ';
/**
 * How many steps a folded card shows. It works together with ALL_UNDER: six steps are shown whole,
 * seven fold to five, so the "Show all" button hides at least two rows and never just one.
 */
const SHOWN_STEPS = 5;
const ALL_UNDER = 7;

/** What a tool key opens: its icon (or a glyph where no icon fits), tint, interest label and screen. */
export interface ReadyTool {
  /**
   * Empty for a row drawn with a glyph; StepRow looks at the glyph first and takes the icon when
   * there is none.
   */
  readonly icon: string;
  readonly glyph: string;
  readonly pair: common.ColourPair;
  /**
   * Logged as the extra of the "ready" event, so rewording it changes what is recorded. Empty for
   * a key outside the table, where the key is logged instead.
   */
  readonly label: string;
  /**
   * A function and not a finished element, so a screen is built when its tool is opened, with that
   * notice and step.
   */
  readonly page: (item: JobItem, step: ready.ReadyStep) => ReactNode;
}

/**
 * Fixes the mode when the table is built and leaves the step's preset to be filled in at opening
 * time, so the calculator rows can share it.
 */
const calc = (mode: string) => (_item: JobItem, step: ready.ReadyStep) => <CalcPage mode={mode} preset={step.preset} />;

/**
 * The glyph comes last with an empty default, so rows with an icon can leave it out.
 */
function tool(icon: string, pair: common.ColourPair, label: string, page: ReadyTool['page'], glyph = ''): ReadyTool {
  return Object.freeze({ icon, glyph, pair, label, page });
}

const { green, amber, blue, violet, orange, pink, cyan, grey } = common.pairs;

/**
 * Keyed by the tool key a step carries. Most screens are filled from the step's preset; papers and
 * syllabus instead derive their search from the notice's title and source, and the two checklists
 * take neither.
 */
const tools: Readonly<Record<string, ReadyTool>> = Object.freeze({
  pace: tool(walkOutline, green, 'Running pace', calc('pace')),
  body: tool(swapVerticalOutline, cyan, 'Height and BMI', calc('body')),
  typing: tool(keypadOutline, violet, 'Typing test', (_i, step) => <TypingPage preset={step.preset} ownText="" hindi={false} steno={false} />),
  timer: tool(timerOutline, amber, 'Exam timer', (_i, step) => <TimerPage preset={step.preset} />),
  score: tool(clipboardOutline, blue, 'Exam score', calc('score')),
  count: tool(textOutline, pink, 'Word counter', calc('count')),
  resize: tool(imageOutline, orange, 'Photo and signature', (_i, step) => <ResizePage preset={step.preset} />),
  pdf: tool(documentOutline, orange, 'One PDF from photos', (_i, step) => <PdfMakePage preset={step.preset} />),
  limit: tool(shieldCheckmarkOutline, blue, 'Age limit', calc('limit')),
  percent: tool('', violet, 'Percentage', calc('percent'), '%'),
  span: tool(briefcaseOutline, cyan, 'Experience', calc('span')),
  words: tool('', green, 'Amount in words', calc('words'), '₹'),
  checklist: tool(checkboxOutline, amber, 'Document checklist', () => <ChecklistPage examDay={false} />),
  kit: tool(bagOutline, pink, 'For the exam day', () => <ChecklistPage examDay />),
  papers: tool(newspaperOutline, violet, 'Mock tests', (item) => <PapersPage search={paperSearchFor(item.title, item.sourceId, item.sourceName)} />),
  syllabus: tool(bookOutline, green, 'Syllabus', (item) => (
    <SyllabusPage exam={paperSearchFor(item.title, item.sourceId, item.sourceName).family} sourceId={item.sourceId} sourceName={item.sourceName} />
  )),
});

/** The table's row of a tool key; any other key opens the calculator in that mode, logged under the key itself. */
export function _toolOf(key: string): ReadyTool {
  // The own-key test matters: plain indexing with "toString" would return an inherited function,
  // not a row. A key without a row gets a new one on each call, with an empty label that
  // openReadyTool relies on.
  return Object.hasOwn(tools, key) ? tools[key] : tool(buildOutline, grey, '', calc(key));
}

/** The key a tick is kept under: the step's id and text, so a step whose text changes is a new one. */
export function _stepKey(step: ready.ReadyStep): string {
  // Joined without a separator. The card and its rows must both build keys here, or the count in
  // the title and the ticks would disagree.
  return step.id + step.text;
}

/** The header's right-hand line. */
export function _headerLine(r: ready.Ready, reading: boolean, status: string): string {
  // Checked first, so a reading under way hides where the steps came from, even for a notice
  // already read in full. An empty status gets the general wording.
  if (reading) return status ? `${status}...` : 'Reading the notice...';
  if (r.full) return r.pattern ? `From the notice, and the usual pattern of ${r.pattern}` : 'From the notice itself';
  return r.pattern ? `The usual pattern of ${r.pattern}` : 'From the title';
}

/** The list as shared: every step but the documents checklist, usual ones marked, and the product's line. */
export function _shareText(item: JobItem, r: ready.Ready): string {
  // Works from r.steps, not from the rows on screen, so folding has no effect on what is sent. A
  // notice with nothing but the documents step gives just the title and the closing line.
  const lines = [`Get ready: ${item.title}`];
  for (const step of r.steps) {
    if (step.id !== 'docs') lines.push(`- ${step.text}${step.usual ? ' (usual pattern)' : ''}`);
  }
  lines.push('From Tarvion');
  return lines.join('\n');
}

/** Opens the tool of one step over the notice screen, after queuing a "ready" interest event; nothing waits for it. */
export function openReadyTool(context: common.Shown, item: JobItem, step: ready.ReadyStep): void {
  // Must stay ahead of the event: a tap that arrives after the screen has gone then neither logs
  // nor opens anything.
  if (!context()) return;
  const t = _toolOf(step.tool);
  // The "||" lets an empty label fall through to the key: "limit" is logged as "Age limit",
  // "speed" as "speed".
  AppState.I.noteInterest('ready', { item, extra: t.label || step.tool });
  detach('push', common.kNav.push(() => t.page(item, step)));
}

/** The card; nothing at all for a notice without steps that is not being read. */
export function ReadyCard({ item, reading, status }: { item: JobItem; reading: boolean; status: string }) {
  // The card turns this on and has no way to fold again; it starts folded whenever the card is
  // mounted anew.
  const [showAll, setShowAll] = useState(false);
  const shown = common.useShown();
  const st = AppState.I;
  // Worked out afresh on each render from the notice and the user's category and sex, so the steps
  // are not kept in component state and follow a change in any of these.
  const r = ready.readyOf(item, st.category, st.userSex);
  // The hooks above have to run before this return, because React needs the same hooks in the same
  // order on every render.
  if (r.isEmpty && !reading) return null;
  const steps = r.steps;
  // With six steps the whole list shows; with eight, the first five do until "Show all 8" is
  // tapped.
  const visible = showAll || steps.length < ALL_UNDER ? steps : steps.slice(0, SHOWN_STEPS);
  // Counts over the whole list, hidden steps included, so the title can read "6 of 8" while five
  // rows show. A tick kept for a text that has since changed matches no step and is not counted.
  const done = steps.filter((step) => st.isReadyDone(item.id, _stepKey(step))).length;
  // Steps already known stay listed below the progress bar while the notice is being read, but
  // sharing waits until the reading is over. Row keys carry the index as well, so two steps with
  // equal id and text do not clash.
  return (
    <div className="tv-ready" style={{ background: common.kCard() }}>
      <div className="tv-ready-head">
        <IonIcon icon={flagOutline} style={{ color: common.kText() }} aria-hidden="true" />
        <span className="tv-ready-title" style={{ color: common.kText() }}>
          {done === 0 ? 'Get ready' : `Get ready${DOT}${done} of ${steps.length}`}
        </span>
        <span className="tv-ready-from" style={{ color: common.kDim() }}>{_headerLine(r, reading, status)}</span>
        {steps.length > 0 && !reading ? (
          <IonButton fill="clear" size="small" className="tv-ready-share" title="Share this list" aria-label="Share this list"
            onClick={() => detach('share', Native.share(_shareText(item, r)))}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        ) : null}
      </div>
      {reading ? (
        <IonProgressBar type="indeterminate" className="tv-ready-bar"
          style={{ '--background': common.kLine(), '--progress-background': common.kText() } as CSSProperties} />
      ) : null}
      {visible.map((step, i) => (
        <StepRow key={`${i}:${_stepKey(step)}`} item={item} step={step} shown={shown} />
      ))}
      {visible.length < steps.length ? (
        <IonButton fill="clear" size="small" className="tv-ready-all" onClick={() => setShowAll(true)}>
          {`Show all ${steps.length}`}
        </IonButton>
      ) : null}
      {r.pattern ? (
        <button type="button" className="tv-ready-note tv-ready-usual" style={{ color: common.kDim() }}
          onClick={() => _pattern(shown, r.pattern)}>
          {`Usual pattern = what recent ${r.pattern} notices printed. This notice has the last word. Tap for all of it.`}
        </button>
      ) : null}
      {reading && steps.length > 0 ? (
        <div className="tv-ready-note" style={{ color: common.kDim() }}>
          The notice is being read on this phone; this fills in from its own words when done, even if you leave this page.
        </div>
      ) : null}
    </div>
  );
}

/**
 * One step as two buttons side by side, since a button may not sit inside another: the wide one
 * opens the tool, the round one flips the tick. Opening a tool does not tick its step.
 */
function StepRow({ item, step, shown }: { item: JobItem; step: ready.ReadyStep; shown: common.Shown }) {
  const st = AppState.I;
  const t = _toolOf(step.tool);
  const key = _stepKey(step);
  // Read from the app state under the same notice id and key that the card counts with; the row
  // keeps no copy of its own.
  const ticked = st.isReadyDone(item.id, key);
  const body = (
    <>
      <span className="tv-ready-icon" style={{ background: common.tintWash(t.pair), color: common.tintInk(t.pair) }} aria-hidden="true">
        {t.glyph ? <span className="tv-ready-glyph">{t.glyph}</span> : <IonIcon icon={t.icon} />}
      </span>
      <span className="tv-ready-text">
        <span style={{ color: common.kText() }}>{step.text}</span>
        {step.usual ? <span className="tv-ready-caption" style={{ color: common.kDim() }}>Usual pattern</span> : null}
      </span>
      <span className="tv-ready-label" style={{ color: common.kBlue() }}>{step.label}</span>
    </>
  );
  return (
    <div className="tv-ready-row">
      <button type="button" className="tv-ready-open ion-activatable" onClick={() => openReadyTool(shown, item, step)}>{body}</button>
      <button type="button" className="tv-ready-tick" title="Practised" aria-label="Practised" aria-pressed={ticked}
        onClick={() => st.toggleReadyDone(item.id, key)}>
        <IonIcon icon={ticked ? checkmarkCircle : ellipseOutline} style={{ color: ticked ? common.kGreen() : common.kFaint() }} />
      </button>
    </div>
  );
}

// The usual-pattern sheet

function _distance(metres: number): string {
  // Below 2000 the figure stays in metres, so 1600 reads "1600 m". From there on it is kilometres
  // to one decimal with a bare ".0" dropped: 4800 gives "4.8 km" and 3000 gives "3 km".
  return metres < 2000 ? `${metres} m` : `${(metres / 1000).toFixed(1).replace(/\.0$/, '')} km`;
}

/**
 * One relaxedFor list serves both heights and the chest. For 160 and a list holding ST this gives
 * "160 cm for ST". Callers first check that the relaxed value is at least 1.
 */
function _relaxed(value: number, p: ExamPattern): string {
  return `${value} cm for ${p.relaxedFor.join(', ')}`;
}

/** The lines of an exam pattern's sheet, each only where the pattern has it. */
export function _patternLines(p: ExamPattern): string[] {
  // The order of the pushes below is the order on the sheet.
  const lines: string[] = [];
  // Zero questions means no paper line at all, whatever the minutes and marks say. Marks below 1
  // drop out of the line on their own.
  if (p.questions > 0) {
    lines.push(`Paper${p.paper ? ` (${p.paper})` : ''}: ${counted(p.questions, 'question')} in ${counted(p.minutes, 'minute')}${p.marks >= 1 ? `, ${counted(p.marks, 'mark')}` : ''}`);
  }
  // The explicit flag wins over any fraction. With neither set, the sheet says nothing about wrong
  // answers instead of promising that none are cut.
  if (p.noNegative) lines.push('No marks cut for a wrong answer');
  else if (p.negativeFraction > 0) {
    // Uses thresholds, not equality, so a rounded third such as 0.33 still reads "a third"; 0.25
    // reads "a quarter" and 0.125 "an eighth".
    const share = p.negativeFraction > 0.3 ? 'a third' : p.negativeFraction > 0.2 ? 'a quarter' : 'an eighth';
    lines.push(`A wrong answer: ${share} of its marks cut`);
  }
  for (const run of p.runs) {
    // RunNeed is built just for its wording of the time, so the sheet leaves that format to one
    // place. A run without a "who" loses the bracket.
    const time = new RunNeed(run.metres, run.seconds, run.who).time;
    lines.push(`Run ${_distance(run.metres)} in ${time}${run.who ? ` (${run.who})` : ''}`);
  }
  // Zero stands for no height rule. The relaxed height is tested separately, so a rule without a
  // relaxation prints the plain figure alone.
  if (p.heightMale > 0) {
    lines.push(`Height (men): ${p.heightMale} cm${p.relaxedHeightMale >= 1 ? `, ${_relaxed(p.relaxedHeightMale, p)}` : ''}`);
  }
  if (p.heightFemale > 0) {
    lines.push(`Height (women): ${p.heightFemale} cm${p.relaxedHeightFemale >= 1 ? `, ${_relaxed(p.relaxedHeightFemale, p)}` : ''}`);
  }
  // Here the relaxed figure goes in brackets after the expansion, as in "83 cm, expanding 4 cm (81
  // cm for SC, OBC)".
  if (p.chest > 0) {
    lines.push(`Chest: ${p.chest} cm, expanding ${p.chestExpansion} cm${p.relaxedChest >= 1 ? ` (${_relaxed(p.relaxedChest, p)})` : ''}`);
  }
  // Languages without a speed become empty strings and are filtered out, so " or " appears only
  // when both have one: 35 and 30 give "35 wpm in English or 30 wpm in Hindi".
  const typing = [
    p.typingEnglish > 0 ? `${p.typingEnglish} wpm in English` : '',
    p.typingHindi > 0 ? `${p.typingHindi} wpm in Hindi` : '',
  ].filter((t) => t);
  if (typing.length) lines.push(`Typing: ${typing.join(' or ')}`);
  if (p.keyDepressions > 0) lines.push(`Data entry: ${p.keyDepressions} key depressions an hour`);
  // Several speeds share one line: 80 and 100 would read "80 or 100 words a minute".
  if (p.stenoSpeeds.length) lines.push(`Shorthand: ${p.stenoSpeeds.join(' or ')} words a minute`);
  return lines;
}

/** Shows the usual-pattern sheet of the exam pattern of that exact name; nothing when none has it. */
export function _pattern(context: common.Shown, name: string): void {
  const p = examPatterns.find((e) => e.name === name);
  // Both checks come before the overlay is asked for, so an unknown name or a screen that has gone
  // leaves nothing to close.
  if (!p || !context()) return;
  const lines = _patternLines(p);
  // The breakpoints leave the sheet fully open or closed, and dragging it down to 0 dismisses it.
  // c.gone hangs on the did-dismiss event, so it runs once the sheet has left the screen. Each
  // line is its own React key, which needs the lines of one pattern to differ.
  detach('patternSheet', common.showOverlay<true>((c) => (
    <IonModal className="tv-pattern-sheet" isOpen={c.isOpen} onDidDismiss={c.gone} breakpoints={[0, 1]} initialBreakpoint={1} handle>
      <div className="tv-pattern">
        <div className="tv-pattern-title" style={{ color: common.kText() }}>{`The usual pattern of ${name}`}</div>
        {lines.map((line) => <div key={line} className="tv-pattern-line" style={{ color: common.kText() }}>{line}</div>)}
        <div className="tv-pattern-note" style={{ color: common.kDim() }}>
          From the notices of recent years (checked November 2026). Categories, states and years differ: the notice has the last word.
        </div>
      </div>
    </IonModal>
  )));
}
