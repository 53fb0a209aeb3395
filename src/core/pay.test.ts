/*
 * Checks the pay reader, the pay record, the pay matrix and the salary estimate against worked
 * figures. Notice text goes through the reader and the whole map form of the result is compared,
 * so a field that should have kept its default fails a case just as a wrong amount does. Table
 * rows give only the fields that differ from the default record. Many expected amounts are entries
 * and tops of matrix rows, so a change to the matrix shows up in the reader's cases too. The tests
 * share constants only and can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import * as pay from './pay';
import { PayInfo } from './pay';

const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/pay/${name}`, import.meta.url), 'utf8');

/**
 * Has to match the defaults of the PayInfo constructor, since text without pay is expected to give
 * exactly this record.
 */
const none: pay.PayMap = { lo: 0, hi: 0, per: 'month', level: '', gp: 0, derived: false, band: false, kind: '' };
const P = (m: Partial<pay.PayMap>): pay.PayMap => ({ ...none, ...m });

describe('parsePay', () => {
  // An amount equal to a level's entry brings in that level and its top: 56,100 a month gives
  // level 10 and 177,500. A range may span at most twelve times its low end. So 5,000-70,000 is no
  // range, and only the 5,000, which has a currency sign, is read. In "rs. 10,000 - rs. 1,50,000"
  // both ends have the sign, so they are read singly and joined again as lowest and highest. A pay
  // word counts up to 170 characters back and not across a blank line. The kind comes from words
  // before the amount, so a trailing "consolidated" sets none.
  test.each<[string, Partial<pay.PayMap>]>([
    ['', {}],
    // levels of the pay matrix
    ['pay level 7 (rs. 44,900 - 1,42,400)', { lo: 44900, hi: 142400, level: '7' }],
    ['Pay Level-7 (Rs. 44,900 - 1,42,400)', { lo: 44900, hi: 142400, level: '7' }],
    ['pay level 13a', { level: '13A' }],
    ['pay level 10a', { level: '10' }],
    ['level 13a', {}],
    ['pay level 6, 7 and 8', { level: '6-8' }],
    ['pay matrix level 10 to 12', { level: '10-12' }],
    ['Group B, Level 2 officers', {}],
    // a mention with nothing of its own, joined to one with pay context after it
    ['level 5 or level 6 (rs. 29,200-1,12,400)', { lo: 29200, hi: 112400, level: '5-6' }],
    ['level 5 in the office; level 6 (rs. 29,200-1,12,400)', { lo: 29200, hi: 112400, level: '6' }],
    ['academic pay level 10', {}],
    ['academic pay level 10, salary rs. 56,100 per month', { lo: 56100, hi: 56100 }],
    ['academic level 10 salary rs. 56,100 per month', { lo: 56100, hi: 177500, level: '10' }],
    ['7th CPC Level 10 and Level 11 posts', { lo: 56100, hi: 208700, level: '10-11', derived: true }],
    // levels from amounts
    ['salary rs. 56,100 per month', { lo: 56100, hi: 177500, level: '10' }],
    ['emoluments 35,400/- per month', { lo: 35400, hi: 112400, level: '6' }],
    ['rs. 44,900 (level 7)', { lo: 44900, hi: 142400, level: '7' }],
    ['rs. 44,900', {}],
    ['salary rs. 29,200 - 1,12,400', { lo: 29200, hi: 112400, level: '5-6' }],
    // not pay
    ['hostel fee rs. 3,000 per month', {}],
    ['salary rs. 1,200 as application fee', {}],
    ['rs. 2024 per month', {}],
    ['salary revised 2023-2024', {}],
    ['rs. 500 per month', {}],
    ['rs. 25,000 per day', {}],
    ['Salary\n\nRs. 30,000/-', {}],
    ['Salary\nRs. 30,000/-', { lo: 30000, hi: 30000 }],
    [`salary ${'x'.repeat(170)} rs. 30,000`, {}],
    ['35,400 per month', {}],
    // units
    ['rs. 150 per hour', { lo: 150, hi: 150, per: 'hour' }],
    ['honorarium rs. 1,500 per lecture', { lo: 1500, hi: 1500, per: 'hour', kind: 'fixed' }],
    ['Rs. 500/- per day', { lo: 500, hi: 500, per: 'day' }],
    ['12 lpa', { lo: 1200000, hi: 1200000, per: 'year' }],
    ['rs 3.5 lakh per annum', { lo: 350000, hi: 350000, per: 'year' }],
    ['₹12.5 lakh per annum', { lo: 1250000, hi: 1250000, per: 'year' }],
    ['rs 250 lakh per annum', {}],
    ['rs. 3,00,000 per annum or rs. 25,000 per month', { lo: 25000, hi: 25000 }],
    // ranges and single amounts
    ['rs. 25,000 per month and rs. 30,000-40,000 per month', { lo: 30000, hi: 40000 }],
    ['salary rs. 10,000 - rs. 1,50,000 per month', { lo: 10000, hi: 150000 }],
    ['salary rs. 5,000-70,000', { lo: 5000, hi: 5000 }],
    ['pay scale rs. 5200-200/5-6200-250/5-7450', { lo: 5200, hi: 7450 }],
    ['scale 5200-200/5-6200-250/5-7450', {}],
    // kinds
    ['stipend of rs. 9,000 per month', { lo: 9000, hi: 9000, kind: 'stipend' }],
    ['consolidated pay rs. 25,000', { lo: 25000, hi: 25000, kind: 'fixed' }],
    ['Rs. 25,000/- per month consolidated', { lo: 25000, hi: 25000 }],
    // old pay bands and grade pay
    ['pay band 9300-34800 with grade pay 4600', { lo: 9300, hi: 34800, gp: 4600, band: true }],
    ['Pay Band 9300-34800 + Grade Pay 4200 (7th CPC)', { lo: 35400, hi: 112400, level: '6', gp: 4200, derived: true }],
    ['pay band 5200-20200 or pay band 9300-34800', { lo: 9300, hi: 34800, band: true }],
    ['grade pay rs. 4200 and grade pay 2800', { gp: 2800 }],
    // Hindi
    ['वेतनमान लेवल-7', { level: '7' }],
    ['वेतन रु. 25,000 से 30,000 प्रतिमाह', { lo: 25000, hi: 30000 }],
    ['मानदेय रु. 15,000 प्रतिमाह', { lo: 15000, hi: 15000, kind: 'fixed' }],
    ['शुल्क रु. 1,200 प्रतिमाह', {}],
  ])('%j', (text, want) => {
    // The source is not central here, yet "7th CPC" in the text itself has the same effect, which
    // is why some rows expect derived amounts.
    expect(pay.parsePay(text, false).toMap()).toEqual(P(want));
  });

  // With a central source a level without an amount is filled in from the matrix: grade pay 4600
  // stands for level 7, so 44,900 to 142,400 replaces the old band. Grade pay 5400 belongs to
  // levels 9 and 10, and without a band to choose between them no level is set.
  test.each<[string, Partial<pay.PayMap>]>([
    ['pay band 9300-34800 with grade pay 4600', { lo: 44900, hi: 142400, level: '7', gp: 4600, derived: true }],
    ['grade pay 5400 in pay band 15600-39100', { lo: 56100, hi: 177500, level: '10', gp: 5400, derived: true }],
    ['grade pay 5400 in pay band 9300-34800', { lo: 53100, hi: 167800, level: '9', gp: 5400, derived: true }],
    ['grade pay 5400', { gp: 5400 }],
    ['pay level 6, 7 and 8', { lo: 35400, hi: 151100, level: '6-8', derived: true }],
  ])('central source: %j', (text, want) => {
    expect(pay.parsePay(text, true).toMap()).toEqual(P(want));
  });

  test('strict mode wants pay or salary right before a bare level', () => {
    // "emolument" is enough in the loose reading, which looks 60 characters back. The strict one
    // looks back 25 and takes only pay, salary or the Hindi word for pay.
    const text = 'emolument as per level 7 norms';
    expect(pay.parsePay(text, false).level).toBe('7');
    expect(pay.parsePay(text, false, { strict: true }).level).toBe('');
  });

  test('a notice keeps its pay apart from its fee, charges and deposit', () => {
    // `derived` stays false, so the low amount was read from the notice and not filled in from its
    // level.
    expect(pay.parsePay(fixture('notice_assistant.txt'), false).toMap())
      .toEqual(P({ lo: 35400, hi: 112400, level: '6' }));
  });

  test('a Hindi notice gives its level and its range, not its fee', () => {
    expect(pay.parsePay(fixture('notice_hindi.txt'), false).toMap())
      .toEqual(P({ lo: 44900, hi: 142400, level: '7' }));
  });

  test('text that is not text gives the default record', () => {
    expect(pay.parsePay(undefined as unknown as string, false).toMap()).toEqual(none);
  });
});

