/*
 * Runs the picture resizer and size reader on real files and checks the written JPEGs by decoding
 * them again. The tests share one temp folder, made when the module loads: sources go there under
 * fixed names, results under numbered ones. Most sources are drawn with sharp; the oversized PNG
 * is put together byte by byte so that few bytes declare many pixels.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { readJpeg } from '../../src/core/pdf_make';
import { PlatformError } from './errors';
import { imageSize, resizeImage } from './image';

const dir = mkdtempSync(path.join(tmpdir(), 'resize-'));
const at = (name: string) => path.join(dir, name);
let n = 0;
/**
 * A new name on each call, so no result overwrites an earlier one.
 */
const out = () => at(`out${n++}.jpg`);

const noise = (w: number, h: number) => {
  const data = Buffer.alloc(w * h * 3);
  // Repeatable values from 0 to 250 that vary from byte to byte, so the JPEG's size really depends
  // on its quality.
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + (i >> 5) * 104729) % 251;
  return sharp(data, { raw: { width: w, height: h, channels: 3 } });
};

test('a camera photo turned by its tag comes out upright, at the asked pixels, with no metadata', async () => {
  // Stored 600 × 300, shown turned a quarter (tag 6): 300 wide, 600 high.
  await noise(600, 300).jpeg().withMetadata({ orientation: 6, exif: { IFD0: { Make: 'PhoneCo' } } }).toFile(at('cam.jpg'));
  expect(await imageSize(at('cam.jpg'))).toEqual({ width: 300, height: 600 });
  // Filling 200 × 230 from 300 × 600 scales by 2/3 to 200 × 400, then crops the height to 230.
  const r = await resizeImage(at('cam.jpg'), out(), { width: 200, height: 230, maxKb: 20, crop: true });
  const bytes = readFileSync(r.path);
  const m = await sharp(bytes).metadata();
  expect([m.width, m.height, m.orientation, m.exif, m.isProgressive, m.space]).toEqual([200, 230, undefined, undefined, false, 'srgb']);
  expect([r.bytes, r.fits]).toEqual([bytes.length, true]);
  expect(bytes.length).toBeLessThanOrEqual(20 * 1024);
  expect(readJpeg(new Uint8Array(bytes))?.components).toBe(3);
});

test('a transparent PNG is set on white; fitting whole adds white bands', async () => {
  await sharp({ create: { width: 100, height: 100, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toFile(at('clear.png'));
  const r = await resizeImage(at('clear.png'), out(), { width: 100, height: 50, maxKb: 0, crop: false });
  const { data } = await sharp(r.path).raw().toBuffer({ resolveWithObject: true });
  // JPEG is lossy, so near-white is accepted. The spread passes 15,000 values as arguments; a much
  // larger picture could exceed the engine's limit.
  expect(Math.min(...data)).toBeGreaterThan(240);
  await sharp({ create: { width: 100, height: 100, channels: 3, background: '#000000' } }).png().toFile(at('black.png'));
  const banded = await resizeImage(at('black.png'), out(), { width: 200, height: 100, maxKb: 0, crop: false });
  const px = await sharp(banded.path).raw().toBuffer({ resolveWithObject: true });
  // Reads the first of three channels, which is enough for black and white.
  const pixel = (x: number, y: number) => px.data[(y * px.info.width + x) * 3];
  // The black square keeps its 100 pixels in the middle of 200, leaving 50 white on each side; x =
  // 10 and 190 fall in the bands.
  expect([pixel(10, 50), pixel(100, 50), pixel(190, 50)]).toEqual([255, expect.any(Number), 255]);
  expect(pixel(100, 50)).toBeLessThan(20);
});

test('a CMYK JPEG becomes sRGB; a limit too small for the pixels answers fits false', async () => {
  await noise(300, 300).toColourspace('cmyk').jpeg().toFile(at('cmyk.jpg'));
  const r = await resizeImage(at('cmyk.jpg'), out(), { width: 300, height: 300, maxKb: 50, crop: true });
  expect((await sharp(r.path).metadata()).channels).toBe(3);
  // With 1024 bytes allowed, the quality search fails at 48, 26, 15, 9, 6 and 5, and the file is
  // still written.
  const tight = await resizeImage(at('cmyk.jpg'), out(), { width: 1200, height: 1200, maxKb: 1, crop: true });
  expect(tight.fits).toBe(false);
  expect(tight.bytes).toBeGreaterThan(1024);
});

test('a file that is no picture fails', async () => {
  writeFileSync(at('note.txt'), 'not a picture');
  await expect(resizeImage(at('note.txt'), out(), { width: 10, height: 10, maxKb: 0, crop: true })).rejects.toThrow();
  await expect(imageSize(at('note.txt'))).rejects.toThrow();
});

test('a small file claiming more pixels than a phone photo is refused before it is decoded', async () => {
  // 8000 × 8000 one-bit grey, all black: 64 M pixels in a few KB.
  const side = 8000;
  // A PNG chunk: the length counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([1, 0, 0, 0, 0], 8);
  // Each row is one filter byte and 1000 bytes of pixels, 8,008,000 zeros in all, which deflate
  // shrinks to almost nothing.
  const rows = Buffer.alloc(side * (1 + side / 8));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(at('huge.png'), png);
  expect(png.length).toBeLessThan(100_000);
  expect(await imageSize(at('huge.png'))).toEqual({ width: side, height: side });
  // Zero sides skip the resize step and 300 × 400 takes it; both must stop at the 50,000,000 pixel
  // bound.
  for (const size of [{ width: 0, height: 0 }, { width: 300, height: 400 }]) {
    const failed: unknown = await resizeImage(at('huge.png'), out(), { ...size, maxKb: 50, crop: true }).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PlatformError);
    expect((failed as Error).message).toBe('Could not read this picture');
  }
});
