// Where the app keeps its data when no folder is given, and who may read it.
import { constants, promises as fs, type Dirent } from 'node:fs';
import { homedir } from 'node:os';
import * as path from 'node:path';

/** Modes of what the host makes in its data folder: its user's alone. */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');
  return path.join(base, 'tarvion');
}

// The app's folders: what an older run wrote in them is the host's.
const APP_FOLDERS = ['documents', 'support', 'temp'];

/**
 * Makes the data folder, its user's alone, and tightens what an older run left
 * in the app's folders: folders to 0700, files to 0600. Links are never
 * followed; what cannot be changed (another owner's) stays as it is.
 */
export async function tightenDataDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: FOLDER_MODE });
  await fs.chmod(dir, FOLDER_MODE);
  await tightenBelow(dir, APP_FOLDERS);
}

async function tightenBelow(dir: string, only?: string[]): Promise<void> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    if ((!e.isDirectory() && !e.isFile()) || (only && !only.includes(e.name))) continue;
    const p = path.join(dir, e.name);
    // Changed through a no-follow open, so a link put in its place meanwhile is not followed.
    const fh = await fs.open(p, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK).catch(() => null);
    if (!fh) continue;
    try {
      const isDir = (await fh.stat()).isDirectory();
      await fh.chmod(isDir ? FOLDER_MODE : FILE_MODE);
    } catch { /* not this user's */ } finally {
      await fh.close();
    }
    if (e.isDirectory()) await tightenBelow(p);
  }
}
