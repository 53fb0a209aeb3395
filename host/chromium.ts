// The system's Chromium: a setting first, then the usual names on PATH. Never a downloaded browser.
import { accessSync, constants } from 'node:fs';
import * as path from 'node:path';
import type { Browser, LaunchOptions } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium program's path, or "" when none is found. */
export function findChromium(): string {
  const set = process.env.TARVION_CHROMIUM;
  if (set) return isProgram(set) ? set : '';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const p = path.join(dir, name);
      if (dir && isProgram(p)) return p;
    }
  }
  return '';
}

function isProgram(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Launches Chromium; its driver loads on the first launch, since loading it costs a start a good part of a second. */
export async function launchChromium(options: LaunchOptions): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  return chromium.launch(options);
}
