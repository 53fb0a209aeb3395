// Paper sets made ready from a department site on 127.0.0.1, read through the
// Node platform's PDF channel and worker threads; their ids; the share to the
// stand-in's question bank; and the vault built from what was shared.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { resetCloud, scripted, signedUp, startMaker, type Maker } from '../../../test/maker';
import { startPaperSite, type PaperSite } from '../../../test/paper_site';
import { PaperRef, PaperSet } from '../papers';
import * as papersFind from '../papers_find';
import { MockPaper, MockQ } from '../qparse';
import type { AppState } from '../state';

/**
 * Runs the preparation of paper sets end to end and then the sharing of their questions. PDFs are
 * fetched from a local site that records each path asked for, so a test can tell a download from
 * an answer out of a kept file. The sharing tests build papers in memory, send them to the test
 * server and read its store, the local list of sent ids, or the vault calls. Both servers live for
 * the whole file, while the papers and temp folders are cleared before each test.
 */
let maker: Maker;
let site: PaperSite;
const papers = () => join(maker.appDir, 'documents', 'papers');

/**
 * The paths begin with a slash, which is cut because the site's address already ends in one.
 */
const paper = (path: string, lang = '', kind = 'paper') => new PaperRef('', `Paper ${path}`, site.url + path.slice(1), kind, '', 2024, '', lang);
const key = (path: string) => new PaperRef('', `Key ${path}`, site.url + path.slice(1), 'key', '', 2024);
const setOf = (papersIn: PaperRef[], keys: PaperRef[]) => new PaperSet('', 2024, 'Tier 1', '', papersIn, keys);

/**
 * The site's list of requests grows over the whole file, so only the part added during this call
 * is returned as `downloads`.
 */
async function prepare(set: PaperSet) {
  const said: string[] = [];
  const before = site.asked.length;
  const r = await papersFind.preparePaper(set, 'SSC CGL', 'en', (s) => said.push(s));
  return { r, said, downloads: site.asked.slice(before) };
}

/**
 * The folder also holds `bank_sent.json`, so only names with the prefix of prepared sets are
 * counted. A folder not yet made counts as empty.
 */
const keptFiles = () => (existsSync(papers()) ? readdirSync(papers()) : []).filter((n) => n.startsWith('test_'));

beforeAll(async () => {
  maker = await startMaker();
  site = await startPaperSite();
});
// Parsing runs on worker threads, which are closed here along with the two servers.
afterAll(async () => {
  await site.close();
  await maker.platform.jobs.close();
  await maker.done();
});
// Both folders matter: a kept set would answer without any preparation, and a PDF left in temp
// would be read without a download, which would upset the checks on `downloads`.
beforeEach(() => {
  resetCloud();
  maker.use(maker.standIn.url);
  rmSync(papers(), { recursive: true, force: true });
  rmSync(join(maker.appDir, 'temp'), { recursive: true, force: true });
});

