import { expect, test } from 'vitest';
import * as common from './common';

test.each([
  [false, 2000],
  [true, 0], // a message with an action stays until used, swiped away or replaced
])('a message (with an action: %s) shows for %d ms', (hasAction, ms) => expect(common._messageMs(hasAction)).toBe(ms));

test.each([
  [{ title: 'SSC CGL 2025', asks: '', usualOf: '' }, 'SSC CGL 2025'],
  [{ title: 'SSC CGL 2025', asks: 'Practise the written paper', usualOf: 'SSC CGL' },
    'The usual pattern of SSC CGL: the notice itself has the last word.\nSSC CGL 2025'],
])('the note under a tool reads %j as %j', (preset, body) => expect(common.fromNoticeBody(preset)).toBe(body));

test('the note under a tool shows nothing when the preset names no notice', () => {
  expect(common.FromNotice({ preset: { title: '', asks: 'Practise', usualOf: 'SSC CGL' } })).toBeNull();
  expect(common.FromNotice({ preset: { title: 'SSC CGL 2025', asks: '', usualOf: '' } })).not.toBeNull();
});

test.each([
  ['   ', '?'],
  ['', '?'],
  [' asha rani', 'A'],
  ['सुमन', 'सु'], // a letter with its vowel sign is one character to the reader
])('the avatar of %j shows %j', (name, letter) => expect(common.avatarLetter(name)).toBe(letter));
