// Parts that the practice screens and the tools share: the sheet that takes
// the usual paper of an exam, a card, and the texts of numbers and clocks.
import { IonBackButton, IonButtons, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { examPatterns, type ExamPattern } from '../data/exam_patterns';
import * as common from './common';
import { IonButton, IonContent, IonIcon, IonPage, IonToggle } from '@ionic/react';
import { walkOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import * as prep from '../core/prep';
import { ToolPreset } from '../core/ready';
import { AppState } from '../core/state';
import * as platform from '../platform/platform';
import { type Buzz, type DrillDeps } from './prep_pages/drill';
import { _rate, _RepCounterPageState } from './prep_pages/reps';
import { _lapStanding, _lapTimes, _RunClockPageState } from './prep_pages/run';
import { _dayLine, _goal, restTable, _StudyTimerPageState } from './prep_pages/study';
import { CalcPage } from './tools_page';

/** The rows of the exam pattern table that have a paper (1 or more questions), in table order. */
export const paperPatterns: readonly ExamPattern[] = examPatterns.filter((p) => p.questions >= 1);

/** A pattern's paper in one line: "100 questions, 60 min, 200 marks, cut 1/4". */
export function patternLine(p: ExamPattern): string {
  let line = `${p.questions} questions, ${p.minutes} min`;
  if (p.marks >= 1) line += `, ${p.marks} marks`;
  let cut: string;
  if (p.noNegative) cut = 'no cut';
  else if (p.negativeFraction > 0.3) cut = 'cut 1/3';
  else if (p.negativeFraction > 0.2) cut = 'cut 1/4';
  else if (p.negativeFraction > 0) cut = 'cut 1/8';
  else cut = 'cut not known';
  return `${line}, ${cut}`;
}

/** A number with at most two decimals: 2.5, 3, 1.25 (never "-0"). */
export function _num(x: number): string {
  let s = x.toFixed(2);
  if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
  return s === '-0' ? '0' : s;
}

/** Whole seconds as "m:ss" below an hour, else "h:mm:ss". */
export function _clock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h >= 1 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** A full-width card in the card colour holding the parts in a column; 12 above unless a margin is given. */
export function _card(parts: ReactNode, margin?: { top?: number; right?: number; bottom?: number; left?: number }) {
  const m = { top: 12, right: 0, bottom: 0, left: 0, ...margin };
  return (
    <div
      className="tv-prep-card"
      style={{
        background: common.kCard(), borderRadius: 16, padding: '12px 16px', display: 'flex', flexDirection: 'column',
        alignItems: 'stretch', margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
      }}
    >
      {parts}
    </div>
  );
}

/** The usual paper of an exam, picked from a sheet; null when the sheet is closed otherwise. */
export async function pickPattern(context: common.Shown): Promise<ExamPattern | null> {
  if (!context()) return null;
  return common.showOverlay<ExamPattern>((c) => (
    <IonModal
      className="tv-auto-sheet"
      style={{ '--height': 'auto' }}
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
    >
      <div className="tv-pattern-sheet" style={{ maxHeight: '80vh', overflowY: 'auto', padding: '20px 0 12px' }}>
        <p style={{ margin: '0 16px 8px', color: common.kDim(), fontSize: '0.875rem' }}>
          The usual paper of an exam: the notice has the last word.
        </p>
        {paperPatterns.map((p) => (
          <button
            key={p.name}
            type="button"
            className="tv-pattern-row"
            onClick={() => c.close(p)}
            style={{
              display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2, width: '100%', border: 0,
              background: 'none', padding: '8px 16px', font: 'inherit', textAlign: 'left', color: common.kText(), cursor: 'pointer',
            }}
          >
            <span style={{ fontWeight: 600 }}>{p.paper ? `${p.name} (${p.paper})` : p.name}</span>
            <span style={{ color: common.kDim(), fontSize: '0.8125rem' }}>{patternLine(p)}</span>
          </button>
        ))}
      </div>
    </IonModal>
  ));
}

/** The title bar of the practice tools: a back button, then the title in bold right beside it. */
export function _bar(title: string) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start"><IonBackButton defaultHref="" /></IonButtons>
        <IonTitle className="tv-prep-bar" style={{ fontSize: 18, fontWeight: 700, paddingInlineStart: 0, textAlign: 'start' }}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

// The clocks of physical tests and study: shared parts

export type { Buzz, DrillDeps } from './prep_pages/drill';

function _buzz(kind: Buzz): void {
  const haptics = platform.get().haptics;
  if (!haptics) return;
  detach('haptics', kind === 'click' ? haptics.selectionClick() : haptics.impact(kind));
}

/**
 * A clock screen's state, made once with the page's clocks, buzzes and
 * keep-awake, and its redraw; its timers stop when the screen closes.
 */
function useDrill<T extends { dispose(): void }>(make: (deps: DrillDeps & { clock: () => number }, records: AppState) => T): [T, () => void] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = common.useShown();
  const state = useRef<T | null>(null);
  state.current ??= make({
    now: () => performance.now(), clock: () => Date.now(), shown, redraw, buzz: _buzz,
    keepAwake: (on) => detach('keepAwake', Native.keepAwake(on)),
  }, AppState.I);
  useEffect(() => () => state.current?.dispose(), []);
  return [state.current, redraw];
}

function _chips<T>(values: readonly T[], label: (v: T) => string, selected: (v: T) => boolean, onTap: (v: T) => void, gap = 8) {
  return (
    <div className="tv-pills" style={{ display: 'flex', flexWrap: 'wrap', gap }}>
      {values.map((v) => <common.Pill key={label(v)} label={label(v)} selected={selected(v)} onTap={() => onTap(v)} />)}
    </div>
  );
}

const _dimLabel = (text: string) => <div style={{ fontSize: 12.5, color: common.kDim(), margin: '16px 0 8px' }}>{text}</div>;

const _faintNote = (text: string, centred = false) => (
  <p className="tv-drill-note" style={{ fontSize: 12.5, color: common.kFaint(), marginTop: 20, textAlign: centred ? 'center' : 'start' }}>{text}</p>
);

function _textButton(text: string, onTap: () => void) {
  return (
    <button type="button" className="tv-text-button" onClick={onTap}
      style={{ border: 0, background: 'none', color: common.kBlue(), font: 'inherit', fontWeight: 700, padding: '8px 0', cursor: 'pointer' }}>
      {text}
    </button>
  );
}

// Run clock

const RUN_METRES = [400, 800, 1000, 1600, 2400, 5000];
const BUZZ_SECS = [0, 80, 90, 100, 110, 120];

/** A distance of the run clock: "1600 m" below 2000, then kilometres ("2.4 km"). */
export function _runLabel(metres: number): string {
  return metres < 2000 ? `${Math.round(metres)} m` : `${_num(metres / 1000)} km`;
}

/** "Distance so far: 800 m"; kilometres from 1000 m ("1.6 km"). */
export function _soFar(metres: number): string {
  return `Distance so far: ${metres < 1000 ? `${metres} m` : `${_num(metres / 1000)} km`}`;
}

/** The message after keeping a run. */
export function _keptRun(stored: boolean, before: number | undefined): string {
  return stored || before === undefined ? 'Your best now' : `Your best is still ${_clock(before)}`;
}

/** The run as lines to share. */
export function _runText(seconds: number, laps: readonly number[], lapMetres: number): string {
  const speeds = prep.lapSpeeds(laps, lapMetres);
  return [
    `My run: ${_clock(seconds)}`,
    ..._lapTimes(laps).map((ms, i) => `Lap ${i + 1}: ${_clock(Math.floor(ms / 1000))} (${speeds[i].toFixed(1)} km/h)`),
    'From Tarvion',
  ].join('\n');
}

/** The preset that hands a run to the pace calculator. */
export function _pacePreset(metres: number, seconds: number): ToolPreset {
  return new ToolPreset({ runMetres: Math.round(metres), takenSeconds: seconds, cut: -1, hindi: false });
}

export function RunClockPage() {
  const [s, redraw] = useDrill((deps, records) => new _RunClockPageState(deps, records));
  const e = s.elapsed();
  const sec = Math.floor(e / 1000);
  const running = s.watch.isRunning;
  const best = AppState.I.bests.get(s._key);
  const set = (change: () => void) => { change(); redraw(); };
  const keep = () => {
    const kept = s._keep();
    common.toast(_keptRun(kept.stored, kept.before));
  };
  const pace = () => {
    const preset = _pacePreset(s.metres, sec);
    detach('calc', common.kNav.push(() => <CalcPage mode="pace" preset={preset} />));
  };
  const speeds = prep.lapSpeeds(s.laps, s.lapMetres);
  const dim = common.kDim();
  return (
    <IonPage className="tv-run-clock">
      {_bar('Time a run')}
      <IonContent className="ion-padding">
        {_chips(RUN_METRES, _runLabel, (m) => m === s.metres, (m) => set(() => { s.metres = m; }), 6)}
        {best !== undefined
          ? <div className="tv-run-best" style={{ fontSize: 13, color: dim, marginTop: 10 }}>{`Your best for this distance: ${_clock(best)}`}</div>
          : null}
        <div className="tv-run-display"
          style={{ fontSize: 62, fontWeight: 800, fontVariantNumeric: 'tabular-nums', textAlign: 'center', margin: '18px 0', color: common.kText() }}>
          {s.countdown > 0 ? String(s.countdown) : `${_clock(sec)}.${Math.floor((e % 1000) / 100)}`}
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <IonButton className="tv-run-main" style={{ flex: 1, height: 50, margin: 0 }} disabled={s.isCountingIn}
            onClick={() => (running ? s._stop() : detach('countIn', s._go()))}>
            {running ? 'Stop' : e === 0 ? 'Start' : 'Carry on'}
          </IonButton>
          <IonButton className="tv-run-second" fill="outline" style={{ height: 50, margin: 0 }} disabled={!running && e === 0}
            onClick={() => (running ? s._lap() : s._reset())}>
            {running ? 'Lap' : 'Reset'}
          </IonButton>
        </div>
        {!running && e === 0 ? (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', marginTop: 16 }}>
              <span style={{ fontSize: 12.5, color: dim }}>Buzz every</span>
              {_chips(BUZZ_SECS, (b) => (b === 0 ? 'Off' : _clock(b)), (b) => b === s.buzzEvery, (b) => set(() => { s.buzzEvery = b; }))}
            </div>
            <IonToggle className="tv-run-count-in" style={{ marginTop: 12 }} checked={s.countIn} justify="start"
              onIonChange={(ev) => set(() => { s.countIn = ev.detail.checked; })}>
              Start after a count of five
            </IonToggle>
          </>
        ) : null}
        {!running && sec >= 1 ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', marginTop: 12 }}>
            {_textButton('This was the whole distance: keep it', keep)}
            {_textButton('Share the run', () => detach('share', Native.share(_runText(sec, s.laps, s.lapMetres))))}
            <IonButton className="tv-run-pace" fill="outline" style={{ height: 46, marginTop: 8 }} onClick={pace}>
              <IonIcon slot="start" icon={walkOutline} aria-hidden="true" />
              {`Check the pace for ${_runLabel(s.metres)}`}
            </IonButton>
          </div>
        ) : null}
        {s.laps.length ? _card(
          <>
            {_chips([200, 400], (n) => `Laps of ${n} m`, (n) => n === s.lapMetres, (n) => set(() => { s.lapMetres = n; }))}
            <b className="tv-run-so-far" style={{ margin: '10px 0 4px' }}>{_soFar(s.lapMetres * s.laps.length)}</b>
            {_lapTimes(s.laps).map((ms, i) => (
              <div key={i} className="tv-lap" style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '3px 0' }}>
                <span style={{ width: 64, flex: '0 0 auto', color: dim }}>{`Lap ${i + 1}`}</span>
                <b style={{ flex: 1 }}>{_clock(Math.floor(ms / 1000))}</b>
                <span style={{ color: dim }}>
                  {`${_lapStanding(ms, s.buzzEvery)}${speeds[i].toFixed(1)} km/h  ·  ${_clock(Math.floor(s.laps[i] / 1000))}`}
                </span>
              </div>
            ))}
          </>,
        ) : null}
        {_faintNote('Tap Lap at every round of the track (a usual track is 400 m). The screen stays on while the clock runs.')}
      </IonContent>
    </IonPage>
  );
}

