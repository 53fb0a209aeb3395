// The two tick lists, the papers for a form and the things for the exam day,
// kept in the app state; the exam-day list ends with the exam centre's card.
import { IonButton, IonButtons, IonCheckbox, IonContent, IonDatetime, IonIcon, IonModal, IonPage } from '@ionic/react';
import { calendarOutline, checkmarkDoneOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Native } from '../../core/native';
import { AppState } from '../../core/state';
import * as common from '../common';
import { _pickIn } from './dates';
import './checklist.css';

/**
 * Both lists share one store of own items and one set of ticks. This prefix is what tells an
 * exam-day key from a paper's key, so stored keys depend on it staying the same.
 */
const KIT = 'kit:';

/**
 * These texts are the keys under which ticks are stored. Rewording one makes a new key, and a tick
 * kept under the old wording no longer shows.
 */
const examDayItems = [
  'Admit card, printed',
  'Photo ID in original (Aadhaar, voter ID, PAN, driving licence)',
  'Two photos, the same as on the form',
  'Black or blue ballpoint pens',
  'Centre found on the map a day before',
  'There by the reporting time on the admit card',
  'Water in a clear bottle',
  'Category or PwBD certificate, if the admit card asks',
  'Phone, earphones and smartwatch left outside',
];

const documentItems = [
  'Passport-size photo',
  'Signature',
  'Class 10 marksheet',
  'Class 12 marksheet',
  'Degree or final marksheet',
  'Aadhaar card',
  'Category certificate (SC, ST, OBC)',
  'Income and asset certificate (EWS)',
  'Domicile certificate',
  'Disability certificate',
  'Left thumb impression',
  'Email and mobile number that work',
];

/** An item's key on its list: exam-day items carry "kit:". */
export function _key(examDay: boolean, text: string): string {
  return examDay ? `${KIT}${text}` : text;
}

/** The text shown for a key. */
export function _shown(key: string): string {
  // Only a prefix at the very start is cut; a paper's key is already its text and comes back
  // unchanged.
  return key.startsWith(KIT) ? key.slice(KIT.length) : key;
}

/** The built-in keys of a list. */
export function _builtIn(examDay: boolean): string[] {
  return (examDay ? examDayItems : documentItems).map((t) => _key(examDay, t));
}

/** The keys of a list: its built-in ones, then the user's own of this list in the order added. */
export function _items(examDay: boolean, mine: readonly string[]): { key: string; own: boolean }[] {
  // For the exam day this keeps the keys with the prefix, for the papers those without it, so an
  // own item shows on just one of the lists.
  const own = mine.filter((k) => k.startsWith(KIT) === examDay);
  // The own flag decides whether a row gets a Remove button, so built-in items can be ticked but
  // not removed.
  return [..._builtIn(examDay).map((key) => ({ key, own: false })), ...own.map((key) => ({ key, own: true }))];
}

/** The key an add box's text adds, or "" when nothing is to be added (empty, or a built-in item of this list). */
export function _toAdd(examDay: boolean, text: string): string {
  const t = text.trim();
  if (!t) return '';
  // The key is built before the comparison because built-in keys carry the prefix too. "Signature"
  // is refused among the papers, yet on the exam-day list it becomes "kit:Signature" and is added.
  // The match is exact, capitals included.
  const key = _key(examDay, t);
  // A built-in item's twin would share its key and its tick.
  return _builtIn(examDay).includes(key) ? '' : key;
}

/** The text shared: what is not ticked, in list order, or "All ready.". */
export function _shareText(examDay: boolean, keys: readonly string[], have: ReadonlySet<string>): string {
  // Filtering the keys rather than the ticks keeps the list's order and ignores ticks that belong
  // to the other list.
  const missing = keys.filter((k) => !have.has(k)).map(_shown);
  if (!missing.length) return 'All ready.';
  const head = examDay ? 'Still to get for the exam day' : 'Papers still to get ready';
  return `${head}:\n${missing.map((t) => `- ${t}`).join('\n')}`;
}

