// Adding a department site the registry lacks: one deep read of the site, a
// name filled in from it, and on "Add source" the site stored as the user's
// own source with the notices already found.
import { IonButton, IonContent, IonIcon, IonProgressBar, IonSelect, IonSelectOption } from '@ionic/react';
import { checkmark, radioOutline } from 'ionicons/icons';
import { useReducer, useRef } from 'react';
import * as crawler from '../core/crawler';
import { plainFailure } from '../core/net';
import { Facts, JobItem, arrivalOf } from '../core/models';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';
import './add_source_page.css';

const SEP = '  ·  ';
/**
 * Limits only a name taken from the page title; a typed name or a host name is kept at full
 * length.
 */
const MAX_NAME = 60;
/**
 * Counts the scanned address too, so at most four notice pages fit beside it.
 */
const MAX_ADDRESSES = 5;
/**
 * Limits the drawn list only; `_save` goes through all the items found.
 */
const MAX_ROWS = 40;

/**
 * Fields of a found item are not sure to be strings; anything else becomes "", which the callers
 * treat as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The link to scan: trimmed, with "https://" in front unless it names its scheme; "" for nothing. */
export function _normalize(link: string): string {
  const t = link.trim();
  if (!t) return '';
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  return `https://${t}`;
}

/**
 * `new URL` throws on text it cannot parse. The "" given back then leaves the name blank, and
 * `_save` falls back to the scanned address.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** What the screen holds; every change ends in `changed`. */
export class _AddSourcePageState {
  /**
   * The text as typed, not normalised. The user can edit it after a scan, so saving uses `scanned`
   * instead.
   */
  url: string;
  name = '';
  category = 'Custom';
  busy = false;
  status = '';
  /**
   * Null before the first scan and while one is running. A scan that failed still leaves an
   * outcome, with `pagesRead` 0.
   */
  outcome: crawler.CrawlOutcome | null = null;
  scanned = '';

  constructor(
    url: string,
    readonly shown: common.Shown,
    readonly changed: () => void,
    readonly blur: () => void = () => {},
  ) {
    this.url = url;
  }

  /** "Add source" can store what the last scan read. */
  get canAdd(): boolean {
    return !!this.outcome && this.outcome.pagesRead > 0 && !this.busy;
  }

  async _scan(): Promise<void> {
    let link = _normalize(this.url);
    // `busy` is set before the first wait, so a second tap or Enter during a scan stops here and
    // two scans cannot overlap.
    if (!link || this.busy) return;
    this.blur();
    // Dropping the old outcome first means that nothing from an earlier scan can be saved while
    // this one runs or after it fails.
    Object.assign(this, { busy: true, outcome: null, status: 'Opening site and hunting for recruitment pages...' });
    this.changed();
    let outcome = await crawler.crawlSource([link], { deep: true });
    if (outcome.pagesRead === 0 && link.startsWith('https://')) {
      link = link.replace('https://', 'http://');
      outcome = await crawler.crawlSource([link], { deep: true });
    }
    // After the wait the screen may be closed; then nothing is changed or redrawn, and `outcome`
    // stays null.
    if (!this.shown()) return;
    this.busy = false;
    this.outcome = outcome;
    this.scanned = link;
    // Fills a blank name only, so what the user typed before or during the scan stays. Without a
    // page title the host name serves.
    if (!this.name.trim()) this.name = outcome.title ? outcome.title.slice(0, MAX_NAME) : hostOf(link);
    this.status = outcome.pagesRead > 0
      ? `Read ${counted(outcome.pagesRead, 'page')}${SEP}${counted(outcome.items.length, 'notice')}${SEP}${counted(outcome.subPages.length, 'notice page')} found`
      : `Could not open this site. ${plainFailure(outcome.status)}`;
    this.changed();
  }

