// The 71 settings of the app state, declared once: their order in
// tarvion_settings.json, their fresh values and the rules by which a stored
// file is read back.
import type { Notifier } from '../notifier';
import * as places from '../places';
import type { AppState } from '../state';

/** What a read rule may see of the state besides its own value: a setting read before it, the size notifier. */
interface Reading {
  readonly userState: string;
  readonly textScaleNotifier: Notifier<number>;
}

/** One setting: its fresh value, how a stored value is read back, how it is written. */
interface Setting<T> {
  fresh: () => T;
  /** The value to hold after reading `stored`; `current` when the stored value does not fit. */
  read: (stored: unknown, current: T, st: Reading) => T;
  write: (value: T) => unknown;
}

const asIs = <T>(value: T): unknown => value;
const listed = (value: Iterable<string>): unknown => [...value];

/** A switch: on unless stored false when it starts on, off unless stored true when it starts off. */
const flag = (on: boolean): Setting<boolean> => ({
  fresh: () => on, read: on ? (v) => v !== false : (v) => v === true, write: asIs,
});
/** A whole number; anything else keeps the value held. */
const int = (start = 0): Setting<number> => ({ fresh: () => start, read: (v, current) => (_isInt(v) ? v : current), write: asIs });
/** A whole number kept within its bounds. */
const bounded = (start: number, low: number, high: number): Setting<number> => ({
  fresh: () => start, read: (v, current) => (_isInt(v) ? Math.min(high, Math.max(low, v)) : current), write: asIs,
});
/** A text: any stored value as text. */
const text = (): Setting<string> => ({ fresh: () => '', read: (v) => _asText(v), write: asIs });
/** One of a few words; anything else reads as `otherwise`, which is also the fresh value. */
const choice = (otherwise: string, kept: string[]): Setting<string> => ({
  fresh: () => otherwise, read: (v) => oneOf(_asText(v), kept, otherwise), write: asIs,
});
/** A list of texts, the first `cap` stored elements replacing the list held. */
const capped = (cap: number): Setting<string[]> => ({
  fresh: () => [], read: (v, current) => (Array.isArray(v) ? v.slice(0, cap).map(_asText) : current), write: listed,
});
/** A list of texts read into the list held, which keeps its identity. */
const inPlace = (): Setting<string[]> => ({
  fresh: () => [], read: (v, current) => (Array.isArray(v) ? (readList(v, current), current) : current), write: listed,
});

/**
 * The 71 settings, in the order the settings file writes them. Each row gives
 * the fresh value and the read rule; the key list, the written map, the
 * reader and the fields of a fresh state follow from this table.
 */