/** A time of day in the phone's own format (8:30 AM, or 08:30). */
export function _clock(minutes: number, locale?: string): string {
  // The date is arbitrary, since only hour and minute are formatted. 510 minutes become hour 8 and
  // minute 30.
  const d = new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60);
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(d);
}

/**
 * The leaving line: the reporting time less the travel and 15 minutes in
 * hand; a time before midnight is that time the day before, never 12:00 AM.
 */
export function _leaveLine(report: number | null, travel: number, locale?: string): string {
  // Midnight is 0 and a valid reporting time, so the test is for null and not for a falsy value.
  // Writing the second test as a negation also turns away NaN.
  if (report === null || !(travel >= 1)) return 'Pick the reporting time and type the minutes it takes to get there';
  const leave = report - travel - 15;
  // Counts how many whole days must be added to bring the time back to 0 or later. A report at 510
  // with 9999 minutes of travel gives -9504, which needs 7 days; adding 10080 leaves 576, or 9:36
  // AM 7 days before.
  const days = leave < 0 ? Math.ceil(-leave / 1440) : 0;
  const at = _clock(leave + days * 1440, locale);
  const before = days === 0 ? '' : days === 1 ? ' the day before' : ` ${days} days before`;
  return `Leave home by ${at}${before} (15 minutes in hand)`;
}

/** The map service's address. */
export const MAP_BASE = 'https://www.google.com';

/** The map search of an address at the map service. */
export function _mapLink(address: string, base = MAP_BASE): string {
  // Slashes at the end of the base are dropped so that the path starts with just one. The encoding
  // keeps an "&" or "#" in an address inside the query instead of ending it.
  return `${base.replace(/\/+$/, '')}/maps/search/?api=1&query=${encodeURIComponent(address.trim())}`;
}

/** One of the two tick lists; the exam-day one with the exam centre's card. */
export function ChecklistPage({ examDay }: { examDay: boolean }) {
  const [adding, setAdding] = useState('');
  const route = common.useRoute();
  const st = AppState.I;
  return (
    <common.LiveBuilder tab={-1} route={route} builder={() => {
      // The lists are read from the app state inside the builder, so each run of it works on the
      // current items and ticks, and everything below shares this one set of keys.
      const items = _items(examDay, st.docsMine);
      const keys = items.map((i) => i.key);
      // Counts over this list's keys, not the size of the tick set, because that set also holds
      // the other list's ticks.
      const ticked = keys.filter((k) => st.docsHave.has(k)).length;
      const add = () => {
        const key = _toAdd(examDay, adding);
        if (key) st.addDoc(key);
        // The box is emptied even when nothing was added, so a built-in item typed again simply
        // disappears.
        setAdding('');
      };
      return (
        <IonPage className="tv-checklist">
          <common.PageBar
            back={<common.BackButton />}
            title={(
              <>
                <div style={{ fontWeight: 700 }}>{examDay ? 'For the exam day' : 'Document checklist'}</div>
                <div className="tv-checklist-count" style={{ fontSize: '0.8125rem', color: common.kDim() }}>{`${ticked} of ${keys.length} ready`}</div>
              </>
            )}
            end={(
              <IonButtons slot="end">
                <IonButton aria-label="Share what is still missing" title="Share what is still missing"
                  onClick={() => void Native.share(_shareText(examDay, keys, st.docsHave))}>
                  <IonIcon slot="icon-only" icon={shareSocialOutline} />
                </IonButton>
                <IonButton aria-label="Untick all" title="Untick all" disabled={ticked === 0}
                  onClick={() => { for (const k of keys) st.setDoc(k, false); }}>
                  <IonIcon slot="icon-only" icon={checkmarkDoneOutline} />
                </IonButton>
              </IonButtons>
            )}
          />
          <IonContent className="ion-padding">
            {items.map(({ key, own }) => (
              <div key={key} className="tv-checklist-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
                {/* The text is the box's label: a tap anywhere on it ticks, as on any row. */}
                <IonCheckbox className="tv-checklist-item" labelPlacement="end" justify="start" checked={st.docsHave.has(key)}
                  onIonChange={(e) => st.setDoc(key, e.detail.checked)} style={{ flex: 1, minWidth: 0, color: common.kText() }}>
                  {_shown(key)}
                </IonCheckbox>
                {own ? <IonButton size="small" fill="clear" onClick={() => st.removeDoc(key)}>Remove</IonButton> : null}
              </div>
            ))}
            <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
              <input
                type="text" maxLength={60} autoCapitalize="sentences" value={adding}
                aria-label={examDay ? 'Add a thing of your own' : 'Add a paper of your own'}
                placeholder={examDay ? 'Add a thing of your own' : 'Add a paper of your own'}
                onChange={(e) => setAdding(e.target.value.slice(0, 60))}
                onKeyDown={(e) => { if (e.key === 'Enter') add(); }}
                style={{ flex: 1, border: 0, borderRadius: 12, padding: '10px 12px', outline: 'none', background: common.kChip(), color: common.kText(), font: 'inherit' }}
              />
              <IonButton onClick={add}>Add</IonButton>
            </div>
            {examDay ? <_Centre key="centre" /> : null}
            <p style={{ color: common.kDim(), fontSize: '0.8125rem', marginTop: 20 }}>
              {examDay
                ? 'Kept on this phone only. The admit card lists what is allowed in the hall: it has the last word.'
                : 'Kept on this phone only. Every notice lists its own papers: check it before you apply.'}
            </p>
          </IonContent>
        </IonPage>
      );
    }} />
  );
}

