// What the app does to one notice from anywhere outside its screen: the
// notice's action sheet, opening a tapped notice, following with undo, the
// personal note, the share message and adding a date to the calendar.
import { IonAlert, IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import {
  createOutline, eyeOffOutline, heart, heartOutline, linkOutline, listOutline, pencilOutline, readerOutline, shareSocialOutline,
} from 'ionicons/icons';
import { useReducer } from 'react';
import * as actions from '../core/actions';
import * as age from '../core/age';
import { JobItem } from '../core/models';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import { AppState, stageNames } from '../core/state';
import { calendarHost } from '../platform/web';
import * as common from './common';
import { NoticePage } from './notice_page';
import * as open from './open';
import * as share from './share';
import './item_sheet.css';

/** The notice's action sheet: follow, details, read, apply, share, copy, hide. */
export function showItemSheet(context: common.Shown, item: JobItem): void {
  // The apply link is the notice's own read one, taken once as the sheet opens.
  const applyUrl = item.facts?.applyUrl ?? '';
  detach('itemSheet', common.showOverlay<() => void>((c) => (
    <IonModal
      className="tv-item-sheet"
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
    >
      <ItemSheet item={item} applyUrl={applyUrl} close={(then) => c.close(then)} />
    </IonModal>
  )).then((then) => {
    if (then && context()) then();
  }));
}

function ItemSheet({ item, applyUrl, close }: { item: JobItem; applyUrl: string; close: (then: () => void) => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = common.useShown();
  const followed = item.followed;
  const isPdf = item.pdf || open.looksLikePdf(item.url);
  const entry = (icon: string, label: string, run: () => void, color = common.kText()) => (
    <button type="button" className="tv-item-sheet-entry ion-activatable" style={{ color }} onClick={run}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
  return (
    <div className="tv-item-sheet-body">
      <div className="tv-item-sheet-title" style={{ color: common.kDim() }}>{item.title}</div>
      {entry(followed ? heart : heartOutline, followed ? 'Following' : 'Follow', () => {
        toggleFollow(item);
        redraw();
      }, followed ? common.kRed() : common.kText())}
      {entry(listOutline, 'Details', () => close(() => detach('push', common.kNav.push(() => <NoticePage item={item} />))))}
      {entry(readerOutline, actions.ownAction(item.kind, isPdf, item.tags), () => close(() => readTheNotice(shown, item)))}
      {applyUrl ? entry(createOutline, 'Apply online', () => close(() => {
        const st = AppState.I;
        st.recordVisit(applyUrl, `Apply: ${item.title}`);
        st.noteInterest('apply', { item });
        detach('openLink', common.openLink(shown, applyUrl));
      }), common.kBlue()) : null}
      {entry(shareSocialOutline, 'Share', () => close(() => detach('share', Native.share(shareText(item)))))}
      {entry(linkOutline, 'Copy link', () => close(() => detach('copyLink', common.copyLink(shown, item.url))))}
      {entry(eyeOffOutline, 'Hide', () => close(() => AppState.I.setHidden(item, true)), common.kDim())}
    </div>
  );
}

/** A tap on a notice: its screen, or its own link when the setting `tapOpens` is "notice". */
export function openNotice(context: common.Shown, item: JobItem): void {
  if (AppState.I.tapOpens === 'notice') readTheNotice(context, item);
  else detach('push', common.kNav.push(() => <NoticePage item={item} />));
}

/** Opens the notice's own link, in the app or outside (`open.openUrl`). */
export function readTheNotice(context: common.Shown, item: JobItem): void {
  const st = AppState.I;
  st.markRead(item);
  st.noteInterest('open', { item });
  open.openUrl(context, item.url, item.title);
}

/** Follows or unfollows without a message; a notice followed only by its stage goes back to stage 0. */
export function toggleFollow(item: JobItem): void {
  const st = AppState.I;
  if (item.saved || item.stage < 1) st.toggleSaved(item);
  else st.setStage(item, 0);
}

const UNFOLLOWED = 'Unfollowed';
const FOLLOW_HINT = 'Following. Every update on it now shows under Following.';

/** The heart of rows and pages: follows or unfollows, with "Undo" after an unfollow and a hint after the first follow. */
export function followTapped(_context: common.Shown, item: JobItem): void {
  const st = AppState.I;
  const { saved, stage } = item;
  const wasFollowed = item.followed;
  common.buzz('click');
  toggleFollow(item);
  if (wasFollowed && !item.followed) {
    common.hideToast();
    common.toastAction(UNFOLLOWED, 'Undo', () => st.restoreFollow(item, saved, stage));
    return;
  }
  if (item.followed && !st.followHint) {
    st.followHint = true;
    st.scheduleSave({ items: false });
    common.toast(FOLLOW_HINT);
  }
}

/** A notice's stage pills; tapping the selected one sets stage 0 again. */
export function StagePills({ item, className }: { item: JobItem; className: string }) {
  const st = AppState.I;
  return (
    <div className={className}>
      {stageNames.slice(1).map((name, i) => (
        <common.Pill key={name} label={name} selected={item.stage === i + 1} onTap={() => st.setStage(item, item.stage === i + 1 ? 0 : i + 1)} />
      ))}
    </div>
  );
}

/** The note row of a notice: its note, or what to note; a tap edits it. */
export function NoteButton({ item, shown, className, textClass, hintClass, ripple = false }: {
  item: JobItem; shown: common.Shown; className: string; textClass: string; hintClass?: string; ripple?: boolean;
}) {
  return (
    <button type="button" className={ripple ? `${className} ion-activatable` : className} onClick={() => detach('note', editNote(shown, item))}>
      <IonIcon icon={pencilOutline} style={{ color: common.kDim() }} aria-hidden="true" />
      {item.note
        ? <span className={textClass} style={{ color: common.kText() }}>{item.note}</span>
        : <span className={hintClass} style={{ color: common.kDim() }}>Add a note (registration no., fee paid, exam city)</span>}
      {ripple ? <IonRippleEffect /> : null}
    </button>
  );
}

/** The note dialog: "Save" stores the trimmed text (empty removes the note), "Cancel" changes nothing. */
export async function editNote(context: common.Shown, item: JobItem): Promise<void> {
  const text = await common.showOverlay<string>((c) => (
    <IonAlert
      isOpen={c.isOpen}
      header="Note"
      inputs={[{
        name: 'note', type: 'textarea', value: item.note, placeholder: 'Registration no., fee paid, exam city...',
        attributes: { rows: 4 },
      }]}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: (values: { note?: unknown }) => { c.close(typeof values?.note === 'string' ? values.note : ''); } },
      ]}
      onDidPresent={common.focusFirstField}
      onDidDismiss={c.gone}
    />
  ));
  if (text === null || !context()) return;
  AppState.I.setNote(item, text.trim());
}