const table = {
  autoSync: flag(true),
  allowBadCerts: flag(false),
  concurrency: int(8),
  lastFullSync: int(),
  /** Stored ids are added to the ids held. */
  deletedSeeds: {
    fresh: () => new Set<string>(),
    read: (v, current) => {
      if (Array.isArray(v)) for (const id of v) current.add(_asText(id));
      return current;
    },
    write: listed,
  } satisfies Setting<Set<string>>,
  inApp: flag(true),
  hintDone: flag(false),
  followHint: flag(false),
  readerFull: flag(false),
  webCompat: flag(false),
  bgAlerts: flag(true),
  bgHours: int(3),
  bgWifi: flag(false),
  askedNotif: flag(false),
  userName: text(),
  userSex: text(),
  userPhone: text(),
  deviceId: text(),
  registered: flag(false),
  lastHello: int(),
  latestBuild: int(),
  latestName: text(),
  latestUrl: text(),
  latestSize: int(),
  latestSha: text(),
  latestNotes: text(),
  forceUpdate: flag(false),
  coffeeUrl: text(),
  coffeeLabel: text(),
  msgId: int(),
  msgText: text(),
  msgSeen: int(),
  updateAsked: int(),
  updateAskedAt: int(),
  sortBy: choice('arrived', ['deadline', 'match', 'pay', 'posts']),
  hideClosed: flag(false),
  theme: { fresh: () => 'light', read: (v) => themeOf(_asText(v)), write: asIs } satisfies Setting<string>,
  docsHave: {
    fresh: () => new Set<string>(),
    read: (v, current) => (Array.isArray(v) ? new Set(v.map(_asText)) : current),
    write: listed,
  } satisfies Setting<Set<string>>,
  docsMine: capped(80),
  mockLog: capped(200),
  /** Best scores by test, at most 60. */
  bests: {
    fresh: () => new Map<string, number>(),
    read: (v, current) => {
      if (!_isObject(v)) return current;
      const bests = new Map<string, number>();
      for (const [k, n] of Object.entries(v)) {
        if (bests.size >= 60) break;
        if (_isInt(n)) bests.set(k, n);
      }
      return bests;
    },
    write: (value) => Object.fromEntries(value),
  } satisfies Setting<Map<string, number>>,
  recentTools: capped(4),
  examCentre: { fresh: () => '', read: (v, current) => (typeof v === 'string' ? v : current), write: asIs } satisfies Setting<string>,
  pinnedTools: capped(8),
  /** Steps done by notice, at most 200 notices of 20 steps. */
  readyDone: {
    fresh: () => new Map<string, string[]>(),
    read: (v, current) => {
      if (!_isObject(v)) return current;
      const done = new Map<string, string[]>();
      for (const [k, steps] of Object.entries(v)) {
        if (done.size >= 200) break;
        if (Array.isArray(steps)) done.set(k, steps.slice(0, 20).map(_asText));
      }
      return done;
    },
    write: (value) => Object.fromEntries([...value].map(([k, steps]) => [k, [...steps]])),
  } satisfies Setting<Map<string, string[]>>,
  aiOn: flag(true),
  seenBuild: int(),
  seenVer: text(),
  userState: { fresh: () => '', read: (v) => places.cleanPlace(_asText(v)) ?? '', write: asIs } satisfies Setting<string>,
  /** How the state was chosen; read after the state itself, and "" without one. */
  stateHow: {
    fresh: () => '', read: (v, _current, st) => (st.userState === '' ? '' : v === 'gps' ? 'gps' : 'picked'), write: asIs,
  } satisfies Setting<string>,
  stateAsked: flag(false),
  shareOn: flag(false),
  rulesSeen: int(),
  applySeen: int(),
  crashSeen: int(),
  tapOpens: choice('details', ['notice']),
  autoRead: flag(true),
  bundles: flag(true),
  tenders: flag(false),
  /** The text size in per cent; the screens listen to its notifier. */
  textScale: {
    fresh: () => 100,
    read: (v, current, st) => {
      if (!_isInt(v)) return current;
      const scale = Math.min(140, Math.max(80, v));
      st.textScaleNotifier.value = scale;
      return scale;
    },
    write: asIs,
  } satisfies Setting<number>,
  dob: int(),
  category: text(),
  pwbd: flag(false),
  cityClass: choice('Y', ['X', 'Z']),
  bigCity: flag(false),
  daPct: bounded(0, 0, 300),
  quals: inPlace(),
  states: inPlace(),
  keywords: inPlace(),
  muteWords: inPlace(),
  recent: inPlace(),
};

type Table = typeof table;
type ValueOf<K extends keyof Table> = ReturnType<Table[K]['fresh']>;

/** The saved settings as fields of the app state. */
export type SavedSettings = { -readonly [K in keyof Table]: ValueOf<K> };

/** The settings file's keys, in the order they are written. */
export const settingsKeys = Object.keys(table) as readonly (keyof Table)[];

// The table's rows with their value types erased, for the loops below.
const rows = table as unknown as Record<keyof Table, Setting<unknown>>;

/** The settings of a fresh state. */
export function freshSettings(): SavedSettings {
  return Object.fromEntries(settingsKeys.map((k) => [k, rows[k].fresh()])) as SavedSettings;
}

/** The settings as one object, keys in file order; sets and maps become lists and objects. */
export function settingsMap(st: AppState): Record<string, unknown> {
  return Object.fromEntries(settingsKeys.map((k) => [k, rows[k].write(st[k])]));
}

/** Applies a stored settings object by the load rules, in file order; unknown keys are ignored. */
export function readSettings(st: AppState, m: Record<string, unknown>): void {
  const fields = st as unknown as Record<keyof Table, unknown>;
  for (const k of settingsKeys) fields[k] = rows[k].read(m[k], fields[k], st);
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
