// The Following tab: the notices the user follows, those with updates on top,
// then by tracking stage, with chips for updates, closing last dates, coming
// exams and each stage, and the list shared as text.
import { IonButton, IonButtons, IonContent, IonIcon, IonPage } from '@ionic/react';
import { heartOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { JobItem } from '../core/models';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import { AppState, stageNames } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';
import { NoticeRow } from './notice_row';
import { SkeletonList } from './shimmer';
import * as share from './share';
import './following_page.css';

const SEP = '  ·  ';
const SHARED_MAX = 40;

/** Closing soon: the due day is known and 0 to 10 days away. */
export function _closing(item: JobItem): boolean {
  const d = item.daysLeft;
  return d !== null && d >= 0 && d <= 10;
}

const dueOrder = (item: JobItem) => (item.dueKey === 0 ? 99999999 : item.dueKey);

/** By due day, soonest first; notices without any date last. */
export function _byDue(a: JobItem, b: JobItem): number {
  return dueOrder(a) - dueOrder(b);
}

export interface Chip {
  name: string;
  /** 0 shows no count ("All"). */
  count: number;
}

export interface Section {
  /** "" for the stage-0 notices with nothing above them. */
  head: string;
  items: JobItem[];
}

/** What one build of the tab shows. */
export interface FollowingView {
  followed: JobItem[];
  updates: Map<string, number>;
  total: number;
  chips: Chip[];
  shown: string;
  sections: Section[];
}

const newestFirst = (a: JobItem, b: JobItem) => b.firstSeen - a.firstSeen;

/** The followed notices, their updates, the chips and the list of the chip `filter` (or "All" when it is gone). */
export function _followingView(st: AppState, filter: string): FollowingView {
  const followed = [...st.items.values()].filter((it) => it.followed && !it.hidden);
  const updates = new Map<string, number>();
  let total = 0;
  for (const it of followed) {
    const n = st.trailUpdates(it);
    updates.set(it.id, n);
    total += n;
  }
  const ups = (it: JobItem) => updates.get(it.id) ?? 0;
  const byUpdates = (a: JobItem, b: JobItem) => ups(b) - ups(a);
  const lists = new Map<string, JobItem[]>([
    ['Updates', followed.filter((it) => ups(it) > 0).sort(byUpdates)],
    ['Closing soon', followed.filter(_closing).sort(_byDue)],
    ['Exams ahead', followed.filter((it) => (it.examIn ?? -1) >= 0).sort((a, b) => (a.examIn ?? 0) - (b.examIn ?? 0))],
  ]);
  for (let stage = 1; stage <= 6; stage++) lists.set(stageNames[stage], followed.filter((it) => it.stage === stage).sort(_byDue));
  const chips: Chip[] = [{ name: 'All', count: 0 }];
  for (const [name, list] of lists) if (list.length > 0) chips.push({ name, count: list.length });
  const shown = chips.some((c) => c.name === filter) ? filter : 'All';
  if (shown !== 'All') return { followed, updates, total, chips, shown, sections: [{ head: '', items: lists.get(shown)! }] };

  const sections: Section[] = [];
  const withUpdates = followed.filter((it) => ups(it) > 0).sort(byUpdates);
  if (withUpdates.length) sections.push({ head: `New on what you follow${SEP}${withUpdates.length}`, items: withUpdates });
  for (let stage = 1; stage <= 6; stage++) {
    const list = followed.filter((it) => it.stage === stage && ups(it) === 0).sort(_byDue);
    if (list.length) sections.push({ head: `${stageNames[stage]}${SEP}${list.length}`, items: list });
  }
  const rest = followed.filter((it) => it.stage === 0 && ups(it) === 0);
  const ahead = rest.filter((it) => (it.daysLeft ?? -1) >= 0).sort((a, b) => a.dueKey - b.dueKey || newestFirst(a, b));
  const others = rest.filter((it) => (it.daysLeft ?? -1) < 0).sort(newestFirst);
  if (rest.length) sections.push({ head: sections.length ? `Following${SEP}${rest.length}` : '', items: [...ahead, ...others] });
  return { followed, updates, total, chips, shown, sections };
}

/** The shared text of followed notices: the 40 with the earliest due days, undated ones last. */
export function _shareListText(notices: readonly JobItem[]): string {
  const picked = [...notices].sort(_byDue).slice(0, SHARED_MAX);
  let text = 'Forms I am following\n';
  for (const it of picked) {
    text += `\n${it.title}\n`;
    const parts = [
      it.deadline ? `Last date ${it.deadline}` : '',
      it.stage >= 1 && it.stage <= 6 ? stageNames[it.stage] : '',
      it.info.posts > 0 ? it.info.postsText : '',
    ].filter((p) => p);
    if (parts.length) text += `${parts.join(SEP)}\n`;
    text += `${it.url}\n`;
  }
  return `${text}\nvia Tarvion: ${share._makerHome()}`;
}

function _shareList(notices: readonly JobItem[]): void {
  detach('share', Native.share(_shareListText(notices)));
}

/** Tab 1 of the root screen. */
export function FollowingPage() {
  const [filter, setFilter] = useState('All');
  const route = common.useRoute();
  return <common.LiveBuilder tab={1} route={route} builder={() => <Following filter={filter} setFilter={setFilter} />} />;
}

function Following({ filter, setFilter }: { filter: string; setFilter: (f: string) => void }) {
  const st = AppState.I;
  const v = _followingView(st, filter);
  const sources = st.sourceMap;
  const n = v.followed.length;
  return (
    <IonPage className="tv-following">
      <common.PageBar
        title={(
          <>
            <div className="tv-following-title">Following</div>
            {n > 0 ? (
              <div className="tv-following-sub" style={{ color: common.kDim() }}>
                {v.total === 0 ? counted(n, 'notice') : `${counted(n, 'notice')}${SEP}${counted(v.total, 'new update')}`}
              </div>
            ) : null}
          </>
        )}
        end={n > 0 ? (
          <IonButtons slot="end">
            <IonButton title="Share this list" aria-label="Share this list" onClick={() => _shareList(v.followed)}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </IonButtons>
        ) : null}
      >
        {v.chips.length > 1 ? (
          <div className="tv-chip-strip">
            {v.chips.map((c) => (
              <common.Pill key={c.name} label={c.name} count={c.count} selected={c.name === v.shown} onTap={() => setFilter(c.name)} />
            ))}
          </div>
        ) : null}
      </common.PageBar>
      <IonContent>
        {!st.ready ? <SkeletonList count={5} />
          : n === 0 ? (
            <div className="tv-following-empty" style={{ color: common.kDim() }}>
              <IonIcon icon={heartOutline} style={{ color: common.kFaint(), fontSize: 40 }} aria-hidden="true" />
              <p>Tap the heart on a notice and it lands here.</p>
              <p>
                Tarvion then keeps watch on it: every corrigendum, admit card, answer key and result that department posts shows up
                as an update, and its last date gets a reminder.
              </p>
            </div>
          ) : (
            v.sections.map((sec, i) => (
              <div key={sec.head || i} className="tv-following-section">
                {sec.head ? <common.SectionHead text={sec.head} top={i === 0 ? 14 : 16} /> : null}
                {sec.items.map((it) => (
                  <NoticeRow key={it.id} item={it} match={st.isMatch(it, sources)} updates={v.updates.get(it.id) ?? 0} showStage showSource />
                ))}
              </div>
            ))
          )}
      </IonContent>
    </IonPage>
  );
}
