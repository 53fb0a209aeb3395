// The sign-up form's values and rules, and the birth date picker: the
// sign-up screen and the You tab's profile sheet share them; "For you" opens
// the same picker on its calendar.
import { IonButton, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import * as age from '../core/age';
import * as identity from '../core/identity';
import { Cloud } from '../core/cloud';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';
import { _within, DayField, type DayBounds } from './date_pick';
import { findMyPlace } from './state_pick';

/** The name with every run of white space made one blank, trimmed. */
export function cleanName(text: string): string {
  return String(text ?? '').replace(/\s+/g, ' ').trim();
}

/** "5 Jan 2000  ·  25 years" for a birth day key; "" for a key that is no date. */
export function dobLabel(dayKey: number): string {
  const d = age.dayOf(dayKey);
  if (!d) return '';
  const [years] = age.ageBetween(d, new Date());
  return `${common.dateText(d)}  ·  ${counted(years, 'year')}`;
}

/** The first and last dates the birth-date picker offers, and the date it opens on. */
export interface BirthDateBounds extends DayBounds {
  initial: Date;
}

const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * From 1 January a hundred years back to today's day ten years back (29
 * February runs on to 1 March); it opens on `initial`, or 1 January 2000,
 * kept within those.
 */
export function birthDateBounds(today: Date, initial: Date | null): BirthDateBounds {
  const year = today.getFullYear();
  const first = new Date(year - 100, 0, 1);
  const last = new Date(year - 10, today.getMonth(), today.getDate());
  const start = initial && !Number.isNaN(initial.getTime()) ? dayOnly(initial) : new Date(2000, 0, 1);
  return { first, last, initial: _within(start, { first, last }) };
}

/**
 * The platform's picker of a birth date, opening on its years; the chosen
 * date, or null when it is dismissed (or cannot be shown).
 */
export async function pickBirthDate(screen: common.Shown, initial: Date | null): Promise<Date | null> {
  return showBirthDate(screen, birthDateBounds(new Date(), initial), true);
}

/**
 * The birth-date picker between the bounds, on its year list when `years`,
 * else on its calendar alone; the chosen date, or null when it is dismissed
 * (or cannot be shown).
 */
export async function showBirthDate(screen: common.Shown, bounds: BirthDateBounds, years: boolean): Promise<Date | null> {
  if (!screen()) return null;
  return common.showOverlay<Date>((c) => (
    <IonModal className="tv-dob-modal" isOpen={c.isOpen} onDidDismiss={c.gone}>
      <BirthDatePicker bounds={bounds} withYears={years} done={c.close} />
    </IonModal>
  ));
}

// A year list of our own in front of the calendar: Ionic's calendar cannot
// open on its year view, and a typed date would pass around the bounds.
function BirthDatePicker({ bounds, withYears, done }: { bounds: BirthDateBounds; withYears: boolean; done: (d: Date | null) => void }) {
  const [picked, setPicked] = useState(bounds.initial);
  const [onYears, setOnYears] = useState(withYears);
  const chosenYear = useRef<HTMLButtonElement>(null);
  const yearList = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!onYears) return;
    // The modal lays its content out a few frames after it opens: centre the chosen year once it has.
    let frames = 0;
    let frame = 0;
    const centre = () => {
      const list = yearList.current;
      const year = chosenYear.current;
      if (list && year && list.clientHeight > 0) {
        list.scrollTop = year.offsetTop - (list.clientHeight - year.offsetHeight) / 2;
      } else if (frames++ < 60) {
        frame = requestAnimationFrame(centre);
      }
    };
    centre();
    return () => cancelAnimationFrame(frame);
  }, [onYears]);

  const years: number[] = [];
  for (let y = bounds.first.getFullYear(); y <= bounds.last.getFullYear(); y++) years.push(y);
  const toYear = (y: number) => {
    setPicked(_within(new Date(y, picked.getMonth(), picked.getDate()), bounds));
    setOnYears(false);
  };
  const p = common._pal();
  return (
    <div className="tv-dob">
      <div className="tv-dob-head">Date of birth</div>
      {withYears ? (
        <button type="button" className="tv-dob-year-toggle" onClick={() => setOnYears(!onYears)} style={{ color: p.text }}>
          {common.dateText(picked)}
        </button>
      ) : null}
      {onYears ? (
        <div className="tv-dob-years" role="listbox" aria-label="Year" ref={yearList}>
          {years.map((y) => (
            <button
              key={y}
              type="button"
              role="option"
              aria-selected={y === picked.getFullYear()}
              ref={y === picked.getFullYear() ? chosenYear : undefined}
              className="tv-dob-year"
              style={y === picked.getFullYear() ? { background: p.text, color: p.onText } : { color: p.text }}
              onClick={() => toYear(y)}
            >
              {y}
            </button>
          ))}
        </div>
      ) : (
        <DayField bounds={bounds} day={picked} onDay={setPicked} />
      )}
      <div className="tv-dob-actions">
        <IonButton fill="clear" onClick={() => done(null)}>Cancel</IonButton>
        <IonButton fill="clear" onClick={() => done(picked)}>OK</IonButton>
      </div>
    </div>
  );
}

// The form's values, and the rules that read them

/** What the sign-up fields hold. */
export interface SignUpForm {
  name: string;
  sex: string;
  phone: string;
  dob: Date | null;
}

/** The ten-digit number of the mobile field, or "". */
export function _ten(f: SignUpForm): string {
  return identity.cleanPhone(f.phone);
}

/** Ten or more digits typed that are no Indian mobile number; fewer are never wrong. */
export function _phoneWrong(f: SignUpForm): boolean {
  return _ten(f) === '' && f.phone.replace(/[^0-9]/g, '').length >= 10;
}

export function _dobValid(f: SignUpForm, now: Date): boolean {
  return !!f.dob && identity.birthOk(f.dob, now);
}

export function _valid(f: SignUpForm, now: Date): boolean {
  return cleanName(f.name) !== '' && f.sex !== '' && _ten(f) !== '' && _dobValid(f, now);
}

/**
 * Continue, once it is accepted: waits for the state at the phone's position,
 * then (unless the screen has gone meanwhile) saves the user, the state and
 * the sharing choice, runs `onDone` and greets the server without waiting.
 * True when saved.
 */
export async function _signUp(st: AppState, f: SignUpForm, shown: common.Shown, onDone: () => void): Promise<boolean> {
  const found = await findMyPlace();
  if (!shown() || !f.dob) return false;
  st.setUser(cleanName(f.name), f.sex, _ten(f), age.keyOfDay(f.dob));
  // No state found: none is stored and the message is not shown; either way it counts as asked.
  st.setPlace(found.state, 'gps');
  st.setShare(!st.isMinor);
  onDone();
  // Sign-up is complete without the server: its answer is not looked at.
  detach('hello', Cloud.hello(true));
  return true;
}
