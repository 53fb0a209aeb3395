/*
 * Checks how exam-paper text becomes numbered questions, how an answer key is read and joined to
 * them, and how chosen answers are marked. Answers are indexes 0 to 3 throughout; -1 on a question
 * means no answer is known, while -1 in a key marks a dropped question, which scores full marks
 * for everyone. Inputs are either short strings built in place, often sized to sit just on both
 * sides of a limit, or sample papers read from disk. Some objects are built once per block and
 * shared by several cases, so the functions under test must leave their arguments unchanged.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import * as qparse from './qparse';
import { MockKey, MockPaper, MockQ } from './qparse';

/**
 * The path is resolved against this module's URL, so the tests work from any working directory. A
 * missing file throws, and where the call stands inside a test.each table that happens while tests
 * are being collected, before any of them runs.
 */
const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/papers/${name}`, import.meta.url), 'utf8');

/**
 * Fields not passed keep the constructor's defaults, so a case states just what matters to it.
 */
function question(n: number, fields: Partial<MockQ> = {}): MockQ {
  return Object.assign(new MockQ(n), fields);
}
/**
 * English only: the Hindi fields stay at their defaults. The second argument is the question's own
 * answer, the first option unless given.
 */
const full = (n: number, a = 0) => question(n, { en: `Q${n}`, oe: ['a', 'b', 'c', 'd'], a });

/** Questions of a plain paper: each number with its four (a)-(d) options. */
function paperOf(numbers: number[]): string {
  // Numbers appear in the order given and may repeat or leave gaps, which lets the numbering tests
  // feed in disordered papers.
  return numbers.map((n) => `${n}. Question number ${n} here?\n(a) one (b) two (c) three (d) four`).join('\n');
}

describe('MockQ', () => {
  test('a new question writes its number alone and reads back the same', () => {
    const q = new MockQ(7);
    expect(q.toJson()).toEqual({ n: 7 });
    expect(MockQ.fromJson(q.toJson())).toEqual(q);
  });

  test('a full question round-trips', () => {
    // The Hindi options are empty but for the last, so the round trip has to keep empty strings in
    // place: dropping them would move the fourth option to the first slot.
    const q = question(3, { en: 'E', hi: 'ह', oe: ['1', '2', '3', '4'], oh: ['', '', '', 'घ'], s: 'Maths', a: 2 });
    // Going through real JSON text shows that toJson yields nothing that serialisation would lose.
    expect(MockQ.fromJson(JSON.parse(JSON.stringify(q.toJson())) as Record<string, unknown>)).toEqual(q);
  });

  // Options come out as exactly four strings: short lists are padded with empty ones, a fifth is
  // cut off, and numbers become text.
  test.each([
    [{ n: 1, oe: ['a', 'b'] }, ['a', 'b', '', '']],
    [{ n: 1, oe: ['a', 'b', 'c', 'd', 'e'] }, ['a', 'b', 'c', 'd']],
    [{ n: 1, oe: [1, 2, 3, 4] }, ['1', '2', '3', '4']],
  ])('options %j', (m, oe) => expect(MockQ.fromJson(m).oe).toEqual(oe));

  // A question number must be a real integer and options must be a list. These throw, unlike a bad
  // answer field, which the next test expects to be tolerated.
  test.each([
    [{ n: '1' }],
    [{ n: 1.5 }],
    [{ n: 1, oh: 'abcd' }],
  ])('%j cannot be read', (m) => expect(() => MockQ.fromJson(m)).toThrow());

  test('an answer that is no integer reads as -1', () => {
    expect(MockQ.fromJson({ n: 1, a: '2' }).a).toBe(-1);
  });

  test('an empty English option makes the question incomplete in English', () => {
    // One blank among the four English options is enough to make hasEn false, although the English
    // text itself is present. Text and options must then both come from Hindi, so that a reader is
    // not shown a question in one language and its choices in the other.
    const q = question(1, { en: 'E', hi: 'ह', oe: ['a', '', 'c', 'd'], oh: ['क', 'ख', 'ग', 'घ'] });
    expect(q.hasEn).toBe(false);
    expect(q.hasHi).toBe(true);
    expect(q.text(false)).toBe('ह');
    expect(q.opts(false)).toEqual(['क', 'ख', 'ग', 'घ']);
    // Here the Hindi text is set but its options are not, and both parts are expected in English.
    const en = question(1, { en: 'E', hi: 'ह', oe: ['a', 'b', 'c', 'd'] });
    expect([en.text(true), en.opts(true)]).toEqual(['E', ['a', 'b', 'c', 'd']]);
  });
});

describe('MockPaper', () => {
  test('sittable needs 10 questions and 80 % keyed', () => {
    // All nine are keyed, so the count of questions alone makes this paper fail.
    const nine = Array.from({ length: 9 }, (_, i) => full(i + 1));
    expect(new MockPaper(nine, new Map(nine.map((q) => [q.n, 0]))).sittable).toBe(false);
    const ten = Array.from({ length: 10 }, (_, i) => full(i + 1));
    // Both limits are inclusive: 10 questions with 8 keyed is exactly 80 % and passes, while 7
    // keyed is 70 % and fails.
    const eight = new Map(ten.slice(0, 8).map((q) => [q.n, 1]));
    expect(new MockPaper(ten, eight).sittable).toBe(true);
    const seven = new Map(ten.slice(0, 7).map((q) => [q.n, 1]));
    expect(new MockPaper(ten, seven).sittable).toBe(false);
  });

  test('a paper without questions has English and Hindi', () => {
    // With no questions there is none that lacks a language, so both flags are true; the minimum
    // of 10 questions still keeps the paper from being sittable.
    const p = new MockPaper([], new Map());
    expect([p.hasEnglish, p.hasHindi, p.sittable]).toEqual([true, true, false]);
  });

  test('JSON round trip, series written only when set', () => {
    const p = new MockPaper([full(1), full(2)], new Map([[1, 2], [2, -1]]), 'B');
    const json = JSON.parse(JSON.stringify(p.toJson())) as Record<string, unknown>;
    // JSON object keys are strings, so fromJson has to turn them back into numbers for the Map to
    // compare equal. The -1 of a dropped question must survive as well.
    expect(json.key).toEqual({ 1: 2, 2: -1 });
    expect(MockPaper.fromJson(json)).toEqual(p);
    expect(new MockPaper([], new Map()).toJson()).toEqual({ qs: [], key: {} });
  });

  // In turn: a question number that is no number, an answer that is no number, questions that are
  // no list, and a key that is absent. An absent key is an error, whereas an empty one is valid.
  test.each([
    [{ qs: [], key: { x: 1 } }],
    [{ qs: [], key: { 1: 'a' } }],
    [{ qs: {}, key: {} }],
    [{ qs: [] }],
  ])('%j cannot be read', (m) => expect(() => MockPaper.fromJson(m)).toThrow());
});

describe('MockKey', () => {
  // The two series answer question 1 differently, so the result shows which map was picked.
  const two = MockKey.fromJson({ A: { 1: 0 }, B: { 1: 1 } });
  // An exact series name wins. Without a name, series A is used here. An unknown name gets the
  // sole series if there is just one, or the unnamed map if there is one; with two named series
  // and no unnamed map it gets nothing, since a guess could mark a whole paper by the wrong key.
  test.each([
    [two, 'C', {}],
    [two, '', { 1: 0 }],
    [two, 'B', { 1: 1 }],
    [MockKey.fromJson({ B: { 1: 3 } }), 'A', { 1: 3 }],
    [MockKey.fromJson({ '': { 1: 2 }, A: { 1: 0 } }), 'C', { 1: 2 }],
  ])('of(%#)', (key, series, map) => expect(Object.fromEntries(key.of(series))).toEqual(map));

  test('series, emptiness and round trip', () => {
    // The series list is sorted and leaves out the unnamed map, yet keeps A although A has no
    // answers. Emptiness goes by answers rather than by names: C's single entry makes this key
    // non-empty, while a key with just an empty A counts as empty.
    const k = MockKey.fromJson({ C: { 1: 0 }, A: {}, '': {} });
    expect(k.series).toEqual(['A', 'C']);
    expect(k.isEmpty).toBe(false);
    expect(new MockKey().isEmpty).toBe(true);
    expect(MockKey.fromJson({ A: {} }).isEmpty).toBe(true);
    expect(MockKey.fromJson(k.toJson())).toEqual(k);
    expect(() => MockKey.fromJson({ A: { 1: 0.5 } })).toThrow();
  });

  test('makePaper fills only the numbers the key lacks', () => {
    // The questions carry their own answers 3, 2 and -1. The key's 0 for question 1 beats the 3,
    // question 2 falls back to its own 2, and question 3 gets no entry at all, because a -1 in the
    // key would make it a dropped question that everyone gets right.
    const qs = [full(1, 3), full(2, 2), full(3, -1)];
    const p = qparse.makePaper(qs, MockKey.fromJson({ A: { 1: 0 } }), 'A');
    expect(Object.fromEntries(p.key)).toEqual({ 1: 0, 2: 2 });
    expect(p.series).toBe('A');
  });
});

describe('text helpers', () => {
  test('_tidy and _flat', () => {
    // Tabs and no-break spaces collapse to one space and blank lines vanish, but line breaks stay,
    // because later steps work by line. _flat gives up the line breaks too.
    expect(qparse._tidy('  a \t\u00a0 b  \n\n  c \r\n\r\nd  ')).toBe('a b\nc\nd');
    expect(qparse._flat(' a \n  b   c\n')).toBe('a b c');
  });

  // The result is English first, whichever side of the slash it stood on. A line without a usable
  // slash goes whole to one language, so a Latin abbreviation inside a Hindi sentence stays in
  // that sentence.
  test.each([
    ['Who is he?\nवह कौन है?', 'Who is he?', 'वह कौन है?'],
    ['Jaipur / जयपुर', 'Jaipur', 'जयपुर'],
    ['जयपुर / Jaipur', 'Jaipur', 'जयपुर'],
    // Neither half holds Hindi: the whole line goes by its own share.
    ['Rs/month paid to राम and his family members', 'Rs/month paid to राम and his family members', ''],
    ['ISRO इसरो का मुख्यालय', '', 'ISRO इसरो का मुख्यालय'],
    ['\n\n', '', ''],
  ])('splitLanguages(%j)', (text, en, hi) => expect(qparse.splitLanguages(text)).toEqual([en, hi]));

  // Signs of garbling are letters foreign to ordinary Hindi, characters of another script, a word
  // that begins with a dependent vowel sign, and too many lone consonants. For the last, 2 lone
  // ones in 8 words is broken, while 1 in 11 is accepted.
  test.each([
    ['कमल कमल', false], // 5 Devanagari characters are never garbled
    ['भारत का राष्ट्रीय पक्षी मोर है', false],
    ['ऩऱऴ ॊ भारत देश', true],
    ['भारत 漢 देश महान', true],
    ['भारत ाक देश महान है', true],
    ['भ र त क र ष ट र य प क ष', true],
    ['भारत देश महान है और क ग सब', true],
    ['भारत देश महान है और यह सब का घर है क', false], // one lone consonant in eleven words
  ])('hindiBroken(%j) is %s', (text, broken) => expect(qparse.hindiBroken(text)).toBe(broken));

  test('bookletSeries looks at the first 4000 characters only', () => {
    expect(qparse.bookletSeries('SSC CGL 2023\nBooklet Series: c\nQuestions')).toBe('C');
    expect(qparse.bookletSeries('x'.repeat(4001) + ' Series: C')).toBe('');
    // The series letter is character 3990 here, inside the window; in the case above the label
    // starts beyond character 4000.
    expect(qparse.bookletSeries('x'.repeat(3980) + ' Series: C')).toBe('C');
    expect(qparse.bookletSeries('no series here')).toBe('');
  });
});

describe('parseQuestions on papers', () => {
  test('a one-column English paper with answer lines and a stray (b)', () => {
    const text = fixture('english.txt');
    expect(qparse.bookletSeries(text)).toBe('C');
    const qs = qparse.parseQuestions(text);
    expect(qs.map((q) => [q.n, q.a, q.s])).toEqual([
      [1, 2, 'General Intelligence and Reasoning'],
      [2, 2, 'General Intelligence and Reasoning'],
      [3, 0, 'General Intelligence and Reasoning'],
      [4, 3, 'General Intelligence and Reasoning'],
      [5, 1, 'General Awareness'],
      [6, 2, 'General Awareness'],
      [7, 1, 'General Awareness'],
    ]);
    // The "(b)" belongs to the sentence. Taking it for a label would cut the question short and
    // shift its options.
    expect(qs[3].en).toBe('Which of the following is marked (b) in the figure? Choose the right statement.');
    expect(qs[3].oe).toEqual(['Only I follows', 'Only II follows', 'Both I and II follow', 'Neither I nor II follows']);
    expect(qs[4].oe[1]).toBe('Rabindranath Tagore');
    // Numbers hold no letters: they serve both languages; the answer line is not part of option 4.
    expect(qs[6]).toMatchObject({ en: 'What is the sum of two and two?', oe: ['3', '4', '5', '6'], oh: ['3', '4', '5', '6'], hi: '' });
    // Options with words serve one language only, and the other language still holds four slots,
    // all empty.
    expect(qs[1].oh).toEqual(['', '', '', '']);
  });

  test('a bilingual paper with each question in both languages', () => {
    const qs = qparse.parseQuestions(fixture('bilingual.txt'));
    expect(qs).toHaveLength(6);
    // No answer was read from this paper, so all six questions keep -1.
    expect(qs.every((q) => q.hasEn && q.hasHi && q.s === 'Mathematics' && q.a === -1)).toBe(true);
    expect(qs[0]).toMatchObject({ en: 'What is 25% of 480?', hi: '480 का 25% कितना है?', oe: ['100', '110', '120', '130'] });
    expect(qs[1].oe).toEqual(['50 km per hour', '60 km per hour', '70 km per hour', '80 km per hour']);
    expect(qs[1].oh).toEqual(['50 किमी प्रति घंटा', '60 किमी प्रति घंटा', '70 किमी प्रति घंटा', '80 किमी प्रति घंटा']);
    expect(qs[2]).toMatchObject({ oe: ['Earth', 'Jupiter', 'Saturn', 'Mars'], oh: ['पृथ्वी', 'बृहस्पति', 'शनि', 'मंगल'] });
    expect(qs[3].oh).toEqual(['जवाहरलाल नेहरू', 'सरदार पटेल', 'सुभाष चंद्र बोस', 'भगत सिंह']);
    expect(qs[4]).toMatchObject({ hi: 'राजस्थान की राजधानी है', oe: ['Jodhpur', 'Udaipur', 'Jaipur', 'Ajmer'], oh: ['जोधपुर', 'उदयपुर', 'जयपुर', 'अजमेर'] });
    expect(qparse.bookletSeries(fixture('bilingual.txt'))).toBe('B');
  });

  test('a two-column paper, English on the left', () => {
    const text = fixture('side_by_side.txt');
    // The assertion is needed because splitColumns may find no columns. Index 1 below is the
    // second line of each column, where question 1 starts.
    const [en, hi] = qparse.splitColumns(text)!;
    expect(en.split('\n')[1]).toBe('1. Which river is called the Sorrow of Bihar?');
    expect(hi.split('\n')[1]).toBe('1. किस नदी को बिहार का शोक कहा जाता है?');
    const qs = qparse.parseQuestions(text);
    expect(qs.map((q) => q.n)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(qs[0]).toMatchObject({ en: 'Which river is called the Sorrow of Bihar?', hi: 'किस नदी को बिहार का शोक कहा जाता है?', oe: ['Ganga', 'Kosi', 'Son', 'Gandak'], oh: ['गंगा', 'कोसी', 'सोन', 'गंडक'] });
    // Initials such as "S." and "V. V." look much like option labels and must stay part of the
    // names.
    expect(qs[2].oe).toEqual(['Rajendra Prasad', 'S. Radhakrishnan', 'Zakir Husain', 'V. V. Giri']);
    expect(qs[2].oh).toEqual(['राजेंद्र प्रसाद', 'एस. राधाकृष्णन', 'ज़ाकिर हुसैन', 'वी. वी. गिरि']);
    expect(qs.every((q) => q.hasEn && q.hasHi)).toBe(true);
  });

  test('a two-column paper with Hindi on the left, cut at a bar', () => {
    // Both lines of a question are cut at the bar. Hindi stands on the left here, so the languages
    // must be told apart by script and not by position.
    const rows = [1, 2, 3, 4, 5].map((n) => `${n}. प्रश्न संख्या ${n} क्या है? | ${n}. What is question number ${n}?\n(a) एक (b) दो (c) तीन (d) चार | (a) one (b) two (c) three (d) four`);
    const qs = qparse.parseQuestions(rows.join('\n'));
    expect(qs).toHaveLength(5);
    expect(qs[4]).toMatchObject({ en: 'What is question number 5?', hi: 'प्रश्न संख्या 5 क्या है?', oe: ['one', 'two', 'three', 'four'], oh: ['एक', 'दो', 'तीन', 'चार'] });
  });

  test('a two-column paper whose English column gives only 4 questions gives the Hindi column', () => {
    const hindi = ['एक', 'दो', 'तीन', 'चार', 'पाँच'];
    const lines = Array.from({ length: 30 }, (_, i) => {
      const n = i + 1;
      // The word is picked by n % 5, so question 1 gets the second entry, which the last check of
      // this test relies on.
      const hi = `${n}. प्रश्न संख्या ${hindi[n % 5]} क्या है?`;
      return n <= 4 ? `${hi} ${n}. What is question number ${n}?` : `${hi} ${n}. वही प्रश्न फिर से`;
    });
    const qs = qparse.parseQuestions(lines.join('\n'));
    expect(qs.map((q) => q.n)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // The English of questions 1 to 4 is not merged in: the Hindi column stands alone.
    expect(qs[0]).toMatchObject({ hi: 'प्रश्न संख्या दो क्या है?', en: '' });
  });

  test('a paper with sections and a fifth "not attempted" option', () => {
    const qs = qparse.parseQuestions(fixture('sections_fifth.txt'));
    expect(qs.map((q) => q.s)).toEqual([...Array(4).fill('Section A: Reasoning'), ...Array(4).fill('Section B: Quantitative Aptitude')]);
    // The numbers of the series inside the question must not be taken for question numbers, and
    // the fifth option must not reach the list of four.
    expect(qs[0]).toMatchObject({ en: 'Find the missing number: 2, 5, 10, 17, ?', oe: ['24', '26', '28', '30'] });
    expect(qs[3].oe).toEqual(['Bread', 'Bring', 'Brave', 'Brown']);
    // The header before option D's question is cut off the block, so D stays a plain option.
    expect(qs[3].oe[3]).toBe('Brown');
    expect(qs[7].oe).toEqual(['10', '11', '12', '13']);
    expect(qparse.bookletSeries(fixture('sections_fifth.txt'))).toBe('D');
  });

  test('garbled Hindi is dropped, good Hindi kept', () => {
    const qs = qparse.parseQuestions(fixture('garbled.txt'));
    // Hindi is judged question by question, so one garbled question does not cost its neighbours
    // theirs. The English options of question 1 remain although its Hindi is dropped.
    expect(qs.map((q) => q.hi !== '')).toEqual([false, false, true, false, true]);
    expect(qs[2].oh).toEqual(['कौआ', 'मोर', 'तोता', 'गौरैया']);
    expect(qs[0].oe).toEqual(['Mumbai', 'Delhi', 'Kolkata', 'Chennai']);
  });
});

describe('the one-column reader', () => {
  // Question numbers must rise, and at least five must chain. Repeats are passed over, and small
  // gaps are allowed: a jump from 3 to 7 is taken, which then shuts out the later 4 and 5, but a
  // jump from 3 to 8 is not, so 8 to 10 are skipped and the chain goes on with 4.
  test.each([
    [[1, 2, 3, 4, 6, 7, 8], [1, 2, 3, 4, 6, 7, 8]],
    [[1, 2, 5, 6, 7], []],
    [[1, 2, 3, 4, 5, 1, 2, 6], [1, 2, 3, 4, 5, 6]],
    [[1, 2, 3, 7, 8, 9, 4, 5], [1, 2, 3, 7, 8, 9]],
    [[1, 2, 3, 8, 9, 10, 4, 5], [1, 2, 3, 4, 5]],
    [[1, 2, 3, 4], []],
  ])('numbers %j chain as %j', (numbers, chained) => {
    expect(qparse.parseQuestions(paperOf(numbers)).map((q) => q.n)).toEqual(chained);
  });

  test('8 "Question" prefixes switch to prefixed numbering and digit labels', () => {
    // The option lines start just like plainly numbered questions, so the prefix is all that tells
    // the two apart.
    const body = (n: number) => `Question ${n}: Which is number ${n}?\n1. alpha\n2. beta\n3. gamma\n4. delta`;
    const eight = [1, 2, 3, 4, 5, 6, 7, 8].map(body).join('\n');
    const qs = qparse.parseQuestions(eight);
    expect(qs.map((q) => q.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(qs[7]).toMatchObject({ en: 'Which is number 8?', oe: ['alpha', 'beta', 'gamma', 'delta'] });
    // With 7 prefixes, plain numbering reads the option lines "1." to "4." as questions: no chain of 5.
    const seven = [1, 2, 3, 4, 5, 6, 7].map(body).join('\n');
    expect(qparse.parseQuestions(seven)).toEqual([]);
  });

  test('a style tie goes to the earlier style', () => {
    // Three questions use "(a)" labels and three use "A.", a 3 to 3 tie. One label style is chosen
    // for the whole paper, so the even questions keep their options inside the question text.
    const text = [1, 2, 3, 4, 5, 6].map((n) => n % 2
      ? `${n}. Pick one ${n}\n(a) p (b) q (c) r (d) s`
      : `${n}. Pick one ${n}\nA. p B. q C. r D. s`).join('\n');
    const qs = qparse.parseQuestions(text);
    expect(qs[0].oe).toEqual(['p', 'q', 'r', 's']);
    expect(qs[1].oe).toEqual(['', '', '', '']);
    expect(qs[1].en).toBe('Pick one 2 A. p B. q C. r D. s');
  });

  test('an answer printed before the options is not taken; one after is, and leaves the option', () => {
    // The printed answer counts from 1 and is stored from 0: question 3 prints 3 % 4 + 1 = 4 and
    // is read as 3, question 4 prints 1 and is read as 0. The "(d)" ahead of the options must
    // neither become the answer nor a label.
    const text = [1, 2, 3, 4, 5].map((n) => `${n}. Ans (d) is printed first here\n(a) w (b) x (c) y (d) z\nCorrect Option: ${n % 4 + 1}`).join('\n');
    const qs = qparse.parseQuestions(text);
    expect(qs.map((q) => q.a)).toEqual([1, 2, 3, 0, 1]);
    expect(qs[0].oe).toEqual(['w', 'x', 'y', 'z']);
    expect(qs[0].en).toBe('Ans (d) is printed first here');
    // With no answer after the options there is nothing to take, so all five stay at -1.
    const before = [1, 2, 3, 4, 5].map((n) => `${n}. Which one? Answer: (c)\n(a) w (b) x (c) y (d) z`).join('\n');
    expect(qparse.parseQuestions(before).map((q) => q.a)).toEqual([-1, -1, -1, -1, -1]);
  });

  test('a Hindi answer letter and Hindi labels', () => {
    // The same letter serves as option label and as answer. The answer line must be taken off
    // first, or it would end up in the fourth option.
    const text = [1, 2, 3, 4, 5].map((n) => `${n}. सही विकल्प चुनिए ${n}\n(क) लाल (ख) नीला (ग) हरा (घ) पीला\nउत्तर: (ग)`).join('\n');
    const qs = qparse.parseQuestions(text);
    expect(qs[0]).toMatchObject({ hi: 'सही विकल्प चुनिए 1', oh: ['लाल', 'नीला', 'हरा', 'पीला'], a: 2, en: '' });
  });

  test('a section header longer than 70 characters leaves the one before in force', () => {
    const long = 'Section B: Quantitative Aptitude, twenty-five questions of two marks each, no negative marking';
    // Questions 4 and 5 follow the long line but still belong to Section A, and the line does not
    // break the numbering chain.
    const text = `Section A: Reasoning\n${paperOf([1, 2, 3])}\n${long}\n${paperOf([4, 5])}`;
    expect(qparse.parseQuestions(text).map((q) => q.s)).toEqual(Array(5).fill('Section A: Reasoning'));
  });

  // A Devanagari letter is no word character, so the header's end is not a \b.
  test.each([['भाग क'], ['भाग - ख'], ['भाग 2']])('a Hindi section header %j', (head) => {
    expect(qparse.parseQuestions(`${head}\n${paperOf([1, 2, 3, 4, 5])}`).map((q) => q.s)).toEqual(Array(5).fill(head));
  });

  test('a text without numbering or empty gives nothing', () => {
    expect(qparse.parseQuestions('')).toEqual([]);
    expect(qparse.parseQuestions('Instructions to candidates: read every question.')).toEqual([]);
  });
});

describe('parseKey', () => {
  test('a series table with spaced, joined, bracketed and digit answers', () => {
    const k = qparse.parseKey(fixture('key_series.txt'));
    expect(k.series).toEqual(['A', 'B', 'C', 'D']);
    // Values are option indexes, however the answer was printed in the table.
    expect(Object.fromEntries(k.of('A'))).toEqual({ 1: 0, 2: 1, 3: 2, 4: 3, 5: 0, 6: 1, 7: 2, 8: 0, 9: 0, 10: 3, 11: 0, 12: 1 });
    expect(Object.fromEntries(k.of('C'))).toMatchObject({ 6: -1, 7: 3, 8: 2, 9: 2 });
    expect(k.of('D').get(12)).toBe(-1);
  });

  test('a series table of 9 rows falls through to the other layouts', () => {
    // Nine rows are one too few for a table, so no named series may result even though the heading
    // lists four.
    const rows = Array.from({ length: 9 }, (_, i) => `${i + 1} A B C D`);
    const k = qparse.parseKey(`Q.No. A B C D\n${rows.join('\n')}`);
    expect(k.series).toEqual([]);
  });

  test('number runs: columns of numbers, a heading, then the answers', () => {
    const k = qparse.parseKey(fixture('key_runs.txt'));
    const answers = 'BCADABCDDCBAABCDACBDDABCA' + 'ACBDBADCCADBBCDAABDCDCBAB';
    // Letter i of the string answers question i + 1, so the leading B gives question 1 the value
    // 1. A key without series sits under the empty name.
    expect(Object.fromEntries(k.of(''))).toEqual(Object.fromEntries([...answers].map((c, i) => [i + 1, 'ABCD'.indexOf(c)])));
  });

  test('number runs need at most 3 words between numbers and answers, and question 1', () => {
    const numbers = Array.from({ length: 25 }, (_, i) => i + 1).join(' ');
    const answers = Array(25).fill('B').join(' ');
    expect(qparse.parseKey(`${numbers} Answer ${answers}`).of('').size).toBe(25);
    // Four words part the numbers from the answers here, against one in the case above.
    expect(qparse.parseKey(`${numbers} The right answers are ${answers}`).isEmpty).toBe(true);
    // The numbers run from 5 to 30 and match 26 answers, so the missing question 1 is the sole
    // reason for rejection.
    const late = Array.from({ length: 26 }, (_, i) => i + 5).join(' ');
    expect(qparse.parseKey(`${late} ${Array(26).fill('C').join(' ')}`).isEmpty).toBe(true);
  });

  test.each([
    // A second answer for a number, in a run of columns and in pairs: the first one stands.
    ['runs', `${Array.from({ length: 12 }, (_, i) => i + 1).join(' ')} Answer ${Array(12).fill('A').join(' ')} 3 4 5 6 7 D D D D D`],
    ['pairs', [...Array.from({ length: 12 }, (_, i) => `${i + 1}. A`), '3. D'].join(' ')],
  ])('the first answer for a question number wins: %s', (_, text) => {
    const k = qparse.parseKey(text).of('');
    // The second answers are all D, which is 3. A later answer that replaced the first would show
    // up as 3 instead of 0, and the size of 12 shows that nothing was added.
    expect([k.size, k.get(3), k.get(7)]).toEqual([12, 0, 0]);
  });

  test('a run of four numbers is no key column', () => {
    // Columns of four read as runs would give twelve answers; as pairs they give no run from 1.
    const text = '1 2 3 4 A B C D 5 6 7 8 B C D A 9 10 11 12 C D A B';
    expect(qparse.parseKey(text).isEmpty).toBe(true);
  });

  test('number and answer pairs, stray numbers cut off', () => {
    const k = qparse.parseKey(fixture('key_pairs.txt'));
    // Twenty letters repeated three times make 60 answers; a stray number kept by mistake would
    // add an entry and fail the comparison.
    const answers = 'DABCCBADABCDDCBAABCD'.repeat(3);
    expect(Object.fromEntries(k.of(''))).toEqual(Object.fromEntries([...answers].map((c, i) => [i + 1, 'ABCD'.indexOf(c)])));
  });

  // Fewer than ten pairs give no key. A high number survives if enough of the numbers up to it are
  // answered: 13 of 14 is about 93 %, but with 350 it would be 61 of 350, about 17 %, so 350 is
  // cut and 60 remain. Words for a dropped question count as entries.
  test.each([
    ['pairs 1 to 9', Array.from({ length: 9 }, (_, i) => `${i + 1}. A`).join(' '), 0],
    // 13 of the numbers up to 14 are answered: above 80 %, so 14 stays.
    ['pairs 1 to 12 and 14', [...Array.from({ length: 12 }, (_, i) => `${i + 1}. A`), '14. B'].join(' '), 13],
    ['pairs 1 to 60 and 350', [...Array.from({ length: 60 }, (_, i) => `${i + 1}. A`), '350. B'].join(' '), 60],
    ['dropped words', Array.from({ length: 12 }, (_, i) => `${i + 1}. ${i % 2 ? 'Bonus' : 'D/R'}`).join(' '), 12],
    ['a bare list of numbers', fixture('key_bare.txt'), 0],
  ])('%s', (_, text, size) => expect(qparse.parseKey(text).of('').size).toBe(size));

  test('a bare-looking list with a lone letter line is still read', () => {
    const text = Array.from({ length: 25 }, (_, i) => `${i + 1}\nA`).join('\n');
    expect(qparse.parseKey(text).of('').size).toBeGreaterThan(0);
  });

  // Two negatives must stay distinct: -1 is a question declared dropped, -2 means the token holds
  // no answer at all. Digits count from 1, so "4" gives 3.
  test.each([
    ['(A)', 0], ['d', 3], ['4', 3], [' ( 2 ) ', 1], ['*', -1], ['X', -1], ['Dropped', -1], ['', -2], ['( )', -2],
  ])('_tok(%j) is %d', (token, value) => expect(qparse._tok(token)).toBe(value));
});

describe('scoreMock', () => {
  const qs = [
    question(1, { s: 'Maths' }), question(2, { s: 'Maths' }), question(3, { s: 'GK' }),
    question(4, { s: 'GK' }), question(5), question(6, { s: 'Maths' }),
  ];
  // Question 3 is dropped and question 6 has no entry. Five keyed questions at 2 marks make the
  // maximum 10 in all cases below.
  const key = new Map([[1, 0], [2, 1], [3, -1], [4, 2], [5, 3]]);

  // First row: questions 1, 4 and 5 match and dropped question 3 counts as right though left
  // blank, which makes 4 right. The wrong one costs 0.25 of 2 marks, so 4 * 2 - 0.5 = 7.5. In the
  // last row 1 right and 4 wrong give 2 - 2 = 0.
  test.each([
    // chosen, right, wrong, skipped, marks, lost
    [{ 1: 0, 2: 2, 4: 2, 5: 3, 6: 1 }, 4, 1, 0, 7.5, 0.5],
    [{}, 1, 0, 4, 2, 0],
    [{ 1: 1, 2: 0, 3: 0, 4: 0, 5: 0 }, 1, 4, 0, 0, 2],
  ])('chosen %j', (chosen, right, wrong, skipped, marks, lost) => {
    // Object keys arrive as strings, and a Map treats "1" and 1 as different keys, so they are
    // converted back to numbers.
    const s = qparse.scoreMock(qs, key, new Map(Object.entries(chosen).map(([n, a]) => [Number(n), a])), 0.25, 2);
    expect([s.right, s.wrong, s.skipped, s.marks, s.lost, s.max]).toEqual([right, wrong, skipped, marks, lost, 10]);
  });

  test('sections keep the order they first occur; unkeyed questions count nowhere', () => {
    const s = qparse.scoreMock(qs, key, new Map([[1, 0], [2, 2], [6, 0]]), 0.25, 2);
    // Spreading the Map into a list makes its order count. Maths is 2 for question 1 less 0.5 for
    // question 2, out of 4, as unkeyed question 6 adds nothing. GK gets 2 for dropped question 3
    // and 0 for skipped question 4. Question 5 has no section and so no row.
    expect([...s.sections]).toEqual([['Maths', [1.5, 4]], ['GK', [2, 4]]]);
  });
});
