// Picture sizes and the resizer for forms: a JPEG of the asked pixels (0 keeps
// that side in proportion), cropped to fill or fitted whole on white, at the
// best quality that stays within the KB limit.
import { promises as fs } from 'node:fs';
import { PlatformError } from './errors';

// Loaded at the first picture: the library costs every start a tenth of a second otherwise.
const loadSharp = () => import('sharp').then((m) => m.default);

const MAX_SIDE = 3000;
/**
 * The most pixels a picture may have: more than a phone photo has. Decoding
 * costs memory by pixels, not by file size, and a small file can claim many.
 */
export const MAX_INPUT_PIXELS = 50_000_000;

/** Width and height as the picture shows (a phone photo's turn applied). */
export async function imageSize(file: string): Promise<{ width: number; height: number }> {
  const sharp = await loadSharp();
  const m = await sharp(file).metadata();
  const turned = (m.orientation ?? 1) >= 5;
  return { width: (turned ? m.height : m.width) ?? 0, height: (turned ? m.width : m.height) ?? 0 };
}

export interface Resized { path: string; width: number; height: number; bytes: number; fits: boolean }

export async function resizeImage(
  file: string, out: string, o: { width: number; height: number; maxKb: number; crop: boolean },
): Promise<Resized> {
  const width = clampSide(o.width);
  const height = clampSide(o.height);
  const sharp = await loadSharp();
  const m = await sharp(file).metadata();
  if (!m.width || !m.height || m.width * m.height > MAX_INPUT_PIXELS) throw new PlatformError('Could not read this picture');
  // The bound holds in the decoder too, for a picture whose header and data disagree.
  const base = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).rotate().flatten({ background: '#ffffff' });
  const sized = width || height
    ? base.resize({
      width: width || undefined, height: height || undefined,
      fit: width && height ? (o.crop ? 'cover' : 'contain') : 'inside', background: '#ffffff',
    })
    : base;
  const pixels = await sized.toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  const frame = () => sharp(pixels.data, { raw: pixels.info });
  // Baseline JPEG: mozjpeg's tables without its progressive scans, which some upload checks refuse.
  const jpeg = (quality: number) => frame().jpeg({ quality, trellisQuantisation: true, overshootDeringing: true, quantisationTable: 3 }).toBuffer();
  const limit = o.maxKb > 0 ? o.maxKb * 1024 : Infinity;
  // The highest quality within the limit; the smallest one when none is.
  let best: Buffer = await jpeg(92);
  if (best.length > limit) {
    let lo = 5;
    let hi = 91;
    let fitting: Buffer | null = null;
    while (lo <= hi) {
      const q = (lo + hi) >> 1;
      const b = await jpeg(q);
      if (b.length <= limit) {
        fitting = b;
        lo = q + 1;
      } else {
        hi = q - 1;
        if (q === 5 || b.length < best.length) best = b;
      }
    }
    if (fitting) best = fitting;
  }
  await fs.writeFile(out, best);
  return { path: out, width: pixels.info.width, height: pixels.info.height, bytes: best.length, fits: best.length <= limit };
}

function clampSide(n: number): number {
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_SIDE) : 0;
}
