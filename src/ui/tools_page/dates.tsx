// The modes that work with dates: age, age limit, experience and days left,
// with their date rows and the picker behind them.
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import * as age from '../../core/age';
import * as calc from '../../core/calc';
import { Native } from '../../core/native';
import { detach } from '../../core/notifier';
import * as prep from '../../core/prep';
import { AppState } from '../../core/state';
import * as common from '../common';
import type { Calc } from './calc';
import { _answer, _box, _card, _d, _row, _textButton, tints } from './parts';
import { _pickIn, _pickRange } from '../date_pick';

/** A date as dd/mm/yyyy. */
export function _fmt(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const dayAfter = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);

// Picking a date

/** The platform's date picker from 1 January of the first year to 31 December of the last; null when dismissed. */
export async function _pick(context: common.Shown, initial: Date, firstYear: number, lastYear: number): Promise<Date | null> {
  return _pickIn(context, _pickRange(initial, firstYear, lastYear));
}

export { _pickIn, _pickRange } from '../date_pick';


/** One tappable row: the label, the value in bold and a calendar mark. */
export function _dateRow(label: string, value: string, onTap: () => void) {
  return (
    <button type="button" className="tv-date-row ion-activatable" onClick={onTap} aria-label={label}
      style={{
        display: 'flex', alignItems: 'center', gap: 8, width: '100%', border: 0, background: 'none', padding: '12px 0',
        font: 'inherit', color: common.kText(), cursor: 'pointer', textAlign: 'left',
      }}>
      <span style={{ flex: 1 }}>{label}</span>
      <b>{value}</b>
      <IonIcon icon={calendarOutline} style={{ color: common.kDim() }} aria-hidden="true" />
    </button>
  );
}

const divider = () => <div style={{ height: 1, background: common.kLine() }} />;

/** Opens the picker and hands a picked date on; a dismissed picker changes nothing. */
function pickInto(c: Calc, initial: Date, firstYear: number, lastYear: number, take: (d: Date) => void): void {
  detach('pick', _pick(c.shown, initial, firstYear, lastYear).then((d) => { if (d && c.shown()) take(d); }));
}

const thisYear = (c: Calc) => c.v.today.getFullYear();

function birthRow(c: Calc) {
  return _dateRow('Date of birth', c.v.birth ? _fmt(c.v.birth) : 'Select', () =>
    pickInto(c, c.v.birth ?? new Date(2000, 0, 1), 1950, thisYear(c), (birth) => c.set({ birth })));
}

function asOnRow(c: Calc, label: string) {
  return _dateRow(label, _fmt(c.v.asOn), () => pickInto(c, c.v.asOn, 2015, thisYear(c) + 3, (asOn) => c.set({ asOn })));
}

const after = (a: Date, b: Date) => age.keyOfDay(a) > age.keyOfDay(b);

// The age mode

/** The age on the as-on date in years, months and days, or a prompt. */
export function _ageAnswer(birth: Date | null, asOn: Date): { text: string; big: boolean } {
  if (!birth) return { text: 'Pick your date of birth', big: false };
  if (after(birth, asOn)) return { text: 'The date of birth is after the cut-off date', big: false };
  const [y, m, d] = age.ageBetween(birth, asOn);
  return { text: `${y} years  ${m} months  ${d} days`, big: true };
}

const isSaved = (birth: Date | null) => !!birth && AppState.I.dob > 0 && AppState.I.dob === age.keyOfDay(birth);

export function _age(c: Calc) {
  const { birth, asOn } = c.v;
  const a = _ageAnswer(birth, asOn);
  const saved = isSaved(birth);
  const note = saved
    ? 'Your saved date of birth. Forms count age on the cut-off date in the notice.'
    : 'Forms count age on the cut-off date in the notice.';
  return (
    <>
      {_card(<>{birthRow(c)}{divider()}{asOnRow(c, 'Age as on')}</>)}
      {_answer(tints.orange, a.text, a.big, note)}
      {birth && !saved ? _textButton('Save as my date of birth', () => {
        const st = AppState.I;
        st.dob = age.keyOfDay(birth);
        st.touch({ items: false });
        c.set({});
        common.toast('Saved on this phone. Notices now tell you if you are within their age limit.');
      }) : null}
    </>
  );
}

