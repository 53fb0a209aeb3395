// The fixture papers and keys as PDF files, read back through the channel's
// PDF reader: the lines come back as written, and the readers find in them
// what they find in the plain texts.
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { PdfDocs } from './pdf';
import { pdfNames } from '../../test/fixtures/papers/make_pdfs';
import * as qparse from '../../src/core/qparse';

const docs = new PdfDocs();
afterAll(() => docs.closeAll());

const dir = new URL('../../test/fixtures/papers/', import.meta.url);
const pdfPath = (name: string) => new URL(`${name}.pdf`, dir).pathname;
const textOf = (name: string) => readFileSync(new URL(`${name}.txt`, dir), 'utf8');
const linesOf = (text: string) => text.split('\n').map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
const pdfText = (path: string, from: number, count: number) => docs.text(path, from, count);

describe.each(pdfNames)('%s.pdf', (name) => {
  test('reads back line for line, two columns on one line', async () => {
    expect(linesOf(await pdfText(pdfPath(name), 0, 120))).toEqual(linesOf(textOf(name)));
  });

  test('gives the same questions, key and series as its text', async () => {
    const fromPdf = await pdfText(pdfPath(name), 0, 120);
    const json = (qs: qparse.MockQ[]) => qs.map((q) => q.toJson());
    if (name.startsWith('key_')) {
      expect(qparse.parseKey(fromPdf).toJson()).toEqual(qparse.parseKey(textOf(name)).toJson());
    } else {
      expect(json(qparse.parseQuestions(fromPdf))).toEqual(json(qparse.parseQuestions(textOf(name))));
      expect(qparse.parseQuestions(fromPdf).length).toBeGreaterThanOrEqual(5);
      expect(qparse.bookletSeries(fromPdf)).toBe(qparse.bookletSeries(textOf(name)));
    }
  });
});

describe('text', () => {
  test('pages in order up to the count', async () => {
    const all = linesOf(textOf('key_runs'));
    expect(all.length).toBeGreaterThan(96);
    expect(linesOf(await pdfText(pdfPath('key_runs'), 0, 1))).toEqual(all.slice(0, 48));
    expect(linesOf(await pdfText(pdfPath('key_runs'), 1, 1))).toEqual(all.slice(48, 96));
  });

  test.each([
    ['a missing file', join(tmpdir(), 'tarvion-no-such.pdf')],
    ['an HTML page', ((): string => {
      const p = join(tmpdir(), `tarvion-not-a-pdf-${process.pid}.pdf`);
      writeFileSync(p, '<html><body>Service unavailable</body></html>');
      return p;
    })()],
  ])('%s is refused', async (_, path) => {
    await expect(pdfText(path, 0, 120)).rejects.toThrow();
  });
});
