// The exam timer: a paper's length counted down against the clock of the
// phone, with the pace of its questions, a tally and buzzes at fixed moments.
import { IonAlert, IonButton, IonButtons, IonContent, IonIcon, IonPage } from '@ionic/react';
import { expandOutline, removeCircleOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import * as calc from '../core/calc';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import type { ToolPreset } from '../core/ready';
import { counted } from '../core/text';
import * as common from './common';
import { OmrPage } from './omr_page';
import * as prepPages from './prep_pages';

const MINUTE_MS = 60_000;
/**
 * A whole-second change shows within about a quarter of a second when ticks come on time. The tick
 * length affects only how fresh the display is, since the time left comes from the end time.
 */
const TICK_MS = 250;
const DOT = '  ·  ';

/** Seconds shown for a time left: rounded up, so the clock reads 1:00:00 until the first whole second has gone. */
export const _shownSeconds = (ms: number): number => Math.max(0, Math.ceil(ms / 1000));

/** The clock text of a time left in milliseconds: "59:59", "0:05", "1:00:00". */
export function _clock(ms: number): string {
  // Rounding up happens here, before the text is made: 59,001 ms is passed on as 60 seconds, not
  // 59.
  return prepPages._clock(_shownSeconds(ms));
}

/** The lengths offered: 30 min to 3 hr with the chosen one added, rising. */
export function _choices(minutes: number): number[] {
  // The Set drops the chosen length when it is already on offer, so 60 gives five chips and 45
  // gives 30, 45, 60, 90, 120, 180. The number comparison is needed because a plain sort compares
  // as text and would put 120 before 30.
  return [...new Set([30, 60, 90, 120, 180, minutes])].sort((a, b) => a - b);
}

/** A length chip's label: "45 min", "2 hr", "1 hr 30 min". */
export function _chipLabel(m: number): string {
  // 45 stays in minutes. 90 gives one hour with a remainder of 30, so "1 hr 30 min", while 120
  // leaves no remainder and reads "2 hr".
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  return m % 60 ? `${h} hr ${m % 60} min` : `${h} hr`;
}

/** A typed whole number; 0 for anything else. */
const wholeOf = (text: string): number => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : 0);

/**
 * The timer's state and clock. The time left is always the end time minus
 * now, never a count of ticks, so late or missed ticks cause no drift.
 */
export class _TimerPageState {
  minutes = 60;
  /**
   * Kept as typed rather than as a number, so the box can be empty or half filled while the user
   * edits it; `questions` reads such text as 0.
   */
  questionsText = '100';
  /**
   * Milliseconds left as of the last update. While paused this is the sole record of the time
   * left, and _start builds the next end time from it.
   */
  remaining = 60 * MINUTE_MS;
  /**
   * The moment the clock reaches zero, on the scale of Date.now(). Null means the clock is not
   * running, whether it is fresh, paused or finished.
   */
  endsAt: number | null = null;
  ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * One flag for each buzz, so it is given once in a run. Pausing leaves the flags set, so
   * carrying on does not buzz again for a moment already passed; only _reset clears them.
   */
  buzzedTen = false;
  buzzedOne = false;
  buzzedHalf = false;
  done = 0;
  /**
   * A plain field with no setter, so whoever changes it must call redraw afterwards.
   */
  bigClock = false;
  /** The screen has gone: nothing more is drawn or buzzed. */
  closed = false;

  /**
   * The object lives outside React's own state, so it calls `redraw` after a change to make it
   * visible. `timeUp` receives the paper's length in minutes when the clock runs out.
   */
  constructor(
    preset: ToolPreset | null,
    private readonly redraw: () => void,
    private readonly timeUp: (minutes: number) => void,
  ) {
    // The same range of 1 to 600 as a typed length. A preset outside it leaves the default of 60
    // minutes in place.
    if (preset && preset.minutes >= 1 && preset.minutes <= 600) {
      this.minutes = preset.minutes;
      // The length and the time left must change together, because _started compares them: a 90
      // minute paper with 60 minutes left would count as already begun.
      this.remaining = preset.minutes * MINUTE_MS;
    }
    if (preset && preset.questions > 0) this.questionsText = String(preset.questions);
  }

  get running(): boolean {
    return this.endsAt !== null;
  }

