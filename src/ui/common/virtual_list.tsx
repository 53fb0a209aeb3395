// The screens' long lists, drawn row by row as rows come into view. Each row
// sits at its place in one tall box; rows are measured once drawn and keep
// their estimate until then.
import { useVirtualizer } from '@tanstack/react-virtual';
import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  rows: readonly T[];
  /** A row's key; the same function on every draw (a new one lays out every row again). */
  keyOf: (row: T) => string;
  /** A row's height until it is measured; the same function on every draw. */
  estimate: (row: T) => number;
  render: (row: T) => ReactNode;
  /** The element that scrolls the list; null until it is drawn. */
  scroller: () => HTMLElement | null;
  className: string;
  rowClassName: string;
  /** Space below the last row. */
  endPx: number;
  /** Shown while the list's first draw waits for its turn. */
  placeholder: ReactNode;
}

/**
 * The list, first drawn in a transition: the screen around it shows at once
 * with the placeholder, and the rows' first draw is split into short tasks.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const drawn = useDeferredValue(true, false);
  return drawn ? <Rows {...props} /> : <>{props.placeholder}</>;
}

const OVERSCAN = 6;
// Rows a task when a screenful is drawn afresh (the first draw, a far jump):
// each row's parts start in the task that mounts it, and a screenful of them
// at once holds the page too long.
const SLICE = 4;

function Rows<T>({ rows, keyOf, estimate, render, scroller, className, rowClassName, endPx }: VirtualListProps<T>) {
  // Worked out once per list: the virtualizer asks every row's key and size
  // again from the first changed row on after each measurement.
  const keys = useMemo(() => rows.map(keyOf), [rows, keyOf]);
  const sizes = useMemo(() => rows.map(estimate), [rows, estimate]);
  const keyAt = useCallback((i: number) => keys[i], [keys]);
  // The scroller's box as this list first draws, so that the first draw has its rows.
  const [initialRect] = useState(() => {
    const el = scroller();
    return el ? { width: el.clientWidth, height: el.clientHeight } : undefined;
  });
  const list = useVirtualizer({
    count: rows.length,
    getScrollElement: scroller,
    estimateSize: (i) => sizes[i],
    getItemKey: keyAt,
    overscan: OVERSCAN,
    paddingEnd: endPx,
    initialRect,
    // Measured rows move by their style, not by a draw of the list; it draws
    // again (with the next frame, not at once) only when other rows come into view.
    directDomUpdates: true,
    useFlushSync: false,
    // A row drawn while its screen is hidden has no height yet: it keeps its
    // estimate until it shows (else every row would seem to fit on screen).
    measureElement: (el) => (el as HTMLElement).offsetHeight || (sizes[Number((el as HTMLElement).dataset.index)] ?? 0),
  });
  const items = list.getVirtualItems();
  // Known once the items are asked for: the rows in view, without those drawn ahead.
  const inView = list.range;
  const first = items.length ? items[0].index : 0;
  const last = items.length ? items[items.length - 1].index : -1;
  // The rows drawn last, and how many of the rows in view may be drawn now.
  const [drawn, setDrawn] = useState({ first: 0, last: -1, cap: SLICE });
  if (drawn.cap === Infinity && items.length && (first > drawn.last || last < drawn.first)) {
    // None of these rows is drawn: they come in a few a task, as at the first draw.
    setDrawn({ first, last, cap: SLICE });
  } else if (drawn.cap === Infinity && (first !== drawn.first || last !== drawn.last)) {
    setDrawn({ first, last, cap: Infinity });
  }
  const more = items.length > drawn.cap;
  useEffect(() => {
    if (!more) return;
    const timer = setTimeout(() => startTransition(() => setDrawn((d) => ({ ...d, cap: d.cap + SLICE }))), 0);
    return () => clearTimeout(timer);
  }, [more, drawn.cap]);
  // Once a screenful is in, the list draws whatever comes into view.
  useEffect(() => {
    if (!more && drawn.cap !== Infinity) setDrawn({ first, last, cap: Infinity });
  }, [more, drawn.cap, first, last]);
  return (
    <div ref={list.containerRef} className={className}>
      {(more ? _firstDrawn(items, inView?.startIndex ?? first, inView?.endIndex ?? last, drawn.cap) : items).map((v) => (
        <div key={v.key} data-index={v.index} ref={list.measureElement} className={rowClassName}>
          {render(rows[v.index])}
        </div>
      ))}
    </div>
  );
}

/**
 * The first `cap` of the rows to draw, the rows in view (`startIndex` to
 * `endIndex`) before those drawn ahead of them, nearest first; they keep
 * their order in the list.
 */
export function _firstDrawn<V extends { index: number }>(items: readonly V[], startIndex: number, endIndex: number, cap: number): V[] {
  const away = (i: number) => (i < startIndex ? startIndex - i : i > endIndex ? i - endIndex : 0);
  const chosen = new Set([...items].sort((a, b) => away(a.index) - away(b.index)).slice(0, cap));
  return items.filter((v) => chosen.has(v));
}
