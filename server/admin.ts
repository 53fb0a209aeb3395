// What the maker does to the stand-in: publish a release from a file, set the
// greeting's message and coffee link, delete a user.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { settingKeys } from './api';
import { releaseFileName } from './files';
import { standInPaths } from './standin';
import { Store, type ReleaseRow } from './store';

export interface Release {
  build: number;
  name: string;
  notes?: string;
  force?: boolean;
}

/** Copies the file in, computing its size and SHA-256 from the copy, and publishes it. */
export async function publish(dataDir: string, file: string, r: Release): Promise<ReleaseRow> {
  if (!Number.isSafeInteger(r.build) || r.build < 1) throw new Error('The build must be a whole number above 0.');
  if (!r.name.trim()) throw new Error('The release needs a name (its version text).');
  const paths = standInPaths(dataDir);
  await fs.mkdir(paths.releases, { recursive: true, mode: 0o700 });
  const store = new Store(paths.db);
  const target = join(paths.releases, releaseFileName(r.build));
  const part = `${target}.part`;
  try {
    if (store.release(r.build)) throw new Error(`Build ${r.build} is already published.`);
    const hash = createHash('sha256');
    let size = 0;
    const counting = new Transform({
      transform(chunk: Buffer, _enc, done) {
        hash.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    await pipeline(createReadStream(file), counting, createWriteStream(part, { mode: 0o600 }));
    const sha256 = hash.digest('hex');
    if (size < 1 || sha256.length !== 64) throw new Error('The file is empty: nothing to publish.');
    await fs.rename(part, target);
    const row: ReleaseRow = {
      build: r.build, name: r.name.trim(), file: `tarvion-${r.build}.apk`, size, sha256, notes: r.notes ?? '',
      force: r.force ? 1 : 0, published: Date.now(),
    };
    try {
      store.addRelease(row);
    } catch (e) {
      await fs.rm(target, { force: true });
      throw e;
    }
    return row;
  } finally {
    await fs.rm(part, { force: true });
    store.close();
  }
}

function withStore<T>(dataDir: string, run: (s: Store) => T): T {
  const store = new Store(standInPaths(dataDir).db);
  try {
    return run(store);
  } finally {
    store.close();
  }
}

/** The greeting's message; id 0 and an empty text take it away. */
export function setMessage(dataDir: string, id: number, text: string): void {
  if (!Number.isSafeInteger(id) || id < 0) throw new Error('The message id must be a whole number.');
  withStore(dataDir, (s) => {
    s.setSetting(settingKeys.msgId, String(id));
    s.setSetting(settingKeys.msgText, text);
  });
}

export function setCoffee(dataDir: string, url: string, label: string): void {
  if (url && !/^https:\/\/[^\s]+$/.test(url)) throw new Error('The coffee link must be an https address.');
  withStore(dataDir, (s) => {
    s.setSetting(settingKeys.coffeeUrl, url);
    s.setSetting(settingKeys.coffeeLabel, label);
  });
}

/** Deletes the user and everything kept with it; false when nothing was held. */
export function forgetUser(dataDir: string, id: string): boolean {
  return withStore(dataDir, (s) => s.forget(id));
}
