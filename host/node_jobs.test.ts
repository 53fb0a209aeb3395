import { afterAll, expect, test } from 'vitest';
import { NodeJobs } from './node_jobs';

const jobs = new NodeJobs(2);
afterAll(() => jobs.close());

test('a real worker thread answers an unknown job with an error word', async () => {
  expect(await jobs.run('no job of this name', {})).toEqual({ ok: false, error: 'no-such-job' });
});

test('input that cannot cross threads is refused, not thrown', async () => {
  expect(await jobs.run('x', { f: () => 1 })).toEqual({ ok: false, error: 'bad-input' });
});

test('quick facts of a batch of titles come back from a worker thread', async () => {
  const titles = ['Pay Level-7 (Rs. 44,900 - 1,42,400), 15 posts', 'Recruitment of 2025 Constables: exam postponed'];
  expect(await jobs.run('quick.quickMany', titles)).toEqual({
    ok: true,
    output: [
      [{ p: 15, pay: { lo: 44900, hi: 142400, per: 'month', level: '7', gp: 0, derived: false, band: false, kind: '' } }, []],
      [{}, ['Postponed']],
    ],
  });
});

test('a job past its time limit answers "job-timeout" and its thread makes way for the next job', async () => {
  const limited = new NodeJobs(1, 3000);
  try {
    // A page nested so deep that reading it takes far longer than the limit.
    const deep = `${'<div>'.repeat(100_000)}<a href="/n.pdf">Notice</a>${'</div>'.repeat(100_000)}`;
    const stuck = limited.run('extractor.extractPageMap', { html: deep, base: 'https://x.gov.in/' });
    const next = limited.run('no job of this name', {});
    expect(await stuck).toEqual({ ok: false, error: 'job-timeout' });
    expect(await next).toEqual({ ok: false, error: 'no-such-job' });
  } finally {
    await limited.close();
  }
});
