// The one list row of a notice, and the due texts that say how near a
// notice's dates are in the same words and colours on every screen.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useRef, type PointerEvent } from 'react';
import * as age from '../core/age';
import * as desk from '../core/desk';
import { isDateOnly, JobItem } from '../core/models';
import { AppState, stageNames } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';
import * as itemSheet from './item_sheet';
import './notice_row.css';

const SEP = '  ·  ';
const DAY_MS = 86_400_000;

/** How near a date is: the text, the colour that marks it, and the short label of tags. */
export interface DueInfo {
  readonly text: string;
  readonly color: string;
  readonly short: string;
}

const due = (text: string, color: string, short = text): DueInfo => ({ text, color, short });

/** A date of exactly three words as its day and month ("05 Mar 2025" is "5 Mar"); any other text whole. */
export function _shortDate(text: string): string {
  const parts = text.split(' ');
  if (parts.length !== 3 || !/^\d+$/.test(parts[0])) return text;
  return `${Number(parts[0])} ${parts[1]}`;
}

/** The compact due text of a row; null without a readable date, or for an own date gone by. */
export function dueShort(item: JobItem): DueInfo | null {
  const days = item.daysLeft;
  if (days === null) return null;
  const date = _shortDate(item.dueText);
  if (item.deadline !== '') {
    if (days < 0) return due('Closed', common.kFaint());
    if (days === 0) return due('Last date today', common.kRed(), 'Last day');
    if (days === 1) return due('Last date tomorrow', common.kRed(), '1 day left');
    if (days > 30) return due(`Till ${date}`, common.kDim());
    const color = days <= 3 ? common.kRed() : days <= 10 ? common.kAmber() : common.kDim();
    return due(`${days} days left`, color);
  }
  if (days < 0) return null;
  if (days === 0) return due('Dated today', common.kAmber(), 'Today');
  return due(date, days <= 3 ? common.kAmber() : common.kDim());
}

/** "1 day", else "<n> days". */
export function _days(n: number): string {
  return counted(n, 'day');
}

/** The long due text of a date, a last date or the notice's own one; null without days or for an own date gone by. */
export function _dueOf(date: string, isLast: boolean, days: number | null): DueInfo | null {
  if (days === null) return null;
  if (isLast) {
    if (days < 0) return due(`Last date was ${date}`, common.kFaint(), 'Closed');
    if (days === 0) return due(`Last date TODAY${SEP}${date}`, common.kRed(), 'Last day');
    if (days === 1) return due(`Last date tomorrow${SEP}${date}`, common.kRed(), '1 day left');
    const color = days <= 3 ? common.kRed() : days <= 10 ? common.kAmber() : common.kDim();
    return due(`Last date ${date}${SEP}${_days(days)} left`, color, `${_days(days)} left`);
  }
  if (days < 0) return null;
  if (days === 0) return due(`Dated today${SEP}${date}`, common.kAmber(), 'Today');
  return due(`${date}${SEP}in ${_days(days)}`, days <= 3 ? common.kAmber() : common.kDim(), `in ${_days(days)}`);
}

/** The long due text of a notice: its last date when it has one, else its own date. */
export function dueInfo(item: JobItem): DueInfo | null {
  const isLast = item.deadline !== '';
  return _dueOf(isLast ? item.deadline : item.dateHint, isLast, item.daysLeft);
}

/** The long due text of a last-date text, counted from today; null when the text is no date. */
export function dueInfoOf(text: string): DueInfo | null {
  const key = JobItem.keyOf(text);
  if (key === 0) return null;
  return _dueOf(text, true, desk.deskDaysBetween(age.keyOfDay(new Date()), key));
}

/** The due text's short label as a tag, in capitals ("3 DAYS LEFT", "CLOSED"); null without one. */
export function deadlineTag(item: JobItem) {
  const d = dueInfo(item);
  return d ? <common.Tag text={d.short.toUpperCase()} color={d.color} /> : null;
}

/** When the notice arrived: "3h ago" within a day of a real moment, else its day; "" when unknown. */
export function arrivedLabel(item: JobItem): string {
  const at = item.arrived;
  if (!(at > 0)) return '';
  const back = Date.now() - at;
  if (!isDateOnly(at) && back >= 0 && back <= DAY_MS) return common.timeAgo(at);
  return common.dayLabel(at);
}

