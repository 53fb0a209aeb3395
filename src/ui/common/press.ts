// A tap and a long press on one element, as list rows and cards take them.
import { useRef, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;

/** Handlers for an element: `onLong` after a 500 ms hold, else `onTap` on the click that follows. */
export function usePress(onTap: () => void, onLong: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  const cancel = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      press.current.long = false;
      press.current.timer = setTimeout(() => {
        press.current.long = true;
        press.current.timer = null;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (!press.current.long) onTap();
    },
  };
}
