// The 71 settings of the app state: their order in tarvion_settings.json and
// the rules by which a stored file is read back.
import * as places from '../places';
import type { AppState } from '../state';

/** The settings file's keys, in the order they are written. */
export const settingsKeys: readonly string[] = [
  'autoSync', 'allowBadCerts', 'concurrency', 'lastFullSync', 'deletedSeeds', 'inApp', 'hintDone',
  'followHint', 'readerFull', 'webCompat', 'bgAlerts', 'bgHours', 'bgWifi', 'askedNotif', 'userName',
  'userSex', 'userPhone', 'deviceId', 'registered', 'lastHello', 'latestBuild', 'latestName', 'latestUrl',
  'latestSize', 'latestSha', 'latestNotes', 'forceUpdate', 'coffeeUrl', 'coffeeLabel', 'msgId', 'msgText',
  'msgSeen', 'updateAsked', 'updateAskedAt', 'sortBy', 'hideClosed', 'theme', 'docsHave', 'docsMine',
  'mockLog', 'bests', 'recentTools', 'examCentre', 'pinnedTools', 'readyDone', 'aiOn', 'seenBuild',
  'seenVer', 'userState', 'stateHow', 'stateAsked', 'shareOn', 'rulesSeen', 'applySeen', 'crashSeen',
  'tapOpens', 'autoRead', 'bundles', 'tenders', 'textScale', 'dob', 'category', 'pwbd', 'cityClass',
  'bigCity', 'daPct', 'quals', 'states', 'keywords', 'muteWords', 'recent',
];

/** The settings as one object, keys in file order; sets and maps become lists and objects. */
export function settingsMap(st: AppState): Record<string, unknown> {
  return {
    autoSync: st.autoSync,
    allowBadCerts: st.allowBadCerts,
    concurrency: st.concurrency,
    lastFullSync: st.lastFullSync,
    deletedSeeds: [...st.deletedSeeds],
    inApp: st.inApp,
    hintDone: st.hintDone,
    followHint: st.followHint,
    readerFull: st.readerFull,
    webCompat: st.webCompat,
    bgAlerts: st.bgAlerts,
    bgHours: st.bgHours,
    bgWifi: st.bgWifi,
    askedNotif: st.askedNotif,
    userName: st.userName,
    userSex: st.userSex,
    userPhone: st.userPhone,
    deviceId: st.deviceId,
    registered: st.registered,
    lastHello: st.lastHello,
    latestBuild: st.latestBuild,
    latestName: st.latestName,
    latestUrl: st.latestUrl,
    latestSize: st.latestSize,
    latestSha: st.latestSha,
    latestNotes: st.latestNotes,
    forceUpdate: st.forceUpdate,
    coffeeUrl: st.coffeeUrl,
    coffeeLabel: st.coffeeLabel,
    msgId: st.msgId,
    msgText: st.msgText,
    msgSeen: st.msgSeen,
    updateAsked: st.updateAsked,
    updateAskedAt: st.updateAskedAt,
    sortBy: st.sortBy,
    hideClosed: st.hideClosed,
    theme: st.theme,
    docsHave: [...st.docsHave],
    docsMine: [...st.docsMine],
    mockLog: [...st.mockLog],
    bests: Object.fromEntries(st.bests),
    recentTools: [...st.recentTools],
    examCentre: st.examCentre,
    pinnedTools: [...st.pinnedTools],
    readyDone: Object.fromEntries([...st.readyDone].map(([k, v]) => [k, [...v]])),
    aiOn: st.aiOn,
    seenBuild: st.seenBuild,
    seenVer: st.seenVer,
    userState: st.userState,
    stateHow: st.stateHow,
    stateAsked: st.stateAsked,
    shareOn: st.shareOn,
    rulesSeen: st.rulesSeen,
    applySeen: st.applySeen,
    crashSeen: st.crashSeen,
    tapOpens: st.tapOpens,
    autoRead: st.autoRead,
    bundles: st.bundles,
    tenders: st.tenders,
    textScale: st.textScale,
    dob: st.dob,
    category: st.category,
    pwbd: st.pwbd,
    cityClass: st.cityClass,
    bigCity: st.bigCity,
    daPct: st.daPct,
    quals: [...st.quals],
    states: [...st.states],
    keywords: [...st.keywords],
    muteWords: [...st.muteWords],
    recent: [...st.recent],
  };
}

