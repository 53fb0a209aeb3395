// The in-app update: the newer release the server named, what it brings, and
// a run that downloads, checks and hands the install file over, with live
// progress, speed and time left. The run itself is the server client's.
import { IonButton, IonModal, IonProgressBar } from '@ionic/react';
import { useEffect, useReducer, useRef, type CSSProperties } from 'react';
import { Cloud } from '../core/cloud';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import { appBuild, appVersion } from '../core/version';
import * as common from './common';
import { ChangeList, noteLines } from './whats_new';

const MB = 1_048_576;
const REDRAW_MS = 300;
/**
 * Bytes a second. At or below this the status leaves out speed and time left, which also keeps the
 * time-left division away from zero.
 */
const FAST = 20_000;

/** Megabytes with one decimal. */
export function _mb(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

/** "{s} s left" under 90 seconds, else "{m} min left", both rounded up. */
export function _left(seconds: number): string {
  return seconds < 90 ? `${Math.ceil(seconds)} s left` : `${Math.ceil(seconds / 60)} min left`;
}

/** The sentence of a run that raised instead of answering: the error's first line, at most 60 characters. */
export function _stopped(error: unknown): string {
  // A thrown value need not be an Error, so anything else is turned into text. Splitting yields at
  // least one piece, so the first line exists even for an empty message.
  const text = error instanceof Error ? error.message : String(error);
  return `The update stopped (${text.split(/\r?\n/)[0].slice(0, 60)}). Tap Try again.`;
}

/** What a run needs from outside; the tests give their own clock and installer. */
export interface UpdateDeps {
  /**
   * Milliseconds, and never 0, since the state keeps 0 for "no sample yet".
   */
  now: () => number;
  /** Whether the sheet is still shown. */
  shown: () => boolean;
  /**
   * The state's fields are plain values that nothing observes, so a change shows only after this
   * is called.
   */
  redraw: () => void;
  /**
   * Settles with an empty text once the file is handed over, else with the sentence to show as the
   * error. It may also throw; _go turns that into a sentence.
   */
  install: (progress: (done: number, total: number) => void, step: (text: string) => void) => Promise<string>;
  keepAwake: (on: boolean) => Promise<void>;
}

/** The sheet's state and its run: one run at a time, redrawn at most every 300 ms while bytes arrive. */
export class _UpdateSheetState {
  busy = false;
  handedOver = false;
  /**
   * From 0 to 1. At 0 the sheet draws the sweeping bar instead of a filled one.
   */
  fraction = 0;
  status = '';
  error = '';
  note = '';
  /**
   * Smoothed bytes a second; 0 until a rate has been measured.
   */
  speed = 0;
  /**
   * Clock time of the last sample, with sampleBytes as its byte count. 0 means none, and the next
   * progress call then sets both.
   */
  sampleAt = 0;
  sampleBytes = 0;

  constructor(private readonly deps: UpdateDeps) {}

  /**
   * Runs one update from tap to answer. busy is set before anything is awaited, so a second call
   * during the run returns at once. What the last run left is cleared first, because the same
   * state serves "Try again".
   */
  async _go(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.handedOver = false;
    this.error = '';
    this.note = '';
    this.fraction = 0;
    this.status = 'Starting the download';
    this.deps.redraw();
    this.speed = 0;
    this.sampleAt = 0;
    this.sampleBytes = 0;
    // Not awaited, so the download starts without waiting for the screen call.
    detach('keepAwake', this.deps.keepAwake(true));
    let answer: string;
    try {
      answer = await this.deps.install((done, total) => this._progress(done, total), (text) => this._step(text));
    } catch (e) {
      // A raised error becomes an ordinary answer, so the clean-up below runs for failures too and
      // _go does not reject because of the installer.
      answer = _stopped(e);
    }
    // Letting the screen sleep and clearing busy come before the shown check, so they also happen
    // when the sheet was closed mid-run.
    detach('keepAwake', this.deps.keepAwake(false));
    this.busy = false;
    if (!this.deps.shown()) return;
    if (answer) {
      this.error = answer;
      this.status = '';
    } else {
      this.handedOver = true;
      this.fraction = 1;
      this.status = 'Android now asks you to confirm. Tap Update there.';
      this.note = Cloud.installNote;
    }
    this.deps.redraw();
  }

  /**
   * Shows a stage that has no byte count. Clearing the sample time and speed keeps the length of
   * the stage out of the next download rate.
   */
  _step(text: string): void {
    if (!this.deps.shown()) return;
    this.fraction = 0;
    this.status = text;
    this.deps.redraw();
    this.sampleAt = 0;
    this.speed = 0;
  }

  /**
   * Takes the running byte count, not an increment. Calls inside the 300 ms window return without
   * moving the sample, so the next drawn call measures the whole stretch since the last one.
   */
  _progress(done: number, total: number): void {
    if (!this.deps.shown()) return;
    const now = this.deps.now();
    // Fewer bytes than the sample mean the download began again; measuring from the old sample
    // would give a negative rate.
    if (this.sampleAt === 0 || done < this.sampleBytes) {
      this.sampleAt = now;
      this.sampleBytes = done;
    }
    const passed = now - this.sampleAt;
    // The completing call skips the wait, or the bar could stop short of full. A first call of 0
    // of 0 bytes also passes, as the two are equal.
    if (passed < REDRAW_MS && done !== total) return;
    // A call drawn in the same millisecond as its sample has no time to divide by, so the speed
    // stays as it is.
    if (passed > 0) {
      const rate = ((done - this.sampleBytes) * 1000) / passed;
      // The first rate is taken whole, later ones are blended in to steady the figure: 1,000,000
      // followed by 970,000,000 gives 700,000 + 291,000,000 = 291,700,000.
      this.speed = this.speed <= 0 ? rate : 0.7 * this.speed + 0.3 * rate;
    }
    this.sampleAt = now;
    this.sampleBytes = done;
    const speedText = this.speed > FAST ? `  ·  ${(this.speed / MB).toFixed(1)} MB/s` : '';
    // With an unknown size total is 0, so done < total is false and no time left is worked out.
    const leftText = done < total && this.speed > FAST ? `  ·  ${_left((total - done) / this.speed)}` : '';
    this.fraction = total >= 1 ? done / total : 0;
    this.status = total < 1
      ? `Downloading  ${_mb(done)} MB${speedText}`
      : `Downloading  ${_mb(done)} of ${_mb(total)} MB${speedText}${leftText}`;
    this.deps.redraw();
  }
}

/** Opens the update sheet over the screen; settles when it closes. Closing it leaves a run going. */
export async function showUpdateSheet(screen: common.Shown): Promise<void> {
  // The calling screen may have gone by now; then no sheet opens.
  if (!screen()) return;
  await common.showOverlay<true>((c) => (
    <IonModal className="tv-update-sheet" isOpen={c.isOpen} onDidDismiss={c.gone} breakpoints={[0, 1]} initialBreakpoint={1}>
      <_UpdateSheet close={() => c.close(true)} />
    </IonModal>
  ));
}

function _UpdateSheet({ close }: { close: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = common.useShown();
  const state = useRef<_UpdateSheetState | null>(null);
  // Built on the first render and kept in the ref, so a redraw does not lose a run in progress.
  // The state holds that first render's redraw, which React keeps the same across renders.
  state.current ??= new _UpdateSheetState({
    now: () => Date.now(), shown, redraw, keepAwake: (on) => Native.keepAwake(on),
    install: (progress, step) => Cloud.installUpdate(progress, step),
  });
  // The screen may sleep again once the sheet is gone, also mid-run.
  useEffect(() => () => detach('keepAwake', Native.keepAwake(false)), []);

  const s = state.current;
  const st = AppState.I;
  // Needs both a higher build number and an address to download from; otherwise the sheet says the
  // app is up to date.
  const ready = st.latestBuild > appBuild && st.latestUrl !== '';
  const notes = ready ? noteLines(st.latestNotes) : [];
  const dim = common.kDim();
  return (
    <div className="tv-update">
      <div className="tv-update-title" style={{ color: common.kText() }}>
        {ready ? `Tarvion ${st.latestName} is ready` : 'Tarvion is up to date'}
      </div>
      <div className="tv-update-line" style={{ color: dim }}>
        {ready
          ? `You have ${appVersion}${st.latestSize >= 1 ? `  ·  ${_mb(st.latestSize)} MB download` : ''}`
          : `Version ${appVersion} (build ${appBuild})`}
      </div>
      {notes.length > 0 ? (
        <>
          <div className="tv-update-head" style={{ color: dim }}>What&apos;s new</div>
          <ChangeList lines={notes} fontSize={13.5} />
        </>
      ) : null}
      {s.busy || s.handedOver ? (
        <IonProgressBar
          className="tv-update-bar"
          style={{ '--background': common.kLine(), '--progress-background': common.kText() } as CSSProperties}
          {...(s.fraction > 0 ? { value: s.fraction } : { type: 'indeterminate' as const })}
        />
      ) : null}
      {s.status ? <div className="tv-update-status" style={{ color: dim }}>{s.status}</div> : null}
      {s.handedOver ? (
        <div className="tv-update-status" style={{ color: dim }}>
          After you tap Update, Android installs it. That can take up to a minute with the screen looking still. Then open Tarvion again.
        </div>
      ) : null}
      {s.note ? <div className="tv-update-note" style={{ color: dim }}>{s.note}</div> : null}
      {s.error ? <div className="tv-update-error" style={{ color: common.kRed() }}>{s.error}</div> : null}
      {ready ? (
        <>
          <IonButton className="tv-big-button" expand="block" disabled={s.busy} onClick={() => detach('update', s._go())}>
            {s.busy ? 'Updating...' : s.error || s.handedOver ? 'Try again' : 'Update now'}
          </IonButton>
          <div className="tv-centre">
            <IonButton fill="clear" className="tv-text-button" onClick={() => detach('openLink', common.openLink(shown, common.makerPage('/dl/latest')))}>
              Download with the phone browser instead
            </IonButton>
          </div>
        </>
      ) : (
        <IonButton className="tv-big-button" expand="block" onClick={close}>OK</IonButton>
      )}
    </div>
  );
}
