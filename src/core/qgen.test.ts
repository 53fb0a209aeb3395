/*
 * Checks the seeded question generator from its single draws up to whole mocks. Exact values pin
 * the generator, the hash and the golden questions, because a change in the number or order of
 * draws alters whatever is drawn afterwards. Scripted replaces the random numbers where a test
 * must reach one branch of a template, while loops over many seeds or questions check the rules
 * that hold whatever is drawn. The mock tests fill small banks by hand so that section sizes and
 * shortages can be counted.
 */
import { describe, expect, test } from 'vitest';
import * as qgen from './qgen';
import { MockQ } from './qparse';
import golden from '../../test/fixtures/qgen/golden.json';
import { goldenOf } from '../../test/fixtures/qgen/make_golden';

/** A generator that answers scripted numbers, to reach one branch of a template. */
class Scripted extends qgen.Rng {
  /**
   * Only next() is replaced, so below, pick, range and shuffle still run their real code on the
   * scripted numbers. The state set by super(0) is not used.
   */
  constructor(private readonly values: number[]) {
    super(0);
  }
  override next(): number {
    const v = this.values.shift();
    // Running out is an error, so a script also sets an upper limit on the draws a branch may
    // take.
    if (v === undefined) throw new Error('drew more than scripted');
    return v;
  }
}

describe('Rng', () => {
  test('mulberry32 values from seed 0', () => {
    const r = new qgen.Rng(0);
    expect([r.next(), r.next(), r.next()]).toEqual([1144304738, 1416247, 958946056]);
  });

  test('only the low 32 bits of the seed count', () => {
    // 4294967301 is 2^32 + 5, so it must behave as seed 5.
    const a = new qgen.Rng(4294967301);
    const b = new qgen.Rng(5);
    expect(a.state).toBe(5);
    expect([a.next(), a.next()]).toEqual([b.next(), b.next()]);
  });

  test.each([0, 1, -3])('below(%d) is 0 and draws nothing', (n) => {
    const r = new qgen.Rng(77);
    expect(r.below(n)).toBe(0);
    // The unchanged state shows that no number was used up, which keeps later draws in step.
    expect(r.state).toBe(77);
  });

  test('shuffle of one element draws nothing; range includes both ends', () => {
    const r = new qgen.Rng(9);
    const one = ['x'];
    r.shuffle(one);
    expect(r.state).toBe(9);
    const seen = new Set<number>();
    // Two hundred draws over three values make it practically certain that both ends turn up, and
    // the fixed seed makes the result repeat.
    for (let i = 0; i < 200; i++) seen.add(r.range(3, 5));
    expect([...seen].sort()).toEqual([3, 4, 5]);
  });
});

test.each([
  ['', 2166136261],
  ['a', 3826002220],
])('seedOf(%j)', (text, seed) => expect(qgen.seedOf(text)).toBe(seed));

test('seedOf hashes UTF-8 bytes, not UTF-16 units', () => {
  // "क" is E0 A4 95 in UTF-8: three FNV-1a steps by hand.
  let h = 0x811c9dc5;
  // BigInt keeps the whole product, so this check does not depend on Math.imul. The xor can give a
  // negative number, hence the >>> 0 in the comparison below.
  for (const b of [0xe0, 0xa4, 0x95]) h = Number((BigInt(h ^ b) * 16777619n) % 4294967296n);
  expect(qgen.seedOf('क')).toBe(h >>> 0);
});

// 2.999 passes through "3.00" and "3." before it is "3"; 10 / 3 is cut to two decimals.
test.each([
  [12.0, '12'],
  [12.5, '12.5'],
  [0.25, '0.25'],
  [10 / 3, '3.33'],
  [2.999, '3'],
  [-4, '-4'],
])('_n(%d) is %s', (v, text) => expect(qgen._n(v)).toBe(text));

test.each([
  [12, 18, 6],
  [7, 0, 7],
  [-8, 12, 4],
  [17, 5, 1],
])('_gcd(%d, %d) is %d', (a, b, g) => expect(qgen._gcd(a, b)).toBe(g));