  /**
   * True while running, while paused part of the way and after the end. The `running` half covers
   * the moment just after Start, when the time left still equals the full length.
   */
  get _started(): boolean {
    return this.remaining < this.minutes * MINUTE_MS || this.running;
  }

  get questions(): number {
    return wholeOf(this.questionsText);
  }

  get shownSeconds(): number {
    return _shownSeconds(this.remaining);
  }

  /**
   * The time gone is taken from the shown seconds, so the pace agrees with the clock on screen. A
   * 60 minute paper showing 45:00 passes a length of 3600 seconds and 900 seconds gone.
   */
  get pace(): calc.ExamPace {
    const length = this.minutes * 60;
    return calc.examPace(length, this.questions, length - this.shownSeconds);
  }

  /** The colour of the clock by its role: red for the last minute, amber for the last ten of a longer paper. */
  get tone(): 'red' | 'amber' | 'text' {
    const s = this.shownSeconds;
    // Red has to be tested first, because 60 seconds or less also passes the amber test. A paper
    // that ran out stays red, as a time left of 0 still counts as started.
    if (this._started && s <= 60) return 'red';
    // A paper of 10 minutes or less skips amber, which it would otherwise show from its first
    // second.
    if (s <= 600 && this._started && this.minutes > 10) return 'amber';
    return 'text';
  }

  /**
   * Works out the time left, gives the buzzes that are due and ends the run at zero. The ticker
   * calls it, _pause calls it for a last reading, and the page calls it on coming back into view.
   */
  _update(): void {
    // With no end time there is nothing to measure, so the page's events may call this on a fresh,
    // paused, finished or closed timer without effect.
    if (this.endsAt === null || this.closed) return;
    // A tick that comes after the end gives 0 rather than a negative number, so the exact test for
    // zero further down still catches it.
    const r = Math.max(0, this.endsAt - Date.now());
    // Each buzz is checked on its own, so a late tick gives every one that fell due.
    if (!this.buzzedHalf && this.minutes >= 20 && Math.floor(r / 1000) <= this.minutes * 30) {
      this.buzzedHalf = true;
      common.buzz('medium');
    }
    // Without the length test a paper of 10 minutes or less would give this buzz as soon as it
    // started.
    if (!this.buzzedTen && this.minutes > 10 && r <= 600_000) {
      this.buzzedTen = true;
      common.buzz('medium');
    }
    if (!this.buzzedOne && r <= 60_000) {
      this.buzzedOne = true;
      common.buzz('medium');
    }
    // The ticker is stopped and the end time cleared before timeUp is called, so no later update
    // can announce the same end twice. The return keeps the ordinary redraw below from running as
    // well.
    if (r === 0) {
      this.stopTicker();
      awake(false);
      common.buzz('heavy');
      this.remaining = 0;
      this.endsAt = null;
      this.redraw();
      this.timeUp(this.minutes);
      return;
    }
    this.remaining = r;
    this.redraw();
  }

  _start(): void {
    // A finished paper has nothing left to run and needs _reset first.
    if (this.remaining <= 0) return;
    // The end time is set afresh at each start, so time spent paused is not charged: with 20
    // minutes left, carrying on ends 20 minutes from now, however long the pause was.
    this.endsAt = Date.now() + this.remaining;
    awake(true);
    // Clears an interval that is still going, so two tickers cannot run side by side with only one
    // of them remembered.
    this.stopTicker();
    this.ticker = setInterval(() => this._update(), TICK_MS);
    this.redraw();
  }

  _pause(): void {
    // Must come before the end time is cleared, because it brings `remaining` up to this instant;
    // otherwise the time since the last tick would be handed back. If this update finds that time
    // has run out, it ends the run itself and the steps below merely repeat the clearing.
    this._update();
    this.stopTicker();
    awake(false);
    this.endsAt = null;
    this.redraw();
  }

  /**
   * Also the way to change the length: with an argument the paper takes that length, without one
   * it keeps its own. Both begin a fresh run with the tally at 0 and the buzzes due again.
   */
  _reset(minutes?: number): void {
    this.stopTicker();
    awake(false);
    if (minutes !== undefined) this.minutes = minutes;
    this.endsAt = null;
    this.remaining = this.minutes * MINUTE_MS;
    this.buzzedTen = false;
    this.buzzedOne = false;
    this.buzzedHalf = false;
    this.done = 0;
    this.redraw();
  }

