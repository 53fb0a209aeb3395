// The entry point: error hooks, the first palette, the root view, then the
// app state, the error log and the root screen with its five tabs.
import {
  IonApp, IonNav, IonPage, IonTab, IonTabBar, IonTabButton, IonTabs, IonToast, setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/700.css';
import { heart, heartOutline, home, homeOutline, search } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { createContext, StrictMode, useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { Bg } from './core/bg';
import { Cloud } from './core/cloud';
import { JsRender } from './core/jsrender';
import * as lazy from './core/lazy';
import { Native } from './core/native';
import { detach } from './core/notifier';
import { ErrLog, logDetachedErrors, Reports } from './core/report';
import { AppState, type AutoSyncMemo } from './core/state';
import * as platform from './platform/platform';
import {
  pageConfig, setChannelNotice, webChannel, webClipboard, webFiles, webHttp, webJobs, webLauncher, webNotifications,
  webHaptics, webPageView, webScheduler, webSockets, webWebview,
} from './platform/web';
import { webRecognition, webTranslation } from './platform/web';
import * as common from './ui/common';
import { DeskIcon, DeskPage } from './ui/desk_page';
import { FollowingPage } from './ui/following_page';
import { HomePage, goTab, homeTop } from './ui/home_page';
import { OnboardingPage } from './ui/onboarding_page';
import { SearchPage } from './ui/search_page';
import { showStatePicker } from './ui/state_pick';
import { showUpdateSheet } from './ui/update_sheet';
import { showWhatsNew } from './ui/whats_new';
import { YouPage } from './ui/you_page';
import './ui/app.css';

setupIonicReact({ mode: 'md' });

const darkQuery = window.matchMedia('(prefers-color-scheme: dark)');

/** Whether a theme setting asks for a dark palette. */
export function wantsDark(theme: string): boolean {
  if (theme === 'dark' || theme === 'black') return true;
  if (theme === 'system') return darkQuery.matches;
  return false;
}

/** Writes the current palette into the page's colour variables. */
export function tarvionTheme(): void {
  const p = common._pal();
  const s = document.documentElement.style;
  const vars: Record<string, string> = {
    '--ion-background-color': p.bg, '--ion-text-color': p.text, '--ion-toolbar-background': p.bg,
    '--ion-toolbar-color': p.text, '--ion-item-background': p.bg, '--ion-tab-bar-background': p.bg,
    '--ion-border-color': p.line, '--ion-color-primary': p.text, '--ion-color-primary-contrast': p.onText,
    '--ion-color-secondary': p.text, '--ion-color-tertiary': p.blue, '--ion-color-danger': p.red,
    '--ion-card-background': p.card, '--tv-bg': p.bg, '--tv-card': p.card, '--tv-chip': p.chip,
    '--tv-line': p.line, '--tv-strong-line': p.strongLine, '--tv-dim': p.dim, '--tv-text': p.text,
  };
  for (const [k, v] of Object.entries(vars)) s.setProperty(k, v);
  document.documentElement.classList.toggle('ion-palette-dark', p.dark);
  // The browser's bars take the page's background, as the phone's system bars do.
  let bar = document.querySelector('meta[name="theme-color"]');
  if (!bar) {
    bar = document.createElement('meta');
    bar.setAttribute('name', 'theme-color');
    document.head.append(bar);
  }
  bar.setAttribute('content', p.bg);
}

// Root view

function TarvionApp() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scale, setScale] = useState(AppState.I.textScaleNotifier.value);

  useEffect(() => {
    const st = AppState.I;
    const colours = () => {
      if (!st.loaded) return;
      if (common.usePalette(wantsDark(st.theme), { black: st.theme === 'black' })) {
        tarvionTheme();
        redraw();
      }
    };
    const textScale = () => setScale(st.textScaleNotifier.value);
    st.addListener(colours);
    st.textScaleNotifier.addListener(textScale);
    darkQuery.addEventListener('change', colours);
    // The load may have finished before this view listened: catch up once.
    colours();
    textScale();
    return () => {
      st.removeListener(colours);
      st.textScaleNotifier.removeListener(textScale);
      darkQuery.removeEventListener('change', colours);
    };
  }, []);

  useEffect(() => {
    // 100 keeps the browser's own text size; otherwise scale from it.
    document.documentElement.style.fontSize = scale === 100 ? '' : `${scale}%`;
  }, [scale]);

  return (
    <IonApp>
      <Shell />
      <Messages />
      <common.Overlays />
    </IonApp>
  );
}