describe('PayInfo', () => {
  // The lakh form starts at 100,000 a year, so 60,000 keeps its digits. 1,234,567 is 12.34567 lakh
  // and shows as 12.35. Grade pay is added only to an old band.
  test.each<[Partial<pay.PayMap>, string]>([
    [{ lo: 44900, hi: 142400 }, '₹44,900–1,42,400'],
    [{ lo: 25000, hi: 25000 }, '₹25,000'],
    [{ lo: 1200000, hi: 1200000, per: 'year' }, '₹12 lakh/yr'],
    [{ lo: 350000, hi: 500000, per: 'year' }, '₹3.5 lakh–5 lakh/yr'],
    [{ lo: 1234567, hi: 1234567, per: 'year' }, '₹12.35 lakh/yr'],
    [{ lo: 60000, hi: 60000, per: 'year' }, '₹60,000/yr'],
    [{ lo: 500, hi: 500, per: 'day' }, '₹500/day'],
    [{ lo: 150, hi: 150, per: 'hour' }, '₹150/hour'],
    [{ lo: 9300, hi: 34800, band: true, gp: 4600 }, '₹9,300–34,800 + GP 4,600'],
    [{ lo: 9300, hi: 34800, gp: 4600 }, '₹9,300–34,800'],
    [{ level: '6-8' }, 'Level 6-8'],
    [{ gp: 4200 }, 'GP ₹4,200'],
    [{}, ''],
  ])('short of %j', (m, text) => expect(new PayInfo(m).short).toBe(text));

  // With a band the grade pay is left out here, because the short form already shows it beside the
  // amount.
  test.each<[Partial<pay.PayMap>, string]>([
    [{ level: '6-8', gp: 4200 }, 'Pay Level 6 to 8  ·  Grade pay ₹4,200'],
    [{ level: '6-8', gp: 4200, band: true }, 'Pay Level 6 to 8'],
    [{ gp: 4200 }, 'Grade pay ₹4,200'],
    [{}, ''],
  ])('grade of %j', (m, text) => expect(new PayInfo(m).grade).toBe(text));

  // A day's pay counts 26 times and an hour's 208 times, so 700 a day gives 18,200. A year's pay
  // is divided by 12 and rounded down: 100,001 gives 8,333. Grade pay is added for a band but is
  // no amount by itself.
  test.each<[Partial<pay.PayMap>, number]>([
    [{ lo: 360000, per: 'year' }, 30000],
    [{ lo: 100001, per: 'year' }, 8333],
    [{ lo: 700, per: 'day' }, 18200],
    [{ lo: 100, per: 'hour' }, 20800],
    [{ lo: 9300, hi: 34800, band: true, gp: 4600 }, 13900],
    [{ lo: 25000 }, 25000],
    [{ gp: 4600 }, 0],
  ])('monthly of %j', (m, n) => expect(new PayInfo(m).monthly).toBe(n));

  test('any, label and firstLevel', () => {
    expect(new PayInfo().any).toBe(false);
    expect(new PayInfo({ gp: 1800 }).any).toBe(true);
    expect(new PayInfo({ level: '3' }).any).toBe(true);
    expect(new PayInfo({ kind: 'stipend' }).label).toBe('Stipend');
    expect(new PayInfo({ kind: 'fixed' }).label).toBe('Fixed pay');
    expect(new PayInfo().label).toBe('Pay');
    expect(new PayInfo({ level: '6-8' }).firstLevel?.entry).toBe(35400);
    expect(new PayInfo({ level: '13A' }).firstLevel?.entry).toBe(131100);
    expect(new PayInfo().firstLevel).toBeUndefined();
  });

  test('the map form goes both ways and refuses wrongly typed values', () => {
    const full = P({ lo: 9300, hi: 34800, per: 'month', level: '7', gp: 4600, derived: true, band: true, kind: 'fixed' });
    expect(PayInfo.fromMap(new PayInfo(full).toMap()).toMap()).toEqual(full);
    // No value is converted: the text "3", the number 1 as a flag and a level given as a number
    // all fall back to their defaults.
    expect(PayInfo.fromMap({ lo: 1.5, hi: '3', per: 5, level: 7, gp: null, derived: 'true', band: 1, kind: {} }).toMap())
      .toEqual(none);
    expect(PayInfo.fromMap(null).toMap()).toEqual(none);
  });
});

