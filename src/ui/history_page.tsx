// Everything the user opened in the app, newest first and grouped by day:
// each line opens again, shares, copies or goes; the whole list can be cleared.
import {
  IonAlert, IonButton, IonButtons, IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding,
} from '@ionic/react';
import {
  close, copyOutline, documentOutline, ellipsisVertical, globeOutline, openOutline, search, shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Visit } from '../core/models';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import * as common from './common';
import * as itemSheet from './item_sheet';
import * as open from './open';
import * as share from './share';
import './history_page.css';

const SEP = '  ·  ';
const FIND_FROM = 7;

/** A day heading (its text) or a visit's line. */
export type HistoryRow = { head: string } | { visit: Visit };

function dayOf(ms: number): number {
  if (ms <= 0) return 0;
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** The visits the find text leaves (title or address, case and outer spaces aside), with a heading before each new day. */
export function _rows(visits: readonly Visit[], find: string): HistoryRow[] {
  const q = find.trim().toLowerCase();
  const shown = q ? visits.filter((v) => v.t.toLowerCase().includes(q) || v.u.toLowerCase().includes(q)) : visits;
  const rows: HistoryRow[] = [];
  let last: number | null = null;
  for (const v of shown) {
    const day = dayOf(v.a);
    if (day !== last) rows.push({ head: common.dayLabel(v.a) });
    last = day;
    rows.push({ visit: v });
  }
  return rows;
}

/** The name of a visit: its title, else its host, else its address. */
export function _name(v: Visit): string {
  return v.t || open.hostOf(v.u) || v.u;
}

/** The line under a visit's name. */
export function _line(v: Visit): string {
  const parts = [open.hostOf(v.u), common.fmtClock(v.a)];
  if (open.looksLikePdf(v.u)) parts.push('PDF');
  if (v.n >= 2) parts.push(`opened ${v.n} times`);
  return parts.filter((p) => p).join(SEP);
}

/** The "More" of a visit: the notice sheet for a held notice, else the history menu. */
export function _more(shown: common.Shown, v: Visit): void {
  const st = AppState.I;
  const item = st.items.get(v.u);
  if (item) return itemSheet.showItemSheet(shown, item);
  const entries: common.MenuEntry[] = [
    { icon: openOutline, label: 'Open', run: () => open.openUrl(shown, v.u, v.t) },
  ];
  if (open.looksLikePdf(v.u)) {
    entries.push({ icon: documentOutline, label: 'Share the PDF', run: () => detach('sharePdf', share.sharePdf(shown, v.u, v.t)) });
  }
  entries.push(
    { icon: shareSocialOutline, label: 'Share the link', run: () => detach('share', Native.share(share.shareCaption(v.t, v.u))) },
    { icon: copyOutline, label: 'Copy link', run: () => detach('copyLink', common.copyLink(shown, v.u)) },
    { icon: globeOutline, label: 'Open in phone browser', run: () => detach('openLink', common.openLink(shown, v.u)) },
    { icon: trashOutline, label: 'Remove from history', run: () => st.removeVisit(v) },
  );
  common.showMenu(shown, <b>{_name(v)}</b>, entries);
}

export function HistoryPage() {
  const shown = common.useShown();
  const route = common.useRoute();
  const [find, setFind] = useState('');
  const [asking, setAsking] = useState(false);
  return (
    <common.LiveBuilder tab={-1} builder={() => {
      const visits = AppState.I.visits;
      const rows = _rows(visits, find);
      return (
        <>
          <common.PageBar
            back={<common.CloseButton page={route} back />}
            title={visits.length ? `History${SEP}${visits.length}` : 'History'}
            end={visits.length ? (
              <IonButtons slot="end">
                <IonButton aria-label="Clear history" title="Clear history" onClick={() => setAsking(true)}>
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              </IonButtons>
            ) : null}
          />
          <IonContent>
            {!visits.length ? (
              <div className="tv-history-empty" style={{ color: common.kDim() }}>
                {'Nothing opened yet.\nEvery notice you open is listed here, so it is easy to find again.'}
              </div>
            ) : (
              <>
                {visits.length >= FIND_FROM ? (
                  <form className="tv-history-find" style={{ background: common.kCard() }} onSubmit={(e) => e.preventDefault()}>
                    <IonIcon icon={search} aria-hidden="true" style={{ color: common.kDim() }} />
                    <input
                      type="search"
                      enterKeyHint="search"
                      placeholder="Find in history"
                      aria-label="Find in history"
                      value={find}
                      onChange={(e) => setFind(e.target.value)}
                    />
                    {find ? (
                      <button type="button" aria-label="Clear the find box" onClick={() => setFind('')}><IonIcon icon={close} /></button>
                    ) : null}
                  </form>
                ) : null}
                {rows.length ? (
                  <>
                    {rows.map((r, i) => ('head' in r
                      ? <div key={`d:${i}`} className="tv-history-day" style={{ color: common.kDim() }}>{r.head}</div>
                      : <VisitRow key={`h:${r.visit.u}`} shown={shown} visit={r.visit} />))}
                    <div className="tv-history-foot" style={{ color: common.kFaint() }}>
                      History stays on this phone. Swipe a line left to remove it.
                    </div>
                  </>
                ) : (
                  <div className="tv-history-empty" style={{ color: common.kDim() }}>Nothing in history matches that.</div>
                )}
              </>
            )}
            <IonAlert
              isOpen={asking}
              header="Clear history?"
              message="The list of what you opened is emptied. Notices, follows and notes stay."
              buttons={[
                { text: 'Cancel', role: 'cancel' },
                { text: 'Clear', handler: () => { AppState.I.clearHistory(); setFind(''); } },
              ]}
              onDidDismiss={() => setAsking(false)}
            />
          </IonContent>
        </>
      );
    }} />
  );
}

const LONG_PRESS_MS = 500;

function VisitRow({ shown, visit }: { shown: common.Shown; visit: Visit }) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  const up = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return (
    <IonItemSliding className="tv-history-row" data-url={visit.u}>
      <IonItem lines="none">
        <div
          className="tv-history-main"
          role="button"
          tabIndex={0}
          onClick={() => { if (!press.current.long) open.openUrl(shown, visit.u, visit.t); }}
          onPointerDown={() => {
            press.current.long = false;
            press.current.timer = setTimeout(() => {
              press.current.long = true;
              _more(shown, visit);
            }, LONG_PRESS_MS);
          }}
          onPointerUp={up}
          onPointerLeave={up}
          onPointerCancel={up}
          onContextMenu={(e) => e.preventDefault()}
        >
          <div className="tv-history-name">{_name(visit)}</div>
          <div className="tv-history-line" style={{ color: common.kDim() }}>{_line(visit)}</div>
        </div>
        <IonButton slot="end" fill="clear" aria-label="More" onClick={() => _more(shown, visit)}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} style={{ color: common.kDim() }} />
        </IonButton>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => AppState.I.removeVisit(visit)}>
        <IonItemOption color="danger" expandable aria-label="Remove" onClick={() => AppState.I.removeVisit(visit)}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