/** The root message area: one floating message at a time. */
function Messages() {
  const [msg, setMsg] = useState<{
    text: string; key: number; action?: { label: string; run: () => void; busy?: boolean }; ms?: number; overTabs: boolean;
  } | null>(null);
  useEffect(() => {
    // Sign-up has no tab bar to sit above: a message there keeps to the bottom edge.
    common._setToast((text, action, ms) => setMsg({ text, key: Date.now(), action, ms, overTabs: AppState.I.hasUser }));
    common._setHide(() => setMsg(null));
    common._setMessenger(true);
    return () => {
      common._setMessenger(false);
      common._setToast(() => {});
      common._setHide(() => {});
    };
  }, []);
  return (
    <IonToast
      key={msg?.key}
      isOpen={!!msg}
      message={msg?.text}
      duration={msg?.ms ?? common._messageMs(!!msg?.action)}
      swipeGesture="vertical"
      position="bottom"
      positionAnchor={msg?.overTabs === false ? undefined : 'tv-tab-bar'}
      buttons={msg?.action ? [{ text: msg.action.label, handler: msg.action.run }] : []}
      cssClass={msg?.action?.busy ? 'tv-toast-busy' : undefined}
      onDidDismiss={() => setMsg(null)}
    />
  );
}

// Root screen

// Inline overlays stay in the page while closed, marked hidden; only a shown one holds the Back key.
const OPEN_OVERLAY = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover'].map((t) => `${t}:not(.overlay-hidden)`).join(', ');

const TAB_NAMES = ['home', 'following', 'search', 'you', 'desk'];

// The tabs' first pages, made once: a page stack given a new root starts over,
// which would drop its pushed pages and remount the tab at every redraw.
const TAB_ROOTS: (() => ReactNode)[] = [
  () => <HomePage />,
  () => <FollowingPage />,
  () => <SearchPage query="" />,
  () => <YouPage />,
  () => <DeskPage />,
].map((page, i) => () => <TabRoot index={i} page={page} />);

/** How a tab's first screen tells the shell it is in the page. */
const FirstScreenIn = createContext<(tab: number) => void>(() => {});

/** A tab's first page: its route, and word to the shell once it is drawn. */
function TabRoot({ index, page }: { index: number; page: () => ReactNode }) {
  const firstIn = useContext(FirstScreenIn);
  useEffect(() => firstIn(index), [firstIn, index]);
  return <common.RouteContext.Provider value={common._rootRoute(index)}>{page()}</common.RouteContext.Provider>;
}

/** A pushed page inside its stack's frame: its route for the parts that ask, and the page element Ionic animates. */
function framePage(route: common.StackPage, page: () => ReactNode): () => ReactNode {
  return () => <common.RouteContext.Provider value={route}><IonPage>{page()}</IonPage></common.RouteContext.Provider>;
}

