/*
 * Exercises the user functions through AppState: identity, state, display choices, interest
 * events, recent searches and watch words. The clock is fake and the platform lives in memory, so
 * a test can move time forward and then read back what was saved. Each test builds its own state,
 * bare or as an adult who shares interests, changes it and checks the fields. Where saving
 * matters, it also checks the JSON file.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { notice, source, stateWith } from '../../../test/notices';
import { memoryPlatform, type MemoryFiles } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { AppState } from '../state';

/**
 * The current test's file store, replaced by beforeEach; text() reads through it, so it must be
 * called inside a test.
 */
let files: MemoryFiles;
/**
 * Gives undefined for a file that was not written, so JSON.parse on it throws and a missing save
 * fails the test.
 */
const text = (name: string) => {
  const f = files.folders.documents.get(name);
  return f ? new TextDecoder().decode(f.bytes) : undefined;
};

// Today is 15 June 2025 in these tests.
const NOW = new Date(2025, 5, 15, 10, 0).getTime();

/**
 * Meets every condition of noteInterest: a full user, sharing on and an age of 25 on the test's
 * date. The tests below break one condition at a time from here.
 */
function adult(): AppState {
  const st = stateWith([source('ssc', { name: 'Staff Selection Commission' })]);
  st._useDataDir();
  st.setUser('Asha', 'F', '+91 98765 43210', 20000101);
  st.shareOn = true;
  return st;
}

beforeEach(() => {
  // Date is faked along with the timers, so isMinor and the event times see NOW until a test moves
  // the clock.
  vi.useFakeTimers({ now: NOW });
  const p = memoryPlatform();
  files = p.files;
  platform.setPlatform(p);
});
afterEach(() => vi.useRealTimers());

describe('the user', () => {
  test('a new user is stored cleaned and not shown the notes of the build installed', () => {
    const st = stateWith();
    // Being registered does not make a user: hasUser looks only at the name, sex, phone and birth
    // date.
    st.registered = true;
    st.lastHello = 5;
    expect(st.hasUser).toBe(false);
    // Must be false again before setUser, which marks the notes as seen only without a user,
    // without a registration and with seenBuild 0.
    st.registered = false;
    st.setUser('Asha', 'F', '098765-43210', 20000101);
    expect([st.userPhone, st.seenBuild, st.seenVer, st.registered, st.lastHello]).toEqual(['9876543210', 59, '7.5.21', false, 0]);
    expect(st.hasUser).toBe(true);
    expect(st.sexLabel).toBe('Female');
    expect(st.whatsNewDue).toBe(false);
  });

  test('a returning user keeps the release notes seen, and editing asks the server to register again', () => {
    const st = stateWith();
    st.registered = true;
    st.lastHello = 5;
    // A build above 0 means notes were seen before, so setUser leaves both seen fields alone
    // although no user is stored yet.
    st.seenBuild = 50;
    st.seenVer = '7.5.12';
    st.setUser('Asha', 'F', '9876543210', 20000101);
    expect([st.seenBuild, st.seenVer, st.registered, st.lastHello]).toEqual([50, '7.5.12', false, 0]);
    // Due because the version texts differ; the build numbers play no part in whatsNewDue.
    expect(st.whatsNewDue).toBe(true);
    st.markWhatsNewSeen();
    expect([st.seenBuild, st.seenVer, st.whatsNewDue]).toEqual([59, '7.5.21', false]);
  });

  // Month 13 must be rejected, not rolled over: January 2008 would give an age of 17 and answer
  // true.
  test.each([
    [20070616, true], // 17 years and 364 days
    [20070615, false], // 18 today
    [20071301, false], // not a date: no user, no minor
  ])('isMinor for a birth date of %d is %s', (dob, minor) => {
    const st = stateWith();
    st.dob = dob;
    expect(st.isMinor).toBe(minor);
  });

  test('forgetting the user takes a new device id and saves at once', async () => {
    const st = adult();
    // Its dashes and its length keep this id from matching the pattern checked below, so a match
    // proves a new one was taken.
    st.deviceId = 'old-device-id-0001';
    st.userState = 'Bihar';
    st.registered = true;
    await st.forgetUser();
    expect([st.userName, st.userSex, st.userPhone, st.userState, st.dob, st.registered, st.hasUser]).toEqual(['', '', '', '', 0, false, false]);
    expect(st.deviceId).toMatch(/^[A-Za-z2-9]{24}$/);
    // No timer has been advanced, so the file can only come from the save that forgetUser awaits.
    expect(JSON.parse(text('tarvion_settings.json')!).deviceId).toBe(st.deviceId);
  });

  test('updateReady needs a newer build and an address', () => {
    const st = stateWith();
    st.latestBuild = 60;
    expect(st.updateReady).toBe(false);
    st.latestUrl = 'https://tarvion.in/app.apk';
    expect(st.updateReady).toBe(true);
    // An equal build is not newer: 59 > 59 is false even with the address set.
    st.latestBuild = 59;
    expect(st.updateReady).toBe(false);
  });
});

