/*
 * Checks on a real file system that the data folder and what lies in it can be read by its user
 * alone. One test goes through NodeFiles, which makes new folders and files; the other builds an
 * older, looser tree by hand and runs tightenDataDir over it. Each test gets a fresh temporary
 * folder in `dir`, removed afterwards, so neither sees the other's modes.
 */
import { chmod, mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { tightenDataDir } from './data_dir';
import { NodeFiles } from './node_files';

let dir = '';
beforeEach(async () => { dir = await mkdtemp(path.join(tmpdir(), 'tarvion-data-')); });
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * stat's mode also holds the file type, so a 0700 folder reads as 0o40700 until the mask leaves
 * its permission bits.
 */
const mode = async (p: string) => (await stat(p)).mode & 0o777;

test('what the files port makes is its user\'s alone: folders 0700, files 0600', async () => {
  const files = new NodeFiles(path.join(dir, 'data'));
  await files.makeDir('documents', '');
  await files.write('support', 'a/b/settings.json', '{}');
  await files.append('temp', 'log', new Uint8Array([1]));
  await files.makeDir('documents', 'papers');
  for (const p of ['data', 'data/documents', 'data/support', 'data/support/a', 'data/support/a/b', 'data/temp', 'data/documents/papers']) {
    expect([p, await mode(path.join(dir, p))]).toEqual([p, 0o700]);
  }
  for (const p of ['data/support/a/b/settings.json', 'data/temp/log']) expect([p, await mode(path.join(dir, p))]).toEqual([p, 0o600]);
});

test('an older run\'s data folder is tightened at start; links and what is outside the app\'s folders are left alone', async () => {
  const data = path.join(dir, 'data');
  await mkdir(path.join(data, 'documents', 'papers'), { recursive: true, mode: 0o755 });
  await mkdir(path.join(data, 'other'), { mode: 0o755 });
  await writeFile(path.join(data, 'documents', 'papers', 'p.json'), '[]', { mode: 0o644 });
  await writeFile(path.join(data, 'documents', 'settings.json'), '{}', { mode: 0o644 });
  const outside = path.join(dir, 'outside.txt');
  await writeFile(outside, 'x', { mode: 0o644 });
  await symlink(outside, path.join(data, 'documents', 'link'));
  // chmod sets the mode exactly, while the mode given to mkdir is first cut by the process's
  // umask.
  await chmod(data, 0o755);
  await tightenDataDir(data);
  expect(await mode(data)).toBe(0o700);
  expect(await mode(path.join(data, 'documents'))).toBe(0o700);
  expect(await mode(path.join(data, 'documents', 'papers'))).toBe(0o700);
  expect(await mode(path.join(data, 'documents', 'papers', 'p.json'))).toBe(0o600);
  expect(await mode(path.join(data, 'documents', 'settings.json'))).toBe(0o600);
  expect(await mode(outside)).toBe(0o644);
  // The list of app folders filters only the top level: `other` is passed over there, while
  // `papers`, one level down, is changed.
  expect(await mode(path.join(data, 'other'))).toBe(0o755);
});
