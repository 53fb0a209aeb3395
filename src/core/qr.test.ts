/*
 * Checks QR encoding in two ways. Round-trip tests paint the module matrix as an RGBA picture and
 * let jsQR, a separate decoder, read the bytes and version back. A decoder repairs a few wrong
 * modules and so can hide a mistake, which is why the later tests compare single modules and the
 * static helpers with fixed values. No state is shared between tests.
 */
import jsQR from 'jsqr';
import { describe, expect, test } from 'vitest';
import { QrCode } from './qr';

/** The code as a grey picture with its quiet zone of four modules, `scale` pixels a module. */
function picture(code: QrCode, scale = 4): { data: Uint8ClampedArray; side: number } {
  const side = (code.size + 8) * scale;
  // Filling with 255 makes each pixel white and opaque, so the loops below only have to clear the
  // three colour bytes of dark modules.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < code.size; y++) {
    for (let x = 0; x < code.size; x++) {
      if (!code.modules[y * code.size + x]) continue;
      for (let py = 0; py < scale; py++) {
        for (let px = 0; px < scale; px++) {
          // The 4 skips the quiet zone. For version 1 at scale 4 the side is (21 + 8) * 4 = 116,
          // so module (0, 0) starts at (16 * 116 + 16) * 4 = 7488.
          const at = (((y + 4) * scale + py) * side + (x + 4) * scale + px) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
      }
    }
  }
  return { data, side };
}

function decode(code: QrCode): { bytes: number[]; version: number } | null {
  const { data, side } = picture(code);
  const r = jsQR(data, side, side, { inversionAttempts: 'dontInvert' });
  return r ? { bytes: r.binaryData, version: r.version } : null;
}

const dark = (code: QrCode, x: number, y: number) => code.modules[y * code.size + x];
const ascii = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');

describe('encoded codes decode to the same bytes', () => {
  // Lengths come in pairs around each version's limit: 14 bytes still fit version 1, 15 need
  // version 2. The map puts the UTF-8 byte count first because the title's placeholders take the
  // arguments in order.
  test.each([
    [ascii(0), 1], [ascii(14), 1], [ascii(15), 2], [ascii(26), 2], [ascii(27), 3], [ascii(42), 3], [ascii(43), 4],
    [ascii(62), 4], [ascii(63), 5], [ascii(84), 5], [ascii(85), 6], [ascii(106), 6], [ascii(107), 7], [ascii(122), 7],
    [ascii(123), 8], [ascii(152), 8], [ascii(153), 9], [ascii(180), 9], [ascii(181), 10], [ascii(213), 10],
    ['₹', 1], ['Exam 🎓 day', 1], ['a\uD800b', 1], ['https://tarvion.example/', 2],
  ].map(([text, version]) => [QrCode._utf8(text as string).length, version, text]))('%i bytes at version %i', (_n, version, text) => {
    const code = QrCode.encode(text as string)!;
    expect(code.size).toBe(4 * (version as number) + 17);
    const read = decode(code);
    expect(read?.version).toBe(version);
    expect(read?.bytes).toEqual(QrCode._utf8(text as string));
  });

  // Version 10 offers 216 * 8 = 1728 bits, while 214 bytes need 4 + 16 + 1712 = 1732.
  test('214 bytes give no code', () => expect(QrCode.encode(ascii(214))).toBeNull());

  // The two texts take 24 and 110 bytes; the longer one also covers version blocks and a code with
  // several alignment patterns.
  test.each([0, 1, 2, 3, 4, 5, 6, 7])('mask %i forced decodes, at versions 2 and 7', (mask) => {
    for (const text of ['https://tarvion.example/', ascii(110)]) {
      expect(decode(QrCode.encode(text, mask)!)?.bytes).toEqual(QrCode._utf8(text));
    }
  });

  test('the same text always gives the same matrix', () => {
    expect(QrCode.encode('https://tarvion.example/')!.modules).toEqual(QrCode.encode('https://tarvion.example/')!.modules);
  });
});

