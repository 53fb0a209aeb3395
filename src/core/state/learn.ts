// What the app learns of a notice after it arrived: title facts and tags of
// every notice (a warm-up on worker threads), the last date and full facts of
// the notices that matter most (read from their own pages after a sync), and
// what the reading screens found.
import * as platform from '../../platform/platform';
import { Facts, JobItem, type Source } from '../models';
import { Net } from '../net';
import type { AppState } from '../state';
import { paysCentral } from './match';

const WARM_BATCH = 1200;
const LEARN_CAP = 12;
const PAGE_TIMEOUT_MS = 10_000;
const PAGE_MAX_BYTES = 700_000;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Fills the title facts and tags of every notice that lacks them, 1200 titles per worker job. */
export async function warmFacts(st: AppState): Promise<void> {
  if (st.warming) return;
  st.warming = true;
  try {
    const todo = [...st.items.values()].filter((it) => !it.hasTags || (!it.facts && !it.titleFacts));
    for (let i = 0; i < todo.length; i += WARM_BATCH) {
      const batch = todo.slice(i, i + WARM_BATCH);
      const titles = batch.map((it) => it.title);
      const r = await platform.runJob('quick.quickMany', titles);
      if (!r.ok || !Array.isArray(r.output)) return;
      const answers = r.output as unknown[];
      const n = Math.min(batch.length, answers.length);
      for (let j = 0; j < n; j++) {
        const it = batch[j];
        // Retitled meanwhile: these facts were of the old title.
        if (it.title !== titles[j]) continue;
        const pair = Array.isArray(answers[j]) ? (answers[j] as unknown[]) : [];
        const map = isMap(pair[0]) ? pair[0] : {};
        const tags = Array.isArray(pair[1]) ? (pair[1] as unknown[]).map((t) => String(t)) : [];
        if (!it.titleFacts) it.titleFacts = Facts.fromQuick(map, 'title');
        if (!it.hasTags) it.tags = tags;
      }
      st.notifyListeners();
    }
  } catch {
    // The warm-up is only ahead of time: the getters work the facts out when asked.
  } finally {
    st.warming = false;
  }
}

// Followed notices, and new ones that match, whose own page has not been read yet.
function candidates(st: AppState, sourceMap: ReadonlyMap<string, Source>): JobItem[] {
  const out: JobItem[] = [];
  for (const it of st.items.values()) {
    if (out.length >= LEARN_CAP) break;
    if (it.dlTried || it.pdf || it.hidden) continue;
    if (it.deadline && it.facts?.full) continue;
    if (it.saved || it.stage > 0 || (it.isNew && st.isMatch(it, sourceMap))) out.push(it);
  }
  return out;
}

/** Reads the pages of up to 12 notices for their last dates and facts; gives way to a new sync. */
export async function learnDeadlines(st: AppState): Promise<void> {
  const sourceMap = st.sourceMap;
  const list = candidates(st, sourceMap);
  let learned = false;
  for (const it of list) {
    if (st.syncing) break;
    // Marked first, so that a page that fails is not fetched after every sync.
    it.dlTried = true;
    try {
      const r = await Net.fetch(it.url, { timeout: PAGE_TIMEOUT_MS, maxBytes: PAGE_MAX_BYTES });
      if (!r.ok) continue;
      const central = paysCentral(sourceMap.get(it.sourceId));
      const job = await platform.runJob('facts.pageFacts', { html: r.body, base: r.finalUrl, central });
      if (!job.ok || !isMap(job.output)) continue;
      const answer = job.output;
      const dl = typeof answer.dl === 'string' ? answer.dl : '';
      if (dl && !it.deadline) {
        it.deadline = dl;
        learned = true;
      }
      if (answer.ok === true && isMap(answer.facts)) {
        it.facts = it.info.mergedWith(Facts.fromNotice(answer.facts, 'page'));
        learned = true;
      }
    } catch {
      // One notice's failure is its own; it stays marked as tried.
    }
  }
  if (!list.length) return;
  if (learned) st.notifyListeners();
  st.scheduleSave();
}

/** Takes a last date a reader found; a learned last date only moves later. */
export function learnDeadline(st: AppState, item: JobItem, text: string): void {
  if (!text || text === item.deadline) return;
  if (item.deadline && JobItem.keyOf(item.deadline) >= JobItem.keyOf(text)) return;
  item.deadline = text;
  item.dlTried = true;
  st.touch();
}

/** Drops a last date a reader rejected. */
export function unlearnDeadline(st: AppState, item: JobItem, text: string): void {
  if (!text || item.deadline !== text) return;
  item.deadline = '';
  st.touch();
}

/** Merges a newly read facts record into the notice. */
export function learnFacts(st: AppState, item: JobItem, facts: Facts): void {
  item.facts = item.info.mergedWith(facts);
  if (facts.full) item.dlTried = true;
  st.touch();
}

/** Remembers a department's apply page. */
export function learnApplyPage(st: AppState, source: Source, url: string): void {
  if (!url || source.applyPage === url) return;
  source.applyPage = url;
  st.notifyListeners();
  st.scheduleSave({ items: false });
}
