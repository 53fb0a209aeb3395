// The table of worker jobs. Each job takes and returns plain data (texts,
// numbers, lists, maps), so it can run on any thread. Readers add their
// entries here; the worker entry points and the inline runner read this table.
import type { JobResult } from '../platform/platform';
import * as extractor from './extractor';
import * as facts from './facts';
import * as papersFind from './papers_find';
import * as quick from './quick';
import * as search from './search';
import { itemCuts } from './batches';

export type Job = (input: never) => unknown;

export const jobTable = {
  'extractor.pageDeadline': (text: string) => extractor.pageDeadline(text),
  'extractor.extractPageMap': extractor.extractPageMap,
  'extractor.liteParse': extractor.liteParse,
  'quick.quickMany': quick.quickMany,
  'facts.noticeFacts': facts.noticeFacts,
  'facts.pageFacts': facts.pageFacts,
  'extractor.findApplyIn': extractor.findApplyIn,
  'search._parseBing': search._parseBing,
  'search._parseDdg': search._parseDdg,
  'search._parseGeneric': search._parseGeneric,
  // Where the notices file's batches lie; the app state parses them and makes the notices.
  'state._parseItems': (file: Uint8Array) => itemCuts(file),
  'papers_find._qsJson': papersFind._qsJson,
  'papers_find._keyJson': papersFind._keyJson,
  'papers_find._linksOf': papersFind._linksOf,
} satisfies Record<string, Job>;

/** The name of a job of the table. */
export type JobName = keyof typeof jobTable;
/** What a job takes. */
export type JobInput<N extends JobName> = Parameters<(typeof jobTable)[N]>[0];
/** What a job answers, as the reader made it; it crossed a thread, so callers still check its shape. */
export type JobOutput<N extends JobName> = Awaited<ReturnType<(typeof jobTable)[N]>>;

/** Runs a job on the calling thread: the worker's body, and the tests' runner. */
export async function runInline(name: string, input: unknown): Promise<JobResult> {
  const table: Record<string, Job> = jobTable;
  const job = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!job) return { ok: false, error: 'no-such-job' };
  try {
    const output = await (job as (i: unknown) => unknown)(input);
    return { ok: true, output };
  } catch (e) {
    return { ok: false, error: `job-failed: ${e instanceof Error ? e.message : String(e)}` };
  }
}
