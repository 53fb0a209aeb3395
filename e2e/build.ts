// Builds the page once before the browser tests.
import * as path from 'node:path';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  // Vitest sets NODE_ENV to "test", with which Vite builds React's development
  // form; the tests drive the build users run, and `npm start` reuses it.
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'warn' });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}
