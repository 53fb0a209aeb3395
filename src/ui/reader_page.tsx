// The page reader: one web page, as a quick view (its text and links read on
// a worker and drawn as a plain list) or as the full page (the live page in a
// shown web view, under a cover until it has drawn enough). Navigation inside
// the page follows the app's rules: PDFs open in the viewer, links to other
// apps leave the app, and a page that keeps asking for itself is probed.
import { IonActionSheet, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import {
  arrowBack, chevronDown, chevronForward, chevronUp, documentTextOutline, ellipsisVertical, flash, globeOutline, link,
  menu as menuIcon, sparkles,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { Native } from '../core/native';
import { Net, plainFailure } from '../core/net';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as platform from '../platform/platform';
import { appSchemes, type PageView } from '../platform/platform';
import * as common from './common';
import { dueInfoOf } from './notice_row';
import { hostOf, looksLikePdf, openUrl, _hasHost } from './open';
import { SkeletonPage } from './shimmer';

/** One block of the quick view: [kind, text, address]. */
export type Block = [string, string, string];

/**
 * The longest the cover stays after armTimers last ran; progress of 55 or the end of loading lifts
 * it sooner.
 */
const COVER_MS = 5000;
const SLOW_MS = 12_000;
/**
 * Two loads of one address less than this far apart count as a repeat; a gap of exactly 5000 ms
 * does not.
 */
const BOUNCE_MS = 5000;
const MAX_PROBES = 2;
const NOT_WEB = 'This link is not a valid web address';

/** What a quick-view read gave: its blocks and facts, and whether the page is worth a quick view. */
export interface LiteRead {
  /**
   * In page order. Folded groups are remembered by position in this list, so a new list needs the
   * open groups cleared.
   */
  blocks: Block[];
  title: string;
  forms: number;
  /**
   * Compared with 80 in _accepted; a count missing from the parsed map is 0 and sends the page to
   * the full view.
   */
  chars: number;
  rich: number;
  /**
   * Taken from the map's `dl` entry; "" means no date was found, and then no due line is drawn and
   * no deadline is learned.
   */
  lastDate: string;
}

/** The read values of the parsed map; values of the wrong type count as 0 or "". */
export function _liteOf(m: unknown): LiteRead {
  // Null, a string or a number becomes an empty map, so a bad answer gives a read that _accepted
  // refuses instead of an exception.
  const o = m && typeof m === 'object' ? m as Record<string, unknown> : {};
  // Number.isInteger also turns away NaN, Infinity and fractions: 12.5 counts as 0.
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const blocks: Block[] = [];
  for (const b of Array.isArray(o.blocks) ? o.blocks : []) {
    // Rows with fewer than 3 entries are dropped. Numbers become strings here, and BlockRow turns
    // the third entry of an "m" row back into a number for its link count.
    if (Array.isArray(b) && b.length >= 3) blocks.push([String(b[0]), String(b[1]), String(b[2])]);
  }
  return { blocks, title: str(o.title), forms: int(o.forms), chars: int(o.chars), rich: int(o.rich), lastDate: str(o.dl) };
}

/** A quick view is kept only for more than 2 blocks, more than 79 characters and a rich block. */
export function _accepted(r: LiteRead): boolean {
  return r.blocks.length >= 3 && r.chars >= 80 && r.rich >= 1;
}

/** The positions of the blocks shown: links of a folded group stay hidden, and so do links before any group. */
export function _visible(blocks: readonly Block[], open: ReadonlySet<number>): number[] {
  const out: number[] = [];
  // The position of the last "m" block seen. An "x" block belongs to it even when other kinds
  // stand between. For kinds x, m, x, p, x the answer is 1, 3 with nothing open, and 1, 2, 3, 4
  // with group 1 open.
  let group = -1;
  blocks.forEach((b, i) => {
    if (b[0] === 'm') {
      group = i;
      out.push(i);
    } else if (b[0] === 'x') {
      if (group >= 0 && open.has(group)) out.push(i);
    } else {
      out.push(i);
    }
  });
  return out;
}

/** Whether an address (lower case) opens another app of the phone. */
export function _appScheme(lower: string): boolean {
  return (appSchemes as readonly string[]).some((s) => lower.startsWith(s));
}

/** What a navigation inside the page asks for, before the bounce count. */
export function _navKind(url: string): 'pdf' | 'app' | 'web' | 'refused' {
  const lower = url.toLowerCase();
  // Asked before the web test, because the address of a PDF usually starts with https too and
  // would otherwise load in the page.
  if (looksLikePdf(lower)) return 'pdf';
  if (lower.startsWith('http://') || lower.startsWith('https://')) return 'web';
  if (_appScheme(lower)) return 'app';
  // Only web addresses load: no local files, scripts or data put into an address.
  return lower === 'about:blank' ? 'web' : 'refused';
}

/** The bounce rule: "go" outside the window (the count starts over), "probe" for the first two repeats, then "stop". */
export function _bounce(lastLoad: Map<string, number>, bounces: Map<string, number>, url: string, now: number): 'go' | 'probe' | 'stop' {
  const prev = lastLoad.get(url);
  // The time is stored on repeats too, so the window slides with each load. Loads at 0, 4, 8 and
  // 12 seconds give go, probe, probe, stop, although the last is 12 seconds after the first.
  lastLoad.set(url, now);
  if (prev === undefined || now - prev >= BOUNCE_MS) {
    bounces.delete(url);
    return 'go';
  }
  // The count lasts until a "go" for the same address deletes it; other addresses have counts of
  // their own.
  const count = (bounces.get(url) ?? 0) + 1;
  bounces.set(url, count);
  return count <= MAX_PROBES ? 'probe' : 'stop';
}

/**
 * Follows the page: the first notice held under one of `keys` (the link the
 * user opened, the page's address, where the view went), or a new followed
 * notice of the page. A notice followed already stays as it is.
 */
export function _follow(st: AppState, keys: string[], title: string, address: string): void {
  // The order of `keys` decides: when two of them hold different notices, the earlier key wins.
  const notice = keys.map((k) => st.items.get(k)).find((n) => n !== undefined);
  if (!notice) st.addFoundItem(title || address, address, 'Notice', 3);
  else if (!notice.saved && notice.stage < 1) st.toggleSaved(notice);
}

/**
 * Kept in one ref for the life of the screen and changed in place, so callbacks that waited on a
 * fetch or a timer read present values, not those of the draw that made them. Fields changed
 * without `set` show only at the next redraw.
 */
interface ReaderState {
  title: string;
  address: string;
  fullMode: boolean;
  blocks: Block[];
  liteReady: boolean;
  liteBusy: boolean;
  /**
   * Hides the Quick view button, since that view has nothing to offer for this page.
   */
  liteFailed: boolean;
  /**
   * Set by a reload: from then on loadLite ignores the HTML handed to the screen and fetches the
   * page.
   */
  refetch: boolean;
  forms: number;
  lastDate: string;
  openGroups: Set<number>;
  /**
   * Null before the view is made and after dropWeb; the full page draws its skeleton meanwhile.
   */
  webController: PageView | null;
  /** Raised with each new web view: events of an older one are dropped. */
  webGen: number;
  progress: number;
  badCert: boolean;
  /**
   * The cover goes in two steps: `coverOff` fades it and lets touches through, then the end of the
   * fade sets `coverGone`, which removes it.
   */
  coverOff: boolean;
  coverGone: boolean;
  slow: boolean;
  error: string;
  coverTimer: ReturnType<typeof setTimeout> | null;
  slowTimer: ReturnType<typeof setTimeout> | null;
  lastLoad: Map<string, number>;
  bounces: Map<string, number>;
  /**
   * The object URL of the latest picture, or "". It is owned here and must be revoked when
   * replaced or dropped, or the picture stays in memory.
   */
  frame: string;
}

/**
 * The first effect starts either loadLite or startWeb. A quick view that fails or is too thin
 * falls through to the full page, and the two buttons switch between them later without dropping
 * the live view or the blocks read.
 */
export function ReaderPage({ url, title, itemKey, html, full }: { url: string; title: string; itemKey: string; html: string; full: boolean }) {
  const shown = common.useShown();
  const route = common.useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [menu, setMenu] = useState(false);
  const ref = useRef<ReaderState | null>(null);
  ref.current ??= {
    title, address: url, fullMode: false, blocks: [], liteReady: false, liteBusy: false, liteFailed: false, refetch: false,
    forms: 0, lastDate: '', openGroups: new Set(), webController: null, webGen: 0, progress: 0, badCert: false,
    coverOff: false, coverGone: false, slow: false, error: '', coverTimer: null, slowTimer: null, lastLoad: new Map(),
    bounces: new Map(), frame: '',
  };
  const s = ref.current;
  // Does nothing once the screen is no longer shown, so late answers are dropped. The values are
  // in `s` as soon as this returns, before the redraw, and callers rely on that.
  const set = (patch: Partial<ReaderState>) => {
    if (!shown()) return;
    Object.assign(s, patch);
    redraw();
  };
  const host = hostOf(s.address);
  const leave = () => detach('close', common.kNav.close(route));

  // Quick view

  const loadLite = async () => {
    // A second call during a read, such as going to the full page and back, leaves the first to
    // finish.
    if (s.liteBusy) return;
    s.liteBusy = true;
    let read: LiteRead | null = null;
    try {
      // HTML handed to the screen saves the fetch on the first read.
      let page = s.refetch ? '' : html;
      let base = url;
      if (!page) {
        const r = await Net.fetch(url, { timeout: 12_000 });
        if (r.ok) {
          page = r.body;
          // After a redirect the parser gets the address the fetch ended at, so it does not take
          // the asked address as the page's base.
          base = r.finalUrl;
        }
      }
      if (page) {
        const j = await platform.runJob('extractor.liteParse', { html: page, base });
        read = j.ok ? _liteOf(j.output) : null;
      }
    } catch {
      read = null; // a failed read is a page for the full view, not an error
    }
    // Cleared before the check for a shown screen, so no way out of the read leaves the flag set.
    s.liteBusy = false;
    if (!shown()) return;
    if (read && _accepted(read)) {
      set({
        blocks: read.blocks, forms: read.forms, lastDate: read.lastDate, liteReady: true, liteFailed: false,
        title: !s.title && read.title ? read.title : s.title,
      });
      // Already the new date, because `set` wrote it. Only a notice that is held learns it;
      // reading a page does not create one.
      if (s.lastDate) {
        const items = AppState.I.items;
        const notice = items.get(itemKey) ?? items.get(url);
        if (notice) AppState.I.learnDeadline(notice, s.lastDate);
      }
      return;
    }
    // Set before toFull, whose redraw then leaves out the Quick view button.
    s.liteFailed = true;
    toFull();
  };

  // startWeb returns at once when a view is held, so coming back from the quick view shows the
  // same live page without loading it again.
  const toFull = () => {
    if (!shown()) return;
    set({ fullMode: true });
    detach('startWeb', startWeb());
  };

  // A page opened in full from the start has no blocks yet, so its first quick view is read here.
  const toLite = () => {
    set({ fullMode: false });
    if (!s.liteReady) detach('loadLite', loadLite());
  };

  // The quick view's words go to AI Read as they are: headings, paragraphs and links, in order.
  const aiRead = () => {
    // Groups and their folded links are left out, even when open on screen; only the words go
    // along, not the addresses.
    const lines = s.blocks.filter((b) => b[0] === 'h' || b[0] === 'p' || b[0] === 'a').map((b) => b[1]);
    detach('aiRead', common.kNav.push('AiReadPage', { url: itemKey || url, title: s.title, lines, from: '', pdfPath: '', pages: 0 }));
  };

  // Full page

  const armTimers = () => {
    // Both timers start over, so each load gets its full 5 and 12 seconds and a timer of an
    // earlier load cannot fire into this one.
    if (s.coverTimer) clearTimeout(s.coverTimer);
    if (s.slowTimer) clearTimeout(s.slowTimer);
    s.coverTimer = setTimeout(() => { if (!s.coverOff) set({ coverOff: true }); }, COVER_MS);
    // Judged when the timer fires: at 12 seconds, progress of 69 shows the slow notice and 70 does
    // not.
    s.slowTimer = setTimeout(() => { if (s.progress < 70 && !s.error) set({ slow: true }); }, SLOW_MS);
  };

  const openPdf = (address: string) => {
    detach('openPdf', common.kNav.push('PdfPage', { url: address, title: s.title }));
  };

  // Decides a quick repeat by asking the server what the address is. True lets the view load it;
  // false means the viewer or the file page took it, or the screen is gone.
  const routeBounce = async (address: string): Promise<boolean> => {
    let probe;
    try {
      probe = await Net.probe(address);
    } catch {
      // A probe that fails does not block the page. The time is taken again because the probe
      // itself took some, and the window should run from the load.
      s.lastLoad.set(address, Date.now());
      return true;
    }
    if (!shown()) return false;
    if (probe.isPdf) {
      openPdf(address);
      return false;
    }
    if (probe.isFile) {
      detach('FilePage', common.kNav.push('FilePage', { url: address, title: s.title, mime: probe.mime, size: probe.length }));
      return false;
    }
    // An ordinary page loads, with the window counted from now and not from before the probe.
    s.lastLoad.set(address, Date.now());
    return true;
  };

  // The answer to the web view: true loads the address in place, false keeps the present page.
  // Only plain web addresses reach the bounce count.
  const onNav = async (address: string): Promise<boolean> => {
    const kind = _navKind(address);
    if (kind === 'pdf') {
      openPdf(address);
      return false;
    }
    if (kind === 'app') {
      detach('openLink', common.openLink(shown, address));
      return false;
    }
    if (kind === 'refused') {
      if (shown()) common.toast(NOT_WEB);
      return false;
    }
    const rule = _bounce(s.lastLoad, s.bounces, address, Date.now());
    if (rule === 'go') return true;
    if (rule === 'probe') return routeBounce(address);
    // The third quick repeat. The cover is lifted along with the error, since no further load will
    // lift it.
    set({ error: 'This link keeps sending the app back to itself', coverOff: true });
    return false;
  };

  const startWeb = async () => {
    // Stops a second view only once the first is stored. A call made while one is still being
    // created goes on and raises `webGen`, and the older view is closed when it arrives.
    if (s.webController || !shown()) return;
    const lower = s.address.toLowerCase();
    if (_appScheme(lower)) {
      // A link to another app is handed on, and this screen has nothing to show.
      detach('openLink', common.openLink(shown, s.address));
      leave();
      return;
    }
    // Counts the opening load, so a page that sends the view to its own address within 5 seconds
    // is already at its first repeat.
    s.lastLoad.set(s.address, Date.now());
    const gen = ++s.webGen;
    // Ties each event to the view it came from. After dropWeb or a newer startWeb the numbers
    // differ, and an old view can no longer change the title, the error or the picture.
    const mine = () => gen === s.webGen && shown();
    const port = platform.get().pageview;
    // Without a page view port the same shape comes back with an error, so both failures take the
    // one path below.
    const made = port ? await port.create({
      navigation: async (address) => (mine() ? onNav(address) : false),
      started: (address) => {
        if (!mine()) return;
        set({ address, error: '', slow: false });
        armTimers();
      },
      progress: (p) => {
        if (!mine()) return;
        // The two limits are separate: at 60 the cover lifts but a slow notice stays, and at 70
        // that goes too.
        set({ progress: p, ...(p >= 55 ? { coverOff: true } : {}), ...(p >= 70 ? { slow: false } : {}) });
      },
      finished: (address, pageTitle) => {
        if (!mine()) return;
        // An empty title, or one that is only an address, does not replace the title already
        // shown.
        const t = pageTitle.trim();
        set({ address, progress: 100, coverOff: true, slow: false, ...(t && !t.startsWith('http') ? { title: t } : {}) });
      },
      mainError: (description) => {
        // ERR_ABORTED marks a load that was cancelled, for instance by a newer navigation, and is
        // not a failure to show.
        if (!mine() || description.toUpperCase().includes('ERR_ABORTED')) return;
        set({ error: plainFailure(description), coverOff: true });
      },
      badCert: () => { if (mine()) set({ badCert: true }); },
      frame: (jpeg) => {
        if (!mine()) return;
        // The new picture goes into the state before the old URL is revoked, so the state never
        // names a revoked one.
        const old = s.frame;
        set({ frame: URL.createObjectURL(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })) });
        if (old) URL.revokeObjectURL(old);
      },
    }) : { view: null, error: 'no web view' };
    // The screen may have closed or dropped its view during the wait. dropWeb could not close this
    // one, as it was not stored yet, so it is closed here.
    if (!mine()) {
      void made.view?.close();
      return;
    }
    if (!made.view) {
      set({ error: plainFailure(made.error), coverOff: true, webController: null });
      return;
    }
    // Stored before the load, so the picture box is drawn and can report its size while the page
    // is still coming.
    set({ webController: made.view });
    armTimers();
    const r = await made.view.load(s.address, AppState.I.allowBadCerts);
    // An address that could never load gets the plain wording in place of the view's own error
    // text.
    if (r.error && mine()) set({ error: _navKind(s.address) === 'refused' || !_hasHost(s.address) ? NOT_WEB : plainFailure(r.error), coverOff: true });
  };

  // Raises `webGen` first, so events that arrive while the view closes are ignored. It writes the
  // fields directly because it also runs when the screen goes away and `set` may do nothing; a
  // caller that stays must redraw.
  const dropWeb = () => {
    s.webGen++;
    const view = s.webController;
    s.webController = null;
    if (view) void view.close();
    if (s.frame) URL.revokeObjectURL(s.frame);
    s.frame = '';
  };

  const reload = () => {
    if (!s.fullMode) {
      // The open groups are positions in the old blocks and would unfold the wrong ones in the new
      // list.
      set({ liteReady: false, refetch: true, openGroups: new Set() });
      detach('loadLite', loadLite());
      return;
    }
    set({ error: '', slow: false, progress: 0 });
    s.lastLoad.set(s.address, Date.now());
    // Without this, a retry after the bounce error would stop again at the next quick repeat; now
    // that repeat is number 1 and is probed.
    s.bounces.clear();
    armTimers();
    // No view is held when creating one failed, and then a retry has to begin with startWeb.
    if (s.webController) detach('reload', s.webController.reload());
    else detach('startWeb', startWeb());
  };

  const back = async () => {
    if (s.fullMode && s.webController) {
      try {
        // True means the view went back one page. False or an exception means there is nowhere to
        // go back to, and the screen closes.
        if (await s.webController.back()) return;
      } catch { /* no history to walk */ }
    }
    leave();
  };

  const toggleCompat = () => {
    const st = AppState.I;
    st.webCompat = !st.webCompat;
    st.touch({ items: false });
    // The old view must go first, since startWeb does nothing while one is held. The cover is then
    // put back for the new view.
    dropWeb();
    set({ progress: 0, coverOff: false, coverGone: false, slow: false, badCert: false, error: '' });
    s.bounces.clear();
    detach('startWeb', startWeb());
    common.toast(st.webCompat ? 'Compatibility mode on' : 'Compatibility mode off');
  };

  const follow = () => {
    _follow(AppState.I, [itemKey, url, s.address], s.title, s.address);
    common.toast('Following. Updates will show on its timeline.');
  };

  useEffect(() => {
    const hasHost = _hasHost(url);
    // An address without a host cannot be fetched for a quick view, so it goes to the full page,
    // where startWeb hands it to another app or shows an error.
    const fullMode = full || AppState.I.readerFull || !hasHost;
    if (fullMode) {
      set({ fullMode: true, liteFailed: !hasHost });
      detach('startWeb', startWeb());
    } else {
      detach('loadLite', loadLite());
    }
    // Timers and view live outside React and must be ended by hand. A view still being created is
    // covered too: dropWeb raises `webGen`, and startWeb closes it on arrival.
    return () => {
      if (s.coverTimer) clearTimeout(s.coverTimer);
      if (s.slowTimer) clearTimeout(s.slowTimer);
      dropWeb();
    };
  }, []);

  useEffect(() => {
    // The system's back gesture walks the page's history first.
    if (!route) return;
    // The handler is not renewed on each draw; it stays right because `back` reads `s`, the same
    // object throughout.
    route.onBack = () => detach('back', back());
    return () => { route.onBack = null; };
  }, [route]);

  const menuButtons = [
    { text: 'Reload', handler: reload },
    { text: 'Follow this page', handler: follow },
    { text: 'Share', handler: () => detach('share', Native.share(`${s.title}\n${s.address}`)) },
    { text: 'Copy link', handler: () => detach('copy', common.copyLink(shown, s.address)) },
    { text: 'Open in phone browser', handler: () => detach('openLink', common.openLink(shown, s.address)) },
    { text: 'Report a problem with this page', handler: () => common.reportProblem(s.address) },
    ...(s.fullMode ? [{
      text: AppState.I.webCompat ? 'Compatibility mode: ON (tap to turn off)' : 'Page blank? Try compatibility mode',
      handler: toggleCompat,
    }] : []),
  ];

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <common.CloseButton onTap={leave} />
          <div className="tv-bar-title">
            <div className="tv-bar-first">{s.title || host}</div>
            <div className="tv-bar-second" style={{ color: common.kDim() }}>{s.fullMode ? host : `${host}  ·  quick view`}</div>
          </div>
          <IonButtons slot="end">
            {!s.fullMode && s.liteReady && AppState.I.aiOn ? (
              <IonButton aria-label="AI Read" onClick={aiRead}><IonIcon slot="icon-only" icon={sparkles} /></IonButton>
            ) : null}
            {!s.fullMode ? <IonButton aria-label="Full page" onClick={toFull}><IonIcon slot="icon-only" icon={globeOutline} /></IonButton> : null}
            {s.fullMode && !s.liteFailed ? <IonButton aria-label="Quick view" onClick={toLite}><IonIcon slot="icon-only" icon={flash} /></IonButton> : null}
            {s.fullMode ? <IonButton aria-label="Back" onClick={() => detach('back', back())}><IonIcon slot="icon-only" icon={arrowBack} /></IonButton> : null}
            <IonButton aria-label="Menu" onClick={() => setMenu(true)}><IonIcon slot="icon-only" icon={ellipsisVertical} /></IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={!s.fullMode}>
        {s.fullMode ? <FullBody s={s} route={route} onRetry={reload} onBrowser={() => detach('openLink', common.openLink(shown, s.address))}
          onCoverGone={() => set({ coverGone: true })} /> : (
          <LiteBody s={s} shown={shown} onFull={toFull} onGroup={(i) => {
            // A new set is made and the old one is left as it was; `i` is the group's position
            // among all blocks, not among the visible ones.
            const groups = new Set(s.openGroups);
            if (groups.has(i)) groups.delete(i);
            else groups.add(i);
            set({ openGroups: groups });
          }} />
        )}
      </IonContent>
      <IonActionSheet isOpen={menu} onDidDismiss={() => setMenu(false)} buttons={menuButtons} />
    </>
  );
}

