/*
 * Checks AppState in three areas: how stored settings are read and written back, what touch() sets
 * off, and when the map behind sourceMap is rebuilt. The settings tests mostly send JSON text
 * through _decodeJson and readSettings into a fresh state and compare what settingsMap() then
 * gives with values written out by hand. The touch tests run on fake timers and an in-memory
 * platform, because a touch on a ready state starts a save timer. The sourceMap tests change the
 * list of sources directly, with no call that announces the change.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { Net } from './net';
import { Source } from './models';
import { _decodeJson, AppState } from './state';

// Every key of the settings file, in its order, with its default (by hand from the rules).
const defaults: [string, unknown][] = [
  ['autoSync', true], ['allowBadCerts', false], ['concurrency', 8], ['lastFullSync', 0],
  ['deletedSeeds', []], ['inApp', true], ['hintDone', false], ['followHint', false],
  ['readerFull', false], ['webCompat', false], ['bgAlerts', true], ['bgHours', 3], ['bgWifi', false],
  ['askedNotif', false], ['userName', ''], ['userSex', ''], ['userPhone', ''], ['deviceId', ''],
  ['registered', false], ['lastHello', 0], ['latestBuild', 0], ['latestName', ''], ['latestUrl', ''],
  ['latestSize', 0], ['latestSha', ''], ['latestNotes', ''], ['forceUpdate', false], ['coffeeUrl', ''],
  ['coffeeLabel', ''], ['msgId', 0], ['msgText', ''], ['msgSeen', 0], ['updateAsked', 0],
  ['updateAskedAt', 0], ['sortBy', 'arrived'], ['hideClosed', false], ['theme', 'light'],
  ['docsHave', []], ['docsMine', []], ['mockLog', []], ['bests', {}], ['recentTools', []],
  ['examCentre', ''], ['pinnedTools', []], ['readyDone', {}], ['aiOn', true], ['seenBuild', 0],
  ['seenVer', ''], ['userState', ''], ['stateHow', ''], ['stateAsked', false], ['shareOn', false],
  ['rulesSeen', 0], ['applySeen', 0], ['crashSeen', 0], ['tapOpens', 'details'], ['autoRead', true],
  ['bundles', true], ['tenders', false], ['textScale', 100], ['dob', 0], ['category', ''],
  ['pwbd', false], ['cityClass', 'Y'], ['bigCity', false], ['daPct', 0], ['quals', []], ['states', []],
  ['keywords', []], ['muteWords', []], ['recent', []],
];

/** A fresh state with the settings file's text read by the load rules. */
function loaded(text: string): AppState {
  const st = new AppState();
  const m = _decodeJson(text);
  // Text that does not parse decodes to undefined, while null and arrays also have typeof
  // 'object'; none of them reaches readSettings, so the state keeps its defaults.
  if (m && typeof m === 'object' && !Array.isArray(m)) st.readSettings(m as Record<string, unknown>);
  return st;
}