describe('_near', () => {
  test('seed 1 around 50', () => {
    const r = new qgen.Rng(1);
    expect(qgen._near(r, 50)).toEqual([45, 55, 51]);
    // This is eight draws on from seed 1. A try around 50 takes two draws, so there were four
    // tries for three numbers, one of them a repeat.
    expect(r.state).toBe(1767624617);
  });

  test('never the value itself, a repeat, or a value of 0 or below', () => {
    for (let seed = 0; seed < 300; seed++) {
      // Small values are the hard ones: 0.5 - 0.5 and 1 - 1 are 0 and must be refused, and for 1
      // the three steps taken as a share of it round to 0.
      for (const [x, whole] of [[1, true], [2, true], [0.5, false], [37, true]] as const) {
        const got = qgen._near(new qgen.Rng(seed), x, whole);
        expect(got).toHaveLength(3);
        expect(new Set(got).size).toBe(3);
        for (const v of got) {
          expect(v).not.toBe(x);
          expect(v).toBeGreaterThan(0);
        }
      }
    }
  });

  test('fills from x + held + 1 when the tries give nothing', () => {
    // Every step drawn is the 0 of round(1 x 0.1): nothing is held after 60 tries.
    const r = new Scripted(Array(60).fill(5));
    // With nothing held the fill gives 1 + 0 + 1, then 1 + 1 + 1, then 1 + 2 + 1. The script holds
    // exactly 60 numbers, so a further try would throw.
    expect(qgen._near(r, 1)).toEqual([2, 3, 4]);
  });
});

describe('_q', () => {
  test('duplicates give way to "None of these", then to numbers past the right one', () => {
    // The repeated "12 m" is dropped, which leaves two places open. "None of these" takes one and
    // 12 + 7 = 19 the other.
    const q = qgen._q(new Scripted([0, 0, 0]), 4, 'E', 'H', '12 m', ['12 m', 'x'], undefined, undefined);
    // English list: "12 m", "x", "None of these", "19"; order after the three zero draws is 1, 2, 3, 0.
    expect(q.oe).toEqual(['x', 'None of these', '19', '12 m']);
    expect(q.oh).toEqual(['x', 'इनमें से कोई नहीं', '19', '12 m']);
    // The right option starts at index 0, and the shuffle has moved it to the last place.
    expect(q.a).toBe(3);
    expect(q.n).toBe(4);
  });
});

describe('templates', () => {
  test('maths template 2 with p 20 offers "None of these"', () => {
    // The first draw picks 20, where both p × p / 100 and p / 5 are 4, so "4% loss" appears twice
    // among the options and one copy is dropped.
    const q = qgen._maths[1](new Scripted([1, 0, 0, 0]), 1);
    expect(q.oe).toEqual(['No change', '4% gain', 'None of these', '4% loss']);
    expect(q.oh).toEqual(['कोई परिवर्तन नहीं', '4% लाभ', 'इनमें से कोई नहीं', '4% हानि']);
    expect(q.a).toBe(3);
  });

  test('reasoning template 2 with d 2 offers "None of these"', () => {
    const q = qgen._reasoning[1](new Scripted([0, 0, 0, 0, 0]), 1);
    expect(q.en).toBe('Which letter comes next: A, C, E, G, ?');
    expect(q.oe).toEqual(['J', 'H', 'None of these', 'I']);
    expect(q.a).toBe(3);
  });

  test('reasoning template 2 with d 5 draws no start letter', () => {
    // d = 3 + 2; the next three draws are the option order only.
    const q = qgen._reasoning[1](new Scripted([3, 0, 0, 0]), 1);
    expect(q.en).toBe('Which letter comes next: A, F, K, P, ?');
    // With d = 5 the start is taken from below(26 - 25), which answers 0 without a draw. The
    // sequence therefore begins at A and its fifth letter is U.
    expect(q.oe[3]).toBe('U');
  });

  // The sizes matter to the draws: makeQuestions shuffles one index per template, so a longer
  // table changes the questions of existing seeds.
  test('the table sizes', () => {
    expect(qgen._maths).toHaveLength(12);
    expect(qgen._reasoning).toHaveLength(9);
  });
});

