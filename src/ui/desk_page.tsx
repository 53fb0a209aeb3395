import { IonIcon } from '@ionic/react';
import { grid, gridOutline } from 'ionicons/icons';
import { ComingSoon } from './placeholder';

/** The My desk tab's icon. */
export function DeskIcon({ selected }: { selected: boolean }) {
  return <IonIcon icon={selected ? grid : gridOutline} style={{ fontSize: 24 }} aria-hidden="true" />;
}

export function DeskPage() {
  return <ComingSoon title="My desk" />;
}