  /** Stores the source and the found notices not yet held; false when there is nothing to store. */
  _save(): boolean {
    const outcome = this.outcome;
    // `_scan` clears the outcome when it starts, so a save during a scan also ends here, before
    // any source is made.
    if (!outcome || outcome.pagesRead <= 0) return false;
    const st = AppState.I;
    const addresses: string[] = [];
    // The scanned address goes first and the notice pages follow in the order found. With 8 of
    // them, the address and the first 4 are kept; one that repeats an earlier address takes no
    // place.
    for (const u of [this.scanned, ...outcome.subPages]) {
      if (addresses.length >= MAX_ADDRESSES) break;
      if (u && !addresses.includes(u)) addresses.push(u);
    }
    const source = st.addSource(this.name.trim() || this.scanned, addresses, this.category);
    const now = Date.now();
    let inserted = 0;
    for (const found of outcome.items) {
      const url = text(found.url);
      // The address is the item's key, so an item without one cannot be stored. The map grows
      // inside this loop, so the check also drops a second item with the same address in one scan.
      if (!url || st.items.has(url)) continue;
      const quick = found.f;
      let facts: Facts | null = null;
      // Quick facts are used only when they are an object with at least one key; a missing value,
      // an array or {} leaves `facts` null. Facts that turn out empty once built are dropped as
      // well.
      if (quick && typeof quick === 'object' && !Array.isArray(quick) && Object.keys(quick).length) {
        const built = Facts.fromQuick(quick, 'row');
        if (!built.isEmpty) facts = built;
      }
      // Missing or wrongly typed fields get plain defaults: kind "Notice", score 0 unless it is a
      // whole number, and "" for the texts. Every item of one save shares the same `now`.
      st.items.set(url, new JobItem({
        id: url, url, sourceId: source.id, sourceName: source.name, title: text(found.title), kind: text(found.kind) || 'Notice',
        score: Number.isInteger(found.score) ? (found.score as number) : 0, firstSeen: now, isNew: true, saved: false,
        dateHint: text(found.date), pdf: found.pdf === true, via: 'deep', stage: 0, note: '', hidden: false, trailSeen: 0,
        deadline: text(found.dl), arrived: arrivalOf(text(found.pub), now, false), dlTried: false, facts, log: [],
      }));
      inserted++;
    }
    source.baselined = true;
    // The scan just made stands as this source's latest discovery and sync, so both times match
    // the `firstSeen` of its items.
    source.lastDiscover = now;
    source.lastSync = now;
    // The first two notice pages, without the scanned address; fewer are kept when fewer were
    // found.
    source.hot = outcome.subPages.slice(0, 2);
    source.lastStatus = outcome.status;
    // Notices already held stay under their own source, so only the new ones count here.
    source.itemCount = inserted;
    // Done last, when the source and its items are complete, so that nothing set off here meets a
    // half-filled source.
    st.dataGen++;
    st.touch();
    return true;
  }
}

export function AddSourcePage({ url = '' }: { url?: string }) {
  const shown = common.useShown();
  const route = common.useRoute();
  // The number itself is never read. The model changes outside React's own state, so raising the
  // counter is what makes the screen draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLInputElement | null>(null);
  const model = useRef<_AddSourcePageState | null>(null);
  // Built on the first draw and kept for the later ones, so the `url` prop only gives the starting
  // text. The input does not exist yet at that point, so the blur callback looks it up when
  // called.
  model.current ??= new _AddSourcePageState(url, shown, redraw, () => field.current?.blur());
  const s = model.current;

  // "Custom" is the default choice, so it comes first, and it is filtered from the rest so that it
  // is not listed twice.
  const categories = ['Custom', ...AppState.I.categories.filter((c) => c !== 'Custom')];
  const save = () => {
    // When nothing could be stored the screen stays open, with no toast.
    if (!s._save()) return;
    common.toast('Added. It will sync with everything else.');
    detach('close', common.kNav.close(route));
  };
  return (
    <>
      <common.PageBar back={<common.CloseButton page={route} back />} title="Add website" />
      <IonContent className="ion-padding">
        <label className="tv-field-label" htmlFor="tv-add-link">Website link</label>
        <input
          id="tv-add-link"
          ref={field}
          className="tv-field tv-add-input"
          style={{ background: common.kCard() }}
          type="url"
          inputMode="url"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder="https://recruitment.example.gov.in"
          value={s.url}
          onChange={(e) => { s.url = e.target.value; redraw(); }}
          onKeyDown={(e) => { if (e.key === 'Enter') detach('scan', s._scan()); }}
        />
        <label className="tv-field-label" htmlFor="tv-add-name">Name (auto-filled after scan)</label>
        <input
          id="tv-add-name"
          className="tv-field tv-add-input"
          style={{ background: common.kCard() }}
          value={s.name}
          onChange={(e) => { s.name = e.target.value; redraw(); }}
        />
        <label className="tv-field-label" htmlFor="tv-add-category">Category</label>
        <IonSelect
          id="tv-add-category"
          aria-label="Category"
          interface="action-sheet"
          value={s.category}
          onIonChange={(e) => { s.category = typeof e.detail.value === 'string' && e.detail.value ? e.detail.value : 'Custom'; redraw(); }}
        >
          {categories.map((c) => <IonSelectOption key={c} value={c}>{c}</IonSelectOption>)}
        </IonSelect>
        <div className="tv-add-buttons">
          <IonButton fill="outline" disabled={s.busy} onClick={() => detach('scan', s._scan())}>
            <IonIcon slot="start" icon={radioOutline} />
            {s.busy ? 'Scanning...' : 'Scan site'}
          </IonButton>
          <IonButton disabled={!s.canAdd} onClick={save}>
            <IonIcon slot="start" icon={checkmark} />
            Add source
          </IonButton>
        </div>
        {s.busy ? <IonProgressBar className="tv-add-progress" type="indeterminate" /> : null}
        {s.status ? <div className="tv-add-status" style={{ color: common.kDim() }}>{s.status}</div> : null}
        {s.outcome ? (
          <div className="tv-add-found">
            {s.outcome.items.slice(0, MAX_ROWS).map((it, i) => {
              // The same fallback as in `_save`, so the tag shows the kind the item will be stored
              // with.
              const kind = text(it.kind) || 'Notice';
              return (
                <div key={`${i} ${text(it.url)}`} className="tv-add-row">
                  <common.Tag text={kind.toUpperCase()} color={common.kindColor(kind)} />
                  <span className="tv-add-row-title">{text(it.title)}</span>
                </div>
              );
            })}
          </div>
        ) : null}
      </IonContent>
    </>
  );
}
