/*
 * Checks the readers that pull facts out of recruitment notices in English and Hindi: post counts,
 * advertisement number, way of applying, qualifications, tags and pay. The single readers are
 * tested first on short strings, then quickFacts, whose one object carries their answers under
 * short keys, and last the batch job that pairs those facts with the tags of each title. The tests
 * share no state, and most expected values are near misses, where a slightly looser or stricter
 * reading would give another answer.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import * as quick from './quick';

/**
 * The path is resolved against this module's own URL, so the fixtures are found whatever the
 * working directory is. A missing file throws and fails the test that asked for it.
 */
const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/pay/${name}`, import.meta.url), 'utf8');

describe('postsInfo', () => {
  // Each pair is the count and a 1 when there may be more posts than it says. Two counts add up
  // (10 + 5 = 15), but a third, 3, is not added and sets the 1 instead. With 30, 20 and 10 the
  // answer is 30 without the mark, since 30 is also the sum of the other two. A number that looks
  // like a year needs firmer wording: "2024 posts" gives nothing, "Recruitment for 2024 posts"
  // gives 2024.
  test.each<[string, [number, number]]>([
    ['Total Posts: 1,200', [1200, 0]],
    ['Total Posts: 5,00,000 ; 12 posts of Clerk', [12, 0]],
    ['15 posts', [15, 0]],
    ['Recruitment of 25 posts of Constable', [25, 0]],
    ['10 posts of Clerk and 5 posts of Peon', [15, 0]],
    ['10 posts of Clerk and 5 posts of Peon, 3 posts of Driver', [15, 1]],
    ['120 posts (UR 60, OBC 32, SC 18, ST 10)', [120, 0]],
    ['60 posts and 40 posts, total 100 posts', [100, 0]],
    ['Clerk 30 posts, Peon 20 posts, Driver 10 posts', [30, 0]],
    ['2 posts of Clerk; Peon 2 posts; Driver 2 posts', [2, 1]],
    ['25 posts; 25 posts; 25 posts', [25, 0]],
    ['12 posts of Clerk. Later 30 posts', [30, 1]],
    ['2024 posts', [0, 0]],
    ['Recruitment for 2024 posts', [2024, 0]],
    ['Recruitment of 2025 Constables', [0, 0]],
    ['Recruitment of 250 Constables', [250, 0]],
    ['Result of 45 candidates', [0, 0]],
    ['कुल पद 45', [45, 0]],
    ['सहायक अध्यापक के 120 पदों पर भर्ती', [120, 0]],
  ])('%j', (text, want) => expect(quick.postsInfo(text)).toEqual(want));

  // Notices as departments publish them: tables flattened into lines, shares
  // of the posts next to the total, totals in words of their own.
  test.each<[string, string, [number, number]]>([
    ['a reservation note is no total',
      'No. of vacancies\nAssistant Manager (Grade B)    85\nOut of the above, 03 posts are reserved for persons with benchmark disability.', [85, 0]],
    ['a count with its words beats the cells of a row',
      '8 (eight) (SC-01, ST-02 & UR-05) posts of Lecturer.\nNo. of Posts 03 03 02', [8, 0]],
    ['the total line, not the first cell under the header', 'Total posts\n4 2 1\nTotal: 7', [7, 0]],
    ['"is" between the label and the count', 'Total Number of vacancies is 35', [35, 0]],
    ['a short "in ..." and "are"', 'The total number of vacancies in Group-B posts are 12.', [12, 0]],
    ['a total line in Nos', 'Total – 40* Nos.', [40, 0]],
    ['the number under "Total" of a table one cell a line',
      'Vacancies for the post of Peon\nSC\nST\nOBC\nUR\nTotal\nPeon\n03\n01\n05\n11\n20', [20, 0]],
    ['a Hindi posts word before a blank and "।"', 'सहायक के कुल 120 पद हैं।', [120, 0]],
  ])('%s', (_what, text, want) => expect(quick.postsInfo(text)).toEqual(want));

  // Reserved shares must not change the total, and a column counts as a total only when its
  // numbers bear that out. Peon's 3 + 1 + 5 + 11 = 20 is accepted, while 40 + 50 is not 95, so the
  // marks table gives 0. Rows of 5 and 3 give 8, and a closing total line of 8 must not double
  // that to 16.
  test.each<[string, [number, number]]>([
    ['Assistant Manager 85 posts. Out of the above, 03 posts are reserved for PwBD.', [85, 0]],
    ['45 posts of Clerk, of which 5 posts are meant for Ex-servicemen', [45, 0]],
    ['Peon 30 posts (including 4 posts for PwBD)', [30, 0]],
    ['Applications for 5 (five) posts of Driver. No. of posts 2 2 1', [5, 0]],
    ['सहायक के 12 पद।', [12, 0]],                            // the danda ends the word
    ['सहायक के 12 पदक', [0, 0]],                             // a medal is no post
    // Two rows under the category cells, with a "Post" cell first: summed.
    ['Post\nSC\nST\nUR\nTotal\nClerk\n1\n1\n3\n5\nPeon\n0\n1\n2\n3', [8, 0]],
    ['Post\nSC\nST\nUR\nTotal\nClerk\n1\n1\n3\n5\nPeon\n0\n1\n2\n3\nTotal\n1\n2\n5\n8', [8, 0]],
    ['Vacancy\nSC\nST\nTotal\nClerk\n5\n1\n2', [0, 0]],    // under "Total" less than a part: no total column
    // The same tables with each row on one line, as a PDF's text gives them.
    ['Name of Post SC ST OBC UR Total\nPeon 03 01 05 11 20', [20, 0]],
    ['Post  SC  ST  UR  Total\nClerk  1  1  3  5\nPeon  0  1  2  3', [8, 0]],
    ['Post SC ST UR Total\nClerk 1 1 3 5\nPeon 0 1 2 3\nTotal 1 2 5 8', [8, 0]],
    ['Marks for the posts\nPaper Part A Part B Total\nScore 40 50 95', [0, 0]], // no sum, no total column
    ['Name of Post    No. of Posts\nClerk    12\nPeon    8\nTotal    20', [20, 0]],
    ['Name of Post    No. of Posts\nClerk    12\nPeon    8', [20, 0]],
    ['No. of Posts\n1\nClerk\n5', [0, 0]],                  // a serial number alone is no row
    ['Recruitment of Clerks\nPaper I: 100 marks\nPaper II: 100 marks\nTotal: 200', [0, 0]], // a total of marks
    ['No. of posts in Pay Level 5: 12', [0, 0]],             // the level is no count and 12 follows it
    ['Total 12 Nos.', [12, 0]],
    ['Category-wise vacancies\nUR 6\nOBC 4\nSC 2\nTotal 12', [12, 0]],
    ['Category-wise vacancies\nTotal 4 2 1', [0, 0]],     // cells of a row, not a total
  ])('%j', (text, want) => expect(quick.postsInfo(text)).toEqual(want));

  test('a text with a great many different counts gives the largest, plus', () => {
    // This builds more than two megabytes of text with 200,000 different counts, so work that
    // grows with the square of the counts, or passing them all as arguments of one call, would
    // fail or stall here.
    const text = Array.from({ length: 200_000 }, (_, i) => `${i + 1} posts`).join('; ');
    expect(quick.postsInfo(text)).toEqual([200_000, 1]);
  });
});

describe('advtIn, modeIn, qualsIn', () => {
  // The number ends before a closing bracket, a trailing dash or the words that follow it. A bare
  // "12" is refused, and so is the 46-character run of "A1/" groups.
  test.each<[string, string]>([
    ['Advt. No. 05/2024', '05/2024'],
    ['(Advt. No. 05/2024)', '05/2024'],
    ['Advertisement No.: DRDO/CEPTAM-10/2024-', 'DRDO/CEPTAM-10/2024'],
    ['Employment Notice No. CEN 01/2024 for RRB', 'CEN 01/2024'],
    ['विज्ञापन संख्या 07/2025', '07/2025'],
    ['Advt No. 12', ''],
    [`Advt No. ${'A1/'.repeat(15)}9`, ''],
    ['No number here', ''],
  ])('advtIn(%j)', (text, want) => expect(quick.advtIn(text)).toBe(want));

  // The first case holds both "walk-in" and "apply online"; walk-in has to win.
  test.each<[string, string]>([
    ['walk-in interview on 5 march, apply online not needed', 'Walk-in'],
    ['candidates may apply online', 'Online'],
    ['ऑनलाइन आवेदन आमंत्रित', 'Online'],
    ['applications by speed post only', 'Offline'],
    ['result declared', ''],
  ])('modeIn(%j)', (text, want) => expect(quick.modeIn(text)).toBe(want));

  // Longer words must not count as the shorter ones inside them: "undergraduate" gives nothing,
  // and the Hindi word for postgraduate begins with the one for graduate yet gives only Post
  // Graduate. The call pads the text with blanks, so its first and last words have a space on both
  // sides too.
  test.each<[string, string[]]>([
    ['post graduate teacher', ['Post Graduate']],
    ['undergraduate students', []],
    ['10th/12th/iti/diploma/graduate/mba', ['10th', '12th', 'ITI', 'Diploma', 'Graduate', 'Post Graduate']],
    ['b.tech in civil engineering', ['B.E. / B.Tech']],
    ['स्नातकोत्तर', ['Post Graduate']],
    ['स्नातक एवं बी.एड', ['Graduate', 'B.Ed']],
    ['staff nurse (gnm)', ['Nursing']],
    ['clerk', []],
  ])('qualsIn(%j)', (text, want) => expect(quick.qualsIn(` ${text} `)).toEqual(want));
});

describe('noticeTags', () => {
  // Tags come in a fixed order, not that of the title: the corrigendum is named first but listed
  // last. Interview is a tag when it stands alone, yet it is left out beside Walk-in and in the
  // case that already has three tags.
  test.each<[string, string[]]>([
    ['Walk-in interview for Lab Assistant', ['Walk-in']],
    ['Corrigendum: last date extended, exam postponed', ['Postponed', 'Date extended', 'Corrigendum']],
    ['Interview schedule for Clerk', ['Interview']],
    ['Apprentice on contractual basis: syllabus and interview', ['Apprentice', 'Contract', 'Syllabus']],
    ['Admission notice 2025', ['Admission']],
    ['Admission card for the exam', []],
    ['भर्ती निरस्त', ['Cancelled']],
    ['Result of Clerk exam', []],
  ])('%j', (title, want) => expect(quick.noticeTags(title)).toEqual(want));
});

describe('quickFacts', () => {
  test('every fact of a title, keys in their order', () => {
    // The three counts are 4, 2 and 1: the first two give p = 6 and the third only sets pp. The
    // title states just 18,000, so the upper pay and the level in the expected result are filled
    // in by the reader.
    const title = 'Advt. No. 12/2025: Walk-in for 4 posts of Lab Assistant and 2 posts of Driver, '
      + '1 post of Cook (10th/ITI), salary Rs. 18,000/- per month';
    const got = quick.quickFacts(title, '');
    expect(got).toEqual({
      p: 6,
      pp: true,
      pay: { lo: 18000, hi: 56900, per: 'month', level: '1', gp: 0, derived: false, band: false, kind: '' },
      q: ['10th', 'ITI'],
      md: 'Walk-in',
      ad: '12/2025',
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(got)).toEqual(['p', 'pp', 'pay', 'q', 'md', 'ad']);
  });

  test('the row text is read after the title only when it is longer', () => {
    expect(quick.quickFacts('Clerk', 'Clerk recruitment 15 posts').p).toBe(15);
    // The row text is shorter than the title here, so its 12 must neither replace the 15 nor be
    // added to it.
    expect(quick.quickFacts('Recruitment of Clerk, 15 posts', '12 posts').p).toBe(15);
  });

  test('only the first 900 characters are read, after white space is folded', () => {
    // 180 times five characters is exactly 900, so the count starts just past the limit.
    expect(quick.quickFacts(`${'word '.repeat(180)}15 posts`, '').p).toBeUndefined();
    // The raw text is 1,200 characters before the count, but folding leaves 150 * 5 = 750, which
    // brings the count back inside the limit.
    expect(quick.quickFacts(`${'word \n\n\t'.repeat(150)}15 posts`, '').p).toBe(15);
  });

  test('pay is written only when the reader finds something', () => {
    expect(quick.quickFacts('Pay online for the Clerk exam', '').pay).toBeUndefined();
    expect(quick.quickFacts('Recruitment of Peon 2025', '')).toEqual({});
    expect(quick.quickFacts('Assistant, Grade Pay 4600', '').pay).toMatchObject({ gp: 4600, lo: 0, level: '' });
    // The same title gives only the grade pay without the central option; with it, the level and
    // range are worked out from 4600 and marked as derived.
    expect(quick.quickFacts('Assistant, Grade Pay 4600', '', { central: true }).pay)
      .toMatchObject({ gp: 4600, lo: 44900, hi: 142400, level: '7', derived: true });
  });

  test('a row title reads levels strictly', () => {
    // The word "Level" with a number is not enough in a title, even after "Emolument"; the next
    // line shows a wording that is accepted.
    expect(quick.quickFacts('Emolument as per Level 7 norms', '').pay).toBeUndefined();
    expect(quick.quickFacts('Salary Level 7', '').pay).toMatchObject({ level: '7' });
  });

  test('notices in English and Hindi', () => {
    const en = fixture('notice_assistant.txt');
    expect(quick.postsInfo(en)).toEqual([24, 0]);
    expect(quick.advtIn(en)).toBe('03/2025');
    const hi = fixture('notice_hindi.txt');
    // The whole object is compared, so a pp key set to true would fail the test: the 120 has to be
    // an exact count.
    expect(quick.quickFacts(hi, '')).toEqual({
      p: 120,
      pay: { lo: 44900, hi: 142400, per: 'month', level: '7', gp: 0, derived: false, band: false, kind: '' },
      q: ['Graduate', 'B.Ed'],
      md: 'Online',
      ad: '07/2025',
    });
  });
});

test('the batch job answers one pair per title, in order, on plain data', async () => {
  const titles = ['15 posts of Clerk, walk-in', 'Result', 42, 'Exam postponed'];
  // The 42 stands for an entry that is not text. It must yield an empty pair rather than be
  // dropped, or later answers would no longer line up with their titles.
  const r = await memoryPlatform().jobs.run('quick.quickMany', titles);
  expect(r).toEqual({
    ok: true,
    output: [
      [{ p: 15, md: 'Walk-in' }, ['Walk-in']],
      [{}, []],
      [{}, []],
      [{}, ['Postponed']],
    ],
  });
  // Input that is not a list still counts as a successful run, with an empty output.
  expect(await memoryPlatform().jobs.run('quick.quickMany', 'not a list')).toEqual({ ok: true, output: [] });
});