// The quick view

function LiteBody({ s, shown, onFull, onGroup }: { s: ReaderState; shown: common.Shown; onFull: () => void; onGroup: (i: number) => void }) {
  if (!s.liteReady) return <SkeletonPage title={s.title} host={hostOf(s.address)} />;
  const due = s.lastDate ? dueInfoOf(s.lastDate) : null;
  return (
    <div className="tv-lite">
      {s.title ? <div className="tv-lite-title">{s.title}</div> : null}
      {due ? <div className="tv-lite-due" style={{ color: due.color }}>{due.text}</div> : null}
      <div className="tv-lite-box" style={{ background: common.kCard() }}>
        <IonIcon icon={flash} aria-hidden="true" />
        <span>{s.forms < 1 ? 'Quick view: the text and links of this page.' : 'Quick view. This page has a form: open the full page to fill it.'}</span>
        <IonButton size="small" fill="clear" onClick={onFull}>Full page</IonButton>
      </div>
      {_visible(s.blocks, s.openGroups).map((i) => <BlockRow key={i} block={s.blocks[i]} open={s.openGroups.has(i)} shown={shown} onGroup={() => onGroup(i)} />)}
      <div style={{ height: 28 }} />
    </div>
  );
}

/**
 * The kind decides the row: "h" a heading, "m" a group to fold, "a" and "x" links, and whatever
 * else a paragraph. The third entry is an address for links but the number of links for a group.
 */
