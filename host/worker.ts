// Body of one worker thread: runs jobs from the core's table, plain data in and out.
import { parentPort } from 'node:worker_threads';
import { runInline } from '../src/core/jobs';

interface Request { id: number; name: string; input: unknown }

parentPort?.on('message', (msg: Request) => {
  void runInline(msg.name, msg.input).then((result) => {
    parentPort?.postMessage({ id: msg.id, result });
  });
});
