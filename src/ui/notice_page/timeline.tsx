// The followed notice's way to its timeline.
import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { JobItem } from '../../core/models';
import { detach } from '../../core/notifier';
import * as common from '../common';

/**
 * Both labels lead to the same TrailPage for `item`. `related` only picks the words: 0 gives the
 * plain label, and any other count promises the reader's own steps too. The push goes through
 * `detach`, so the click handler doesn't wait for it.
 */
export function TimelineButton({ item, related }: { item: JobItem; related: number }) {
  return (
    <IonButton
      fill="clear"
      size="small"
      className="tv-notice-timeline"
      style={{ '--color': common.kBlue(), fontWeight: 700 } as CSSProperties}
      onClick={() => detach('push', common.kNav.push('TrailPage', { item }))}
    >
      {related === 0 ? 'Timeline' : 'Whole timeline, with your own steps'}
    </IonButton>
  );
}
