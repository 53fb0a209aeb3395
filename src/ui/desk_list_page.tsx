// The full list behind a desk tile: every notice of its query, narrowed by
// place, kind, qualification and a search, sorted, and shared as text.
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonModal, IonTitle, IonToolbar,
} from '@ionic/react';
import { close, locate, optionsOutline, search as searchIcon, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useReducer, useRef, useState } from 'react';
import * as desk from '../core/desk';
import { DeskQuery, DeskScope } from '../core/desk';
import type { JobItem } from '../core/models';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import * as common from './common';
import { NoticeRow } from './notice_row';
import { SkeletonList } from './shimmer';
import { _makerHome } from './share';

/**
 * Pairs a notice's `kind` with its pill's label. The order here is the order of the pills. A
 * notice whose kind is not in the table gets no pill and shows only while no kind filters the
 * list.
 */
const KINDS: [string, string][] = [
  ['Job', 'Jobs'], ['Exam', 'Exams'], ['Admit Card', 'Admit cards'], ['Answer Key', 'Answer keys'],
  ['Result', 'Results'], ['Notice', 'Notices'], ['Tender', 'Tenders'],
];
/**
 * Handed to `deskSort` as they stand. 'Newest' is also the starting choice and the value that
 * leaves the options button unmarked, so a change of that word has to be made in all three places.
 */
const SORTS = ['Newest', 'Last date', 'Most posts', 'Highest pay'];
export const QUALS = ['10th', '12th', 'ITI', 'Diploma', 'Graduate', 'Engineering', 'Law', 'Medical', 'Teaching', 'Post Graduate', 'Computer / IT', 'Banking', 'Defence'];
const SHARED = 30;

/** The screen's own choices, lost when it closes. */
interface Choices {
  /**
   * Starts as true, but counts only where the view offers "Near me".
   */
  near: boolean;
  /**
   * Empty for all kinds. A kind absent from the current list is kept here but does not filter.
   */
  kind: string;
  sort: string;
  qual: string;
  search: string;
}

/** What one build of the list works out. */
export interface DeskListView {
  shown: JobItem[];
  nearOffered: boolean;
  /**
   * The kinds found before the kind, qualification and search choices narrow the list, in the
   * order of `KINDS`.
   */
  kinds: string[];
  kindPills: boolean;
  sortable: boolean;
  message: string;
  showAllStates: boolean;
}

/** The list as the choices narrow it, and the message when nothing is left. */
export function _view(query: DeskQuery, c: Choices): DeskListView {
  const st = AppState.I;
  const sources = st.sourceMap;
  // The user's own applications are never narrowed by place, and without a stored state there is
  // no place to measure from.
  const nearOffered = st.userState !== '' && !query.mine;
  const match = st.hasProfile ? (item: JobItem) => st.isMatch(item, sources) : null;
  // Built with the place test in it; `everywhere` is used below as the same scope without that
  // test.
  const full = new DeskScope(sources, (item) => st.isMuted(item), {
    near: (item, source) => st.isNear(item, source), match, hideClosed: st.hideClosed,
  });
  const scope = nearOffered && c.near ? full : full.everywhere;
  const picked = desk.deskPick(st.inArrivalOrder, query, scope);
  // Taken before the kind filter: were it taken after, choosing one kind would leave a single kind
  // and remove the pills needed to change it.
  const present = new Set(picked.map((item) => item.kind));
  const kinds = KINDS.map(([k]) => k).filter((k) => present.has(k));
  const kindPills = !query.mine && !query.closingSoon && kinds.length >= 2;
  // A chosen kind that is not present is ignored rather than reset. With `Result` chosen and only
  // jobs near, all the jobs show; with "Near me" off, the results are filtered out of the whole
  // list again.
  let list = kindPills && present.has(c.kind) ? picked.filter((item) => item.kind === c.kind) : picked;
  if (c.qual) list = list.filter((item) => st.fitsQual(item, c.qual));
  list = [...desk.deskFind(list, c.search)];
  const sortable = !query.closingSoon;
  // A closing-soon list is left in the order `deskPick` gave it, which is why the options sheet
  // hides its sort pills too.
  if (sortable) list = desk.deskSort(list, c.sort, scope.today);
  let message = '';
  let showAllStates = false;
  if (list.length === 0) {
    // The order of these tests decides which reason is told: the user's own search or
    // qualification first, then place, then the query itself. The kind needs no test, since it
    // filters only when some notice has it and so never empties the list alone. A search of spaces
    // does not count.
    if (c.search.trim() !== '' || c.qual !== '') message = 'Nothing in this list fits that.';
    else if (nearOffered && c.near && desk.deskPick(st.inArrivalOrder, query, full.everywhere).length > 0) {
      // Reached only when a second pick, made without the place test, finds something; so the
      // button that turns "Near me" off does bring notices back.
      message = 'Nothing here from your state or the states round it.';
      showAllStates = true;
    } else if (query.mine) message = 'Mark a notice as Applied on its page and it is kept here.';
    else message = 'Nothing here yet. Refresh on Home.';
  }
  return { shown: list, nearOffered, kinds, kindPills, sortable, message, showAllStates };
}

