// The platform's date picker between two dates, with a help line: the tools
// and the mock test log ask for dates with it.
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { useState } from 'react';
import * as common from './common';

/** The picker's first and last dates, and its starting date moved into them when it lies outside. */
export function _pickRange(initial: Date, firstYear: number, lastYear: number): { initial: Date; first: Date; last: Date } {
  const first = new Date(firstYear, 0, 1);
  const last = new Date(lastYear, 11, 31);
  const start = new Date(initial.getFullYear(), initial.getMonth(), initial.getDate());
  return { first, last, initial: start < first ? first : start > last ? last : start };
}

const isoDay = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The platform's date picker between two dates, with a help line over it; null when dismissed. */
export async function _pickIn(context: common.Shown, range: { initial: Date; first: Date; last: Date }, help = ''): Promise<Date | null> {
  if (!context()) return null;
  return common.showOverlay<Date>((c) => (
    <IonModal className="tv-date-modal" isOpen={c.isOpen} onDidDismiss={c.gone}
      style={{ '--width': 'min(360px, 92vw)', '--height': 'auto', '--border-radius': '20px' }}>
      {help ? <div style={{ padding: '16px 16px 0', fontWeight: 600 }}>{help}</div> : null}
      <DatePicker range={range} done={c.close} />
    </IonModal>
  ));
}

function DatePicker({ range, done }: { range: { initial: Date; first: Date; last: Date }; done: (d: Date | null) => void }) {
  const [picked, setPicked] = useState(range.initial);
  return (
    <div className="tv-date-picker" style={{ display: 'flex', flexDirection: 'column', padding: '12px 8px 8px' }}>
      <IonDatetime
        presentation="date"
        min={isoDay(range.first)}
        max={isoDay(range.last)}
        value={isoDay(picked)}
        style={{ width: '100%' }}
        onIonChange={(e) => {
          const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof e.detail.value === 'string' ? e.detail.value : '');
          if (m) setPicked(_pickRange(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])), range.first.getFullYear(), range.last.getFullYear()).initial);
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
        <IonButton fill="clear" onClick={() => done(null)}>Cancel</IonButton>
        <IonButton fill="clear" onClick={() => done(picked)}>OK</IonButton>
      </div>
    </div>
  );
}
