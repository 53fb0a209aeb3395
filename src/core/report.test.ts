import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { ErrLog } from './report';

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(() => {
  vi.useFakeTimers();
  mem = memoryPlatform();
  platform.setPlatform(mem);
  ErrLog.recent = [];
  ErrLog.folder = '';
});
afterEach(() => vi.useRealTimers());

test('a repeat of the last error counts up; the same error from another place is its own entry', () => {
  for (let i = 0; i < 5; i++) {
    vi.setSystemTime(1000 + i);
    ErrLog.add('app', new Error('boom'));
  }
  ErrLog.add('screen', new Error('boom'));
  expect(ErrLog.recent.map((e) => [e.where, e.times, e.at])).toEqual([['app', 5, 1004], ['screen', 1, 1004]]);
});

test('a seventh distinct error drops the oldest; long messages and stacks are cut', () => {
  for (let i = 1; i <= 7; i++) ErrLog.add('app', `e${i}`);
  expect(ErrLog.recent.map((e) => e.message)).toEqual(['e2', 'e3', 'e4', 'e5', 'e6', 'e7']);
  const stack = Array.from({ length: 30 }, (_, i) => `    at f${i}`).join('\n');
  ErrLog.add('app', 'x'.repeat(600), stack);
  const last = ErrLog.recent.at(-1)!;
  expect(last.message.length).toBe(500);
  expect(last.stack.split('\n').length).toBe(22);
  expect(last.build).toBe(59);
});

test('errors from before the load stay behind the saved ones and reach the file at the next save', async () => {
  const folder = mem.files.root('documents');
  const saved = Array.from({ length: 5 }, (_, i) => ({ at: i, where: 'app', message: `old${i}`, stack: '', times: 1, build: 59 }));
  await mem.files.write('documents', 'tarvion_errors.json', JSON.stringify([...saved, 'not an entry']));
  ErrLog.add('app', 'early1');
  ErrLog.add('app', 'early2');
  await ErrLog.load(folder);
  expect(ErrLog.recent.map((e) => e.message)).toEqual(['old1', 'old2', 'old3', 'old4', 'early1', 'early2']);
  ErrLog.add('screen', 'later');
  await vi.advanceTimersByTimeAsync(400);
  const file = JSON.parse((await mem.files.read('documents', 'tarvion_errors.json')).text) as { message: string }[];
  expect(file.map((e) => e.message)).toEqual(['old2', 'old3', 'old4', 'early1', 'early2', 'later']);
});

test('errors of the start-up are written as soon as the log knows its folder', async () => {
  ErrLog.add('app', 'before the load');
  await ErrLog.load(mem.files.root('documents'));
  const file = JSON.parse((await mem.files.read('documents', 'tarvion_errors.json')).text) as { message: string }[];
  expect(file.map((e) => e.message)).toEqual(['before the load']);
});

test('an unreadable log file loads as nothing', async () => {
  await mem.files.write('documents', 'tarvion_errors.json', '{not json');
  ErrLog.add('app', 'kept');
  await ErrLog.load(mem.files.root('documents'));
  expect(ErrLog.recent.map((e) => e.message)).toEqual(['kept']);
});
