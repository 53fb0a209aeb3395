// The sync's control in Home's bar and its 2-high progress line. Both follow
// `syncTick` alone, so a sync's many steps redraw only them.
import { IonButton, IonIcon } from '@ionic/react';
import { close, refresh } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { detach } from '../../core/notifier';
import { AppState } from '../../core/state';
import * as common from '../common';

/** Redraws the calling part on every step of the sync. */
export function useSyncTick(): AppState {
  const st = AppState.I;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    st.syncTick.addListener(redraw);
    return () => st.syncTick.removeListener(redraw);
  }, [st]);
  return st;
}

/** The share of the sources done, in whole per cent; 0 while the total is unknown. */
export function syncPercent(done: number, total: number): number {
  return total > 0 ? Math.trunc((done * 100) / total) : 0;
}

/** "<p>%" and "Stop" while a sync runs; else "Refresh", enabled once the state is ready. */
export function SyncControl() {
  const st = useSyncTick();
  if (st.syncing) {
    const p = syncPercent(st.syncDone, st.syncTotal);
    return (
      <div className="tv-sync">
        <span className="tv-sync-text" style={{ color: common.kDim() }}>{st.syncMapping ? `Mapping ${p}%` : `${p}%`}</span>
        <IonButton fill="clear" size="small" title="Stop" aria-label="Stop" onClick={() => st.cancelSync()}>
          <IonIcon slot="icon-only" icon={close} style={{ color: common.kText() }} />
        </IonButton>
      </div>
    );
  }
  return (
    <IonButton
      fill="clear" size="small" title="Refresh" aria-label="Refresh" disabled={!st.ready}
      onClick={() => detach('sync', st.syncAll())}
    >
      <IonIcon slot="icon-only" icon={refresh} style={{ color: common.kText() }} />
    </IonButton>
  );
}

/** A bar filled to the share of the sources done, moving without a value while the total is unknown. */
export function SyncLine() {
  const st = useSyncTick();
  if (!st.syncing) return <div className="tv-sync-line" />;
  const known = st.syncTotal > 0;
  return (
    <div
      className="tv-sync-line" role="progressbar" aria-label="Sync"
      aria-valuenow={known ? syncPercent(st.syncDone, st.syncTotal) : undefined}
      style={{ background: common.kLine() }}
    >
      <div
        className={known ? 'tv-sync-fill' : 'tv-sync-fill tv-sync-moving'}
        style={{ background: common.kText(), width: known ? `${(100 * st.syncDone) / st.syncTotal}%` : '30%' }}
      />
    </div>
  );
}
