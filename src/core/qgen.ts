// Seeded maths and reasoning questions: the same seed gives the same questions,
// options and answers on every phone, so a daily mock made from one seed text
// can be ranked across users. Every 32-bit step uses Math.imul and >>> 0: a
// plain * loses the low bits once the product passes 2^53.
import { MockPaper, MockQ } from './qparse';

/** mulberry32 over one unsigned 32-bit state. */
export class Rng {
  /**
   * Changes once per draw and by a fixed step, so the number and order of draws decide everything
   * that follows. A draw added or removed in a template changes the later questions of the same
   * seed.
   */
  state: number;

  /** Only the low 32 bits of the seed count. */
  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // The | 1 makes the multiplier odd, so the multiplication modulo 2^32 maps no two values of t
    // ^ (t >>> 15) together for a given multiplier.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations above leave a signed number. Without the final >>> 0 a draw could be
    // negative, and so could the remainder taken in below().
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** 0 to n - 1; for n of 1 or less, 0 without a draw. */
  below(n: number): number {
    return n <= 1 ? 0 : this.next() % n;
  }

  range(lo: number, hi: number): number {
    // Both ends count: range(3, 5) is 3 + below(3). With hi at or under lo it returns lo without a
    // draw.
    return lo + this.below(hi - lo + 1);
  }

  pick<T>(list: readonly T[]): T {
    // A list of one item costs no draw, and an empty list gives undefined.
    return list[this.below(list.length)];
  }

  /** Fisher-Yates from the end, in place. */
  shuffle<T>(list: T[]): void {
    for (let i = list.length - 1; i >= 1; i--) {
      // The bound i + 1 lets an item stay where it is. As i is at least 1 here, a list of four
      // takes exactly three draws.
      const j = this.below(i + 1);
      [list[i], list[j]] = [list[j], list[i]];
    }
  }
}

/** FNV-1a over the text's UTF-8 bytes. */
export function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  // Math.imul returns a signed number, so >>> 0 brings the hash back to 0 to 2^32 - 1 after each
  // byte. An empty text returns the starting value.
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  return hash;
}

