/*
 * Checks how a notice's title, source, facts, category and sex become an ordered list of
 * preparation steps, each with a text, a tool and a preset for that tool. Values come from the
 * notice's own facts or, where these are silent, from the usual pattern of a recognised exam; the
 * `usual` flag tells the two apart. The cases go through `readyOf` first, then through the pattern
 * look-up, the one-line summary and the small text formatters. Whole arrays are compared, so the
 * order of steps is part of what is tested, and several cases pick a step by its index.
 */
import { describe, expect, test } from 'vitest';
import * as ready from './ready';
import { ToolPreset, type Ready } from './ready';
import { Facts, type JobItemInit } from './models';
import { Needs, RunNeed } from './needs';
import { _cap } from './papers';
import { notice } from '../../test/notices';
import type { NoticePreset } from '../ui/common';

/**
 * `init` is assigned last, so it can override `how`, and a `needs` key inside it would replace the
 * `needs` argument whole rather than merge with it. Both objects are new on each call, so cases
 * share no facts.
 */
function facts(init: Partial<Facts>, needs: Partial<Needs> = {}): Facts {
  return Object.assign(new Facts(), { how: 'page', needs: Object.assign(new Needs(), needs) }, init);
}

/**
 * Wraps the title in a test notice first. An empty category or sex stands for a reader who has
 * stated none.
 */
function readyOf(title: string, init: Partial<JobItemInit> = {}, category = '', sex = ''): Ready {
  return ready.readyOf(notice(title, init), category, sex);
}

const texts = (r: Ready) => r.steps.map((s) => s.text);
/**
 * Keeps the steps whose values come from the exam's pattern, leaving out both the notice's own
 * values and the generic steps.
 */
const usualTexts = (r: Ready) => r.steps.filter((s) => s.usual).map((s) => s.text);

describe('ToolPreset', () => {
  test('defaults, and a copy that asks', () => {
    // A `cut` of -1 means the negative marking is unknown. It must stay distinct from 0, which
    // means that wrong answers cost nothing.
    const p = new ToolPreset({ heightCm: 170, title: 'Constable' });
    expect([p.cut, p.runWho, p.hindi, p.heightCm, p.asks, p.usualOf]).toEqual([-1, '', false, 170, '', '']);
    // `asking` carries the set values over into a new preset; the check on `p.asks` below fails if
    // it ever writes to the original instead.
    const asked = p.asking('Height 170 cm', 'SSC CPO');
    expect([asked.heightCm, asked.title, asked.asks, asked.usualOf]).toEqual([170, 'Constable', 'Height 170 cm', 'SSC CPO']);
    expect(p.asks).toBe('');
    // The assignment is a compile-time check: Vitest strips types without checking them, so a
    // mismatch shows up only when the type checker runs.
    const note: NoticePreset = asked; // the note under a tool takes it as it is
    expect(note.usualOf).toBe('SSC CPO');
  });
});

