/*
 * Checks the papers module with plain inputs and expected results: how a link's text and address
 * become a PaperRef or null, how an exam's name is reduced to words and compared, and how refs are
 * grouped into sets of papers and keys. The tests share no changing state, so they can run in any
 * order.
 */
import { describe, expect, test } from 'vitest';
import * as papers from './papers';
import { PaperRef, PaperSet } from './papers';

describe('judging a link', () => {
  // Keeps the judged fields and leaves out the address and family; a null passes through, so a
  // rejected link can be compared with null directly.
  const pick = (r: PaperRef | null) => r && { kind: r.kind, title: r.title, year: r.year, series: r.series, lang: r.lang, stage: r.stage, shift: r.shift };
  // A row names only the fields it expects to be filled; the others must then be empty, or 0 for
  // the year, while any string will do as title.
  const ref = (over: Partial<ReturnType<typeof pick>> & { kind: string }) => ({ title: expect.any(String), year: 0, series: '', lang: '', stage: '', shift: '', ...over });

  // The same text is refused at a .docx address and accepted at a .jpg one, so text and address
  // both decide. Of the years 2021 and 2022 the ref carries 2022. An objection to a key is refused
  // unless the text names a question paper too, and a link naming both languages gets none.
  test.each([
    ['CBT-1 Question Paper Shift-2 2023 Hindi', 'https://x.gov.in/a.pdf', ref({ kind: 'paper', year: 2023, stage: 'CBT 1', shift: 'Shift 2', lang: 'hi' })],
    ['Answer Key with Question Paper', 'https://x.gov.in/a.pdf', ref({ kind: 'both' })],
    ['Objection against answer key', 'https://x.gov.in/a.pdf', null],
    ['Question Paper and Answer Key - Objection', 'https://x.gov.in/a.pdf', ref({ kind: 'both' })],
    ['', 'https://x.gov.in/files/question_paper_2019_eng.pdf', ref({ kind: 'paper', title: 'question_paper_2019_eng.pdf', year: 2019, lang: 'en' })],
    ['Tier-II Previous Year Paper Set B 2021 2022', 'https://x.gov.in/a.docx', null],
    ['Tier-II Previous Year Paper Set B 2021 2022', 'https://x.gov.in/a.jpg', ref({ kind: 'paper', year: 2022, series: 'B', stage: 'Tier 2' })],
    ['Main Examination Answer Key (English)', 'https://x.gov.in/a.htm', ref({ kind: 'key', stage: 'Mains', lang: 'en' })],
    ['Question papers', 'https://x.gov.in/old/papers.zip', null],
    ['Question papers', 'https://x.gov.in/papers', ref({ kind: 'paper' })],
    ['Hindi and English question paper', 'https://x.gov.in/a.pdf', ref({ kind: 'paper', lang: '' })],
    ['Recruitment notice', 'https://x.gov.in/a.pdf', null],
    ['Question paper', 'https://x.gov.in/%E0%A4%zz.pdf', ref({ kind: 'paper' })], // a malformed escape ends nothing
  ])('%s at %s', (text, url, want) => expect(pick(papers.paperRefOf(text, url))).toEqual(want));

  // Spellings of one stage or shift must come out equal for refs to be matched: lower case, a
  // single space as separator, Roman numerals as digits, and one form each for prelims and mains.
  test.each([
    ['Tier-II', 'tier 2'], ['CBT1', 'cbt 1'], ['Paper-III', 'paper 3'], ['Preliminary', 'prelims'], ['Main', 'mains'],
    ['shift_2', 'shift 2'], ['Forenoon  Shift', 'forenoon shift'], ['Stage I', 'stage 1'], ['prelim', 'prelims'],
  ])('_roman(%s) is %s', (text, want) => expect(papers._roman(text)).toBe(want));

  test('a ref keeps its address as found, and reads back from JSON', () => {
    const r = papers.paperRefOf('Question Paper 2024 Set C', 'https://X.gov.in/Paper.PDF', 'ssc')!;
    expect(r.url).toBe('https://X.gov.in/Paper.PDF');
    // Empty fields are left out: this ref has no language, stage or shift, so no keys appear for
    // them.
    expect(r.toJson()).toEqual({ t: 'Question Paper 2024 Set C', u: 'https://X.gov.in/Paper.PDF', k: 'paper', f: 'ssc', y: 2024, s: 'C' });
    expect(PaperRef.fromJson(r.withFam('CTET').toJson())).toEqual(r.withFam('CTET'));
    // Odd stored data is repaired instead of refused: the number 1 becomes the title "1", a
    // missing kind becomes "paper", and a year that is no whole number becomes 0.
    expect(PaperRef.fromJson({ t: 1, u: 'u', y: 2024.5 })).toMatchObject({ title: '1', kind: 'paper', year: 0 });
  });

  test('papersInLinks resolves, skips fragments, scripts, mail and repeats', () => {
    const found = papers.papersInLinks([
      ['Question paper 2023', '../qp/2023.pdf'], ['Question paper 2023', ' /qp/2023.pdf '], ['Question paper', '#top'],
      ['Question paper', 'javascript:void(0)'], ['Answer key', 'mailto:a@b.in'], ['Answer key 2023'], ['Answer key 2023', 'https://y.gov.in/k.pdf'],
    ], 'https://x.gov.in/exams/');
    expect(found.map((r) => [r.url, r.kind])).toEqual([['https://x.gov.in/qp/2023.pdf', 'paper'], ['https://y.gov.in/k.pdf', 'key']]);
    // With an unusable base, full addresses still count and relative ones are dropped.
    expect(papers.papersInLinks([['Question paper', 'https://y.gov.in/a.pdf'], ['Question paper', 'b.pdf']], 'not an address').map((r) => r.url)).toEqual(['https://y.gov.in/a.pdf']);
  });
});

