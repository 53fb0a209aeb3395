// The real platform on Node: the host, its background task and the host's tests.
import type { Platform } from '../src/platform/platform';
import { NodeFiles } from './node_files';
import { NodeHttp } from './node_http';
import { NodeJobs } from './node_jobs';
import { NodeSockets, type NodeNetOptions } from './node_sockets';
import { refusesAddress } from './net_guard';
import { NodeWebView } from './node_webview';

export interface NodePlatform extends Platform {
  files: NodeFiles;
  jobs: NodeJobs;
  http: NodeHttp;
  sockets: NodeSockets;
  webview: NodeWebView;
}

export function nodePlatform(dataDir: string, net: NodeNetOptions = {}): NodePlatform {
  return {
    files: new NodeFiles(dataDir), jobs: new NodeJobs(), http: new NodeHttp(net), sockets: new NodeSockets(net),
    webview: new NodeWebView(net.refusePrivate ? refusesAddress : undefined),
  };
}
