// Opening a link or a file with the desktop's own handler (xdg-utils'
// xdg-open), given as one argument: nothing goes through a shell.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import * as path from 'node:path';
import { launchable, type LaunchError, type LauncherPort } from '../src/platform/platform';

/** Hands one file or link to a handler; true when one took it. */
export type Opener = (target: string) => Promise<boolean>;

const WAIT_MS = 10_000;

function onPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch { /* not in this folder */ }
  }
  return '';
}

/** The desktop's opener, or null without a desktop session or xdg-open. */
export function desktopOpener(env: NodeJS.ProcessEnv = process.env): Opener | null {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  const exe = onPath('xdg-open');
  if (!exe) return null;
  return (target) => new Promise((resolve) => {
    // A target that looks like an option would be read as one.
    if (!target || target.startsWith('-')) return resolve(false);
    const child = spawn(exe, [target], { stdio: 'ignore', detached: true, shell: false });
    // Some handlers keep xdg-open waiting while they run: one still running took the target.
    const timer = setTimeout(() => { child.unref(); resolve(true); }, WAIT_MS);
    child.on('error', () => { clearTimeout(timer); resolve(false); });
    child.on('exit', (code) => { clearTimeout(timer); resolve(code === 0); });
  });
}

export class NodeLauncher implements LauncherPort {
  constructor(private readonly opener: Opener | null = desktopOpener()) {}

  async open(url: string): Promise<{ error: LaunchError }> {
    if (typeof url !== 'string' || !launchable(url) || !this.opener) return { error: 'not opened' };
    return { error: (await this.opener(new URL(url).href)) ? '' : 'not opened' };
  }
}

/** Checks of the bridged launcher calls' arguments: "" when fine, else why not. */
export const launcherChecks: Record<string, (args: unknown[]) => string> = {
  open: (args) => (args.length === 1 && typeof args[0] === 'string' && args[0].length <= 8192 ? '' : 'open takes one link'),
};
