// The real platform on Node: the host, its background task and the host's tests.
import { noTranslation, type Platform, type TranslationPort } from '../src/platform/platform';
import { NodeChannel, type ChannelOptions } from './node_channel';
import { NodeClipboard } from './node_clipboard';
import { NodeFiles } from './node_files';
import { NodeHaptics } from './node_haptics';
import { NodeHttp } from './node_http';
import { NodeJobs } from './node_jobs';
import { NodeLauncher } from './node_launcher';
import { NodePageView } from './node_pageview';
import { NodeSockets, type NodeNetOptions } from './node_sockets';
import { refusesAddress } from './net_guard';
import { NodeRecognition } from './node_recognition';
import { NodeWebView } from './node_webview';

export interface NodePlatform extends Platform {
  files: NodeFiles;
  jobs: NodeJobs;
  http: NodeHttp;
  sockets: NodeSockets;
  webview: NodeWebView;
  channel: NodeChannel;
  clipboard: NodeClipboard;
  launcher: NodeLauncher;
  haptics: NodeHaptics;
  pageview: NodePageView;
  recognition: NodeRecognition;
  /** No English-to-Hindi model installs from the registries this build reaches. */
  translation: TranslationPort;
}

/** `native` says where saved files go and how the desktop opens files (tests give their own). */
export function nodePlatform(dataDir: string, net: NodeNetOptions = {}, native: Omit<ChannelOptions, 'roots'> = {}): NodePlatform {
  const files = new NodeFiles(dataDir);
  const roots = { documents: files.root('documents'), support: files.root('support'), temp: files.root('temp') };
  return {
    files, jobs: new NodeJobs(), http: new NodeHttp(net), sockets: new NodeSockets(net),
    webview: new NodeWebView(net.refusePrivate ? refusesAddress : undefined),
    channel: new NodeChannel({ roots, ...native }), clipboard: new NodeClipboard(),
    launcher: new NodeLauncher(native.opener),
    haptics: new NodeHaptics(),
    pageview: new NodePageView(net.refusePrivate ? refusesAddress : undefined),
    recognition: new NodeRecognition(Object.values(roots), `${roots.support}/tarvion_ocr`),
    translation: noTranslation,
  };
}
