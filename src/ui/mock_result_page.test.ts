/*
 * Runs tables of cases against the small helpers behind the result page and the test page: the
 * rank panel, the rank card's lines, the verdict on an answer, the submit message and the clock
 * sums. Nothing is rendered; a row feeds one helper, or two for the rank card, and compares what
 * comes back. The wording is compared exactly, so a changed message needs its row changed too.
 */
import { expect, test } from 'vitest';
import { BoardRow, MockBoard } from '../core/papers_find';
import * as result from './mock_result_page';
import * as mockTest from './mock_test_page';

/**
 * A board of 10 sitters with the user at rank 2, better than 80%, on 40 marks, under a top row of
 * 52.5. A case overrides just the fields it is about.
 */
const board = (o: Partial<MockBoard> = {}) =>
  Object.assign(new MockBoard(10, 2, 80, 40, true, [new BoardRow(1, 'Ravi', 52.5, 900, false)]), o);

// The third row has a board and still expects the line: the full queue must be tested before the
// board.
test.each([
  ['under way', null, 'finding', ''],
  ['queue full', { queued: false, board: null }, 'line', 'Not ranked: 50 scores are already waiting to be sent. Go online to send them.'],
  ['queue full, a board of an older sitting', { queued: false, board: board() }, 'line', 'Not ranked: 50 scores are already waiting to be sent. Go online to send them.'],
  ['no board', { queued: true, board: null }, 'line', 'No connection: your score is kept and ranked when the phone is online.'],
  ['no rank', { queued: true, board: board({ rank: null }) }, 'line', 'Not ranked: a test finished within half a minute is not counted.'],
  ['ranked', { queued: true, board: board() }, 'card', ''],
])('the rank panel when %s', (_, r, kind, text) => {
  const panel = result._rankPanel(r);
  expect(panel.kind).toBe(kind);
  if (panel.kind === 'line') expect(panel.text).toBe(text);
});

test.each([
  ['the only sitter', board({ total: 1, rank: 1, better: null }), 'The first to sit this paper in Tarvion', 'You are the topper.'],
  ['second of ten', board(), 'Better than 80% who sat this paper in Tarvion', 'Topper: 52.5  ·  12.5 more to the top'],
  ['no better share', board({ better: null }), 'Better than 0% who sat this paper in Tarvion', 'Topper: 52.5  ·  12.5 more to the top'],
  ['not counted', board({ counted: false, marks: 61.25 }), 'Better than 80% who sat this paper in Tarvion',
    'This was a practice sitting: your first one (61.25) is the one ranked.'],
  ['not counted, no marks', board({ counted: false, marks: null }), 'Better than 80% who sat this paper in Tarvion',
    'This was a practice sitting: your first one (0) is the one ranked.'],
  ['no top rows', board({ top: [], marks: 12.1 }), 'Better than 80% who sat this paper in Tarvion', 'Topper: 0  ·  -12.1 more to the top'],
])('the rank card of %s', (_, b, better, closing) => {
  expect(result._betterLine(b)).toBe(better);
  expect(result._closingLine(b)).toBe(closing);
});

test.each([[0, 'wrong'], [2.5, 'wrong · −2.5'], [1.25, 'wrong · −1.25']])('lost %d: %j', (lost, label) =>
  expect(result._wrongLabel(lost)).toBe(label));

// The first row pins that a dropped question is right even when it was left.
test.each([
  [-1, undefined, true], [-1, 2, true], [1, 1, true], [1, 2, false], [1, undefined, false], [undefined, 0, false],
])('key %s, chosen %s: right %s', (k, c, right) => expect(result._isRight(k, c)).toBe(right));

test.each([
  [0, 'Every question is answered.'], [3, '3 questions are not answered.'], [1, '1 question is not answered.'],
])('%d unanswered: %j', (u, text) => expect(mockTest._unansweredText(u)).toBe(text));

// 361 minutes make 21,660 s, yet 21,600 is expected, so the time is capped; -3 s left counts as 0
// and gives the whole 600 s.
test.each([
  [10, 600, 0], [10, 0, 600], [10, -3, 600], [361, 0, 21_600], [400, 21_000, 3000], [0, 0, 0],
])('%d minutes with %d s left took %d s', (minutes, left, secs) => expect(mockTest._secsTaken(minutes, left)).toBe(secs));

test.each([[301, false], [300, true], [299, true]])('%d s left is late: %s', (left, late) => expect(mockTest._late(left)).toBe(late));
