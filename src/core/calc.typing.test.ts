// The typing test's score and wrong words, and the exam clock's pace.
import { expect, test } from 'vitest';
import * as calc from './calc';
import * as prep from './prep';

/**
 * Words are cut at white space alone, so the comma and the full stop belong to their words and
 * "fox" typed for "fox," counts as wrong.
 */
const PASSAGE = 'The quick brown fox, jumps over the lazy dog.';
const x35 = Array(35).fill('x').join(' ');
// 250 characters of 50 words, two of them typed wrong.
const fifty = ['abcde', ...Array<string>(49).fill('abcd')];
/**
 * Copied so that the two slips below leave the passage intact; they swap letters without changing
 * the length, which stays 5 + 49 × 4 letters + 49 spaces.
 */
const fiftyTyped = [...fifty];
fiftyTyped[3] = 'abce';
fiftyTyped[9] = 'abdc';
/**
 * Spelled as base letter and nukta sign, while the typed text of its row uses the single U+095B;
 * folding makes the two words equal.
 */
const NUKTA_PASSAGE = 'ज\u093cरूर आना';

// Gross is characters / 5 a minute, and net is cut from the unrounded gross: "the quick" has 9
// characters, so 1.8 gives gross 2, and 1.8 - 1 = 0.8 gives net 1.
test.each([
  ['a word in lower case', PASSAGE, 'the quick', 60, { gross: 2, net: 1, percentRight: 50, wrong: 1 }, ['the (The)']],
  ['a missing comma', PASSAGE, 'The quick brown fox jumps', 60, { gross: 5, net: 4, percentRight: 80, wrong: 1 }, ['fox (fox,)']],
  // no realignment: every word after the gap is compared with its own position
  ['a word left out', PASSAGE, 'The brown fox, jumps', 60, { gross: 4, net: 1, percentRight: 25, wrong: 3 },
    ['brown (quick)', 'fox, (brown)', 'jumps (fox,)']],
  ['three words past the end', 'one two three', 'one two three four five six', 60, { gross: 5, net: 2, percentRight: 50, wrong: 3 },
    ['four', 'five', 'six']],
  ['nothing typed', PASSAGE, '   ', 60, { gross: 0, net: 0, percentRight: 0, wrong: 0 }, []],
  ['under one second', PASSAGE, 'The', 0, { gross: 0, net: 0, percentRight: 0, wrong: 0 }, []],
  ['the first second', PASSAGE, 'The', 1, { gross: 36, net: 36, percentRight: 100, wrong: 0 }, []],
  ['a precomposed nukta letter', NUKTA_PASSAGE, '\u095bरूर आना', 60, { gross: 2, net: 2, percentRight: 100, wrong: 0 }, []],
  ['250 characters in 60 s with 2 wrong', fifty.join(' '), fiftyTyped.join(' '), 60, { gross: 50, net: 48, percentRight: 96, wrong: 2 },
    ['abce (abcd)', 'abdc (abcd)']],
  ['five right words of 20 characters', 'abc abc abc abc abcd', 'abc abc abc abc abcd', 60, { gross: 4, net: 4, percentRight: 100, wrong: 0 }, []],
  ['a net below zero', 'a', 'b c d e f', 60, { gross: 2, net: 0, percentRight: 0, wrong: 5 }, ['b (a)', 'c', 'd', 'e', 'f']],
])('%s', (_name, passage, typed, seconds, score, wrong) => {
  expect(calc.typingScore(passage, typed, seconds)).toEqual(score);
  expect(prep.wrongWords(passage, typed)).toEqual(wrong);
});

test('over 30 wrong words: all are counted, the list holds the first 30', () => {
  expect(calc.typingScore('a', x35, 60).wrong).toBe(35);
  const list = prep.wrongWords('a', x35);
  expect(list).toHaveLength(30);
  // Only the first "x" has a passage word to show in brackets; the others lie past the passage's
  // end.
  expect(list.slice(0, 2)).toEqual(['x (a)', 'x']);
});

// After 600 s at 36 s a question, 16.67 questions have passed, so the candidate is on 17. At 3600
// s the sum gives 101, held at 100.
test.each([
  [3600, 100, 0, '36 seconds', 1],
  [7200, 100, 0, '1 min 12 sec', 1],
  [7200, 120, 0, '1 minute', 1],
  [7200, 60, 0, '2 minutes', 1],
  [1800, 9999, 0, '0 seconds', 1],
  [3600, 100, 600, '36 seconds', 17],
  [3600, 100, 3600, '36 seconds', 100], // the last question is kept at the very end
  [100, 100, 0, '1 second', 1],
  [0, 100, 0, '', 0],
  [3600, 0, 0, '', 0],
])('examPace(%d, %d, %d)', (total, questions, gone, text, on) => {
  const pace = calc.examPace(total, questions, gone);
  expect([pace.perQuestionText, pace.onQuestion]).toEqual([text, on]);
});
