// Builds the page once before the browser tests.
import * as path from 'node:path';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'warn' });
}
