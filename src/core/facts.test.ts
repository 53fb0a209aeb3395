/*
 * Pins how notice text becomes a flat map of facts: whole fixture notices first, then short texts
 * that isolate one rule, then HTML pages whose words and links go through the same reading. The
 * helpers keep cases short: one loads a fixture, one calls the reader with the central flag off by
 * default, one builds the expected pay record. The clock is faked once for the whole run, because
 * the judgement of dates depends on today. Some cases call the readers by name through the job
 * runner, which checks that path as well as the direct calls.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import * as facts from './facts';
import { runInline } from './jobs';
import { Facts } from './models';

/**
 * The path is resolved against this module, not the working directory, so the tests can start from
 * anywhere. Decoding as UTF-8 matters twice: the Hindi lines must be readable, and the expected
 * chars is the length of the decoded string, not the byte count.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/notices/${name}`, import.meta.url), 'utf8');

const read = (text: string, central = false) => facts.noticeFacts({ text, central });

// "Far behind" looks 730 days ahead of today: every case sees mid-June 2025.
beforeAll(() => {
  // Only Date is replaced. Timers keep running, so anything the awaited job cases wait for is not
  // held up by a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June. A window of 730 days from here ends on 15 June 2027, which
  // is why cases may use dates in 2026 without looking far off.
  vi.setSystemTime(new Date(2025, 5, 15, 12, 0, 0));
});
// The real clock returns only after the last case. The setup runs once, so restoring it after each
// test would leave the later cases on the real date.
afterAll(() => {
  vi.useRealTimers();
});

/**
 * Expected pay record for plain monthly pay: no grade pay, nothing derived, no old pay band. Cases
 * that differ spread this record and override single fields, and a fixed sum is written with lo
 * equal to hi.
 */
const payOf = (lo: number, hi: number, level: string, kind = '') => ({
  lo, hi, per: 'month', level, gp: 0, derived: false, band: false, kind,
});

