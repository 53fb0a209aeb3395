// Where the app keeps its data when no folder is given.
import { homedir } from 'node:os';
import * as path from 'node:path';

export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');
  return path.join(base, 'tarvion');
}
