// Parts that the practice screens and the tools share: the sheet that takes
// the usual paper of an exam, a card, and the texts of numbers and clocks.
import { IonBackButton, IonButtons, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { examPatterns, type ExamPattern } from '../data/exam_patterns';
import * as common from './common';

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

/** What a text field of the practice screens wears: its label, dense, on the chip colour, rounded 12, no line. */
export function _input(label: string) {
  return {
    'aria-label': label,
    placeholder: label,
    className: 'tv-prep-input',
    style: {
      width: '100%', boxSizing: 'border-box', border: 0, borderRadius: 12, padding: '10px 12px', outline: 'none',
      background: common.kChip(), color: common.kText(), font: 'inherit',
    },
  } as const;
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