describe('noticeFacts over whole notices', () => {
  test('a central recruitment notice with a fee table and age relaxation', () => {
    const text = fixture('central_ldc_mts.txt');
    // Strict equality also fails on a key that is present but undefined, so this pins that within
    // and lastBad are absent once a last date is accepted. The pay sentence quotes one row, while
    // payInfo spans both posts: its lower end of 18000 lies below the 19,900 of that row. The
    // fee's last date, 17 Jul, is later than the chosen 15 Jul but does not replace it.
    expect(read(text, true)).toStrictEqual({
      last: '15 Jul 2025',
      posts: '42',
      postsPlus: false,
      // The table rows hold no fee word; the sentence below them does, and
      // its second sentence is still about the fee.
      fee: 'Fee is to be paid online through SBI Collect. Application fee of Rs. 500/- once paid shall not be refunded.',
      age: '18 to 27 years',
      ageLo: 18,
      ageHi: 27,
      ageOn: '15 Jul 2025',
      pay: 'Lower Division Clerk | 18 | Level 2 (Rs. 19,900 - 63,200)',
      payInfo: payOf(18000, 63200, '1-2'),
      quals: ['10th', '12th'],
      stages: ['Computer test (CBT)', 'Skill test', 'Document check'],
      mode: 'Online',
      group: 'C',
      advt: 'CWB/REC/02/2025',
      exam: '14 Sep 2025',
      start: '16 Jun 2025',
      dates: [
        ['Opening date of online application', '16 Jun 2025'],
        ['Last date for online application', '15 Jul 2025'],
        ['Last date for payment of fee', '17 Jul 2025'],
        ['Tentative date of Computer Based Examination', '14 Sep 2025'],
      ],
      links: [['cwb.gov.in', 'https://cwb.gov.in/recruitment', 'apply']],
      chars: text.length,
      needs: { te: 35, th: 30, ty: true },
    });
  });

  test('a state commission notice with Hindi lines', () => {
    const text = fixture('psc_hindi.txt');
    // One range event supplies two facts: its first day, 05 Aug, becomes start and its second, 04
    // Sep, becomes last. The correction date of 08 Sep is later and also labelled as a last date,
    // yet it must not win. Labels stay in the language of their line, so the same range is listed
    // once in Hindi and once in English.
    expect(read(text)).toStrictEqual({
      last: '04 Sep 2025',
      posts: '612',
      postsPlus: false,
      fee: 'परीक्षा शुल्क / Examination Fee: General / OBC / EWS Rs. 105/-, SC / ST Rs. 65/-, PwBD Rs. 25/-.',
      age: '21 to 40 years',
      ageLo: 21,
      ageHi: 40,
      // The Hindi line writes its date before "की स्थिति"; the English line gives it.
      ageOn: '01 Jul 2025',
      pay: 'वेतनमान: Pay Matrix Level 10 (Rs. 56,100 - 1,77,500)',
      payInfo: payOf(56100, 177500, '10'),
      quals: ['Graduate', 'B.E. / B.Tech'],
      // The Hindi heading comes first, so its stages come first.
      stages: ['Written exam', 'Interview', 'Prelims', 'Mains'],
      mode: 'Online',
      group: '',
      advt: '07/2025',
      exam: '12 Oct 2025',
      start: '05 Aug 2025',
      dates: [
        ['ऑनलाइन आवेदन', '05 Aug 2025 to 04 Sep 2025'],
        ['Online application', '05 Aug 2025 to 04 Sep 2025'],
        ['शुल्क जमा करने की अंतिम तिथि', '01 Sep 2025'],
        ['Last date for correction in application', '08 Sep 2025'],
        ['Date of preliminary examination', '12 Oct 2025'],
      ],
      links: [['vpsc.gov.in', 'https://vpsc.gov.in/apply', 'apply']],
      chars: text.length,
      needs: { q: 150, mi: 120 },
    });
  });

  test('a walk-in interview notice', () => {
    const text = fixture('walk_in.txt');
    // The interview day is listed as an event but is neither a last date nor an exam date. As last
    // stays empty, the period for applying is looked for, so within is present even though nothing
    // was found.
    expect(read(text)).toStrictEqual({
      last: '',
      posts: '2',
      postsPlus: false,
      fee: 'No fee',
      age: 'Up to 35 years',
      ageLo: 0,
      ageHi: 35,
      ageOn: '', // "as on the date of interview" names no date
      pay: 'Consolidated remuneration: Rs. 31,000/- per month plus HRA.',
      payInfo: payOf(31000, 31000, '', 'fixed'),
      quals: ['Post Graduate'],
      stages: ['Interview', 'Document check'],
      mode: 'Walk-in',
      group: '',
      advt: '',
      exam: '',
      start: '',
      dates: [['Date of walk-in interview', '21 Jul 2025']],
      within: '',
      links: [['nipb.res.in', 'https://nipb.res.in/careers', 'site']],
      chars: text.length,
      needs: { pc: 55 },
    });
  });

  test('an extension corrigendum: last dates on three days fall back to the events', () => {
    const text = fixture('corrigendum_extension.txt');
    // The first label starts in the middle of a word because only its last 67 characters are kept
    // behind the three dots. The skill test's day still serves as the exam date, although the
    // skill test is not listed as a stage.
    expect(read(text)).toStrictEqual({
      // Apply-labelled last dates win, the latest of them first; the fee's is no candidate.
      last: '07 Jul 2025',
      posts: '',
      postsPlus: false,
      fee: '',
      age: '',
      ageLo: 0,
      ageHi: 0,
      ageOn: '',
      pay: '',
      payInfo: null,
      quals: [],
      stages: [], // a skill test alone, without a selection heading
      mode: 'Online',
      group: '',
      advt: '03/2025',
      exam: '20 Jul 2025',
      // The old and new last dates form a range, but a last date is no opening day.
      start: '',
      dates: [
        ['...he last date for submission of online applications is extended from', '16 Jun 2025 to 30 Jun 2025'],
        ['Last date for online application', '30 Jun 2025'],
        ['Last date for payment of fee', '02 Jul 2025'],
        ['Last date for receipt of hard copy of application', '07 Jul 2025'],
        ['Date of skill test', '20 Jul 2025'],
      ],
      links: [],
      chars: text.length,
      needs: {},
    });
  });

  // Follows the map into the record the rest of the program uses. The text "42" becomes a number,
  // the link of kind "apply" becomes applyUrl, and the short key th inside needs becomes
  // typingHindi, so renaming a key in the map must be matched in fromNotice.
  test('the map feeds the facts record of a full read', () => {
    const f = Facts.fromNotice(read(fixture('central_ldc_mts.txt'), true), 'pdf');
    expect(f.posts).toBe(42);
    expect(f.payInfo?.level).toBe('1-2');
    expect(f.ageText).toBe('18 to 27 years');
    expect(f.applyUrl).toBe('https://cwb.gov.in/recruitment');
    expect(f.dates).toHaveLength(4);
    expect(f.needs?.typingHindi).toBe(30);
    expect(f.full).toBe(true);
  });
});

