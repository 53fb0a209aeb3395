// The start-up cost of one recogniser, which every recognition call pays
// (each call makes its own and closes it), against the recognition of one
// scanned notice page. Prints the mean times and their ratio:
// run with `npx tsx bench/recognition.ts`.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeRecognition } from '../host/node_recognition';

const RUNS = 5;
const dir = mkdtempSync(join(tmpdir(), 'tarvion-bench-ocr-'));
const picture = join(dir, 'page.jpg');
copyFileSync(new URL('../test/fixtures/read_notice/scan.jpg', import.meta.url), picture);
const port = new NodeRecognition([dir], join(dir, 'cache'));

let openMs = 0;
let readMs = 0;
try {
  for (let i = 0; i <= RUNS; i++) {
    const t0 = performance.now();
    const { recogniser, error } = await port.open();
    if (!recogniser) throw new Error(error);
    const t1 = performance.now();
    const r = await recogniser.read(picture);
    const t2 = performance.now();
    await recogniser.close();
    if (r.error) throw new Error(r.error);
    if (i === 0) continue; // the first run also unpacks the data into the cache
    openMs += t1 - t0;
    readMs += t2 - t1;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
openMs /= RUNS;
readMs /= RUNS;
console.log(`recogniser start-up ${openMs.toFixed(0)} ms, one page ${readMs.toFixed(0)} ms, start-up / page ${(openMs / readMs).toFixed(2)}`);
