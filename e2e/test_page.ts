// A test-only page (a folder under e2e/ with its index.html: the whole app
// plus a handle for the test), built into a temporary folder, never dist/.
import * as path from 'node:path';
import { build } from 'vite';
import { tempDir } from './browser';

/**
 * Builds a test-only page (a folder under e2e/ with its index.html: the whole
 * app plus a handle for the test) into a temporary folder, never into dist/.
 */
export async function buildTestPage(folder: string): Promise<{ dir: string; done: () => Promise<void> }> {
  const out = await tempDir();
  const root = path.resolve(import.meta.dirname, '..');
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(root, 'vite.config.ts'), root: path.join(import.meta.dirname, folder),
      build: { outDir: out.dir, emptyOutDir: true, sourcemap: false }, logLevel: 'warn',
    });
  } catch (e) {
    await out.done();
    throw e;
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
  return out;
}
