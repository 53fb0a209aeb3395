/*
 * Exercises the JPEG header reader, the page layout and the PDF writer, first with hand-made bytes
 * and then with pictures encoded by sharp. The small cases compare exact text and byte offsets, so
 * a change in the wording or spacing of the written objects shows up there. The real pictures go
 * through `readJpeg` into `jpegsToPdf`, and the result is opened by pdf.js and, where it is
 * installed, by poppler.
 */
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { _fixed2, _placement, jpegsToPdf, readJpeg, type PdfJpeg } from './pdf_make';

/**
 * Latin-1 gives one character per byte, so string indexes in these tests equal byte offsets in the
 * file. UTF-8 would shift them at the first byte above 127.
 */
const ascii = (b: Uint8Array) => Buffer.from(b).toString('latin1');

/** A JPEG head: SOI, the segments given, then a frame of the kind, precision, size and components. */
function crafted(opts: { before?: number[]; frame?: number; precision?: number; w?: number; h?: number; comps?: number } = {}) {
  const { before = [], frame = 0xc0, precision = 8, w = 10, h = 20, comps = 3 } = opts;
  // The segment length counts its own two bytes but not the marker: 17 for three components. Sizes
  // are big-endian, so a width of 600 is written as 2, 88.
  const sof = [0xff, frame, 0, 8 + 3 * comps, precision, h >> 8, h & 255, w >> 8, w & 255, comps];
  for (let i = 0; i < comps; i++) sof.push(i + 1, 0x11, 0);
  return Uint8Array.from([0xff, 0xd8, ...before, ...sof, 0xff, 0xd9]);
}

/**
 * The three bytes are no JPEG; the writer copies them without parsing, which keeps the expected
 * stream and its length of 3 easy to spell out.
 */
const pic = (w: number, h: number, components: 1 | 3 = 3): PdfJpeg => ({ bytes: Uint8Array.of(1, 2, 3), width: w, height: h, components });

describe('readJpeg', () => {
  it('reads the frame header past fill bytes and skipped segments', () => {
    const app0 = [0xff, 0xe0, 0, 6, 1, 2, 3, 4];
    const com = [0xff, 0xfe, 0, 2];
    // The reader must step over a segment with a payload, two fill bytes, a comment with length 2
    // and no payload, and a restart marker that has no length field at all.
    const got = readJpeg(crafted({ before: [...app0, 0xff, 0xff, ...com, 0xff, 0xd0], w: 600, h: 400 }));
    expect(got && { w: got.width, h: got.height, c: got.components }).toEqual({ w: 600, h: 400, c: 3 });
    expect(readJpeg(crafted({ frame: 0xc2, comps: 1 }))?.components).toBe(1);
    expect(readJpeg(crafted({ frame: 0xc1 }))).not.toBeNull();
  });

  // Each row reaches a refusal by its own route. The cut one keeps 10 bytes: its frame claims 17
  // bytes after the marker at offset 2, so it would need to reach offset 21.
  it.each([
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['three bytes', Uint8Array.of(0xff, 0xd8, 0xff)],
    ['CMYK', crafted({ comps: 4 })],
    ['height 0', crafted({ h: 0 })],
    ['width 0', crafted({ w: 0 })],
    ['lossless', crafted({ frame: 0xc3 })],
    ['arithmetic', crafted({ frame: 0xc9 })],
    ['12-bit', crafted({ precision: 12 })],
    ['scan before the frame', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2, ...crafted().slice(2)])],
    ['end before the frame', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9, 0, 0])],
    ['a length below 2', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0])],
    ['cut inside a segment', crafted().slice(0, 10)],
    ['junk where a marker should be', Uint8Array.from([0xff, 0xd8, 0x00, 0xe0, 0, 2, ...crafted().slice(2)])],
  ])('refuses %s', (_name, bytes) => {
    expect(readJpeg(bytes)).toBeNull();
  });
});

