// The registry of department sites, grouped by category, with a find box, a
// filter for failing sites, group and per-site actions; and the notices of
// one department.
import {
  IonButton, IonButtons, IonContent, IonFab, IonHeader, IonIcon, IonTitle, IonToggle, IonToolbar,
} from '@ionic/react';
import {
  add, alertCircleOutline, chevronDown, chevronForward, codeSlashOutline, ellipsisVertical, listOutline,
  openOutline, radioOutline, search, star, starOutline, syncOutline, toggle, toggleOutline, trashOutline,
} from 'ionicons/icons';
import { useReducer, useRef, useState } from 'react';
import { JobItem, Source, byArrival } from '../core/models';
import { plainFailure } from '../core/net';
import { detach } from '../core/notifier';
import * as places from '../core/places';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import { AddSourcePage } from './add_source_page';
import * as common from './common';
import { NoticeRow } from './notice_row';
import * as open from './open';
import './sources_page.css';

/**
 * Shared by both headers and the source rows, so their parts are separated alike.
 */
const SEP = '  ·  ';

/**
 * The sources the screen lists, in registry order: with `failingOnly` only
 * failing ones, and with a query (trimmed, lower case) only those whose
 * "<name> <region> <host>" holds it.
 */
export function _shownSources(query: string, failingOnly: boolean): Source[] {
  // Trimming comes first, so a query of spaces becomes empty and filters nothing out.
  const q = query.trim().toLowerCase();
  // The result is a new array holding the registry's own Source objects. A later change to a
  // source therefore shows in a list made earlier, while sources added or removed do not.
  return AppState.I.sources.filter((s) => {
    // Both conditions must hold. With "maharashtra" and failing only, a healthy Maharashtra site
    // is dropped here before its text is looked at.
    if (failingOnly && !s.failed) return false;
    // The three parts are searched as one string, so a query may match any of them or run across
    // the space between two. Lower-casing the whole string matches what was done to the query.
    return !q || `${s.name} ${places.regionOf(s)} ${s.host}`.toLowerCase().includes(q);
  });
}

/** The shown sources by category, categories in order of first appearance. */
export function _groups(shown: readonly Source[]): [string, Source[]][] {
  // A Map iterates in insertion order, and that alone gives the order of the groups. Sources of
  // the categories Central, State PSC, State, Central come out as Central with 2, then State PSC
  // and State with 1 each.
  const groups = new Map<string, Source[]>();
  for (const s of shown) {
    const list = groups.get(s.category);
    // The map holds this same array, so pushing is enough and the category keeps its first
    // position.
    if (list) list.push(s);
    else groups.set(s.category, [s]);
  }
  return [...groups];
}

/** "<E> of <S> on" for the shown sources of a group. */
export function _groupLine(shown: readonly Source[]): string {
  // Both numbers count the list passed in, not the whole category. If a search leaves 3 of a
  // category's 10 sources and one of those is off, the line reads "2 of 3 on".
  return `${shown.filter((s) => s.enabled).length} of ${shown.length} on`;
}

/** Syncs the group's shown sources that are on, in list order; none on starts nothing. */
export function _syncGroup(shown: readonly Source[]): Promise<void> {
  // When every shown source is off, an empty list is still passed. It must not be turned into a
  // missing `only`, because the caller asked for no sources, not for an unrestricted sync.
  return AppState.I.syncAll({ only: shown.filter((s) => s.enabled) });
}

/** Reads the source through the hidden browser and says what came of it, if the screen is still shown. */
export async function _readWithJs(shown: common.Shown, source: Source): Promise<void> {
  // Said before the first await, so the tap is answered at once, however long the page takes.
  common.toast(`Rendering ${source.name}...`);
  // Stays 0 when the read throws, so a failure and a page without notices end in the same message.
  let found = 0;
  try {
    found = await AppState.I.renderWithJs(source);
  } catch {
    // a failed read counts as nothing found
  }
  // The screen may have been closed during the wait. This drops only the closing message; the read
  // itself has already run to its end.
  if (!shown()) return;
  common.toast(found <= 0 ? 'Nothing readable on that page' : `Found ${counted(found, 'notice')}`);
}

// Sources screen

