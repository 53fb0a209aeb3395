// Pieces that every screen uses: the app-wide signals, the page stack and its
// watcher, the route view that loads a pushed screen's code, LiveBuilder,
// short messages, time texts and small screen parts.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonRippleEffect, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, chevronForward, close, flag } from 'ionicons/icons';
import { createContext, createElement, useCallback, useContext, useEffect, useReducer, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { LinkDoc } from '../core/linkdoc';
import { detach, Notifier } from '../core/notifier';
import { ErrLog } from '../core/report';
import { AppState } from '../core/state';
import * as platform from '../platform/platform';
import { pageConfig } from '../platform/web';
import { PageBar } from './common/bar';
import * as palette from './common/palette';
import { routes, type RouteArgs, type RouteName, type RouteProps } from './routes';

export * from './common/bar';
export * from './common/menu';
export * from './common/outage';
export * from './common/overlay';
export * from './common/palette';
export * from './common/picture';
export * from './common/press';
export * from './common/progress';
export * from './common/ready_hook';
export * from './common/tab_stacks';
export * from './common/time';
export * from './common/virtual_list';

/** The bottom tab on show: Home 0, Following 1, Search 2, You 3, My desk 4 (the app opens on it). */
export const activeTab = new Notifier<number>(4);

/** Asks the root screen to switch tabs; -1 at rest. Notification landings and the desk set it. */
export const goTab = new Notifier<number>(-1);

// Page stack

/** One entry of the page stack: a whole page, or a dialog, sheet or menu over it. */
export interface Route {
  readonly fullPage: boolean;
  /** The tab whose page stack holds it; only pages of the same stack cover it. */
  readonly stack?: number;
}

/** Watches the page stack, so that a screen can tell whether a page covers it. */
export class PageWatch {
  readonly routes: Route[] = [];
  readonly changes = new Notifier<number>(0);

  pushed(route: Route): void {
    this.routes.push(route);
    this.bump();
  }

  popped(route: Route): void {
    this.removed(route);
  }

  removed(route: Route): void {
    const i = this.routes.indexOf(route);
    if (i >= 0) this.routes.splice(i, 1);
    this.bump();
  }

  replaced(old: Route | null, next: Route): void {
    const i = old ? this.routes.indexOf(old) : -1;
    if (i >= 0) this.routes[i] = next;
    else this.routes.push(next);
    this.bump();
  }

  /** True when a whole page lies above the route; dialogs and sheets do not cover. */
  covered(route: Route | null | undefined): boolean {
    const i = route ? this.routes.indexOf(route) : -1;
    if (i < 0) return false;
    const stack = this.routes[i].stack;
    return this.routes.slice(i + 1).some((r) => r.fullPage && r.stack === stack);
  }

  private bump(): void {
    this.changes.value = this.changes.value + 1;
  }
}

export const pageWatch = new PageWatch();

/** A page of a tab's stack: its route, and what the Back key does on it (null: the stack pops). */
export class StackPage implements Route {
  readonly fullPage = true;
  onBack: (() => void) | null = null;
  constructor(readonly stack: number) {}
}

/** The route of the page a part is drawn in; null outside the page stacks. */
export const RouteContext = createContext<StackPage | null>(null);

/** The page the calling screen is drawn in. */
export function useRoute(): StackPage | null {
  return useContext(RouteContext);
}

/** What the root screen gives the page stacks: each tab's `IonNav`, and how a pushed page is framed. */
interface StackHost {
  nav(tab: number): HTMLIonNavElement | null;
  frame(route: StackPage, page: () => ReactNode): () => ReactNode;
}

let stackHost: StackHost | null = null;
const stacks: StackPage[][] = [[], [], [], [], []];

/** The root screen registers its stacks; the roots' routes are made here, one a tab. */
export function _setStacks(host: StackHost | null): void {
  stackHost = host;
}

/** The route of a tab's first page. */
export function _rootRoute(tab: number): StackPage {
  const list = stacks[tab] ?? (stacks[tab] = []);
  if (!list[0]) {
    list[0] = new StackPage(tab);
    pageWatch.pushed(list[0]);
  }
  return list[0];
}

/**
 * A tab's stack changed (by any hand, also the nav's own back): routes above
 * its length have gone.
 */
export async function _stackChanged(tab: number): Promise<void> {
  const nav = stackHost?.nav(tab);
  const list = stacks[tab];
  if (!nav || !list) return;
  const length = await nav.getLength();
  while (list.length > Math.max(1, length)) pageWatch.popped(list.pop()!);
}

/**
 * The page stack of the tab now shown: every push from a screen (or from
 * outside one, a notification's landing) goes here, so the page watch knows
 * which pages cover which.
 */
export const kNav = {
  /** Pushes the route's screen; its code loads first when this is its first showing. */
  push<N extends RouteName>(name: N, ...props: RouteArgs<N>): Promise<void> {
    return kNav.pushPage(screen(name, ...props));
  },

  /** Pushes a page the calling screen draws itself (one of its own file's, or a route's screen in its frame). */
  async pushPage(page: () => ReactNode): Promise<void> {
    const tab = activeTab.value;
    const nav = stackHost?.nav(tab);
    if (!nav || !stackHost) return;
    const route = new StackPage(tab);
    _rootRoute(tab);
    stacks[tab].push(route);
    pageWatch.pushed(route);
    await nav.push(stackHost.frame(route, page));
  },

  /** Takes the page off its stack (the page's own close button); nothing when it is gone already. */
  async close(route: StackPage | null): Promise<void> {
    const list = route ? stacks[route.stack] : undefined;
    const nav = route ? stackHost?.nav(route.stack) : null;
    const i = list && route ? list.indexOf(route) : -1;
    if (!nav || !list || i < 1) return;
    list.splice(i, 1);
    pageWatch.removed(route!);
    if (i === list.length) await nav.pop();
    else await nav.removeIndex(i);
  },

  /** Puts `page` in the place of `route`'s page, without the older one staying below it. */
  async replace(route: StackPage | null, page: () => ReactNode): Promise<void> {
    const list = route ? stacks[route.stack] : undefined;
    const nav = route ? stackHost?.nav(route.stack) : null;
    const i = list && route ? list.indexOf(route) : -1;
    if (!nav || !list || !stackHost || i < 1) return kNav.pushPage(page);
    const next = new StackPage(route!.stack);
    list.splice(i, 1, next);
    pageWatch.replaced(route, next);
    await nav.insert(i + 1, stackHost.frame(next, page));
    await nav.removeIndex(i);
  },

  /** The Back key on the shown tab: the top page's own handler, else a pop. */
  async back(): Promise<void> {
    const tab = activeTab.value;
    const list = stacks[tab];
    const top = list && list.length > 1 ? list[list.length - 1] : null;
    if (top?.onBack) return top.onBack();
    if (top) return kNav.close(top);
  },
};

// Routes

/** The problem report of a page, a PDF or a notice: a bug, with its address as the context. */
export function reportProblem(address: string): void {
  detach('report', kNav.push('ReportPage', { kind: 'bug', context: address, crashed: false }));
}

// A route's screen, once its code has loaded.
type Screen = ComponentType<never>;
const loaded = new Map<RouteName, Screen>();

/** A page that draws the route's screen: pass it to `kNav.pushPage` or `kNav.replace`. */
export function screen<N extends RouteName>(name: N, ...props: RouteArgs<N>): () => ReactNode {
  const given = (props[0] ?? {}) as RouteProps<N>;
  return () => <RouteView name={name} props={given} />;
}

/**
 * The route's screen in place: at once when its code is in, else a spinner
 * while the code loads, and a message with a retry when it cannot load.
 */
export function RouteView<N extends RouteName>({ name, props }: { name: N; props: RouteProps<N> }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState<RouteName | null>(null);
  const [attempt, setAttempt] = useState(0);
  const ready = loaded.get(name);
  useEffect(() => {
    if (loaded.has(name)) return;
    let mounted = true;
    routes[name]().then((s: Screen) => {
      loaded.set(name, s);
      if (mounted) redraw();
    }, (e: unknown) => {
      ErrLog.add('route', e instanceof Error ? e : `${name}: ${String(e)}`);
      if (mounted) setFailed(name);
    });
    return () => { mounted = false; };
  }, [name, attempt]);
  if (ready) return createElement(ready as ComponentType<object>, props as object);
  if (failed === name) return <RouteFailed onRetry={() => { setFailed(null); setAttempt((n) => n + 1); }} />;
  return <IonContent><div className="tv-route-wait"><IonSpinner name="crescent" /></div></IonContent>;
}

function RouteFailed({ onRetry }: { onRetry: () => void }) {
  const route = useRoute();
  return (
    <>
      <IonHeader className="ion-no-border"><IonToolbar>{route ? <CloseButton page={route} /> : null}</IonToolbar></IonHeader>
      <IonContent className="ion-padding">
        <div className="tv-route-wait" role="alert">
          <div style={{ color: palette.kText() }}>This screen could not load. Try again, or restart the app if it keeps failing.</div>
          <IonButton fill="outline" onClick={onRetry}>Try again</IonButton>
        </div>
      </IonContent>
    </>
  );
}

// LiveBuilder

function useNotifier(n: { addListener(f: () => void): void; removeListener(f: () => void): void }, onChange: () => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const f = () => latest.current();
    n.addListener(f);
    return () => n.removeListener(f);
  }, [n]);
}

