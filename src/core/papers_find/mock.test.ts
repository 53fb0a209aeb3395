// The daily and practice mocks against the maker's server stand-in on
// 127.0.0.1: its bank, its picks kept for the India day, and the local bank
// when it cannot be reached; with the ids of the daily mock.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetCloud, signedUp, startMaker, type Maker } from '../../../test/maker';
import * as papersFind from '../papers_find';
import { MockPaper, MockQ } from '../qparse';

/**
 * Checks how mocks get their questions, from ids and dates up to whole papers. One test server
 * runs for the whole file, and before each test the app is pointed back at it and the local papers
 * folder is emptied. Tests that need a filled bank share a paper over HTTP first, then build mocks
 * from it. Tests of the fallback point the app at an address that does not answer, so the
 * questions come from files written to the papers folder.
 */
let maker: Maker;
const papers = () => join(maker.appDir, 'documents', 'papers');
/**
 * This is 4 March 18:30 in UTC, so a date taken from UTC would still give the 4th here.
 */
const MAR_5_IST = 1772649000000; // 05 Mar 2026 00:00 IST

/** A shared question of a topic, complete in English. */
const shared = (t: string, i: number, tag = '') => ({
  t, en: `${tag}Which river is number ${i}?`, hi: '', oe: ['Ganga', 'Yamuna', 'Kaveri', 'Narmada'], oh: ['', '', '', ''], a: i % 4,
});

/**
 * `over` is spread last, so a case can replace any field of a valid body, the paper id and link
 * included.
 */
const share = (id: string, paper: string, qs: unknown[], over: Record<string, unknown> = {}) =>
  papersFind._ask('/api/qbank', [], { id, paper, family: 'SSC CGL', url: 'https://ssc.gov.in/papers/cgl_2024.pdf', qs, ...over });

beforeAll(async () => {
  maker = await startMaker();
});
afterAll(() => maker.done());
// The server address must be set again each time, because some tests leave the app on a dead one.
// Prepared papers left on disk would feed the local bank of a later test.
beforeEach(() => {
  resetCloud();
  maker.use(maker.standIn.url);
  rmSync(papers(), { recursive: true, force: true });
});
// Without this the faked date of the ids test would stay in force for the mocks, whose seeds
// contain the India date.
afterEach(() => {
  vi.useRealTimers();
});

describe('ids', () => {
  test('the id of a text runs forward over its bytes, then over its reversed units', () => {
    expect(papersFind._idOf('abc')).toBe('1a47e90b016d9863');
    // a split surrogate pair is U+FFFD, as TextEncoder has it
    expect(papersFind._idOf('a😀')).toMatch(/^[0-9a-f]{16}$/);
    // Reversing the units puts the two halves of the emoji in the wrong order, and each lone half
    // encodes as U+FFFD. Only the form of the id and its repeatability are checked here, not its
    // digits.
    expect(papersFind._idOf('a😀')).toBe(papersFind._idOf('a😀'));
  });

  // One millisecond apart, the two rows fall on either side of midnight in India, so both the date
  // and the id must change.
  test.each([
    [MAR_5_IST, '2026-03-05', 'bd75b3a16ae639ad'],
    [MAR_5_IST - 1, '2026-03-04', 'bc75b20eff1e33f8'],
  ])('at %d the India date is %s and the daily id of SSC CGL %s', (now, day, id) => {
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(papersFind._dayIst()).toBe(day);
    expect(papersFind.dailyMockId('SSC CGL')).toBe(id);
  });
});

describe('the bank on the server', () => {
  test('takes a paper from a registered device once; refuses what it cannot trust', async () => {
    const st = signedUp();
    const qs = Array.from({ length: 6 }, (_, i) => shared('ga', i));
    expect((await share(st.deviceId, '00000000000000a1', qs)).status).toBe(404); // not greeted yet
    maker.standIn.store.greet({ id: st.deviceId, name: 'Asha', sex: 'F', phone: '9876543210', dob: '2000-01-01', build: 59, ver: '7.5.21', share: 1, state: '' }, Date.now());
    // Each case spoils one thing in a share that would otherwise pass. Where one question is bad,
    // five good ones remain, which is enough for a paper, so a 400 shows that the whole share is
    // refused and the bad question is not just left out. Answers count from 0, so 4 is past the
    // fourth option.
    const cases: [string, unknown[], Record<string, unknown>][] = [
      ['not official', qs, { url: 'https://papers.example.com/cgl.pdf' }],
      ['not http', qs, { url: 'file:///ssc.gov.in/cgl.pdf' }],
      ['four questions', qs.slice(0, 4), {}],
      ['a fifth option', [...qs.slice(1), { ...qs[0], oe: ['a', 'b', 'c', 'd', 'e'] }], {}],
      ['an answer of 4', [...qs.slice(1), { ...qs[0], a: 4 }], {}],
      ['an unknown topic', [...qs.slice(1), { ...qs[0], t: 'art' }], {}],
      ['an overlong text', [...qs.slice(1), { ...qs[0], en: 'x'.repeat(1501) }], {}],
      ['no complete language', [...qs.slice(1), { ...qs[0], oe: ['a', '', 'c', 'd'] }], {}],
      ['a bad paper id', qs, { paper: 'ABC' }],
    ];
    // The reason is compared together with the status so that a failure names its case.
    for (const [why, list, over] of cases) expect([why, (await share(st.deviceId, '00000000000000a2', list, over)).status]).toEqual([why, 400]);
    expect((await share(st.deviceId, '00000000000000a1', qs)).status).toBe(200);
    expect((await share(st.deviceId, '00000000000000a1', qs)).status).toBe(400); // a known paper
    // With the first paper these make five accepted in a day, and the sixth gets 429. The refused
    // shares above did not use up the allowance.
    for (let i = 2; i <= 5; i++) expect((await share(st.deviceId, `00000000000000b${i}`, qs)).status).toBe(200);
    expect((await share(st.deviceId, '00000000000000b6', qs)).status).toBe(429); // a few papers a day
  });
});