describe('page placement', () => {
  // For 600 x 400 the page is landscape and the scale is min(841.89/600, 595.28/400) = 1.40315,
  // giving a height of 561.26 and a bottom margin of (595.28 - 561.26) / 2 = 17.01. A square
  // counts as portrait. The -0.00 in the last row comes from floating point making the scaled
  // height a hair taller than the page.
  it.each([
    [600, 400, 'q 841.89 0 0 561.26 0.00 17.01 cm /Im0 Do Q'],
    [500, 500, 'q 595.28 0 0 595.28 0.00 123.31 cm /Im0 Do Q'],
    [1240, 1754, 'q 595.18 0 0 841.89 0.05 0.00 cm /Im0 Do Q'],
    [1754, 1240, 'q 841.89 0 0 595.18 0.00 0.05 cm /Im0 Do Q'],
    [100, 200, 'q 420.95 0 0 841.89 87.17 -0.00 cm /Im0 Do Q'],
  ])('%i x %i', (w, h, line) => {
    expect(_placement(w, h).line).toBe(line);
  });

  it('writes two decimals, ties away from zero', () => {
    // The tie is judged on the binary product: 0.125 * 100 is exactly 12.5 and goes up, while
    // 1.005 * 100 falls just below 100.5 and gives 1.00.
    expect([_fixed2(0.125), _fixed2(-0.001), _fixed2(-1.005), _fixed2(12)]).toEqual(['0.13', '-0.00', '-1.00', '12.00']);
  });
});

describe('jpegsToPdf', () => {
  it('lays out one page byte for byte', () => {
    const file = ascii(jpegsToPdf([pic(600, 400)]));
    expect(file.startsWith('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n')).toBe(true);
    // The header takes 9 + 6 = 15 bytes, the catalog object 49 and the one-page tree 57, hence 15,
    // 64 and 121.
    expect([file.indexOf('1 0 obj'), file.indexOf('2 0 obj'), file.indexOf('3 0 obj')]).toEqual([15, 64, 121]);
    expect(file).toContain('/MediaBox [0 0 841.89 595.28]');
    expect(file).toContain('/Width 600 /Height 400 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length 3 >>\nstream\n\x01\x02\x03\nendstream');
    // 43 is the length of the drawing line alone; the newline before endstream is not counted.
    expect(file).toContain('<< /Length 43 >>\nstream\nq 841.89 0 0 561.26 0.00 17.01 cm /Im0 Do Q\nendstream');
    const xref = file.indexOf('xref\n');
    // Cross-reference entries are exactly 20 bytes, so the space before each newline is part of
    // the format. Size 6 is five objects plus the free entry 0.
    expect(file.slice(xref)).toMatch(/^xref\n0 6\n0000000000 65535 f \n(\d{10} 00000 n \n){5}trailer\n<< \/Size 6 \/Root 1 0 R >>\nstartxref\n(\d+)\n%%EOF\n$/);
    expect(file.endsWith(`startxref\n${xref}\n%%EOF\n`)).toBe(true);
    // The first three lines are the keyword, the range and the free entry, so objects 1 to 5 sit
    // at indexes 3 to 7.
    const entries = file.slice(xref).split('\n').slice(3, 8);
    // The leading newline ties the match to the start of a line; adding 1 steps past it to the
    // object number.
    for (const [i, e] of entries.entries()) expect(Number(e.slice(0, 10))).toBe(file.indexOf(`\n${i + 1} 0 obj\n`) + 1);
  });

  it('numbers two pages and writes an empty list', () => {
    // A page takes three numbers in a row (page, image, contents), so the second page starts at 6
    // and its contents are object 8.
    const two = ascii(jpegsToPdf([pic(10, 10, 1), pic(10, 10)]));
    expect(two).toContain('/Kids [3 0 R 6 0 R] /Count 2');
    expect(two).toContain('8 0 obj');
    expect(two).toContain('/ColorSpace /DeviceGray');
    expect(two).toContain('xref\n0 9\n');
    const none = ascii(jpegsToPdf([]));
    expect(none).toContain('/Kids [] /Count 0');
    expect(none).toMatch(/xref\n0 3\n0000000000 65535 f \n0000000015 00000 n \n0000000064 00000 n \ntrailer\n<< \/Size 3 /);
  });
});

