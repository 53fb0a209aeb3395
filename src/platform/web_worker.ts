// Body of the page's worker jobs: one job, then the page ends the worker.
import { runInline } from '../core/jobs';

self.onmessage = (e: MessageEvent<{ name: string; input: unknown }>) => {
  void runInline(e.data.name, e.data.input).then((r) => self.postMessage(r));
};