function BlockRow({ block, open, shown, onGroup }: { block: Block; open: boolean; shown: common.Shown; onGroup: () => void }) {
  const [kind, words, address] = block;
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows a long press from a plain one. Let go at 300 ms, the timer is
  // cleared and the link opens; at 600 ms the link was copied at 550 and the click is ignored.
  const held = useRef(false);
  if (kind === 'h') return <h3 className="tv-lite-h">{words}</h3>;
  if (kind === 'm') {
    return (
      <button type="button" className="tv-lite-group" style={{ borderColor: common.kLine(), color: common.kDim() }} onClick={onGroup}>
        <IonIcon icon={menuIcon} aria-hidden="true" />
        <span>{`${words}  ·  ${counted(Number(address), 'link')}`}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
    );
  }
  if (kind === 'a' || kind === 'x') {
    const pdf = looksLikePdf(address);
    return (
      <button
        type="button"
        className="tv-lite-link"
        style={{ background: common.kCard() }}
        onPointerDown={() => {
          held.current = false;
          press.current = setTimeout(() => { held.current = true; detach('copy', common.copyLink(shown, address)); }, 550);
        }}
        onPointerUp={() => { if (press.current) clearTimeout(press.current); }}
        onPointerLeave={() => { if (press.current) clearTimeout(press.current); }}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => { if (!held.current) openUrl(shown, address, words); }}
      >
        <IonIcon icon={pdf ? documentTextOutline : link} style={{ color: pdf ? common.kRed() : common.kBlue() }} aria-hidden="true" />
        <span>{words}</span>
        <IonIcon icon={chevronForward} style={{ color: common.kFaint() }} aria-hidden="true" />
      </button>
    );
  }
  return <p className="tv-lite-p" style={{ color: common.kSoft() }}>{words}</p>;
}

