// The one line of Home and My desk when every site failed in the last sync:
// what went wrong, in the app's words, and a Retry of the failed sites.
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { detach } from '../../core/notifier';
import { AppState, outageText } from '../../core/state';
import * as palette from './palette';
import './outage.css';

/** Nothing while any site answered, before the state is ready, or while a sync runs. */
export function OutageLine() {
  const st = AppState.I;
  if (!st.ready || st.syncing) return null;
  const text = outageText(st.syncOutage);
  if (!text) return null;
  return (
    <div className="tv-outage" role="status" style={{ background: palette.kCard(), color: palette.kText() }}>
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" style={{ color: palette.kDim() }} />
      <span>{text}</span>
      <IonButton size="small" fill="clear" onClick={() => detach('retry', st.retryFailed())}>Retry</IonButton>
    </div>
  );
}
