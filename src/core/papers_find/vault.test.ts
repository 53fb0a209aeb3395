// Reading the vault's answers strictly, from a scripted server under the
// stand-in's certificate on 127.0.0.1; and the stand-in's own refusal of refs
// off official hosts.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { resetCloud, scripted, signedUp, startMaker, type Maker, type Scripted } from '../../../test/maker';
import * as papersFind from '../papers_find';
import { VaultPaper } from './vault';

let maker: Maker;
let fake: Scripted;
/**
 * The reply the scripted server gives, read afresh at every request, so a test sets it before it
 * calls. Nothing puts it back between tests.
 */
let answer: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  maker = await startMaker();
  fake = await scripted(maker, (_path, _body, res) => {
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    // Text goes out as it stands, which lets a case send a body such as [1,2]. Other bodies become
    // JSON, where a field set to undefined drops out.
    res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
});
afterAll(async () => {
  await fake.close();
  await maker.done();
});
beforeEach(() => {
  resetCloud();
  maker.use(fake.url);
});

const q = (over: Record<string, unknown> = {}) => ({ en: 'Q', hi: 'प्र', oe: ['a', 'b', 'c', 'd'], oh: ['क', 'ख', 'ग', 'घ'], a: 1, ...over });
/**
 * The first n - 1 questions are well formed and `last` alters the final one alone, so a case of
 * five with a bad last question fails for that question and not for the count.
 */
const qs = (n: number, last: Record<string, unknown> = {}) => [...Array.from({ length: n - 1 }, () => q()), q(last)];

describe('the vault', () => {
  // Five is the least a paper may have, and one bad entry costs the whole paper: five good
  // questions with a 7 after them still give null.
  test.each([
    ['four questions', 200, { qs: qs(4) }, null],
    ['five questions', 200, { qs: qs(5) }, 5],
    ['one without "a"', 200, { qs: qs(5, { a: undefined }) }, null],
    ['one with five options', 200, { qs: qs(5, { oe: ['a', 'b', 'c', 'd', 'e'] }) }, null],
    ['one without Hindi options', 200, { qs: qs(5, { oh: undefined }) }, null],
    ['an entry that is no object', 200, { qs: [...qs(5), 7] }, null],
    ['status 500', 500, { qs: qs(5) }, null],
    ['a body that is no object', 200, '[1,2]', null],
  ])('fetchVaultPaper with %s', async (_case, status, body, count) => {
    answer = { status, body };
    expect((await papersFind.fetchVaultPaper('p 1'))?.qs.length ?? null).toBe(count);
  });

  test('a vault paper: numbered from 1 in the server\'s order, short option lists filled with "", -1 kept in the key', async () => {
    // The sent n of 99 has to give way to the place in the list, so the key holds this question's
    // -1 under 5.
    answer = { status: 200, body: { qs: [...qs(4), q({ n: 99, oe: ['x', 'y'], a: -1 })] } };
    const p = (await papersFind.fetchVaultPaper('p1'))!;
    expect(p.qs.map((x) => x.n)).toEqual([1, 2, 3, 4, 5]);
    expect(p.qs[4].oe).toEqual(['x', 'y', '', '']);
    expect(p.key.get(5)).toBe(-1);
    expect(fake.seen.at(-1)?.path).toBe('/api/pyq');
  });

  // A missing "whole" reads as 100, and a flag counts only as the value true, so the text "true"
  // gives false. The 1.5 makes the whole answer null, not just its own paper.
  test.each([
    ['an entry without "whole"', { papers: [{ id: 'a', title: 'T' }] }, [new VaultPaper('', 100, false, '', 'a', 'T')]],
    ['"en" as the text "true"', { papers: [{ id: 'a', en: 'true', hi: true, start: true, n: 3, sat: 2 }] }, [new VaultPaper('', 100, true, '', 'a', '', '', 3, false, true, 2)]],
    ['no "papers"', {}, []],
    ['a "sat" that is no whole number', { papers: [{ id: 'a', sat: 1.5 }] }, null],
  ])('fetchVault with %s', async (_case, body, want) => {
    answer = { status: 200, body };
    expect(await papersFind.fetchVault('SSC CGL')).toEqual(want);
  });

  test('fetchVault on 404 is null; fetchVaultExams on 500 is empty, and takes "f" alone as 0 papers', async () => {
    answer = { status: 404, body: {} };
    expect(await papersFind.fetchVault('SSC CGL')).toBeNull();
    // The body is readable here, so the empty list can only come from the status.
    answer = { status: 500, body: { exams: [{ f: 'CTET', p: 3 }] } };
    expect(await papersFind.fetchVaultExams()).toEqual([]);
    answer = { status: 200, body: { exams: [{ f: 'CTET', p: 3 }, { f: 'NDA' }] } };
    expect(await papersFind.fetchVaultExams()).toEqual([['CTET', 3], ['NDA', 0]]);
    // An absent "p" reads as 0, but the text "2" is unreadable and takes the good CTET entry down
    // with it.
    answer = { status: 200, body: { exams: [{ f: 'CTET', p: 3 }, { f: 'NDA', p: '2' }] } };
    expect(await papersFind.fetchVaultExams()).toEqual([]);
  });

  test.each([
    [new VaultPaper('', 100, false, '', 'a', '', '2019'), '2019'],
    [new VaultPaper(), 'Paper'],
    [new VaultPaper('', 100, false, '', 'a', 'Tier 1 2019', '2019'), 'Tier 1 2019'],
  ])('VaultPaper.name of %o is %s', (p, name) => expect(p.name).toBe(name));
});

describe('the stand-in\'s papers', () => {
  test('keeps reported refs of official hosts only, from a greeted device', async () => {
    maker.use(maker.standIn.url);
    const st = signedUp();
    const body = {
      id: st.deviceId, family: 'Kept Refs Exam',
      refs: [{ t: 'Question paper', u: 'https://ssc.gov.in/kept.pdf', k: 'paper' }, { t: 'Question paper', u: 'https://evil.example/x.pdf', k: 'paper' },
        { t: 'Question paper', u: 'javascript:alert(1)//.gov.in', k: 'paper' }],
    };
    // The same body is refused until its device id has been greeted, so this call has to come
    // before the greeting.
    expect((await papersFind._ask('/api/papers', [], body)).status).toBe(404);
    maker.standIn.store.greet({ id: st.deviceId, name: 'Asha', sex: 'F', phone: '9876543210', dob: '2000-01-01', build: 59, ver: '7.5.21', share: 1, state: '' }, Date.now());
    expect((await papersFind._ask('/api/papers', [], body)).status).toBe(200);
    const r = await papersFind._ask('/api/papers', [['family', 'Kept Refs Exam'], ['words', 'kept refs']], undefined, { form: true });
    // The third ref ends in ".gov.in" without having such a host, so a check on the end of the
    // text would have kept it.
    expect((JSON.parse(r.body) as { refs: { u: string }[] }).refs.map((x) => x.u)).toEqual(['https://ssc.gov.in/kept.pdf']);
  });
});
