// One background run, in a child process of the host: its own app state over
// the Node adapters and the host's private-address rule; notifications go to
// the host, which posts them where they can be seen.
import { callbackDispatcher } from '../src/core/bg';
import { setPlatform, type SchedulerPort } from '../src/platform/platform';
import { forwardedNotifications } from './node_notifications';
import { nodePlatform } from './node_platform';
import type { ChildTask } from './node_scheduler';

let calls = 0;
const waiting = new Map<number, (r: { error: string }) => void>();

function call(method: string, args: unknown[]): Promise<{ error: string }> {
  const id = ++calls;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    if (!process.send?.({ call: id, method, args })) {
      waiting.delete(id);
      resolve({ error: 'host gone' });
    }
  });
}

async function run(task: ChildTask): Promise<void> {
  const base = nodePlatform(task.dataDir, { refusePrivate: task.refusePrivate });
  const scheduler: SchedulerPort = {
    initialize: async () => ({ error: '' }),
    register: async () => ({ error: 'not from a background run' }),
    cancel: async () => ({ error: 'not from a background run' }),
    async executeTask(runner) {
      const ok = await runner(task.taskName, task.input);
      // The report must reach the host before this process ends.
      await new Promise<void>((resolve) => {
        if (!process.send?.({ done: ok }, undefined, {}, () => resolve())) resolve();
      });
      return { error: '' };
    },
  };
  setPlatform({ ...base, scheduler, notifications: forwardedNotifications(call) });
  try {
    await callbackDispatcher();
  } finally {
    await Promise.all([base.jobs.close(), base.webview.close()]);
  }
}

let started = false;

process.on('message', (m: ChildTask | { reply: number; result: { error: string } }) => {
  if ('reply' in m) {
    waiting.get(m.reply)?.(m.result);
    waiting.delete(m.reply);
    return;
  }
  if (started) return;
  started = true;
  void run(m).finally(() => process.exit(0));
});
