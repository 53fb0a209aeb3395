/*
 * Follows the forwarding page through its life on disk: launchForwarder writes it, its file URL
 * leads back to the path, and remove takes its whole folder away.
 */
import { stat, readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { launchForwarder } from './launch';

test('the forwarding page holds the launch address where only this user can read it, and goes with remove', async () => {
  const address = 'http://127.0.0.1:4217/launch/abc_DEF-123';
  const f = await launchForwarder(address);
  const file = fileURLToPath(f.url);
  try {
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    // This address has no & or quote, so the page's escaping leaves it as it was.
    expect(await readFile(file, 'utf8')).toContain(`content="0;url=${address}"`);
  } finally {
    await f.remove();
  }
  await expect(stat(path.dirname(file))).rejects.toThrow();
});