// The shapes in which real notices state their facts, each read as a
// candidate would read it; the same text reaches here from a page, a PDF or a scan.
describe('noticeFacts over notices as departments write them', () => {
  // Sixty blanks imitate the column padding of a printed form. The date must still be tied to its
  // own label across that gap; otherwise the fee's 16th March could be taken for the last date.
  const pad = ' '.repeat(60);
  // toMatchObject compares only the keys a row lists, so each row fixes the facts it is about and
  // leaves the others free. A listed array must match in full, so "dates: []" really demands no
  // events. The first string only names the case. In the reservation row the answer is 85 from the
  // table line, not the 03 of the sentence after it.
  test.each<[string, string, Partial<facts.NoticeFactsMap>]>([
    ['a reservation note is no total',
      'No. of vacancies\nAssistant Manager (Grade B)    85\nOut of the above, 03 posts are reserved for persons with benchmark disability.',
      { posts: '85' }],
    ['a count with its words, not the first cell of a row',
      '8 (eight) (SC-01, ST-02 & UR-05) posts of Lecturer.\nNo. of Posts 03 03 02', { posts: '8' }],
    ['a total line under the header', 'Total posts\n4 2 1\nTotal: 7', { posts: '7' }],
    ['"Total Number of vacancies is"', 'Total Number of vacancies is 35', { posts: '35' }],
    ['"total number of vacancies in ... are"', 'The total number of vacancies in Group-B posts are 12.', { posts: '12' }],
    ['"Total – N* Nos."', 'Total – 40* Nos.', { posts: '40' }],
    ['the number under "Total" of a table one cell a line',
      'Vacancies for the post of Peon\nSC\nST\nOBC\nUR\nTotal\nPeon\n03\n01\n05\n11\n20', { posts: '20' }],
    ['age headers with their date over a row',
      'Minimum age as on 01.08.2026\nMaximum age as on 01.08.2026\nWatchman\n18 years\n27 years',
      { age: '18 to 27 years', ageLo: 18, ageHi: 27, ageOn: '01 Aug 2026' }],
    ['an age label with its date on one line', 'Maximum age as on 01.08.2026: 27 years',
      { age: 'Up to 27 years', ageLo: 0, ageHi: 27, ageOn: '01 Aug 2026' }],
    ['an age header over its value',
      'Upper Age Limit (years) (as on 01/09/2026)\n30 Years (candidates born before 02/09/1996 are not eligible)',
      { age: 'Up to 30 years', ageLo: 0, ageHi: 30, ageOn: '01 Sep 2026' }],
    ['"closes on"', 'registration commences from 05th March 2026 and closes on 25th March 2026',
      { last: '25 Mar 2026', start: '05 Mar 2026' }],
    ['"End Date"', '(ii) Application Submission End Date: 25/03/2026', { last: '25 Mar 2026' }],
    ['a fee date and a date counted from the last date beside the closing date',
      'LAST DATE FOR DEPOSIT OF APPLICATION FEE IN BANK: 10 MARCH, 2026 CLOSING DATE FOR RECEIPT OF APPLICATIONS: 14 MARCH, 2026 ... '
      + 'within 15 days from the last date of submitting the applications date 29 March, 2026', { last: '14 Mar 2026' }],
    ['labels padded far from their dates',
      `Last date for submission of online application${pad}: 14th March, 2026\nLast date for online fee payment${pad}: 16th March, 2026`,
      { last: '14 Mar 2026' }],
    ['a fee wrapped onto the next line', '(examination fee of Rs.\n200/- and cost of form Rs. 20/-)',
      { fee: '(examination fee of Rs. 200/- and cost of form Rs. 20/-)' }],
    ['a Hindi posts word before a blank', 'सहायक के कुल 120 पद हैं।', { posts: '120' }],
    ['an impossible last date is no last date', 'Last date 31/02/2025', { last: '', dates: [] }],
  ])('%s', (_what, text, want) => expect(read(text)).toMatchObject(want));
});