  /** A typed length, used only when it is a whole number from 1 to 600 and the screen is still there. */
  _setOther(answer: string | null): void {
    // A cancelled prompt gives null, which becomes empty text and then 0, so it fails the range
    // test below and changes nothing.
    const m = wholeOf(answer ?? '');
    if (m >= 1 && m <= 600 && !this.closed) this._reset(m);
  }

  /** An exam's usual paper, ignored while the clock runs. */
  _setPattern(questions: number, minutes: number): void {
    // The choice comes back from a picker that was awaited, so the state is checked here again and
    // not only when the button was pressed.
    if (this.closed || this.running) return;
    this.questionsText = String(questions);
    this._reset(minutes);
  }

  setDone(n: number): void {
    // Holds the tally between 0 and the number of questions: with 100 questions 101 becomes 100
    // and -1 becomes 0. Without a question count it can only be 0.
    this.done = Math.max(0, Math.min(this.questions, n));
    this.redraw();
  }

  /** The screen is going: the clock stops and the screen may sleep. */
  close(): void {
    this.closed = true;
    this.stopTicker();
    awake(false);
  }

  /**
   * May be called with no ticker set, so starting, pausing, resetting and closing can each call it
   * without checking first.
   */
  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}


// The keep-awake call never fails the timer: Native drops its errors.
function awake(on: boolean): void {
  detach('keepAwake', Native.keepAwake(on));
}

/** "on time", "2 ahead", "3 behind": where the tally stands against the question the candidate should be on. */
export function _standing(done: number, onQuestion: number): string {
  // With 12 done the candidate is on question 13. If the pace asks for question 15 the difference
  // is -2, shown as "2 behind".
  const d = done + 1 - onQuestion;
  if (d === 0) return 'on time';
  return d > 0 ? `${d} ahead` : `${-d} behind`;
}

/** The pace line under the clock; "" without questions. */
export function _paceLine(t: _TimerPageState): string {
  const q = t.questions;
  if (q <= 0) return '';
  const pace = t.pace;
  const per = `${pace.perQuestionText} a question`;
  // Before the start only the time for each question is given; the question to be on means
  // something only once time has gone.
  return t._started ? `${per}${DOT}by now you should be on question ${pace.onQuestion} of ${q}` : per;
}

/** "Ends at 4:35 pm" or "Ends at 16:35", in the phone's own hour cycle. */
export function _endsAt(ms: number, locale?: string): string {
  // The first formatter is made just to learn the hour cycle of the locale, which is then fixed in
  // the second one that adds the minutes. Without a locale both use the default of the runtime.
  const { hourCycle } = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hourCycle }).format(new Date(ms));
  return `Ends at ${time}`;
}

function toneColour(tone: 'red' | 'amber' | 'text'): string {
  if (tone === 'red') return common.kRed();
  if (tone === 'amber') return common.kAmber();
  return common.kText();
}

/**
 * The two phrases passed to `counted` carry the verb, so one minute and several both read
 * correctly.
 */
async function showTimeUp(minutes: number): Promise<void> {
  await common.showOverlay<true>((c) => (
    <IonAlert
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      header="Time is up"
      message={`${counted(minutes, 'minute is', 'minutes are')} over. Pens down.`}
      buttons={[{ text: 'OK', handler: () => c.close(true) }]}
    />
  ));
}

/**
 * Cancel answers null and Set answers the digits of the box as text. The range is not enforced
 * here, since the box's min and max are only hints; _setOther decides whether the number is used.
 */
async function askMinutes(): Promise<string | null> {
  return common.showOverlay<string>((c) => (
    <IonAlert
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      header="Minutes"
      inputs={[{ name: 'minutes', type: 'number', placeholder: '45', attributes: { inputmode: 'numeric', min: 1, max: 600, step: 1 } }]}
      buttons={[
        { text: 'Cancel', role: 'cancel', handler: () => c.close(null) },
        { text: 'Set', handler: (v: { minutes?: string }) => c.close(String(v?.minutes ?? '').replace(/\D/g, '')) },
      ]}
    />
  ));
}