/**
 * Builds its content from the app state, but only while it can be seen: a
 * hidden tab, or a screen under a pushed page, keeps what it built last
 * until it comes into view again or the palette changes.
 */
export function LiveBuilder({ builder, tab, route = null }: { builder: () => ReactNode; tab: number; route?: Route | null }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const memo = useRef<{ visible: boolean; lastChild: ReactNode; builtGen: number; hasChild: boolean }>(
    { visible: true, lastChild: null, builtGen: -1, hasChild: false },
  );
  useNotifier(AppState.I, () => { if (memo.current.visible) redraw(); });
  useNotifier(activeTab, redraw);
  useNotifier(pageWatch.changes, redraw);

  const m = memo.current;
  m.visible = pageWatch.covered(route) ? false : tab < 0 || tab === activeTab.value;
  if (!m.visible && m.hasChild && m.builtGen === palette.paletteGen()) return <>{m.lastChild}</>;
  m.builtGen = palette.paletteGen();
  m.lastChild = builder();
  m.hasChild = true;
  return <>{m.lastChild}</>;
}

// Short messages

type ToastShow = (text: string, action?: { label: string; run: () => void; busy?: boolean }, ms?: number) => void;
let toastShow: ToastShow = () => {};

/** The root screen's message area registers itself here. */
export function _setToast(fn: ToastShow): void {
  toastShow = fn;
}

