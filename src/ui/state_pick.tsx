// The user's state: found from the phone's position, or picked from the list
// of states and union territories in a bottom sheet. The sheet only answers;
// its caller stores the choice.
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { checkmark, locateOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Native } from '../core/native';
import { reportError } from '../core/notifier';
import * as places from '../core/places';
import * as common from './common';

/** What the position gave: a state, or the message to show instead; exactly one is not empty. */
export class PlaceFound {
  constructor(readonly state: string, readonly error: string) {}
}

/** The sheet's answer: a state with how it was chosen ("gps" or "picked"), or "" and "" for no state. */
export class PlacePick {
  constructor(readonly state: string, readonly how: string) {}
}

const outsideIndia = 'Your phone is outside India. Choose your state from the list.';
const byStatus: Record<string, string> = {
  denied: 'Location is not allowed for Tarvion. Choose your state from the list instead.',
  off: 'Location is switched off on this phone. Choose your state from the list.',
};
const noPosition = 'Could not find your position. Choose your state from the list.';

/** The state at the phone's position; waits up to 90 s for it and never fails. */
export async function findMyPlace(): Promise<PlaceFound> {
  const answer = await Native.locate();
  const status = typeof answer.status === 'string' ? answer.status : 'none';
  const { lat, lon } = answer;
  if (status === 'ok' && typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon)) {
    let name: string | undefined;
    try {
      name = await places.placeAt(lat, lon);
    } catch (e) {
      // The outlines did not load: no answer, which must not read as "outside India".
      reportError('placeAt', e);
      return new PlaceFound('', noPosition);
    }
    return name ? new PlaceFound(name, '') : new PlaceFound('', outsideIndia);
  }
  return new PlaceFound('', Object.hasOwn(byStatus, status) ? byStatus[status] : noPosition);
}

/**
 * Opens the sheet of states over the screen; its answer, or null when it is
 * closed without one (a swipe down, a tap outside, Escape, "Not now").
 */
export async function showStatePicker(
  screen: common.Shown,
  { current = '', canClear = false, intro = false }: { current?: string; canClear?: boolean; intro?: boolean } = {},
): Promise<PlacePick | null> {
  if (!screen()) return null;
  return common.showOverlay<PlacePick>((c) => (
    <IonModal
      className="tv-state-sheet"
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      expandToScroll={false}
    >
      <StateSheet current={current} canClear={canClear} intro={intro} close={c.close} />
    </IonModal>
  ));
}

function StateSheet({ current, canClear, intro, close }: {
  current: string; canClear: boolean; intro: boolean; close: (pick: PlacePick | null) => void;
}) {
  const [locating, setLocating] = useState(false);
  const [place, setPlace] = useState('');
  const [error, setError] = useState('');
  const busy = useRef(false);
  const open = common.useShown();

  const locate = async () => {
    if (busy.current) return;
    busy.current = true;
    setLocating(true);
    setPlace('');
    setError('');
    const found = await findMyPlace();
    busy.current = false;
    // A lookup still running when the sheet closed is dropped.
    if (!open()) return;
    setLocating(false);
    setPlace(found.state);
    setError(found.error);
  };

  const p = common._pal();
  const row = (name: string) => {
    const chosen = name === current;
    return (
      <button
        key={name}
        type="button"
        className="tv-state-row ion-activatable"
        style={{ color: p.text, fontWeight: chosen ? 700 : 400 }}
        onClick={() => close(new PlacePick(name, 'picked'))}
      >
        <span className="tv-state-name">{name}</span>
        {chosen ? <IonIcon icon={checkmark} aria-label="chosen" /> : null}
      </button>
    );
  };

  return (
    <div className="tv-sheet">
      <div className="tv-sheet-top">
        <div className="tv-sheet-title" style={{ color: p.text }}>{intro ? 'Notices near you' : 'Your state'}</div>
        {intro ? null : (
          <div className="tv-sheet-line" style={{ color: p.dim }}>
            Home shows notices from your state and the states round it first. Every other state stays one tap away.
          </div>
        )}
        {intro ? (
          <div className="tv-sheet-note" style={{ color: p.faint }}>
            If you are 18 or older, choosing a state also sends your state and the notices you open, follow or search for to the maker. Turn that off any time in Settings &gt; Share my activity.
          </div>
        ) : null}
        <IonButton className="tv-locate" expand="block" fill="outline" disabled={locating} onClick={() => void locate()}>
          {locating ? <IonSpinner name="crescent" className="tv-locate-spinner" /> : <IonIcon slot="start" icon={locateOutline} />}
          {locating ? 'Finding your state...' : 'Use my location'}
        </IonButton>
        {place ? (
          <>
            <div className="tv-found">
              <span style={{ color: p.text }}>{`You are in ${place}`}</span>
              <IonButton size="small" onClick={() => close(new PlacePick(place, 'gps'))}>Use this</IonButton>
            </div>
            <div className="tv-sheet-line" style={{ color: p.dim }}>Not right? Choose from the list below.</div>
          </>
        ) : null}
        {error ? <div className="tv-locate-error" style={{ color: common.kAmber() }}>{error}</div> : null}
        <div className="tv-or-choose" style={{ color: p.faint }}>Or choose</div>
        <div className="tv-divider" style={{ background: p.line }} />
      </div>
      <div className="tv-state-list">
        {places.states.map(row)}
        {canClear ? (
          <button type="button" className="tv-state-row ion-activatable" style={{ color: p.text }} onClick={() => close(new PlacePick('', ''))}>
            <span className="tv-state-name">Show everything (no state)</span>
          </button>
        ) : null}
      </div>
      {intro ? (
        <div className="tv-sheet-bottom">
          <IonButton fill="clear" onClick={() => close(null)}>Not now</IonButton>
        </div>
      ) : null}
    </div>
  );
}