describe('readyOf', () => {
  test('a notice known only from its title takes the usual steps of its exam', () => {
    const r = readyOf('SSC CHSL Examination 2025', { sourceName: 'Staff Selection Commission' });
    // Steps with a figure from the pattern are marked usual; syllabus, papers, files and docs
    // carry no figure of the exam and are not, even though a pattern was found.
    expect(r.steps.map((s) => [s.id, s.text, s.tool, s.label, s.usual])).toEqual([
      ['typing', 'Typing 35 wpm in English or 30 wpm in Hindi', 'typing', 'Practise typing', true],
      ['kdph', 'Data entry: 8,000 key depressions an hour', 'typing', 'Practise typing', true],
      ['paper', '100 questions in 60 minutes, 200 marks (Tier 1)', 'timer', 'Mock test clock', true],
      ['syllabus', 'What to study: subjects, topics and books', 'syllabus', 'Syllabus', false],
      ['papers', 'Mock tests and past papers', 'papers', 'Mock test', false],
      ['cut', 'A wrong answer takes away a quarter of its marks', 'score', 'Score calculator', true],
      ['files', 'Photo and signature of the right size', 'resize', 'Make them fit', false],
      ['docs', 'The papers to keep ready', 'checklist', 'Checklist', false],
    ]);
    // `full` is false because no facts were passed; the same title with facts gives true in the
    // next case.
    expect([r.pattern, r.full, r.isEmpty]).toEqual(['SSC CHSL', false, false]);
    for (const s of r.steps) {
      // Each preset repeats its step's own text in `asks`, and names the pattern only when the
      // step is usual.
      expect([s.preset.title, s.preset.asks, s.preset.usualOf]).toEqual(['SSC CHSL Examination 2025', s.text, s.usual ? 'SSC CHSL' : '']);
    }
    const [typing, kdph, paper] = r.steps;
    // With speeds for both languages the preset stays on English. `hindi` turns true when Hindi is
    // the one speed given, as in the typing case further down.
    expect([typing.preset.englishWpm, typing.preset.hindiWpm, typing.preset.hindi, kdph.preset.kdph]).toEqual([35, 30, false, 8000]);
    // 200 marks over 100 questions give 2 marks each, and the cut is a share of that: 0.25 takes
    // away half a mark.
    expect([paper.preset.minutes, paper.preset.questions, paper.preset.cut, paper.preset.marksEach]).toEqual([60, 100, 0.25, 2]);
    expect([r.steps[5].preset.cut, r.steps[5].preset.marksEach]).toEqual([0.25, 2]);
    expect(ready.readyLine(r)).toBe(''); // only usual values and generic steps
  });

  test('known stages without a written paper drop the usual paper and its cut', () => {
    // An interview as the one known stage removes the paper, the cut, the syllabus and the mock
    // tests. The pattern's typing and data entry steps stay, since the stage list does not rule
    // them out here.
    const r = readyOf('SSC CHSL Examination 2025', { facts: facts({ stages: ['Interview'] }) });
    expect(texts(r)).toEqual([
      'Typing 35 wpm in English or 30 wpm in Hindi', 'Data entry: 8,000 key depressions an hour',
      'Photo and signature of the right size', 'The papers to keep ready',
    ]);
    expect([r.pattern, r.full]).toEqual(['SSC CHSL', true]);
  });

  describe('a police constable notice', () => {
    const title = 'UP Police Constable Recruitment 2024';
    const init = { sourceName: 'UPPRPB' };
    // The order matters: the usual-step check below picks the paper as `common[0]` and the cut as
    // `common[3]`.
    const common = [
      '150 questions in 120 minutes, 300 marks', 'What to study: subjects, topics and books', 'Mock tests and past papers',
      'No marks are cut for a wrong answer: answer every question', 'Photo and signature of the right size', 'The papers to keep ready',
    ];

    // Sex "O" gets the runs and heights of both sexes, men's first, and its preset takes the men's
    // 168 cm. "for ST" is added to the text only where the category really changed the figure, so
    // the SC row reads like the row without a category.
    test.each<[string, string, string[], number]>([
      ['F', '', ['Run 2.4 km in 14 min (Female)', 'Height 152 cm'], 152],
      ['M', '', ['Run 4.8 km in 25 min (Male)', 'Height 168 cm'], 168],
      ['O', '', ['Run 4.8 km in 25 min (Male)', 'Run 2.4 km in 14 min (Female)', 'Height 168 cm (men), 152 cm (women)'], 168],
      ['M', 'ST', ['Run 4.8 km in 25 min (Male)', 'Height 160 cm, for ST'], 160],
      ['M', 'SC', ['Run 4.8 km in 25 min (Male)', 'Height 168 cm'], 168], // not relaxed for SC
    ])('sex %s, category "%s"', (sex, category, first, heightCm) => {
      const r = readyOf(title, init, category, sex);
      expect(texts(r)).toEqual([...first, ...common]);
      expect(usualTexts(r)).toEqual([...first, common[0], common[3]]);
      const body = r.steps.find((s) => s.id === 'body')!;
      // A `chestCm` of 0 means that the pattern has no chest standard, and the step's text then
      // leaves the chest out.
      expect([body.preset.heightCm, body.preset.chestCm, body.preset.usualOf]).toEqual([heightCm, 0, 'UP Police Constable']);
      const cut = r.steps.find((s) => s.id === 'cut')!;
      // Here the cut is a known 0, not the unknown -1. 300 marks over 150 questions give 2 each.
      expect([cut.preset.cut, cut.preset.marksEach]).toEqual([0, 2]);
      // The run comes first in each row, and for "O" the first of its two runs is the men's 4800
      // m.
      expect(r.steps[0].preset.runMetres).toBe(sex === 'F' ? 2400 : 4800);
    });

    // This pattern does relax its standards for SC: 168 cm and 81 cm against 170 cm and 83 cm for
    // General. Women get a height only, so both chest values stay 0 in their row.
    test.each([
      ['M', 'SC', 'Height 168 cm, chest 81 cm + 4 cm expanded, for SC', 168, 81, 4],
      ['F', 'SC', 'Height 156 cm, for SC', 156, 0, 0],
      ['M', 'General', 'Height 170 cm, chest 83 cm + 4 cm expanded', 170, 83, 4],
    ])('a chest standard, sex %s, category %s', (sex, category, text, heightCm, chestCm, chestGainCm) => {
      const r = readyOf('Haryana Police Constable Recruitment', { sourceName: 'HSSC' }, category, sex);
      const body = r.steps.find((s) => s.id === 'body')!;
      expect([body.text, body.preset.heightCm, body.preset.chestCm, body.preset.chestGainCm]).toEqual([text, heightCm, chestCm, chestGainCm]);
    });
  });

  test('the notice\'s own standards win, and four runs at most are shown', () => {
    // The arguments are metres, seconds and sex: 390 seconds read as 6 min 30 sec, and 0 seconds
    // means no time limit is stated. Five runs are for men, one more than is shown.
    const runs = [
      new RunNeed(1600, 390, 'Male'), new RunNeed(100, 16, 'Male'), new RunNeed(800, 0, 'Male'),
      new RunNeed(5000, 1440, 'Male'), new RunNeed(2000, 600, 'Male'), new RunNeed(800, 240, 'Female'),
    ];
    // The fifth step is already the height, which proves that the 2000 m run was dropped and the
    // women's run filtered out. No step is usual, because the notice states these values itself.
    const r = readyOf('SSC CPO Sub Inspector Recruitment', { facts: facts({}, { runs, heightMale: 165 }) }, '', 'M');
    expect(r.steps.slice(0, 5).map((s) => [s.id, s.text, s.usual])).toEqual([
      ['run', 'Run 1600 m in 6 min 30 sec (Male)', false],
      ['run', 'Run 100 m in 16 sec (Male)', false],
      ['run', 'Run 800 m (Male)', false],
      ['run', 'Run 5 km in 24 min (Male)', false],
      ['body', 'Height 165 cm', false],
    ]);
    const women = readyOf('Recruitment of Constables', { facts: facts({}, { runs: runs.slice(5) }) }, '', 'M');
    expect(texts(women)[0]).toBe('Run 800 m in 4 min (Female)'); // only the other sex's standard: kept
    // Run and height both come from the notice, yet the line holds just the first such step.
    expect(ready.readyLine(r)).toBe('Run 1600 m in 6 min 30 sec (Male)');
  });

  test('a physical stage with no running standard anywhere', () => {
    // The stage alone calls for a physical step. With no distance in the notice and no pattern to
    // lend one, the pace tool starts from 1600 m.
    const r = readyOf('Recruitment of Forest Watchers', { facts: facts({ stages: ['Physical test', 'Written exam'] }) });
    const step = r.steps[0];
    expect([step.id, step.text, step.tool, step.label, step.preset.runMetres]).toEqual(
      ['physical', 'A physical test: running and measurements', 'pace', 'Running pace', 1600]);
    expect(texts(r).slice(1, 4)).toEqual(['A written exam', 'What to study: subjects, topics and books', 'Mock tests and past papers']);
    expect(r.pattern).toBe('');
  });

  test('an interview schedule asks only for the interview papers', () => {
    // The facts hold a post count, which adds no step, but their presence is enough to make `full`
    // true.
    const r = readyOf('Interview schedule for Assistant Professor', { kind: 'Admit Card', facts: facts({ posts: 12 }) });
    expect(r.steps.map((s) => [s.id, s.text, s.tool, s.label])).toEqual(
      [['docs', 'The papers to take to the interview', 'checklist', 'Checklist']]);
    expect([r.pattern, r.full]).toEqual(['', true]);
  });

  test('an interview and written exam schedule is read like any admit card', () => {
    // Naming a written exam beside the interview switches the result from the interview papers to
    // the exam hall kit.
    const r = readyOf('Interview and written exam schedule for Lecturer posts', { kind: 'Admit Card' });
    expect(r.steps.map((s) => s.id)).toEqual(['kit']);
    expect([r.steps[0].text, r.steps[0].tool, r.steps[0].label]).toEqual(['What to take to the exam hall', 'kit', 'The list']);
  });

  test('a state health society notice: sizes, age, marks, experience and an offline fee', () => {
    // The fee text holds two amounts; the first, 1,200, is used and loses its comma. Interview as
    // the sole stage keeps the paper, syllabus and mock test steps out of the list.
    const r = readyOf('Recruitment of Staff Nurse and Lab Technician on contract', {
      sourceName: 'State Health Society Bihar',
      facts: facts(
        { mode: 'Offline', fee: 'Rs. 1,200/- for General; Rs. 5 per page', ageLo: 21, ageHi: 37, ageOn: '1 Aug 2024', stages: ['Interview'] },
        { photoMinKb: 20, photoMaxKb: 50, signMinKb: 10, signMaxKb: 20, docMaxKb: 500, percent: 55, experienceYears: 2 },
      ),
    });
    expect(r.steps.map((s) => [s.id, s.text, s.tool, s.label])).toEqual([
      ['files', 'Photo 20 KB to 50 KB, signature 10 KB to 20 KB', 'resize', 'Make them fit'],
      ['pdf', 'Documents as one PDF, up to 500 KB', 'pdf', 'Make the PDF'],
      ['age', 'Age 21 to 37 years on 1 Aug 2024', 'limit', 'Am I within it'],
      ['percent', 'At least 55% marks', 'percent', 'Work out yours'],
      ['exp', '2 years of experience', 'span', 'Count yours'],
      ['fee', 'Fee ₹1200, written in words on a draft or challan', 'words', 'In words'],
      ['docs', 'The papers to keep ready', 'checklist', 'Checklist'],
    ]);
    const p = (id: string) => r.steps.find((s) => s.id === id)!.preset;
    // The presets must carry the same numbers as the texts, since the tools work from the preset
    // and not from the sentence.
    expect([p('files').photoMinKb, p('files').photoMaxKb, p('files').signMinKb, p('files').signMaxKb]).toEqual([20, 50, 10, 20]);
    expect([p('pdf').pdfKb, p('age').ageFrom, p('age').ageTo, p('age').ageOn]).toEqual([500, 21, 37, '1 Aug 2024']);
    expect([p('percent').percent, p('exp').expYears, p('fee').fee]).toEqual([55, 2, 1200]);
    expect([r.pattern, r.full]).toEqual(['', true]);
    expect(ready.readyLine(r)).toBe('Photo 20 KB to 50 KB, signature 10 KB to 20 KB');
  });

  // A null in the last column means that no fee step may appear. The online row repeats an amount
  // that works offline, so the mode alone makes the difference.
  test.each<[string, string, string | null]>([
    ['Offline', 'Rs. 1,200/-', 'Fee ₹1200, written in words on a draft or challan'],
    ['Offline', 'INR 500 only', 'Fee ₹500, written in words on a draft or challan'],
    ['Offline', 'Rs. 5', null], // one digit
    ['Offline', '₹ 150000', null], // above 100000
    ['Offline', 'Rs. ,,', null], // no number
    ['Offline', 'No fee', null],
    ['Online', 'Rs. 1,200/-', null],
  ])('fee in a %s notice: "%s"', (mode, fee, text) => {
    const r = readyOf('Recruitment of Clerks', { facts: facts({ mode, fee }) });
    // `find` gives undefined when there is no such step; `?? null` is needed because `toBe` tells
    // undefined from null.
    expect(r.steps.find((s) => s.id === 'fee')?.text ?? null).toBe(text);
  });

  // A 0 at either end means that the limit is not stated, so the text names the other end alone.
  // An empty `ageOn` adds no date.
  test.each([
    [{ ageLo: 18, ageHi: 0 }, 'Age 18 years and above'],
    [{ ageLo: 0, ageHi: 30, ageOn: '' }, 'Age up to 30 years'],
  ])('age %j', (ages, text) => {
    expect(texts(readyOf('Recruitment of Clerks', { facts: facts(ages) }))).toContain(text);
  });

  // Marks cut are turned into a share of one question's marks: 200 / 100 = 2 each, so 0.5 off is
  // 0.25. Without the total marks no share can be worked out, so the text gives the plain marks
  // and the preset keeps -1.
  test.each<[Partial<Needs>, string, number]>([
    [{ negativeMarks: 0.5, questions: 100, marks: 200 }, 'A wrong answer takes away a quarter of its marks', 0.25],
    [{ negativeMarks: 0.5, questions: 100 }, 'A wrong answer takes away 0.5 marks', -1],
    [{ negativeMarks: 3, questions: 100, marks: 100 }, 'A wrong answer takes away 3 marks', -1], // a share above 1 is not believed
    [{ negativeFraction: 1 / 3 }, 'A wrong answer takes away a third of its marks', 1 / 3],
    [{ noNegative: true }, 'No marks are cut for a wrong answer: answer every question', 0],
  ])('negative marking %j', (needs, text, cut) => {
    const r = readyOf('Recruitment of Clerks', { facts: facts({}, needs) });
    const step = r.steps.find((s) => s.id === 'cut')!;
    expect([step.text, step.preset.cut, step.usual]).toEqual([text, cut, false]);
  });

  test('typing, data entry and shorthand from the notice', () => {
    // Hindi is the only speed given here, so the preset opens the typing tool in Hindi.
    const hindi = readyOf('Recruitment of Clerks', { facts: facts({}, { typingHindi: 30, keyDepressions: 12000 }) });
    expect(texts(hindi).slice(0, 2)).toEqual(['Typing 30 wpm in Hindi', 'Data entry: 12,000 key depressions an hour']);
    expect(hindi.steps[0].preset.hindi).toBe(true);
    // The post's name in the title is enough for a typing step, without facts; it then states no
    // speed.
    expect(texts(readyOf('Recruitment of Lower Division Clerks'))[0]).toBe('A typing test');
    const steno = readyOf('Recruitment of Stenographer', { facts: facts({}, { stenoSpeeds: [80] }) });
    expect(texts(steno)[0]).toBe('Shorthand: dictation at 80 wpm, then typing it out');
    // The same holds for shorthand: the title alone brings the step, and the dictation speed
    // appears only when the notice gives one.
    expect(texts(readyOf('Recruitment of Steno typist'))[0]).toBe('A shorthand test: dictation, then typing it out');
  });

  test('words, a photo range and a title cut to 80 characters', () => {
    // The fixed part is 30 characters long, so 51 more make 81, one over the limit.
    const title = `Recruitment of Lab Attendants ${'x'.repeat(51)}`;
    expect(title).toHaveLength(81);
    // Only a photo range is given, so the files step leaves the signature out, and 2048 KB is
    // shown as 2 MB.
    const r = readyOf(title, { facts: facts({}, { wordLimit: 250, photoMinKb: 10, photoMaxKb: 2048 }) });
    expect(r.steps.map((s) => s.id)).toEqual(['paper', 'syllabus', 'papers', 'words', 'files', 'docs']);
    expect(texts(r).slice(3, 5)).toEqual(['Writing of up to 250 words', 'Photo 10 KB to 2 MB']);
    expect(r.steps[3].preset.words).toBe(250);
    // 77 characters and three dots make exactly 80. The title of exactly 80 characters below must
    // come through uncut.
    expect(r.steps[0].preset.title).toBe(`${title.slice(0, 77)}...`);
    const eighty = title.slice(0, 80);
    expect(readyOf(eighty).steps[0].preset.title).toBe(eighty);
  });

  // The last row has the kind "Job", so its title alone must be enough to rule the steps out.
  test.each<[string, Partial<JobItemInit>]>([
    ['Result of Clerks', { kind: 'Result' }],
    ['Answer key of Clerks', { kind: 'Answer Key' }],
    ['Supply of stationery', { kind: 'Tender' }],
    ['Merit list of SSC CGL 2024', { kind: 'Job' }],
  ])('no steps for "%s"', (title, init) => {
    // The age and photo facts would each give a step in an ordinary notice. Here they give none,
    // and `full` stays false although facts were passed.
    const r = readyOf(title, { ...init, facts: facts({ ageLo: 18, ageHi: 27 }, { photoMaxKb: 50 }) });
    expect([r.isEmpty, r.pattern, r.full]).toEqual([true, '', false]);
  });

  test('a staff-only notice gets no syllabus or papers', () => {
    // The paper's own figures still show; what goes is the study material, which other notices
    // with a written paper get.
    const r = readyOf('Limited departmental exam for Clerks', { facts: facts({}, { questions: 100, minutes: 90 }) });
    expect(texts(r).slice(0, 2)).toEqual(['A typing test', '100 questions in 90 minutes']);
    expect(r.steps.map((s) => s.id)).not.toContain('syllabus');
  });
});

