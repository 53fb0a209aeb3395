/*
 * These tests run jobs on real worker threads and check that failures come back as error words
 * instead of rejections. Most share one pool of two threads, closed at the end; the time-limit
 * test makes its own.
 */
import { afterAll, expect, test } from 'vitest';
import { NodeJobs } from './node_jobs';

const jobs = new NodeJobs(2);
afterAll(() => jobs.close());

test('a real worker thread answers an unknown job with an error word', async () => {
  expect(await jobs.run('no job of this name', {})).toEqual({ ok: false, error: 'no-such-job' });
});

test('input that cannot cross threads is refused, not thrown', async () => {
  // A function cannot be cloned, so posting the message throws before any thread sees the job.
  expect(await jobs.run('x', { f: () => 1 })).toEqual({ ok: false, error: 'bad-input' });
});

test('quick facts of a batch of titles come back from a worker thread', async () => {
  const titles = ['Pay Level-7 (Rs. 44,900 - 1,42,400), 15 posts', 'Recruitment of 2025 Constables: exam postponed'];
  // 2025 is not taken for a number of posts: the second title yields no facts, only its
  // "Postponed" mark.
  expect(await jobs.run('quick.quickMany', titles)).toEqual({
    ok: true,
    output: [
      [{ p: 15, pay: { lo: 44900, hi: 142400, per: 'month', level: '7', gp: 0, derived: false, band: false, kind: '' } }, []],
      [{}, ['Postponed']],
    ],
  });
});

test('a job past its time limit answers "job-timeout" and its thread makes way for the next job', async () => {
  // With a single thread the second job must queue behind the stuck one, so its answer proves that
  // a new thread took over.
  const limited = new NodeJobs(1, 3000);
  try {
    // So many titles that reading them takes far longer than the limit.
    const titles = new Array<string>(400_000).fill('Recruitment of 2025 Constables, Pay Level-7, last date 12.03.2026');
    const stuck = limited.run('quick.quickMany', titles);
    const next = limited.run('no job of this name', {});
    expect(await stuck).toEqual({ ok: false, error: 'job-timeout' });
    expect(await next).toEqual({ ok: false, error: 'no-such-job' });
  } finally {
    await limited.close();
  }
});

test('a page of endless nesting is read on a worker thread in bounded time, links kept', async () => {
  // Every level a row, so each link sits beside a table of the next level down.
  const rows = (n: number) => '<table><tr><td><a href="/d/n.pdf">Recruitment of Driver posts 2025</a>'.repeat(n);
  const deep = `<html><body>${'<div>'.repeat(100_000)}${rows(25_000)}<p><a href="/last.pdf">Recruitment of Clerk posts 2025</a></p></body></html>`;
  const result = await jobs.run('extractor.extractPageMap', { html: deep, base: 'https://x.gov.in/' });
  expect(result.ok).toBe(true);
  const out = (result as { output: { items: { url: string }[] } }).output;
  // The 25,000 equal links come back as one item, and the link after all the nesting is still
  // found.
  expect(out.items.map((i) => i.url)).toEqual(['https://x.gov.in/d/n.pdf', 'https://x.gov.in/last.pdf']);
});