describe('noticeFacts rules', () => {
  // Fixes the full shape of an empty reading, so that a caller can read any of these keys without
  // checking for it. within belongs to the shape, while lastBad appears only when a date was
  // rejected.
  test('an empty or missing text gives the empty reading, keys in order', () => {
    const empty = {
      last: '', posts: '', postsPlus: false, fee: '', age: '', ageLo: 0, ageHi: 0, ageOn: '',
      pay: '', payInfo: null, quals: [], stages: [], mode: '', group: '', advt: '', exam: '',
      start: '', dates: [], within: '', links: [], chars: 0, needs: {},
    };
    // The double cast gets a null argument past the type checker: a missing input object must read
    // like an empty text instead of throwing.
    for (const input of [{}, { text: '' }, { text: null }, null as unknown as object]) {
      const out = facts.noticeFacts(input);
      expect(out).toStrictEqual(empty);
      // Strict equality ignores the order of keys, so the order needs its own comparison.
      expect(Object.keys(out)).toEqual(Object.keys(empty));
    }
    // A number is turned into text, not treated as missing: 12345 has five digits, so chars is 5.
    expect(facts.noticeFacts({ text: 12345 }).chars).toBe(5);
  });

  // A date counts as an event only when its label holds an event word, so "Dated: 10.06.2025"
  // gives nothing. The label is the text before the date back to the last sentence break, or the
  // line above when the date stands alone and that line has no date of its own. The same label
  // with the same date is listed once.
  test.each([
    ['a last-date line', 'Last date for online application: 15/08/2025',
      [['Last date for online application', '15 Aug 2025']]],
    ['a range on one line', 'Online registration: 01.07.2025 to 31.07.2025',
      [['Online registration', '01 Jul 2025 to 31 Jul 2025']]],
    ['a date alone under its label', 'Closing date of application\n20.08.2025',
      [['Closing date of application', '20 Aug 2025']]],
    ['a label line that holds a date itself is not borrowed', 'Notice dated 01.06.2025 for posts\n20.08.2025', []],
    ['a label without an event word', 'Dated: 10.06.2025', []],
    ['only what follows the last sentence break', 'Posts are temporary. Last date of receipt: 05.09.2025',
      [['Last date of receipt', '05 Sep 2025']]],
    ['a repeat', 'Last date: 05.09.2025\nLast date: 05.09.2025', [['Last date', '05 Sep 2025']]],
    // The range end belongs to the date just before it on its own line, never
    // to an event of an earlier line.
    ['a range whose start was no event', 'Last date of application: 10.08.2025\nPeriod 01.07.2025 to 31.07.2025',
      [['Last date of application', '10 Aug 2025']]],
  ])('dated events: %s', (_what, text, dates) => {
    expect(read(text).dates).toEqual(dates);
  });

  // The label has 84 characters, so the first 17 go and the result is 70 long with its dots. The
  // blank after "..." is the label's own character, not a separator added by the cut.
  test('a label over 70 characters keeps its last 67 after "..."', () => {
    const label = 'Last date for the submission of the completed online application form along with fee';
    const out = read(`${label}: 30.09.2025`);
    expect(out.dates).toEqual([['... submission of the completed online application form along with fee', '30 Sep 2025']]);
  });

  // Twelve events are offered and the tenth kept is paper 10: the limit takes the first ten in
  // text order, and papers 11 and 12 are lost.
  test('at most ten events are held', () => {
    const lines = Array.from({ length: 12 }, (_, i) => `Exam of paper ${i + 1}: ${String(i + 1).padStart(2, '0')}.10.2025`);
    const out = read(lines.join('\n'));
    expect(out.dates).toHaveLength(10);
    expect(out.dates[9]).toEqual(['Exam of paper 10', '10 Oct 2025']);
  });

  // Only the first line speaks of registering or applying, so its 12.08 beats the later 15.08 and
  // 20.08. The hard-copy line here does not mention an application, unlike the one in the
  // extension corrigendum, whose date did win.
  test('last dates on three days: an apply-labelled event beats a later one that is not', () => {
    const text = [
      'Closing date of online registration: 12.08.2025',
      'Last date: 15.08.2025',
      'Last date for hard copy: 20.08.2025',
      'Last date of fee payment: 30.08.2025',
    ].join('\n');
    expect(read(text).last).toBe('12 Aug 2025');
  });

  // Three of the five labels are ruled out although they speak of applying or paying online: 30.08
  // and 25.08 belong to fees, and 29.08 is counted from the last date. That leaves 12.08 and
  // 22.08, and the later one is taken.
  test('last dates on three days: a fee of applying, an online fee payment and a date counted from the last date are no candidates', () => {
    const text = [
      'Last date for deposit of application fee: 30.08.2025',
      'Last date of online registration: 12.08.2025',
      'Closing date for receipt of applications: 22.08.2025',
      'Last date for online fee payment: 25.08.2025',
      'Documents within 7 days after the last date of applying: 29.08.2025',
    ].join('\n');
    expect(read(text).last).toBe('22 Aug 2025');
  });

  // The last date lies 430 days before the examination, so it cannot belong to the same round. It
  // moves to lastBad, last becomes empty, and only because last is empty is the period of 30 days
  // read.
  test('a last date far behind the other dates is rejected, and the period for applying is read', () => {
    const text = [
      'Last date for online application: 10.01.2024',
      'Date of examination: 15.03.2025',
      'Applications must reach within 30 days from the date of publication.',
    ].join('\n');
    const out = read(text);
    expect(out.last).toBe('');
    expect(out.lastBad).toBe('10 Jan 2024');
    expect(out.within).toBe('Within 30 days of its publication');
    // lastBad stands directly after last, and this order is part of what the reader promises here.
    expect(Object.keys(out).slice(0, 2)).toEqual(['last', 'lastBad']);
  });

  // The admit card line also contains the word exam and comes first with an earlier date, yet exam
  // must be the day of the examination itself. The lines are out of date order, so neither fact
  // may depend on position.
  test('exam and opening dates come from the events', () => {
    const text = [
      'Admit card for the exam: 01.10.2025',
      'Written examination: 12.10.2025',
      'Last date of online application: 10.09.2025',
      'Online application starts from: 11.08.2025',
    ].join('\n');
    const out = read(text);
    expect(out.exam).toBe('12 Oct 2025');
    expect(out.start).toBe('11 Aug 2025');
  });

  // A limit of 0 means that side is not stated: 0 and 35 read "Up to 35 years", 21 and 0 read "21
  // years and above". In tables the first post's row decides, so Clerk's 18 and 30 are taken and
  // Peon's 35 is not. A pair in the wrong order, such as 30-25, is dropped as a whole, not
  // swapped.
  test.each([
    ['Age: 18-27 years', 18, 27, '18 to 27 years'],
    ['The candidate must be between 21 and 30 years of age.', 21, 30, '21 to 30 years'],
    ['आयु सीमा: 18 से 40 वर्ष', 18, 40, '18 to 40 years'],
    ['अधिकतम आयु (01.07.2026 को) 40 वर्ष', 0, 40, 'Up to 40 years'],
    ['न्यूनतम आयु\n21 वर्ष', 21, 0, '21 years and above'],
    ['Age should not exceed 35 years.', 0, 35, 'Up to 35 years'],
    ['Candidates must have completed 18 years.', 18, 0, '18 years and above'],
    ['Minimum age: 21 years. Maximum age: 35 years.', 21, 35, '21 to 35 years'],
    ['Children of 12-13 years', 0, 0, ''],               // below 14
    ['Upper age limit (as on 01.01.2026): 32 years', 0, 32, 'Up to 32 years'],
    ['Minimum age (as on 1st July 2026) 21 years, maximum age 30 years', 21, 30, '21 to 30 years'],
    ['Lower age limit: 20 years', 20, 0, '20 years and above'],
    ['Maximum age as on 01-08-2026 is 32 years', 0, 32, 'Up to 32 years'],
    ['Maximum age\n35 years', 0, 35, 'Up to 35 years'],
    ['Maximum age\nClerk 35', 0, 0, ''],               // a number under the label must say years
    ['Minimum age\nMaximum age\nClerk\n18 years\n30 years\nPeon\n18 years\n35 years', 18, 30, '18 to 30 years'],
    ['Post    Minimum age as on 01.08.2026    Maximum age as on 01.08.2026\nWatchman    18 years    27 years', 18, 27, '18 to 27 years'],
    ['Age: 30-25 years', 0, 0, ''],                      // the lower limit must come first
  ])('age limits of %j', (text, lo, hi, age) => {
    const out = read(text);
    expect([out.ageLo, out.ageHi, out.age]).toEqual([lo, hi, age]);
  });

  // The reckoning date needs an age word near it and an age limit in the text. The repeated
  // sentence has 30 characters, so six of them put 180 characters between the age limit and "as
  // on", which is too far to connect the two.
  test.each([
    ['Age: 18-27 years as on 01.08.2025', '01 Aug 2025'],
    ['Upper age limit 30 years. Age is reckoned as on 1st January 2026.', '01 Jan 2026'],
    ['Age: 18-27 years as on the closing date, 31.08.2025', ''],     // the date must follow at once
    [`Maximum age 30. ${'Posts are in the head office. '.repeat(6)}Vacancies as on 01.08.2025.`, ''], // no age word near
    ['Position as on 01.08.2025 of candidates born in 2000', ''],    // no age limit, so no reckoning date
  ])('the date age is reckoned on in %j', (text, ageOn) => {
    expect(read(text).ageOn).toBe(ageOn);
  });

  // Fee and pay are checked together, so an amount claimed by one must not show up in the other. A
  // leading fee label is cut off, and a following sentence is kept only when it still concerns the
  // fee: the exemption stays, the admit card goes. An amount may open the next line after a bare
  // label, but the 200 in "candidates 200 in number" is not one.
  test.each([
    ['Application Fee: Rs. 100/- for General. SC/ST candidates are exempted.', 'Rs. 100/- for General. SC/ST candidates are exempted.', ''],
    ['Fee: Rs. 250/- only. Candidates must bring their admit card.', 'Rs. 250/- only.', ''],
    ['There is no application fee.', 'No fee', ''],
    ['Application fee:\nRs. 500/- for General candidates.', 'Rs. 500/- for General candidates.', ''],
    ['Fee details are below\nThe candidates 200 in number\nFee: Rs. 100/-', 'Rs. 100/-', ''], // no amount opens the next line
    ['Pay the fee of Rs. 500 online.', 'Pay the fee of Rs. 500 online.', ''],  // the fee word comes before the amount: no pay
    ['Salary: Rs. 25,000/- per month.', '', 'Salary: Rs. 25,000/- per month.'],
  ])('fee and pay sentences of %j', (text, fee, pay) => {
    const out = read(text);
    expect([out.fee, out.pay]).toEqual([fee, pay]);
  });

  test('a fee sentence far into a long line starts near its fee word, and long sentences are cut', () => {
    // The words before the fee phrase push it far into the line, and the 30 repeats add 210
    // characters after it, so both ends have to be trimmed. The length of 190 includes the three
    // dots, which leaves 187 characters of the sentence, and the start falls on a whole word.
    const line = `${'The candidates of all the categories are advised to read the instructions carefully and'} the application fee of Rs. 300/- is payable online ${'and it '.repeat(30)}.`;
    const out = read(line);
    expect(out.fee.startsWith('and the application fee of Rs. 300/-')).toBe(true);
    expect(out.fee).toHaveLength(190);
    expect(out.fee.endsWith('...')).toBe(true);
  });

  // The same band and grade pay give two answers. With the flag exactly true they are converted to
  // Level 7, 44900 to 142400, and marked derived; with the text 'yes', which is truthy but not
  // true, the stated 9300 to 34800 is kept and marked as a band.
  test('the pay record takes the central flag only when it is true', () => {
    const text = 'Pay band 9300-34800 with grade pay 4600';
    expect(read(text, true).payInfo).toEqual({ ...payOf(44900, 142400, '7'), gp: 4600, derived: true });
    expect(facts.noticeFacts({ text, central: 'yes' }).payInfo).toEqual({ ...payOf(9300, 34800, ''), gp: 4600, band: true });
  });

  // A stage that the text denies is left out, as in "There will be no interview". One stage alone
  // counts only under a selection heading, since a passing mention says little about how people
  // are chosen; once a heading is there, stages named in later sentences are added too.
  test.each([
    ['Selection process: written exam followed by interview and document verification', ['Written exam', 'Interview', 'Document check']],
    ['Written test and skill test will be held. There will be no interview.', ['Written exam', 'Skill test']],
    ['The interview will be held on the same day.', []],   // one stage and no heading
    ['Mode of selection: interview only. A written test may be held for many applicants.', ['Interview', 'Written exam']],
  ])('selection stages of %j', (text, stages) => {
    expect(read(text).stages).toEqual(stages);
  });

  // The text names eight stages, so the interview and the medical examination, which come last,
  // are dropped.
  test('at most six stages are kept, in the order the text names them', () => {
    const text = 'Selection process: preliminary exam, mains exam, skill test, typing test, trade test, group discussion, interview and medical examination.';
    expect(read(text).stages).toEqual(['Prelims', 'Mains', 'Skill test', 'Typing test', 'Trade test', 'Group discussion']);
  });

  // Letters are collected in text order and sorted afterwards. In the third row D, C and B fill
  // the three places before A is reached, so the answer is "B, C, D". The d of "discussion" must
  // not be read as a group letter.
  test.each([
    ["Group 'B' and Group C posts", 'B, C'],
    ['Group-A (Gazetted) and Group “D”', 'A, D'],
    ['Group D, Group C, Group B and Group A', 'B, C, D'],     // three distinct letters end the walk
    ['Selection by group discussion', ''],
  ])('post groups of %j', (text, group) => {
    expect(read(text).group).toBe(group);
  });

  // The period is rewritten in one fixed form: "1 months" becomes "1 month" and a number repeated
  // in words is skipped. 400 days is beyond the accepted range and gives an empty text, as does a
  // period that is about the result and not about applying.
  test.each([
    ['Applications must reach within 1 months from the date of publication', 'Within 1 month of its publication'],
    ['Applications should be submitted within 21 days of this advertisement.', 'Within 21 days of this advertisement'],
    ['Nominations must be forwarded within 2 weeks of issue of this circular.', 'Within 2 weeks of its issue'],
    ['Applications received within 30 (thirty) days of the advertisement will be considered.', 'Within 30 days of the advertisement'],
    ['Applications must reach within 400 days from the date of publication', ''],
    ['The result will be declared within 30 days of its publication.', ''],  // no word of applying near it
  ])('period for applying in %j', (text, within) => {
    expect(read(text).within).toBe(within);
    // Called directly, the period reader must agree with the full reading. None of these texts
    // holds a last date, which would keep noticeFacts from reporting a period.
    expect(facts.withinIn(text)).toBe(within);
  });

  test('a period for applying is left out when a last date is known', () => {
    const out = read('Last date of application: 20.08.2025. Applications must reach within 30 days from the date of publication.');
    expect(out.last).toBe('20 Aug 2025');
    // The key itself must be absent. An empty text would mean that a period was looked for and not
    // found.
    expect('within' in out).toBe(false);
  });

  test('only the first 80,000 characters are read', () => {
    // The filler and the line break take 79,991 characters, so just nine more are read, exactly
    // "Last date". The date behind it is cut away and no event remains, and chars gives the length
    // that was read, not the length passed in.
    const text = `${'x'.repeat(79_990)}\nLast date for online application: 15.08.2025`;
    const out = read(text);
    expect(out.chars).toBe(80_000);
    expect(out.last).toBe('');
    expect(out.dates).toEqual([]);
  });

  test('the reader runs as a worker job and answers plain data', async () => {
    const r = await runInline('facts.noticeFacts', { text: 'Last date: 05.09.2025', central: false });
    expect(r.ok).toBe(true);
    // expect does not narrow the type of r, hence the cast. The check of ok comes first, so a
    // failed job shows up there and not as a missing output.
    const output = (r as { output: facts.NoticeFactsMap }).output;
    // structuredClone throws on a function and drops prototypes, so the answer has to consist of
    // plain values to pass between threads.
    expect(structuredClone(output)).toEqual(output);
    expect(output.last).toBe('05 Sep 2025');
  });
});