describe('preparing a set', () => {
  test('a read and keyed paper is a test, kept, and answered from its file the second time', async () => {
    const set = setOf([paper('/pdf/paper12.pdf')], [key('/pdf/key12.pdf')]);
    const first = await prepare(set);
    expect(first.r).toMatchObject({ mode: 'test', why: '', paperUrl: set.papers[0].url, keyUrl: set.keys[0].url });
    expect(first.r.paper!.qs.length).toBe(12);
    // Key values are option indexes from 0, so 1 means the second option.
    expect(first.r.paper!.key.get(1)).toBe(1);
    expect(first.said).toEqual(expect.arrayContaining([
      'Downloading the question paper', 'Reading the question paper', 'Downloading the answer key', 'Reading the answer key', 'Making the test',
    ]));
    expect(first.said.at(-1)).toBe('Making the test');
    expect(first.said.some((s) => /^Downloading the question paper: \d+ KB$/.test(s))).toBe(true);
    expect(first.downloads).toEqual(['/pdf/paper12.pdf', '/pdf/key12.pdf']);
    const again = await prepare(set);
    // The PDFs are still in the temp cache, so an empty `downloads` alone would not show that the
    // kept set was used. The empty `said` does, since reading a cached PDF still reports "Reading
    // the question paper".
    expect([again.said, again.downloads]).toEqual([[], []]);
    expect(again.r.paper!.toJson()).toEqual(first.r.paper!.toJson());
  });

  // These outcomes are lasting, so they are kept even when they fall short of a test. The first
  // two rows bracket the share of keyed questions a test needs: 45 of 50 (90%) is enough, 39 of 50
  // (78%) is not, and the set then falls back to the key alone.
  test.each([
    ['50 questions, 45 keyed', '/pdf/paper50.pdf', '/pdf/key45.pdf', 'test', ''],
    ['50 questions, 39 keyed', '/pdf/paper50.pdf', '/pdf/key39.pdf', 'omr', "The paper's layout could not be read question by question."],
    ['a layout not read', '/pdf/prose.pdf', '/pdf/key12.pdf', 'omr', "The paper's layout could not be read question by question."],
    ['a scan', '/pdf/scan.pdf', '/pdf/key12.pdf', 'omr', 'The paper is a scan (pictures of pages), so it cannot be read question by question.'],
    ['no key', '/pdf/paper12.pdf', '', 'open', 'No answer key was found for this paper.'],
    ['a key without answers', '/pdf/paper12.pdf', '/pdf/nokey.pdf', 'open', 'The answer key could not be read.'],
  ])('%s: %s and %s give %s, kept', async (_case, paperPath, keyPath, mode, why) => {
    const set = setOf([paper(paperPath)], keyPath ? [key(keyPath)] : []);
    const { r } = await prepare(set);
    // The mode decides what is filled: "test" has paper and key, "omr" the key only, and "open"
    // neither.
    expect([r.mode, r.why, r.paper !== null, r.key !== null]).toEqual([mode, why, mode === 'test', mode !== 'open']);
    const again = await prepare(set);
    expect([again.r.mode, again.r.why, again.downloads]).toEqual([mode, why, []]);
  });

  // A failed download may succeed later, so its result must not be kept as the final word on the
  // set. This holds even in the last row, where the paper's own answers already make a full test.
  // The first row gives the same mode and reason as the "no key" row above, yet is not kept
  // because the paper itself was never had.
  test.each([
    ['a paper that failed to download, no key', '/pdf/dead.pdf', '', 'open', 'No answer key was found for this paper.'],
    ['a paper that failed to download, a key', '/pdf/dead.pdf', '/pdf/key12.pdf', 'omr', 'The question paper could not be downloaded, so it cannot be read question by question.'],
    ['a paper with its own answers and a key that failed', '/pdf/answers12.pdf', '/pdf/dead.pdf', 'test', ''],
  ])('%s gives %s and is not kept: the next time downloads again', async (_case, paperPath, keyPath, mode, why) => {
    const set = setOf([paper(paperPath)], keyPath ? [key(keyPath)] : []);
    const { r } = await prepare(set);
    expect([r.mode, r.why]).toEqual([mode, why]);
    expect(keptFiles()).toEqual([]);
    const again = await prepare(set);
    // Only the link that failed is sure to be asked for again; the paper with its own answers may
    // be read from the temp cache.
    expect(again.downloads).toContain(paperPath === '/pdf/dead.pdf' ? paperPath : keyPath);
  });

  test('a kept file that cannot be read is prepared afresh and rewritten', async () => {
    const set = setOf([paper('/pdf/paper12.pdf')], [key('/pdf/key12.pdf')]);
    await prepare(set);
    const [name] = keptFiles();
    // Three ways a file can be spoilt: valid JSON that claims a test but holds no paper, a mode of
    // the wrong type, and text that is no JSON. Each must lead to a fresh preparation written
    // under the same name.
    for (const bad of ['{"mode":"test"}', '{"mode":7}', 'not json']) {
      writeFileSync(join(papers(), name), bad);
      const { r, said } = await prepare(set);
      expect(r.mode).toBe('test');
      expect(said.at(-1)).toBe('Making the test');
      expect(JSON.parse(readFileSync(join(papers(), name), 'utf8'))).toMatchObject({ mode: 'test' });
    }
  });
});

