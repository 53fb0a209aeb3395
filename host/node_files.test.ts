/*
 * Runs the files port against a real temporary folder, made anew before each test and deleted
 * after it, so no test sees another's files. Many tests call the port and then look at the disk
 * with plain fs calls, so a wrong answer and a wrong effect both show. Refusals are compared as
 * error words in the answers, because the port reports them there instead of throwing. The swap
 * tests change the folder tree in the middle of a call through raceHook, and reach two more
 * operations through the platform's channel over the same folder.
 */
import { createHash } from 'node:crypto';
import { promises } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MAX_READ_BYTES } from '../src/platform/platform';
import { NodeFiles, raceHook } from './node_files';
import { nodePlatform } from './node_platform';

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

// "a/../../outside" goes down one folder and up two, so it ends one level above the root. The
// empty name is refused for a file, though list and makeDir take it as the folder itself.
test.each(['../outside', 'a/../../outside', '/etc/passwd', 'C:/x', 'a\0b', ''])(
  'a name that would leave its folder is refused: %j',
  async (name) => {
    expect((await files.write('documents', name, 'x')).error).toBe('bad-name');
    expect((await files.read('documents', name)).error).toBe('bad-name');
  },
);

// The temp folder itself does not exist yet, so each call already stops at opening it: ENOENT
// becomes "missing", which remove turns into success.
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
  // Bound before the spy takes its place; calling promises.open inside the mock would call the
  // mock again. node_files.ts uses this same promises object, so its opens pass through here.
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
  // The write ran before the spy was set, so its own file sync is not counted. "x.json" lies
  // directly in documents, so the flushed handle was opened by the plain path and not by a
  // descriptor name.
  expect(synced).toEqual([path.join(dir, 'documents')]);
});

test('one whole read is bounded: a larger file answers "too-large" at once, and its head can still be read', async () => {
  // The empty name makes the documents folder itself, which the plain opens below would not
  // create.
  await files.makeDir('documents', '');
  const huge = await promises.open(path.join(dir, 'documents', 'huge.bin'), 'w');
  await huge.truncate(1536 * 1024 * 1024);
  await huge.close();
  const justOver = await promises.open(path.join(dir, 'documents', 'over.bin'), 'w');
  await justOver.truncate(MAX_READ_BYTES + 1);
  await justOver.close();
  expect(await files.readBytes('documents', 'huge.bin')).toEqual({ bytes: new Uint8Array(), error: 'too-large' });
  expect((await files.read('documents', 'over.bin')).error).toBe('too-large');
  // With a byte count the size is not checked at all: the first 16 bytes are read, zeros because
  // truncate only extended the file.
  expect((await files.readBytes('documents', 'huge.bin', 16)).bytes).toEqual(new Uint8Array(16));
  // One byte shorter than before, the file is exactly at the bound, which is still allowed: only a
  // larger size is refused.
  await promises.truncate(path.join(dir, 'documents', 'over.bin'), MAX_READ_BYTES);
  const atBound = await files.readBytes('documents', 'over.bin');
  expect([atBound.error, atBound.bytes.length]).toEqual(['', MAX_READ_BYTES]);
});

