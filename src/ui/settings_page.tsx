// The user's choices, changed in place in the app state; the syncs started by
// hand, a test of the background check, the notice list's clearing, the
// privacy page and the deletion of the account on the maker's server.
import { IonAlert, IonContent, IonIcon, IonPage, IonRange, IonRippleEffect, IonToggle } from '@ionic/react';
import {
  contrastOutline, copyOutline, moonOutline, notificationsOutline, personRemoveOutline, phonePortraitOutline, refreshOutline,
  scanOutline, searchOutline, shieldCheckmarkOutline, sunnyOutline, trashOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, type ReactNode } from 'react';
import { Bg } from '../core/bg';
import { Cloud } from '../core/cloud';
import type { JobItem, Source } from '../core/models';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import { appBuild, appVersion } from '../core/version';
import * as platform from '../platform/platform';
import * as common from './common';

/** The sites whose last read failed. */
export function _failing(sources: readonly Source[]): Source[] {
  // Only the start of the status is looked at, in small letters: "fail: timeout" counts, "ok 3"
  // and an empty status don't.
  return sources.filter((s) => s.lastStatus.startsWith('fail'));
}

/** Every followed notice as its title and address, a blank line between two. */
export function _followedLinks(items: Iterable<JobItem>): string {
  // `followed` alone decides, and with nothing followed the result is an empty string.
  return [...items].filter((it) => it.followed).map((it) => `${it.title}\n${it.url}`).join('\n\n');
}

/** Where the slider stands for a stored value: the nearer end outside 2 to 12 (the value itself stays). */
export function _sliderAt(concurrency: number): number {
  // A value that isn't finite becomes 8 before the limits apply, so an infinite one gives 8 and
  // not 12. Any other is rounded and then limited: 16 gives 12, 1 gives 2, 2.6 gives 3.
  return Math.min(12, Math.max(2, Math.round(Number.isFinite(concurrency) ? concurrency : 8)));
}

/**
 * The on/off fields of the state that `set` may write. `bgAlerts` isn't among them, as its switch
 * does more than store the value.
 */
type Flag = 'bundles' | 'tenders' | 'autoRead' | 'inApp' | 'readerFull' | 'webCompat' | 'bgWifi' | 'autoSync' | 'allowBadCerts';

const THEMES: [label: string, value: string, icon: string][] = [
  ['Light', 'light', sunnyOutline], ['Dark', 'dark', moonOutline], ['Black', 'black', contrastOutline], ['System', 'system', phonePortraitOutline],
];
/**
 * A pill is lit when its percent equals the stored one exactly, so a stored 110 would light none.
 * The same goes for the hours below.
 */
const SIZES: [label: string, percent: number][] = [['Small', 90], ['Normal', 100], ['Large', 115], ['Larger', 130]];
const HOURS = [1, 3, 6, 12];

const deleteText = 'Your name, mobile number, date of birth, activity, mock test results and ranking are removed from the Tarvion server at once. This cannot be undone. You can sign up again afterwards.';

/**
 * Keeps no copy of the settings, but reads them from the app state at each draw. While a sync
 * runs, the rows that start one and the row that clears the notices are disabled.
 */