/** The plain-text share message of a notice; it ends with the maker's address and no line break. */
export function shareText(item: JobItem): string {
  const info = item.info;
  const lines = [item.title, item.sourceName, ''];
  if (item.deadline) lines.push(`Last date: ${item.deadline}`);
  if (info.posts > 0) lines.push(`Posts: ${info.postsText.replace(' posts', '').replace(' post', '')}`);
  const pay = info.payInfo;
  const short = pay?.short ?? '';
  if (pay && short) {
    const grade = pay.grade;
    const bracket = grade && !short.startsWith('Level') && !short.startsWith('GP') ? ` (${grade})` : '';
    lines.push(`${pay.label}: ${short}${bracket}`);
  }
  if (info.ageText) lines.push(`Age: ${info.ageText}`);
  if (info.quals.length) lines.push(`Qualification: ${info.quals.join(', ')}`);
  if (info.exam) lines.push(`Exam: ${info.exam}`);
  lines.push('', item.url);
  const applyUrl = item.facts?.applyUrl ?? '';
  if (applyUrl && applyUrl !== item.url) lines.push(`Apply: ${applyUrl}`);
  lines.push(`via Tarvion: ${share._makerHome()}`);
  return lines.join('\n');
}

/** An event's title: the label and the notice title, cut to 87 characters and "..." when longer than 90. */
export function _eventTitle(label: string, title: string): string {
  return `${label}: ${title.length > 90 ? `${title.slice(0, 87)}...` : title}`;
}

/** The public web calendar's page for a new all-day event on the day. */
export function _calendarPage(title: string, day: Date, details: string): string {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const u = new URL('https://calendar.invalid/calendar/render');
  u.hostname = calendarHost();
  u.search = new URLSearchParams({
    action: 'TEMPLATE', text: title, dates: `${age.keyOfDay(day)}/${age.keyOfDay(next)}`, details,
  }).toString();
  return u.href;
}

/**
 * Adds an all-day event for one of the notice's dates to the phone's
 * calendar, or opens the web calendar's event page when the phone cannot; an
 * unreadable date does nothing.
 */
export async function addToCalendar(context: common.Shown, item: JobItem, dateText: string, label: string): Promise<void> {
  const day = age.dayOf(JobItem.keyOf(dateText));
  if (!day) return;
  const title = _eventTitle(label, item.title);
  const details = `${item.sourceName}\n${item.url}`;
  if (await Native.addEvent(title, day, details)) return;
  if (context()) await common.openLink(context, _calendarPage(title, day, details));
}
