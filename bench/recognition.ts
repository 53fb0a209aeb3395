// A three-page scan read as the notice reader reads it, with one recogniser
// for the whole reading, against the older form that opened and closed a
// recogniser for every page. Prints the mean times and their ratio:
// run with `npx tsx bench/recognition.ts`.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeRecognition } from '../host/node_recognition';
import type { Recogniser } from '../src/platform/platform';

const RUNS = 3;
const PAGES = 3;
const dir = mkdtempSync(join(tmpdir(), 'tarvion-bench-ocr-'));
const picture = join(dir, 'page.jpg');
copyFileSync(new URL('../test/fixtures/read_notice/scan.jpg', import.meta.url), picture);
const port = new NodeRecognition([dir], join(dir, 'cache'));

async function opened(): Promise<Recogniser> {
  const { recogniser, error } = await port.open();
  if (!recogniser) throw new Error(error);
  return recogniser;
}

async function readWith(recogniser: Recogniser): Promise<void> {
  const r = await recogniser.read(picture);
  if (r.error) throw new Error(r.error);
}

async function perPage(): Promise<void> {
  for (let i = 0; i < PAGES; i++) {
    const recogniser = await opened();
    try {
      await readWith(recogniser);
    } finally {
      await recogniser.close();
    }
  }
}

async function oneReading(): Promise<void> {
  const recogniser = await opened();
  try {
    for (let i = 0; i < PAGES; i++) await readWith(recogniser);
  } finally {
    await recogniser.close();
  }
}

async function timed(read: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await read();
  return performance.now() - t0;
}

let perPageMs = 0;
let oneMs = 0;
try {
  await oneReading(); // the first run also unpacks the data into the cache
  // Taken in turns, so a busy moment of the machine weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    perPageMs += await timed(perPage);
    oneMs += await timed(oneReading);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
perPageMs /= RUNS;
oneMs /= RUNS;
console.log(`three-page scan: a recogniser a page ${perPageMs.toFixed(0)} ms, one for the reading ${oneMs.toFixed(0)} ms, one / per page ${(oneMs / perPageMs).toFixed(2)}`);
