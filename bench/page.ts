// The page's main thread as a benchmark sees it: long tasks (50 ms and more,
// as the browser's long-task observer reports them) in epoch milliseconds.
import type { Browser, Page } from 'playwright-core';
import { launch } from '../e2e/browser';

export const FRAME_MS = 50;

declare global {
  interface Window { __tasks?: [number, number][] }
}

/** Starts recording the page's long tasks from its first script on; call before the page loads. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks!.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The long tasks that began from `fromMs` (epoch) until `toMs`, as [start epoch ms, duration]. */
export async function longTasks(page: Page, fromMs: number, toMs = Infinity): Promise<[number, number][]> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  return (await page.evaluate(() => window.__tasks ?? []))
    .map(([start, d]): [number, number] => [origin + start, d])
    .filter(([start]) => start >= fromMs && start <= toMs);
}

/** "N long tasks, the longest 1.23 of a 50 ms frame (80 ms at 0.4 s, ...)", times from `fromMs`. */
export function taskLine(tasks: [number, number][], fromMs: number): string {
  const longest = Math.max(0, ...tasks.map(([, d]) => d));
  const at = tasks.map(([start, d]) => `${d.toFixed(0)} ms at ${((start - fromMs) / 1000).toFixed(1)} s`);
  return `${tasks.length} long tasks, the longest ${(longest / FRAME_MS).toFixed(2)} of a ${FRAME_MS} ms frame${at.length ? ` (${at.join(', ')})` : ''}`;
}

/** The browser for a benchmark's page runs, closed after `run`; nothing run (and why) when this machine has none. */
export async function withChromium(what: string, run: (browser: Browser) => Promise<void>): Promise<void> {
  const browser = await launch();
  if (!browser) {
    console.log(`Chromium: not on this machine, ${what} skipped.`);
    return;
  }
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}

/** Runs a benchmark to its end and ends the process, 1 with the error when it failed: a host or page left open must not keep it. */
export function runBench(main: () => Promise<void>): void {
  main().then(() => process.exit(0), (e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
