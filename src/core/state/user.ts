// The user: identity, state, release notes seen, display choices, interest
// sharing and events, recent searches and watch words.
import * as age from '../age';
import * as identity from '../identity';
import { InterestEvent } from '../interest';
import type { JobItem, Source } from '../models';
import { detach } from '../notifier';
import * as places from '../places';
import type { AppState } from '../state';
import * as settings from './settings';
import { appBuild, appVersion } from '../version';
import * as watch from '../watch';

/** A name, a sex, a valid mobile number and a valid birth date are stored. */
export function hasUser(st: AppState): boolean {
  return st.userName !== '' && st.userSex !== '' && identity.cleanPhone(st.userPhone) !== '' && age.dayOf(st.dob) !== null;
}

/** The stored birth date gives an age under 18 today; false without a valid birth date. */
export function isMinor(st: AppState): boolean {
  const birth = age.dayOf(st.dob);
  if (!birth) return false;
  return age.ageBetween(birth, new Date())[0] < 18;
}

export function sexLabel(st: AppState): string {
  return st.userSex === 'M' ? 'Male' : st.userSex === 'F' ? 'Female' : st.userSex === 'O' ? 'Other' : '';
}

/** Stores the user; the next greeting of the maker's server registers again. */
export function setUser(st: AppState, name: string, sex: string, phone: string, dob: number): void {
  // A new user is not shown the release notes of the build they installed.
  if (!hasUser(st) && !st.registered && st.seenBuild === 0) {
    st.seenBuild = appBuild;
    st.seenVer = appVersion;
  }
  st.userName = name;
  st.userSex = sex;
  st.userPhone = identity.cleanPhone(phone);
  st.dob = dob;
  st.registered = false;
  st.lastHello = 0;
  st.notifyListeners();
  st.scheduleSave({ items: false });
}

/** Erases the user and takes a new device id, saved at once (after the server deleted the account). */
export async function forgetUser(st: AppState): Promise<void> {
  st.userName = '';
  st.userSex = '';
  st.userPhone = '';
  st.userState = '';
  st.stateHow = '';
  st.dob = 0;
  st.lastHello = 0;
  st.registered = false;
  st.deviceId = identity.newId();
  st.notifyListeners();
  await st.saveNow({ items: false });
}

/** The user's state, cleaned; how it was found; the question is then asked. */
export function setPlace(st: AppState, place: string, how: string): void {
  st.userState = places.cleanPlace(place) ?? '';
  st.stateHow = st.userState === '' ? '' : how === 'gps' ? 'gps' : 'picked';
  st.stateAsked = true;
  st.nearMemo = null;
  st.notifyListeners();
  st.scheduleSave({ items: false });
}

export function skipPlace(st: AppState): void {
  if (st.stateAsked) return;
  st.stateAsked = true;
  st.notifyListeners();
  st.scheduleSave({ items: false });
}

export function markWhatsNewSeen(st: AppState): void {
  if (st.seenVer === appVersion && st.seenBuild >= appBuild) return;
  st.seenVer = appVersion;
  st.seenBuild = appBuild;
  st.notifyListeners();
  st.scheduleSave({ items: false });
}

/** A user who has not seen this version's release notes. */
export function whatsNewDue(st: AppState): boolean {
  return hasUser(st) && st.seenVer !== appVersion;
}

/** The server announced a newer build with a download address. */
export function updateReady(st: AppState): boolean {
  return st.latestBuild > appBuild && st.latestUrl !== '';
}

export function setTextScale(st: AppState, percent: number): void {
  const p = Number.isFinite(percent) ? Math.round(percent) : 100;
  st.textScale = Math.min(140, Math.max(80, p));
  st.textScaleNotifier.value = st.textScale;
  st.touch({ items: false });
}

export function setThemeMode(st: AppState, mode: string): void {
  const m = settings.themeOf(mode);
  if (m === st.theme) return;
  st.theme = m;
  st.touch({ items: false });
}

/** Turning sharing off empties the queue and writes its file at once. */
export function setShare(st: AppState, on: boolean): void {
  if (st.shareOn === on) return;
  st.shareOn = on;
  if (!on) {
    st.interests.clear();
    detach('events', st.saveEvents());
  }
  st.notifyListeners();
  st.scheduleSave({ items: false });
}

export interface InterestOptions {
  item?: JobItem | null;
  src?: Source | null;
  text?: string;
  extra?: string;
}

/** Queues one interest event, only for a ready state, a sharing adult user. */
export function noteInterest(st: AppState, kind: string, { item = null, src = null, text = '', extra = '' }: InterestOptions = {}): void {
  if (!st.ready || !st.shareOn || !hasUser(st) || isMinor(st)) return;
  const source = src ?? (item ? st.sourceOf(item) : null);
  const event = new InterestEvent({
    k: kind,
    at: Date.now(),
    id: item?.url ?? '',
    t: item?.title ?? text,
    d: source?.name ?? item?.sourceName ?? '',
    s: source?.id ?? item?.sourceId ?? '',
    x: extra,
  });
  if (!st.interests.add(event)) return;
  st._saveEventsSoon();
  if (st.interests.length >= 20) st.onQueueFull?.();
}

/** Remembers a search text first, at most 8; a text of 2 or more characters is an interest. */
export function addRecent(st: AppState, text: string): void {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t) return;
  const at = st.recent.indexOf(t);
  if (at >= 0) st.recent.splice(at, 1);
  st.recent.unshift(t);
  if (st.recent.length > 8) st.recent.length = 8;
  if (t.length >= 2) noteInterest(st, 'search', { text: t });
  st.scheduleSave({ items: false });
}

/** Adds a watch word; answers "" or the refusal, in which case nothing changed. */
export function addWatch(st: AppState, word: string): string {
  const r = watch.watchAdd(st.keywords, word);
  if (r.message) return r.message;
  st.keywords.length = 0;
  for (const w of r.words) st.keywords.push(w);
  st.profileChanged();
  return '';
}

export function removeWatch(st: AppState, word: string): void {
  const at = st.keywords.indexOf(word);
  if (at < 0) return;
  st.keywords.splice(at, 1);
  st.profileChanged();
}
