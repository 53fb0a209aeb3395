/*
 * Checks the small pure functions behind the report form without drawing it: when a report may go,
 * the hint for a kind, and the two lines that put a count into words. The expected sentences are
 * the exact wording on the page, so a text changed there has to be changed here too.
 */
import { expect, test } from 'vitest';
import { _canSend, _flushedText, _hint, _waitingLine } from './report_page';

test.each([
  ['crash', '', true],
  ['bug', '', false],
  ['bug', 'ab ', false], // two characters and a blank
  ['bug', '  abc  ', true],
  ['idea', ' a b ', true],
  ['other', '\n\n', false],
])('kind %s with %j can send: %s', (kind, message, can) => {
  expect(_canSend({ sending: false, hasDetails: true, kind, message })).toBe(can);
});

// Both rows send a crash with enough words, so nothing but the flags can turn the answer to false.
test.each([
  [{ sending: true, hasDetails: true }],
  [{ sending: false, hasDetails: false }],
])('no send while one runs or before the diagnostics (%j)', (f) => {
  expect(_canSend({ ...f, kind: 'crash', message: 'The app froze' })).toBe(false);
});

test('each kind has its hint, anything else the bug one', () => {
  expect(_hint('idea')).toBe('What should Tarvion be able to do?');
  expect(_hint('crash')).toBe('What were you doing when the app closed or froze? (you may leave this empty)');
  expect(_hint('feedback')).toBe('What did you do, and what went wrong?');
});

test.each([
  [0, ''],
  [1, '1 earlier report is waiting for a connection.'],
  [3, '3 earlier reports are waiting for a connection.'],
])('%d waiting reports', (n, line) => expect(_waitingLine(n)).toBe(line));

test.each([
  [0, 'Still no connection to the Tarvion server'],
  [1, '1 report sent'],
  [2, '2 reports sent'],
])('%d reports flushed', (n, text) => expect(_flushedText(n)).toBe(text));
