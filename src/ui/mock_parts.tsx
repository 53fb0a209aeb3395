// What the mock test screens share (the papers list, the test, its result,
// the OMR sheet, the rehearsal, the exams list): a family's marking and
// length, marks and clock texts, the ask before an end, the push that
// settles when its page goes, and a notice's paper search.
import { IonAlert } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import * as papers from '../core/papers';
import { PaperSearch } from '../core/papers';
import { examPatterns } from '../data/exam_patterns';
import * as common from './common';

/** How a sitting of a family is marked: marks a question, the share a wrong answer takes off, and its minutes. */
export interface Marking {
  readonly perQ: number;
  readonly negative: number;
  readonly minutes: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
// Halves away from zero, as the practice screens round.
const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

const patternOf = (family: string) => examPatterns.find((p) => p.name === family);

/** The marking of n questions of a family: its pattern's, scaled to n; one mark, no cut and 0.6 min a question without one. */
export function _marking(family: string, n: number): Marking {
  const plain = clamp(round(0.6 * n), 10, 240);
  const p = patternOf(family);
  if (!p) return { perQ: 1, negative: 0, minutes: plain };
  const perQ = p.marks >= 1 && p.questions >= 1 ? p.marks / p.questions : 1;
  const negative = p.noNegative ? 0 : p.negativeFraction;
  const minutes = p.questions > 0 && p.minutes > 0 ? clamp(round((n * p.minutes) / p.questions), 5, 300) : plain;
  return { perQ, negative, minutes };
}

/** The questions of a mock of the family: its paper's count kept to 20..100, else 50. */
export function _mockLength(family: string): number {
  const p = patternOf(family);
  return p && p.questions > 0 ? clamp(p.questions, 20, 100) : 50;
}

/** Marks as printed: a whole number bare (200), else two decimals less one trailing "0" (2.5, 83.33, 5.0). */
export function _marks(x: number): string {
  if (x === Math.round(x)) return String(x === 0 ? 0 : x);
  const s = x.toFixed(2);
  return s.endsWith('0') ? s.slice(0, -1) : s;
}

/** Whole seconds as "mm:ss", or "h:mm:ss" from an hour on. */
export function _clock(secs: number): string {
  const s = Math.max(0, Math.floor(secs));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const mmss = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return h >= 1 ? `${h}:${mmss}` : mmss;
}

/**
 * Asks before something that cannot be taken back: "Keep going" answers
 * false, the action true; closing it any other way, or `until` aborting it,
 * answers false.
 */
export async function _sure(
  context: common.Shown, title: string, message: string, action: string, { until }: { until?: AbortSignal } = {},
): Promise<boolean> {
  if (!context() || until?.aborted) return false;
  let control: common.OverlayControl<boolean> | null = null;
  const stop = () => control?.close(false);
  until?.addEventListener('abort', stop, { once: true });
  const answer = common.showOverlay<boolean>((c) => {
    control = c;
    return (
      <IonAlert
        isOpen={c.isOpen}
        onDidDismiss={c.gone}
        header={title}
        message={message}
        buttons={[
          { text: 'Keep going', role: 'cancel', handler: () => c.close(false) },
          { text: action, handler: () => c.close(true) },
        ]}
      />
    );
  });
  try {
    return (await answer) === true;
  } finally {
    until?.removeEventListener('abort', stop);
  }
}

/** Pushes the screen as a whole page and settles once that page has gone (closed or replaced). */
export function _go(context: common.Shown, screen: () => ReactNode): Promise<void> {
  if (!context()) return Promise.resolve();
  return new Promise((resolve) => {
    void common.kNav.pushPage(() => <_Gone onGone={resolve}>{screen()}</_Gone>);
  });
}

function _Gone({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  const gone = useRef(onGone);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A remount straight after (the development double run) is no leaving.
      setTimeout(() => { if (!mounted.current) gone.current(); }, 0);
    };
  }, []);
  return <>{children}</>;
}

/** The past-paper search of a notice: its exam family from the title and the department's name. */
export function paperSearchFor(title: string, sourceId: string, sourceName: string): PaperSearch {
  return new PaperSearch(papers.examFamily(title, sourceName), sourceId, sourceName);
}

/** The note the test opens with when the bank lacked questions of some parts; "" when it had them all. */
export function _shortNote(short: ReadonlyMap<string, number>): string {
  if (short.size === 0) return '';
  return `Too few past-paper questions yet for ${[...short.keys()].join(' and ')}: those are maths and reasoning this time.`;
}

/** Options are lettered by their index. */
export const LETTERS = ['A', 'B', 'C', 'D'];

/** Seconds a sitting took: the limit less the time left, kept to 0..6 hours. */
export function _secsTaken(minutes: number, left: number): number {
  return Math.min(21_600, Math.max(0, minutes * 60 - Math.max(left, 0)));
}

/** A vault paper's badge: an apostrophe and the year from its third character on; "?" for a year shorter than 2. */
export function _badge(year: string): string {
  return year.length < 2 ? '?' : `'${year.slice(2)}`;
}
