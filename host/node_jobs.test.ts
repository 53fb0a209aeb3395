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
