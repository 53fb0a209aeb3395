// The real platform on Node: the host, its background task and the host's tests.
import type { Platform } from '../src/platform/platform';
import { NodeFiles } from './node_files';
import { NodeJobs } from './node_jobs';

export interface NodePlatform extends Platform {
  files: NodeFiles;
  jobs: NodeJobs;
}

export function nodePlatform(dataDir: string): NodePlatform {
  return { files: new NodeFiles(dataDir), jobs: new NodeJobs() };
}
