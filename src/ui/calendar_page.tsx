// The exam calendar: coming last dates and exam dates under day heads, for
// the followed notices, the notices near the user or all of India, and the
// list shared as text. The dates themselves are the desk's.
import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/react';
import { heart, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import * as desk from '../core/desk';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';
import * as itemSheet from './item_sheet';
import * as share from './share';
import './calendar_page.css';

const SEP = '  ·  ';
const SHARED_MAX = 40;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon, 5 Mar", with " 2026" when the day's year is not today's. */
export function deskDayName(dayKey: number, today: number): string {
  const d = desk._dayOfKey(dayKey);
  const name = `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return d.getFullYear() === Math.floor(today / 10000) ? name : `${name} ${d.getFullYear()}`;
}

/** "Today", "Tomorrow", else "in <days> days". */
export function deskAway(days: number): string {
  return days === 0 ? 'Today' : days === 1 ? 'Tomorrow' : `in ${days} days`;
}

/**
 * A date row's colour: blue for an exam; a last date red up to 3 days away,
 * amber to 10 and the secondary colour further on, as everywhere in the app.
 */
export function _rowColor(date: desk.DeskDate): string {
  if (date.isExam) return common.kBlue();
  return date.days <= 3 ? common.kRed() : date.days <= 10 ? common.kAmber() : common.kDim();
}

/** A day head's second colour: amber up to 3 days away. */
export function _headColor(days: number): string {
  return days <= 3 ? common.kAmber() : common.kDim();
}

export interface CalendarView {
  today: number;
  chips: { name: string; count: number }[];
  shown: string;
  dates: desk.DeskDate[];
  /** Day keys (heads) and dates (rows), in the order shown. */
  list: (number | desk.DeskDate)[];
}

/** The chips, the chip shown for the chosen `scope` ("" at first) and its dates under day heads. */
export function _calendarView(st: AppState, scope: string, now = new Date()): CalendarView {
  const deskScope = new desk.DeskScope(st.sourceMap, (it) => st.isMuted(it), { near: (it, src) => st.isNear(it, src), now });
  const notices = [...st.items.values()];
  const followed = desk.deskDates(notices, deskScope, { followedOnly: true });
  const chips = [{ name: 'Following', count: followed.length }];
  if (st.userState) chips.push({ name: 'Near me', count: 0 });
  chips.push({ name: 'All India', count: 0 });
  const shown = chips.some((c) => c.name === scope) ? scope : followed.length > 0 ? 'Following' : chips[1].name;
  const dates = shown === 'Following' ? followed
    : shown === 'Near me' ? desk.deskDates(notices, deskScope) : desk.deskDates(notices, deskScope.everywhere);
  const list: (number | desk.DeskDate)[] = [];
  for (let i = 0; i < dates.length; i++) {
    if (i === 0 || dates[i].dayKey !== dates[i - 1].dayKey) list.push(dates[i].dayKey);
    list.push(dates[i]);
  }
  return { today: deskScope.today, chips, shown, dates, list };
}

/** The shared text of the first 40 dates. */
export function _shareDatesText(dates: readonly desk.DeskDate[], today: number): string {
  let text = 'Dates ahead\n';
  for (const d of dates.slice(0, SHARED_MAX)) {
    text += `\n${deskDayName(d.dayKey, today)}: ${d.isExam ? 'Exam' : 'Last date'}\n${d.item.title}\n`;
  }
  return `${text}\nvia Tarvion: ${share._makerHome()}`;
}

/** The screen "Exam calendar"; push it as a page. */
export function CalendarPage() {
  const [scope, setScope] = useState('');
  return <common.LiveBuilder tab={-1} builder={() => <Calendar scope={scope} setScope={setScope} />} />;
}

function Calendar({ scope, setScope }: { scope: string; setScope: (s: string) => void }) {
  const route = common.useRoute();
  const v = _calendarView(AppState.I, scope);
  const n = v.dates.length;
  return (
    <>
      <common.PageBar
        back={<common.CloseButton page={route} back />}
        title={(
          <>
            <div className="tv-cal-title">Exam calendar</div>
            <div className="tv-cal-sub" style={{ color: common.kDim() }}>{`${counted(n, 'date')} ahead`}</div>
          </>
        )}
        end={(
          <IonButtons slot="end">
            <IonButton
              title="Share these dates"
              aria-label="Share these dates"
              disabled={n === 0}
              onClick={() => detach('share', Native.share(_shareDatesText(v.dates, v.today)))}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </IonButtons>
        )}
      >
        <div className="tv-chip-strip">
          {v.chips.map((c) => (
            <common.Pill key={c.name} label={c.name} count={c.count} selected={c.name === v.shown} onTap={() => setScope(c.name)} />
          ))}
        </div>
      </common.PageBar>
      <IonContent>
        <div className="tv-cal">
          {n === 0 ? (
            <div className="tv-cal-empty" style={{ color: common.kDim() }}>
              {v.shown === 'Following'
                ? 'Follow a notice (the heart) and its last date and exam date are kept here.'
                : 'No dates ahead yet. Refresh on Home.'}
            </div>
          ) : v.list.map((entry) => (typeof entry === 'number'
            ? <DayHead key={`d${entry}`} dayKey={entry} today={v.today} />
            : <DeskDateRow key={`${entry.item.id}|${entry.isExam ? 'e' : 'l'}`} date={entry} />))}
        </div>
      </IonContent>
    </>
  );
}

function DayHead({ dayKey, today }: { dayKey: number; today: number }) {
  const days = desk.deskDaysBetween(today, dayKey);
  return (
    <div className="tv-cal-head">
      <span className="tv-cal-day" style={{ color: common.kText() }}>{deskDayName(dayKey, today)}</span>
      <span className="tv-cal-away" style={{ color: _headColor(days) }}>{deskAway(days)}</span>
    </div>
  );
}

/** The row of one date: its bar and words in the date's colour, the notice's title and department. */
export function DeskDateRow({ date }: { date: desk.DeskDate }) {
  const shown = common.useShown();
  const item = date.item;
  const press = common.usePress(() => itemSheet.openNotice(shown, item), () => itemSheet.showItemSheet(shown, item));
  const color = _rowColor(date);
  return (
    <div className="tv-cal-row ion-activatable" role="button" tabIndex={0} {...press}>
      <span className="tv-cal-bar" style={{ background: color }} />
      <div className="tv-cal-body">
        <div className="tv-cal-row-title" style={{ color: common.kText() }}>{item.title}</div>
        <div className="tv-cal-row-line" style={{ color: common.kFaint() }}>
          <span style={{ color, fontWeight: 700 }}>{date.isExam ? 'Exam' : 'Last date to apply'}</span>
          {SEP}{item.sourceName}
        </div>
      </div>
      {item.followed ? <IonIcon className="tv-cal-heart" icon={heart} style={{ color: common.kRed() }} aria-label="Followed" /> : null}
    </div>
  );
}
