// The host's recogniser: English words from a picture, only from inside the
// app's folders, and never a connection to anywhere.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, test } from 'vitest';
import { NodeRecognition } from './node_recognition';

/**
 * The URL's pathname serves as a plain file path, and its trailing slash marks the folder the
 * later joins build on.
 */
const fixtures = new URL('../test/fixtures/read_notice/', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'tarvion-ocr-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('reads a picture inside the app folders and refuses one outside them', async () => {
  mkdirSync(join(dir, 'temp'));
  // The same picture then lies both inside and outside the one allowed root, so the refusal below
  // can only come from its place, not its content.
  copyFileSync(join(fixtures, 'scan.jpg'), join(dir, 'temp', 'page.jpg'));
  const port = new NodeRecognition([join(dir, 'temp')], join(dir, 'support', 'ocr'));
  const { recogniser } = await port.open();
  try {
    expect((await recogniser!.read(join(dir, 'temp', 'page.jpg'))).text).toContain('15 January 2027');
    expect(await recogniser!.read(join(fixtures, 'scan.jpg'))).toEqual({ text: '', error: 'not a path of the app' });
    // An address goes through the same path check as a file name and lies under no root.
    expect((await recogniser!.read('https://example.com/page.jpg')).error).toBe('not a path of the app');
  } finally {
    await recogniser!.close();
  }
}, 60_000);

test('works with every outside address refused, in every thread', async () => {
  // A process of its own lets both preloads run before the script; worker threads inherit these
  // flags, so the engine's thread gets them too. A non-zero exit rejects here.
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--import', 'tsx', '--import', join(fixtures, 'no_network.mjs'), join(fixtures, 'recognise_once.ts'),
  ], { timeout: 60_000 });
  const r = JSON.parse(stdout) as { text: string; error: string };
  expect([r.error, r.text.includes('Junior Clerk')]).toEqual(['', true]);
}, 60_000);
