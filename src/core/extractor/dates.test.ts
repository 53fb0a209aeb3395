/*
 * Checks which dates are read out of notice texts and which of them counts as the last date for
 * applying. Scanning is tested on its own first, with each hit turned back into date text for
 * comparison. The later groups go through the extractor module, where a text is lower-cased,
 * scanned, marked and then reduced to one date or to the three dates of a row. Results depend on
 * the current time, so each test runs on a fixed clock that is given back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as extractor from '../extractor';
import * as jobs from '../jobs';
import { _fmtDate, _lineBefore, _scanDates } from './dates';

// The 730-day horizon and the test for a publication date both read Date.now(), so on the real
// clock the expected values would change with the day of the run. The clock and the scanned dates
// are both built in local time, which keeps the hour differences below the same in any ordinary
// time zone.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 1, 10, 0)); // 1 Jun 2025, 10:00 in India
});
afterEach(() => vi.useRealTimers());

describe('scanning', () => {
  // Two kinds of refusal are mixed here. "12.13.2025" fits the numeric pattern but gives month
  // index 12, which is refused afterwards, while "15.03.1999" and "2025-03-15" fit no pattern at
  // all. Numeric dates are read day first, so 5/3 is 5 March.
  test.each([
    ['last date: 15.03.2025', ['15 Mar 2025']],
    ['on 5/3/2025 and 05-03-2025', ['05 Mar 2025', '05 Mar 2025']],
    ['12.13.2025', []],                              // no 13th month
    ['00.03.2025 or 32.03.2025', []],
    ['15.03.1999', []],                              // only 20xx years
    ['2025-03-15', []],                              // year first is not read
    ['sept. 5, 2025', ['05 Sep 2025']],
    ['1st january, 2026', ['01 Jan 2026']],
    ['21st-aug-2025', ['21 Aug 2025']],
    ['december 31 2025', ['31 Dec 2025']],
    ['from 02 jan 2025 till mar 3, 2025', ['02 Jan 2025', '03 Mar 2025']],
  ])('%j', (text, dates) => {
    expect(_scanDates(text).map((h) => _fmtDate(h.date))).toEqual(dates);
  });

  // An impossible date is no date: never rolled over into the next month.
  test.each([
    ['31/02/2025', []],
    ['30/02/2025', []],
    ['29/02/2025', []],                              // 2025 is no leap year
    ['29/02/2028', ['29 Feb 2028']],
    ['31/04/2025', []],
    ['30/04/2025', ['30 Apr 2025']],
    ['00/05/2025', []],
    ['32/01/2025', []],
    ['15/13/2025', []],
    ['31st april, 2025', []],
    ['february 30, 2025', []],
    ['31 dec 2025', ['31 Dec 2025']],
  ])('impossible dates: %j', (text, dates) => {
    // For 31/02/2025 the Date constructor gives 3 March; its month index 2 differs from the 1
    // asked for, so the hit is refused. 32/01 fails earlier, on the range of 1 to 31.
    expect(_scanDates(text).map((h) => _fmtDate(h.date))).toEqual(dates);
  });

  test('a last date that cannot be is no last date', () => {
    expect(extractor.pageDeadline('Last date 31/02/2025')).toBe('');
    expect(extractor.dateInfo('Last date 31/02/2025')).toEqual({ date: '', dl: '', pub: '' });
  });

  test('hits carry their offsets and come in text order', () => {
    const text = 'mar 3, 2025 then 01.02.2025';
    // The numeric pattern runs before the month-first one, so "01.02.2025" is found first and the
    // final sort puts the hits in text order. Ends are exclusive: "mar 3, 2025" has 11 characters
    // and gives 0 to 11.
    expect(_scanDates(text).map((h) => [h.start, h.end])).toEqual([[0, 11], [17, 27]]);
  });

  test('a month-first date inside a day-first one is not read twice', () => {
    // "5 march 2025" is read by the day-first pattern; "march 2025" alone has no day.
    expect(_scanDates('5 march 2025 10 2026').length).toBe(1);
  });
});

describe('the one last date', () => {
  // The words around the last-date phrase decide. "for fee payment" names a fee and no applying,
  // so the date is refused; "for application and fee" names both and passes. In the 01/02 to 28/02
  // row the text between the two dates is just " to ", which makes the second date the end of a
  // range, accepted because the text speaks of applying. "till" after "exam" or "held" is refused.
  test.each([
    ['Last date: 15.03.2025', '15 Mar 2025'],
    ['Last Date for fee payment: 20.03.2025', ''],
    ['Last date for application and fee: 20.03.2025', '20 Mar 2025'],
    ['Last date for correction in application: 20.03.2025', ''],
    ['Apply online from 01/02/2025 to 28/02/2025', '28 Feb 2025'],
    ['Applications will be received till 30.04.2025', '30 Apr 2025'],
    ['Applications closed; the exam will be held till 30.04.2025', ''],
    ['Exam will be held till 30.04.2025', ''],
    ['Age as on 01.01.2025', ''],
    ['आवेदन की अंतिम तिथि 10.05.2025', '10 May 2025'],
    ['ऑनलाइन आवेदन 10.05.2025 तक', '10 May 2025'],
    ['शुल्क भुगतान 10.05.2025 तक', ''],                 // "until" after a fee date
    ['शुल्क जमा करने की अंतिम तिथि 20.03.2025', ''],     // Hindi names the fee before the last-date word
    ['आवेदन पत्र में सुधार की अंतिम तिथि 20.03.2025', ''], // a correction window, Hindi order
    ['ऑनलाइन आवेदन एवं शुल्क जमा करने की अंतिम तिथि 20.03.2025', '20 Mar 2025'],
    ['परीक्षा शुल्क ₹500 ।\nअंतिम तिथि 20.03.2025', '20 Mar 2025'], // the fee sits on the line before
    ['Closing date 15 March 2025; extended to 25 March 2025', '25 Mar 2025'],
    ['No dates here', ''],
  ])('%j', (text, dl) => expect(extractor.pageDeadline(text)).toBe(dl));

  // Last dates as notices write them: other closing words, fee dates beside
  // the closing date, dates counted from it, labels padded out to the date.
  test.each([
    ['registration commences from 05th March 2026 and closes on 25th March 2026', '25 Mar 2026'],
    ['(ii) Application Submission End Date: 25/03/2026', '25 Mar 2026'],
    ['Online registration closing on 20.03.2026', '20 Mar 2026'],
    ['The exhibition closes on 20.03.2026', ''],                     // nothing about applying ends
    ['Fee payment end date: 20.03.2026', ''],
    ['Last date for online application fee payment: 20.03.2026', ''], // the fee of applying is a fee
    ['LAST DATE FOR DEPOSIT OF APPLICATION FEE IN BANK: 10 MARCH, 2026 CLOSING DATE FOR RECEIPT OF APPLICATIONS: 14 MARCH, 2026 ... '
      + 'within 15 days from the last date of submitting the applications date 29 March, 2026', '14 Mar 2026'],
    ['Applications: certificates to be sent within 30 days after the last date, by 20.04.2026', ''],
    [`Last date for submission of online application${' '.repeat(60)}: 14th March, 2026\n`
      + `Last date for online fee payment${' '.repeat(60)}: 16th March, 2026`, '14 Mar 2026'],
    [`Closing date of applications${' '.repeat(40)}|  14.03.2026`, '14 Mar 2026'],
  ])('%j', (text, dl) => expect(extractor.pageDeadline(text)).toBe(dl));

  test('a last-date line decides even when its words stand far before the date', () => {
    const text = 'Notice for posts\n'
      + 'Last date for submission of online application form along with all documents: 15.04.2025';
    // The label takes 78 characters, so the 48-character window before the date misses "Last
    // date". The line break turns on the second check, which looks at the start of the line, up to
    // 140 characters back.
    expect(extractor.pageDeadline(text)).toBe('15 Apr 2025');
    // On one line without breaks the words are too far away.
    expect(extractor.pageDeadline(text.replace('\n', ' '))).toBe('');
  });

  test('a range of a correction window is not a last date to apply', () => {
    const text = 'Online application: 01.03.2025 to 20.03.2025\nCorrection window 05.04.2025 to 07.04.2025';
    // Both ranges end in a bare "to", so the line before the start of each range is consulted.
    // "Correction window" speaks against applying; without that check 7 April would win as the
    // later date.
    expect(extractor.pageDeadline(text)).toBe('20 Mar 2025');
  });

  test('last dates on three different days are a schedule, not one deadline', () => {
    const text = 'Last date for Post A: 10.03.2025. Last date for Post B: 12.03.2025. Last date for Post C: 14.03.2025.';
    // Distinct days are counted, not mentions, so one last date repeated three times would still
    // be a single deadline.
    expect(extractor.pageDeadline(text)).toBe('');
    // Two days: the later one.
    expect(extractor.pageDeadline('Last date: 10.03.2025. Extended: 17.03.2025.')).toBe('17 Mar 2025');
  });

  test('a stale last date on a page about later events', () => {
    const text = 'Last date: 10.01.2024. Result declared on 15.03.2025.';
    expect(extractor.pageDeadline(text)).toBe('');
    // From 10 January 2024 to 15 March 2025 is 430 days, over the limit of 400. Turning `sane` off
    // skips just this comparison; the limit on three different days still holds.
    expect(extractor.pageDeadline(text, { sane: false })).toBe('10 Jan 2024');
    // 400 days behind is not yet far behind.
    expect(extractor.pageDeadline('Last date: 09.02.2024. Result on 15.03.2025.')).toBe('09 Feb 2024');
  });

  test('dates more than 730 days ahead do not count as the latest', () => {
    // 01 Jun 2025 + 730 days = 01 Jun 2027.
    expect(extractor.pageDeadline('Last date: 10.01.2026. Scheme valid until 01.07.2027.')).toBe('10 Jan 2026');
    // 1 July 2027 is 760 days ahead and is passed over, which leaves no date to compare with, and
    // the answer is false. 1 May 2027 is inside the horizon and 476 days after 10 January 2026,
    // hence true in the next check.
    expect(extractor.dateFarBehind('10.01.2026', 'till 01.07.2027')).toBe(false);
    expect(extractor.dateFarBehind('10.01.2026', 'till 01.05.2027')).toBe(true);
  });

  test('only the first 60,000 characters are read', () => {
    const far = `${'x'.repeat(60_000)} last date: 15.03.2025`;
    expect(extractor.pageDeadline(far)).toBe('');
    // Cutting 100 characters leaves 59,900 plus the 22 of the last-date phrase, 59,922 in total,
    // so the date falls inside the limit again.
    expect(extractor.pageDeadline(far.slice(100))).toBe('15 Mar 2025');
  });
});

describe('dates of a row', () => {
  // `date` is the latest of all hits, future ones and reference dates included. "as on" makes a
  // reference date, which is kept out of `pub`, while "dated" does not. An exam date still to come
  // fills `date` alone, and the upload date beside it becomes `pub`.
  test.each([
    ['Advt 5/2025 dated 12.03.2025, last date 10.04.2025',
      { date: '10 Apr 2025', dl: '10 Apr 2025', pub: '12 Mar 2025' }],
    ['Age as on 01.01.2025', { date: '01 Jan 2025', dl: '', pub: '' }],
    ['Exam on 20.07.2025 (uploaded 28.05.2025)', { date: '20 Jul 2025', dl: '', pub: '28 May 2025' }],
    ['Posted 01.06.2025', { date: '01 Jun 2025', dl: '', pub: '01 Jun 2025' }],   // today counts
    ['Posted 02.06.2025', { date: '02 Jun 2025', dl: '', pub: '' }],   // 14 hours ahead
    ['Posted 03.06.2025', { date: '03 Jun 2025', dl: '', pub: '' }],
    ['No dates at all', { date: '', dl: '', pub: '' }],
  ])('%j', (text, info) => expect(extractor.dateInfo(text)).toEqual(info));

  test('a date up to 12 hours ahead is still a publication date', () => {
    vi.setSystemTime(new Date(2025, 5, 1, 13, 0));
    // Midnight of 2 June is now 11 hours ahead, inside the limit.
    expect(extractor.dateInfo('Posted 02.06.2025').pub).toBe('02 Jun 2025');
  });
});

describe('far behind', () => {
  // The comparison has a direction: a first date later than the other text gives a negative day
  // count and so false. A missing date on either side is false too.
  test.each([
    ['10 jan 2024', 'results on 15.03.2025', true],     // 430 days
    ['15.03.2025', 'results on 10 jan 2024', false],
    ['no date', 'results on 15.03.2025', false],
    ['10.01.2024', 'no dates', false],
  ])('%j against %j', (a, text, far) => expect(extractor.dateFarBehind(a, text)).toBe(far));
});

test('the line before a date starts after the last break or run of spaces', () => {
  const text = 'head\nfirst part  last date: 15.03.2025';
  expect(_lineBefore(text, text.indexOf('15'))).toBe('last date: ');
  // The offset is exclusive, so the "b" at 200 is left out, and with no break to stop at the piece
  // is cut to its 140-character limit.
  expect(_lineBefore(`${'a'.repeat(200)}b`, 200)).toBe('a'.repeat(140));
});

test('the last date runs as a worker job with the default checks', async () => {
  expect(await jobs.runInline('extractor.pageDeadline', 'Last date: 15.03.2025')).toEqual({ ok: true, output: '15 Mar 2025' });
  // Input that is not a string is treated as empty text, so the job succeeds with "" instead of
  // failing.
  expect(await jobs.runInline('extractor.pageDeadline', 42)).toEqual({ ok: true, output: '' });
});