/** The exam timer, optionally with a notice's minutes and questions. */
export function TimerPage({ preset = null }: { preset?: ToolPreset | null }) {
  // Called after each await below, to learn whether the page is still there before its state is
  // touched.
  const shown = common.useShown();
  // Counting up is just a way to force a new render; the number itself is not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The function form builds the state object once, on the first render, so the run survives later
  // renders and a preset that changes afterwards is not read by it. React keeps `redraw` the same
  // function throughout, so the object can hold on to it.
  const [t] = useState(() => new _TimerPageState(preset, redraw, (m) => detach('timeUp', showTimeUp(m))));

  useEffect(() => {
    // The cleanup below marks the object as closed. If React runs this effect again with the same
    // object, as its strict mode does in development, the mark has to be lifted or updates would
    // be ignored.
    t.closed = false;
    // Back on the page: the time left is worked out from the end time at once.
    const back = () => { if (document.visibilityState === 'visible') t._update(); };
    // Covers a page that the browser restores from its back-forward cache.
    const shownAgain = () => t._update();
    document.addEventListener('visibilitychange', back);
    window.addEventListener('pageshow', shownAgain);
    return () => {
      document.removeEventListener('visibilitychange', back);
      window.removeEventListener('pageshow', shownAgain);
      t.close();
    };
  }, [t]);

  const running = t.running;
  const colour = toneColour(t.tone);
  // The length of this text also sets the size of the big clock, counting each character as 0.6 of
  // the font size. "1:00:00" has 7 characters, so 100 / 4.2 gives 23cqw, while "59:59" has 5 and
  // gets 33cqw, which keeps both on one line.
  const clock = _clock(t.remaining);
  // Leaves the timer as it was when nothing was picked or the page has gone meanwhile. Otherwise
  // _setPattern changes the question count and the length together.
  const pickExam = async () => {
    const p = await prepPages.pickPattern(shown);
    if (p && shown()) t._setPattern(p.questions, p.minutes);
  };
  const other = async () => {
    const answer = await askMinutes();
    if (shown()) t._setOther(answer);
  };

  return (
    <IonPage className="tv-timer">
      {prepPages._bar('Exam timer', (
        <IonButtons slot="end">
          <IonButton aria-label="The clock alone, big" title="The clock alone, big" onClick={() => { t.bigClock = true; redraw(); }}>
            <IonIcon slot="icon-only" icon={expandOutline} />
          </IonButton>
          <IonButton disabled={running} onClick={() => detach('pickExam', pickExam())} style={{ color: common.kBlue(), fontWeight: 700 }}>
            Exam
          </IonButton>
        </IonButtons>
      ))}
      <IonContent className="ion-padding">
        {t.bigClock ? (
          <button
            type="button"
            className="tv-timer-big"
            aria-label="Back to the timer"
            onClick={() => { t.bigClock = false; redraw(); }}
            style={{
              containerType: 'inline-size', display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%',
              height: '100%', border: 0, background: 'none', padding: 16, boxSizing: 'border-box', cursor: 'pointer',
            }}
          >
            <span style={{
              color: colour, fontWeight: 800, fontVariantNumeric: 'tabular-nums', lineHeight: 1, whiteSpace: 'nowrap',
              fontSize: `${Math.floor(100 / (clock.length * 0.6))}cqw`,
            }}>
              {clock}
            </span>
          </button>
        ) : (
          <TimerBody t={t} colour={colour} clock={clock} preset={preset} onOther={() => detach('otherMinutes', other())} redraw={redraw} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Reads the state object directly and keeps no state of its own, so it is right only when the page
 * renders again. The question box writes a plain field and therefore calls `redraw` itself; the
 * methods of `t` do so on their own.
 */
function TimerBody({ t, colour, clock, preset, onOther, redraw }: {
  t: _TimerPageState; colour: string; clock: string; preset: ToolPreset | null; onOther: () => void; redraw: () => void;
}) {
  const running = t.running;
  const q = t.questions;
  const lengthSecs = t.minutes * 60;
  // The share of the paper that has gone, from 0 to 1, for the bar: 60 minutes with 45:00 showing
  // gives 900 / 3600, or 25%. It uses the shown seconds so that the bar moves together with the
  // clock.
  const gone = lengthSecs > 0 ? (lengthSecs - t.shownSeconds) / lengthSecs : 0;
  const pace = t.pace;
  const paceLine = _paceLine(t);
  // The length chips and "Other" do nothing while the clock runs, because a new length resets the
  // run. At zero the start button is disabled, which leaves Reset or a new length as the way on.
  // The tally needs both a question count and a started clock.
  return (
    <>
      {preset ? <div style={{ marginBottom: 12 }}><common.FromNotice preset={preset} /></div> : null}
      <div className="tv-timer-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {_choices(t.minutes).map((m) => (
          <common.Pill key={m} label={_chipLabel(m)} selected={m === t.minutes} onTap={() => { if (!running) t._reset(m); }} />
        ))}
        <common.Pill label="Other" selected={false} onTap={() => { if (!running) onOther(); }} />
      </div>
      <label htmlFor="tv-timer-questions" style={{ display: 'block', marginTop: 14, fontSize: '0.75rem', color: common.kDim() }}>
        Questions in the paper
      </label>
      <input
        id="tv-timer-questions"
        type="text"
        inputMode="numeric"
        maxLength={4}
        value={t.questionsText}
        onChange={(e) => { t.questionsText = e.target.value; redraw(); }}
        style={{
          width: '100%', boxSizing: 'border-box', marginTop: 4, border: 0, borderRadius: 12, padding: '12px 14px', outline: 'none',
          background: common.kCard(), color: common.kText(), font: 'inherit',
        }}
      />
      <div className="tv-timer-clock" style={{
        textAlign: 'center', fontSize: 64, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: colour, marginTop: 18,
      }}>
        {clock}
      </div>
      <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(gone * 100)}
        style={{ height: 6, borderRadius: 3, background: common.kChip(), overflow: 'hidden', marginTop: 8 }}>
        <div style={{ width: `${gone * 100}%`, height: '100%', borderRadius: 3, background: colour }} />
      </div>
      {paceLine ? <div className="tv-timer-pace" style={{ fontSize: 14, color: common.kDim(), textAlign: 'center', marginTop: 12 }}>{paceLine}</div> : null}
      {running && t.endsAt !== null
        ? <div className="tv-timer-ends" style={{ fontSize: 13, color: common.kDim(), textAlign: 'center', marginTop: 6 }}>{_endsAt(t.endsAt)}</div>
        : null}
      {preset && preset.questions > 0 ? (
        <button type="button" className="tv-timer-omr" onClick={() => detach('omr', common.kNav.push(() => <OmrPage preset={preset} />))}
          style={{ display: 'block', margin: '10px auto 0', border: 0, background: 'none', color: common.kBlue(), font: 'inherit', fontWeight: 700, padding: '8px 4px', cursor: 'pointer' }}>
          Mark the answers on an OMR sheet
        </button>
      ) : null}
      {q > 0 && t._started ? (
        <div className="tv-timer-tally" style={{
          display: 'flex', alignItems: 'center', gap: 8, background: common.kCard(), borderRadius: 14, padding: '8px 12px', marginTop: 14,
        }}>
          <span style={{ flex: 1, fontWeight: 700 }}>{`${t.done} of ${q} done${DOT}${_standing(t.done, pace.onQuestion)}`}</span>
          <IonButton fill="clear" aria-label="One less" title="One less" disabled={t.done < 1} onClick={() => t.setDone(t.done - 1)}>
            <IonIcon slot="icon-only" icon={removeCircleOutline} />
          </IonButton>
          <IonButton disabled={t.done >= q} onClick={() => t.setDone(t.done + 1)}>Done +1</IonButton>
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
        <IonButton style={{ flex: 1, height: 48 }} disabled={t.shownSeconds === 0} onClick={() => (running ? t._pause() : t._start())}>
          {running ? 'Pause' : t._started ? 'Carry on' : 'Start'}
        </IonButton>
        <IonButton fill="outline" style={{ height: 48 }} disabled={!t._started} onClick={() => t._reset()}>Reset</IonButton>
      </div>
      <p style={{ fontSize: 12.5, color: common.kFaint(), textAlign: 'center', marginTop: 14 }}>
        The phone buzzes with 10 minutes and with 1 minute to go, and the screen stays on while the clock runs.
      </p>
    </>
  );
}