/**
 * The wording says "tomorrow" because the event is placed on the day before the exam; the two must
 * change together.
 */
const TITLE = 'Exam tomorrow: admit card, photo ID, pens';

/** The exam centre: its address (kept), a map search, a reminder the day before, and the time to leave home. */
export function _Centre() {
  const shown = common.useShown();
  const st = AppState.I;
  // Starts from the stored address, then holds the typing locally. The app state gets it on Enter
  // or when the map is opened, not on each letter.
  const [c, setC] = useState(st.examCentre);
  // Minutes since midnight, null until a time is picked. This and the travel minutes live only as
  // long as the card does.
  const [report, setReport] = useState<number | null>(null);
  const [minutes, setMinutes] = useState('');
  const [picking, setPicking] = useState(false);
  const remind = async () => {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // The picker runs from today to 1 January two years on and opens a week ahead. Date carries
    // the extra days over: on 27 December 2026 it opens on 3 January 2027 and ends on 1 January
    // 2028.
    const range = { first: today, initial: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7), last: new Date(today.getFullYear() + 2, 0, 1) };
    const day = await _pickIn(shown, range, 'The exam date');
    // Stops when no date was chosen, or when the screen is no longer shown by the time the picker
    // answers.
    if (!day || !shown()) return;
    // Day 0 of a month is the last day of the month before, so an exam on 1 March 2027 gives 28
    // February.
    const eve = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
    // Uses the address as typed, even if it has not been stored yet; a blank one is replaced by
    // the fixed text.
    const ok = await Native.addEvent(TITLE, eve, c.trim() ? `Centre: ${c.trim()}` : 'From Tarvion');
    // The screen may have gone while the calendar call was pending, so the message is shown only
    // if it is still there.
    if (!ok && shown()) common.toast('No calendar app took it');
  };
  const map = () => {
    // Stores the address before the link is opened, so a centre typed and looked up straight away
    // is kept without pressing Enter. The button is disabled for a blank address, so the search
    // has something to look for.
    st.setExamCentre(c);
    void common.openLink(shown, _mapLink(c), { check: false });
  };
  // An empty box gives 0, which _leaveLine answers with its prompt instead of a time. The box
  // itself lets through at most four digits, so the travel is 9999 minutes or less.
  const travel = /^\d+$/.test(minutes.trim()) ? Number(minutes.trim()) : 0;
  return (
    <div className="tv-exam-centre" style={{ background: common.kChip(), borderRadius: 16, padding: 14, marginTop: 18 }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <input
          type="text" maxLength={200} value={c} aria-label="Exam centre (from the admit card)" placeholder="Exam centre (from the admit card)"
          className="tv-exam-centre-box"
          onChange={(e) => setC(e.target.value.slice(0, 200))}
          onKeyDown={(e) => { if (e.key === 'Enter') st.setExamCentre(c); }}
          style={{ flex: 1, minWidth: 0, border: 0, borderRadius: 12, padding: '10px', outline: 'none', background: common.kCard(), color: common.kText(), font: 'inherit' }}
        />
        <IonButton className="tv-exam-centre-icon" fill="clear" aria-label="A reminder the day before the exam" title="A reminder the day before the exam" onClick={() => void remind()}>
          <IonIcon slot="icon-only" icon={calendarOutline} />
        </IonButton>
        <IonButton className="tv-exam-centre-map" disabled={!c.trim()} onClick={map}>Map</IonButton>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 10 }}>
        <IonButton fill="outline" onClick={() => setPicking(true)}>{report === null ? 'Reporting time' : `Report at ${_clock(report)}`}</IonButton>
        <input
          type="text" inputMode="numeric" value={minutes} aria-label="Minutes to get there" placeholder="Minutes to get there"
          className="tv-exam-centre-box"
          onChange={(e) => setMinutes(e.target.value.replace(/[^0-9]/g, '').slice(0, 4))}
          style={{ flex: 1, minWidth: 0, border: 0, borderRadius: 12, padding: '10px 12px', outline: 'none', background: common.kCard(), color: common.kText(), font: 'inherit' }}
        />
      </div>
      <p className="tv-exam-centre-leave" style={{ color: common.kText(), marginBottom: 0 }}>{_leaveLine(report, travel)}</p>
      <IonModal isOpen={picking} onDidDismiss={() => setPicking(false)} style={{ '--width': 'min(360px, 92vw)', '--height': 'auto', '--border-radius': '20px' }}>
        <TimePicker start={report ?? 8 * 60 + 30} done={(t) => { setPicking(false); if (t !== null) setReport(t); }} />
      </IonModal>
    </div>
  );
}

