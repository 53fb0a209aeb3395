// The You tab: the signed-up user and the door to everything about the user
// and the app: history, profile, state, sites, reading, tools, settings, a
// clipboard backup, updates, release notes, problem reports, sharing the app
// and the maker's support link when the server names one.
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import {
  calendarOutline, cafeOutline, cloudDownload, cloudDownloadOutline, cloudUploadOutline, construct, giftOutline, globeOutline,
  bugOutline, locationOutline, pencil, personCircleOutline, refreshCircleOutline, settingsOutline, shareSocialOutline,
  sparklesOutline, timeOutline, archiveOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import * as age from '../core/age';
import { Cloud } from '../core/cloud';
import * as identity from '../core/identity';
import type { Source } from '../core/models';
import { detach } from '../core/notifier';
import { Reports } from '../core/report';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import { appVersion } from '../core/version';
import * as platform from '../platform/platform';
import * as common from './common';
import { _valid, cleanName, dobLabel, pickBirthDate, type SignUpForm } from './signup_parts';
import { showShareApp } from './share_app';
import { showStatePicker } from './state_pick';
import { toolCount } from './tool_cards';
import { showUpdateSheet } from './update_sheet';
import './you_page.css';

// The rows' values

/** The History row: the number of visits, or "Nothing yet". */
export function _historyValue(visits: number): string {
  return visits > 0 ? String(visits) : 'Nothing yet';
}

/** The For you row: the first three of the qualifications, states and watch words; "Not set" without a profile. */
export function _forYouValue(p: { hasProfile: boolean; quals: readonly string[]; states: readonly string[]; keywords: readonly string[] }): string {
  if (!p.hasProfile) return 'Not set';
  return [...p.quals, ...p.states, ...p.keywords].slice(0, 3).join(', ');
}

/** The Sources row: all sites, then the silent ones, or else the followed ones. */
export function _sourcesValue(sources: readonly Pick<Source, 'failed' | 'fav'>[]): string {
  const silent = sources.filter((s) => s.failed).length;
  const followed = sources.filter((s) => s.fav).length;
  const sites = counted(sources.length, 'site');
  if (silent > 0) return `${sites}, ${silent} silent`;
  if (followed > 0) return `${sites}, ${followed} followed`;
  return sites;
}

/** The line under the name: the sex, then the number in two groups of five. */
export function _phoneLine(sexLabel: string, phone: string): string {
  return `${sexLabel}  ·  +91 ${identity.phoneShown(phone)}`;
}

/** Whether the support link shows a row: only https and UPI links. */
export function _coffeeShown(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('upi://');
}

/** The payee's UPI ID of a payment link ("pa"); "" when there is none or the link cannot be read. */
export function _upiId(link: string): string {
  try {
    return new URL(link).searchParams.get('pa')?.trim() ?? '';
  } catch {
    return '';
  }
}

/** Whether the profile sheet may save: the sign-up rules, the same four values. */
export function _canSave(form: SignUpForm, now: Date): boolean {
  return _valid(form, now);
}

function _go(page: () => ReactNode): void {
  detach('push', common.kNav.pushPage(page));
}

// The tab

export function YouPage() {
  const route = common.useRoute();
  const shown = common.useShown();
  return <common.LiveBuilder tab={3} route={route} builder={() => <_You shown={shown} />} />;
}

function _You({ shown }: { shown: common.Shown }) {
  const st = AppState.I;
  const ready = st.updateReady;
  const waiting = Reports.outbox.length;
  return (
    <>
      <common.PageBar title="You" style={{ fontWeight: 700 }} />
      <IonContent>
        <div className="tv-you">
          <button type="button" className="tv-you-card ion-activatable" style={{ background: common.kCard(), color: common.kText() }}
            onClick={_editProfile}>
            <common.Avatar name={st.userName} size={58} ringed={false} />
            <span className="tv-you-who">
              <span className="tv-you-name">{st.userName}</span>
              <span className="tv-you-phone" style={{ color: common.kDim() }}>{_phoneLine(st.sexLabel, st.userPhone)}</span>
            </span>
            <IonIcon icon={pencil} aria-hidden="true" style={{ color: common.kDim() }} />
          </button>
          {ready ? (
            <IonButton className="tv-big-button tv-you-update" expand="block" onClick={() => detach('update', showUpdateSheet(shown))}>
              <IonIcon slot="start" icon={cloudDownload} aria-hidden="true" />
              {`Update to Tarvion ${st.latestName}`}
            </IonButton>
          ) : null}
          <div className="tv-you-divider" style={{ background: common.kLine() }} />
          <common.NavRow icon={timeOutline} label="History" value={_historyValue(st.visits.length)} onTap={() => _go(common.screen('HistoryPage'))} />
          <common.NavRow icon={personCircleOutline} label="For you" value={_forYouValue(st)} onTap={() => _go(common.screen('ProfilePage'))} />
          <common.NavRow icon={locationOutline} label="Your state" value={st.userState || 'Not set'} onTap={() => detach('pickState', _pickState(shown))} />
          <common.NavRow icon={globeOutline} label="Sources" value={_sourcesValue(st.sources)} onTap={() => _go(common.screen('SourcesPage'))} />
          <common.NavRow icon={sparklesOutline} label="AI Read" value={st.aiOn ? 'On' : 'Off'} onTap={() => _go(common.screen('AiSettingsPage'))} />
          <common.NavRow icon={construct} label="Tools" value={`${toolCount} tools`} onTap={() => _go(common.screen('ToolsPage'))} />
          <div className="tv-you-divider" style={{ background: common.kLine() }} />
          <common.NavRow icon={settingsOutline} label="Settings" value="" onTap={() => _go(common.screen('SettingsPage'))} />
          <common.NavRow icon={archiveOutline} label="Backup" value="" onTap={() => _backup(shown)} />
          <common.NavRow
            icon={refreshCircleOutline} label="Check for updates"
            value={ready ? `${st.latestName} ready` : appVersion} valueColor={ready ? common.kBlue() : common.kDim()}
            onTap={() => detach('checkUpdate', _checkUpdate(shown))}
          />
          <common.NavRow icon={giftOutline} label="What's new" value={`Version ${appVersion}`} onTap={() => _go(common.screen('WhatsNewPage'))} />
          <common.NavRow
            icon={bugOutline} label="Report a problem" value={waiting > 0 ? `${waiting} waiting to be sent` : ''}
            onTap={() => _go(common.screen('ReportPage', { kind: 'bug', context: '', crashed: false }))}
          />
          <common.NavRow icon={shareSocialOutline} label="Share Tarvion" value="The app, a link or a QR code" onTap={() => showShareApp(shown)} />
          {_coffeeShown(st.coffeeUrl) ? (
            <common.NavRow
              icon={cafeOutline} label={st.coffeeLabel || 'Buy me a coffee'}
              value={st.coffeeUrl.startsWith('upi://') ? 'Any amount, through any UPI app' : ''}
              onTap={() => detach('coffee', _coffee(shown, st.coffeeUrl))}
            />
          ) : null}
          <div className="tv-you-footer" style={{ color: common.kFaint() }}>{`Tarvion ${appVersion}  ·  "To apply, or not to apply"`}</div>
        </div>
      </IonContent>
    </>
  );
}

// The profile sheet

/** Edits the four sign-up values; only "Save" stores them, and then the server hears of them. */
function _editProfile(): void {
  const st = AppState.I;
  const start: SignUpForm = { name: st.userName, phone: st.userPhone, sex: st.userSex, dob: age.dayOf(st.dob) };
  detach('profile', common.showOverlay<SignUpForm>((c) => (
    <IonModal className="tv-you-sheet" isOpen={c.isOpen} onDidDismiss={c.gone} breakpoints={[0, 1]} initialBreakpoint={1} handle>
      <_ProfileSheet start={start} save={(f) => c.close(f)} />
    </IonModal>
  )).then((f) => {
    if (!f?.dob || !_canSave(f, new Date())) return;
    st.setUser(cleanName(f.name), f.sex, identity.cleanPhone(f.phone), age.keyOfDay(f.dob));
    // The edit is complete on the phone; the server's answer is not looked at.
    detach('hello', Cloud.hello(true));
  }));
}

const SEXES: readonly [string, string][] = [['Male', 'M'], ['Female', 'F'], ['Other', 'O']];

function _ProfileSheet({ start, save }: { start: SignUpForm; save: (f: SignUpForm) => void }) {
  const [form, setForm] = useState<SignUpForm>(start);
  const open = common.useShown();
  const set = (patch: Partial<SignUpForm>) => setForm((f) => ({ ...f, ...patch }));
  const pickDob = async () => {
    const d = await pickBirthDate(open, form.dob);
    if (d && open()) set({ dob: d });
  };
  const p = common._pal();
  return (
    <div className="tv-you-sheet-body">
      <div className="tv-sheet-title" style={{ color: p.text }}>Your profile</div>
      <input
        className="tv-field tv-you-field" style={{ background: p.chip, color: p.text }} type="text" placeholder="Your name" aria-label="Your name"
        autoCapitalize="words" maxLength={40} value={form.name} onChange={(e) => set({ name: e.target.value })}
      />
      <div className="tv-pills tv-you-pills">
        {SEXES.map(([label, code]) => <common.Pill key={code} label={label} selected={form.sex === code} onTap={() => set({ sex: code })} />)}
      </div>
      <div className="tv-field tv-field-prefixed tv-you-field" style={{ background: p.chip, color: p.text }}>
        <span className="tv-prefix">{'+91  '}</span>
        <input
          type="tel" inputMode="tel" placeholder="Mobile number" aria-label="Mobile number" maxLength={18} style={{ color: p.text }}
          value={form.phone} onChange={(e) => set({ phone: e.target.value })}
        />
      </div>
      <button type="button" className="tv-field tv-dob-box tv-you-field" style={{ background: p.chip, color: form.dob ? p.text : p.faint }}
        onClick={() => detach('pickDob', pickDob())}>
        <span>{form.dob ? dobLabel(age.keyOfDay(form.dob)) : 'Date of birth'}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      <IonButton className="tv-big-button" expand="block" disabled={!_canSave(form, new Date())} onClick={() => save(form)}>Save</IonButton>
    </div>
  );
}

// The other rows' steps

/** The state picker, with "Show everything (no state)"; a pick is stored and the server hears of it. */
async function _pickState(shown: common.Shown): Promise<void> {
  const st = AppState.I;
  const pick = await showStatePicker(shown, { current: st.userState, canClear: true });
  if (!pick) return;
  st.setPlace(pick.state, pick.how);
  detach('hello', Cloud.hello(true));
}

/** Greets the server and opens the update sheet, also when only an earlier answer made an update ready. */
async function _checkUpdate(shown: common.Shown): Promise<void> {
  common.toast('Checking...');
  const ok = await Cloud.hello(true);
  if (!shown()) return;
  if (ok || AppState.I.updateReady) await showUpdateSheet(shown);
  else common.toast('Could not reach the Tarvion server. Try again later.');
}

/** The backup sheet: copy a backup to the clipboard, or restore one from it. */
function _backup(shown: common.Shown): void {
  common.showMenu(shown, null, [
    {
      icon: cloudUploadOutline, label: 'Copy a backup', sub: 'For You profile, your websites and everything you follow',
      run: () => detach('backup', _copyBackup(shown)),
    },
    {
      icon: cloudDownloadOutline, label: 'Restore from the clipboard', sub: 'Copy a Tarvion backup first, then tap here',
      run: () => detach('restore', _restore(shown)),
    },
  ]);
}

async function _copyBackup(shown: common.Shown): Promise<void> {
  const copied = await common.copyText(AppState.I.exportBackup());
  if (shown()) common.toast(copied ? 'Backup copied. Paste it somewhere safe.' : 'Could not copy the backup');
}

async function _restore(shown: common.Shown): Promise<void> {
  let text = '';
  try {
    const clipboard = platform.get().clipboard;
    text = clipboard ? (await clipboard.paste()).text : '';
  } catch { /* an unreadable clipboard holds no backup */ }
  const message = AppState.I.importBackup(text);
  if (shown()) common.toast(message);
}

/** The support link: a UPI link goes to a payment app, else its UPI ID to the clipboard; https opens outside. */
async function _coffee(shown: common.Shown, link: string): Promise<void> {
  if (!link.startsWith('upi://')) {
    await common.openLink(shown, link);
    return;
  }
  let opened = false;
  try {
    const launcher = platform.get().launcher;
    opened = !!launcher && !(await launcher.open(new URL(link).href)).error;
  } catch { /* not a readable address */ }
  if (opened || !shown()) return;
  const id = _upiId(link);
  if (!id) {
    common.toast('No UPI app on this phone.');
    return;
  }
  await common.copyText(id);
  if (shown()) common.toast(`No UPI app opened. The UPI ID ${id} is copied.`);
}