describe('the user\'s state and display', () => {
  // Only "gps" is stored as such, and other ways become "picked". An unknown place clears both
  // fields, yet the question still counts as asked.
  test.each([
    ['orissa', 'gps', 'Odisha', 'gps'],
    ['Goa', 'typed', 'Goa', 'picked'],
    ['Atlantis', 'gps', '', ''],
  ])('setPlace(%j, %j)', (place, how, state, stateHow) => {
    const st = stateWith();
    expect(st.nearPlaces.size).toBe(0); // a memo that must not outlive the change
    st.setPlace(place, how);
    expect([st.userState, st.stateHow, st.stateAsked]).toEqual([state, stateHow, true]);
    // For the unknown place this also checks that the empty name does not end up among the near
    // places.
    expect(st.nearPlaces.has(state)).toBe(state !== '');
  });

  test('text size is clamped; an unknown theme is light', () => {
    const st = stateWith();
    st.setTextScale(200);
    expect([st.textScale, st.textScaleNotifier.value]).toEqual([140, 140]);
    st.setTextScale(10);
    expect(st.textScale).toBe(80);
    // Moves away from light first, so that the unknown theme has to cause a change to pass.
    st.setThemeMode('black');
    expect(st.theme).toBe('black');
    st.setThemeMode('blue');
    expect(st.theme).toBe('light');
  });
});

describe('interest events', () => {
  test('an event carries the notice and its source, and goes to the file 2 s later', async () => {
    const st = adult();
    const it = notice('CGL 2025', { sourceId: 'ssc', sourceName: 'SSC' });
    st.noteInterest('open', { item: it });
    st.noteInterest('open', { item: it }); // a repeat the same day
    // The event takes the name of the source found by sourceOf, not the notice's own "SSC", which
    // is only the fallback.
    expect(st.interests.events.map((e) => e.toJson())).toEqual([
      { k: 'open', at: NOW, id: it.url, t: 'CGL 2025', d: 'Staff Selection Commission', s: 'ssc' },
    ]);
    // The async form also lets promises settle, so the write started by the timer is done before
    // the file is read.
    await vi.advanceTimersByTimeAsync(2000);
    expect(JSON.parse(text('tarvion_events.json')!)).toHaveLength(1);
  });

  test('nothing is queued for a minor, without a user, without sharing or before the state is ready', () => {
    const cases: ((st: AppState) => void)[] = [
      (st) => (st.dob = 20080101),
      (st) => (st.userName = ''),
      (st) => (st.shareOn = false),
      (st) => (st.ready = false),
    ];
    for (const change of cases) {
      // A fresh state for each case, or an earlier broken condition would hide whether the next
      // one works.
      const st = adult();
      change(st);
      st.noteInterest('search', { text: 'clerk' });
      expect(st.interests.length).toBe(0);
    }
  });

  test('the twentieth event asks for the queue to be sent', () => {
    const st = adult();
    let asked = 0;
    st.onQueueFull = () => asked++;
    // The texts differ because a repeat on the same day is refused and would not count towards 20.
    for (let i = 0; i < 19; i++) st.noteInterest('search', { text: `query ${i}` });
    expect(asked).toBe(0);
    st.noteInterest('search', { text: 'query 19' });
    expect(asked).toBe(1);
  });

  test('turning sharing off empties the queue and its file at once', async () => {
    const st = adult();
    st.noteInterest('search', { text: 'clerk' });
    st.setShare(false);
    // Zero milliseconds do not reach the 2 s timer, so the "[]" must come from the save that
    // setShare starts itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(st.interests.length).toBe(0);
    expect(text('tarvion_events.json')).toBe('[]');
  });
});

describe('recent searches and watch words', () => {
  test('a search text goes first, trimmed; a one-letter text is kept without an event', () => {
    const st = adult();
    for (const q of ['a', 'clerk', 'steno', 'ssc']) st.addRecent(q);
    st.addRecent('  clerk ');
    expect(st.recent).toEqual(['clerk', 'ssc', 'steno', 'a']);
    // The second "clerk" moved up in the recent list but added no event, being a repeat of the
    // same day.
    expect(st.interests.events.map((e) => e.t)).toEqual(['clerk', 'steno', 'ssc']);
    // With the four texts already there this makes 14, cut to the newest 8: q9 down to q2.
    for (let i = 0; i < 10; i++) st.addRecent(`q${i}`);
    expect(st.recent).toHaveLength(8);
    st.addRecent('   ');
    expect(st.recent[0]).toBe('q9');
  });

  test('adding and removing watch words changes the profile; a refusal changes nothing', () => {
    const st = stateWith();
    expect(st.addWatch(' Junior  Engineer ')).toBe('');
    expect(st.keywords).toEqual(['Junior Engineer']);
    expect(st.profileGen).toBe(1);
    expect(st.addWatch('junior engineer')).toBe('"Junior Engineer" is already on the list');
    expect(st.addWatch('...')).toBe('Type a post, an exam or a department');
    expect(st.profileGen).toBe(1);
    // A word not on the list returns before profileChanged, so the generation stays at 1.
    st.removeWatch('steno');
    expect(st.profileGen).toBe(1);
    // Removal needs the exact stored spelling, while adding compares without regard to case.
    st.removeWatch('Junior Engineer');
    expect([st.keywords, st.profileGen]).toEqual([[], 2]);
  });
});