/** Applies a stored settings object by the load rules; unknown keys are ignored. */
export function readSettings(st: AppState, m: Record<string, unknown>): void {
  const int = (v: unknown, current: number) => (_isInt(v) ? v : current);
  const onUnlessFalse = (v: unknown) => v !== false;
  const onIfTrue = (v: unknown) => v === true;

  st.autoSync = onUnlessFalse(m.autoSync);
  st.allowBadCerts = onIfTrue(m.allowBadCerts);
  st.concurrency = int(m.concurrency, st.concurrency);
  st.lastFullSync = int(m.lastFullSync, st.lastFullSync);
  if (Array.isArray(m.deletedSeeds)) for (const v of m.deletedSeeds) st.deletedSeeds.add(_asText(v));
  st.inApp = onUnlessFalse(m.inApp);
  st.hintDone = onIfTrue(m.hintDone);
  st.followHint = onIfTrue(m.followHint);
  st.readerFull = onIfTrue(m.readerFull);
  st.webCompat = onIfTrue(m.webCompat);
  st.bgAlerts = onUnlessFalse(m.bgAlerts);
  st.bgHours = int(m.bgHours, st.bgHours);
  st.bgWifi = onIfTrue(m.bgWifi);
  st.askedNotif = onIfTrue(m.askedNotif);
  st.userName = _asText(m.userName);
  st.userSex = _asText(m.userSex);
  st.userPhone = _asText(m.userPhone);
  st.deviceId = _asText(m.deviceId);
  st.registered = onIfTrue(m.registered);
  st.lastHello = int(m.lastHello, st.lastHello);
  st.latestBuild = int(m.latestBuild, st.latestBuild);
  st.latestName = _asText(m.latestName);
  st.latestUrl = _asText(m.latestUrl);
  st.latestSize = int(m.latestSize, st.latestSize);
  st.latestSha = _asText(m.latestSha);
  st.latestNotes = _asText(m.latestNotes);
  st.forceUpdate = onIfTrue(m.forceUpdate);
  st.coffeeUrl = _asText(m.coffeeUrl);
  st.coffeeLabel = _asText(m.coffeeLabel);
  st.msgId = int(m.msgId, st.msgId);
  st.msgText = _asText(m.msgText);
  st.msgSeen = int(m.msgSeen, st.msgSeen);
  st.updateAsked = int(m.updateAsked, st.updateAsked);
  st.updateAskedAt = int(m.updateAskedAt, st.updateAskedAt);
  st.sortBy = oneOf(_asText(m.sortBy), ['deadline', 'match', 'pay', 'posts'], 'arrived');
  st.hideClosed = onIfTrue(m.hideClosed);
  st.theme = themeOf(_asText(m.theme));
  if (Array.isArray(m.docsHave)) st.docsHave = new Set(m.docsHave.map(_asText));
  if (Array.isArray(m.docsMine)) st.docsMine = m.docsMine.slice(0, 80).map(_asText);
  if (Array.isArray(m.mockLog)) st.mockLog = m.mockLog.slice(0, 200).map(_asText);
  if (_isObject(m.bests)) {
    const bests = new Map<string, number>();
    for (const [k, v] of Object.entries(m.bests)) {
      if (bests.size >= 60) break;
      if (_isInt(v)) bests.set(k, v);
    }
    st.bests = bests;
  }
  if (Array.isArray(m.recentTools)) st.recentTools = m.recentTools.slice(0, 4).map(_asText);
  if (typeof m.examCentre === 'string') st.examCentre = m.examCentre;
  if (Array.isArray(m.pinnedTools)) st.pinnedTools = m.pinnedTools.slice(0, 8).map(_asText);
  if (_isObject(m.readyDone)) {
    const done = new Map<string, string[]>();
    for (const [k, v] of Object.entries(m.readyDone)) {
      if (done.size >= 200) break;
      if (Array.isArray(v)) done.set(k, v.slice(0, 20).map(_asText));
    }
    st.readyDone = done;
  }
  st.aiOn = onUnlessFalse(m.aiOn);
  st.seenBuild = int(m.seenBuild, st.seenBuild);
  st.seenVer = _asText(m.seenVer);
  st.userState = places.cleanPlace(_asText(m.userState)) ?? '';
  st.stateHow = st.userState === '' ? '' : m.stateHow === 'gps' ? 'gps' : 'picked';
  st.stateAsked = onIfTrue(m.stateAsked);
  st.shareOn = onIfTrue(m.shareOn);
  st.rulesSeen = int(m.rulesSeen, st.rulesSeen);
  st.applySeen = int(m.applySeen, st.applySeen);
  st.crashSeen = int(m.crashSeen, st.crashSeen);
  st.tapOpens = oneOf(_asText(m.tapOpens), ['notice'], 'details');
  st.autoRead = onUnlessFalse(m.autoRead);
  st.bundles = onUnlessFalse(m.bundles);
  st.tenders = onIfTrue(m.tenders);
  if (_isInt(m.textScale)) {
    st.textScale = Math.min(140, Math.max(80, m.textScale));
    st.textScaleNotifier.value = st.textScale;
  }
  st.dob = int(m.dob, st.dob);
  st.category = _asText(m.category);
  st.pwbd = onIfTrue(m.pwbd);
  st.cityClass = oneOf(_asText(m.cityClass), ['X', 'Z'], 'Y');
  st.bigCity = onIfTrue(m.bigCity);
  if (_isInt(m.daPct)) st.daPct = Math.min(300, Math.max(0, m.daPct));
  if (Array.isArray(m.quals)) readList(m.quals, st.quals);
  if (Array.isArray(m.states)) readList(m.states, st.states);
  if (Array.isArray(m.keywords)) readList(m.keywords, st.keywords);
  if (Array.isArray(m.muteWords)) readList(m.muteWords, st.muteWords);
  if (Array.isArray(m.recent)) readList(m.recent, st.recent);
}

