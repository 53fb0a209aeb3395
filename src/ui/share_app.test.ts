/*
 * Checks the pure helpers behind the share sheet: the size suffix, the two message texts and the
 * squares of the QR code, without rendering a component.
 */
import { expect, test } from 'vitest';
import { QrCode } from '../core/qr';
import { _fileText, _linkText, _qrRects, _sizePart } from './share_app';

const MB = 1_048_576;

// 22.5 MB gives floor(22.5 + 0.5) = 23, while 22.4 MB gives floor(22.9) = 22.
test.each([
  [{ apkSize: 23 * MB }, ', 23 MB'],
  [{ apkSize: 22.5 * MB }, ', 23 MB'],
  [{ apkSize: Math.round(22.4 * MB) }, ', 22 MB'],
  [{ apkSize: 0 }, ''],
  [{ apkSize: -5 }, ''],
  [{ apkSize: '23' }, ''],
  [{ apkSize: 23.5 }, ''],
  [{}, ''],
  [null, ''],
])('the size part of %j is %j', (info, part) => expect(_sizePart(info)).toBe(part));

test('the texts carry the one page address', () => {
  expect(_linkText('https://t.example/')).toBe('Tarvion: every government exam and job notice in one app.\nhttps://t.example/');
  expect(_fileText('https://t.example/')).toBe(
    'Tarvion: every government exam and job notice in one app. Tap the file to install it. Newer versions: https://t.example/',
  );
});

test('a version 2 code in 220 px: modules of 220/33 after a quiet zone of four, each 0.4 px wider', () => {
  const code = QrCode.encode('https://tarvion.example/')!;
  const rects = _qrRects(code, 220);
  // 25 modules a side plus four quiet ones at either edge make 33; toEqual compares numbers
  // exactly, so the expectations repeat the arithmetic of _qrRects.
  const c = 220 / 33;
  expect(rects.length).toBe(code.modules.filter(Boolean).length);
  // The top left finder's corner module is dark.
  expect(rects[0]).toEqual({ x: 4 * c, y: 4 * c, side: c + 0.4 });
});
