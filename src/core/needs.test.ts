/*
 * Checks how recruitment notice text becomes a Needs record and how that record is written as
 * short-keyed JSON and read back. Results of needsIn and titleNeeds are compared in their toJson
 * form, which leaves out unset fields, so a stray key fails a case just as a missing one does. The
 * round-trip test sets the fields in the same order as it lists the keys, which makes it the
 * legend for the short keys in the other tables. Whole notices come from fixture files, single
 * rules from short texts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import * as needs from './needs';
import { Needs, RunNeed } from './needs';

/**
 * The path is resolved from the module's own URL, so the working directory does not matter; a
 * missing file throws.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/needs/${name}`, import.meta.url), 'utf8');

describe('RunNeed', () => {
  // 0 seconds means no time, and an empty who leaves out the brackets. 390 s is split into 6 min
  // 30 sec, 1440 s gives 24 min without zero seconds, and 3600 s stays 60 min. 1600 m remains in
  // metres although it is whole hundreds, where 2500 m becomes 2.5 km.
  test.each([
    [2000, 0, '', '2 km'],
    [2500, 0, '', '2.5 km'],
    [1600, 390, 'Male', '1600 m in 6 min 30 sec (Male)'],
    [5000, 1440, 'Male', '5 km in 24 min (Male)'],
    [2450, 0, '', '2450 m'],            // not whole hundreds: stays in metres
    [800, 0, '', '800 m'],
    [100, 16, 'Female', '100 m in 16 sec (Female)'],
    [10000, 3600, '', '10 km in 60 min'],
  ])('%d m, %d s, %s reads %s', (metres, seconds, who, text) => {
    expect(new RunNeed(metres, seconds, who).text).toBe(text);
  });
});

describe('Needs JSON', () => {
  test('writes only what is set, in field order, and reads it back', () => {
    const n = new Needs();
    n.runs = [new RunNeed(1600, 390, 'Male')];
    n.heightMale = 170; n.heightFemale = 157; n.chest = 81; n.chestExpansion = 5; n.physical = true;
    n.typingEnglish = 35; n.typingHindi = 30; n.keyDepressions = 8000; n.typing = true;
    n.stenoSpeeds = [80, 100]; n.steno = true;
    n.questions = 100; n.minutes = 60; n.marks = 200; n.negativeFraction = 1 / 3; n.negativeMarks = 0.25;
    n.noNegative = true; n.photoMinKb = 20; n.photoMaxKb = 50; n.signMinKb = 10; n.signMaxKb = 20;
    n.docMaxKb = 300; n.percent = 50; n.experienceYears = 2; n.wordLimit = 250;
    const json = n.toJson();
    expect(Object.keys(json)).toEqual([
      'r', 'hm', 'hf', 'c', 'cu', 'ph', 'te', 'th', 'kd', 'ty', 'st', 'sh', 'q', 'mi', 'mk',
      'np', 'nm', 'nc', 'p1', 'p2', 's1', 's2', 'dk', 'pc', 'xy', 'w',
    ]);
    expect(json.r).toEqual([[1600, 390, 'Male']]);
    // Going through JSON text gives fromJson plain parsed data; 1/3 survives because JavaScript
    // prints enough digits to restore the same number.
    expect(Needs.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(n);
    expect(new Needs().toJson()).toEqual({});
  });

  // Such a field does not make a record count as filled: when it stands alone fromJson answers
  // null, so the value is lost in a round trip.
  test.each([
    ['chest expansion', { cu: 5 }],
    ['total marks', { mk: 200 }],
    ['minimum photo size', { p1: 20 }],
  ])('a record with only a %s is written but reads back as none', (_what, json) => {
    const n = Needs.fromJson(json);
    expect(n).toBeNull();
  });

  test('only a chest expansion is written as that one key', () => {
    const n = new Needs();
    n.chestExpansion = 5;
    expect(n.toJson()).toEqual({ cu: 5 });
    expect(n.isEmpty).toBe(true);
  });

  test('bad run entries are skipped and a fifth run is never read', () => {
    // The limit goes by position: the first two entries are rejected (no third item, distance as
    // text) yet use up places, so the valid fifth is dropped although just two runs are kept.
    const n = Needs.fromJson({
      r: [[1600, 390], ['1600', 390, 'Male'], [800, 240, 'Female'], [100, 16, 'Male'], [5000, 1440, 'Male']],
    });
    expect(n?.runs.map((r) => r.toJson())).toEqual([[800, 240, 'Female'], [100, 16, 'Male']]);
  });

  test('wrong types fall back to defaults', () => {
    // Heights take whole numbers, so '170' and 157.5 both become 0, while negativeMarks accepts
    // the fraction 0.5. The text 'true' is not converted and leaves physical false. The speed 140,
    // fifth in its list, is left out.
    const n = Needs.fromJson({
      st: [80, '100', 100, 120, 140], hm: '170', hf: 157.5, ph: 'true', ty: true, np: '0.25', nm: 0.5,
    });
    expect(n?.stenoSpeeds).toEqual([80, 100, 120]);
    expect(n?.heightMale).toBe(0);
    expect(n?.heightFemale).toBe(0);
    expect(n?.physical).toBe(false);
    expect(n?.typing).toBe(true);
    expect(n?.negativeFraction).toBe(0);
    expect(n?.negativeMarks).toBe(0.5);
  });

  // JSON text is not parsed here, so a caller has to parse it first. { hm: 170.5 } loses its one
  // field to the whole-number rule, and nothing remains.
  test.each([[null], [[]], ['{"hm":170}'], [5], [undefined], [{}], [{ hm: 170.5 }]])(
    'fromJson(%j) is none', (value) => expect(Needs.fromJson(value)).toBeNull(),
  );
});

describe('titleNeeds', () => {
  // These titles set flags and no figures. A stenographer title sets typing along with shorthand,
  // a clerk title typing alone, and a title without a match gives an empty record, not null.
  test.each([
    ['Stenographer Grade C', { ty: true, sh: true }],
    ['Lower Division Clerk', { ty: true }],
    ['Constable (GD)', { ph: true }],
    ['Forest Guard Recruitment 2025', { ph: true }],
    ['आशुलिपिक भर्ती', { ty: true, sh: true }],
    ['पुलिस आरक्षी भर्ती', { ph: true }],
    ['Data Entry Operator', { ty: true }],
    ['Assistant Professor', {}],
    ['GDS Online Engagement', {}],   // \bgd\b does not fire inside a word
  ])('%s', (title, json) => expect(needs.titleNeeds(title).toJson()).toEqual(json));
});

describe('needsIn on notice paragraphs', () => {
  test('police constable standards for men and women', () => {
    expect(needs.needsIn(fixture('police_constable.txt')).toJson()).toEqual({
      r: [[4800, 1500, 'Male'], [2400, 840, 'Female']],
      hm: 168, hf: 152,        // the first line for each sex; the ST relaxation is not the standard
      c: 79, cu: 5,            // 79-84 cm: unexpanded 79, expanded by 5
      ph: true,
    });
  });

  test('forest guard standards in Hindi with a precomposed nukta letter', () => {
    const text = fixture('forest_guard_hi.txt');
    // Guards the fixture: Unicode normalisation of the file would split this letter into two code
    // points, and the precomposed form would no longer be tested.
    expect(text).toContain('\u095c');
    expect(needs.needsIn(text).toJson()).toEqual({
      r: [[5000, 1500, 'Male'], [3000, 1200, 'Female']],
      hm: 163, hf: 150, c: 84, cu: 5, ph: true,
    });
  });

  test('clerk notice: typing in English and Hindi, paper, uploads, marks, experience', () => {
    expect(needs.needsIn(fixture('clerk.txt')).toJson()).toEqual({
      te: 35, th: 30, kd: 10500, ty: true,
      q: 100, mi: 120, mk: 200, nm: 0.25,
      p1: 20, p2: 50, s1: 10, s2: 20, dk: 300,
      pc: 45, xy: 2,
    });
  });

  test('stenographer notice in Hindi and English: shorthand speeds and Hindi typing', () => {
    // toEqual needs the exact double, so np has to be 1 / 3 and not a rounded 0.33.
    expect(needs.needsIn(fixture('steno_hi.txt')).toJson()).toEqual({
      th: 25, ty: true, st: [80, 100], sh: true,
      q: 200, mi: 120, np: 1 / 3,
    });
  });
});

describe('needsIn on single standards', () => {
  // Near-identical rows show where a rule stops. 6.30 minutes reads as 6 min 30 s, so 390 s and
  // not 6.3 times 60 = 378; 8½ minutes is 510 s. The same distances without the word Race give
  // nothing. In "157 cm (female)" the sex comes after the figure, and hf stays unset. 25% deducted
  // becomes the fraction np, 0.25 marks deducted the amount nm, and 50% marks is pc unless it is
  // deducted. 2 MB is stored as 2048 KB.
  test.each([
    // Runs: who is read before the distance on its line, or on a short previous line.
    ['Race: 1600 metres in 6 minutes 30 seconds for male candidates', { r: [[1600, 390, '']], ph: true }],
    ['Race for men: 5 km in 24 minutes\nRace for women: 1.6 km in 8½ minutes',
      { r: [[5000, 1440, 'Male'], [1600, 510, 'Female']], ph: true }],
    ['For men: 5 km in 24 minutes\nFor women: 1.6 km in 8½ minutes', {}],
    ['Male candidates\nRace: 1600 metres in 6.30 minutes', { r: [[1600, 390, 'Male']], ph: true }],
    ['Running: 1600 m in 6:30 min', { r: [[1600, 390, '']], ph: true }],
    ['Race: 1600.5 metres', {}],
    ['Race: 1.6 km', { r: [[1600, 0, '']], ph: true }],
    ["Race: 1600 m in 7 minutes; Race: 1600 m in 7 minutes", { r: [[1600, 420, '']], ph: true }],
    // Heights and chest.
    ['Height: Male 170 cm, Female 157 cm', { hm: 170, hf: 157, ph: true }],
    ['Height: 170 cm (male), 157 cm (female)', { hm: 170, ph: true }],
    ['Height: 200 cm', {}],
    ['Chest: 81-86 cms', { c: 81, cu: 5 }],
    ['Chest 80 cm, expansion 5 cm', { c: 80, cu: 5 }],
    ['Physical Efficiency Test will be held at the district', { ph: true }],
    // Typing and shorthand.
    ['Typing speed 35 wpm in English or 30 wpm in Hindi', { te: 35, th: 30, ty: true }],
    ['Shorthand: 80 wpm and 100 wpm', { st: [80, 100], sh: true }],
    ['a passage read out at 100 words per minute', {}],
    ['8,000 key depressions per hour', { kd: 8000, ty: true }],
    ['Candidates must qualify the typing test.', { ty: true }],
    // The written paper.
    ['Time allowed: 2 hours 30 minutes', { mi: 150 }],
    ['The paper has 100 questions carrying 200 marks', { q: 100, mk: 200 }],
    ['Negative marking of 1/3 marks', { np: 1 / 3 }],
    ['25% marks will be deducted', { np: 0.25 }],
    ['0.25 marks will be deducted for each wrong answer', { nm: 0.25 }],
    ['There will be no negative marking', { nc: true }],
    // Uploads.
    ['Photograph: 20 KB to 50 KB, Signature: 10 KB to 20 KB', { p1: 20, p2: 50, s1: 10, s2: 20 }],
    ['photo and signature (max 100 kb)', { p2: 100, s2: 100 }],
    ['Upload certificates in PDF (max 2 MB)', { dk: 2048 }],
    // Marks, experience, word limit.
    ['at least 50% marks', { pc: 50 }],
    ['50% marks will be deducted', { np: 0.5 }],
    ['5 years of experience', { xy: 5 }],
    ['30 years experience', {}],
    ['Write an essay in about 250 words', { w: 250 }],
    ['', {}],
  ])('%j', (text, json) => expect(needs.needsIn(text).toJson()).toEqual(json));
});

test('_plain folds precomposed nukta letters only', () => {
  // The single code point and the pair of letter and nukta look alike but compare unequal; folding
  // to the pair lets one spelling match both.
  expect(needs._plain('\u095b')).toBe('\u091c\u093c');
  expect(needs._plain('दौड़ 1600 m')).toBe('दौड़ 1600 m');
});