export function SourcesPage() {
  const shown = common.useShown();
  const route = common.useRoute();
  // The text as typed; it is trimmed only where it is used, so the input box keeps the user's
  // spaces.
  const [query, setQuery] = useState('');
  const [failingOnly, setFailingOnly] = useState(false);
  // Holds only the groups the user has opened or closed by hand, keyed as built further down. It
  // is a ref, so writing to it draws nothing, and the toggle has to call redraw afterwards. The
  // choices last as long as this screen stays mounted.
  const opened = useRef(new Map<string, boolean>());
  // Carries no data; raising the counter just makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  return (
    <common.LiveBuilder tab={-1} builder={() => {
      const st = AppState.I;
      const all = st.sources;
      // Counted over the whole registry, so the header keeps its totals while a search or filter
      // narrows the list.
      const failing = all.filter((s) => s.failed).length;
      // The group menus treat this list in two ways. "Sync this group" takes only the sources
      // shown here that are on, whereas "Turn all on" and "Turn all off" go by category name and
      // also reach sources the filter hides.
      const shownList = _shownSources(query, failingOnly);
      // Groups start open while there is a search text or the failing filter is on, so that
      // matches are visible without a tap. Otherwise they start closed.
      const expand = query.trim() ? true : failingOnly;
      return (
        <>
          <IonHeader className="ion-no-border">
            <IonToolbar>
              <common.CloseButton page={route} back />
              <IonTitle>
                <div>Sources</div>
                <div className="tv-sources-sub" style={{ color: common.kDim() }}>{`${counted(all.length, 'site')}${SEP}${failing} not responding`}</div>
              </IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label="Show only failing" title="Show only failing" aria-pressed={failingOnly} onClick={() => setFailingOnly(!failingOnly)}>
                  <IonIcon slot="icon-only" icon={alertCircleOutline} style={{ color: failingOnly ? common.kRed() : common.kText() }} />
                </IonButton>
              </IonButtons>
            </IonToolbar>
            <div className="tv-sources-find" style={{ background: common.kCard() }}>
              <IonIcon icon={search} aria-hidden="true" style={{ color: common.kDim() }} />
              <input placeholder="Find a department or state" aria-label="Find a department or state" value={query} onChange={(e) => setQuery(e.target.value)} />
            </div>
          </IonHeader>
          <IonContent>
            <div className="tv-sources-list">
              {_groups(shownList).map(([category, list]) => {
                // Including expand keeps two sets of choices. Closing Central during a search is
                // stored under "cat-Central-true", so once the search is cleared,
                // "cat-Central-false" still has whatever the user chose before.
                const key = `cat-${category}-${expand}`;
                // Needs ?? and not ||, because a stored false means the user closed the group and
                // must win over a default of true.
                const isOpen = opened.current.get(key) ?? expand;
                return (
                  <section key={category} className="tv-sources-group" data-category={category}>
                    <div className="tv-sources-head">
                      <button
                        type="button"
                        className="tv-sources-toggle"
                        aria-expanded={isOpen}
                        onClick={() => { opened.current.set(key, !isOpen); redraw(); }}
                      >
                        <IonIcon icon={isOpen ? chevronDown : chevronForward} aria-hidden="true" />
                        <span>
                          <b>{category}</b>
                          <span className="tv-sources-count" style={{ color: common.kDim() }}>{_groupLine(list)}</span>
                        </span>
                      </button>
                      <IonButton fill="clear" aria-label={`${category} menu`} onClick={() => common.showMenu(shown, <b>{category}</b>, [
                        { icon: syncOutline, label: 'Sync this group', run: () => detach('sync', _syncGroup(list)) },
                        { icon: toggle, label: 'Turn all on', run: () => st.setGroupEnabled(category, true) },
                        { icon: toggleOutline, label: 'Turn all off', run: () => st.setGroupEnabled(category, false) },
                      ])}>
                        <IonIcon slot="icon-only" icon={ellipsisVertical} style={{ color: common.kDim() }} />
                      </IonButton>
                    </div>
                    {isOpen ? list.map((s) => <SourceRow key={s.id} source={s} onMenu={() => _menu(shown, s)} />) : null}
                  </section>
                );
              })}
            </div>
            <IonFab vertical="bottom" horizontal="end" slot="fixed">
              {/* A button that sizes to its label: a round action button keeps its own fixed width. */}
              <IonButton className="tv-sources-add" onClick={() => detach('push', common.kNav.push(() => <AddSourcePage url="" />))}>
                <IonIcon slot="start" icon={add} />
                Add website
              </IonButton>
            </IonFab>
          </IonContent>
        </>
      );
    }} />
  );
}

