// The banners that open Home's feed (a newer release, a crash last time, the
// maker's message) and the bundle keys a department's notification opens.
import { IonButton, IonIcon } from '@ionic/react';
import { close, cloudDownloadOutline, megaphoneOutline, warningOutline } from 'ionicons/icons';
import { _dayOf } from '../../core/feed';
import { detach } from '../../core/notifier';
import { Reports } from '../../core/report';
import { AppState } from '../../core/state';
import * as common from '../common';
import { showUpdateSheet } from '../update_sheet';

/** One banner row of the feed. */
export interface _Top {
  readonly kind: 'update' | 'crash' | 'msg';
}

/** The banners due now, in their order; the update's only while Home has not had it dismissed. */
export function topsOf(st: AppState, updateHidden: boolean): _Top[] {
  const tops: _Top[] = [];
  if (st.updateReady && !updateHidden) tops.push({ kind: 'update' });
  if (st.crashSeen < st.crashPending) tops.push({ kind: 'crash' });
  if (st.msgText !== '' && st.msgSeen < st.msgId) tops.push({ kind: 'msg' });
  return tops;
}

/** The server's message is dismissed for good: only a message with a higher id shows again. */
export function dismissMessage(st: AppState): void {
  st.msgSeen = st.msgId;
  st.touch({ items: false });
}

/**
 * The bundles a department's notification opens: "<day>|<source>" for each
 * day of its new notices, and "o|<day>|<source>" where such a notice shows in
 * the other states' part (a state set, the notice not followed, its source
 * known and not near). `other` says whether that part must open.
 */
export function sourceKeys(st: AppState, sourceId: string): { keys: string[]; other: boolean } {
  const keys = new Set<string>();
  let other = false;
  const source = st.sourceMap.get(sourceId);
  for (const it of st.items.values()) {
    if (!it.isNew || it.sourceId !== sourceId) continue;
    const day = _dayOf(it.arrived);
    keys.add(`${day}|${sourceId}`);
    if (st.userState && !it.followed && source && !st.isNearSource(source)) {
      keys.add(`o|${day}|${sourceId}`);
      other = true;
    }
  }
  return { keys: [...keys], other };
}

const ICONS = { update: cloudDownloadOutline, crash: warningOutline, msg: megaphoneOutline } as const;

/** The banner card of one row. */
export function Banner({ st, top, shown, onHideUpdate }: {
  st: AppState; top: _Top; shown: common.Shown; onHideUpdate: () => void;
}) {
  let text: string;
  let colour: string;
  let lines: number;
  let button: { label: string; run: () => void } | null = null;
  let dismiss: () => void;
  switch (top.kind) {
    case 'update':
      text = `Tarvion ${st.latestName} is ready`;
      colour = common.kBlue();
      lines = 2;
      button = { label: 'Update', run: () => detach('update sheet', showUpdateSheet(shown)) };
      dismiss = onHideUpdate;
      break;
    case 'crash':
      text = 'Tarvion closed unexpectedly last time.';
      colour = common.kAmber();
      lines = 12;
      button = { label: 'Report', run: () => detach('push', common.kNav.push('ReportPage', { kind: 'crash', context: '', crashed: true })) };
      dismiss = () => Reports.crashHandled();
      break;
    default:
      text = st.msgText;
      colour = common.kDim();
      lines = 12;
      dismiss = () => dismissMessage(st);
  }
  return (
    <div className="tv-banner" data-kind={top.kind} style={{ background: common.kCard() }}>
      <IonIcon icon={ICONS[top.kind]} className="tv-banner-icon" style={{ color: colour }} aria-hidden="true" />
      <span className="tv-banner-text" style={{ color: common.kText(), WebkitLineClamp: lines }}>{text}</span>
      {button ? (
        <IonButton fill="clear" size="small" className="tv-banner-button" style={{ color: common.kBlue() }} onClick={button.run}>
          {button.label}
        </IonButton>
      ) : null}
      <IonButton fill="clear" size="small" className="tv-banner-close" title="Dismiss" aria-label="Dismiss" onClick={dismiss}>
        <IonIcon slot="icon-only" icon={close} style={{ color: common.kFaint() }} />
      </IonButton>
    </div>
  );
}