describe('pay matrix', () => {
  // A rank is the row's index, not the number in the name: 13A sits at 13, between level 13 at 12
  // and level 14 at 14.
  test.each<[string, number]>([[' 13a ', 13], ['1', 0], ['18', 18], ['19', -1], ['', -1]])(
    'levelRank(%j)', (name, rank) => expect(pay.levelRank(name)).toBe(rank));

  // The band matters for 5400 alone. A grade pay of 0 must give nothing, though levels 15 to 18
  // carry 0 in the matrix and a plain search would find level 15.
  test.each<[number, number, string | undefined]>([
    [4600, 0, '7'],
    [4600, 15600, '7'],
    [5400, 15600, '10'],
    [5400, 9300, '9'],
    [5400, 5200, undefined],
    [5400, 0, undefined],
    [8900, 0, '13A'],
    [1300, 0, undefined],
    [0, 9300, undefined],
  ])('levelByGradePay(%d, %d)', (gp, band, name) => expect(pay.levelByGradePay(gp, band)?.name).toBe(name));

  test('lookups by entry, top and name', () => {
    expect(pay.levelByEntry(56100)?.name).toBe('10');
    expect(pay.levelByEntry(56101)).toBeUndefined();
    expect(pay._levelByTop(216600)?.name).toBe('13A');
    expect(pay.levelByName('13a')?.name).toBe('13A');
    expect(pay.levelByName('')).toBeUndefined();
  });

  test('cells rise 3 % a step to the hundred and end at the top of every level', () => {
    expect(pay.levelByName('17')?.steps).toEqual([225000]);
    const one = pay.levelByName('1')!.steps;
    expect(one.length).toBe(40);
    // 18,000 plus 3 % is 18,540, cut to 18,500; from there 19,055 goes up to 19,100. Each step
    // starts from the rounded cell, so a change in rounding carries on up the level.
    expect(one.slice(0, 4)).toEqual([18000, 18500, 19100, 19700]);
    for (const l of pay.payLevels) {
      const s = l.steps;
      // The name stands on both sides so that a failure tells which level broke.
      expect([l.name, s.length, s[s.length - 1]]).toEqual([l.name, l.cells, l.top]);
    }
  });
});

