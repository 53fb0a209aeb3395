// The dialog over a long step of a screen (making a mock, preparing a paper):
// a spinner and a live text, not dismissed by a tap outside it.
import { IonLoading } from '@ionic/react';
import { useEffect, useReducer } from 'react';
import { detach, Notifier } from '../../core/notifier';
import { showOverlay, type OverlayControl } from './overlay';

/** An open progress dialog: its text can change, and the screen closes it when the step is done. */
export interface Progress {
  set(text: string): void;
  close(): void;
}

/** Opens the dialog with `text`; it stays until `close`. */
export function showProgress(text: string): Progress {
  const live = new Notifier(text);
  let control: OverlayControl<true> | null = null;
  let closed = false;
  let drawn = false;
  let ending = false;
  detach('progress', showOverlay<true>((c) => {
    control = c;
    if (drawn || !closed) {
      drawn = true;
      return <ProgressDialog c={c} text={live} />;
    }
    // Closed before it was ever drawn: a dialog that never opened reports no
    // dismissal, so it ends here, once, and draws nothing.
    if (!ending) {
      ending = true;
      queueMicrotask(() => c.gone());
    }
    return null;
  }));
  return {
    set: (t) => { live.value = t; },
    close: () => {
      closed = true;
      control?.close(true);
    },
  };
}

function ProgressDialog({ c, text }: { c: OverlayControl<true>; text: Notifier<string> }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    text.addListener(redraw);
    return () => text.removeListener(redraw);
  }, [text]);
  // Closed while it was still opening: it opens all the same, so it goes again once it is up.
  const opened = (e: CustomEvent) => {
    if (!c.isOpen) void (e.target as HTMLIonLoadingElement).dismiss();
  };
  return (
    <IonLoading isOpen={c.isOpen} message={text.value} backdropDismiss={false} cssClass="tv-progress" onDidPresent={opened} onDidDismiss={c.gone} />
  );
}
