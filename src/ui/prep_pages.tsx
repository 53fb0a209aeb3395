// Parts that the practice screens and the tools share: the sheet that takes
// the usual paper of an exam, a card, and the texts of numbers and clocks.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { keypadOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import type { ReactNode } from 'react';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import { examPatterns, type ExamPattern } from '../data/exam_patterns';
import * as common from './common';
import { TypingPage, passages } from './tools_page';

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

/** The title bar of the practice tools: a back button, then the title in bold right beside it; `end` holds its actions. */
export function _bar(title: string, end?: ReactNode) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start"><IonBackButton defaultHref="" /></IonButtons>
        <IonTitle className="tv-prep-bar" style={{ fontSize: 18, fontWeight: 700, paddingInlineStart: 0, textAlign: 'start' }}>
          {title}
        </IonTitle>
        {end}
      </IonToolbar>
    </IonHeader>
  );
}

/** A switch row of the practice tools: a title, an optional line under it, and the switch. */
export function _switch(title: string, line: string, on: boolean, disabled: boolean, onChange: (on: boolean) => void) {
  return (
    <label className="tv-switch-row" style={{ padding: '8px 0', opacity: disabled ? 0.5 : 1 }}>
      <span className="tv-switch-text">
        <span className="tv-row-title" style={{ color: common.kText() }}>{title}</span>
        {line ? <span className="tv-row-line" style={{ color: common.kDim() }}>{line}</span> : null}
      </span>
      <IonToggle aria-label={title} checked={on} disabled={disabled} onIonChange={(e) => onChange(e.detail.checked)} />
    </label>
  );
}

// Shorthand dictation

const DOT = '  ·  ';

/** The rate handed to the voice: a multiple of its normal pace, about 140 Hindi or 160 English words a minute. */
export function _rate(wpm: number, hindi: boolean): number {
  return wpm / (hindi ? 140 : 160);
}

/** The speeds offered: 60 to 120 with the one in use added, rising. */
export function _speeds(wpm: number): number[] {
  return [...new Set([60, 80, 100, 120, wpm])].sort((a, b) => a - b);
}

/** What the dictation screen holds; the voice is watched once a second while it reads. */
export class _StenoState {
  hindi = false;
  wpm = 80;
  passageIndex = 0;
  reading = false;
  poll: ReturnType<typeof setInterval> | null = null;
  threeInARow = false;
  faster = false;
  shown = false;
  closed = false;

  constructor(private readonly redraw: () => void) {}

  get list(): readonly string[] {
    return this.hindi ? passages.hindi : passages.english;
  }

  get _text(): string {
    const list = this.list;
    if (!this.threeInARow) return list[this.passageIndex % list.length];
    return [0, 1, 2].map((i) => list[(this.passageIndex + i) % list.length]).join(' ');
  }

  /** "Passage 1 of 3  ·  107 words  ·  about 2 min". */
  get line(): string {
    const count = this.list.length;
    const words = this._text ? this._text.split(' ').length : 0;
    const minutes = words ? Math.ceil(words / this.wpm) : 0;
    return `Passage ${(this.passageIndex % count) + 1} of ${count}${DOT}${words} words${DOT}about ${minutes} min`;
  }

  language(hindi: boolean): void {
    if (this.reading) return;
    this.hindi = hindi;
    this.passageIndex = 0;
    this.redraw();
  }

  speed(wpm: number): void {
    if (this.reading) return;
    this.wpm = wpm;
    this.redraw();
  }

  another(): void {
    this.passageIndex += this.threeInARow ? 3 : 1;
    this.shown = false;
    this.redraw();
  }

  async _read(): Promise<void> {
    this.reading = true;
    this.shown = false;
    this.redraw();
    await Native.keepAwake(true);
    const hindi = this.hindi;
    const ok = await Native.speak(this._text, hindi, _rate(this.wpm, hindi));
    if (this.closed) return;
    if (!ok) {
      this.reading = false;
      this.redraw();
      detach('keepAwake', Native.keepAwake(false));
      common.toast(hindi ? 'No Hindi voice on this phone: add one in its text-to-speech settings' : 'No voice on this phone');
      return;
    }
    this.stopPoll();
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
    if (this.faster && this.wpm < 160) this.wpm += 10;
    this.redraw();
  }

  _stop(): void {
    this.stopPoll();
    detach('stopSpeak', Native.stopSpeaking());
    detach('keepAwake', Native.keepAwake(false));
    this.reading = false;
    this.redraw();
  }

  /** The screen is going: the voice stops and the screen may sleep. */
  close(): void {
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(() => new _StenoState(redraw));
  useEffect(() => {
    s.closed = false;
    return () => s.close();
  }, [s]);
  const reading = s.reading;
  const typeOut = () => {
    const text = s._text;
    const hindi = s.hindi;
    detach('push', common.kNav.push(() => <TypingPage ownText={text} hindi={hindi} steno />));
  };
  let body = 'Hidden while it is read, as in the test.';
  if (s.shown) body = s._text;
  else if (reading) body = 'Being read: take it down, then type it out.';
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