describe('settings', () => {
  test('a new state writes the 71 keys in order with their defaults', () => {
    const m = new AppState().settingsMap();
    // Guards the hand-written table itself, so a row dropped from it by mistake shows up on its
    // own.
    expect(defaults).toHaveLength(71);
    // Comparing entries rather than objects makes the key order count, which toEqual ignores
    // between two objects.
    expect(Object.entries(m)).toEqual(defaults);
  });

  test('an empty file gives the defaults; unknown keys are ignored', () => {
    expect(Object.entries(loaded('{"nonsense":1}').settingsMap())).toEqual(defaults);
  });

  // Each row loads one small file and checks one key. Numbers out of range are clamped (textScale
  // 200 gives 140), while a wrong type or unknown choice falls back to the default. 4.0 and 4e0
  // are refused where 4 is taken, although JSON.parse alone would make them equal. An unknown
  // userState also clears stateHow, so those files appear twice, once for each key.
  test.each([
    ['{"textScale":200}', 'textScale', 140],
    ['{"textScale":50}', 'textScale', 80],
    ['{"textScale":"120"}', 'textScale', 100],
    ['{"daPct":-5}', 'daPct', 0],
    ['{"daPct":999}', 'daPct', 300],
    ['{"daPct":42}', 'daPct', 42],
    ['{"sortBy":"price"}', 'sortBy', 'arrived'],
    ['{"sortBy":"deadline"}', 'sortBy', 'deadline'],
    ['{"theme":"blue"}', 'theme', 'light'],
    ['{"theme":"black"}', 'theme', 'black'],
    ['{"tapOpens":"page"}', 'tapOpens', 'details'],
    ['{"tapOpens":"notice"}', 'tapOpens', 'notice'],
    ['{"cityClass":"W"}', 'cityClass', 'Y'],
    ['{"cityClass":"Z"}', 'cityClass', 'Z'],
    ['{"autoSync":"false"}', 'autoSync', true],
    ['{"autoSync":false}', 'autoSync', false],
    ['{}', 'allowBadCerts', false],
    ['{"allowBadCerts":"true"}', 'allowBadCerts', false],
    ['{"allowBadCerts":true}', 'allowBadCerts', true],
    ['{"concurrency":4.0}', 'concurrency', 8],
    ['{"concurrency":"4"}', 'concurrency', 8],
    ['{"concurrency":4e0}', 'concurrency', 8],
    ['{"concurrency":4}', 'concurrency', 4],
    ['{"lastFullSync":1700000000000}', 'lastFullSync', 1700000000000],
    ['{"userName":12}', 'userName', '12'],
    ['{"userName":null}', 'userName', ''],
    ['{"userState":"Atlantis","stateHow":"gps"}', 'userState', ''],
    ['{"userState":"Atlantis","stateHow":"gps"}', 'stateHow', ''],
    ['{"userState":"orissa","stateHow":"gps"}', 'userState', 'Odisha'],
    ['{"userState":"orissa","stateHow":"gps"}', 'stateHow', 'gps'],
    ['{"userState":"Goa","stateHow":"typed"}', 'stateHow', 'picked'],
    ['{"examCentre":7}', 'examCentre', ''],
    ['{"examCentre":"Hall 3, Patna"}', 'examCentre', 'Hall 3, Patna'],
    ['{"quals":"graduate"}', 'quals', []],
    ['{"quals":["B.A.",2,null]}', 'quals', ['B.A.', '2', '']],
    ['{"recentTools":["a","b","c","d","e"]}', 'recentTools', ['a', 'b', 'c', 'd']],
    ['{"docsHave":["Aadhaar","Aadhaar","PAN"]}', 'docsHave', ['Aadhaar', 'PAN']],
    ['{"readyDone":{"ssc":["photo",1],"x":"no"}}', 'readyDone', { ssc: ['photo', '1'] }],
  ])('%s loads %s as %j', (text, key, value) => {
    expect(loaded(text).settingsMap()[key]).toEqual(value);
  });

  test('list caps: docsMine keeps the first 80, bests 60 integer entries', () => {
    const docs = Array.from({ length: 100 }, (_, i) => `doc${i}`);
    // The two refused entries come first to show that they use up none of the cap: if they
    // counted, the 60 places would end at k57 instead of k59.
    const bests: Record<string, unknown> = { 'run:1600': 1.5, 'typing:en': '40' };
    for (let i = 0; i < 70; i++) bests[`k${i}`] = i;
    const st = loaded(JSON.stringify({ docsMine: docs, bests }));
    expect(st.docsMine).toEqual(docs.slice(0, 80));
    expect(st.bests.size).toBe(60);
    expect(st.bests.has('run:1600')).toBe(false);
    expect(st.bests.get('k0')).toBe(0);
    expect(st.bests.get('k59')).toBe(59);
    expect(st.bests.has('k60')).toBe(false);
  });

  test('readyDone keeps 200 keys of 20 ticks each; deletedSeeds adds to the set', () => {
    const ready: Record<string, string[]> = {};
    for (let i = 0; i < 210; i++) ready[`e${i}`] = Array.from({ length: 25 }, (_, j) => `t${j}`);
    const st = new AppState();
    // An id present before the load must survive it; the stored "upsc" then adds no duplicate, and
    // the set keeps its insertion order.
    st.deletedSeeds.add('upsc');
    st.readSettings({ readyDone: ready, deletedSeeds: ['ssc', 'upsc'] });
    expect(st.readyDone.size).toBe(200);
    expect(st.readyDone.get('e0')).toHaveLength(20);
    expect([...st.deletedSeeds]).toEqual(['upsc', 'ssc']);
  });

  test('textScale also sets its own notifier', () => {
    const st = loaded('{"textScale":130}');
    // The notifier starts at 100, so 130 can only have come from the load.
    expect(st.textScaleNotifier.value).toBe(130);
  });

  test('a stored file round-trips through the load rules', () => {
    const st = new AppState();
    st.userName = 'Asha';
    st.userState = 'Bihar';
    st.stateHow = 'picked';
    st.keywords.push('constable');
    st.bests.set('typing:en', 38);
    st.readyDone.set('ssc-cgl', ['photo']);
    st.deletedSeeds.add('ssc');
    const text = JSON.stringify(st.settingsMap());
    // Holds only while no value above contains a space; a two-word userName would fail here
    // without any fault in the round trip.
    expect(text).not.toMatch(/\s/);
    // Comparing text instead of objects also catches a changed key order.
    expect(JSON.stringify(loaded(text).settingsMap())).toBe(text);
  });

  test('the theme normaliser', () => {
    // The match is case-sensitive, so "Dark" falls to "light". The static method can be passed to
    // map unbound because it does not use this.
    expect(['dark', 'black', 'system', 'Dark', ''].map(AppState._theme)).toEqual(['dark', 'black', 'system', 'light', 'light']);
  });

  test('_decodeJson keeps numbers written with a fraction apart and never throws', () => {
    const m = _decodeJson('{"a":4.0,"b":[1,2.5],"c":"4.0 \\" 5.5","d":-3}') as Record<string, unknown>;
    expect(Number.isInteger(m.a)).toBe(false);
    // Digits inside a string must stay untouched, even after an escaped quote.
    expect(m.c).toBe('4.0 " 5.5');
    expect(m.d).toBe(-3);
    expect(_decodeJson('{"a":')).toBeUndefined();
    expect(_decodeJson('')).toBeUndefined();
  });
});