// The full page

/** Whether the page is on screen: its tab shown, no page over it, the window visible. */
function useOnScreen(route: common.StackPage | null): boolean {
  // The three sources only cause a redraw; the answer is worked out afresh from their present
  // values below.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    common.pageWatch.changes.addListener(redraw);
    common.activeTab.addListener(redraw);
    document.addEventListener('visibilitychange', redraw);
    return () => {
      common.pageWatch.changes.removeListener(redraw);
      common.activeTab.removeListener(redraw);
      document.removeEventListener('visibilitychange', redraw);
    };
  }, []);
  if (document.visibilityState === 'hidden') return false;
  // Without a route there is no tab or stack to ask, so the window's visibility alone decides.
  if (!route) return true;
  return route.stack === common.activeTab.value && !common.pageWatch.covered(route);
}

function FullBody({ s, route, onRetry, onBrowser, onCoverGone }: {
  s: ReaderState; route: common.StackPage | null; onRetry: () => void; onBrowser: () => void; onCoverGone: () => void;
}) {
  const host = hostOf(s.address);
  // Waiting for a view and failing to get one look alike except for the notice, whose Retry leads
  // back to startWeb.
  if (!s.webController) {
    return (
      <div className="tv-web">
        <SkeletonPage title={s.title} host={host} />
        {s.error ? <Notice text={`Could not load: ${s.error}`} error onRetry={onRetry} onBrowser={onBrowser} /> : null}
      </div>
    );
  }
  // The bar is hidden at 0 and at 100, so it shows only during a load that has reported progress.
  const moving = s.progress > 0 && s.progress < 100;
  return (
    <div className="tv-web">
      <div className="tv-web-progress" style={{ opacity: moving ? 1 : 0 }}>
        <div style={{ width: `${s.progress}%`, background: common.kText() }} />
      </div>
      {s.badCert ? (
        <div className="tv-web-badcert">
          This site has a broken security certificate. Fine for reading; do not type passwords or pay here. Use the phone browser for that.
        </div>
      ) : null}
      <div className="tv-web-layers">
        <Screencast view={s.webController} frame={s.frame} onScreen={useOnScreen(route)} />
        {!s.coverGone ? (
          <div
            className="tv-web-cover"
            style={{ opacity: s.coverOff ? 0 : 1, pointerEvents: s.coverOff ? 'none' : 'auto' }}
            onTransitionEnd={() => { if (s.coverOff) onCoverGone(); }}
          >
            <SkeletonPage title={s.title} host={host} />
          </div>
        ) : null}
        {s.error ? <Notice text={`Could not load: ${s.error}`} error onRetry={onRetry} onBrowser={onBrowser} />
          : s.slow ? <Notice text="This site is answering slowly. It is still loading." error={false} onRetry={onRetry} onBrowser={onBrowser} /> : null}
      </div>
    </div>
  );
}