/** A buzz of the phone: a light click for a choice, a medium or heavy one for a moment that matters. */
export function buzz(kind: 'click' | 'medium' | 'heavy'): void {
  const haptics = platform.get().haptics;
  if (!haptics) return;
  detach('haptics', Promise.resolve(kind === 'click' ? haptics.selectionClick() : haptics.impact(kind)));
}

/** Shows a floating two-second message (or `ms` long), replacing the one on show. */
export function toast(text: string, { ms }: { ms?: number } = {}): void {
  if (ms === undefined) toastShow(text);
  else toastShow(text, undefined, ms);
}

/** A message with one action beside it; `busy` puts a small spinner before the text. */
export function toastAction(text: string, label: string, run: () => void, { busy = false }: { busy?: boolean } = {}): void {
  toastShow(text, busy ? { label, run, busy } : { label, run });
}

let toastHide: () => void = () => {};

/** The root screen's message area registers how it takes its message down. */
export function _setHide(fn: () => void): void {
  toastHide = fn;
}

/** Takes down the message on show, if any. */
export function hideToast(): void {
  toastHide();
}

// The root message area

let messengerUp = false;

/** The root screen's message area says when it is up and when it is gone. */
export function _setMessenger(up: boolean): void {
  messengerUp = up;
}

/** The one app-wide message area; `current` is null while no screen shows it. */
export const kMessenger = {
  get current(): { show: ToastShow; hide: () => void } | null {
    return messengerUp ? { show: toastShow, hide: toastHide } : null;
  },
};

/** Whether the calling screen is still shown: asked after every wait before it touches the screen. */
export type Shown = () => boolean;