describe('mocks', () => {
  async function bankOfGa(n: number) {
    const st = signedUp();
    maker.standIn.store.greet({ id: st.deviceId, name: 'Asha', sex: 'F', phone: '9876543210', dob: '2000-01-01', build: 59, ver: '7.5.21', share: 1, state: '' }, Date.now());
    // A random id keeps the tests from sharing the same paper twice, which the server answers with
    // 400.
    const paper = (Math.floor(Math.random() * 2 ** 40)).toString(16).padStart(16, '0');
    expect((await share(st.deviceId, paper, Array.from({ length: n }, (_, i) => shared('ga', i, 'Daily ')))).status).toBe(200);
    return st;
  }

  test('two daily mocks of one family on one India date are one ranked paper', async () => {
    await bankOfGa(40);
    const said: string[] = [];
    const a = await papersFind.makeMockFor('SSC CGL', 20, true, (s) => said.push(s));
    const b = await papersFind.makeMockFor('SSC CGL', 20, true, () => {});
    expect(said).toEqual(['Taking questions from past papers', 'Making the questions']);
    expect(a).toMatchObject({ ranked: true, id: papersFind.dailyMockId('SSC CGL'), title: "SSC CGL · Today's mock" });
    // Both calls use the seed "SSC CGL|" plus the India date, so the picks and the generated
    // questions must agree to the last field.
    expect(b.mock.paper.toJson()).toEqual(a.mock.paper.toJson());
    // The tag puts "Daily " in front of the text, hence `includes` and not `startsWith`.
    expect(a.mock.paper.qs.filter((q) => q.s === 'General Awareness' && q.en.includes('Which river')).length).toBe(5);
    expect(a.mock.paper.qs.length).toBe(20);
    // A practice seed holds the present microsecond in place of the date, so there is no common
    // paper to rank.
    const practice = await papersFind.makeMockFor('SSC CGL', 20, false, () => {});
    expect(practice).toMatchObject({ ranked: false, id: '', title: 'SSC CGL · Practice mock' });
  });

  test('with the bank down the daily mock is unranked, from the tests prepared here', async () => {
    signedUp();
    // Nothing is expected to answer on this port, so `fetchBank` gives null and `bankFor` turns to
    // the local bank.
    maker.use('https://127.0.0.1:9');
    mkdirSync(papers(), { recursive: true });
    const qs = Array.from({ length: 12 }, (_, i) => {
      const q = new MockQ(i + 1);
      q.en = `Local question ${i + 1}: who wrote it?`;
      q.oe = ['A', 'B', 'C', 'D'];
      q.s = 'General Awareness';
      return q;
    });
    // Question 12 is keyed -1, and `localBank` skips answers below 0. The others get n % 4, so
    // question 4 has answer 0, which is a real answer and must stay in.
    const key = new Map(qs.map((q) => [q.n, q.n === 12 ? -1 : q.n % 4]));
    writeFileSync(join(papers(), 'test_1.json'), JSON.stringify({ mode: 'test', paper: new MockPaper(qs, key).toJson(), key: {} }));
    // A kept set without a paper is passed over, and the scan goes on to the next file.
    writeFileSync(join(papers(), 'test_2.json'), JSON.stringify({ mode: 'omr', key: { '': { 1: 0 } } }));
    const bank = await papersFind.localBank();
    expect([...bank.keys()]).toEqual(['ga']);
    expect(bank.get('ga')!.map((q) => q.a)).toEqual([1, 2, 3, 0, 1, 2, 3, 0, 1, 2, 3]); // the dropped 12th stays out
    const made = await papersFind.makeMockFor('SSC CGL', 20, true, () => {});
    expect(made).toMatchObject({ ranked: false, id: '', title: "SSC CGL · Today's mock" });
    expect(made.mock.paper.qs.filter((q) => q.en.startsWith('Local question')).length).toBe(5);
  });

  test('a drill of maths asks no bank; a drill of English without one says what it lacked', async () => {
    signedUp();
    maker.use('https://127.0.0.1:9');
    // Maths questions come from the generator, so `bankCounts` is empty and no request is made
    // even though a server address is set.
    const maths = await papersFind.makeDrill('quant', 10, () => {});
    expect(maths).toMatchObject({ ranked: false, id: '', title: 'Scene study · Mathematics' });
    expect(maths.mock.short.size).toBe(0);
    const en = await papersFind.makeDrill('en', 10, () => {});
    // The server is down and the papers folder is empty, so the drill reports English with 0
    // questions had.
    expect([...en.mock.short]).toEqual([['English', 0]]);
    expect((await papersFind.makeDrill('', 10, () => {})).title).toBe('Quick ten');
  });

  test('a malformed bank answer is no bank at all', async () => {
    await bankOfGa(10);
    // A topic without questions is an empty list under its key, which still counts as an answer
    // from the server; null is kept for a failure of the whole fetch.
    expect(await papersFind.fetchBank('', 's', new Map([['ga', 3], ['en', 2]]))).toEqual(new Map([['ga', expect.any(Array)], ['en', []]]));
    expect(await papersFind.fetchBank('', 's', new Map([['art', 3]]))).toBeNull(); // the server answers 400
  });
});