/** A whole number as such; any other with at most two decimals, trailing zeros dropped. */
export function _n(value: number): string {
  if (value === Math.round(value)) return String(value === 0 ? 0 : value);
  // The zeros go first and the bare point after them: 9.999 becomes "10.00", then "10.", then
  // "10". The point stops the first replace, so the zero of the 10 is kept.
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * Euclid's method on absolute values; with one argument 0 it returns the other, and with both 0 it
 * returns 0.
 */
export function _gcd(a: number, b: number): number {
  a = Math.abs(a);
  b = Math.abs(b);
  // For 12 and 18 the pairs are (18, 12), (12, 6) and (6, 0), which gives 6. A smaller first
  // number is simply swapped in the first round.
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

// Half away from zero, as the steps of _near are rounded.
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Three distinct positive numbers near x, none equal to it, in the order found. */
export function _near(rng: Rng, x: number, whole = true): number[] {
  // The last three steps grow with x so that options for large answers are not all within 10 of
  // it. For x = 50 they are 5, 10 and 13, which makes 5 and 10 twice as likely; for x = 1 they are
  // all 0.
  const steps = whole
    ? [1, 2, 3, 5, 10, roundHalfAway(x * 0.1), roundHalfAway(x * 0.2), roundHalfAway(x * 0.25)]
    : [0.5, 1, 1.5, 2, 2.5];
  const held: number[] = [];
  // The limit of 60 tries ends the search when x is so small that few steps give a usable number.
  for (let tries = 0; tries < 60 && held.length < 3; tries++) {
    const d = rng.pick(steps);
    // Skipping here, before the sign is drawn, means a zero step costs one draw and other steps
    // two. Moving this check would change later questions of a seed.
    if (d === 0) continue;
    // An odd draw goes below x, an even one above.
    const v = rng.next() % 2 === 1 ? x - d : x + d;
    if (v !== x && v > 0 && !held.includes(v)) held.push(v);
  }
  // Counts upward without drawing, so it ends with three numbers whatever was held before.
  while (held.length < 3) {
    let v = x + held.length + 1;
    while (held.includes(v) || v === x) v++;
    held.push(v);
  }
  return held;
}

/**
 * Used as a pair by _q, so both languages gain the filler at the same index.
 */
const NONE_EN = 'None of these';
const NONE_HI = 'इनमें से कोई नहीं';

/** Builds a question: right answer first, wrong ones after, filled to four, then shuffled. */
export function _q(
  rng: Rng, n: number, en: string, hi: string, right: string, wrong: string[],
  rightHi?: [string], wrongHi?: string[],
): MockQ {
  // The two lists run in parallel and index 0 is the right answer in both until the shuffle.
  // Whatever is added to one must be added to the other.
  const listEn = [right];
  const listHi = [rightHi ? rightHi[0] : right];
  wrong.forEach((w, i) => {
    // A repeat is judged by the English text alone and its Hindi twin is skipped with it. This
    // also drops a wrong option that equals the right one, so templates may pass such values.
    if (listEn.length >= 4 || listEn.includes(w)) return;
    listEn.push(w);
    listHi.push(wrongHi ? wrongHi[i] : w);
  });
  if (listEn.length < 4 && !listEn.includes(NONE_EN)) {
    listEn.push(NONE_EN);
    listHi.push(NONE_HI);
  }
  // "12 m" leaves "12", so the numbers tried are 19, 26 and so on. A right answer without digits
  // makes them 1, 2, 3.
  const digits = right.replace(/[^0-9]/g, '');
  for (let b = 1; listEn.length < 4; b++) {
    const candidate = String(digits ? Number(digits) + 7 * b : b);
    // b still grows after a repeat, so the loop moves on to a new number and ends.
    if (listEn.includes(candidate)) continue;
    listEn.push(candidate);
    listHi.push(candidate);
  }
  const order = [0, 1, 2, 3];
  // Takes three draws, after those of the template: arguments such as nearTexts(rng, ...) are
  // worked out before _q runs.
  rng.shuffle(order);
  const q = new MockQ(n);
  q.en = en;
  q.hi = hi;
  for (let i = 0; i < 4; i++) {
    // One order serves both languages, so the single answer index in q.a is right for either text.
    q.oe[i] = listEn[order[i]];
    q.oh[i] = listHi[order[i]];
  }
  q.a = order.indexOf(0);
  return q;
}

/**
 * A template draws only from the rng it is given, and its order of draws is part of its result.
 * The number n goes into the question and affects no draw.
 */
type Template = (rng: Rng, n: number) => MockQ;

const nearTexts = (rng: Rng, x: number, unit = '', whole = true) => _near(rng, x, whole).map((v) => _n(v) + unit);

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * The second + 26 and % 26 handle negative indexes: -1 becomes 25, which is Z, and 26 wraps to A.
 */
const letter = (i: number) => LETTERS[((i % 26) + 26) % 26];

function speedQuestion(v: number): [string, string] {
  return [`A speed of ${v} km/h is how many metres a second?`, `${v} किमी/घंटा की चाल कितने मीटर/सेकंड है?`];
}

const maths: Template[] = [
  (rng, n) => {
    const p = rng.pick([5, 10, 12, 15, 20, 25, 30, 35, 40, 45, 60, 75]);
    // A multiple of 20 from 40 to 800.
    const big = ((rng.next() % 39) + 2) * 20;
    const v = (big * p) / 100;
    // The answer can be a fraction, as 12% of 40 = 4.8; then the wrong options move in half steps
    // instead of whole ones.
    return _q(rng, n, `What is ${p}% of ${big}?`, `${big} का ${p}% कितना है?`, _n(v), nearTexts(rng, v, '', Number.isInteger(v)));
  },
  (rng, n) => {
    const p = rng.pick([10, 20, 30, 40, 5, 15, 25]);
    // Up and down by the same p leaves a loss of p² / 100 per cent: for 10, a price of 100 goes to
    // 110 and then 99, a loss of 1%.
    const net = _n((p * p) / 100);
    // For p = 20 this equals the net change, and _q replaces the repeated option.
    const fifth = _n(p / 5);
    return _q(
      rng, n,
      `The price of an article is raised by ${p}% and then lowered by ${p}%. What is the net change?`,
      `किसी वस्तु का मूल्य ${p}% बढ़ाकर फिर ${p}% घटा दिया जाता है। कुल परिवर्तन कितना है?`,
      `${net}% loss`, ['No change', `${net}% gain`, `${fifth}% loss`],
      [`${net}% हानि`], ['कोई परिवर्तन नहीं', `${net}% लाभ`, `${fifth}% हानि`],
    );
  },
  (rng, n) => {
    // The cost is a multiple of 20 and p one of 5, so the profit and the selling price come out in
    // whole rupees.
    const cost = ((rng.next() % 47) + 4) * 20;
    const p = rng.pick([5, 10, 15, 20, 25, 30, 40, 50]);
    const sold = cost + (cost * p) / 100;
    return _q(
      rng, n,
      `An article bought for ₹${cost} is sold for ₹${sold}. What is the profit per cent?`,
      `एक वस्तु ₹${cost} में खरीदकर ₹${sold} में बेची जाती है। लाभ प्रतिशत कितना है?`,
      `${p}%`, nearTexts(rng, p, '%'),
    );
  },
  (rng, n) => {
    const sum = ((rng.next() % 29) + 2) * 500;
    const r = rng.pick([4, 5, 6, 8, 10, 12, 15]);
    // From 2 to 6 years. With at least 2, the option one year short stays above 0: ₹1000 at 4% for
    // 2 years is 80, and the wrong ones are 120, 40 and 170.
    const t = (rng.next() % 5) + 2;
    const interest = (sum * r * t) / 100;
    const yearly = (sum * r) / 100;
    return _q(
      rng, n,
      `What is the simple interest on ₹${sum} at ${r}% a year for ${t} years?`,
      `₹${sum} पर ${r}% वार्षिक दर से ${t} वर्ष का साधारण ब्याज कितना होगा?`,
      `₹${_n(interest)}`,
      [interest + yearly, interest - yearly, (sum * r * (t + 1)) / 100 + 50].map((v) => `₹${_n(v)}`),
    );
  },
  (rng, n) => {
    const m = (rng.next() % 71) + 20;
    // Four numbers within 15 of the average m, one draw apiece.
    const four = [0, 1, 2, 3].map(() => m + rng.below(31) - 15);
    // The fifth number is whatever brings the sum to 5 × m, so the average is exactly m: for m =
    // 20 and 25, 30, 10, 15 it is 20.
    const nums = [...four, 5 * m - four.reduce((a, b) => a + b, 0)].join(', ');
    return _q(rng, n, `What is the average of ${nums}?`, `${nums} का औसत कितना है?`, String(m), nearTexts(rng, m));
  },
  (rng, n) => {
    // Tries again until the numbers make a usable question. A refused attempt has already used its
    // draws, so the conditions below also shape what later templates get.
    for (let attempt = 0; attempt < 40; attempt++) {
      const p = (rng.next() % 6) + 2;
      // From p + 1 to 9, so B is older than A.
      const q = p + 1 + rng.below(9 - p);
      if (_gcd(p, q) !== 1) continue;
      const k = (rng.next() % 7) + 2;
      const y = (rng.next() % 11) + 2;
      const ageA = p * k + y;
      const ageB = q * k + y;
      const g = _gcd(ageA, ageB);
      // With g = 1 the second ratio would show the ages themselves, and a first term above 20 is
      // refused too. For 2 : 3 with k = 5 and y = 5 the ages become 15 and 20, shown as 3 : 4, and
      // B is 15 now.
      if (g === 1 || ageA / g > 20) continue;
      const wrong = [p * k, q * k + y, q * k - q];
      return _q(
        rng, n,
        `The ages of A and B are in the ratio ${p} : ${q}. After ${y} years the ratio will be ${ageA / g} : ${ageB / g}. What is the present age of B?`,
        `A और B की आयु का अनुपात ${p} : ${q} है। ${y} वर्ष बाद यह अनुपात ${ageA / g} : ${ageB / g} हो जाएगा। B की वर्तमान आयु क्या है?`,
        `${q * k} years`, wrong.map((w) => `${w} years`),
        [`${q * k} वर्ष`], wrong.map((w) => `${w} वर्ष`),
      );
    }
    // Reached only when 40 attempts all fail; asks a speed question so that the template still
    // returns one. A multiple of 18 makes v × 5 / 18 whole.
    const v = ((rng.next() % 7) + 3) * 18;
    const s = (v * 5) / 18;
    const [en, hi] = speedQuestion(v);
    return _q(rng, n, en, hi, _n(s), nearTexts(rng, s));
  },
  (rng, n) => {
    const v = (rng.below(8) + 2) * 18;
    const s = (v * 5) / 18;
    const [en, hi] = speedQuestion(v);
    // The first wrong option converts the opposite way: 36 km/h is 10 m/s, while 36 × 18 / 5 =
    // 129.6 is cut to 129.
    return _q(rng, n, en, hi, `${s} m/s`, [`${Math.trunc((v * 18) / 5)} m/s`, `${s + 5} m/s`, `${s - 2} m/s`]);
  },
  (rng, n) => {
    // The distance shown is speed × hours, so dividing it gives back a whole speed.
    const s = ((rng.next() % 14) + 3) * 5;
    const h = (rng.next() % 6) + 2;
    return _q(
      rng, n,
      `A train covers ${s * h} km in ${h} hours. What is its speed?`,
      `एक रेलगाड़ी ${h} घंटे में ${s * h} किमी की दूरी तय करती है। उसकी चाल क्या है?`,
      `${s} km/h`, nearTexts(rng, s, ' km/h'),
    );
  },
  (rng, n) => {
    // The third number is a × b / (a + b), the days needed together: 10 × 15 / 25 = 6. A new row
    // must keep this and come out whole.
    const [a, b, t] = rng.pick([
      [10, 15, 6], [12, 24, 8], [20, 30, 12], [6, 12, 4], [15, 30, 10],
      [18, 36, 12], [12, 36, 9], [10, 40, 8], [24, 40, 15], [30, 60, 20],
    ]);
    const wrong = [_n((a + b) / 2), _n(t + 2), _n(t - 1)];
    return _q(
      rng, n,
      `A can do a work in ${a} days and B in ${b} days. In how many days can they do it together?`,
      `A किसी काम को ${a} दिन में और B ${b} दिन में कर सकता है। दोनों मिलकर वह काम कितने दिन में करेंगे?`,
      `${t} days`, wrong.map((w) => `${w} days`),
      [`${t} दिन`], wrong.map((w) => `${w} दिन`),
    );
  },
  (rng, n) => {
    const x = (rng.next() % 11) + 2;
    const y = (rng.next() % 11) + 2;
    const d = rng.below(8) + 2;
    // A multiple of d, so z ÷ d is a whole number from 2 to 12.
    const z = d * ((rng.next() % 11) + 2);
    const w = (rng.next() % 90) + 10;
    const sum = `${w} + ${x} × ${y} − ${z} ÷ ${d}`;
    // Multiplication and division come first; the first wrong option adds w and x before
    // multiplying. With 10 + 2 × 3 − 8 ÷ 2 the answer is 12, and that option is 12 × 3 - 4 = 32.
    const right = w + x * y - z / d;
    return _q(
      rng, n, `Simplify: ${sum}`, `सरल कीजिए: ${sum}`, String(right),
      [(w + x) * y - z / d, w + x * y - z + d, right + 10].map(String),
    );
  },
  (rng, n) => {
    const k = rng.below(8) + 2;
    const p = rng.below(8) + 2;
    const q = rng.below(8) + 2;
    // When p and q share a factor, k × p × q would not be the least common multiple, so the draw
    // becomes an HCF question. 6k and 4k always have 2k: for k = 5, 30 and 20 give 10.
    if (_gcd(p, q) > 1 || p === q) {
      return _q(
        rng, n, `What is the HCF of ${6 * k} and ${4 * k}?`, `${6 * k} और ${4 * k} का म.स.प. क्या है?`,
        String(2 * k), [k, 4 * k, 12 * k].map(String),
      );
    }
    // Holds because p and q share no factor here: k = 2, p = 3, q = 5 asks for 6 and 10, which
    // gives 30.
    const lcm = k * p * q;
    return _q(
      rng, n, `What is the LCM of ${k * p} and ${k * q}?`, `${k * p} और ${k * q} का ल.स.प. क्या है?`,
      String(lcm), [k, lcm * k, lcm + k * p].map(String),
    );
  },
  (rng, n) => {
    const a = (rng.next() % 80) + 20;
    // Keeps b at least 5 and a - b at least 5, so the difference of squares is well above 0.
    const b = rng.range(5, a - 5);
    // Equals a² − b²: for 20 and 5 it is 15 × 25 = 375, and the first wrong option is (a − b)² =
    // 225.
    const right = (a - b) * (a + b);
    return _q(
      rng, n, `What is the value of ${a}² − ${b}²?`, `${a}² − ${b}² का मान क्या है?`, String(right),
      [(a - b) * (a - b), right + 2 * b, right - a].map(String),
    );
  },
];

/**
 * Capitals A to Z only, as shift looks each one up in LETTERS. The number and order of words
 * affect the shuffle, so a change here changes the questions of existing seeds.
 */
const WORDS = ['CAT', 'DOG', 'SUN', 'PEN', 'BOX', 'CUP', 'MAP', 'RAT', 'HEN', 'BAT', 'TOP', 'NET', 'FAN', 'JAR'];
const PRIMES = [11, 13, 17, 19, 23, 29, 31, 37, 41, 43, 47, 53, 59, 61, 67, 71];
const DAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const DAYS_HI = ['सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार', 'रविवार'];
const PERSON_EN = 'Ramesh';
const PERSON_HI = 'रमेश';

/**
 * Moves each letter by j places and wraps at both ends: BOX by 3 is ERA, BAT by -2 is ZYR.
 */
function shift(word: string, j: number): string {
  return [...word].map((c) => letter(LETTERS.indexOf(c) + j)).join('');
}

/**
 * Correct up to 20, which is the range its caller draws (3 to 20); 21 would need "st" again.
 */
function ordinal(k: number): string {
  return k + (k === 1 ? 'st' : k === 2 ? 'nd' : k === 3 ? 'rd' : 'th');
}

/**
 * Returns six terms; the caller shows five and asks for the sixth. The first draw picks a constant
 * step, a constant factor, consecutive squares or a growing step.
 */
function seriesTerms(rng: Rng): number[] {
  const kind = rng.below(4);
  if (kind === 0) {
    const a = (rng.next() % 29) + 2;
    const d = (rng.next() % 13) + 3;
    return [0, 1, 2, 3, 4, 5].map((i) => a + i * d);
  }
  if (kind === 1) {
    const a = (rng.next() % 5) + 2;
    const r = rng.below(2) + 2;
    // The start is 2 to 6 and the factor 2 or 3, so the sixth term is at most 6 × 243 = 1458.
    return [0, 1, 2, 3, 4, 5].map((i) => a * r ** i);
  }
  if (kind === 2) {
    const c = rng.below(8) + 1;
    return [0, 1, 2, 3, 4, 5].map((i) => (c + i) ** 2);
  }
  const a = (rng.next() % 18) + 3;
  const d = rng.below(4) + 1;
  // The multipliers are running sums, so the gap grows by d each time: 3 with d = 2 gives 3, 5, 9,
  // 15, 23 and then 33.
  return [0, 1, 3, 6, 10, 15].map((i) => a + i * d);
}

const reasoning: Template[] = [
  (rng, n) => {
    const terms = seriesTerms(rng);
    const shown = terms.slice(0, 5).join(', ');
    const next = terms[5];
    return _q(
      rng, n, `Which number comes next in the series ${shown}, ?`, `श्रृंखला ${shown}, ? में अगली संख्या कौन सी है?`,
      String(next), nearTexts(rng, next),
    );
  },
  (rng, n) => {
    const d = rng.below(4) + 2;
    // This limit keeps the answer at s + 4d inside the alphabet without wrapping: for d = 2 the
    // start is at most index 15 and the answer at most index 23.
    const s = rng.below(26 - 5 * d);
    const shown = [0, 1, 2, 3].map((i) => letter(s + i * d)).join(', ');
    return _q(
      rng, n, `Which letter comes next: ${shown}, ?`, `अगला अक्षर कौन सा है: ${shown}, ?`, letter(s + 4 * d),
      [letter(s + 4 * d + 1), letter(s + 4 * d - 1), letter(s + 3 * d + 2)],
    );
  },
  (rng, n) => {
    // Shuffled as a copy, because shuffle works in place and a reordered WORDS would make later
    // questions depend on earlier ones.
    const words = [...WORDS];
    rng.shuffle(words);
    const [w1, w2] = words;
    // For a shift of 1 the wrong shifts are -1, 2 and 2, and for -1 they are 1, 0 and 1. _q drops
    // the repeat and fills the place.
    const k = rng.pick([1, 2, 3, -1, -2]);
    return _q(
      rng, n,
      `If ${w1} is written as ${shift(w1, k)} in a code, how is ${w2} written in that code?`,
      `किसी कूट भाषा में ${w1} को ${shift(w1, k)} लिखा जाता है, तो उसी भाषा में ${w2} को कैसे लिखा जाएगा?`,
      shift(w2, k), [shift(w2, -k), shift(w2, k + 1), shift(w2, k === 1 ? 2 : 1)],
    );
  },
  (rng, n) => {
    const kind = rng.below(2);
    let others: number[];
    let odd: number;
    if (kind === 0) {
      // The numbers 4 to 20; three of them are squared as the ordinary options and the fourth is
      // the base of the odd one.
      const nums = Array.from({ length: 17 }, (_, i) => i + 4);
      rng.shuffle(nums);
      others = nums.slice(0, 3).map((v) => v * v);
      // From 4 upward squares lie at least 7 apart, so a square plus 1, 2 or 3, or less 1, is
      // never a square itself.
      odd = nums[3] * nums[3] + rng.pick([1, 2, 3, -1]);
    } else {
      const primes = [...PRIMES];
      rng.shuffle(primes);
      others = primes.slice(0, 3);
      // Odd numbers divisible by 3 or 7, so the right answer differs from the primes by having
      // factors and not by being even.
      odd = rng.pick([21, 27, 33, 39, 49, 51, 57, 63, 69, 77, 81, 87, 91]);
    }
    return _q(rng, n, 'Which number is the odd one out?', 'कौन सी संख्या बाकी से भिन्न है?', String(odd), others.map(String));
  },
  (rng, n) => {
    const x = (rng.next() % 10) + 3;
    const y = (rng.next() % 13) + 3;
    // About one question in three uses cubes, the others squares. The first wrong option takes the
    // other power, so 4 in squares has the answer 16 and the option 64.
    const cubes = rng.next() % 3 === 0;
    const power = cubes ? 3 : 2;
    const right = y ** power;
    const text = `${x} : ${x ** power} :: ${y} : ?`;
    return _q(rng, n, text, text, String(right), [y ** (cubes ? 2 : 3), right + y, right - 1].map(String));
  },
  (rng, n) => {
    // The kth letter from the right has index 26 - k: for 3 that is 23, the X of Z, Y, X. The
    // wrong options are the kth from the left, C, and the two neighbours, Y and W.
    const k = (rng.next() % 18) + 3;
    return _q(
      rng, n,
      `Which is the ${ordinal(k)} letter from the right end of the English alphabet?`,
      `अंग्रेज़ी वर्णमाला में दाएँ छोर से ${k}वाँ अक्षर कौन सा है?`,
      letter(26 - k), [letter(k - 1), letter(27 - k), letter(25 - k)],
    );
  },
  (rng, n) => {
    const h = (rng.next() % 11) + 1;
    const m = ((rng.next() % 11) + 1) * 5;
    // The hour hand stands at 30h + 0.5m degrees and the minute hand at 6m. At 3:20 that is 100
    // and 120, an angle of 20.
    let angle = Math.abs(30 * h - 5.5 * m);
    // Takes the smaller way round: 11:05 gives 302.5 and so 57.5.
    if (angle > 180) angle = 360 - angle;
    const mm = String(m).padStart(2, '0');
    // The first wrong option leaves the hour hand on the full hour. The extra 20 keeps the third
    // away from 0: at 3:15 the angle is 7.5, and the options are 0, 22.5 and 20.
    const wrong = [Math.abs(30 * h - 6 * m) % 360, angle + 15, Math.abs(angle - 7.5) + (angle < 8 ? 20 : 0)];
    return _q(
      rng, n,
      `What is the angle between the hands of a clock at ${h}:${mm}?`,
      `${h}:${mm} बजे घड़ी की सुइयों के बीच कितना कोण होता है?`,
      `${_n(angle)}°`, wrong.map((w) => `${_n(w)}°`),
    );
  },
  (rng, n) => {
    const t = rng.next() % 7;
    const q = rng.pick([15, 28, 30, 45, 59, 100, 365]);
    // Indexes start at 0 for Monday: 100 days later is 100 % 7 = 2, Wednesday.
    const r = (t + q) % 7;
    // r + 6 is the day before without going below 0, so the three indexes differ from r and from
    // one another.
    const wrong = [(r + 1) % 7, (r + 6) % 7, (r + 2) % 7];
    return _q(
      rng, n,
      `If today is ${DAYS_EN[t]}, which day of the week will it be after ${q} days?`,
      `यदि आज ${DAYS_HI[t]} है, तो ${q} दिन बाद सप्ताह का कौन सा दिन होगा?`,
      DAYS_EN[r], wrong.map((d) => DAYS_EN[d]), [DAYS_HI[r]], wrong.map((d) => DAYS_HI[d]),
    );
  },
  (rng, n) => {
    // Each row has a² + b² = c², so the distance after the right-angled turn is a whole number. A
    // new row must keep that.
    const [a, b, c] = rng.pick([[3, 4, 5], [6, 8, 10], [5, 12, 13], [9, 12, 15], [8, 15, 17]]);
    // For 3, 4, 5 both a + b and c + 2 are 7, so one is dropped and _q fills the place.
    const wrong = [a + b, b - a + 1, c + 2];
    return _q(
      rng, n,
      `${PERSON_EN} walks ${a} km north, turns right and walks ${b} km. How far is he from where he started?`,
      `${PERSON_HI} ${a} किमी उत्तर की ओर चलता है, फिर दाएँ मुड़कर ${b} किमी चलता है। वह आरंभिक स्थान से कितनी दूर है?`,
      `${c} km`, wrong.map((w) => `${w} km`), [`${c} किमी`], wrong.map((w) => `${w} किमी`),
    );
  },
];

/** The templates in table order; the order decides which template a draw selects. */
export const _maths: readonly Template[] = maths;
export const _reasoning: readonly Template[] = reasoning;

/** Up to `count` questions numbered from `first`; shorter when the tries give too few distinct texts. */
export function makeQuestions(rng: Rng, topic: string, count: number, first: number, section: string): MockQ[] {
  // Any topic other than "quant" gets reasoning questions, with no error for an unknown key.
  const templates = topic === 'quant' ? _maths : _reasoning;
  // Holds the indexes still to be used. It is refilled and shuffled only when empty, so every
  // template is tried once before one comes round again.
  const bag: number[] = [];
  const seen = new Set<string>();
  const out: MockQ[] = [];
  // Six tries a question keep the loop finite when templates repeat themselves, at the price of a
  // shorter list.
  for (let tries = 0; out.length < count && tries < count * 6; tries++) {
    if (bag.length === 0) {
      for (let i = 0; i < templates.length; i++) bag.push(i);
      rng.shuffle(bag);
    }
    // The number depends on the questions kept, not on the tries, so a refused repeat leaves no
    // gap in the numbering.
    const q = templates[bag.pop()!](rng, first + out.length);
    // Only the English text is compared. Two odd-one-out questions share one text, so at most one
    // gets into a list.
    if (seen.has(q.en)) continue;
    seen.add(q.en);
    q.s = section;
    out.push(q);
  }
  return out;
}

/**
 * Matches parts of words, so "train" also fits "training"; topicOf therefore asks for a digit as
 * well.
 */
export const _tQuant = /per ?cent|%|ratio|average|interest|profit|loss|discount|speed|km\/h|train|work|pipe|simplify|value of|lcm|hcf|area|volume|perimeter|triangle|circle|square root|sum of|mixture|ages? of/i;
export const _tReason = /series|next number|odd one|analogy|coding|code language|mirror image|water image|figure|venn|syllogism|statement|conclusion|direction|facing|seating|blood relation|arrange|dice|missing number|cube|alphabet/i;
export const _tEn = /synonym|antonym|idiom|phrase|one word|spelling|fill in the blank|active voice|passive voice|direct speech|indirect speech|error|improve(?:ment)? the|sentence|cloze|meaning of the word|opposite/i;
/**
 * For रस the lookahead refuses a following Devanagari letter, sign or digit, so रसायन does not
 * count. The danda marks U+0964 and U+0965 are left out of the ranges, so रस। does.
 */
export const _tHi = /पर्यायवाची|विलोम|मुहावर|लोकोक्ति|संधि|समास|तत्सम|तद्भव|वर्तनी|उपसर्ग|प्रत्यय|अलंकार|रस(?![\u0900-\u0963\u0966-\u097F])|छंद/;

/**
 * Tried in order against the lower-cased section: "Mathematical Reasoning" fits both reason and
 * math and becomes "reason".
 */
const sectionTopics: [RegExp, string][] = [
  [/english/, 'en'],
  [/hindi|हिन्दी|हिंदी/, 'hi'],
  [/reason|intelligence|mental ability/, 'reason'],
  [/quant|math|numerical|arithmetic/, 'quant'],
  [/awareness|knowledge|studies|science|current|history|polity|geograph|economy/, 'ga'],
];

/** The topic key of a bank question: by its section first, else by its words. */
export function topicOf(q: MockQ): string {
  const section = q.s.toLowerCase();
  for (const [pattern, topic] of sectionTopics) if (pattern.test(section)) return topic;
  const content = [q.en, ...q.oe].join(' ');
  // Hindi grammar words count only for a question without English text.
  if (q.en === '' && _tHi.test(q.hi)) return 'hi';
  // A question that also has a Hindi text is not taken as an English-language one, whatever its
  // words.
  if (_tEn.test(content) && q.hi === '') return 'en';
  if (_tReason.test(content)) return 'reason';
  // Comes after the reasoning test, so a text with both "series" and "ratio" is reasoning. The
  // digit may also come from the options.
  if (_tQuant.test(content) && /\d/.test(content)) return 'quant';
  return 'ga';
}

// ---- mocks

/** One part of a mock: its topic key, its name (the section of its questions) and its share of the questions. */
export class MockPart {
  constructor(
    readonly topic: string,
    readonly name: string,
    readonly share: number,
  ) {}
}

/** The five topic keys and their names, in the order of the subject list. */
export const topicNames: ReadonlyMap<string, string> = new Map([
  ['ga', 'General Awareness'],
  ['quant', 'Mathematics'],
  ['reason', 'Reasoning'],
  ['en', 'English'],
  ['hi', 'Hindi'],
]);

const part = (topic: string, name: string, share: number) => new MockPart(topic, name, share);

/**
 * The shares add up to 1, as in the other lists below. mockParts hands out these very arrays, so a
 * caller must not change them.
 */
const QUICK_TEN = [part('ga', 'General Awareness', 0.4), part('quant', 'Mathematics', 0.2), part('reason', 'Reasoning', 0.2), part('en', 'English', 0.2)];

// Tried in order: a family that fits two rules takes the first ("IBPS RRB" is railway).
const familyParts: [RegExp, MockPart[]][] = [
  [/rrb|railway|group d|alp|ntpc/, [part('ga', 'General Awareness', 0.4), part('quant', 'Mathematics', 0.3), part('reason', 'General Intelligence and Reasoning', 0.3)]],
  [/bank|ibps|sbi|\bpo\b|clerk/, [part('en', 'English Language', 0.3), part('quant', 'Quantitative Aptitude', 0.35), part('reason', 'Reasoning Ability', 0.35)]],
  [/police|constable|agniveer|army|navy/, [part('ga', 'General Knowledge', 0.4), part('reason', 'Reasoning', 0.25), part('quant', 'Mathematics', 0.25), part('hi', 'Hindi', 0.1)]],
  [/upsc|civil services|nda|cds|ugc|ctet|htet|tet/, [part('ga', 'General Studies', 0.6), part('reason', 'Reasoning', 0.2), part('quant', 'Mathematics', 0.2)]],
];

const OTHER_PARTS = [
  part('reason', 'General Intelligence and Reasoning', 0.25), part('ga', 'General Awareness', 0.25),
  part('quant', 'Quantitative Aptitude', 0.25), part('en', 'English Comprehension', 0.25),
];

/** The parts of a mock for an exam family, "Quick ten", or "scene:" and a topic key; never empty. */
export function mockParts(text: string): MockPart[] {
  const lower = text.toLowerCase();
  if (lower.startsWith('scene:')) {
    const topic = lower.slice('scene:'.length);
    // An unknown key is kept as the topic under the default name; makeMock then finds no bank for
    // it and generates maths and reasoning instead.
    return [part(topic, topicNames.get(topic) ?? 'General Awareness', 1)];
  }
  if (lower === 'quick ten') return QUICK_TEN;
  // The patterns look anywhere in the lower-cased text, so "SSC GD Constable" is caught by
  // "constable".
  for (const [pattern, parts] of familyParts) if (pattern.test(lower)) return parts;
  return OTHER_PARTS;
}

/**
 * The count a part wants of n questions: n × share, half away from zero. The
 * product is cut to six decimals first, so 0.35 × 50 is the 17.5 it stands for.
 */
export function _wanted(n: number, share: number): number {
  return roundHalfAway(Number((n * share).toFixed(6)));
}

/** A built mock: its paper, and the parts that got fewer bank questions than they wanted (name → number taken). */
export class MadeMock {
  constructor(
    readonly paper: MockPaper,
    readonly short: Map<string, number>,
  ) {}
}

/** A copy of a bank question under a new number and section. */
export function _renumber(q: MockQ, number: number, section: string): MockQ {
  const c = new MockQ(number);
  c.en = q.en;
  c.hi = q.hi;
  // New arrays, so a change to the mock's options cannot reach the bank question.
  c.oe = [...q.oe];
  c.oh = [...q.oh];
  c.s = section;
  c.a = q.a;
  return c;
}

const isGenerated = (topic: string) => topic === 'quant' || topic === 'reason';

/**
 * A mock of about `count` questions from the seed text: bank parts take
 * shuffled bank questions, maths and reasoning are generated, and what the
 * bank lacks is generated as maths and reasoning. Never more than `count`.
 */
export function makeMock(partsText: string, count: number, seed: string, bank: ReadonlyMap<string, readonly MockQ[]>): MadeMock {
  // One generator serves the whole mock: first the bank shuffles in part order, then the generated
  // questions. The size of a bank topic sets how many draws its shuffle takes, so the same paper
  // needs the same bank as well as the same seed.
  const rng = new Rng(seedOf(seed));
  const parts = mockParts(partsText);
  const wanted = parts.map((p) => _wanted(count, p.share));
  let d = count - wanted.reduce((a, b) => a + b, 0);
  // Hands out the rounding difference one by one from the first part on, and round again if
  // needed. Two questions over four equal parts round to 1 each, so d is -2 and the result is 0,
  // 0, 1, 1. The count must be whole, or d would never reach exactly 0.
  for (let i = 0; d !== 0; i = (i + 1) % parts.length) {
    const step = d > 0 ? 1 : -1;
    wanted[i] += step;
    d -= step;
  }
  const short = new Map<string, number>();
  // Keyed by the index of the part, so the second pass can find what the first one took.
  const taken = new Map<number, MockQ[]>();
  let mathsExtra = 0;
  let reasonExtra = 0;
  // A pass of its own, because the shortages must be known before maths and reasoning are
  // generated, and those may stand ahead of a bank part, as in OTHER_PARTS.
  parts.forEach((p, i) => {
    if (isGenerated(p.topic)) return;
    // A copy, so the shuffle leaves the order of the caller's bank alone; a topic the bank lacks
    // counts as empty.
    const pool = [...(bank.get(p.topic) ?? [])];
    rng.shuffle(pool);
    const want = Math.max(0, wanted[i]);
    const got = pool.slice(0, want);
    taken.set(i, got);
    if (got.length < want) {
      short.set(p.name, got.length);
      const f = want - got.length;
      // An odd shortage gives its extra question to maths: 5 missing are 2 for reasoning and 3 for
      // maths.
      reasonExtra += Math.floor(f / 2);
      mathsExtra += f - Math.floor(f / 2);
    }
  });
  const qs: MockQ[] = [];
  const key = new Map<number, number>();
  // Fills the paper and its answer key together, so the key has an entry for the number of each
  // question added.
  const append = (list: MockQ[]) => {
    for (const q of list) {
      qs.push(q);
      key.set(q.n, q.a);
    }
  };
  parts.forEach((p, i) => {
    const want = Math.max(0, wanted[i]);
    // Numbering starts from qs.length + 1, so it stays without gaps even if an earlier part
    // returned fewer than asked.
    if (p.topic === 'quant') append(makeQuestions(rng, 'quant', want + mathsExtra, qs.length + 1, p.name));
    else if (p.topic === 'reason') append(makeQuestions(rng, 'reason', want + reasonExtra, qs.length + 1, p.name));
    else {
      // Read before the copies are made, as append lengthens qs.
      const first = qs.length + 1;
      append((taken.get(i) ?? []).map((q, k) => _renumber(q, first + k, p.name)));
    }
  });
  // Only for mocks without a maths part, such as a scene; otherwise mathsExtra has already been
  // added to that part above.
  if (!parts.some((p) => p.topic === 'quant') && mathsExtra > 0) append(makeQuestions(rng, 'quant', mathsExtra, qs.length + 1, 'Mathematics'));
  if (!parts.some((p) => p.topic === 'reason') && reasonExtra > 0) append(makeQuestions(rng, 'reason', reasonExtra, qs.length + 1, 'Reasoning'));
  return new MadeMock(new MockPaper(qs, key, ''), short);
}