/**
 * The choice is held here until a button is pressed: OK hands over the minutes since midnight,
 * Cancel hands over null, and the card then keeps the time it had.
 */
function TimePicker({ start, done }: { start: number; done: (minutes: number | null) => void }) {
  // The start time only seeds this state; a later change of the prop does not move a picker that
  // is already mounted.
  const [picked, setPicked] = useState(start);
  // The value below is an ISO date and time, which needs two digits in each place: 485 minutes
  // must read 08:05, not 8:5.
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '12px 8px 8px' }}>
      <div style={{ padding: '4px 8px', fontWeight: 600 }}>Reporting time</div>
      <IonDatetime
        presentation="time"
        value={`2000-01-01T${two(Math.floor(picked / 60))}:${two(picked % 60)}:00`}
        onIonChange={(e) => {
          // Takes just the hour and minute and ignores the date around them, so
          // "2000-01-01T14:05:00" gives 845. The value can also be a list or null; that becomes an
          // empty text, nothing matches and the earlier choice stays.
          const m = /T(\d{2}):(\d{2})/.exec(typeof e.detail.value === 'string' ? e.detail.value : '');
          if (m) setPicked(Number(m[1]) * 60 + Number(m[2]));
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
        <IonButton fill="clear" onClick={() => done(null)}>Cancel</IonButton>
        <IonButton fill="clear" onClick={() => done(picked)}>OK</IonButton>
      </div>
    </div>
  );
}
