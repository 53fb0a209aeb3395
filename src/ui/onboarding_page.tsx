// Sign-up: the first screen of a new user and the only way to the tabs. It
// asks for a name, a sex, a mobile number and a birth date, finds the state
// from the phone's position, saves on the phone and greets the server
// without waiting for it.
import { IonButton, IonContent, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import * as age from '../core/age';
import * as identity from '../core/identity';
import { Cloud } from '../core/cloud';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import { appVersion } from '../core/version';
import * as common from './common';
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
export interface BirthDateBounds {
  first: Date;
  last: Date;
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
  let start = initial && !Number.isNaN(initial.getTime()) ? dayOnly(initial) : new Date(2000, 0, 1);
  if (start < first) start = first;
  if (start > last) start = last;
  return { first, last, initial: start };
}

/**
 * The platform's picker of a birth date, opening on its years; the chosen
 * date, or null when it is dismissed (or cannot be shown).
 */
export async function pickBirthDate(screen: common.Shown, initial: Date | null): Promise<Date | null> {
  if (!screen()) return null;
  const bounds = birthDateBounds(new Date(), initial);
  return common.showOverlay<Date>((c) => (
    <IonModal className="tv-dob-modal" isOpen={c.isOpen} onDidDismiss={c.gone}>
      <BirthDatePicker bounds={bounds} done={c.close} />
    </IonModal>
  ));
}

const isoDay = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function clampDay(d: Date, b: BirthDateBounds): Date {
  return d < b.first ? b.first : d > b.last ? b.last : d;
}

// A year list of our own in front of the calendar: Ionic's calendar cannot
// open on its year view, and a typed date would pass around the bounds.
function BirthDatePicker({ bounds, done }: { bounds: BirthDateBounds; done: (d: Date | null) => void }) {
  const [picked, setPicked] = useState(bounds.initial);
  const [onYears, setOnYears] = useState(true);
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
    setPicked(clampDay(new Date(y, picked.getMonth(), picked.getDate()), bounds));
    setOnYears(false);
  };
  const p = common._pal();
  return (
    <div className="tv-dob">
      <div className="tv-dob-head">Date of birth</div>
      <button type="button" className="tv-dob-year-toggle" onClick={() => setOnYears(!onYears)} style={{ color: p.text }}>
        {common.dateText(picked)}
      </button>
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
        <IonDatetime
          presentation="date"
          min={isoDay(bounds.first)}
          max={isoDay(bounds.last)}
          value={isoDay(picked)}
          onIonChange={(e) => {
            const v = typeof e.detail.value === 'string' ? e.detail.value : '';
            const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(v);
            if (m) setPicked(clampDay(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])), bounds));
          }}
        />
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

// A tap seen beside the control's own handling

const TAP_SLOP = 32;

/** Which finger `_SureTap` watches and where it went down; a lift near there is a tap. */
export class SureTapWatch {
  private pointer: number | null = null;
  private downAt: [number, number] = [0, 0];

  down(pointerId: number, x: number, y: number): void {
    this.pointer = pointerId;
    this.downAt = [x, y];
  }

  /** True when the watched finger lifted at most 32 pixels from where it went down. */
  up(pointerId: number, x: number, y: number): boolean {
    if (pointerId !== this.pointer) return false;
    this.pointer = null;
    return Math.hypot(x - this.downAt[0], y - this.downAt[1]) <= TAP_SLOP;
  }

  cancel(pointerId: number): void {
    if (pointerId === this.pointer) this.pointer = null;
  }
}

/**
 * Runs `onTap` on a tap of the wrapped control as well as the control's own
 * handling: its listeners are passive and never stop the event, so focus,
 * taps and scrolling still reach the control.
 */
export function _SureTap({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const tap = useRef(onTap);
  tap.current = onTap;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const watch = new SureTapWatch();
    const opts = { passive: true, capture: true };
    const down = (e: PointerEvent) => watch.down(e.pointerId, e.clientX, e.clientY);
    const up = (e: PointerEvent) => { if (watch.up(e.pointerId, e.clientX, e.clientY)) tap.current(); };
    const cancel = (e: PointerEvent) => watch.cancel(e.pointerId);
    el.addEventListener('pointerdown', down, opts);
    el.addEventListener('pointerup', up, opts);
    el.addEventListener('pointercancel', cancel, opts);
    return () => {
      el.removeEventListener('pointerdown', down, opts);
      el.removeEventListener('pointerup', up, opts);
      el.removeEventListener('pointercancel', cancel, opts);
    };
  }, []);
  return <div ref={box} className="tv-sure-tap">{children}</div>;
}

// The screen

/** The host of the maker's server, named in the small print; "" when none is set. */
function makerHost(): string {
  try {
    const base = Cloud.serverBase;
    return base ? new URL(base).hostname : '';
  } catch {
    return '';
  }
}

const SEXES: [string, string][] = [['Male', 'M'], ['Female', 'F'], ['Other', 'O']];