/** The shared text of a list: its title, then the first 30 notices, then where the app is from. */
export function _shareText(title: string, notices: readonly JobItem[], site: string): string {
  let text = `${title}\n`;
  // Titles and addresses go in the order shown on screen. With 45 notices the text stops after the
  // thirtieth and does not mention the other 15.
  for (const item of notices.slice(0, SHARED)) {
    text += `\n${item.title}\n`;
    if (item.deadline) text += `Last date ${item.deadline}\n`;
    text += `${item.url}\n`;
  }
  return `${text}\nvia Tarvion: ${site}`;
}

export function DeskListPage({ title, query }: { title: string; query: DeskQuery }) {
  const route = common.useRoute();
  // The choices live in a ref, whose changes React does not notice, so each change has to ask for
  // a draw through this counter.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One object for the life of the screen. The options sheet holds the same object, so it sees a
  // change at once; replacing it with a new one would leave an open sheet reading old choices.
  const choices = useRef<Choices>({ near: true, kind: '', sort: 'Newest', qual: '', search: '' });
  const [searching, setSearching] = useState(false);
  // State, not a ref: the rows are drawn before a ref of this screen is set.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Keeps the same function until the scrolling element itself changes, so the list gets a new one
  // only when there is a new element to read.
  const listScroller = useCallback(() => scroller, [scroller]);
  const c = choices.current;
  const set = (patch: Partial<Choices>) => {
    Object.assign(c, patch);
    redraw();
  };
  // The list as last drawn. The sheet can change the sort and qualification while it is open, so
  // sharing reads this when the sheet closes instead of a list captured when it opened.
  const shownRef = useRef<JobItem[]>([]);

  const options = (sortable: boolean) => {
    detach('deskListOptions', common.showOverlay<boolean>((ctl) => (
      <IonModal className="tv-list-sheet" isOpen={ctl.isOpen} onDidDismiss={ctl.gone} breakpoints={[0, 1]} initialBreakpoint={1} handle>
        <_Options choices={c} sortable={sortable} set={set} share={() => ctl.close(true)} />
      </IonModal>
    )).then((share) => {
      // `share` is true only when the sheet was closed by its Share button. An emptied list opens
      // no share dialog.
      if (share && shownRef.current.length > 0) detach('share', Native.share(_shareText(title, shownRef.current, _makerHome())));
    }));
  };

  return (
    <common.LiveBuilder
      tab={-1} route={route}
      builder={() => {
        const v = _view(query, c);
        shownRef.current = v.shown;
        // Colours the options button while a choice hidden in its sheet is at work. A sort left
        // from the sheet counts only where the list can be sorted.
        const marked = c.qual !== '' || (v.sortable && c.sort !== 'Newest');
        const sources = AppState.I.sourceMap;
        return (
          <>
            <IonHeader className="ion-no-border">
              <IonToolbar>
                <common.CloseButton page={route} back />
                {searching ? (
                  <IonInput
                    className="tv-list-search" placeholder="Search this list" value={c.search} enterkeyhint="search" autoFocus
                    ref={(el) => { if (el) setTimeout(() => void el.setFocus(), 50); }}
                    onIonInput={(e) => set({ search: String(e.detail.value ?? '') })}
                  />
                ) : (
                  <IonTitle>
                    <div className="tv-list-title" style={{ color: common.kText() }}>{title}</div>
                    <div className="tv-list-count" style={{ color: common.kDim() }}>{v.shown.length === 1 ? '1 notice' : `${v.shown.length} notices`}</div>
                  </IonTitle>
                )}
                <IonButtons slot="end">
                  <IonButton
                    title={searching ? 'Close search' : 'Search this list'} aria-label={searching ? 'Close search' : 'Search this list'}
                    onClick={() => {
                      // Leaving the search also clears its words; otherwise the title would return
                      // over a list still narrowed by a search no longer on show.
                      if (searching) set({ search: '' });
                      setSearching(!searching);
                    }}
                  >
                    <IonIcon slot="icon-only" icon={searching ? close : searchIcon} />
                  </IonButton>
                  <IonButton title="Sort, qualification, share" aria-label="Sort, qualification, share" onClick={() => options(v.sortable)}>
                    <IonIcon slot="icon-only" icon={optionsOutline} style={{ color: marked ? common.kBlue() : undefined }} />
                  </IonButton>
                </IonButtons>
              </IonToolbar>
              {v.nearOffered || v.kindPills ? (
                <div className="tv-list-pills">
                  {v.nearOffered ? <common.Pill label="Near me" icon={locate} selected={c.near} onTap={() => set({ near: !c.near })} /> : null}
                  {v.kindPills ? (
                    <>
                      <common.Pill label="All" selected={!v.kinds.includes(c.kind)} onTap={() => set({ kind: '' })} />
                      {KINDS.filter(([k]) => v.kinds.includes(k)).map(([k, label]) => (
                        <common.Pill key={k} label={label} selected={c.kind === k} onTap={() => set({ kind: k })} />
                      ))}
                    </>
                  ) : null}
                </div>
              ) : null}
            </IonHeader>
            <IonContent scrollY={false}>
              <div ref={setScroller} className="ion-content-scroll-host tv-list-scroll">
                {v.shown.length === 0 ? (
                  <div className="tv-list-empty" style={{ color: common.kDim() }}>
                    <p>{v.message}</p>
                    {v.showAllStates ? <IonButton fill="outline" onClick={() => set({ near: false })}>Show all states</IonButton> : null}
                  </div>
                ) : (
                  <common.VirtualList
                    rows={v.shown} keyOf={rowKey} estimate={rowSize} scroller={listScroller}
                    className="tv-list-rows" rowClassName="tv-list-row" endPx={24} placeholder={<SkeletonList count={7} />}
                    render={(item) => <NoticeRow item={item} match={AppState.I.isMatch(item, sources)} updates={0} showStage={query.mine} showSource />}
                  />
                )}
              </div>
            </IonContent>
          </>
        );
      }}
    />
  );
}