describe('the words of an exam', () => {
  // Tokens with digits go, as do web addresses, even one without a scheme such as ssc.nic.in/x; so
  // does "Tier", while "or" and "now" stay.
  test.each([
    ['SSC CGL Tier-1 2024 Notice', ['ssc', 'cgl']],
    ['Junior Engineer (Civil) CEN 01/2024', ['junior', 'engineer', 'civil']],
    ['Download at https://ssc.gov.in/papers or ssc.nic.in/x now', ['or', 'now']],
    ['T2 cen01 2024a Forest Guard', ['forest', 'guard']],
  ])('examWords(%s)', (text, words) => expect(papers.examWords(text)).toEqual(words));

  // The title is used first. When it names nothing, as "Result" or "2024" do, the department steps
  // in, here cut from five words to three; with both empty a fixed phrase is returned.
  test.each([
    ['Recruitment of Forest Guard 2024', 'Forest Department', 'Forest Guard'],
    ['SI and ASI Exam', 'Police Board', 'SI ASI'],
    ['Result', 'Bihar Police Subordinate Services Commission', 'Bihar Police Subordinate'],
    ['', '', 'This exam'],
    ['2024', '  Public Service Commission  ', 'Public Service Commission'],
    ['Combined Graduate Level Examination 2024', 'Staff Selection Commission', 'SSC CGL'],
  ])('examFamily(%s, %s) is %s', (title, dept, family) => expect(papers.examFamily(title, dept)).toBe(family));

  // Part of the family can be enough: two of the three words of "Junior Engineer Civil" match, one
  // does not. Words are compared whole, so "Forester" is not "Forest", and sharing only the
  // department's "SSC" does not make CHSL the same exam as CGL.
  test.each([
    ['Assistant Forest Guard answer key', 'Forest Guard', 'Forest Department', true],
    ['Forester answer key', 'Forest Guard', 'Forest Department', false],
    ['Junior Engineer Civil question paper', 'Junior Engineer Civil', '', true],
    ['Junior Engineer question paper', 'Junior Engineer Civil', '', true],
    ['Engineer question paper', 'Junior Engineer Civil', '', false],
    ['SSC CHSL 2023 question paper', 'SSC CGL', 'Staff Selection Commission', false],
    ['anything', '', '', false],
  ])('sameExam(%s, %s)', (text, family, dept, same) => expect(papers.sameExam(text, family, dept)).toBe(same));

  test('postWords leave out the department\'s words', () => {
    expect(papers.postWords('Forest Guard Bihar', 'Bihar Forest Department')).toEqual(['guard']);
  });
});

describe('pairing papers and keys', () => {
  // The address doubles as the title, so short names like "p" and "k" identify refs in the table
  // below.
  const r = (url: string, kind: string, year: number, stage = '', shift = '', family = '') => new PaperRef(family, url, url, kind, '', year, '', '', stage, shift);
  const shape = (sets: PaperSet[]) => sets.map((s) => [s.name, s.papers.map((p) => p.url), s.keys.map((k) => k.url)]);

  // A missing stage or shift acts as a wildcard: a key without a shift joins both shifts of its
  // year, while a key of another year or family stands alone. Repeats are dropped per kind, so one
  // address may be both paper and key. Year 0 sorts last and is named "Past paper".
  test.each([
    ['a paper and its key', [r('p', 'paper', 2023, 'Tier 1'), r('k', 'key', 2023, 'Tier 1')], [['2023 · Tier 1', ['p'], ['k']]]],
    ['a key of a stage joins a set without one', [r('p', 'paper', 2023), r('k', 'key', 2023, 'Tier 1')], [['2023', ['p'], ['k']]]],
    ['a key without stage or shift joins both shifts', [r('p1', 'paper', 2023, '', 'Shift 1'), r('p2', 'paper', 2023, '', 'Shift 2'), r('k', 'key', 2023)],
      [['2023 · Shift 1', ['p1'], ['k']], ['2023 · Shift 2', ['p2'], ['k']]]],
    ['a key that fits no set makes its own', [r('p', 'paper', 2023), r('k', 'key', 2022)], [['2023', ['p'], []], ['2022', [], ['k']]]],
    ['a repeated address counts once', [r('p', 'paper', 2021), r('p', 'key', 2021), r('p', 'paper', 2021)], [['2021', ['p'], ['p']]]],
    ['newest first, then by stage and shift', [r('a', 'paper', 0), r('b', 'paper', 2024, 'Tier 2'), r('c', 'both', 2024, 'Tier 1'), r('d', 'paper', 2024, 'Tier 1', 'Shift 1')],
      [['2024 · Tier 1', ['c'], []], ['2024 · Tier 1 · Shift 1', ['d'], []], ['2024 · Tier 2', ['b'], []], ['Past paper', ['a'], []]]],
    ['families apart', [r('p', 'paper', 2023, '', '', 'CTET'), r('k', 'key', 2023)], [['2023', ['p'], []], ['2023', [], ['k']]]],
  ])('%s', (_case, refs, want) => expect(shape(papers.pairPapers(refs))).toEqual(want));

  test('hasKey counts a paper printed with its key', () => {
    // A "both" ref is listed among the papers and leaves the keys empty, so hasKey cannot rest on
    // the key list alone.
    const [set] = papers.pairPapers([r('c', 'both', 2024)]);
    expect(set.hasKey).toBe(true);
    expect(papers.pairPapers([r('p', 'paper', 2024)])[0].hasKey).toBe(false);
  });
});