function Shell() {
  const st = AppState.I;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(common.activeTab.value);
  const box = useRef<HTMLDivElement>(null);
  const navs = useRef<(HTMLIonNavElement | null)[]>([]);
  // The tabs element shows its first tab when it starts, so the tab to open
  // on (My desk at first) goes first; the order never changes after that.
  const [order] = useState(() => [tab, ...[0, 1, 2, 3, 4].filter((i) => i !== tab)]);

  useEffect(() => {
    st.addListener(redraw);
    redraw(); // in case the load finished before this screen listened
    return () => st.removeListener(redraw);
  }, [st]);

  const show = (index: number) => {
    common.activeTab.value = index;
    setTab(index);
    void box.current?.querySelector('ion-tabs')?.select(TAB_NAMES[index]);
  };
  const [tabStacks] = useState(() => new common.TabStacks(tab, navs.current, redraw));
  tabStacks.show = show;
  useEffect(() => () => tabStacks.stop(), [tabStacks]);

  useEffect(() => {
    common._setStacks({ nav: (i) => navs.current[i] ?? null, frame: framePage });
    return () => common._setStacks(null);
  }, []);

  useEffect(() => {
    // The installer's complaint about a failed update reaches the user here.
    Native.onInstallFailed((text) => { if (text) common.toast(text); });
  }, []);

  useEffect(() => {
    // Settings or sources reset at start because their file was damaged: told once.
    const tell = () => {
      const note = st.takeResetNote();
      if (note) common.toast(note);
    };
    tell();
    st.addListener(tell);
    return () => st.removeListener(tell);
  }, [st]);

  useEffect(() => {
    const onGoTab = () => {
      const value = goTab.value;
      if (value < 0) return;
      goTab.value = -1;
      if (value >= 5) return;
      for (const nav of navs.current) void nav?.popToRoot();
      tabStacks.open(value);
    };
    goTab.addListener(onGoTab);
    return () => goTab.removeListener(onGoTab);
  }, []);

  useEffect(() => {
    // Escape (and a phone's Back key, where the browser maps it) pops the shown tab's page stack.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || document.querySelector(OPEN_OVERLAY)) return;
      void common.kNav.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    // Going to the background: write what is pending, in case the app is not coming back.
    const onHide = () => {
      if (document.visibilityState === 'hidden') detach('flush', st.flush().then(() => Cloud.sendInterests()));
    };
    document.addEventListener('visibilitychange', onHide);
    return () => document.removeEventListener('visibilitychange', onHide);
  }, [st]);

  // The automatic sync runs only with a user.
  const autoMemo = useRef<AutoSyncMemo>({ lastAutoSync: 0, rulesKick: false });
  useEffect(() => {
    // A stored user's run starts its steps when the state is ready; sign-up starts them itself.
    detach('firstRun', st.readyCompleter.future.then(() => userSteps(st, autoMemo.current)));
    const onShow = () => {
      if (document.visibilityState === 'visible' && st.ready && st.hasUser) st._autoSync(autoMemo.current);
    };
    document.addEventListener('visibilitychange', onShow);
    return () => document.removeEventListener('visibilitychange', onShow);
  }, [st]);

  useEffect(() => {
    // Ready: the alerts go.
    let mounted = true;
    detach('ready', st.readyCompleter.future.then(() => {
      if (mounted) detach('alerts', Bg.clearAlerts());
    }));
    // Back in the foreground: what the background task found, and the alerts go.
    const onBack = () => {
      if (document.visibilityState !== 'visible' || !st.ready) return;
      detach('inbox', st.absorbInbox());
      detach('alerts', Bg.clearAlerts());
    };
    document.addEventListener('visibilitychange', onBack);
    return () => {
      mounted = false;
      document.removeEventListener('visibilitychange', onBack);
    };
  }, [st]);

  useEffect(() => serverHooks(st), [st]);

  const tap = (index: number) => {
    // Also on the shown tab: a tab tapped before it and still coming is not shown after all.
    tabStacks.open(index);
    if (index === tab && index === 0) homeTop.value = homeTop.value + 1;
  };

  if (!st.loaded) return <div className="tv-blank" />;
  // Sign-up is the only way to the tabs; a forgotten user lands on it again.
  if (!st.hasUser) return <OnboardingPage onDone={() => detach('firstRun', whenReady(st, autoMemo.current))} />;

  return (
    <div ref={box} className="tv-shell">
    <FirstScreenIn.Provider value={tabStacks.firstIn}>
    <IonTabs onIonTabsDidChange={(e) => {
      const i = TAB_NAMES.indexOf(e.detail.tab);
      if (i >= 0 && i !== common.activeTab.value) { common.activeTab.value = i; setTab(i); }
    }}>
      {order.map((i) => (
        <IonTab key={TAB_NAMES[i]} tab={TAB_NAMES[i]} id={`tab-${TAB_NAMES[i]}`}>
          {tabStacks.inPage[i] ? (
            <IonNav
              ref={(el) => { navs.current[i] = el; }}
              root={TAB_ROOTS[i]}
              onIonNavDidChange={() => void common._stackChanged(i)}
            />
          ) : null}
        </IonTab>
      ))}
      <BottomBar tab={tab} onTap={tap} name={st.userName} trailCount={st.trailUpdatesTotal} updateReady={st.updateReady} />
    </IonTabs>
    </FirstScreenIn.Provider>
    </div>
  );
}