/**
 * One height estimate, in pixels, given to the virtual list for all rows.
 */
const ROW_PX = 88;
/**
 * Declared outside the component, so that the virtual list gets the same functions on each draw.
 */
const rowKey = (item: JobItem) => item.id;
const rowSize = () => ROW_PX;

function _Options({ choices, sortable, set, share }: {
  choices: Choices; sortable: boolean; set: (patch: Partial<Choices>) => void; share: () => void;
}) {
  // The page's `set` changes the shared object and redraws the page. None of this sheet's props
  // change by that, so it needs a counter of its own to move the selected pill.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pick = (patch: Partial<Choices>) => {
    set(patch);
    redraw();
  };
  return (
    <div className="tv-list-options">
      {sortable ? (
        <>
          <common.SectionHead text="Sort by" top={8} />
          <div className="tv-pills">
            {SORTS.map((s) => <common.Pill key={s} label={s} selected={choices.sort === s} onTap={() => pick({ sort: s })} />)}
          </div>
        </>
      ) : null}
      <common.SectionHead text="Qualification" top={16} />
      <div className="tv-pills">
        <common.Pill label="Any" selected={choices.qual === ''} onTap={() => pick({ qual: '' })} />
        {QUALS.map((q) => <common.Pill key={q} label={q} selected={choices.qual === q} onTap={() => pick({ qual: q })} />)}
      </div>
      <IonButton className="tv-list-share" expand="block" fill="outline" onClick={share}>
        <IonIcon slot="start" icon={shareSocialOutline} />
        Share this list
      </IonButton>
    </div>
  );
}
