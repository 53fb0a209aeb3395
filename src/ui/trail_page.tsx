// The timeline of one followed notice: the notice, what the related-notice
// index found for it and its own log, newest first, under a card with its
// due line, stage and note. Opening it marks its updates as seen.
import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import type { JobItem } from '../core/models';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';
import * as itemSheet from './item_sheet';
import * as noticeRow from './notice_row';
import './trail_page.css';

const SEP = '  ·  ';

/** One event of the timeline: a notice (`item`), or a line of the notice's log (`text`). */
export class _Ev {
  constructor(readonly at: number, readonly item: JobItem | null, readonly text: string) {}
}

/** A log line "<epoch ms>|<text>" as an event; null when it has no bar, starts with one or its time is no integer. */
export function _logEvent(line: string): _Ev | null {
  const bar = line.indexOf('|');
  if (bar <= 0) return null;
  const head = line.slice(0, bar);
  if (!/^-?\d+$/.test(head)) return null;
  return new _Ev(Number(head), null, line.slice(bar + 1));
}

/** The events of a notice and its trail, newest first; on one time a notice with a dated notice date first. */
export function _trailEvents(item: JobItem, trail: readonly JobItem[]): _Ev[] {
  const out = [new _Ev(item.firstSeen, item, ''), ...trail.map((t) => new _Ev(t.firstSeen, t, ''))];
  for (const line of item.log) {
    const ev = _logEvent(line);
    if (ev) out.push(ev);
  }
  return out.sort((a, b) => b.at - a.at || (b.item?.dateKey ?? 0) - (a.item?.dateKey ?? 0));
}

/** After the first frame: the trail is seen, and rebuilt when the index holds no entry for the notice yet. */
export function _openTrail(st: AppState, item: JobItem): void {
  st.markTrailSeen(item);
  if (!st.trails.has(item.id)) detach('trails', st.rebuildTrails());
}

/** The heart: unfollows (saved and stage both go) and answers true to close, or follows again and answers false. */
export function _heartTapped(st: AppState, item: JobItem): boolean {
  if (!item.followed) {
    st.toggleSaved(item);
    return false;
  }
  if (item.saved) st.toggleSaved(item);
  else st.setStage(item, 0);
  common.toast('Unfollowed');
  return true;
}

