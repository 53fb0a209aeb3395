// The search screen: the notices the app holds, as the user types, and the
// open web, when the user presses search; "Find new sites" looks for official
// recruitment sites that are not yet among the sources.
import { IonButton, IonContent, IonHeader, IonIcon, IonProgressBar, IonToolbar } from '@ionic/react';
import {
  add, close, copyOutline, ellipsisVertical, globeOutline, heartOutline, search, serverOutline, timeOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { JobItem, byArrival } from '../core/models';
import { detach } from '../core/notifier';
import { DeepSearch, type SearchHit } from '../core/search';
import { AppState } from '../core/state';
import { counted, plural } from '../core/text';
import { AddSourcePage } from './add_source_page';
import * as common from './common';
import { NoticeRow } from './notice_row';
import * as open from './open';
import './search_page.css';

const SEP = '  ·  ';
/**
 * Restarted by each key: only a pause this long sets off the search of the held notices.
 */
const TYPING_MS = 220;
const MAX_LOCAL = 40;

const suggestions = [
  'Police', 'Teacher', 'Railway', 'Bank', 'Clerk', 'Engineer', 'Apprentice', 'Nurse', 'Court', '10th pass', 'Graduate',
  'Contract basis',
];

/** The seven queries of "Find new sites" for the year, each with its site restriction. */
export function _newSitesQueries(year: number): string[] {
  const y = String(year);
  return [
    `recruitment ${y} apply online new portal site:gov.in`,
    `recruitment ${y} notification site:nic.in`,
    `online application portal recruitment ${y} site:gov.in`,
    `recruitment board ${y} advertisement site:gov.in`,
    `careers vacancy ${y} site:ac.in OR site:res.in`,
    `bharti ${y} online avedan site:gov.in`,
    `selection board recruitment ${y} site:gov.in OR site:nic.in`,
  ];
}

/**
 * The held notices the text finds: every word (2 characters of text at the
 * least) in the title or the department name, muted ones skipped, newest
 * arrival first; at most 40 of them, with the count of all.
 */
export function _localMatches(text: string): { local: JobItem[]; localTotal: number } {
  const q = text.trim().toLowerCase();
  // A lone character finds nothing, and neither does blank text, which trims to nothing. The
  // length is that of the whole text, so the single letters of "a b" still count as words.
  if (q.length < 2) return { local: [], localTotal: 0 };
  // The text is trimmed first, so the split gives no empty word, which every notice would contain.
  const words = q.split(/\s+/);
  const st = AppState.I;
  const found: JobItem[] = [];
  for (const it of st.items.values()) {
    if (st.isMuted(it)) continue;
    // The words are looked for in title and department as one string, in any order and inside
    // longer words: "rail group" finds "Group D posts" of "Railway board".
    const hay = `${it.title} ${it.sourceName}`.toLowerCase();
    if (words.every((w) => hay.includes(w))) found.push(it);
  }
  found.sort(byArrival);
  // The total is taken before the cut: 41 found give 40 rows and a total of 41, from which the
  // screen writes "first 40 of 41".
  return { local: found.length > MAX_LOCAL ? found.slice(0, MAX_LOCAL) : found, localTotal: found.length };
}

/** The address "Add this site as a source" hands on: the site's root for a new site or a PDF, else the hit's own. */
export function _addSiteUrl(url: string, newSites: boolean): string {
  if (!newSites && !url.toLowerCase().includes('.pdf')) return url;
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}/`;
  } catch {
    return url;
  }
}

/** First hit of each host whose host is no source's, in order. */
export function _newSiteHits(hits: readonly SearchHit[]): SearchHit[] {
  const hosts = new Set<string>();
  const out: SearchHit[] = [];
  for (const h of hits) {
    // A host is marked only when a hit of it is kept. For hosts a, a, b with b known, the result
    // is the first a alone.
    if (h.known || hosts.has(h.host)) continue;
    hosts.add(h.host);
    out.push(h);
  }
  return out;
}

/**
 * What the search screen holds between frames; every change ends in
 * `changed`, which redraws the screen. Kept apart from the drawing so that
 * its searches can be driven on their own.
 */
export class _SearchPageState {
  text = '';
  typingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The pills change this and `dig` directly. `_run` reads both once at its start, so a change
   * during a search counts from the next one.
   */
  officialOnly = true;
  dig = true;
  running = false;
  stopAsked = false;
  /**
   * Tells which kind of search the hits came from; the hit's menu uses it to choose between the
   * site's root and the hit's own address.
   */
  newSites = false;
  /**
   * Stays true after a search until `_clear`, and meanwhile keeps the suggestions and the web
   * search button off the screen.
   */
  searched = false;
  status = '';
  hits: SearchHit[] = [];
  local: JobItem[] = [];
  localTotal = 0;

  /**
   * `shown` is asked again after a wait, as the screen can go in between; `blur` takes the focus
   * from the field when a web search starts. Without a third argument `blur` does nothing, so the
   * class runs without a page.
   */
  constructor(
    readonly shown: common.Shown,
    readonly changed: () => void,
    readonly blur: () => void = () => {},
  ) {}

  _typed(text: string): void {
    this.text = text;
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      this._findLocal();
    }, TYPING_MS);
    // Redraws at once, without waiting for the timer: the field shows `text`, so the typed letter
    // would not appear otherwise.
    this.changed();
  }

  _findLocal(): void {
    if (!this.shown()) return;
    const { local, localTotal } = _localMatches(this.text);
    this.local = local;
    this.localTotal = localTotal;
    this.changed();
  }

  async _run(newSites = false): Promise<void> {
    // One search at a time: there is no await between this check and `running: true`, so two quick
    // calls can't both get past this line.
    if (this.running) return;
    const text = this.text.trim();
    // Only the search for new sites may start with an empty field, since it brings its own
    // queries.
    if (!newSites && !text) return;
    this.blur();
    const st = AppState.I;
    if (!newSites) st.addRecent(this.text);
    Object.assign(this, { running: true, stopAsked: false, newSites, searched: true, hits: [], status: 'Starting...' });
    this.changed();
    let hits: SearchHit[] = [];
    let failed = false;
    try {
      hits = await DeepSearch.run({
        text: this.text,
        // A function, not a value, so that a press on "Stop" during the search is seen.
        stop: () => this.stopAsked,
        dig: newSites ? false : this.dig,
        isKnown: (host) => st.isKnownHost(host),
        officialOnly: newSites ? true : this.officialOnly,
        onStatus: (line) => {
          if (!this.shown()) return;
          this.status = line;
          this.changed();
        },
        queries: newSites ? _newSitesQueries(new Date().getFullYear()) : null,
      });
    } catch {
      // Only noted here, so that a failure passes through the same steps below as a success and
      // `running` is reset.
      failed = true;
    }
    if (newSites) hits = _newSiteHits(hits);
    // Comes before the `shown` check, so the flag is reset even when the result is thrown away.
    this.running = false;
    if (!this.shown()) return;
    this.hits = hits;
    const tally = DeepSearch.tally;
    // The order counts: a failed search has no hits either, and would otherwise be reported as
    // having found nothing. With two new sites the line reads "2 official sites that are not in
    // your sources", with one "1 official site that is not in your sources".
    if (failed) this.status = 'Search failed';
    else if (newSites) this.status = `${counted(hits.length, 'official site')} that ${plural(hits.length, 'is', 'are')} not in your sources`;
    else if (!hits.length && !DeepSearch.reached) this.status = 'Could not reach the internet. Check the connection and search again.';
    else if (!hits.length) {
      this.status = `Nothing on the web (${tally}). If every engine shows 0 they are refusing the app right now: try again in a while.`;
    } else this.status = `${hits.length} from the web  (${tally})`;
    this.changed();
  }

  /** The third pill: stops a running search, else looks for new sites. */
  _stopOrFind(): void {
    if (this.running) {
      this.stopAsked = true;
      this.changed();
    } else detach('search', this._run(true));
  }

  _use(text: string): void {
    this.text = text;
    // Searches the held notices at once, with no pause to wait for, since the text is complete.
    this._findLocal();
    detach('search', this._run());
  }

  _clear(): void {
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    // `running` and `stopAsked` are left alone: a search under way goes on and still delivers its
    // hits and status into the cleared screen.
    Object.assign(this, { text: '', local: [], localTotal: 0, hits: [], status: '', searched: false });
    this.changed();
  }

  dispose(): void {
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }
}

export function SearchPage({ query = '' }: { query?: string }) {
  const shown = common.useShown();
  const route = common.useRoute();
  // The state object is changed in place, which React can't see; counting up gives it a new value
  // to redraw for.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLInputElement | null>(null);
  const model = useRef<_SearchPageState | null>(null);
  // Made on the first draw and kept in the ref, so typed text and a running search outlast
  // redraws. The field is looked up when `blur` is called, as its ref is still empty here on the
  // first draw.
  model.current ??= new _SearchPageState(shown, redraw, () => field.current?.blur());
  const s = model.current;

  useEffect(() => {
    let live = true;
    // The given query waits until the app state is ready, as the searches read it: the held
    // notices, the known hosts, the recent list.
    detach('search', AppState.I.readyCompleter.future.then(() => {
      if (!live || !shown()) return;
      redraw();
      if (!query) return;
      s.text = query;
      // After the first frame with the field filled in.
      requestAnimationFrame(() => {
        if (!live || !shown()) return;
        s._findLocal();
        detach('search', s._run());
      });
    }));
    return () => {
      // A promise can't be called off, so the flag keeps its late result from starting a search.
      live = false;
      s.dispose();
    };
  }, [query, s, shown]);

  // A given query means the screen was opened over another: it then gets a button back, and -1 in
  // place of its tab number.
  const pushed = query !== '';
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {pushed ? (
            <common.CloseButton page={route} back />
          ) : null}
          <form
            className="tv-search-field"
            role="search"
            style={{ background: common.kCard(), marginLeft: pushed ? 0 : 16 }}
            onSubmit={(e) => {
              // The browser would otherwise submit the form and load the page anew.
              e.preventDefault();
              detach('search', s._run());
            }}
          >
            <IonIcon icon={search} aria-hidden="true" style={{ color: common.kDim() }} />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              placeholder="Search notices and the web"
              aria-label="Search notices and the web"
              value={s.text}
              onChange={(e) => s._typed(e.target.value)}
            />
            {s.text || s.searched ? (
              <button type="button" className="tv-search-clear" aria-label="Clear" onClick={() => s._clear()}>
                <IonIcon icon={close} />
              </button>
            ) : null}
          </form>
        </IonToolbar>
        <div className="tv-search-pills">
          <common.Pill label="Official sites only" selected={s.officialOnly} onTap={() => { s.officialOnly = !s.officialOnly; redraw(); }} />
          <common.Pill label="Dig inside pages" selected={s.dig} onTap={() => { s.dig = !s.dig; redraw(); }} />
          <common.Pill
            label={s.running ? 'Stop' : 'Find new sites'}
            icon={s.running ? close : add}
            selected={false}
            onTap={() => s._stopOrFind()}
          />
        </div>
        <div className="tv-search-line">
          {s.running ? <IonProgressBar type="indeterminate" /> : null}
        </div>
      </IonHeader>
      <IonContent>
        <common.LiveBuilder tab={pushed ? -1 : 2} route={route} builder={() => <SearchBody s={s} />} />
      </IonContent>
    </>
  );
}

function SearchBody({ s }: { s: _SearchPageState }) {
  const st = AppState.I;
  const text = s.text.trim();
  // A search still running after `_clear` isn't resting, so the suggestions stay away while its
  // hits can still come.
  const resting = !s.searched && !s.running;
  const recent = [...st.recent];
  const sources = st.sourceMap;
  return (
    <div className="tv-search-body">
      {!text && resting ? (
        <>
          <common.SectionHead text="Try" top={14} />
          <div className="tv-pills tv-search-try">
            {recent.map((r) => <common.Pill key={`r ${r}`} label={r} icon={timeOutline} selected={false} onTap={() => s._use(r)} />)}
            {suggestions.filter((w) => !recent.includes(w)).map((w) => (
              <common.Pill key={w} label={w} selected={false} onTap={() => s._use(w)} />
            ))}
          </div>
          <p className="tv-search-hint" style={{ color: common.kFaint() }}>
            Type to search the notices Tarvion already holds. Press search on the keyboard to dig through the open web as
            well: official sites first, then the links buried inside their pages.
          </p>
        </>
      ) : null}
      {s.local.length ? (
        <>
          <common.SectionHead
            text={s.local.length < s.localTotal ? `In Tarvion${SEP}first ${s.local.length} of ${s.localTotal}` : `In Tarvion${SEP}${s.localTotal}`}
            top={14}
          />
          {s.local.map((it) => (
            <NoticeRow key={it.url} item={it} match={st.isMatch(it, sources)} updates={0} showStage={false} showSource />
          ))}
        </>
      ) : text.length >= 2 && resting ? (
        <p className="tv-search-none" style={{ color: common.kDim() }}>Nothing in Tarvion matches yet.</p>
      ) : null}
      {text && resting ? (
        <IonButton className="tv-search-web" expand="block" onClick={() => detach('search', s._run())}>
          <IonIcon slot="start" icon={globeOutline} />
          <span className="tv-search-web-text">Search the web for "{text}"</span>
        </IonButton>
      ) : null}
      {s.status ? <div className="tv-search-status" style={{ color: common.kDim() }}>{s.status}</div> : null}
      {s.hits.map((h) => <HitTile key={h.url} s={s} hit={h} newSites={s.newSites} />)}
    </div>
  );
}

const LONG_PRESS_MS = 500;

function HitTile({ s, hit, newSites }: { s: _SearchPageState; hit: SearchHit; newSites: boolean }) {
  // A ref, since a press needs no redraw, and `long` has to last from the timer to the click that
  // follows the release.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  const isPdf = hit.url.toLowerCase().includes('.pdf');
  const addSite = () => {
    const url = _addSiteUrl(hit.url, newSites);
    detach('push', common.kNav.push(() => <AddSourcePage url={url} />));
  };
  const menu = () => common.showMenu(s.shown, <b>{hit.title || hit.url}</b>, [
    {
      icon: heartOutline, label: 'Follow this', run: () => {
        AppState.I.addFoundItem(hit.title || hit.url, hit.url, hit.kind, hit.score);
        common.toast('Following it now');
      },
    },
    { icon: serverOutline, label: 'Add this site as a source', run: addSite },
    { icon: copyOutline, label: 'Copy link', run: () => detach('copyLink', common.copyLink(s.shown, hit.url)) },
  ]);
  const up = () => {
    // Stops a press that ended early from copying. `long` is left as it is, so the click after a
    // long press still sees it and doesn't open the address.
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return (
    <div className="tv-hit">
      <div
        className="tv-hit-main ion-activatable"
        role="button"
        tabIndex={0}
        onClick={() => { if (!press.current.long) open.openUrl(s.shown, hit.url, hit.title); }}
        onPointerDown={() => {
          // Each press starts afresh, or the tap after a long press would be ignored.
          press.current.long = false;
          // Held for 500 ms, the press copies the link; a release, or the pointer leaving or being
          // cancelled before that, calls it off.
          press.current.timer = setTimeout(() => {
            press.current.long = true;
            detach('copyLink', common.copyLink(s.shown, hit.url));
          }, LONG_PRESS_MS);
        }}
        onPointerUp={up}
        onPointerLeave={up}
        onPointerCancel={up}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div className="tv-hit-title">{hit.title || hit.url}</div>
        {hit.snippet ? <div className="tv-hit-snippet" style={{ color: common.kFaint() }}>{hit.snippet}</div> : null}
        <div className="tv-hit-meta" style={{ color: common.kDim() }}>
          {hit.known ? null : <b style={{ color: common.kBlue() }}>New site{SEP}</b>}
          {[hit.host, isPdf ? `${hit.kind}, PDF` : hit.kind, hit.engine].join(SEP)}
        </div>
      </div>
      <IonButton fill="clear" className="tv-hit-more" aria-label="More" onClick={menu}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} style={{ color: common.kDim() }} />
      </IonButton>
    </div>
  );
}