describe('patternOf and patternNeeds', () => {
  // The two SSC CGL rows differ only in the tier, so the null in the second comes from the
  // exclusion and not from a failed name match.
  test.each([
    ['SSC CGL Tier 1 exam 2024', 'SSC', 'SSC CGL'],
    ['SSC CGL Tier 2 exam 2024', 'SSC', null], // its exclusion pattern
    ['Agniveer rally', 'Indian Army', 'Army Agniveer'],
    ['Recruitment of Clerks', 'District Court', null],
  ])('"%s" of "%s"', (title, sourceName, name) => {
    expect(ready.patternOf(title, sourceName)?.name ?? null).toBe(name);
  });

  test('a relaxed category takes the relaxed body standards where the pattern has them', () => {
    const hr = ready.patternOf('Haryana Police Constable', 'HSSC')!;
    // SC lowers the heights and the chest here, while the chest expansion stays at 4 cm, as it is
    // for General.
    const sc = ready.patternNeeds(hr, 'SC');
    expect([sc.heightMale, sc.heightFemale, sc.chest, sc.chestExpansion, sc.physical, sc.typing]).toEqual([168, 156, 81, 4, true, false]);
    const general = ready.patternNeeds(hr, 'General');
    expect([general.heightMale, general.chest, general.runs.map((r) => r.text)]).toEqual([170, 83, ['2.5 km in 12 min (Male)', '1000 m in 6 min (Female)']]);
    // The empty source shows that the title alone can find this pattern. 160 cm is the relaxed
    // height for ST; the pattern has no chest standard, so `chest` is 0.
    const up = ready.patternNeeds(ready.patternOf('UP Police Constable', '')!, 'ST');
    expect([up.heightMale, up.heightFemale, up.chest, up.noNegative, up.questions]).toEqual([160, 147, 0, true, 150]);
    const chsl = ready.patternNeeds(ready.patternOf('SSC CHSL', '')!, '');
    // The pattern gives its cut as a fraction and leaves `negativeMarks` at 0. It holds no photo
    // size either, which is why the files step for this exam stays generic.
    expect([chsl.typing, chsl.physical, chsl.negativeFraction, chsl.negativeMarks, chsl.photoMaxKb]).toEqual([true, false, 0.25, 0, 0]);
  });
});