// The steps of a run with a user

let userStepsRan = false;

async function whenReady(st: AppState, autoMemo: AutoSyncMemo): Promise<void> {
  await st.readyCompleter.future;
  userSteps(st, autoMemo);
}

/**
 * Once a run, when the state is ready with a user (at start, or after
 * sign-up): the automatic sync, the hidden browser warmed after 2 s, the
 * intro after 900 ms, the background task on its settings and the one
 * request to notify.
 */
function userSteps(st: AppState, autoMemo: AutoSyncMemo): void {
  if (userStepsRan || !st.ready || !st.hasUser) return;
  userStepsRan = true;
  st._autoSync(autoMemo);
  setTimeout(() => detach('warm', JsRender.warm()), 2000);
  setTimeout(() => detach('intro', intro(st)), 900);
  detach('schedule', Bg.schedule(st.bgAlerts, st.bgHours, st.bgWifi));
  if (st.bgAlerts && !st.askedNotif) {
    st.askedNotif = true;
    st.touch({ items: false });
    detach('permission', Bg.askPermission());
  }
}

/** The update sheet or an intro sheet (release notes, state picker) shows: they never overlap. */
let sheetOpen = false;

/** The release notes when they are due, then the state picker until the state has been asked. */
async function intro(st: AppState): Promise<void> {
  if (sheetOpen || !st.hasUser || (!st.whatsNewDue && st.stateAsked)) return;
  sheetOpen = true;
  try {
    if (st.whatsNewDue) {
      await showWhatsNew(() => st.hasUser);
      if (!st.hasUser) return;
    }
    if (st.stateAsked) return;
    const pick = await showStatePicker(() => st.hasUser, { intro: true });
    if (!st.hasUser) return;
    if (pick && pick.state) {
      st.setPlace(pick.state, pick.how);
      st.setShare(!st.isMinor);
      detach('hello', Cloud.hello(true));
    } else {
      // Asked once: the sheet does not come back at the next start.
      st.skipPlace();
    }
  } finally {
    sheetOpen = false;
  }
}

// The maker's server: greetings, the release offer, reports and interest uploads

/**
 * Wires the root screen to the maker's server: the crash check and the first
 * greeting (or, without a user, the release query) once the state is ready,
 * a greeting at each return with a user, and the interest upload when the
 * queue fills. Answers the undoing of it.
 */
function serverHooks(st: AppState): () => void {
  let shown = true;
  const isShown = () => shown;
  st.onQueueFull = () => detach('interests', Cloud.sendInterests());
  void st.readyCompleter.future.then(() => {
    if (!shown) return;
    detach('crash check', Reports.checkCrash());
    if (st.hasUser) detach('hello', greet(isShown));
    else detach('latest', Cloud.latest().then((ok) => { if (ok && isShown() && !st.hasUser) offerUpdate(isShown); }));
  });
  const onReturn = () => {
    if (document.visibilityState === 'visible' && st.ready && st.hasUser) detach('hello', greet(isShown));
  };
  document.addEventListener('visibilitychange', onReturn);
  return () => {
    shown = false;
    document.removeEventListener('visibilitychange', onReturn);
  };
}

let reportsLoaded: () => void = () => {};
/** Settles once the waiting reports are read at start: a flush before it would miss them. */
const reportsRead = new Promise<void>((resolve) => { reportsLoaded = resolve; });

/** A greeting; after an accepted one the update offer and the waiting reports; after every one the interest upload. */
async function greet(shown: () => boolean): Promise<void> {
  if (await Cloud.hello()) {
    offerUpdate(shown);
    detach('reports', reportsRead.then(() => Reports.flush()));
  }
  await Cloud.sendInterests();
}