describe('makeQuestions', () => {
  test('probe 3', () => {
    const [q, ...rest] = qgen.makeQuestions(new qgen.Rng(qgen.seedOf('probe 3')), 'quant', 1, 1, 'Maths');
    expect(rest).toEqual([]);
    expect(q.en).toBe('What is 15% of 300?');
    expect(q.hi).toBe('300 का 15% कितना है?');
    // 15% of 300 is 45, which stands at index 2. The other three are 45 + 3, 45 + 5 and 45 - 11,
    // where 11 is a quarter of 45 rounded.
    expect(q.oe).toEqual(['34', '48', '45', '50']);
    expect(q.a).toBe(2);
    expect(q.s).toBe('Maths');
  });

  test('a count of 0 draws nothing', () => {
    const r = new qgen.Rng(5);
    expect(qgen.makeQuestions(r, 'quant', 0, 1, '')).toEqual([]);
    expect(r.state).toBe(5);
  });

  test.each(['quant', 'reason'])('%s: numbered without gaps, no English text twice, answers right', (topic) => {
    const qs = qgen.makeQuestions(new qgen.Rng(qgen.seedOf(topic)), topic, 60, 11, 'S');
    // Lengths are compared with what came back, not with 60, because makeQuestions may return
    // fewer when texts repeat.
    expect(qs.map((q) => q.n)).toEqual(qs.map((_, i) => 11 + i));
    expect(new Set(qs.map((q) => q.en)).size).toBe(qs.length);
    for (const q of qs) {
      expect(q.hasEn && q.hasHi).toBe(true);
      expect(new Set(q.oe).size).toBe(4);
      expect(q.a).toBeGreaterThanOrEqual(0);
    }
  });

  test('the same seed gives the same questions as the golden file', () => {
    // The round trip through JSON turns class instances into plain values, the form in which the
    // golden file is loaded.
    expect(JSON.parse(JSON.stringify(goldenOf()))).toEqual(golden);
  });
});

describe('topicOf', () => {
  // Fields left out stay empty, so a case is decided by nothing but the texts it gives.
  const q = (s: string, en: string, hi = '', oe = ['', '', '', '']) => {
    const m = new MockQ(1);
    Object.assign(m, { s, en, hi, oe });
    return m;
  };
  // A known section wins over the words. Without one, the English topic needs an empty Hindi text,
  // and maths needs a digit: "What was the profit of the company?" has none and falls to general
  // awareness.
  test.each([
    [q('General Intelligence and Reasoning', 'What is 5% of 100?'), 'reason'],
    [q('', 'Choose the synonym of BRAVE'), 'en'],
    [q('', 'Choose the synonym of BRAVE', 'बहादुर का पर्यायवाची'), 'ga'],
    [q('', 'What was the profit of the company?'), 'ga'],
    [q('', 'What is the profit on 200?'), 'quant'],
    [q('', '', 'निम्न का पर्यायवाची शब्द चुनिए'), 'hi'],
    [q('Hindi Language', 'anything'), 'hi'],
    [q('', '', 'करुण रस का स्थायी भाव क्या है?'), 'hi'],   // a topic word ended by a blank
    [q('', '', 'यह कौन सा रस।'), 'hi'],
    [q('', '', 'रसायन विज्ञान में जल का सूत्र'), 'ga'],      // the same letters inside another word
    [q('English Comprehension', 'anything'), 'en'],
    [q('General Awareness', 'Next number in the series'), 'ga'],
    [q('', 'Find the odd one', '', ['1', '2', '3', '4']), 'reason'],
  ])('%#', (question, topic) => expect(qgen.topicOf(question)).toBe(topic));
});