export function OnboardingPage({ onDone }: { onDone: () => void }) {
  const [start] = useState(() => {
    const st = AppState.I;
    return {
      more: st.userName !== '' && st.userSex !== '',
      name: st.userName,
      phone: st.userPhone,
      sex: st.userSex,
      dob: age.dayOf(st.dob),
    };
  });
  const [name, setName] = useState(start.name);
  const [phone, setPhone] = useState(start.phone);
  const [sex, setSex] = useState(start.sex);
  const [dob, setDob] = useState<Date | null>(start.dob);
  const [busy, setBusy] = useState(false);
  const more = start.more;
  // Refs, not state: two taps in one frame must both see the first one's mark.
  const busyMark = useRef(false);
  const picking = useRef(false);
  const shown = common.useShown();
  const nameField = useRef<HTMLInputElement>(null);
  const phoneField = useRef<HTMLInputElement>(null);
  const form: SignUpForm = { name, sex, phone, dob };

  useEffect(() => {
    if (!more) nameField.current?.focus();
    else if (!start.phone) phoneField.current?.focus();
  }, [more, start.phone]);

  const dropFocus = () => { (document.activeElement as HTMLElement | null)?.blur?.(); };

  // Focusing a field shows the keyboard; on a field that has the focus already, focusing again asks once more.
  const type = (field: RefObject<HTMLInputElement | null>) => field.current?.focus();

  const pickDob = async () => {
    if (picking.current) return;
    picking.current = true;
    dropFocus();
    try {
      const d = await pickBirthDate(shown, dob);
      if (d && shown()) setDob(d);
    } catch {
      // A failed picker leaves the date as it was.
    } finally {
      picking.current = false;
    }
  };

  const go = () => {
    if (!_valid(form, new Date()) || busyMark.current) return;
    busyMark.current = true;
    dropFocus();
    setBusy(true);
    detach('signUp', _signUp(AppState.I, { ...form }, shown, onDone));
  };

  const p = common._pal();
  const valid = _valid(form, new Date());
  const host = makerHost();
  return (
    <div className="ion-page" id="tv-onboarding">
      <IonContent>
        <div className="tv-onboarding">
          <div className="tv-brand" style={{ color: p.text }}>Tarvion<span style={{ color: common.kRed() }}>.</span></div>
          <div className="tv-onboarding-lead" style={{ color: p.dim }}>
            {more ? 'One more step: your mobile number and date of birth.' : 'Every government exam and job notice, in one place.'}
          </div>

          <label className="tv-field-label" htmlFor="tv-name">Your name</label>
          <_SureTap onTap={() => type(nameField)}>
            <input
              id="tv-name"
              ref={nameField}
              className="tv-field"
              style={{ background: p.chip, color: p.text }}
              type="text"
              placeholder="Type your name"
              autoCapitalize="words"
              autoComplete="name"
              maxLength={40}
              enterKeyHint="next"
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); type(phoneField); } }}
            />
          </_SureTap>

          <div className="tv-field-label">You are</div>
          <div className="tv-pills">
            {SEXES.map(([label, code]) => (
              <_SureTap key={code} onTap={() => setSex(code)}>
                <common.Pill label={label} selected={sex === code} onTap={() => setSex(code)} />
              </_SureTap>
            ))}
          </div>

          <label className="tv-field-label" htmlFor="tv-phone">Mobile number</label>
          <_SureTap onTap={() => type(phoneField)}>
            <div className="tv-field tv-field-prefixed" style={{ background: p.chip, color: p.text }}>
              <span className="tv-prefix">{'+91  '}</span>
              <input
                id="tv-phone"
                ref={phoneField}
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                placeholder="98765 43210"
                maxLength={18}
                enterKeyHint="done"
                style={{ color: p.text }}
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  if (!dob) void pickDob();
                  else dropFocus();
                }}
              />
            </div>
          </_SureTap>
          {_phoneWrong(form) ? <div className="tv-field-error" style={{ color: p.red }}>Enter a 10-digit Indian mobile number</div> : null}

          <div className="tv-field-label">Date of birth</div>
          <_SureTap onTap={() => void pickDob()}>
            <button
              type="button"
              id="tv-dob"
              className="tv-field tv-dob-box"
              style={{ background: p.chip, color: dob ? p.text : p.faint }}
              onClick={() => void pickDob()}
            >
              <span>{dob ? dobLabel(age.keyOfDay(dob)) : 'Pick your date of birth'}</span>
              <IonIcon icon={calendarOutline} aria-hidden="true" />
            </button>
          </_SureTap>

          <IonButton className="tv-continue" expand="block" disabled={!valid || busy} onClick={go}>
            {busy ? 'One moment...' : 'Continue'}
          </IonButton>

          <p className="tv-small-print" style={{ color: p.faint }}>
            {`Your name, sex, mobile number, date of birth and the app version go to the maker of Tarvion${host ? ` (${host})` : ''} so he knows who uses the app. The date of birth also tells you, on each notice, whether you are inside its age limit.`}
          </p>
          <p className="tv-small-print" style={{ color: p.faint }}>
            If you are 18 or older, your state and the notices you open, follow or search for also go to the maker. Turn that off any time in Settings &gt; Share my activity.
          </p>
          <p className="tv-small-print tv-motto" style={{ color: p.faint }}>{`Tarvion ${appVersion}  ·  "To apply, or not to apply"`}</p>
        </div>
      </IonContent>
    </div>
  );
}
