// Body of the page's worker jobs: a job at a time, as the page's pool sends them.
import { runInline } from '../core/jobs';

self.onmessage = (e: MessageEvent<{ name: string; input: unknown }>) => {
  void runInline(e.data.name, e.data.input).then((r) => self.postMessage(r));
};
