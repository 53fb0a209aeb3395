// The Home tab: every notice the app holds in one feed, cut by tab pills,
// narrowed by the filters, ordered by the sort, grouped by day and
// department; the sync started and stopped from the top, banners first, and
// where a tapped notification lands. Also the app-wide signals that steer the tabs.
import {
  IonActionSheet, IonButton, IonContent, IonHeader, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding,
  IonPage, IonRefresher, IonRefresherContent, IonToolbar,
} from '@ionic/react';
import { businessOutline, checkmarkDone, earthOutline, eyeOffOutline, heart, heartOutline, optionsOutline, star, starOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Bg } from '../core/bg';
import * as feed from '../core/feed';
import type { FeedBundle, FeedRow } from '../core/feed';
import type { JobItem, Source } from '../core/models';
import { detach, Notifier } from '../core/notifier';
import { AppState } from '../core/state';
import * as common from './common';
import { home } from '../core/feed';
import { counted } from '../core/text';
import { Banner, sourceKeys, topsOf, type _Top } from './home_page/banners';
import { readyFound } from './home_page/found';
import { takeTaps } from './home_page/landing';
import { BranchHead, BundleHead, TreeGuide } from './home_page/heads';
import { SortSheet } from './home_page/sort_sheet';
import { SyncControl, SyncLine } from './home_page/sync_bar';
import * as itemSheet from './item_sheet';
import { NoticeRow } from './notice_row';
import { SkeletonList } from './shimmer';
import './home_page.css';

export { goTab } from './common';

/** Home scrolls to its top when this grows. */
export const homeTop = new Notifier<number>(0);

/** The other-states row of the feed. */
interface OtherRow {
  readonly type: 'other';
  readonly count: number;
  readonly shown: boolean;
  readonly noneNear: boolean;
}

/** A feed row, with the part of the feed it belongs to ("" near, "o|" other states). */
interface PartRow {
  readonly type: 'feed';
  readonly row: FeedRow;
  readonly part: string;
}

/** A banner row, before the feed. */
interface TopRow {
  readonly type: 'top';
  readonly top: _Top;
}

type HomeRow = OtherRow | PartRow | TopRow;

const TOP_MS = 320;
const PULL_CLOSE_MS = 650;

/** The launch's payload is landed by the first Home only: a Home made again after sign-up must not land it twice. */
let launchTaken = false;

/** The held notice of an id: notices are keyed by their address, which is their id but for old records. */
function noticeOfId(st: AppState, id: string): JobItem | null {
  const direct = st.items.get(id);
  if (direct?.id === id) return direct;
  for (const it of st.items.values()) if (it.id === id) return it;
  return null;
}