/** The timeline of a followed notice; push it as a page. */
export function TrailPage({ item }: { item: JobItem }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [seenBefore] = useState(() => item.trailSeen);
  const route = common.useRoute();
  const shown = common.useShown();

  useEffect(() => {
    const st = AppState.I;
    st.addListener(redraw);
    const frame = requestAnimationFrame(() => _openTrail(st, item));
    return () => {
      cancelAnimationFrame(frame);
      st.removeListener(redraw);
    };
  }, [item]);

  const st = AppState.I;
  const trail = st.trailOf(item);
  const events = _trailEvents(item, trail);
  const close = () => detach('close', common.kNav.close(route));
  const followed = item.followed;
  return (
    <>
      <common.PageBar
        back={<common.CloseButton back onTap={close} />}
        title={(
          <>
            <div className="tv-trail-title">Timeline</div>
            <div className="tv-trail-sub" style={{ color: common.kDim() }}>{`${counted(trail.length, 'related notice')}${SEP}${item.sourceName}`}</div>
          </>
        )}
        end={(
          <IonButtons slot="end">
            <IonButton title="Unfollow" aria-label="Unfollow" onClick={() => { if (_heartTapped(st, item)) close(); }}>
              <IonIcon slot="icon-only" icon={followed ? heart : heartOutline} style={{ color: followed ? common.kRed() : common.kDim() }} />
            </IonButton>
          </IonButtons>
        )}
      />
      <IonContent>
        <div className="tv-trail">
          <HeadCard item={item} shown={shown} />
          {events.map((ev, i) => {
            const self = ev.item?.id === item.id;
            const isNew = ev.item !== null && !self && ev.at > seenBefore;
            const color = !ev.item ? common.kFaint() : isNew ? common.kBlue() : common.kindColor(ev.item.kind);
            return (
              <div key={`${i}-${ev.at}`} className="tv-trail-row">
                <Rail color={color} first={i === 0} last={i === events.length - 1} isNew={isNew} />
                <div className="tv-trail-content">
                  {ev.item
                    ? <NoticeCard notice={ev.item} at={ev.at} isNew={isNew} self={self} shown={shown} />
                    : <LogLine text={ev.text} at={ev.at} />}
                </div>
              </div>
            );
          })}
          {trail.length === 0 ? (
            <div className="tv-trail-empty" style={{ color: common.kDim() }}>
              Nothing related has been posted yet. When this department puts up a corrigendum, admit card, answer key or result
              for it, it lands here and you get a notification.
            </div>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}

function HeadCard({ item, shown }: { item: JobItem; shown: common.Shown }) {
  const due = noticeRow.dueInfo(item);
  return (
    <div className="tv-trail-head" style={{ background: common.kCard() }}>
      <div className="tv-trail-head-title">{item.title}</div>
      {due ? <div className="tv-trail-due" style={{ color: due.color }}>{due.text}</div> : null}
      <itemSheet.StagePills item={item} className="tv-trail-stages" />
      <itemSheet.NoteButton item={item} shown={shown} className="tv-trail-note" textClass="tv-trail-note-text" hintClass="tv-trail-note-text" />
    </div>
  );
}

function Rail({ color, first, last, isNew }: { color: string; first: boolean; last: boolean; isNew: boolean }) {
  const line = common.kLine();
  return (
    <div className="tv-rail" aria-hidden="true">
      <span className="tv-rail-top" style={{ background: first ? 'transparent' : line }} />
      <span
        className={isNew ? 'tv-rail-dot tv-rail-glow' : 'tv-rail-dot'}
        style={{ background: color, boxShadow: isNew ? `0 0 8px 1px color-mix(in srgb, ${color} 70%, transparent)` : 'none' }}
      />
      <span className="tv-rail-bottom" style={{ background: last ? 'transparent' : line }} />
    </div>
  );
}

function LogLine({ text, at }: { text: string; at: number }) {
  return (
    <div className="tv-trail-log">
      <div className="tv-trail-log-text" style={{ color: common.kSoft() }}>{text}</div>
      <div className="tv-trail-when" style={{ color: common.kDim() }}>{common.fmtWhen(at)}</div>
    </div>
  );
}

function NoticeCard({ notice, at, isNew, self, shown }: { notice: JobItem; at: number; isNew: boolean; self: boolean; shown: common.Shown }) {
  const press = common.usePress(
    () => (self ? itemSheet.readTheNotice(shown, notice) : itemSheet.openNotice(shown, notice)),
    () => itemSheet.showItemSheet(shown, notice),
  );
  const kindColor = common.kindColor(notice.kind);
  return (
    <div
      className="tv-trail-card"
      role="button"
      tabIndex={0}
      style={{ background: common.kCard(), borderColor: isNew ? `color-mix(in srgb, ${common.kBlue()} 70%, transparent)` : common.kLine() }}
      {...press}
    >
      <div className="tv-trail-when" style={{ color: common.kDim() }}>{common.fmtWhen(at)}</div>
      <div className="tv-trail-card-title" style={{ fontWeight: isNew ? 700 : 500 }}>{notice.title}</div>
      <div className="tv-trail-tags">
        {isNew ? <common.Tag text="UPDATE" color={common.kBlue()} /> : null}
        {self ? <common.Tag text="YOU FOLLOW THIS" color={common.kText()} /> : null}
        <common.Tag text={notice.kind.toUpperCase()} color={kindColor} />
        {notice.pdf ? <common.Tag text="PDF" color={common.kDim()} /> : null}
        {noticeRow.deadlineTag(notice)}
        <span className="tv-trail-dept" style={{ color: common.kDim() }}>{notice.sourceName}</span>
      </div>
    </div>
  );
}
