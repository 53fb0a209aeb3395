// A bottom sheet of entries opened from a plain function: a head, then one
// row an entry; a tap closes the sheet first and then acts.
import { IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { detach } from '../../core/notifier';
import { showOverlay } from './overlay';
import * as palette from './palette';
import './menu.css';

export interface MenuEntry {
  icon: string;
  label: string;
  /** A second line under the label; none when empty. */
  sub?: string;
  color?: string;
  run: () => void;
}

/** Opens the sheet; the chosen entry runs once the sheet has closed, if `shown` still holds. */
export function showMenu(shown: () => boolean, head: ReactNode, entries: readonly MenuEntry[]): void {
  detach('menu', showOverlay<() => void>((c) => (
    <IonModal className="tv-menu" isOpen={c.isOpen} onDidDismiss={c.gone} breakpoints={[0, 1]} initialBreakpoint={1} handle>
      <div className="tv-menu-body">
        <div className="tv-menu-head">{head}</div>
        {entries.map((e) => (
          <button
            key={e.label}
            type="button"
            className="tv-menu-entry ion-activatable"
            style={{ color: e.color ?? palette.kText() }}
            onClick={() => c.close(e.run)}
          >
            <IonIcon icon={e.icon} aria-hidden="true" />
            <span className="tv-menu-text">
              <span className="tv-menu-label">{e.label}</span>
              {e.sub ? <span className="tv-menu-sub" style={{ color: palette.kDim() }}>{e.sub}</span> : null}
            </span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </IonModal>
  )).then((then) => {
    if (then && shown()) then();
  }));
}