export function HomePage() {
  const [filters, setFilters] = useState<home.HomeFilters>(home.startFilters);
  const [showOther, setShowOther] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // The sort sheet's pills, made as it opens; it stays drawn until it has gone from the screen.
  const [sheet, setSheet] = useState<{ depts: string[]; states: string[]; open: boolean } | null>(null);
  const [held, setHeld] = useState<FeedBundle | null>(null);
  // The update banner's dismissal lasts as long as this screen.
  const [updateHidden, setUpdateHidden] = useState(false);
  const newBase = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  // A landing asks for the top once its rows are drawn.
  const [topAsked, setTopAsked] = useState(0);
  const shown = common.useShown();

  const feedScroller = useCallback(() => scroller.current, []);
  const jumpTop = () => scroller.current?.scrollTo({ top: 0 });
  const pick = (tab: string) => {
    setFilters((f) => ({ ...f, tab }));
    jumpTop();
  };
  const flip = (key: string) => setExpanded((old) => {
    const next = new Set(old);
    if (!next.delete(key)) next.add(key);
    return next;
  });

  useEffect(() => {
    if (topAsked) scroller.current?.scrollTo({ top: 0 });
  }, [topAsked]);

  /** Lands one tapped notification's payload: a tab, a notice, the watch words, or the new notices. */
  const showAlert = async (payload: string): Promise<void> => {
    if (!payload || !shown()) return;
    const st = AppState.I;
    if (payload === 'following') {
      common.goTab.value = 1;
      return;
    }
    if (payload.startsWith('item:')) {
      await st.readyCompleter.future;
      const item = noticeOfId(st, payload.slice(5));
      if (item && shown()) await common.kNav.push('NoticePage', { item });
      return;
    }
    if (payload === 'watch') {
      await st.readyCompleter.future;
      await st.absorbInbox();
      if (shown()) await common.kNav.push('WatchPage');
      return;
    }
    common.goTab.value = 0;
    await st.readyCompleter.future;
    await st.absorbInbox();
    if (!shown()) return;
    setFilters((f) => ({ ...f, tab: 'New' }));
    if (payload.startsWith('src:')) {
      const { keys, other } = sourceKeys(st, payload.slice(4));
      if (keys.length) setExpanded((old) => new Set([...old, ...keys]));
      if (other) setShowOther(true);
    }
    setTopAsked((n) => n + 1);
  };
  const landRef = useRef(showAlert);
  landRef.current = showAlert;

  useEffect(() => {
    const letGo = takeTaps((payload) => detach('landing', landRef.current(payload)));
    if (!launchTaken) {
      launchTaken = true;
      detach('landing', Bg.launchPayload().then((payload) => landRef.current(payload)));
    }
    return letGo;
  }, []);

  useEffect(() => {
    const toTop = () => { if (scroller.current) easeToTop(scroller.current); };
    homeTop.addListener(toTop);
    return () => homeTop.removeListener(toTop);
  }, []);

  useEffect(() => {
    const found = (item: JobItem, line: string) => readyFound(item, line, document.visibilityState === 'visible');
    common.setReadyHook(found);
    // A newer Home may have taken the slot meanwhile: leave its callback in place.
    return () => { if (common.readyHook === found) common.setReadyHook(null); };
  }, []);

  const build = () => {
    const st = AppState.I;
    const sourceMap = st.sourceMap;
    const tab = home.tabOf(filters.tab, st.tenders);
    const f = { ...filters, tab };
    const list = st.ready ? home._filtered(st, sourceMap, f) : [];
    const inForce = home.filtersInForce(st, f);
    const visibleNew = home.visibleNewCount(st, sourceMap);
    const { near, far } = home.splitNear(st, list, sourceMap, f.place);
    const grouped = home.isGrouped(st, tab);
    const tops: HomeRow[] = st.ready ? topsOf(st, updateHidden).map((top) => ({ type: 'top', top })) : [];
    const rows: HomeRow[] = [...tops, ...feed.buildFeed(near, st.bundles, grouped, expanded).map((row): HomeRow => ({ type: 'feed', row, part: '' }))];
    if (far.length) {
      rows.push({ type: 'other', count: far.length, shown: showOther, noneNear: near.length === 0 });
      if (showOther) {
        for (const row of feed.buildFeed(far, st.bundles, grouped, expanded, { keyPrefix: 'o|' })) rows.push({ type: 'feed', row, part: 'o|' });
      }
    }
    const pill = home.newPill(st, newBase.current, visibleNew);
    newBase.current = pill.base;

    const render = (r: HomeRow): ReactNode => {
      if (r.type === 'other') return <OtherStates row={r} onShow={() => setShowOther(true)} onHide={() => setShowOther(false)} />;
      if (r.type === 'top') return <Banner st={st} top={r.top} shown={shown} onHideUpdate={() => setUpdateHidden(true)} />;
      const row = r.row;
      switch (row.kind) {
        case 'day': return <DayHead ms={row.notice?.arrived ?? 0} />;
        case 'bundle': {
          const bundle = row.bundle!;
          return (
            <BundleHead
              bundle={bundle} open={row.open} onTap={() => flip(row.key)} onHold={() => setHeld(bundle)}
              fav={sourceMap.get(bundle.sourceId)?.fav ?? false}
            />
          );
        }
        case 'branch': return <BranchHead kind={row.text} count={row.count} open={row.open} last={row.last} onTap={() => flip(row.key)} />;
        default: {
          const tile = <NoticeTile st={st} item={row.notice!} sourceMap={sourceMap} showSource={row.depth === 0} />;
          return row.depth === 0 ? tile : <TreeGuide depth={row.depth} last={row.last} parentLast={row.parentLast}>{tile}</TreeGuide>;
        }
      }
    };

    let body: ReactNode;
    if (!st.ready) body = <SkeletonList count={7} />;
    else if (list.length) {
      body = (
        <common.VirtualList
          rows={rows} keyOf={keyOf} estimate={estimate} render={render} scroller={feedScroller}
          className="tv-feed" rowClassName="tv-feed-row" endPx={20} placeholder={<SkeletonList count={7} />}
        />
      );
    }
    else body = <>{tops.map((r) => <div key={keyOf(r)}>{render(r)}</div>)}<EmptyNote {...home.emptyText(st, f)} /></>;

    return (
      <>
        <IonHeader className="ion-no-border">
          <IonToolbar className="tv-home-bar">
            <div className="tv-home-title" slot="start" style={{ color: common.kText() }}>
              Tarvion<span style={{ color: common.kRed() }}>.</span>
            </div>
            <div slot="end" className="tv-home-actions">
              <SyncControl />
              <IonButton
                fill="clear" size="small" title="Sort and filter" aria-label="Sort and filter"
                onClick={() => setSheet({ depts: home.deptPills(st), states: home.statePills(st), open: true })}
              >
                <IonIcon slot="icon-only" icon={optionsOutline} style={{ color: inForce ? common.kBlue() : common.kText() }} />
              </IonButton>
            </div>
          </IonToolbar>
          <div className="tv-home-pills" role="tablist">
            {home.tabPills(st.tenders).map((name) => (
              <common.Pill
                key={name} label={name} selected={name === tab} onTap={() => pick(name)}
                count={name === 'New' ? visibleNew : 0}
              />
            ))}
          </div>
          <SyncLine />
          <common.OutageLine />
        </IonHeader>
        <IonContent scrollY={false} className="tv-home-content">
          <IonRefresher
            slot="fixed" disabled={!st.ready}
            onIonRefresh={(e) => {
              detach('sync', st.syncAll());
              setTimeout(() => void e.detail.complete(), PULL_CLOSE_MS);
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div ref={scroller} className="ion-content-scroll-host tv-home-scroll" id="home-feed">
            {body}
          </div>
          {pill.count >= 1 && tab !== 'New' ? (
            <div slot="fixed" className="tv-new-pill-box">
              <button
                type="button" className="tv-new-pill" style={{ background: common.kText(), color: common.kOnText() }}
                onClick={() => { newBase.current = st.syncNew; pick('New'); }}
              >
                {counted(pill.count, 'new notice')}
              </button>
            </div>
          ) : null}
        </IonContent>
        {sheet ? (
          <SortSheet
            open={sheet.open} onClose={() => setSheet((s) => (s ? { ...s, open: false } : s))} onGone={() => setSheet(null)}
            filters={f} onFilters={(next) => setFilters((old) => ({ ...old, ...next }))}
            depts={sheet.depts} statesList={sheet.states}
          />
        ) : null}
        {held ? <BundleSheet st={st} bundle={held} source={sourceMap.get(held.sourceId) ?? null} onClose={() => setHeld(null)} /> : null}
      </>
    );
  };

  return (
    <IonPage id="home-page">
      <common.LiveBuilder tab={0} route={common._rootRoute(0)} builder={build} />
    </IonPage>
  );
}

/** Scrolls to the top in 320 ms, easing out. */
function easeToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / TOP_MS);
    el.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// Rough heights until a row is measured.
function estimate(r: HomeRow): number {
  if (r.type === 'other') return r.shown ? 44 : 96;
  if (r.type === 'top') return 64;
  switch (r.row.kind) {
    case 'day': return 40;
    case 'bundle': return r.row.open ? 84 : 120;
    case 'branch': return 44;
    default: return 80;
  }
}

function keyOf(r: HomeRow): string {
  if (r.type === 'other') return 'other';
  if (r.type === 'top') return `top|${r.top.kind}`;
  const row = r.row;
  if (row.kind === 'item') return `${r.part}${row.notice?.id ?? ''}`;
  if (row.kind === 'day') return `${r.part}day|${feed._dayOf(row.notice?.arrived ?? 0)}`;
  return row.key;
}

function DayHead({ ms }: { ms: number }) {
  return (
    <div className="tv-day-head" style={{ color: common.kDim() }}>
      {ms > 0 ? common.dayLabel(ms) : 'Earlier  ·  no date given'}
    </div>
  );
}

/** One notice, swiped right to follow or unfollow (it springs back), left to hide. */
function NoticeTile({ st, item, sourceMap, showSource }: {
  st: AppState; item: JobItem; sourceMap: ReadonlyMap<string, Source>; showSource: boolean;
}) {
  const shown = common.useShown();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const followed = item.followed;
  const follow = useCallback(() => {
    itemSheet.followTapped(shown, item);
    void sliding.current?.close();
  }, [shown, item]);
  const hide = useCallback(() => {
    st.setHidden(item, true);
    common.hideToast();
    common.toastAction('Notice hidden', 'Undo', () => st.setHidden(item, false));
  }, [st, item]);
  // A swipe is not a long press: the row's press timer must not open the sheet mid-swipe.
  const dragged = () => sliding.current?.querySelector('.tv-notice-row')?.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
  return (
    <IonItemSliding ref={sliding} className="tv-tile" data-id={item.id} onIonDrag={dragged}>
      <IonItemOptions side="start" onIonSwipe={follow}>
        <IonItemOption expandable className="tv-swipe-follow" onClick={follow} aria-label={followed ? 'Unfollow' : 'Follow'}>
          <IonIcon slot="icon-only" icon={followed ? heartOutline : heart} style={{ color: common.kRed() }} />
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="tv-tile-item">
        <NoticeRow
          item={item} match={st.isMatch(item, sourceMap)} updates={followed ? st.trailUpdates(item) : 0}
          showStage={false} showSource={showSource}
        />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={hide}>
        <IonItemOption expandable className="tv-swipe-hide" onClick={hide} aria-label="Hide">
          <IonIcon slot="icon-only" icon={eyeOffOutline} style={{ color: common.kDim() }} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

function OtherStates({ row, onShow, onHide }: { row: OtherRow; onShow: () => void; onHide: () => void }) {
  const count = counted(row.count, 'notice');
  if (row.shown) {
    return (
      <div className="tv-other-head" style={{ color: common.kDim() }}>
        <span>{`Other states  ·  ${count}`}</span>
        <IonButton fill="clear" size="small" onClick={onHide}>Hide</IonButton>
      </div>
    );
  }
  return (
    <button type="button" className="tv-other-card ion-activatable" style={{ background: common.kCard() }} onClick={onShow}>
      <IonIcon icon={earthOutline} style={{ color: common.kDim(), fontSize: 24 }} aria-hidden="true" />
      <span className="tv-other-text">
        <span className="tv-other-title" style={{ color: common.kText() }}>
          {row.noneNear ? 'Nothing here is near you' : 'Looking for other states?'}
        </span>
        <span className="tv-other-line" style={{ color: common.kDim() }}>{`${count} from other states`}</span>
      </span>
      <span className="tv-other-show" style={{ color: common.kBlue() }}>Show</span>
    </button>
  );
}

function EmptyNote({ text, setUp }: { text: string; setUp: boolean }) {
  return (
    <div className="tv-home-empty" style={{ color: common.kDim() }}>
      {text}
      {setUp ? (
        <div>
          <IonButton fill="outline" onClick={() => detach('profile', common.kNav.push('ProfilePage'))}>Set up</IonButton>
        </div>
      ) : null}
    </div>
  );
}

/** The long-press sheet of a bundle; the department's entries only while its source exists. */
function BundleSheet({ st, bundle, source, onClose }: {
  st: AppState; bundle: FeedBundle; source: Source | null; onClose: () => void;
}) {
  const buttons: { text: string; icon: string; cssClass?: string; handler: () => void }[] = [];
  // A screen opens only once the sheet has gone, so the sheet never stays over it.
  const after = useRef<(() => void) | null>(null);
  if (source) {
    const name = source.name;
    buttons.push({
      text: 'Everything from this department', icon: businessOutline,
      handler: () => { after.current = () => detach('sourceFeed', common.kNav.push('SourceFeedPage', { source })); },
    });
    buttons.push(source.fav
      ? { text: 'Following this department', icon: star, cssClass: 'tv-sheet-fav', handler: () => toggleFav(st, source, name) }
      : { text: 'Follow this department', icon: starOutline, handler: () => toggleFav(st, source, name) });
  }
  if (bundle.fresh >= 1) {
    const notices = bundle.notices;
    buttons.push({ text: 'Mark these as read', icon: checkmarkDone, handler: () => st.markReadAll(notices) });
  }
  return (
    <IonActionSheet
      isOpen
      onDidDismiss={() => {
        onClose();
        after.current?.();
      }}
      cssClass="tv-bundle-sheet"
      header={`${bundle.sourceName}  ·  ${counted(bundle.notices.length, 'notice')}`}
      buttons={buttons}
    />
  );
}

function toggleFav(st: AppState, source: Source, name: string): void {
  st.toggleFav(source);
  common.toast(source.fav ? `Everything new from ${name} is now marked For you` : `Stopped following ${name}`);
}
