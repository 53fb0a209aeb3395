/*
 * Checks the arithmetic and the resize loop behind the photo-to-PDF page without a phone. The
 * budget, text and file name tests pass plain values. The `_page` tests go through `tools`, which
 * hands out scripted resize answers in turn and records the sizes requested, so both the result
 * and the path to it can be compared. `sharp` makes a real JPEG, because `_page` keeps only bytes
 * that `readJpeg` can parse.
 */
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { _budget, _bytes, _firstLong, _limits, _name, _page, _size, type PageTools } from './pdf_make_page';

// For 500 KB and 3 photos, 512000 - 2100 - 1024 leaves 508876 bytes, or 169625 a page, which is
// 165 whole KB. For 100 KB and 20 photos the share is only 4 KB, so the floor of 8 applies.
test.each([
  [500, 3, 165], [500, 30, 15], [100, 20, 8], [1024, 1, 1022],
])('a page of %i KB over %i photos gets %i KB', (limit, n, b) => {
  expect(_budget(limit, n)).toBe(b);
});

test('size texts and limit choices', () => {
  expect(_limits(0).map(_size)).toEqual(['100 KB', '200 KB', '500 KB', '1 MB', '2 MB']);
  expect(_limits(300).map(_size)).toEqual(['100 KB', '200 KB', '300 KB', '500 KB', '1 MB', '2 MB']);
  expect(_size(1500)).toBe('1500 KB');
  expect([_bytes(500 * 1024), _bytes(500 * 1024 + 1), _bytes(1_572_864)]).toEqual(['500 KB', '501 KB', '1.5 MB']);
  expect(_name(new Date(2026, 2, 5, 23, 59))).toBe('documents-20260305.pdf');
});

const jpeg = async () => new Uint8Array(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toBuffer());

/** Tools that answer the resizes in turn and record the sizes asked for. */
function tools(size: Record<string, unknown>, answers: Record<string, unknown>[], files: Record<string, Uint8Array | null>) {
  const asked: [number, number][] = [];
  const t: PageTools = {
    imageSize: async () => size,
    resizeImage: async (_p, o) => {
      asked.push([o.width, o.height]);
      // The request is already recorded, so the first call reads answer 0. Calls beyond the script
      // get an error, which ends the loop.
      return answers[asked.length - 1] ?? { error: 'no more' };
    },
    read: async (p) => files[p] ?? null,
  };
  return { t, asked };
}

test('long sides by budget, a wide photo turned, and the stop at 600', async () => {
  expect([7, 29, 30, 59, 60, 119, 120, 249, 250].map(_firstLong)).toEqual([700, 700, 900, 900, 1100, 1100, 1400, 1400, 1754]);
  const good = await jpeg();
  const over = { path: 'a', fits: false };
  const wide = tools({ width: 4000, height: 3000 }, [over, over, over, over], { a: good });
  expect(await _page('x', 8, wide.t)).not.toBeNull();
  // The second try is at 560, already under 600, so two of the four answers stay unused.
  expect(wide.asked).toEqual([[700, 495], [560, 396]]);
  const tall = tools({ width: 3000, height: 4000 }, [over, over, over, over], { a: good });
  await _page('x', 300, tall.t);
  // Here the long side is still 898 after four tries, so the try count ends it.
  expect(tall.asked).toEqual([[1240, 1754], [992, 1403], [793, 1122], [635, 898]]);
});

test('failures: no size, a first resize failing, an unreadable file; a later failure keeps the last picture', async () => {
  const good = await jpeg();
  expect(await _page('x', 100, tools({ error: 'bad' }, [], {}).t)).toBeNull();
  expect(await _page('x', 100, tools({ width: 1, height: 1 }, [{ error: 'no' }], {}).t)).toBeNull();
  expect(await _page('x', 100, tools({ width: 1, height: 1 }, [{ path: 'png', fits: true }], { png: Uint8Array.of(1, 2, 3, 4) }).t)).toBeNull();
  const later = tools({ width: 1, height: 1 }, [{ path: 'a', fits: false }, { error: 'no' }], { a: good });
  expect((await _page('x', 100, later.t))?.bytes).toBe(good);
});