describe('paperIn and the ids of a set', () => {
  // The link doubles as the label, so the expected value in each row names the chosen paper.
  const ref = (u: string, lang: string, kind = 'paper') => new PaperRef('', u, u, kind, '', 0, '', lang);
  // For "hi", a paper of kind "both" with no language beats one marked "hi", but a "both" marked
  // "en" does not. An empty choice takes the paper without a language. If nothing fits, a paper in
  // another language is still returned, and null comes only from an empty list.
  test.each([
    ['hi', [ref('en', 'en'), ref('hi', 'hi'), ref('both', '', 'both')], 'both'],
    ['hi', [ref('en', 'en'), ref('en-both', 'en', 'both'), ref('hi', 'hi')], 'hi'],
    ['', [ref('en', 'en'), ref('none', '')], 'none'],
    ['hi', [ref('en', 'en')], 'en'],
    ['', [], null],
  ])('paperIn(%s)', (lang, list, url) => expect(setOf(list, []).paperIn(lang)?.url ?? null).toBe(url));

  test('the ranking id runs over the UTF-8 bytes forward, then backward', () => {
    const ab = new PaperSet('', 0, '', '', [new PaperRef('', 'a', 'a', 'paper')], [new PaperRef('', 'b', 'b', 'key')]);
    expect(papersFind.paperId(ab)).toBe('294c7dd681eb69ce');
    // "é" is C3 A9: the second half hashes A9 C3, not the reversed text's C3 A9
    const accented = new PaperSet('', 0, '', '', [new PaperRef('', 'é', 'é', 'paper')], []);
    // This differs from `_idOf`, which reverses the text's units before encoding them. For plain
    // ASCII links the two orders are the same, so only an accented one can tell them apart.
    expect(papersFind.paperId(accented)).toBe('1e9de8c19d9b3c45');
    expect(papersFind.setId(ab)).toBe(papersFind._hash('a|b'));
    // The id is worked out from the set's current links, so a set that gains a key is ranked as a
    // different paper.
    ab.keys.push(new PaperRef('', 'c', 'c', 'key'));
    expect(papersFind.paperId(ab)).not.toBe('294c7dd681eb69ce');
  });
});

