/*
 * Checks the exam table as data and as a matcher. A local helper applies the match, also and
 * unless patterns in row order, and the title cases go through it, so they test the wording of the
 * patterns and the order of the rows together. Other cases pin the row names, the freezing, the
 * paper figures and the running standards, which are turned into text by the core's own class.
 */
import { describe, expect, test } from 'vitest';
import { RunNeed } from '../core/needs';
import { examPatterns, type ExamPattern } from './exam_patterns';

// The readers' rule: the first row whose match fits the lower-cased title and
// source name, whose also fits when given, and whose unless does not.
function rowOf(title: string, sourceName: string): string | null {
  // The source name is joined on, so one pattern may be met by the title and another by the
  // source.
  const text = `${title.toLowerCase()} ${sourceName.toLowerCase()}`;
  const fits = (source: string) => new RegExp(source, 'i').test(text);
  // The first fitting row ends the search, and an empty also or unless is skipped before it is
  // compiled, because an empty expression fits any text.
  const row = examPatterns.find((p: ExamPattern) =>
    fits(p.match) && (p.also === '' || fits(p.also)) && (p.unless === '' || !fits(p.unless)));
  return row ? row.name : null;
}

/**
 * This name meets none of the patterns, so in the title cases the title alone decides.
 */
const SOURCE = 'Notices Board';

describe('examPatterns', () => {
  test('holds the 24 rows in their order', () => {
    expect(examPatterns.map((p) => p.name)).toEqual([
      'UPSC Civil Services', 'NDA', 'CDS', 'SSC CGL', 'SSC CHSL', 'SSC Stenographer', 'SSC CPO',
      'SSC GD Constable', 'Delhi Police Constable', 'RRB NTPC', 'Railway Group D', 'RRB ALP',
      'IBPS RRB', 'Bank PO or Clerk', 'Agniveervayu', 'Navy Agniveer', 'Army Agniveer',
      'UP Police Constable', 'Haryana Police Constable', 'Rajasthan Police Constable',
      'Bihar Police Constable', 'CTET', 'HTET', 'UGC NET',
    ]);
  });

  test('20 rows carry paper data; the police rows without a paper and Agniveervayu do not', () => {
    // Zero questions is the sign of a row without paper data.
    const without = examPatterns.filter((p) => p.questions < 1).map((p) => p.name);
    expect(without).toEqual([
      'Agniveervayu', 'Haryana Police Constable', 'Rajasthan Police Constable', 'Bihar Police Constable',
    ]);
  });

  test('is frozen', () => {
    expect(Object.isFrozen(examPatterns)).toBe(true);
    // Index 6 is SSC CPO and 18 is Haryana Police Constable, so a row inserted above them shifts
    // what is checked here.
    expect(Object.isFrozen(examPatterns[6].runs)).toBe(true);
    expect(Object.isFrozen(examPatterns[18])).toBe(true);
  });

  test('physical rows read as running standards', () => {
    const runs = (name: string) => examPatterns.find((p) => p.name === name)?.runs.map((r) => new RunNeed(r.metres, r.seconds, r.who).text);
    // The table holds plain metres and seconds; 390 seconds comes out as "6 min 30 sec".
    expect(runs('SSC CPO')).toEqual([
      '1600 m in 6 min 30 sec (Male)', '100 m in 16 sec (Male)',
      '800 m in 4 min (Female)', '100 m in 18 sec (Female)',
    ]);
    expect(runs('UP Police Constable')).toEqual(['4.8 km in 25 min (Male)', '2.4 km in 14 min (Female)']);
    expect(runs('Haryana Police Constable')).toEqual(['2.5 km in 12 min (Male)', '1000 m in 6 min (Female)']);
  });

  test('negative marking of the papers', () => {
    // The flag is read before the fraction, since a fraction of 0 alone does not say that wrong
    // answers cost nothing.
    const cut = Object.fromEntries(examPatterns.map((p) => [p.name, p.noNegative ? 'none' : p.negativeFraction]));
    expect(cut['NDA']).toBeCloseTo(1 / 3, 12);
    expect(cut['SSC GD Constable']).toBe(0.125);
    expect(cut['UP Police Constable']).toBe('none');
    expect(cut['UGC NET']).toBe('none');
  });

  // A null shows that a vetoed title finds no later row either: "Tier-II" stops SSC CGL and
  // nothing below takes it. "Haryana Police Constable GD" is vetoed in the SSC GD row by "haryana"
  // and goes on to its own row.
  test.each([
    ['Combined Graduate Level Examination 2025 Tier-II', null],
    ['Combined Graduate Level Examination 2025', 'SSC CGL'],
    ['UP Police Constable Recruitment', 'UP Police Constable'],
    ['UP Police Sub Inspector', null],
    ['Constable (GD) in CAPFs', 'SSC GD Constable'],
    ['Haryana Police Constable GD', 'Haryana Police Constable'],
    ['Civil Services (Preliminary) Examination, UPSC', 'UPSC Civil Services'],
    ['Civil Services Mains Result UPSC', null],
    ['Stenographer Grade C and D Examination', 'SSC Stenographer'],
    ['Agniveervayu Intake 01/2027', 'Agniveervayu'],
    ['Indian Navy Agniveer (SSR)', 'Navy Agniveer'],
    ['Agnipath Army Agniveer Rally', 'Army Agniveer'],
    ['RRB Group D Level 1 Posts', 'Railway Group D'],
    ['उत्तर प्रदेश पुलिस आरक्षी भर्ती', 'UP Police Constable'],
    ['Delhi Police Head Constable (Ministerial)', null],
  ])('%s gets %s', (title, name) => expect(rowOf(title, SOURCE)).toBe(name));

  test('the source name counts in the match', () => {
    // Here "delhi police" comes from the source and "constable" from the title.
    expect(rowOf('Constable Recruitment 2025', 'Delhi Police')).toBe('Delhi Police Constable');
  });
});