/** Empties the list and, when the value is a list, appends each element as text. */
export function readList(value: unknown, list: string[]): void {
  list.length = 0;
  if (Array.isArray(value)) for (const v of value) list.push(_asText(v));
}

/** The stored theme: "dark", "black" and "system" kept, anything else "light". */
export function themeOf(text: string): string {
  return oneOf(text, ['dark', 'black', 'system'], 'light');
}

function oneOf(text: string, kept: string[], otherwise: string): string {
  return kept.includes(text) ? text : otherwise;
}

/**
 * A stored value as text: "" for none, numbers and flags as written, lists and
 * objects as their JSON text.
 */
export function _asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (v instanceof _Fraction) return String(v.value);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

function _isInt(v: unknown): v is number {
  return Number.isInteger(v);
}

function _isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof _Fraction);
}

/** A number the file wrote with a fraction or an exponent ("4.0", "1e3"): never an integer. */
export class _Fraction {
  constructor(readonly value: number) {}
}

const FRACTION_KEY = '\u0000fraction';
const NUMBER = /-?\d+(\.\d*)?([eE][+-]?\d+)?/y;

/**
 * Decodes JSON text, keeping apart numbers written with a fraction or an
 * exponent: JSON.parse reads "4.0" as the integer 4, but a stored 4.0 is not an
 * integer value and must not fill an integer setting. Undefined for bad JSON.
 */
export function _decodeJson(text: string): unknown {
  let marked = '';
  let last = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip a string, escapes included.
      i++;
      while (i < text.length && text.charCodeAt(i) !== 0x22) i += text.charCodeAt(i) === 0x5c ? 2 : 1;
      i++;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(text);
      if (!m) {
        i++;
        continue;
      }
      if (m[1] !== undefined || m[2] !== undefined) {
        marked += `${text.slice(last, i)}{"\\u0000fraction":${m[0]}}`;
        last = i + m[0].length;
      }
      i += m[0].length;
    } else {
      i++;
    }
  }
  marked += text.slice(last);
  try {
    return JSON.parse(marked, (_key, value: unknown) => {
      if (_isPlainWrapper(value)) return new _Fraction(value[FRACTION_KEY] as number);
      return value;
    });
  } catch {
    return undefined;
  }
}

function _isPlainWrapper(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === FRACTION_KEY && typeof (v as Record<string, unknown>)[FRACTION_KEY] === 'number';
}