export function SettingsPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = common.useShown();
  const route = common.useRoute();
  const st = AppState.I;
  useEffect(() => {
    // React doesn't see changes made in place in the state, so a pressed pill or switch shows its
    // new setting through this listener. It is removed on closing, or the state would go on
    // calling a screen that has gone.
    st.addListener(redraw);
    return () => st.removeListener(redraw);
  }, [st]);

  const set = (key: Flag, on: boolean) => {
    st[key] = on;
    // `items: false` goes with a change that touches a setting and no notice. Without this call
    // nothing here would tell the listeners of the new value.
    st.touch({ items: false });
  };
  // Reads the three values when called, so a handler has to store its change first; called before
  // that, it would schedule with the old setting.
  const schedule = () => detach('schedule', Bg.schedule(st.bgAlerts, st.bgHours, st.bgWifi));
  // Worked out anew at each draw: the row's count and the list handed to `syncAll` are the same,
  // and an empty list disables the row.
  const failing = _failing(st.sources);
  const privacy = common.makerPage('/privacy');
  const sync = st.syncing;

  const testNow = async () => {
    // The value this gives isn't looked at, so a refusal reported that way doesn't keep the run
    // from starting.
    await Bg.askPermission();
    const ok = await Bg.testRun();
    // Two waits have passed and the screen may have been closed meanwhile; its message is then
    // left out.
    if (shown()) common.toast(ok ? 'Started. You can close the app now.' : 'Could not start');
  };
  const copyFollowed = async () => {
    // Built on the tap, so it holds what is followed at that moment and not at the last draw.
    const text = _followedLinks(st.items.values());
    try {
      await platform.get().clipboard?.copy(text);
    } catch {
      // The message shows either way, as it does for an empty list.
    }
    if (shown()) common.toast('Copied');
  };
  const deleteAccount = () => detach('deleteAccount', _deleteAccount(shown, route));

  return (
    <IonPage>
      <common.PageBar back={<common.BackButton />} title="Settings" />
      <IonContent>
        <div className="tv-settings">
          <_head text="Appearance" />
          <div className="tv-pills tv-pad">
            {THEMES.map(([label, value, icon]) => (
              <common.Pill key={value} label={label} icon={icon} selected={st.theme === value} onTap={() => st.setThemeMode(value)} />
            ))}
          </div>

          <_head text="Notices" />
          <div className="tv-line tv-pad" style={{ color: common.kText() }}>A tap on a notice opens</div>
          <div className="tv-pills tv-pad">
            <common.Pill label="Its details" selected={st.tapOpens !== 'notice'} onTap={() => { st.tapOpens = 'details'; st.touch({ items: false }); }} />
            <common.Pill label="The notice itself" selected={st.tapOpens === 'notice'} onTap={() => { st.tapOpens = 'notice'; st.touch({ items: false }); }} />
          </div>
          <div className="tv-small tv-pad" style={{ color: common.kDim() }}>
            Details: last date, posts, pay, age and fee on one page. The other one is a long press away either way.
          </div>
          <Switch title="Bundle a department's notices" on={st.bundles} onChange={(v) => set('bundles', v)}
            line="Three or more notices from one department on one day fold into one row (and one alert). A tap opens the bundle as a tree." />
          <Switch title="Also collect tenders" on={st.tenders} onChange={(v) => set('tenders', v)}
            line="Off unless you want them. From the next refresh each department's tenders page is read as one page more; tenders get a chip of their own on Home and never an alert." />
          <Switch title="Read the notice for its facts" on={st.autoRead} onChange={(v) => set('autoRead', v)}
            line={'Opening the details fetches the page or PDF once and picks out pay, posts, age and dates. Off = only when you tap "Read it".'} />
          <div className="tv-line tv-pad" style={{ color: common.kText() }}>Text size</div>
          <div className="tv-pills tv-pad">
            {SIZES.map(([label, percent]) => (
              <common.Pill key={percent} label={label} selected={st.textScale === percent} onTap={() => st.setTextScale(percent)} />
            ))}
          </div>

          <_head text="Reading" />
          <Switch title="Open notices inside Tarvion" line="PDFs and pages open in the app. Off = phone browser." on={st.inApp} onChange={(v) => set('inApp', v)} />
          <Switch title="Always open the full website" line="Off = quick text view first (much faster). You can switch on any page." on={st.readerFull} onChange={(v) => set('readerFull', v)} />
          <Switch title="Browser compatibility mode" line="Turn on if full pages stay blank, black or flicker." on={st.webCompat} onChange={(v) => set('webCompat', v)} />

          <_head text="Background alerts" />
          <Switch
            title="Check for new notices in the background" line="Reads about 80 sites per run and notifies you. No full sync needed." on={st.bgAlerts}
            onChange={(v) => {
              // Stored before `schedule` reads it. `schedule` runs for off as well as on, since it
              // hands the flag itself to `Bg.schedule`.
              st.bgAlerts = v;
              st.touch({ items: false });
              schedule();
              // Only turning the check on asks for permission, and the scheduling doesn't wait for
              // the answer.
              if (v) detach('permission', Bg.askPermission());
            }}
          />
          <div className="tv-pills tv-pad">
            {HOURS.map((h) => (
              <common.Pill key={h} label={`every ${h}h`} selected={st.bgHours === h} onTap={() => { st.bgHours = h; st.touch({ items: false }); schedule(); }} />
            ))}
          </div>
          <Switch title="Only on Wi-Fi" on={st.bgWifi} onChange={(v) => { set('bgWifi', v); schedule(); }} />
          <Row icon={notificationsOutline} title="Test it now" line="Runs one real background check. A notification arrives in about a minute." onTap={() => detach('testRun', testNow())} />
          <div className="tv-small tv-pad" style={{ color: common.kDim() }}>If alerts stop coming, set Tarvion battery usage to Unrestricted in phone settings.</div>

          <_head text="Sync" />
          <Switch title="Auto sync when app opens" line="Quietly, if the last refresh is older than 6 hours" on={st.autoSync} onChange={(v) => set('autoSync', v)} />
          <Switch title="Accept broken SSL certificates" line="Many govt sites have misconfigured certificates. Only used for reading public pages." on={st.allowBadCerts} onChange={(v) => set('allowBadCerts', v)} />
          <div className="tv-line tv-pad" style={{ color: common.kText() }}>{`Sites read in parallel: ${st.concurrency}`}</div>
          <IonRange
            className="tv-pad tv-slider"
            aria-label="Sites read in parallel"
            min={2} max={12} step={1} snaps ticks
            value={_sliderAt(st.concurrency)}
            onIonInput={(e) => {
              // IonRange types its value as a number or a pair of ends; a pair would become NaN
              // here and be dropped by the check below.
              const v = Math.round(Number(e.detail.value));
              // The event comes over and over during a drag; a value equal to the stored one is
              // passed over, so the listeners aren't called for nothing. A stored 16 stands at 12
              // on the slider but stays 16, and the line above it says 16, until the user moves
              // the slider.
              if (Number.isFinite(v) && v !== st.concurrency) {
                st.concurrency = v;
                st.touch({ items: false });
              }
            }}
          />
          <Row icon={refreshOutline} title={`Retry ${counted(failing.length, 'failing site')}`} disabled={failing.length === 0 || sync}
            onTap={() => detach('sync', st.syncAll({ only: failing }))} />
          <Row icon={searchOutline} title="Full rescan" line="Re-explores every site for new notice pages. Normal refresh only reads the pages already known." disabled={sync}
            onTap={() => detach('sync', st.syncAll({ full: true }))} />
          <Row icon={scanOutline} title="Deep scan every site" line="Sitemaps + 3 levels deep. Very slow: run on Wi-Fi." disabled={sync}
            onTap={() => detach('sync', st.syncAll({ deep: true }))} />

          <_head text="Sharing" />
          {st.isMinor ? (
            <div className="tv-small tv-pad" style={{ color: common.kDim() }}>
              You are under 18, so Tarvion never shares which notices you open, follow or search for.
            </div>
          ) : (
            <Switch
              title="Share my activity" on={st.shareOn}
              line="Sends your state and the notices you open, follow or search for to the maker of Tarvion, to see which exams students care about. Your location is never sent. Off = nothing more is sent, and what was kept about you is deleted."
              onChange={(v) => { st.setShare(v); detach('hello', Cloud.hello(true)); }}
            />
          )}

          <_head text="Data" />
          <Row icon={copyOutline} title="Copy links of everything you follow" onTap={() => detach('copy', copyFollowed())} />
          <Row icon={trashOutline} iconColour={common.kRed()} title="Clear all notices (keeps what you follow)" disabled={sync}
            onTap={() => { st.clearItems(); common.toast('Cleared'); }} />
          <Row icon={shieldCheckmarkOutline} title="Privacy policy" line={privacy.replace(/^[a-z]+:\/\//i, '')}
            onTap={() => detach('privacy', common.launchChecked(shown, privacy, ''))} />
          {st.hasUser ? (
            <Row icon={personRemoveOutline} iconColour={common.kRed()} titleColour={common.kRed()} title="Delete my account"
              line="Removes your name, mobile number, date of birth, activity, mock test results and ranking from the Tarvion server, at once. Notices saved on this phone stay."
              onTap={deleteAccount} />
          ) : null}

          <div className="tv-footer" style={{ color: common.kFaint() }}>{`Tarvion ${appVersion} (build ${appBuild})  ·  "To apply, or not to apply"`}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Asks first; then deletes the account on the server and, only once it confirmed, the user on the phone. */
async function _deleteAccount(shown: common.Shown, route: common.StackPage | null): Promise<void> {
  // Waits for the user's choice: the buttons close the alert with false or true. `onDidDismiss`
  // comes once the alert is off the screen, and is passed on as `gone`.
  const yes = await common.showOverlay<boolean>((c) => (
    <IonAlert
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      header="Delete your account?"
      message={deleteText}
      buttons={[
        { text: 'Keep it', role: 'cancel', handler: () => c.close(false) },
        { text: 'Delete', cssClass: 'tv-alert-red', handler: () => c.close(true) },
      ]}
    />
  ));
  // Only a plain true goes on, so a closing that brings no answer deletes nothing. Neither does an
  // answer that comes after the settings screen has gone.
  if (yes !== true || !shown()) return;
  common.toast('Deleting...');
  const ok = await Cloud.forget();
  if (ok) {
    // Forgetting the user has put sign-up in place of the tabs, and this
    // screen went with them: the message is the app's, and shows over sign-up.
    common.toast('Your account is deleted.');
    // When the screen has gone with the tabs there is nothing left to close; if it still stands,
    // `route` names the page to take away.
    if (shown()) await common.kNav.close(route);
    return;
  }
  // Unlike the success message, this one belongs to the screen, so it is left out once that has
  // closed.
  if (shown()) common.toast('Could not reach the Tarvion server, so nothing was deleted. Try again with a connection.');
}

/**
 * The underscore matters in JSX: a tag that begins with a small letter is taken for an HTML
 * element, so as `head` this would draw the browser's own `head` element and not call this
 * function.
 */
function _head({ text }: { text: string }) {
  return <common.SectionHead text={text} top={22} />;
}

/**
 * The toggle is driven from outside: `on` comes from the state, a flip is reported through
 * `onChange`, and the handler there has to store it, or the toggle and the setting would disagree.
 * The title also names the toggle for screen readers.
 */
function Switch({ title, line, on, onChange }: { title: string; line?: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="tv-switch-row">
      <span className="tv-switch-text">
        <span className="tv-row-title" style={{ color: common.kText() }}>{title}</span>
        {line ? <span className="tv-row-line" style={{ color: common.kDim() }}>{line}</span> : null}
      </span>
      <IonToggle aria-label={title} checked={on} onIonChange={(e) => onChange(e.detail.checked)} />
    </label>
  );
}

/**
 * A real button, so `disabled` keeps the browser from sending the click, and the handlers passed
 * as `onTap` need no check of their own. Without colours given, icon and title take the normal
 * text colour.
 */
function Row({ icon, iconColour, titleColour, title, line, disabled = false, onTap }: {
  icon: string; iconColour?: string; titleColour?: string; title: string; line?: string; disabled?: boolean; onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="tv-set-row ion-activatable" disabled={disabled} onClick={onTap}>
      <IonIcon icon={icon} style={{ color: iconColour ?? common.kText() }} aria-hidden="true" />
      <span className="tv-switch-text">
        <span className="tv-row-title" style={{ color: titleColour ?? common.kText() }}>{title}</span>
        {line ? <span className="tv-row-line" style={{ color: common.kDim() }}>{line}</span> : null}
      </span>
      <IonRippleEffect />
    </button>
  );
}