describe('readyLine', () => {
  test('skips usual steps and generic ones', () => {
    // The pattern's steps come earlier in the list but are usual, so the word limit from the
    // notice is the first that qualifies.
    const r = readyOf('SSC CHSL Examination 2025', { facts: facts({ stages: ['Computer test (CBT)'] }, { wordLimit: 150 }) });
    expect(ready.readyLine(r)).toBe('Writing of up to 150 words');
    // The written exam stage does come from the notice, but its step states no figure and counts
    // as generic, so the line stays empty.
    const generic = readyOf('Recruitment of Lab Attendants', { facts: facts({ stages: ['Written exam'] }) });
    expect(texts(generic)).toContain('A written exam');
    expect(ready.readyLine(generic)).toBe('');
  });
});

describe('text helpers', () => {
  // Only whole multiples of 1024 become MB: 1536 would be 1.5 MB and stays in KB.
  test.each([[50, '50 KB'], [1000, '1000 KB'], [1024, '1 MB'], [1536, '1536 KB'], [2048, '2 MB']])('_kb(%i)', (n, text) => {
    expect(ready._kb(n)).toBe(text);
  });
  // A lower end of 0 means that no minimum is stated.
  test.each([[0, 50, 'up to 50 KB'], [10, 2048, '10 KB to 2 MB']])('_range(%i, %i)', (a, b, text) => {
    expect(ready._range(a, b)).toBe(text);
  });
  // Rounds to at most two decimals and drops trailing zeros, so 1.1 does not become 1.10.
  test.each([[0.5, '0.5'], [2, '2'], [1 / 3, '0.33'], [1.1, '1.1'], [0.25, '0.25']])('_num(%d)', (x, text) => {
    expect(ready._num(x)).toBe(text);
  });
  // Shares close to a common fraction get its name, so 0.255 still reads as a quarter. Others are
  // written with two decimals, and unlike `_num` they keep the trailing zero.
  test.each([[0.125, 'an eighth'], [0.255, 'a quarter'], [0.33, 'a third'], [0.5, 'half'], [1, 'all'], [0.2, '0.20'], [0.6, '0.60']])('_cutText(%d)', (x, text) => {
    expect(ready._cutText(x)).toBe(text);
  });
  // Digits are grouped in threes throughout, so 120000 gives 120,000 and not the lakh grouping
  // 1,20,000.
  test.each([[999, '999'], [8000, '8,000'], [120000, '120,000'], [1234567, '1,234,567']])('_thousands(%i)', (n, text) => {
    expect(ready._thousands(n)).toBe(text);
  });
  // Only the first letter changes, and an empty text must come back empty rather than fail on a
  // missing first character.
  test.each([['', ''], ['height 170 cm', 'Height 170 cm'], ['Photo', 'Photo']])('_cap("%s")', (text, capped) => {
    expect(_cap(text)).toBe(capped);
  });
});
