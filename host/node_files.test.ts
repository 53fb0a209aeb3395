import { promises } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MAX_READ_BYTES } from '../src/platform/platform';
import { NodeFiles } from './node_files';

let dir = '';
let files: NodeFiles;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tarvion-files-'));
  files = new NodeFiles(dir);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

test('write, rename into place, read back, stat and list', async () => {
  expect((await files.write('support', 'a/x.json.tmp', '{"k":1}')).error).toBe('');
  expect((await files.rename('support', 'a/x.json.tmp', 'a/x.json')).error).toBe('');
  expect(await files.read('support', 'a/x.json')).toEqual({ text: '{"k":1}', error: '' });
  const st = await files.stat('support', 'a/x.json');
  expect([st.exists, st.size, st.isDir]).toEqual([true, 7, false]);
  expect((await files.list('support', 'a')).names).toEqual(['x.json']);
  expect(await readFile(path.join(dir, 'support', 'a', 'x.json'), 'utf8')).toBe('{"k":1}');
});

test.each(['../outside', 'a/../../outside', '/etc/passwd', 'C:/x', 'a\0b', ''])(
  'a name that would leave its folder is refused: %j',
  async (name) => {
    expect((await files.write('documents', name, 'x')).error).toBe('bad-name');
    expect((await files.read('documents', name)).error).toBe('bad-name');
  },
);

test('missing files answer "missing", removing one is no error', async () => {
  expect((await files.read('temp', 'none')).error).toBe('missing');
  expect((await files.stat('temp', 'none')).exists).toBe(false);
  expect((await files.remove('temp', 'none')).error).toBe('');
});

test('append grows a file and makes it when missing', async () => {
  await files.append('temp', 'd.bin', new Uint8Array([1, 2]));
  await files.append('temp', 'd.bin', new Uint8Array([3]));
  expect([...(await files.readBytes('temp', 'd.bin')).bytes]).toEqual([1, 2, 3]);
});

test('a move into place flushes the folder it lands in', async () => {
  await files.write('documents', 'x.json.tmp', '[]');
  const synced: string[] = [];
  const open = promises.open.bind(promises);
  const spy = vi.spyOn(promises, 'open').mockImplementation(async (p, flags, mode) => {
    const fh = await open(p, flags, mode);
    const sync = fh.sync.bind(fh);
    fh.sync = async () => {
      synced.push(String(p));
      return sync();
    };
    return fh;
  });
  try {
    expect((await files.rename('documents', 'x.json.tmp', 'x.json')).error).toBe('');
  } finally {
    spy.mockRestore();
  }
  expect(synced).toEqual([path.join(dir, 'documents')]);
});

test('one whole read is bounded: a larger file answers "too-large" at once, and its head can still be read', async () => {
  await files.makeDir('documents', '');
  const huge = await promises.open(path.join(dir, 'documents', 'huge.bin'), 'w');
  await huge.truncate(1536 * 1024 * 1024);
  await huge.close();
  const justOver = await promises.open(path.join(dir, 'documents', 'over.bin'), 'w');
  await justOver.truncate(MAX_READ_BYTES + 1);
  await justOver.close();
  expect(await files.readBytes('documents', 'huge.bin')).toEqual({ bytes: new Uint8Array(), error: 'too-large' });
  expect((await files.read('documents', 'over.bin')).error).toBe('too-large');
  expect((await files.readBytes('documents', 'huge.bin', 16)).bytes).toEqual(new Uint8Array(16));
  await promises.truncate(path.join(dir, 'documents', 'over.bin'), MAX_READ_BYTES);
  const atBound = await files.readBytes('documents', 'over.bin');
  expect([atBound.error, atBound.bytes.length]).toEqual(['', MAX_READ_BYTES]);
});