/**
 * The switch sits beside the tappable part, not inside it, so turning a source on or off does not
 * open its menu as well.
 */
function SourceRow({ source, onMenu }: { source: Source; onMenu: () => void }) {
  // The order matters: a source that was never synced gets the dim dot whatever else it says, and
  // red or green is decided only once there has been a sync.
  const dot = source.lastSync === 0 ? common.kDim() : source.failed ? common.kRed() : common.kGreen();
  return (
    <div className="tv-source-row" data-source={source.id}>
      <div className="tv-source-main ion-activatable" role="button" tabIndex={0} onClick={onMenu}>
        <span className="tv-source-dot" style={{ background: dot }} />
        <div className="tv-source-text">
          <div className="tv-source-name">
            <span>{source.name}</span>
            {source.fav ? <IonIcon icon={star} style={{ color: common.kAmber() }} aria-label="favourite" /> : null}
          </div>
          <div className="tv-source-sub" style={{ color: common.kDim() }}>
            {[places.regionOf(source), counted(source.itemCount, 'notice'), common.timeAgo(source.lastSync)].join(SEP)}
          </div>
        </div>
      </div>
      <IonToggle
        aria-label={`${source.name} on`}
        checked={source.enabled}
        onIonChange={(e) => {
          // Writes to the registry's own object, which is where _groupLine and _syncGroup look.
          // The new value therefore counts for the next group sync without being passed along.
          source.enabled = e.detail.checked;
          // Assigning a field announces nothing by itself, so the state is told here; `items:
          // false` because only a source changed and no notice did.
          AppState.I.touch({ items: false });
        }}
      />
    </div>
  );
}

/** A source's last status as its menu shows it: a failure in the app's words, "not synced yet" before any. */
export function _statusText(status: string): string {
  // The empty string has to be caught first, or it would fall through and be shown as a blank
  // line.
  if (!status) return 'not synced yet';
  // The prefix decides: "fail: HTTP 503" is put into plain words, while "ok: 0 found (site may
  // need JavaScript)" is shown as it stands.
  return status.startsWith('fail') ? plainFailure(status) : status;
}

/** The action sheet of one source; its texts are taken as it opens. */
function _menu(shown: common.Shown, source: Source): void {
  const st = AppState.I;
  // A source may have no address. The empty string then leaves the line under the name blank and
  // makes "Open website" do nothing.
  const first = source.urls[0] ?? '';
  // "Sync now" and "Deep scan" both hand syncAll a list of just this source and differ only in the
  // `deep` flag. Unlike _syncGroup, they do not look at the on switch first. Long-running actions
  // go through detach, so the menu does not wait for them, and `shown` travels along for the ones
  // that report back later.
  common.showMenu(shown, (
    <>
      <b>{source.name}</b>
      <div style={{ color: common.kDim() }}>{first}<br />{_statusText(source.lastStatus)}</div>
    </>
  ), [
    {
      icon: source.fav ? star : starOutline,
      color: source.fav ? common.kAmber() : undefined,
      label: source.fav ? 'Following this department' : 'Follow this department',
      sub: 'Everything new from it is marked For you',
      run: () => st.toggleFav(source),
    },
    { icon: listOutline, label: 'Its notices', run: () => detach('push', common.kNav.push(() => <SourceFeedPage source={source} />)) },
    { icon: syncOutline, label: 'Sync now', run: () => detach('sync', st.syncAll({ only: [source] })) },
    { icon: radioOutline, label: 'Deep scan (sitemap + hidden pages)', run: () => detach('sync', st.syncAll({ only: [source], deep: true })) },
    { icon: codeSlashOutline, label: 'Read with JavaScript (app-style sites)', run: () => detach('render', _readWithJs(shown, source)) },
    { icon: openOutline, label: 'Open website', run: () => { if (first) open.openUrl(shown, first, source.name); } },
    { icon: trashOutline, label: 'Remove source', color: common.kRed(), run: () => st.removeSource(source) },
  ]);
}

// Source feed

