// Apply-link discovery: a notice often links only to its PDF, while
// candidates apply on a portal elsewhere on the department's site. This reads
// a page or two of the site, lets the apply-link finder pick candidates and
// recruitment sections out of them, follows a few sections when nothing
// strong turned up, and answers the best candidate that is not dead.
import * as platform from '../../platform/platform';
import * as extractor from '../extractor';
import type { ApplyRow } from '../extractor';
import { LinkCheck } from './check';
import { Net } from '../net';

/** The answer of each discovery key (the kept pages joined by "|"); "" when none was found. Never emptied. */
export const _applyMemo = new Map<string, string>();

/** The pending answer of each discovery that is running, so that a second ask shares it. */
export const _applyBusy = new Map<string, Promise<string | null>>();

const MAX_START_PAGES = 2;
const MAX_PAGES = 5;
const MAX_HUBS_FOLLOWED = 3;
const STRONG_SCORE = 10;
const CHECKED = 3;
const PAGE_TIMEOUT_MS = 8000;
const PAGE_MAX_BYTES = 1500000;
const CHECK_BUDGET_MS = 8000;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function rowsOf(value: unknown): ApplyRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is ApplyRow =>
    Array.isArray(r) && r.length >= 3 && Number.isInteger(r[0]) && typeof r[1] === 'string' && typeof r[2] === 'string');
}

/**
 * The department's online-apply page reached from the given pages (at most
 * two distinct web addresses are read), or null. Concurrent asks for the same
 * pages share one search, and answers are remembered. Never fails.
 */
export async function discoverApply(pages: readonly string[], words: readonly string[]): Promise<string | null> {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const page of Array.isArray(pages) ? pages : []) {
    if (kept.length >= MAX_START_PAGES) break;
    if (typeof page !== 'string') continue;
    const u = parseUrl(page);
    if (!u || !LinkCheck._web(u)) continue;
    const canon = extractor.canonUrl(u);
    if (seen.has(canon)) continue;
    seen.add(canon);
    kept.push(page);
  }
  if (!kept.length) return null;
  const key = kept.join('|');
  const known = _applyMemo.get(key);
  if (known !== undefined) return known || null;
  const running = _applyBusy.get(key);
  if (running) return running;
  // A failed discovery answers nothing and is not remembered: the next ask tries again.
  const pending = _discover(kept, seen, key, Array.isArray(words) ? words : []).catch(() => null);
  _applyBusy.set(key, pending);
  void pending.finally(() => {
    if (_applyBusy.get(key) === pending) _applyBusy.delete(key);
  });
  return pending;
}

/** One discovery over the kept pages; remembers its answer under the key. */
export async function _discover(
  pages: readonly string[],
  seen: Set<string>,
  key: string,
  words: readonly string[],
): Promise<string | null> {
  let read = 0;
  const candidates = new Map<string, ApplyRow>();
  const hubs: ApplyRow[] = [];

  const scan = async (page: string): Promise<void> => {
    if (read >= MAX_PAGES) return;
    read++;
    if (!parseUrl(page)) return;
    const r = await Net.fetch(page, { timeout: PAGE_TIMEOUT_MS, maxBytes: PAGE_MAX_BYTES });
    if (!r.ok) return;
    const found = await platform.runJob('extractor.findApplyIn', { html: r.body, base: r.finalUrl, words });
    if (!found.ok) return;
    const out = found.output as { apply?: unknown; hubs?: unknown } | null;
    for (const row of rowsOf(out?.apply)) {
      const canon = extractor.canonUrl(row[1]);
      const held = candidates.get(canon);
      if (!held || held[0] < row[0]) candidates.set(canon, row);
    }
    for (const row of rowsOf(out?.hubs)) hubs.push(row);
  };
  const best = () => [...candidates.values()].reduce((a, r) => Math.max(a, r[0]), 0);

  await Promise.all(pages.map(scan));
  if (best() < STRONG_SCORE && read < MAX_PAGES) {
    const next: string[] = [];
    for (const hub of [...hubs].sort((a, b) => b[0] - a[0])) {
      if (next.length >= MAX_HUBS_FOLLOWED) break;
      const canon = extractor.canonUrl(hub[1]);
      if (seen.has(canon)) continue;
      seen.add(canon);
      next.push(hub[1]);
    }
    await Promise.all(next.map(scan));
  }

  let answer: string | null = null;
  for (const row of [...candidates.values()].sort(extractor.byScore).slice(0, CHECKED)) {
    let r;
    try {
      r = await LinkCheck.check(row[1], { budget: CHECK_BUDGET_MS });
    } catch {
      continue; // a check that fails drops its candidate
    }
    if (r.moved) continue;
    answer = r.url;
    break;
  }
  _applyMemo.set(key, answer ?? '');
  return answer;
}