describe('estimateSalary', () => {
  const parts = (s: pay.Salary) => [s.basic, s.da, s.hra, s.ta, s.nps, s.inHand];

  // First row: DA is half of 44,900, HRA 30 % of it, and transport 3,600 plus 50 %, which is
  // 5,400. The pension takes a tenth of basic and DA together, 6,735, leaving 79,485. In the floor
  // rows 8 % of 18,000 is 1,440, below the 1,800 paid at least in Z. Level 2 gets the higher
  // transport rate because its basic reaches 24,200.
  test.each<[string, Parameters<typeof pay.estimateSalary>, number[]]>([
    ['level 7 in a big X city', [44900, true, 'X', 50, '7'], [44900, 22450, 13470, 5400, 6735, 79485]],
    ['level 7 elsewhere', [44900, false, 'X', 50, '7'], [44900, 22450, 13470, 2700, 6735, 76785]],
    ['level 1 with no DA: HRA floor', [18000, true, 'Z', 0, '1'], [18000, 0, 1800, 1350, 1800, 19350]],
    ['X floor', [18000, false, 'X', 0, '1'], [18000, 0, 5400, 900, 1800, 22500]],
    ['unknown class reads as Y', [44900, true, 'Q', 50, '7'], [44900, 22450, 8980, 5400, 6735, 74995]],
    ['no level name: level by basic', [56100, true, 'Y', 0, ''], [56100, 0, 8976, 7200, 5610, 66666]],
    ['level 2 with a high basic', [25000, true, 'Y', 0, '2'], [25000, 0, 4000, 3600, 2500, 30100]],
    ['halves round away from zero', [18005, false, 'Z', 10, '1'], [18005, 1801, 1800, 990, 1981, 20615]],
  ])('%s', (_name, args, want) => expect(parts(pay.estimateSalary(...args))).toEqual(want));

  // The rate goes from 24 to 27 % at a DA of exactly 25 and to 30 % at exactly 50. A basic of
  // 40,000 keeps all three results above the X floor of 5,400, which would otherwise hide the
  // rate.
  test.each<[number, number]>([[24, 9600], [25, 10800], [49, 10800], [50, 12000]])(
    'HRA rate in an X city at DA %d %%', (da, hra) => expect(pay.estimateSalary(40000, true, 'X', da, '6').hra).toBe(hra));

  test('without the pension contribution nothing is deducted', () => {
    const s = pay.estimateSalary(44900, true, 'X', 50, '7', { nps: false });
    expect([s.nps, s.inHand]).toEqual([0, 44900 + 22450 + 13470 + 5400]);
  });
});