/**
 * Used for both errors and slowness. Only an error offers Retry, as a slow page is still loading;
 * an error is also announced as an alert.
 */
function Notice({ text, error, onRetry, onBrowser }: { text: string; error: boolean; onRetry: () => void; onBrowser: () => void }) {
  return (
    <div
      className="tv-web-notice"
      role={error ? 'alert' : 'status'}
      style={{ background: `color-mix(in srgb, ${common.kCard()} 95%, transparent)`, borderColor: error ? common.kRed() : common.kLine() }}
    >
      <span>{text}</span>
      <div>
        {error ? <IonButton size="small" fill="clear" onClick={onRetry}>Retry</IonButton> : null}
        <IonButton size="small" fill="clear" onClick={onBrowser}>Browser</IonButton>
      </div>
    </div>
  );
}

/**
 * Keys without a character of their own that are passed to the page; other named keys, such as F5,
 * keep their usual effect.
 */
const KEYS = new Set(['Enter', 'Backspace', 'Tab', 'Delete', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);
/**
 * In CSS pixels: a finger that strays less than this from where it went down still makes a tap.
 */
const TAP_SLOP = 8;

/**
 * The live page as its pictures, at the size of this box; touches, the wheel
 * and keys go back to it. Pictures flow only while the box is on screen.
 */
function Screencast({ view, frame, onScreen }: { view: PageView; frame: string; onScreen: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // The one pointer followed. `x` and `y` stay at the start for the tap test, while `lastX` and
  // `lastY` move along for the scroll steps.
  const drag = useRef<{ id: number; x: number; y: number; lastX: number; lastY: number; moved: boolean } | null>(null);

  // Runs again when the view or its visibility changes. The cleanup first tells the old view to
  // stop its pictures, then `tell` gives the present state and size.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const tell = () => {
      const r = el.getBoundingClientRect();
      void view.show(onScreen, Math.round(r.width), Math.round(r.height));
    };
    tell();
    // A turned phone or a resized window changes the box without a redraw, and the view has to
    // learn the new size.
    const watch = new ResizeObserver(tell);
    watch.observe(el);
    return () => {
      watch.disconnect();
      void view.show(false, 0, 0);
    };
  }, [view, onScreen]);

  // Window coordinates become coordinates inside the box, which is the size the view was told in
  // `show`.
  const at = (e: { clientX: number; clientY: number }) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const down = (e: ReactPointerEvent) => {
    // Focus brings later key presses to this box, and the capture keeps a drag coming here when
    // the finger leaves it.
    box.current?.focus();
    box.current?.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, moved: false };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Skipped moves leave `lastY` alone, so no distance is lost: down at 300, then 295, then 288
    // sends nothing for the first move and 12 for the second. Once `moved` is set, small steps
    // count too.
    if (!d.moved && Math.hypot(e.clientX - d.x, e.clientY - d.y) < TAP_SLOP) return;
    d.moved = true;
    // Last minus present, so the page follows the finger: a drag upwards gives a positive `dy`,
    // the same sign as a wheel turned down.
    const dx = d.lastX - e.clientX;
    const dy = d.lastY - e.clientY;
    d.lastX = e.clientX;
    d.lastY = e.clientY;
    const p = at(e);
    void view.input({ kind: 'scroll', x: p.x, y: p.y, dx, dy });
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Cleared before the checks, so a drag ends here whether or not it becomes a tap.
    drag.current = null;
    if (!d || d.id !== e.pointerId || d.moved) return;
    void view.input({ kind: 'tap', ...at(e) });
  };
  const wheel = (e: ReactWheelEvent) => {
    const p = at(e);
    void view.input({ kind: 'scroll', x: p.x, y: p.y, dx: e.deltaX, dy: e.deltaY });
  };
  const key = (e: ReactKeyboardEvent) => {
    // Shortcuts and Escape stay with the app and the system.
    if (e.ctrlKey || e.metaKey || e.altKey || e.key === 'Escape') return;
    // A key that types one character has that character as its name, while special keys have
    // longer names such as "Enter".
    if (e.key.length === 1) void view.input({ kind: 'text', text: e.key });
    else if (KEYS.has(e.key)) void view.input({ kind: 'key', key: e.shiftKey && e.key === 'Tab' ? 'Shift+Tab' : e.key });
    else return;
    // Reached only for keys that were sent on; otherwise Tab would also move the focus out of the
    // box and the arrows could scroll the app.
    e.preventDefault();
  };

  return (
    <div
      ref={box}
      className="tv-web-view"
      tabIndex={0}
      role="document"
      aria-label="Web page"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => { drag.current = null; }}
      onWheel={wheel}
      onKeyDown={key}
    >
      {frame ? <img src={frame} alt="" draggable={false} /> : null}
    </div>
  );
}
