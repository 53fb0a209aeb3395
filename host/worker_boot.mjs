// Worker threads of the TypeScript host start here: register the TypeScript
// loader in this thread, then load the real worker body: the one its data
// names ({ entry }), else the job pool's.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData?.entry ?? './worker.ts');
