// Sheets and dialogs opened from plain functions: the root view keeps one
// place where they are drawn, so an `await show...()` works from any screen.
import { useEffect, useState, type ReactNode } from 'react';

/** What an overlay's drawing gets: whether it is open, how to close it with an answer, and its end. */
export interface OverlayControl<T> {
  readonly isOpen: boolean;
  /** Answers the caller and starts closing; later answers and closes are ignored. */
  close(value: T | null): void;
  /** The overlay has gone from the screen (also after a swipe, a tap outside or Escape): none is answered when nothing was. */
  gone(): void;
}

interface Entry {
  id: number;
  isOpen: boolean;
  draw: (c: OverlayControl<unknown>) => ReactNode;
  control: OverlayControl<unknown>;
}

let entries: Entry[] = [];
let nextId = 1;
let redraw: (() => void) | null = null;

/**
 * Opens an overlay drawn by `draw` (an Ionic modal whose `isOpen` and
 * `onDidDismiss` follow the control) and answers what it closes with, or
 * null when it is dismissed without an answer. Without the root view
 * (nothing to draw into) it answers null at once.
 */
export function showOverlay<T>(draw: (c: OverlayControl<T>) => ReactNode): Promise<T | null> {
  if (!redraw) return Promise.resolve(null);
  return new Promise((resolve) => {
    let answered = false;
    const id = nextId++;
    const answer = (value: T | null) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    const entry: Entry = {
      id,
      isOpen: true,
      draw: draw as (c: OverlayControl<unknown>) => ReactNode,
      control: {
        get isOpen() { return entry.isOpen; },
        close(value) {
          answer(value as T | null);
          // A second close would redraw an overlay that is already closing, for ever.
          if (!entry.isOpen) return;
          entry.isOpen = false;
          redraw?.();
        },
        gone() {
          answer(null);
          if (!entries.includes(entry)) return;
          entries = entries.filter((e) => e.id !== id);
          redraw?.();
        },
      },
    };
    entries = [...entries, entry];
    redraw?.();
  });
}

/** The root view's one place for overlays. */
export function Overlays() {
  const [, setCount] = useState(0);
  useEffect(() => {
    redraw = () => setCount((n) => n + 1);
    return () => { redraw = null; };
  }, []);
  return <>{entries.map((e) => <OverlayEntry key={e.id} entry={e} />)}</>;
}

function OverlayEntry({ entry }: { entry: Entry }) {
  return <>{entry.draw(entry.control)}</>;
}

/**
 * For an alert's `onDidPresent`: focuses its first text field. Right after it
 * reports itself shown, the alert moves the focus to its own box, so the
 * field takes it in the next turn, before anything typed arrives.
 */
export function focusFirstField(e: CustomEvent): void {
  const field = (e.target as HTMLElement).querySelector<HTMLElement>('textarea, input');
  setTimeout(() => field?.focus(), 0);
}