// The age-limit mode

const relaxPills: [string, number][] = [['None', 0], ['3 years', 3], ['5 years', 5], ['10 years', 10], ['13 years', 13], ['15 years', 15]];

const usualNote = 'Central notices usually add 3 years for OBC, 5 for SC and ST and 10 for persons with disability';

/**
 * The days on which the candidate reaches the minimum and passes the
 * maximum with its relaxation: "You turn 18 on 10/07/2012; you cross 30 on
 * 11/07/2024. ". The passing day is the first day the verdict calls over,
 * the day after the (max + relax)th birthday. "" when neither limit is set.
 */
export function _turns(birth: Date, min: number, max: number, relax: number): string {
  const parts: string[] = [];
  if (min > 0) parts.push(`You turn ${min} on ${_fmt(prep.birthdayAt(birth, min))}`);
  if (max > 0) parts.push(`you cross ${max + relax} on ${_fmt(dayAfter(prep.birthdayAt(birth, max + relax)))}`);
  if (!parts.length) return '';
  const text = parts.join('; ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}. `;
}

/** The verdict of the limit mode and its note; null without a date of birth or with one after the day. */
export function _limitAnswer(birth: Date | null, on: Date, min: number, max: number, relax: number): { fit: calc.AgeFit; note: string } | null {
  if (!birth || after(birth, on)) return null;
  const fit = calc.ageFit(birth, on, min, max, relax);
  return { fit, note: `${fit.text}. ${_turns(birth, min, max, relax)}${usualNote}; the notice itself has the last word.` };
}

export function _limit(c: Calc) {
  const { birth, asOn, relax, other } = c.v;
  const min = Math.trunc(_d(c.field('minAge')));
  const max = Math.trunc(_d(c.field('maxAge')));
  const r = _limitAnswer(birth, asOn, min, max, relax);
  const otherFit = birth && other && !after(birth, other) ? calc.ageFit(birth, other, min, max, relax) : null;
  return (
    <>
      {_card(<>{birthRow(c)}{divider()}{asOnRow(c, 'Cut-off date in the notice')}</>)}
      {_card(
        <>
          {_row(
            _box('Minimum age', c.field('minAge'), (t) => c.setField('minAge', t), { decimal: false }),
            _box('Maximum age (0 = none)', c.field('maxAge'), (t) => c.setField('maxAge', t), { decimal: false }),
          )}
          <div style={{ fontSize: '0.8125rem', color: common.kDim(), margin: '14px 0 8px' }}>Relaxation in the upper limit</div>
          <div className="tv-pills" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {relaxPills.map(([label, years]) => (
              <common.Pill key={label} label={label} selected={relax === years} onTap={() => c.set({ relax: years })} />
            ))}
          </div>
        </>,
      )}
      {r
        ? _answer(r.fit.ok ? tints.green : tints.orange, r.fit.ok ? 'You are within the limit' : 'Outside the limit', true, r.note)
        : _answer(tints.green, 'Pick your date of birth', false, `${usualNote}. The notice itself has the last word.`)}
      {r ? _textButton('Share', () => {
        detach('share', Native.share(`${r.fit.ok ? 'Within' : 'Outside'} the age limit: ${r.fit.text}. From Tarvion`));
      }) : null}
      {birth ? _card(
        <>
          {_dateRow("Age on another day (the exam's)", other ? _fmt(other) : 'Select', () =>
            pickInto(c, other ?? c.v.today, thisYear(c) - 1, thisYear(c) + 3, (d) => c.set({ other: d })))}
          {otherFit ? <div className="tv-other-fit" style={{ color: common.kDim(), paddingBottom: 8 }}>{otherFit.text}</div> : null}
        </>,
      ) : null}
    </>
  );
}

// The experience mode

/** The span's answer, or a prompt. */
export function _spanAnswer(from: Date | null, to: Date): { text: string; big: boolean } {
  if (!from) return { text: 'Pick the day you joined', big: false };
  if (after(from, to)) return { text: 'The first date is after the second', big: false };
  return { text: calc.spanText(from, to), big: true };
}

/** The note on the years of experience a notice asks (`years` below 1: none asked). */
export function _spanNote(years: number, from: Date | null, to: Date): string {
  if (years < 1) return 'For the experience a form asks for, or the length of a course or a service.';
  const unit = years === 1 ? 'year' : 'years';
  if (!from || after(from, to)) return `The notice asks ${years} ${unit} of experience.`;
  const done = calc._plusYears(from, years);
  return after(done, to)
    ? `The notice asks ${years} ${unit}: you complete them on ${_fmt(done)}.`
    : `The notice asks ${years} ${unit}: you have them (since ${_fmt(done)}).`;
}

export function _span(c: Calc) {
  const { from, to } = c.v;
  const a = _spanAnswer(from, to);
  const last = thisYear(c) + 3;
  return (
    <>
      {_card(
        <>
          {_dateRow('From', from ? _fmt(from) : 'Select', () => pickInto(c, from ?? c.v.today, 1970, last, (d) => c.set({ from: d })))}
          {divider()}
          {_dateRow('To', _fmt(to), () => pickInto(c, to, 1970, last, (d) => c.set({ to: d })))}
        </>,
      )}
      {_answer(tints.blue, a.text, a.big, _spanNote(c.preset?.expYears ?? 0, from, to))}
    </>
  );
}

// The days-left mode

/** The headline of the days left (`days` null: no last date). */
export function _daysHeadline(days: number | null): string {
  if (days === null) return 'Pick the last date of a form';
  if (days === -1) return 'Closed 1 day ago';
  if (days < 0) return `Closed ${-days} days ago`;
  if (days === 0) return 'The last day is today';
  if (days === 1) return '1 day left';
  return `${days} days left`;
}

/** The note under the days left: weeks, working days and a weekend warning; "" when closed or none. */
export function _daysNote(today: Date, last: Date | null): string {
  if (!last) return '';
  const days = prep.daysFrom(today, last);
  let note = '';
  if (days >= 1) {
    note = `${days >= 7 ? `${prep.weeksAndDays(days)}; ` : ''}${prep.weekdaysBetween(today, last)} of them Monday to Friday (offices and banks close at weekends).`;
  }
  if (days >= 0 && prep.onWeekend(last)) {
    note = `The last date is a ${last.getDay() === 6 ? 'Saturday' : 'Sunday'}: banks are shut, so pay any fee by Friday. ${note}`;
  }
  return note.trimEnd();
}

/** The text handed to the share sheet for a last date. */
export function _daysShare(today: Date, last: Date, noticeTitle: string): string {
  const headline = _daysHeadline(prep.daysFrom(today, last));
  return `${headline}${noticeTitle ? ` for ${noticeTitle}` : ''}: the last date is ${_fmt(last)}. From Tarvion`;
}

export function _days(c: Calc) {
  const { today, last } = c.v;
  const days = last ? prep.daysFrom(today, last) : null;
  const title = c.preset?.title ?? '';
  return (
    <>
      {_card(_dateRow('Last date', last ? _fmt(last) : 'Select', () =>
        pickInto(c, last ?? today, thisYear(c) - 1, thisYear(c) + 3, (d) => c.set({ last: d }))))}
      {_answer(tints.amber, _daysHeadline(days), !!last, _daysNote(today, last))}
      {last ? _textButton('Put it in the calendar', () => {
        detach('calendar', Native.addEvent('Last date', last, title || 'From Tarvion').then((ok) => {
          if (!ok && c.shown()) common.toast('No calendar app took it');
        }));
      }) : null}
      {last && days !== null && days >= 0 ? _textButton('Share', () => {
        detach('share', Native.share(_daysShare(today, last, title)));
      }) : null}
    </>
  );
}