describe('pageFacts', () => {
  const base = 'https://cwb.gov.in/recruitment/je2025.html';

  test('a notice page: its words, typed links and facts', () => {
    const out = facts.pageFacts({ html: fixture('notice_page.html'), base });
    // The expected page text, one block to a line. Link words such as "Click here" are part of it,
    // although the link list may show the same link under its heading's words.
    const lines = [
      'Recruitment of Junior Engineer (Civil) 2025',
      'Online applications are invited for 35 posts of Junior Engineer (Civil) in Pay Level 6 (Rs. 35,400 - 1,12,400). Last date for online application: 31.07.2025.',
      'Age: 18-30 years as on 01.07.2025. Application fee: Rs. 500/- for General candidates. SC/ST and women candidates are exempted.',
      'Online application form',
      'Click here',
      'Detailed advertisement and the instructions to candidates for filling in the online application, with annexures',
      'Download',
      'Selection will be through a computer based test followed by document verification.',
      'Syllabus for the computer based test',
    ];
    const merged = [
      // "Click here" right under a short heading takes the heading's words and kind.
      ['Online application form', 'https://cwb.gov.in/je2025/register', 'apply'],
      // Under a heading over 90 characters, "Download" is typed by itself.
      ['Download', 'https://cwb.gov.in/docs/je2025-instructions.pdf', 'notice'],
      ['Syllabus for the computer based test', 'https://cwb.gov.in/docs/je2025-syllabus.pdf', 'syllabus'],
    ];
    expect(out.ok).toBe(true);
    expect(out.title).toBe('Recruitment of Junior Engineer 2025 | Central Water Board');
    expect(out.dl).toBe('31 Jul 2025');
    expect(out.forms).toBe(0);
    expect(out.text).toBe(lines.join('\n'));
    expect(out.links).toEqual(merged);
    // The page and its facts carry the same link list, so a caller holding only the facts loses
    // none of it. dl repeats facts.last in the same way.
    expect(out.facts.links).toEqual(merged);
    expect(out.facts).toMatchObject({
      last: '31 Jul 2025',
      posts: '35',
      fee: 'Rs. 500/- for General candidates. SC/ST and women candidates are exempted.',
      age: '18 to 30 years',
      ageOn: '01 Jul 2025',
      pay: 'Junior Engineer (Civil) in Pay Level 6 (Rs. 35,400 - 1,12,400). Last date for online application: 31.07.2025.',
      payInfo: payOf(35400, 112400, '6'),
      stages: ['Computer test (CBT)', 'Document check'],
      mode: 'Online',
      dates: [['Last date for online application', '31 Jul 2025']],
      chars: lines.join('\n').length,
    });
    expect(Object.keys(out)).toEqual(['ok', 'title', 'dl', 'facts', 'links', 'text', 'forms']);
  });

  // ok is judged by how much the page says, not by what was found. The facts are still filled in,
  // so a caller must look at ok before relying on them.
  test('a page of two short paragraphs is not trusted, whatever its facts say', () => {
    const html = '<html><body><p>Last date: 20.08.2025.</p><p>Apply online soon.</p></body></html>';
    const out = facts.pageFacts({ html, base });
    expect(out.ok).toBe(false);
    expect(out.facts.last).toBe('20 Aug 2025');
  });

  test('a label over 90 characters is cut to 87 and "..."', () => {
    // The words before the filler have 22 characters and 73 more make 95. Cut to 87 plus three
    // dots, the label is exactly 90 long.
    const label = `Notification of posts ${'a'.repeat(73)}`;
    expect(label).toHaveLength(95);
    const html = `<html><body><h1>Recruitment notices</h1><a href="/n1.pdf">${label}</a></body></html>`;
    const out = facts.pageFacts({ html, base });
    expect(out.links).toEqual([[`${label.slice(0, 87)}...`, 'https://cwb.gov.in/n1.pdf', 'notice']]);
  });

  // The apply link is the sixty-first, so it falls outside the limit and its kind is missing from
  // the result. The sixty notice links before it come out as three, so the list is thinned again
  // after gathering.
  test('links after the sixtieth typed one are not kept, though their words are read', () => {
    const many = Array.from({ length: 60 }, (_, i) => `<p>Notice ${i + 1} for the posts of the board</p><a href="/n${i + 1}.pdf">Notice file ${i + 1}</a>`);
    const html = `<html><body>${many.join('')}<a href="https://cwb.gov.in/apply">Apply online</a></body></html>`;
    const out = facts.pageFacts({ html, base });
    expect(out.text.endsWith('\nApply online')).toBe(true);
    expect(out.links.map((l) => l[2])).toEqual(['notice', 'notice', 'notice']);
  });

  // The heading would suit the link, but it stands below it, and words are borrowed only from
  // above. The label therefore stays "Click here", and the kind "apply" has to come from the
  // address.
  test('a link before any heading never borrows one', () => {
    const html = '<html><body><a href="https://cwb.gov.in/portal/apply">Click here</a><h2>Online application form</h2></body></html>';
    const out = facts.pageFacts({ html, base });
    expect(out.links).toEqual([['Click here', 'https://cwb.gov.in/portal/apply', 'apply']]);
  });

  // An unusable base must not throw. The answer keeps its full shape, and facts is an empty
  // reading with chars 0, not null, so callers need no extra check before reading it.
  test('a base that is no address gives an untrusted empty reading', () => {
    const out = facts.pageFacts({ html: fixture('notice_page.html'), base: 'not an address' });
    expect(out).toMatchObject({ ok: false, title: '', dl: '', links: [], text: '', forms: 0 });
    expect(out.facts.chars).toBe(0);
  });

  test('page facts run as a worker job', async () => {
    const r = await runInline('facts.pageFacts', { html: fixture('notice_page.html'), base });
    expect(r.ok).toBe(true);
    expect((r as { output: facts.PageFactsMap }).output.ok).toBe(true);
  });
});
