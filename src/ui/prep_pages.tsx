// The practice screens: shorthand dictation, the run clock, the rep counter
// and the study timer. What they share with the tools is in prep_parts.
import { IonButton, IonContent, IonIcon, IonPage, IonToggle } from '@ionic/react';
import { keypadOutline, walkOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import * as common from './common';
import * as prep from '../core/prep';
import { ToolPreset } from '../core/ready';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import { type DrillDeps } from './prep_pages/drill';
import { _repRate, _RepCounterPageState } from './prep_pages/reps';
import { _lapStanding, _lapTimes, _RunClockPageState } from './prep_pages/run';
import { _dayLine, _goal, restTable, _StudyTimerPageState } from './prep_pages/study';

import { _bar, _card, _clock, _num, _switch, passages } from './prep_parts';

export { _bar, _card, _clock, _Field, _num, _switch, paperPatterns, patternLine, pickPattern } from './prep_parts';

// Shorthand dictation

const DOT = '  ·  ';

/** The rate handed to the voice: a multiple of its normal pace, about 140 Hindi or 160 English words a minute. */
export function _rate(wpm: number, hindi: boolean): number {
  // 80 words a minute give 0.5 in English and about 0.57 in Hindi.
  return wpm / (hindi ? 140 : 160);
}

/** The speeds offered: 60 to 120 with the one in use added, rising. */
export function _speeds(wpm: number): number[] {
  // The Set drops a speed that is already offered: 120 leaves four, while 130 makes a fifth at the
  // end. The comparison is needed because a plain sort orders numbers as text, with 100 before 60.
  return [...new Set([60, 80, 100, 120, wpm])].sort((a, b) => a - b);
}

/** What the dictation screen holds; the voice is watched once a second while it reads. */
export class _StenoState {
  hindi = false;
  wpm = 80;
  /**
   * Grows without a limit; its readers take the remainder by the number of passages.
   */
  passageIndex = 0;
  /**
   * While this is true, language() and speed() refuse changes, so the screen goes on showing what
   * the voice was given.
   */
  reading = false;
  /**
   * The timer of the reading under way, or null. It also tells watch() whether its own timer is
   * still the current one.
   */
  poll: ReturnType<typeof setInterval> | null = null;
  threeInARow = false;
  faster = false;
  shown = false;
  /**
   * Tells the parts of _read() and watch() that are still waiting that the screen has gone.
   */
  closed = false;

  /**
   * The fields are plain, so React sees a change only when redraw is called after it.
   */
  constructor(private readonly redraw: () => void) {}

  get list(): readonly string[] {
    return this.hindi ? passages.hindi : passages.english;
  }

  get _text(): string {
    const list = this.list;
    if (!this.threeInARow) return list[this.passageIndex % list.length];
    // Wraps round the end of the list: from the last of three passages it takes 2, 0 and 1.
    return [0, 1, 2].map((i) => list[(this.passageIndex + i) % list.length]).join(' ');
  }

  /** "Passage 1 of 3  ·  107 words  ·  about 2 min". */
  get line(): string {
    const count = this.list.length;
    // Counts by single spaces, which is also how _text joins three passages. The guard is there
    // because splitting an empty text gives one piece, not none.
    const words = this._text ? this._text.split(' ').length : 0;
    // Rounded up: 107 words at 80 are 1.34 minutes and show as 2.
    const minutes = words ? Math.ceil(words / this.wpm) : 0;
    return `Passage ${(this.passageIndex % count) + 1} of ${count}${DOT}${counted(words, 'word')}${DOT}about ${minutes} min`;
  }

  language(hindi: boolean): void {
    if (this.reading) return;
    this.hindi = hindi;
    // Each language has its own list, so the place in the old one means nothing in the new.
    this.passageIndex = 0;
    this.redraw();
  }

  speed(wpm: number): void {
    if (this.reading) return;
    this.wpm = wpm;
    this.redraw();
  }

  another(): void {
    // Steps past all that were just offered. With a list of three, three in a row come back to the
    // same three.
    this.passageIndex += this.threeInARow ? 3 : 1;
    this.shown = false;
    this.redraw();
  }

  async _read(): Promise<void> {
    // Set before the first wait, so the screen turns to its reading state at once and the language
    // and speed stay put while the voice is started.
    this.reading = true;
    this.shown = false;
    this.redraw();
    await Native.keepAwake(true);
    // Taken once, so the text, the rate and the message about a missing voice speak of the same
    // language.
    const hindi = this.hindi;
    const ok = await Native.speak(this._text, hindi, _rate(this.wpm, hindi));
    // The screen may have closed while the voice was starting; a timer made now would have nobody
    // to stop it.
    if (this.closed) return;
    if (!ok) {
      // Undoes what was set before the voice was asked: the reading state and the hold on the
      // screen.
      this.reading = false;
      this.redraw();
      detach('keepAwake', Native.keepAwake(false));
      common.toast(hindi ? 'No Hindi voice on this phone: add one in its text-to-speech settings' : 'No voice on this phone');
      return;
    }
    // At most one timer may run, so an older one goes before the next is made.
    this.stopPoll();
    // The callback hands over its own timer, so a late answer can be told from the current
    // reading. The variable is set by the time it first runs, a second later.
    const poll = setInterval(() => detach('speaking', this.watch(poll)), 1000);
    this.poll = poll;
  }

  /** One look at the voice; the end of a reading it finished by itself may raise the speed. */
  private async watch(poll: ReturnType<typeof setInterval>): Promise<void> {
    const still = await Native.speaking();
    // A poll that was stopped meanwhile (Stop, leaving, a new reading) has no say.
    if (still || this.closed || this.poll !== poll) return;
    this.stopPoll();
    detach('keepAwake', Native.keepAwake(false));
    this.reading = false;
    // Only a reading that ended by itself gets here, so Stop leaves the speed alone. From 150 it
    // goes to 160, and there it stays.
    if (this.faster && this.wpm < 160) this.wpm += 10;
    this.redraw();
  }

  _stop(): void {
    // The timer goes first, which also clears the handle: a look already under way then fails its
    // comparison and can't end the reading a second time or raise the speed.
    this.stopPoll();
    detach('stopSpeak', Native.stopSpeaking());
    detach('keepAwake', Native.keepAwake(false));
    this.reading = false;
    this.redraw();
  }

  /** The screen is going: the voice stops and the screen may sleep. */
  close(): void {
    // Set first, so that a _read() still waiting for the voice ends without making a timer.
    this.closed = true;
    this.stopPoll();
    detach('stopSpeak', Native.stopSpeaking());
    detach('keepAwake', Native.keepAwake(false));
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}

/** Shorthand dictation: a passage read aloud at a chosen speed, then typed out from the notes. */
export function StenoPage() {
  // The number itself is unused; counting it up is what makes React draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The function form builds the state once, on the first drawing. It then lives as long as the
  // screen.
  const [s] = useState(() => new _StenoState(redraw));
  useEffect(() => {
    // React may run an effect's clean-up and then the effect again on the same state, as its
    // strict mode does in development. Without this line the state would stay closed and a reading
    // would start without its timer.
    s.closed = false;
    return () => s.close();
  }, [s]);
  const reading = s.reading;
  // The text and language are handed over as they are at the tap, so the typing page gets exactly
  // the passage chosen here.
  const typeOut = () => {
    const text = s._text;
    const hindi = s.hindi;
    detach('push', common.kNav.push('TypingPage', { ownText: text, hindi, steno: true }));
  };
  let body = 'Hidden while it is read, as in the test.';
  // Showing wins over the reading message, but _read() clears shown and the button for it is gone
  // while reading, so the text does not appear then.
  if (s.shown) body = s._text;
  else if (reading) body = 'Being read: take it down, then type it out.';
  // The two switches write straight to the state, so they must redraw themselves; the pills go
  // through methods that do it for them. One button serves for both starting and stopping, by the
  // state of the reading.
  return (
    <IonPage className="tv-steno">
      {_bar('Shorthand dictation')}
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <common.Pill label="English" selected={!s.hindi} onTap={() => s.language(false)} />
          <common.Pill label="Hindi" selected={s.hindi} onTap={() => s.language(true)} />
        </div>
        <div className="tv-steno-speeds" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          {_speeds(s.wpm).map((n) => (
            <common.Pill key={n} label={`${n} words a minute`} selected={n === s.wpm} onTap={() => s.speed(n)} />
          ))}
        </div>
        {_switch('Three passages in a row', '', s.threeInARow, reading, (on) => { s.threeInARow = on; redraw(); })}
        {_switch('Faster each time', '10 words a minute more after every reading', s.faster, reading, (on) => { s.faster = on; redraw(); })}
        {_card(
          <>
            <div className="tv-steno-line" style={{ color: common.kDim(), fontSize: '0.875rem' }}>{s.line}</div>
            <div className="tv-steno-text" lang={s.hindi ? 'hi' : 'en'} style={{ marginTop: 8, lineHeight: 1.5, color: common.kText() }}>{body}</div>
            {reading ? null : (
              <IonButton fill="clear" style={{ alignSelf: 'flex-start', textTransform: 'none' }} onClick={() => { s.shown = !s.shown; redraw(); }}>
                {s.shown ? 'Hide the passage' : 'Show the passage, to check the notes'}
              </IonButton>
            )}
          </>,
        )}
        <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
          <IonButton style={{ flex: 1 }} onClick={() => (reading ? s._stop() : detach('read', s._read()))}>
            {reading ? 'Stop' : 'Read it out'}
          </IonButton>
          <IonButton fill="outline" disabled={reading} onClick={() => s.another()}>Another</IonButton>
        </div>
        <IonButton expand="block" fill="outline" disabled={reading} onClick={typeOut} style={{ marginTop: 8 }}>
          <IonIcon slot="start" icon={keypadOutline} />
          Now type it out
        </IonButton>
        <p style={{ color: common.kFaint(), fontSize: '0.8125rem', marginTop: 14 }}>
          The speed is about right: voices differ from phone to phone. The test itself dictates for longer, so read two or three passages in a row.
        </p>
      </IonContent>
    </IonPage>
  );
}

// The clocks of physical tests and study: shared parts

export type { Buzz, DrillDeps } from './prep_pages/drill';

/**
 * A clock screen's state, made once with the page's clocks, buzzes and
 * keep-awake, and its redraw; its timers stop when the screen closes.
 */
function useDrill<T extends { dispose(): void }>(make: (deps: DrillDeps & { clock: () => number }, records: AppState) => T): [T, () => void] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = common.useShown();
  const state = useRef<T | null>(null);
  // Built on the first drawing only, so the state keeps the functions it was given then.
  // performance.now() only moves forward and suits measured time; Date.now() follows the phone's
  // clock and can jump when that is set.
  state.current ??= make({
    now: () => performance.now(), clock: () => Date.now(), shown, redraw, buzz: common.buzz,
    keepAwake: (on) => detach('keepAwake', Native.keepAwake(on)),
  }, AppState.I);
  useEffect(() => () => state.current?.dispose(), []);
  return [state.current, redraw];
}

/**
 * The label doubles as the key, so two values in one row must not have the same label.
 */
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
/**
 * Seconds between buzzes, where 0 means off. The chips show them as clock times, so 80 reads 1:20.
 */
const BUZZ_SECS = [0, 80, 90, 100, 110, 120];

/** A distance of the run clock: "1600 m" below 2000, then kilometres ("2.4 km"). */
export function _runLabel(metres: number): string {
  return metres < 2000 ? `${Math.round(metres)} m` : `${_num(metres / 1000)} km`;
}

/** "Distance so far: 800 m"; kilometres from 1000 m ("1.6 km"). */
export function _soFar(metres: number): string {
  // Kilometres begin at 1000 here but at 2000 in _runLabel, so 1600 is "1.6 km" as a distance run
  // and "1600 m" as a chip.
  return `Distance so far: ${metres < 1000 ? `${metres} m` : `${_num(metres / 1000)} km`}`;
}

/** The message after keeping a run. */
export function _keptRun(stored: boolean, before: number | undefined): string {
  // A first result has no earlier best to name, so the undefined test also keeps _clock() from
  // getting no number.
  return stored || before === undefined ? 'Your best now' : `Your best is still ${_clock(before)}`;
}

/** The run as lines to share. */
export function _runText(seconds: number, laps: readonly number[], lapMetres: number): string {
  // Speeds and lap times come from the same laps in the same order, so one index fits both. Lap
  // times drop their fraction: 95,900 milliseconds print as 1:35.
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
  // Read once for each drawing, so the clock, its tenths and the buttons agree. At 75,430
  // milliseconds the display is 1:15 and then .4, as 430 divided by 100 is cut to 4.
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
    detach('calc', common.kNav.push('CalcPage', { mode: 'pace', preset }));
  };
  // Worked out at each drawing from the stored laps, so choosing 200 or 400 m also changes the
  // speeds of laps already taken.
  const speeds = prep.lapSpeeds(s.laps, s.lapMetres);
  const dim = common.kDim();
  // Three states share the two buttons: at zero they read Start and a disabled Reset, while
  // running Stop and Lap, and when stopped with time on the clock Carry on and Reset. The buzz and
  // count-in choices stand only at zero; keeping, sharing and the pace need a stopped clock with a
  // full second on it.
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
  // The rest hides everything else, and a restLeft below 1 counts as over.
  if (restLeft >= 1) return `Rest: ${_clock(restLeft)}`;
  const rate = _repRate(count, seconds);
  // The parts that are unknown fall away: 5 seconds with no rate and a best of 40 give "0:05  ·
  // your best 40".
  return `${_clock(seconds)}${rate === null ? '' : `  ·  ${rate} a minute`}${best === undefined ? '' : `  ·  your best ${best}`}`;
}

export function RepCounterPage() {
  const [s, redraw] = useDrill((deps, records) => new _RepCounterPageState(deps, records));
  const made = s.count >= s.target;
  const resting = s.restLeft >= 1;
  // The message is put together after _end() and reads the count as it stands then. With a count
  // of 0 nothing is said.
  const end = () => {
    const stored = s._end();
    if (s.count > 0) common.toast(stored ? `Your best now: ${s.count}` : `${s.count} done`);
  };
  const status = _repStatus(s.restLeft, Math.floor(s.watch.elapsedMs / 1000), s.count, AppState.I.bests.get(s._key));
  // Choosing another exercise calls _reset(), while a new target only redraws and leaves the count
  // alone. Sets of 20 and 15 show as "20 + 15 = 35".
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
  // Goal and counts are read afresh from AppState at each drawing, so a choice of goal is stored
  // and then shown by the redraw.
  const goal = _goal(st);
  const count = st.todayCount('study');
  const day = _dayLine(count, goal, st.todayCount('studymin'));
  const running = s.isRunning;
  // The work and rest chips do nothing while the timer runs. The bar is the count over the goal: 3
  // of 4 fill 75%, 5 of 4 stop at 100%, and a goal of 0 gives an empty bar instead of a division
  // by zero.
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