describe('touch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    platform.setPlatform(memoryPlatform());
  });
  afterEach(() => {
    vi.useRealTimers();
    // Net.allowBadCerts is static and outlives each state, so the value set by touch() would leak
    // into later tests.
    Net.allowBadCerts = false;
  });

  test('notifies, copies allowBadCerts and marks the notices only when asked', () => {
    const st = new AppState();
    st.ready = true;
    // A new state starts with itemsDirty true, so it is cleared first; otherwise the check after
    // the first touch could not pass.
    st.itemsDirty = false;
    let heard = 0;
    st.addListener(() => heard++);
    st.allowBadCerts = true;
    st.touch({ items: false });
    expect(heard).toBe(1);
    expect(Net.allowBadCerts).toBe(true);
    expect(st.itemsDirty).toBe(false);
    expect(st.saveTimer).not.toBeNull();
    st.touch();
    expect(st.itemsDirty).toBe(true);
  });

  test('before the state is ready a touch only remembers the save', () => {
    const st = new AppState();
    st.touch();
    expect(st.savePending).toBe(true);
    // With no timer running, savePending is the only trace that a save was asked for.
    expect(st.saveTimer).toBeNull();
  });

  test('AppState.I is one instance', () => {
    expect(AppState.I).toBe(AppState.I);
    expect(AppState.I.readyCompleter.isCompleted).toBe(false);
  });
});

describe('sourceMap', () => {
  const src = (id: string, name = id) => new Source({ id, name, category: 'Central', region: 'All India', urls: [] });

  test('maps ids to sources, a later source of the same id winning', () => {
    const st = new AppState();
    const late = src('ssc', 'SSC again');
    st.sources.push(src('ssc'), src('upsc'), late);
    expect(st.sourceMap.get('ssc')).toBe(late);
    expect(st.sourceMap.size).toBe(2);
    // Two reads with no change between them must return the very same Map, which shows that the
    // memo is used.
    expect(st.sourceMap).toBe(st.sourceMap);
  });

  test('is rebuilt when the list changes at equal length', () => {
    const st = new AppState();
    st.sources.push(src('ssc'), src('upsc'));
    // This read builds the memo; without it there would be no stale map for the next change to
    // expose.
    expect(st.sourceMap.has('upsc')).toBe(true);
    // The list still holds two sources, so comparing lengths alone would miss the swap; sourceMap
    // also compares each element and its id.
    st.sources[1] = src('rrb-patna');
    expect(st.sourceMap.has('upsc')).toBe(false);
    expect(st.sourceMap.has('rrb-patna')).toBe(true);
    st.sources.splice(0, 1, src('bpsc'));
    expect([...st.sourceMap.keys()]).toEqual(['bpsc', 'rrb-patna']);
    st.sources = [src('x')];
    expect([...st.sourceMap.keys()]).toEqual(['x']);
  });
});