describe('mock parts and the mock builder', () => {
  const names = (text: string) => qgen.mockParts(text).map((p) => `${p.topic} ${p.name} ${p.share}`);

  // "IBPS RRB" fits both the railway and the bank rule and must take the railway one. An unknown
  // scene keeps its key but borrows the General Awareness name.
  test.each([
    ['IBPS RRB', ['ga General Awareness 0.4', 'quant Mathematics 0.3', 'reason General Intelligence and Reasoning 0.3']],
    ['SBI Clerk', ['en English Language 0.3', 'quant Quantitative Aptitude 0.35', 'reason Reasoning Ability 0.35']],
    ['SSC GD Constable', ['ga General Knowledge 0.4', 'reason Reasoning 0.25', 'quant Mathematics 0.25', 'hi Hindi 0.1']],
    ['NDA', ['ga General Studies 0.6', 'reason Reasoning 0.2', 'quant Mathematics 0.2']],
    ['SSC CPO', ['reason General Intelligence and Reasoning 0.25', 'ga General Awareness 0.25', 'quant Quantitative Aptitude 0.25', 'en English Comprehension 0.25']],
    ['Quick ten', ['ga General Awareness 0.4', 'quant Mathematics 0.2', 'reason Reasoning 0.2', 'en English 0.2']],
    ['scene:en', ['en English 1']],
    ['scene:xx', ['xx General Awareness 1']],
  ])('mockParts(%s)', (text, parts) => expect(names(text)).toEqual(parts));

  // A Map keeps the order in which keys were first set, so the result also shows the order of the
  // sections in the paper.
  const sections = (m: qgen.MadeMock) => {
    const counts = new Map<string, number>();
    for (const q of m.paper.qs) counts.set(q.s, (counts.get(q.s) ?? 0) + 1);
    return [...counts.entries()];
  };
  // Texts differ by number and the right option cycles through 0 to 3, so a wrongly copied answer
  // would show up.
  const bankOf = (topic: string, n: number) => new Map([[topic, Array.from({ length: n }, (_, i) => {
    const q = new MockQ(i + 1);
    q.en = `Who was ruler number ${i + 1}?`;
    q.oe = ['A', 'B', 'C', 'D'];
    q.a = i % 4;
    return q;
  })]]);

  // For SSC CPO 50 × 0.25 = 12.5 rounds to 13 four times, which is 52, so the first two parts give
  // one back. For UP Police 20 + 13 + 13 + 5 is 51, and the first part drops to 19.
  test.each([
    ['Quick ten', 10, 'ga,en', 10, [['General Awareness', 4], ['Mathematics', 2], ['Reasoning', 2], ['English', 2]]],
    ['SSC CPO', 50, 'ga,en', 50, [['General Intelligence and Reasoning', 12], ['General Awareness', 12], ['Quantitative Aptitude', 13], ['English Comprehension', 13]]],
    ['UP Police Constable', 50, 'ga,hi', 50, [['General Knowledge', 19], ['Reasoning', 13], ['Mathematics', 13], ['Hindi', 5]]],
  ])('%s of %d questions evens out its rounding', (family, n, topics, size, want) => {
    const bank = new Map(topics.split(',').flatMap((t) => [...bankOf(t, 30)]));
    const m = qgen.makeMock(family, n, 'seed', bank);
    expect(m.paper.qs.length).toBe(size);
    expect(sections(m)).toEqual(want);
    // Thirty questions a topic cover what any of these cases wants, so nothing is reported short.
    expect(m.short.size).toBe(0);
  });

  test('a scene of English with an empty bank is generated as maths and reasoning, numbered 1 to 15', () => {
    const m = qgen.makeMock('scene:en', 15, 'seed', new Map());
    expect([...m.short]).toEqual([['English', 0]]);
    // All 15 are missing: floor(15 / 2) = 7 go to reasoning and the other 8 to maths. A scene has
    // neither part, so both sections are added at the end.
    expect(sections(m)).toEqual([['Mathematics', 8], ['Reasoning', 7]]);
    expect(m.paper.qs.map((q) => q.n)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(m.paper.qs.every((q) => m.paper.key.get(q.n) === q.a)).toBe(true);
  });

  test('a thin bank: the missing questions go half to reasoning, the rest to maths', () => {
    const m = qgen.makeMock('Quick ten', 10, 'seed', bankOf('ga', 2));
    expect([...m.short]).toEqual([['General Awareness', 2], ['English', 0]]);
    // Two are missing from General Awareness and two from English, so maths and reasoning each
    // gain 1 + 1 on top of their own 2.
    expect(sections(m)).toEqual([['General Awareness', 2], ['Mathematics', 4], ['Reasoning', 4]]);
    const ga = m.paper.qs.filter((q) => q.s === 'General Awareness');
    expect(ga.map((q) => q.n)).toEqual([1, 2]);
    expect(ga.every((q) => m.paper.key.get(q.n) === q.a && q.a >= 0)).toBe(true);
  });

  test('one seed, one paper; another seed, another', () => {
    const bank = bankOf('ga', 30);
    const a = qgen.makeMock('SSC CGL', 25, 'SSC CGL|2026-03-05', bank);
    const b = qgen.makeMock('SSC CGL', 25, 'SSC CGL|2026-03-05', bank);
    const c = qgen.makeMock('SSC CGL', 25, 'SSC CGL|2026-03-06', bank);
    // The bank is the same in the three calls, so only the seed text can make the third paper
    // differ.
    expect(b.paper.toJson()).toEqual(a.paper.toJson());
    expect(c.paper.toJson()).not.toEqual(a.paper.toJson());
    expect(bank.get('ga')![0].n).toBe(1); // the bank's own questions are not renumbered
  });
});