/**
 * Offers a newer release in the update sheet, once a day for the same build
 * unless the server forces it (at every chance before sign-up).
 */
function offerUpdate(shown: () => boolean): void {
  const st = AppState.I;
  if (!shown() || !st.updateReady || sheetOpen) return;
  if (!st.forceUpdate && st.hasUser && st.updateAsked === st.latestBuild && Date.now() - st.updateAskedAt < 86_400_000) return;
  st.updateAsked = st.latestBuild;
  st.updateAskedAt = Date.now();
  st.scheduleSave({ items: false });
  sheetOpen = true;
  detach('update sheet', showUpdateSheet(shown).finally(() => {
    sheetOpen = false;
    // The intro waited for the sheet: it follows now.
    detach('intro', intro(st));
  }));
}

// The bar shows Home, Following, My desk, Search, You; the stack keeps them by index.
function BottomBar({ tab, onTap, name, trailCount, updateReady }: {
  tab: number; onTap: (index: number) => void; name: string; trailCount: number; updateReady: boolean;
}) {
  const item = (index: number, label: string, icon: ReactNode, dotted = false) => (
    <IonTabButton
      tab={TAB_NAMES[index]}
      className={index === tab ? 'tv-tab tv-tab-on' : 'tv-tab'}
      onClick={(e) => { e.preventDefault(); onTap(index); }}
    >
      <span className="tv-tab-icon">{icon}{dotted ? <span className="tv-dot" /> : null}</span>
      <span className="tv-tab-label">{label}</span>
    </IonTabButton>
  );
  return (
    <IonTabBar slot="bottom" id="tv-tab-bar" selectedTab={TAB_NAMES[tab]}>
      {item(0, 'Home', <IonIcon icon={tab === 0 ? home : homeOutline} style={{ fontSize: 26 }} />)}
      {item(1, 'Following', <IonIcon icon={tab === 1 ? heart : heartOutline} style={{ fontSize: 24 }} />, trailCount >= 1)}
      {item(4, 'My desk', <DeskIcon selected={tab === 4} />)}
      {item(2, 'Search', <IonIcon icon={search} style={{ fontSize: 26 }} />)}
      {item(3, 'You', <common.Avatar name={name} size={25} ringed={tab === 3} />, updateReady)}
    </IonTabBar>
  );
}

// Start-up

function onScreenError(error: unknown, info: ErrorInfo): void {
  ErrLog.add('screen', error, info.componentStack ?? (error instanceof Error ? error.stack : ''));
  console.error(error);
}

async function main(): Promise<void> {
  logDetachedErrors();
  window.addEventListener('error', (e) => ErrLog.add('app', e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => ErrLog.add('app', e.reason));
  platform.setPlatform({
    files: webFiles, jobs: webJobs, http: webHttp, sockets: webSockets, webview: webWebview,
    channel: webChannel, clipboard: webClipboard, launcher: webLauncher,
    scheduler: webScheduler, notifications: webNotifications, haptics: webHaptics, pageview: webPageView,
    recognition: webRecognition, translation: webTranslation,
  });
  setChannelNotice(common.toast);
  const config = pageConfig();
  Cloud.configure({ serverBase: config.serverBase, clientKey: config.clientKey, ownHost: config.ownHost });
  common.usePalette(darkQuery.matches);
  tarvionTheme();
  createRoot(document.getElementById('root')!, {
    onCaughtError: onScreenError,
    onUncaughtError: onScreenError,
  }).render(<StrictMode><TarvionApp /></StrictMode>);
  detach('bg', Bg.start());
  await AppState.I.load();
  // The first screen is drawn: the code and tables that load on demand come now, in idle time.
  requestIdleCallback(() => detach('lazy', lazy.warm()), { timeout: 3000 });
  try {
    await ErrLog.load(AppState.I.dataDir);
    await Reports.load();
  } finally {
    reportsLoaded();
  }
}

detach('start', main());
