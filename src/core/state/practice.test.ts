/*
 * Exercises the practice records an AppState holds: the mock log, bests and day counters,
 * readiness ticks, the document checklist, the exam centre and the tool lists. Each test starts
 * from its own state, calls the methods in the order a user might, and reads the public fields
 * back. Most of the checks concern limits, and what is dropped, refused or kept once one is
 * reached. Bests, goals and day counters share one map and are told apart by their keys.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { stateWith } from '../../../test/notices';
import { AppState } from '../state';

// Runs after a failed test too, so a faked clock cannot reach the tests that follow.
afterEach(() => vi.useRealTimers());

describe('mock log', () => {
  test('keeps the last 200 lines; an undo goes back at its index, clamped', () => {
    const st = stateWith();
    for (let i = 0; i < 205; i++) st.addMock(`${i}|Mock ${i}|50|100`);
    expect(st.mockLog).toHaveLength(200);
    expect(st.mockLog[0]).toBe('5|Mock 5|50|100');
    st.restoreMock(500, 'end');
    st.restoreMock(-3, 'front');
    expect([st.mockLog[0], st.mockLog.at(-1)]).toEqual(['front', 'end']);
    st.removeMock('front');
    expect(st.mockLog[0]).toBe('5|Mock 5|50|100');
  });
});

describe('bests and day counters', () => {
  test('a run time keeps the lower, a score the higher; 0 and ties are never a new best', () => {
    const st = stateWith();
    expect(st.noteBest('run:1600', 320, { lower: true })).toBe(true);
    expect(st.noteBest('run:1600', 300, { lower: true })).toBe(true);
    expect(st.noteBest('run:1600', 320, { lower: true })).toBe(false);
    // Equal to the stored 300, so not a new best; the first 320 counted because there was nothing
    // to beat.
    expect(st.noteBest('run:1600', 300, { lower: true })).toBe(false);
    expect(st.noteBest('typing:en', 30)).toBe(true);
    expect(st.noteBest('typing:en', 25)).toBe(false);
    expect(st.noteBest('typing:en', 0)).toBe(false);
    expect([st.bests.get('run:1600'), st.bests.get('typing:en')]).toEqual([300, 30]);
  });

  test('a new day drops yesterday\'s counter of the name only, keeping its goal', () => {
    // Months count from 0, so 5 is June. The hour is late so that the later jump to 8:00 crosses
    // midnight.
    vi.useFakeTimers({ now: new Date(2025, 5, 14, 23, 0) });
    const st = stateWith();
    st.setValue('study:goal', 4);
    st.bumpToday('study');
    st.bumpToday('studymin', 25);
    expect(AppState._dayKey()).toBe('20250614');
    vi.setSystemTime(new Date(2025, 5, 15, 8, 0));
    st.bumpToday('study');
    st.bumpToday('study');
    // "studymin" begins with "study" yet keeps its old counter, so the name must be compared
    // whole, up to the colon. That counter no longer counts as today's, which is why todayCount
    // gives 0 for it.
    expect([...st.bests.keys()].sort()).toEqual(['study:20250615', 'study:goal', 'studymin:20250614']);
    expect([st.todayCount('study'), st.todayCount('studymin')]).toEqual([2, 0]);
  });
});

describe('readiness ticks and documents', () => {
  test('ticking twice leaves no key; at 200 keys a new key drops the oldest', () => {
    const st = stateWith();
    st.toggleReadyDone('ssc-cgl', 'photo');
    expect(st.isReadyDone('ssc-cgl', 'photo')).toBe(true);
    st.toggleReadyDone('ssc-cgl', 'photo');
    // The key itself must go, not just its last tick, or empty entries would use up the 200
    // places.
    expect(st.readyDone.has('ssc-cgl')).toBe(false);
    for (let i = 0; i < 200; i++) st.toggleReadyDone(`exam${i}`, 'photo');
    st.toggleReadyDone('new', 'sign');
    expect([st.readyDone.size, st.readyDone.has('exam0'), st.readyDone.has('new')]).toEqual([200, false, true]);
  });

  test('documents: trimmed, 1 to 64 characters, no repeats; the had-marks go with them', () => {
    const st = stateWith();
    st.addDoc('  Caste certificate ');
    st.addDoc('x'.repeat(64));
    st.addDoc('y'.repeat(65));
    // Equal to the first entry once that was trimmed, so it is refused as a repeat; the
    // 65-character name is refused for its length.
    st.addDoc('Caste certificate');
    expect(st.docsMine).toEqual(['Caste certificate', 'x'.repeat(64)]);
    st.setDoc('Caste certificate', true);
    st.removeDoc('Caste certificate');
    expect(st.docsHave.size).toBe(0);
  });

  test('the exam centre takes up to 200 characters, a longer text is ignored', () => {
    const st = stateWith();
    st.setExamCentre('  Hall 3, Patna  ');
    // One character too many: the text is neither cut nor stored, and the earlier centre stays.
    st.setExamCentre('z'.repeat(201));
    expect(st.examCentre).toBe('Hall 3, Patna');
  });
});

describe('tools', () => {
  test('a ninth pin is refused but still published; recent tools keep four, newest first', () => {
    const st = stateWith();
    let heard = 0;
    st.addListener(() => heard++);
    for (let i = 0; i < 9; i++) st.togglePin(`tool${i}`);
    // Eight pins but nine calls: the listener hears the refused pin too, and it has been called by
    // the time togglePin returns.
    expect([st.pinnedTools.length, heard]).toEqual([8, 9]);
    st.togglePin('tool0');
    expect(st.pinnedTools).not.toContain('tool0');
    // The second "age" moves to the front instead of appearing twice, giving age, timer, typing,
    // bmi; "pdf" then pushes out "bmi".
    for (const t of ['age', 'bmi', 'typing', 'timer', 'age', 'pdf']) st.noteTool(t);
    expect(st.recentTools).toEqual(['pdf', 'age', 'timer', 'typing']);
  });

  test('clearing practice keeps the document checklist', () => {
    const st = stateWith();
    st.addDoc('Aadhaar');
    st.setDoc('Aadhaar', true);
    st.addMock('1|Mock|1|2');
    st.noteBest('reps:pushups', 20);
    st.togglePin('age');
    st.setExamCentre('Hall 3');
    st.clearPractice();
    expect([st.mockLog, st.bests.size, st.pinnedTools, st.examCentre]).toEqual([[], 0, [], '']);
    // Both the list of documents and the marks for those the user has must survive the clearing.
    expect([st.docsMine, [...st.docsHave]]).toEqual([['Aadhaar'], ['Aadhaar']]);
  });
});
