// The platform's date picker between two dates, with a help line: the tools
// and the mock test log ask for dates with it. Its calendar, `DayField`, is
// the one the birth-date pickers draw too.
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import * as common from './common';

/** The first and last days a calendar offers. */
export interface DayBounds {
  first: Date;
  last: Date;
}

/** The day held within the bounds: the nearer bound when it lies outside. */
export function _within(day: Date, bounds: DayBounds): Date {
  return day < bounds.first ? bounds.first : day > bounds.last ? bounds.last : day;
}

/** The picker's first and last dates, and its starting date moved into them when it lies outside. */
export function _pickRange(initial: Date, firstYear: number, lastYear: number): { initial: Date; first: Date; last: Date } {
  const first = new Date(firstYear, 0, 1);
  const last = new Date(lastYear, 11, 31);
  const start = new Date(initial.getFullYear(), initial.getMonth(), initial.getDate());
  return { first, last, initial: _within(start, { first, last }) };
}

const isoDay = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The day a calendar's value names ("2001-02-28", a time may follow), its day
 * cut to its month's length and the date held within the bounds; null for a
 * value that names no day. A value set on the calendar by script passes
 * around its min and max; this holds it all the same.
 */
export function _dayIn(value: unknown, bounds: DayBounds): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof value === 'string' ? value : '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  if (month < 0 || month > 11 || Number(m[3]) < 1) return null;
  const monthDays = _localDay(year, month + 1, 0).getDate();
  return _within(_localDay(year, month, Math.min(Number(m[3]), monthDays)), bounds);
}

// `new Date(y, ...)` reads a year of 0 to 99 as 1900 to 1999; setFullYear takes it as written.
function _localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  return d;
}

/** The platform's calendar on `day`, offering the days of the bounds; `onDay` gets each day picked, held within them. */
export function DayField({ bounds, day, onDay, style }: {
  bounds: DayBounds;
  day: Date;
  onDay: (d: Date) => void;
  style?: CSSProperties;
}) {
  return (
    <IonDatetime
      presentation="date"
      min={isoDay(bounds.first)}
      max={isoDay(bounds.last)}
      value={isoDay(day)}
      style={style}
      onIonChange={(e) => {
        const d = _dayIn(e.detail.value, bounds);
        if (d) onDay(d);
      }}
    />
  );
}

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
      <DayField bounds={range} day={picked} onDay={setPicked} style={{ width: '100%' }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
        <IonButton fill="clear" onClick={() => done(null)}>Cancel</IonButton>
        <IonButton fill="clear" onClick={() => done(picked)}>OK</IonButton>
      </div>
    </div>
  );
}