/** The exam's words of a row ("Exam today", "Exam 12 Mar") and its colour; null unless today or later. */
export function _examPart(item: JobItem): { text: string; color: string } | null {
  const days = item.examIn;
  if (days === null || days < 0 || !item.facts) return null;
  const text = days === 0 ? 'Exam today' : `Exam ${_shortDate(item.facts.exam)}`;
  return { text, color: days <= 7 ? common.kAmber() : common.kText() };
}

const LONG_PRESS_MS = 500;

/**
 * The one list row of a notice: a tap opens it, a long press opens its
 * sheet, the heart follows it.
 */
export function NoticeRow({ item, match, updates, showStage, showSource }: {
  item: JobItem; match: boolean; updates: number; showStage: boolean; showSource: boolean;
}) {
  const shown = common.useShown();
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  const st = AppState.I;

  const down = (e: PointerEvent) => {
    if (e.button !== 0) return;
    press.current.long = false;
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      press.current.timer = null;
      itemSheet.showItemSheet(shown, item);
    }, LONG_PRESS_MS);
  };
  const cancel = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const tap = () => {
    if (press.current.long) return;
    itemSheet.openNotice(shown, item);
  };

  const titleColor = item.isNew ? common.kText() : st.visited(item.url) ? common.kDim() : common.kSoft();
  const meta: { text: string; color?: string; weight?: number }[] = [];
  if (updates > 0) meta.push({ text: counted(updates, 'update'), color: common.kBlue(), weight: 700 });
  if (showStage && item.stage >= 1 && item.stage <= 6) meta.push({ text: stageNames[item.stage], color: common.kText(), weight: 700 });
  if (match) meta.push({ text: 'For you', color: common.kBlue(), weight: 600 });
  if (showSource && item.sourceName) meta.push({ text: item.sourceName });
  const tags = item.tags;
  meta.push({ text: tags.length ? `${item.kind}, ${tags[0].toLowerCase()}` : item.kind });
  const arrived = arrivedLabel(item);
  if (arrived) meta.push({ text: arrived });

  const facts: { text: string; color?: string; weight?: number }[] = [];
  const d = dueShort(item);
  if (d) facts.push({ text: d.text, color: d.color, weight: 700 });
  const exam = _examPart(item);
  if (exam) facts.push({ ...exam, weight: 600 });
  const info = item.info;
  if (info.posts >= 1) facts.push({ text: info.postsText });
  const pay = info.payInfo?.short ?? '';
  if (pay) facts.push({ text: pay });

  const followed = item.followed;
  return (
    <div
      className="tv-notice-row ion-activatable"
      role="button"
      tabIndex={0}
      onPointerDown={down}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={tap}
      onKeyDown={(e) => { if (e.key === 'Enter') tap(); }}
    >
      <div className="tv-notice-row-body">
        <div
          className="tv-notice-row-title"
          style={{ color: titleColor, fontWeight: item.isNew ? 600 : 400 }}
        >
          {item.isNew ? <span className="tv-new-dot" style={{ background: common.kBlue() }} /> : null}
          {item.title}
        </div>
        <div className="tv-notice-row-meta" style={{ color: common.kFaint() }}>
          {joined(meta)}
        </div>
        {facts.length ? (
          <div className="tv-notice-row-facts" style={{ color: common.kText() }}>{joined(facts)}</div>
        ) : null}
        {showStage && item.note ? (
          <div className="tv-notice-row-note" style={{ color: common.kDim() }}>{item.note}</div>
        ) : null}
      </div>
      <button
        type="button"
        className="tv-notice-row-heart"
        title={followed ? 'Following' : 'Follow'}
        aria-label={followed ? 'Following' : 'Follow'}
        aria-pressed={followed}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          itemSheet.followTapped(shown, item);
        }}
      >
        <IonIcon icon={followed ? heart : heartOutline} style={{ color: followed ? common.kRed() : common.kFaint() }} />
      </button>
      <IonRippleEffect />
    </div>
  );
}

function joined(parts: readonly { text: string; color?: string; weight?: number }[]) {
  return parts.map((p, i) => (
    <span key={i}>
      {i > 0 ? SEP : null}
      <span style={p.color || p.weight ? { color: p.color, fontWeight: p.weight } : undefined}>{p.text}</span>
    </span>
  ));
}
