/*
 * Checks the resize page's pure functions without drawing it or touching a picture: the pills a
 * notice leads to, the reading of the boxes, the refusals, the size and advice under a result, and
 * the file name. The notice cases hold down that a notice changes KB limits and never pixels.
 */
import { expect, test } from 'vitest';
import { ToolPreset } from '../core/ready';
import { _advice, _fromNotice, _kb, _n, _name, _note, _noticeSizes, _refusal } from './resize_page';

test('presets from a notice', () => {
  expect(_fromNotice(null).map((p) => [p.label, p.width, p.height, p.kb])).toEqual([
    ['Photo', 200, 230, 50], ['Signature', 140, 60, 20], ['Thumb impression', 240, 240, 50], ['Declaration', 800, 400, 100],
  ]);
  const notice = new ToolPreset({ photoMinKb: 20, photoMaxKb: 50, signMinKb: 10, signMaxKb: 20 });
  expect(_fromNotice(notice).slice(0, 2).map((p) => [p.kb, p.leastKb])).toEqual([[50, 20], [20, 10]]);
  expect([_noticeSizes(notice), _noticeSizes(new ToolPreset({})), _noticeSizes(null)]).toEqual([true, false, false]);
  expect(_note(true, 20)).toMatch(/^The KB limits are the ones the notice gives \(at least 20 KB\); the pixels are the usual ones\./);
  expect(_note(false, 0)).toMatch(/^These are the sizes bank-exam \(IBPS\) forms ask for\./);
});

test('boxes and refusals', () => {
  expect([_n(' 40 '), _n(''), _n('4x')]).toEqual([40, 0, 0]);
  expect(_refusal(0, 0, 0)).toBe('Give a size in pixels, a limit in KB, or both.');
  // One side over the limit is enough, and 3001 is the first number refused.
  expect(_refusal(3001, 10, 0)).toBe('No form asks for more than 3000 pixels a side.');
  expect(_refusal(0, 0, 40)).toBe('');
});

// The rows sit on the edges. 9830 bytes are 9.5996 KB and show as 9.6, while 10240 are exactly 10
// and lose the decimal. With a limit of 50 KB the mild advice ends at 20 KB, so 19 gets it and 20
// does not. With a least size of 20, 15 KB gets the stronger warning instead.
test.each([
  [{ bytes: 9830, fits: true }, 0, 0, '9.6', null],
  [{ bytes: 10240, fits: true }, 50, 0, '10', 'Some forms'],
  [{ bytes: 19 * 1024, fits: true }, 50, 0, '19', 'Some forms'],
  [{ bytes: 20 * 1024, fits: true }, 50, 0, '20', null],
  [{ bytes: 15 * 1024, fits: true }, 50, 20, '15', 'The form takes at least 20 KB'],
  [{ bytes: 60 * 1024, fits: false }, 50, 20, '60', 'This is as small'],
  [{ bytes: 1.5, fits: true }, 0, 0, '0', null],
])('the result %j against %i KB (least %i)', (result, max, least, kb, advice) => {
  expect(_kb(result.bytes)).toBe(kb);
  const a = _advice(result, max, least);
  if (advice === null) expect(a).toBeNull();
  else expect(a?.text.startsWith(advice)).toBe(true);
});

test('the file name', () => {
  expect(_name('signature', { width: 300, height: 100 })).toBe('signature_300x100.jpg');
});