// Rep counter

const EXERCISES = ['Push-ups', 'Sit-ups', 'Squats'];
const REP_TARGETS = [10, 15, 20, 30, 50];

/** The status line: the rest while it runs, else the set's time, its rate after 10 seconds and the best. */
export function _repStatus(restLeft: number, seconds: number, count: number, best: number | undefined): string {
  if (restLeft >= 1) return `Rest: ${_clock(restLeft)}`;
  const rate = _rate(count, seconds);
  return `${_clock(seconds)}${rate === null ? '' : `  ·  ${rate} a minute`}${best === undefined ? '' : `  ·  your best ${best}`}`;
}

export function RepCounterPage() {
  const [s, redraw] = useDrill((deps, records) => new _RepCounterPageState(deps, records));
  const made = s.count >= s.target;
  const resting = s.restLeft >= 1;
  const end = () => {
    const stored = s._end();
    if (s.count > 0) common.toast(stored ? `Your best now: ${s.count}` : `${s.count} done`);
  };
  const status = _repStatus(s.restLeft, Math.floor(s.watch.elapsedMs / 1000), s.count, AppState.I.bests.get(s._key));
  return (
    <IonPage className="tv-rep-counter">
      {_bar('Count reps')}
      <IonContent className="ion-padding">
        {_chips(EXERCISES, (x) => x, (x) => x === s.exercise, (x) => { s.exercise = x; s._reset(); })}
        {_dimLabel('Target')}
        {_chips(REP_TARGETS, String, (n) => n === s.target, (n) => { s.target = n; redraw(); })}
        <button type="button" className="tv-rep-circle" onClick={() => s._tap()} aria-label="Tap at each one"
          style={{
            display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: 220, height: 220,
            borderRadius: '50%', border: 0, margin: '24px auto 16px', cursor: 'pointer', font: 'inherit', color: common.kText(),
            background: common.tintWash(made ? common.pairs.green : common.pairs.blue), transition: 'background-color 200ms',
          }}>
          <span className="tv-rep-count" style={{ fontSize: 72, fontWeight: 800, lineHeight: 1 }}>{s.count}</span>
          <span style={{ color: common.kDim(), marginTop: 6 }}>{made ? 'Target made' : 'Tap at each one'}</span>
        </button>
        <div className="tv-rep-status" style={{ fontSize: 15, fontWeight: 600, textAlign: 'center', color: resting ? common.kGreen() : common.kDim() }}>
          {status}
        </div>
        {s.sets.length
          ? <div className="tv-rep-sets" style={{ fontSize: 13, color: common.kDim(), textAlign: 'center', marginTop: 6 }}>
            {`Sets: ${s.sets.join(' + ')} = ${s.sets.reduce((a, b) => a + b, 0)}`}
          </div>
          : null}
        <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
          <IonButton style={{ flex: 1, height: 46, margin: 0 }} disabled={s.count === 0} onClick={end}>Done</IonButton>
          <IonButton fill="outline" style={{ height: 46, margin: 0 }} disabled={s.count === 0} onClick={() => s._nextSet()}>Next set</IonButton>
          <IonButton fill="outline" style={{ height: 46, margin: 0 }} disabled={s.count === 0 && s.sets.length === 0} onClick={() => s._reset()}>Reset</IonButton>
        </div>
        {_faintNote('A physical test counts only the ones done in full, the way its notice describes. Warm up first.')}
      </IonContent>
    </IonPage>
  );
}