/** A screen's `Shown`: true from its first frame until it is taken off. */
export function useShown(): Shown {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Puts a link on the clipboard and says so while the screen is shown. */
export async function copyLink(context: Shown, url: string): Promise<void> {
  const r = await copyText(url);
  if (context()) toast(r ? 'Link copied' : 'Could not copy the link');
}

/** Puts a text on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clipboard = platform.get().clipboard;
    return !!clipboard && !(await clipboard.copy(text)).error;
  } catch {
    return false;
  }
}

// Opening outside links

export const untrustedNote = "The site's security certificate has a problem, so the browser may warn first.";

/** The app's own hosts: the server's, and the second one given with it; never built in. */
function ownHosts(): string[] {
  const c = pageConfig();
  let server = '';
  try {
    server = c.serverBase ? new URL(c.serverBase).hostname : '';
  } catch { /* no server configured */ }
  return [server, c.ownHost ?? ''].map((h) => h.trim().toLowerCase().replace(/\.$/, '')).filter((h) => h);
}

/** Whether the link is on one of the app's own hosts or any subdomain of one. */
export function _ownServer(url: string): boolean {
  let host: string;
  try {
    host = new URL(url.trim()).hostname.toLowerCase();
  } catch {
    return false;
  }
  return !!host && ownHosts().some((own) => host === own || host.endsWith(`.${own}`));
}

/**
 * Opens a link outside the app after the link check (skipped with `check:
 * false` and for the app's own hosts). A slow check shows "Checking the
 * link..." after 700 ms with "Open now"; the link opens once either way, and
 * not at all when the screen has gone meanwhile.
 */
export async function openLink(context: Shown, url: string, opts: { check?: boolean } = {}): Promise<void> {
  let address = url;
  let note = '';
  if (opts.check !== false && !_ownServer(url)) {
    let shown = false;
    let openedEarly = false;
    const timer = setTimeout(() => {
      shown = true;
      hideToast();
      toastAction('Checking the link...', 'Open now', () => {
        openedEarly = true;
        detach('openLink', launchChecked(context, url, ''));
      });
    }, 700);
    const r = await LinkDoc.check(url);
    clearTimeout(timer);
    if (openedEarly) return;
    if (shown) hideToast();
    address = r.url;
    note = r.note || (r.untrusted ? untrustedNote : '');
  }
  if (context()) await launchChecked(context, address, note);
}

/**
 * Hands the link to another application and shows `note` when that worked;
 * a link that cannot be opened goes to the clipboard instead.
 */
export async function launchChecked(context: Shown, url: string, note: string): Promise<void> {
  let opened: boolean;
  try {
    const launcher = platform.get().launcher;
    opened = !!launcher && !(await launcher.open(new URL(url).href)).error;
  } catch {
    opened = false; // not a link at all
  }
  if (!opened) {
    const copied = await copyText(url);
    if (context()) toast(copied ? 'Could not open. Link copied.' : 'Could not open the link.');
    return;
  }
  if (note && context()) toast(note);
}

/** A page of the maker's site: the origin of the server's address and the path; "" without a server. */
export function makerPage(path: string): string {
  try {
    const base = pageConfig().serverBase;
    return base ? `${new URL(base).origin}${path}` : '';
  } catch {
    return '';
  }
}

/**
 * How long a message shows, in ms: two seconds, but one with an action stays
 * until it is used, swiped away or replaced (0: no time limit).
 */
export function _messageMs(hasAction: boolean): number {
  return hasAction ? 0 : 2000;
}

// Small parts

export function Pill({ label, selected, onTap, count = 0, icon }: {
  label: string; selected: boolean; onTap: () => void; count?: number; icon?: string;
}) {
  const p = palette._pal();
  return (
    <button
      type="button"
      className="tv-pill ion-activatable"
      aria-pressed={selected}
      onClick={onTap}
      style={{ background: selected ? p.text : p.chip, color: selected ? p.onText : p.text }}
    >
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      <span>{label}</span>
      {count > 0 ? <span style={{ color: selected ? p.onText : p.blue, opacity: selected ? 0.6 : 1 }}>{count}</span> : null}
      <IonRippleEffect />
    </button>
  );
}

export function Tag({ text, color }: { text: string; color: string }) {
  return <span className="tv-tag" style={{ color, background: `color-mix(in srgb, ${color} 13%, transparent)` }}>{text}</span>;
}

export function SectionHead({ text, top }: { text: string; top: number }) {
  return <div className="tv-section-head" style={{ color: palette.kDim(), paddingTop: top }}>{text}</div>;
}

export function NavRow({ icon, label, value, valueColor, onTap }: {
  icon: string; label: string; value: string; valueColor?: string; onTap: () => void;
}) {
  return (
    <button type="button" className="tv-nav-row ion-activatable" onClick={onTap} style={{ color: palette.kText() }}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="tv-nav-label">{label}</span>
      <span className="tv-nav-value" style={{ color: valueColor ?? palette.kDim() }}>{value}</span>
      <IonIcon icon={chevronForward} style={{ color: palette.kFaint() }} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

// Made at first need: the first segmenter of a page costs some 20 ms.
let graphemes: Intl.Segmenter | null = null;

/** The first user-perceived character of the trimmed name, upper-cased; "?" for none. */
export function avatarLetter(name: string): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  // Two ASCII characters never join into one (CR LF cannot lead a trimmed name).
  if (trimmed.charCodeAt(0) < 0x80 && !(trimmed.charCodeAt(1) >= 0x80)) return trimmed[0].toUpperCase();
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toUpperCase();
}

export function Avatar({ name, size, ringed }: { name: string; size: number; ringed: boolean }) {
  const p = palette._pal();
  return (
    <span
      className="tv-avatar"
      aria-hidden="true"
      style={{
        width: size, height: size, background: p.chip, color: p.text, fontSize: size * 0.46,
        boxShadow: ringed ? `0 0 0 1.6px ${p.text}` : 'none',
      }}
    >
      {avatarLetter(name)}
    </span>
  );
}

/** What the note under a tool reads of the values a notice gave it (a `ToolPreset`). */
export interface NoticePreset {
  readonly title: string;
  readonly asks: string;
  readonly usualOf: string;
}

const noteBlue: palette.ColourPair = ['#4F9DFF', '#2C62D6'];

/** The note's body: the notice title, after a word that the values are the usual pattern's when they are. */
export function fromNoticeBody(preset: NoticePreset): string {
  const title = preset?.title ?? '';
  if (!preset?.usualOf) return title;
  return `The usual pattern of ${preset.usualOf}: the notice itself has the last word.\n${title}`;
}

/** The note under a tool opened from a notice's readiness step; nothing when the preset names no notice. */
export function FromNotice({ preset, margin }: { preset: NoticePreset; margin?: { top: number; bottom: number } }) {
  if (!preset?.title) return null;
  const ink = palette.tintInk(noteBlue);
  const { top, bottom } = margin ?? { top: 6, bottom: 2 };
  return (
    <div className="tv-from-notice" style={{ background: palette.tintWash(noteBlue), marginTop: top, marginBottom: bottom }}>
      <IonIcon icon={flag} style={{ color: ink }} aria-hidden="true" />
      <div>
        {preset.asks ? <div className="tv-from-notice-asks" style={{ color: ink }}>{preset.asks}</div> : null}
        <div className="tv-from-notice-body" style={{ color: palette.kDim() }}>{fromNoticeBody(preset)}</div>
      </div>
    </div>
  );
}

/**
 * The button at the start of a page's bar that takes the page off its tab's
 * stack: a cross, or with `back` an arrow labelled "Back". A page that asks
 * or tidies up before it goes gives `onTap`, which runs instead.
 */
export function CloseButton({ page = null, back = false, onTap }: { page?: StackPage | null; back?: boolean; onTap?: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label={back ? 'Back' : 'Close'} onClick={onTap ?? (() => detach('close', kNav.close(page)))}>
        <IonIcon slot="icon-only" icon={back ? arrowBack : close} />
      </IonButton>
    </IonButtons>
  );
}

/** The bar of both AI Read screens: close, and the title "AI Read". */
export function AiReadBar() {
  const route = useRoute();
  return <PageBar back={<CloseButton page={route} />} title="AI Read" className="tv-ai-title" />;
}
