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
