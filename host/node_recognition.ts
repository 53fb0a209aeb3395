// Text recognition of pictures on this machine with tesseract.js and the
// installed English data. Nothing is fetched: the data comes from the
// installed package, the engine from node_modules, and the unpacked data is
// kept in the app's support folder. The picture is read here, from inside the
// app's folders only, and handed over as bytes, so a path never turns into a
// download.
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { recogniserOf, type Recogniser, type RecognitionPort, type RecognitionWorker } from '../src/platform/platform';
import { openByPath } from './node_files';

const require = createRequire(import.meta.url);

/** The folder of the installed English data (eng.traineddata.gz). */
export const langDir = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

const MAX_PICTURE_BYTES = 40_000_000;

export class NodeRecognition implements RecognitionPort {
  /** `roots`: the app's folders, the only places pictures are read from; `cacheDir`: where the unpacked data is kept. */
  constructor(private readonly roots: string[], private readonly cacheDir: string) {}

  async open(): Promise<{ recogniser: Recogniser | null; error: string }> {
    try {
      await fs.mkdir(this.cacheDir, { recursive: true });
      // Loaded at the first reading, not at every start.
      const { createWorker, OEM } = await import('tesseract.js');
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        langPath: langDir, cachePath: this.cacheDir, gzip: true, logger: () => {}, errorHandler: () => {},
      });
      const recogniser = recogniserOf(worker as unknown as RecognitionWorker, (file) => this.picture(file));
      return { recogniser, error: '' };
    } catch (e) {
      return { recogniser: null, error: e instanceof Error ? e.message : String(e) };
    }
  }

  /** The bytes of a picture file that lies inside the app's folders, read from the file checked. */
  private async picture(file: string): Promise<Uint8Array> {
    const opened = await openByPath(this.roots, file);
    try {
      const st = await opened.fh.stat();
      if (!st.isFile() || st.size > MAX_PICTURE_BYTES) throw new Error('not a picture that can be read');
      return await opened.fh.readFile();
    } finally {
      await opened.close();
    }
  }
}