describe('made from real pictures', () => {
  const jpeg = async (w: number, h: number, o: { grey?: boolean; progressive?: boolean } = {}) => {
    let img = sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: 30, b: 40 } } });
    if (o.grey) img = img.greyscale();
    return new Uint8Array(await img.jpeg({ progressive: !!o.progressive }).toBuffer());
  };

  it('opens in pdfjs with its pages, sizes and images', async () => {
    const made = [await jpeg(600, 400), await jpeg(300, 500, { grey: true }), await jpeg(2000, 300, { progressive: true }), await jpeg(3, 900)];
    const pics = made.map((b) => readJpeg(b));
    expect(pics.every((p) => p)).toBe(true);
    const pdf = jpegsToPdf(pics as PdfJpeg[]);
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // pdf.js may take over the buffer it is handed, so it gets a copy.
    const doc = await lib.getDocument({ data: pdf.slice(), verbosity: 0 }).promise;
    expect(doc.numPages).toBe(4);
    const sizes = [];
    for (let i = 1; i <= 4; i++) {
      const page = await doc.getPage(i);
      sizes.push(page.view.map((v) => Math.round(v * 100) / 100));
      const ops = await page.getOperatorList();
      // A page could have the right size and still be blank; this operator shows that its image is
      // drawn.
      expect(ops.fnArray).toContain(lib.OPS.paintImageXObject);
    }
    expect(sizes).toEqual([[0, 0, 841.89, 595.28], [0, 0, 595.28, 841.89], [0, 0, 841.89, 595.28], [0, 0, 595.28, 841.89]]);
    await doc.destroy();
  });

  it('opens 30 pages', async () => {
    // Thirty pages push the output past its first 4096 bytes and the object numbers into two
    // digits, so buffer growth and longer references are covered too.
    const one = readJpeg(await jpeg(40, 60)) as PdfJpeg;
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await lib.getDocument({ data: jpegsToPdf(Array(30).fill(one)), verbosity: 0 }).promise;
    expect(doc.numPages).toBe(30);
    await doc.destroy();
  });

  // Runs while the tests are being collected, because `skipIf` needs its answer then. A missing
  // program makes `execFileSync` throw, which counts as not installed.
  const poppler = (() => {
    try {
      execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!poppler)('reads cleanly in poppler, the photo at the page centre', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'pdfmake-'));
    const file = join(dir, 'a.pdf');
    writeFileSync(file, jpegsToPdf([readJpeg(await jpeg(600, 400)) as PdfJpeg, readJpeg(await jpeg(100, 200, { grey: true })) as PdfJpeg]));
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    expect(info).toMatch(/Pages:\s+2/);
    // With no output name pdftoppm writes the image to stdout. At 20 dots an inch the page is only
    // about 234 pixels wide.
    const ppm = execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '20', file]);
    const head = ppm.toString('latin1', 0, 20).split(/\s+/);
    const [w, h] = [Number(head[1]), Number(head[2])];
    // The pixels start right after the maximum value 255 and its newline, four bytes in all.
    const headLen = ppm.indexOf('255\n') + 4;
    // Pixels run row by row with three bytes each, so this is the red byte of the middle pixel.
    const at = headLen + (Math.floor(h / 2) * w + Math.floor(w / 2)) * 3;
    const [r, g, b] = [ppm[at], ppm[at + 1], ppm[at + 2]];
    // The source colour is 200, 30, 40; the margins leave room for JPEG loss. White paper would
    // pass on red but fail on green and blue.
    expect(r).toBeGreaterThan(170);
    expect(g).toBeLessThan(70);
    expect(b).toBeLessThan(80);
  });
});