describe('sharing to the bank and the vault', () => {
  const OFFICIAL = 'https://ssc.gov.in/papers/cgl_tier1_2024.pdf';

  // `over` changes a question before the paper is built, and its index counts from 0, one below
  // the question's number. Question n is keyed n % 4, so question 5 has answer 1.
  function paperOf(n: number, over: (q: MockQ, i: number) => void = () => {}): MockPaper {
    const qs = Array.from({ length: n }, (_, i) => {
      const q = new MockQ(i + 1);
      q.en = `Which is river ${i + 1}?`;
      q.oe = ['Ganga', 'Yamuna', 'Kaveri', 'Narmada'];
      q.s = 'General Awareness';
      over(q, i);
      return q;
    });
    return new MockPaper(qs, new Map(qs.map((q) => [q.n, q.n % 4])));
  }

  // Signing up on the phone is not enough: the server refuses shares from a device it has not been
  // told about.
  function greeted(): AppState {
    const st = signedUp();
    maker.standIn.store.greet({ id: st.deviceId, name: 'Asha', sex: 'F', phone: '9876543210', dob: '2000-01-01', build: 59, ver: '7.5.21', share: 1, state: '' }, Date.now());
    return st;
  }

  const sent = () => JSON.parse(readFileSync(join(papers(), 'bank_sent.json'), 'utf8')) as string[];

  // Of seven questions, number 3 is dropped from the key and number 6 lacks an option in its only
  // language. That leaves 1, 2, 4, 5 and 7, and five are still enough to share. Question 7 goes in
  // English with its Hindi text blanked, since Hindi without options is not complete.
  test('a paper is shared once, with its keyed complete questions only', async () => {
    greeted();
    const p = paperOf(7, (q, i) => {
      if (i === 5) q.oe[2] = ''; // complete in no language
      if (i === 6) q.hi = 'नदी कौन सी है?'; // Hindi options empty: shared with "hi" ""
    });
    p.key.set(3, -1); // dropped
    await papersFind.shareToBank('00000000000000c1', 'SSC CGL', OFFICIAL, p);
    expect(sent()).toEqual(['00000000000000c1']);
    const held = maker.standIn.store.bankQsOfPaper('00000000000000c1');
    expect(held.map((q) => q.en)).toEqual(['Which is river 1?', 'Which is river 2?', 'Which is river 4?', 'Which is river 5?', 'Which is river 7?']);
    expect(held.map((q) => [q.topic, q.hi])).toContainEqual(['ga', '']);
    await papersFind.shareToBank('00000000000000c1', 'SSC CGL', OFFICIAL, p);
    expect(sent()).toEqual(['00000000000000c1']);
  });

  // The first column of work is a function because the table is built before `beforeAll` has run,
  // when `maker` is not yet set.
  test.each([
    ['four keyed questions', () => greeted(), '00000000000000d1', OFFICIAL, 4],
    ['a paper off official hosts', () => greeted(), '00000000000000d2', 'https://papers.example.com/cgl.pdf', 12],
    ['no device id', () => Object.assign(greeted(), { deviceId: '' }), '00000000000000d3', OFFICIAL, 12],
  ])('nothing goes for %s', async (_case, who, id, url, n) => {
    who();
    await papersFind.shareToBank(id, 'SSC CGL', url, paperOf(n));
    // A share that was never sent must not be listed as sent either, or the paper would be passed
    // over later.
    expect(existsSync(join(papers(), 'bank_sent.json'))).toBe(false);
    expect(maker.standIn.store.bankPaper(id)).toBeNull();
  });

  test('400 counts as shared, 500 does not; the file keeps the last 500', async () => {
    greeted();
    mkdirSync(papers(), { recursive: true });
    writeFileSync(join(papers(), 'bank_sent.json'), JSON.stringify(Array.from({ length: 500 }, (_, i) => `old${i}`)));
    let status = 500;
    // The handler reads `status` at each request, so changing the variable below changes the next
    // answer.
    const fake = await scripted(maker, (_path, _body, res) => res.writeHead(status, { 'content-type': 'application/json' }).end('{}'));
    try {
      maker.use(fake.url);
      await papersFind.shareToBank('00000000000000e1', 'SSC CGL', OFFICIAL, paperOf(6));
      expect(sent().length).toBe(500);
      expect(sent()).not.toContain('00000000000000e1');
      status = 400;
      await papersFind.shareToBank('00000000000000e1', 'SSC CGL', OFFICIAL, paperOf(6));
      // A 400 will not improve by trying again, so the id is noted as sent. That makes 501 ids,
      // and the oldest, "old0", falls off the front.
      expect([sent().length, sent()[0], sent().at(-1)]).toEqual([500, 'old1', '00000000000000e1']);
      // Two requests for two calls: the 500 left the paper open for another try, and neither call
      // repeated its request by itself.
      expect(fake.seen.length).toBe(2);
    } finally {
      await fake.close();
    }
  });

  test('the vault lists what was shared and keeps a long bilingual paper under the JSON limit', async () => {
    const st = greeted();
    // Each English text is about 345 characters, well below the length refused for a single
    // question. It is the 200 questions in two languages together that make the paper too large to
    // be held whole.
    const long = paperOf(200, (q, i) => {
      q.en = `${'A long English question about the rivers of India and their courses. '.repeat(5)}${i}`;
      q.hi = `${'भारत की नदियों और उनके मार्ग के बारे में एक लंबा प्रश्न। '.repeat(5)}${i}`;
      q.oe = ['Ganga river', 'Yamuna river', 'Kaveri river', 'Narmada river'];
      q.oh = ['गंगा नदी', 'यमुना नदी', 'कावेरी नदी', 'नर्मदा नदी'];
    });
    await papersFind.shareToBank('00000000000000f1', 'Vault Exam', 'https://ssc.gov.in/pyq/vault_2019.pdf', long);
    await papersFind.shareToBank('00000000000000f2', 'Vault Exam', 'https://ssc.gov.in/pyq/short_2021.pdf', paperOf(8));
    // Other tests may have shared papers under other exams, so the list is only required to
    // contain this entry; the count of 2 relies on the exam name being used nowhere else in this
    // file.
    expect(await papersFind.fetchVaultExams()).toContainEqual(['Vault Exam', 2]);
    const list = await papersFind.fetchVault('Vault Exam');
    expect(list!.map((p) => p.id).sort()).toEqual(['00000000000000f1', '00000000000000f2']);
    const big = list!.find((p) => p.id === '00000000000000f1')!;
    // No title or year was sent with the paper: "vault 2019" and "2019" match the file name in the
    // link, and `from` is its host.
    expect(big).toMatchObject({ title: 'vault 2019', year: '2019', en: true, hi: true, from: 'ssc.gov.in', url: 'https://ssc.gov.in/pyq/vault_2019.pdf' });
    expect(big.n).toBeLessThan(200);
    // `whole` is the percentage of the sent questions that was kept; 150 of 200, for example,
    // would give 75.
    expect(big.whole).toBe(Math.round((big.n * 100) / 200));
    expect(list!.filter((p) => p.start).length).toBe(1);
    const got = await papersFind.fetchVaultPaper('00000000000000f1');
    // The count shown in the list must agree with what opening the paper returns, also for a paper
    // that was cut.
    expect(got!.qs.length).toBe(big.n);
    expect(got!.qs[0]).toMatchObject({ n: 1, oh: ['गंगा नदी', 'यमुना नदी', 'कावेरी नदी', 'नर्मदा नदी'] });
    expect(await papersFind.fetchVaultPaper('nothing-here')).toBeNull();
    expect(st.deviceId).not.toBe('');
  });
});