test.each([
  ['₹', [0xe2, 0x82, 0xb9]],
  ['🎓', [0xf0, 0x9f, 0x8e, 0x93]],
  ['\uD800', [0xed, 0xa0, 0x80]],
  ['\uDC00x', [0xed, 0xb0, 0x80, 0x78]],
  ['é', [0xc3, 0xa9]],
])('_utf8(%s)', (text, bytes) => expect(QrCode._utf8(text)).toEqual(bytes));

describe('vectors of the standard', () => {
  // The data starts with numeric mode, which encode never writes, so the helpers are called
  // directly.
  test('the error correction of the worked example "01234567" at 1-M', () => {
    const data = [0x10, 0x20, 0x0c, 0x56, 0x61, 0x80, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11];
    expect(QrCode._rsRemainder(data, QrCode._rsDivisor(10))).toEqual([0xa5, 0x24, 0xd4, 0xc1, 0xed, 0x36, 0xc7, 0x87, 0x2c, 0x55]);
  });

  // Level M's format information of masks 0 to 7, bit 14 first.
  const formats = [
    '101010000010010', '101000100100101', '101111001111100', '101101101001011',
    '100010111111001', '100000011001110', '100111110010111', '100101010100000',
  ];
  test.each(formats.map((bits, mask) => [mask, bits]))('format bits of mask %i', (mask, bits) => {
    const code = QrCode.encode('Tarvion', mask as number)!;
    const n = code.size;
    // Index i holds format bit i. Row 6 and column 6 are skipped because the timing patterns run
    // there.
    const first = [0, 1, 2, 3, 4, 5, 7, 8].map((y) => dark(code, 8, y)).concat([7, 5, 4, 3, 2, 1, 0].map((x) => dark(code, x, 8)));
    const second = Array.from({ length: 8 }, (_, i) => dark(code, n - 1 - i, 8)).concat(Array.from({ length: 7 }, (_, i) => dark(code, 8, n - 7 + i)));
    // The flags start at bit 0, so they are reversed to match the strings, which start at bit 14.
    const read = (flags: boolean[]) => flags.map((f) => (f ? '1' : '0')).reverse().join('');
    expect([read(first), read(second)]).toEqual([bits, bits]);
    expect(dark(code, 8, n - 8)).toBe(true);
  });

  test.each([
    [2, [6, 18]], [7, [6, 22, 38]], [10, [6, 28, 50]], [1, []],
  ])('alignment positions of version %i', (v, positions) => expect(QrCode._alignPositions(v, 4 * v + 17)).toEqual(positions));

  test.each([[122, 7, 0x07c94], [180, 9, 0x09a99], [213, 10, 0x0a4d3]])('%i bytes carry the version blocks of version %i', (n, v, bits) => {
    const code = QrCode.encode(ascii(n))!;
    const size = 4 * v + 17;
    for (let i = 0; i < 18; i++) {
      const want = ((bits >>> i) & 1) === 1;
      expect([dark(code, size - 11 + (i % 3), Math.floor(i / 3)), dark(code, Math.floor(i / 3), size - 11 + (i % 3))]).toEqual([want, want]);
    }
  });

  test('version 6 has no version blocks: the corner area is data', () => {
    // Below version 7 the 6 x 3 areas beside the finders hold data bits, so masks change them.
    const text = ascii(100);
    // 100 bytes select version 6. Masks leave function modules alone, so equal areas would mean
    // these cells were wrongly reserved.
    const areas = [0, 4].map((mask) => {
      const code = QrCode.encode(text, mask)!;
      return Array.from({ length: 18 }, (_, i) => dark(code, code.size - 11 + (i % 3), Math.floor(i / 3)));
    });
    expect(areas[0]).not.toEqual(areas[1]);
  });

  test('data codewords at level M match the byte capacities', () => {
    const capacities = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213];
    // The header takes 12 bits up to version 9 and 20 at version 10: for version 1, (128 - 12) / 8
    // = 14.5, rounded down to 14.
    expect(capacities.map((_, i) => Math.floor((QrCode._dataCodewords(i + 1) * 8 - (i < 9 ? 12 : 20)) / 8))).toEqual(capacities);
  });
});