// Study timer

const GOALS = [2, 4, 6, 8];

export function StudyTimerPage() {
  const [s, redraw] = useDrill((deps, records) => new _StudyTimerPageState(deps, records));
  const st = AppState.I;
  const goal = _goal(st);
  const count = st.todayCount('study');
  const day = _dayLine(count, goal, st.todayCount('studymin'));
  const running = s.isRunning;
  return (
    <IonPage className="tv-study-timer">
      {_bar('Study timer')}
      <IonContent className="ion-padding">
        <div style={{ fontSize: 12.5, color: common.kDim(), marginBottom: 8 }}>Minutes of work, then of rest</div>
        {_chips(restTable, ([w, r]) => `${w} + ${r} min`, ([w]) => w === s.work, ([w]) => { if (!running) s._reset(w); })}
        <div className="tv-study-phase"
          style={{ fontSize: 16, fontWeight: 700, textAlign: 'center', marginTop: 24, color: s.resting ? common.kGreen() : common.kDim() }}>
          {s.phase}
        </div>
        <div className="tv-study-clock"
          style={{ fontSize: 64, fontWeight: 800, fontVariantNumeric: 'tabular-nums', textAlign: 'center', color: common.kText() }}>
          {_clock(s._left)}
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
          <IonButton className="tv-study-main" style={{ flex: 1, height: 48, margin: 0 }} onClick={() => (running ? s._pause() : s._start())}>
            {running ? 'Pause' : 'Start'}
          </IonButton>
          <IonButton fill="outline" style={{ height: 48, margin: 0 }} onClick={() => s._reset()}>Reset</IonButton>
        </div>
        <div className="tv-study-day"
          style={{ fontSize: 14, fontWeight: 600, textAlign: 'center', marginTop: 20, color: day.done ? common.kGreen() : common.kDim() }}>
          {day.text}
        </div>
        <div style={{ height: 6, borderRadius: 3, background: common.kChip(), marginTop: 10, overflow: 'hidden' }}>
          <div className="tv-study-bar"
            style={{ height: '100%', borderRadius: 3, background: common.kGreen(), width: `${goal > 0 ? Math.min(1, Math.max(0, count / goal)) * 100 : 0}%` }} />
        </div>
        {_dimLabel('Goal a day')}
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {_chips(GOALS, String, (n) => n === goal, (n) => { st.setValue('study:goal', n); redraw(); }, 6)}
        </div>
        {_faintNote('The phone buzzes when work turns to rest and back, and the screen stays on while it runs.', true)}
      </IonContent>
    </IonPage>
  );
}