const kinds: [string, string][] = [
  ['All', 'All'], ['Job', 'Jobs'], ['Exam', 'Exams'], ['Admit Card', 'Admit cards'], ['Result', 'Results'],
  ['Answer Key', 'Answer keys'], ['Tender', 'Tenders'],
];

/** The kind chips of the feed: "Tender" only while tenders are followed. */
export function _feedKinds(tenders: boolean): [string, string][] {
  // With tenders on, this is the shared constant itself and not a copy, so callers must not change
  // it.
  return tenders ? kinds : kinds.filter(([k]) => k !== 'Tender');
}

/** The source's notices that the chip lets through, newest arrival first; "All" never shows tenders. */
export function _feedItems(source: Source, kind: string): JobItem[] {
  const st = AppState.I;
  const out: JobItem[] = [];
  for (const it of st.items.values()) {
    // Muting is checked for every chip, so a hidden notice does not turn up under its own kind
    // either.
    if (it.sourceId !== source.id || st.isMuted(it)) continue;
    // Reads as two rules. Under "All" a notice is skipped when it is a tender; under any other
    // chip it is skipped when its kind differs. A tender therefore appears only under "Tender",
    // even while tenders are followed.
    if (kind === 'All' ? it.kind === 'Tender' : it.kind !== kind) continue;
    out.push(it);
  }
  // The sort works in place, which is fine on this freshly built array and leaves the order of the
  // state's items alone. Notices with arrived 2 and 3 come out as 3, 2.
  return out.sort(byArrival);
}

export function SourceFeedPage({ source }: { source: Source }) {
  const shown = common.useShown();
  const route = common.useRoute();
  // The chip the user tapped last, which is not always the one in force; see kind below.
  const [chosen, setKind] = useState('All');
  return (
    <common.LiveBuilder tab={-1} builder={() => {
      const st = AppState.I;
      // If tenders are switched off while their chip is chosen, that chip disappears, and the list
      // would be stuck on a kind that cannot be deselected by sight. The feed falls back to "All"
      // but leaves chosen alone, so the choice returns if tenders come back on.
      const kind = !st.tenders && chosen === 'Tender' ? 'All' : chosen;
      const list = _feedItems(source, kind);
      // Empty when the source has no address, which disables the website button.
      const first = source.urls[0] ?? '';
      // isMatch takes sources by id. One entry is enough, because _feedItems lets through only
      // notices with this source's id.
      const one = new Map([[source.id, source]]);
      return (
        <>
          <IonHeader className="ion-no-border">
            <IonToolbar>
              <common.CloseButton page={route} back />
              <IonTitle>
                <div className="tv-feed-title">{source.name}</div>
                <div className="tv-sources-sub" style={{ color: common.kDim() }}>{`${places.regionOf(source)}${SEP}${counted(list.length, 'notice')}`}</div>
              </IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label="Open the website" title="Open the website" disabled={!first} onClick={() => open.openUrl(shown, first, source.name)}>
                  <IonIcon slot="icon-only" icon={openOutline} />
                </IonButton>
                <IonButton
                  aria-label={source.fav ? 'Following this department' : 'Follow this department'}
                  title={source.fav ? 'Following this department' : 'Follow this department'}
                  onClick={() => {
                    st.toggleFav(source);
                    // Reads fav after the toggle, so the message speaks of the new state; swapping
                    // the two lines would reverse it.
                    common.toast(source.fav ? 'Everything new from here is now marked For you' : 'Stopped following this department');
                  }}
                >
                  <IonIcon slot="icon-only" icon={source.fav ? star : starOutline} style={{ color: source.fav ? common.kAmber() : common.kText() }} />
                </IonButton>
              </IonButtons>
            </IonToolbar>
            <div className="tv-feed-chips">
              {_feedKinds(st.tenders).map(([k, label]) => <common.Pill key={k} label={label} selected={k === kind} onTap={() => setKind(k)} />)}
            </div>
          </IonHeader>
          <IonContent>
            {list.length ? list.map((it) => (
              <NoticeRow key={it.url} item={it} match={st.isMatch(it, one)} updates={0} showStage={false} showSource />
            )) : (
              <div className="tv-feed-empty" style={{ color: common.kDim() }}>
                {source.lastSync !== 0 ? 'Nothing from this department in this list.' : 'This site has not been read yet. Refresh on Home.'}
              </div>
            )}
          </IonContent>
        </>
      );
    }} />
  );
}