// A local process swaps the folder "a" for a link to a folder outside, after
// the port has opened a name's folders and before it uses the name: the port
// keeps working in the folder it opened and never reaches outside.
describe('a folder swapped for a link between the check and the use', () => {
  let outside = '';
  let swapped = false;
  // The hook's turn that swaps: a rename opens the folders of both its names, the new one's second.
  let swapAt = 1;
  // A function, because dir changes before each test.
  const docs = () => path.join(dir, 'documents');

  beforeEach(async () => {
    outside = path.join(dir, 'outside');
    await mkdir(path.join(outside, 'sub'), { recursive: true });
    await writeFile(path.join(outside, 'x'), 'outside!!');
    await writeFile(path.join(outside, 'sub', 'leak'), '');
    await mkdir(path.join(docs(), 'a', 'sub'), { recursive: true });
    // Two bytes here against nine in the outside "x", so a size or length alone tells which file
    // was reached.
    await writeFile(path.join(docs(), 'a', 'x'), 'in');
    await writeFile(path.join(docs(), 'y0'), 'in');
    swapped = false;
    swapAt = 1;
    raceHook.beforeUse = async () => {
      // Counts the hook's calls down: with swapAt 1 the first call reaches 0 and swaps; with 2 the
      // first leaves 1 and returns, and the second swaps. After that, swapped keeps it from
      // running twice.
      if (swapped || --swapAt > 0) return;
      swapped = true;
      // The folder the port holds open lives on as "a.moved", while the path "a" now leads
      // outside.
      await promises.rename(path.join(docs(), 'a'), path.join(docs(), 'a.moved'));
      await symlink(outside, path.join(docs(), 'a'));
    };
  });
  // The hook is shared by the whole module, so left in place it would also run in later tests.
  afterEach(() => { raceHook.beforeUse = async () => {}; });

  // Each row holds a function, since the table is built before beforeEach has set dir and files.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['read', () => files.read('documents', 'a/x'), { text: 'in', error: '' }],
    ['readBytes', async () => (await files.readBytes('documents', 'a/x')).bytes.length, 2],
    ['stat', async () => (await files.stat('documents', 'a/x')).size, 2],
    ['list', () => files.list('documents', 'a/sub'), { names: [], error: '' }],
    ['write', () => files.write('documents', 'a/planted', 'x'), { error: '' }],
    ['append', () => files.append('documents', 'a/x', new Uint8Array([1])), { error: '' }],
    ['remove', () => files.remove('documents', 'a/x'), { error: '' }],
    ['rename out', () => files.rename('documents', 'a/x', 'taken'), { error: '' }],
    ['rename in', () => { swapAt = 2; return files.rename('documents', 'y0', 'a/planted'); }, { error: '' }],
    ['makeDir', () => files.makeDir('documents', 'a/planted'), { error: '' }],
    ['sha256', async () => (await channel().invoke('sha256', { path: path.join(docs(), 'a', 'x') })).value,
      createHash('sha256').update('in').digest('hex')],
    ['saveToDownloads', async () => {
      await channel().invoke('saveToDownloads', { path: path.join(docs(), 'a', 'x'), name: 'x' });
      return readFile(path.join(dir, 'Downloads', 'Tarvion', 'x'), 'utf8');
    }, 'in'],
  ])('%s', async (_name, run, answer) => {
    expect(await run()).toEqual(answer);
    // Without this a row could pass although no swap took place during its call.
    expect(swapped).toBe(true);
    // A followed link would show here: "planted" added by write, makeDir or a rename in, or "x"
    // gone after remove or a rename out. An append would change the content read below.
    expect((await readdir(outside)).sort()).toEqual(['sub', 'x']);
    expect(await readdir(path.join(outside, 'sub'))).toEqual(['leak']);
    expect(await readFile(path.join(outside, 'x'), 'utf8')).toBe('outside!!');
  });

  function channel() {
    return nodePlatform(dir, {}, { downloadsDir: path.join(dir, 'Downloads'), opener: null }).channel;
  }
});

test('the host\'s own area, support/bundles, is out of reach of every method', async () => {
  await mkdir(path.join(dir, 'support', 'bundles', '7'), { recursive: true });
  await writeFile(path.join(dir, 'support', 'bundles', '7', 'index.html'), 'served');
  // The last rename names a source that does not exist, yet answers "bad-name": the target is
  // refused before anything is moved.
  const results = await Promise.all([
    files.read('support', 'bundles/7/index.html'), files.readBytes('support', 'bundles/7/index.html'),
    files.write('support', 'bundles/7/index.html', 'replaced'), files.append('support', './bundles/7/index.html', new Uint8Array([1])),
    files.stat('support', 'bundles'), files.list('support', 'bundles/7'), files.makeDir('support', 'bundles/8'),
    files.remove('support', 'bundles/7/index.html'), files.rename('support', 'bundles/7', 'taken'),
    files.rename('support', 'x', 'bundles/7/index.html'),
  ]);
  expect(results.map((r) => r.error)).toEqual(Array(10).fill('bad-name'));
  expect(await readFile(path.join(dir, 'support', 'bundles', '7', 'index.html'), 'utf8')).toBe('served');
  expect(await readdir(path.join(dir, 'support', 'bundles'))).toEqual(['7']);
  // Only that area: a name that merely starts the same is the app's.
  expect((await files.write('support', 'bundles.json', '[]')).error).toBe('');
  // "missing" and not "bad-name": outside support the name is an ordinary one, and the documents
  // folder was never made.
  expect((await files.list('documents', 'bundles')).error).toBe('missing');
});
