// The page's side of the platform: the host's ports through the bridge, and
// the browser's own Web Workers for jobs.
import { decode, encode } from './codec';
import type {
  ByteSource, ChunkResult, Connection, FilesPort, Folder, HttpAnswer, HttpClient, HttpClientOptions, HttpPort,
  HttpRequest, JobResult, JobsPort, NetError, SocketOpen, SocketOptions, SocketsPort, WebView, WebViewEvents,
  WebViewPort,
} from './platform';

interface PageConfig {
  token: string;
  roots: Record<Folder, string>;
  serverBase: string;
  clientKey: string;
}

let config: PageConfig | null = null;

/** What the host wrote into the page at start: the bridge's token, folders, server settings. */
export function pageConfig(): PageConfig {
  if (config) return config;
  const meta = document.querySelector('meta[name="tarvion-config"]');
  try {
    config = JSON.parse(meta?.getAttribute('content') ?? '') as PageConfig;
  } catch {
    config = { token: '', roots: { documents: '', support: '', temp: '' }, serverBase: '', clientKey: '' };
  }
  return config;
}

/** One call to a host port; a failed call answers `fallback` with the error word set. */
async function bridge<T extends { error: string }>(port: string, method: string, args: unknown[], fallback: T, word = 'io'): Promise<T> {
  try {
    const r = await fetch('bridge', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tarvion-token': pageConfig().token },
      body: JSON.stringify({ port, method, args: encode(args) }),
    });
    const body = (await r.json()) as { result?: unknown };
    if (!r.ok || body.result === undefined) return { ...fallback, error: word };
    return decode(body.result) as T;
  } catch {
    return { ...fallback, error: word };
  }
}

const none = { exists: false, isDir: false, size: 0, modifiedMs: 0 };

export const webFiles = {
  root: (folder: Folder) => pageConfig().roots[folder] ?? '',
  read: (folder, name) => bridge('files', 'read', [folder, name], { text: '', error: '' as const }),
  readBytes: (folder, name) => bridge('files', 'readBytes', [folder, name], { bytes: new Uint8Array(), error: '' as const }),
  write: (folder, name, data) => bridge('files', 'write', [folder, name, data], { error: '' as const }),
  append: (folder, name, data) => bridge('files', 'append', [folder, name, data], { error: '' as const }),
  rename: (folder, from, to) => bridge('files', 'rename', [folder, from, to], { error: '' as const }),
  remove: (folder, name) => bridge('files', 'remove', [folder, name], { error: '' as const }),
  stat: (folder, name) => bridge('files', 'stat', [folder, name], { ...none, error: '' as const }),
  list: (folder, dir) => bridge('files', 'list', [folder, dir], { names: [] as string[], error: '' as const }),
  makeDir: (folder, dir) => bridge('files', 'makeDir', [folder, dir], { error: '' as const }),
} satisfies FilesPort;

// Each job runs on a short-lived worker of its own, so a stuck reader never
// holds up the next and no memory is shared with the page.
export const webJobs = {
  run(name: string, input: unknown): Promise<JobResult> {
    return new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
      } catch {
        resolve({ ok: false, error: 'worker-died' });
        return;
      }
      // As on the host: a reader stuck on a pathological page gives up after two minutes.
      const limit = setTimeout(() => done({ ok: false, error: 'job-timeout' }), 120_000);
      const done = (r: JobResult) => {
        clearTimeout(limit);
        worker.terminate();
        resolve(r);
      };
      worker.onmessage = (e: MessageEvent<JobResult>) => done(e.data);
      worker.onerror = () => done({ ok: false, error: 'worker-died' });
      try {
        worker.postMessage({ name, input });
      } catch {
        done({ ok: false, error: 'bad-input' });
      }
    });
  },
} satisfies JobsPort;

// The network ports' live objects stay in the host; the page holds handles.
const lost: ChunkResult = { chunk: null, cutShort: false, error: 'other', message: 'bridge failed' };
const net = <T extends { error: string }>(method: string, args: unknown[], fallback: T) =>
  bridge('net', method, args, fallback, 'other');

function bodyOf(id: string): ByteSource {
  let ended = !id;
  return {
    async read(timeoutMs: number): Promise<ChunkResult> {
      if (ended) return { chunk: null, cutShort: false, error: '', message: '' };
      const r = await net('bodyRead', [id, timeoutMs], lost);
      if (r.chunk === null) ended = true;
      return r;
    },
    cancel(): void {
      if (ended) return;
      ended = true;
      void net('bodyCancel', [id], { error: '' });
    },
  };
}

export const webHttp = {
  client(o: HttpClientOptions): HttpClient {
    const make = () => net('httpClient', [o], { id: '', error: '' });
    let id = make();
    let closed = false;
    return {
      async request(r: HttpRequest): Promise<HttpAnswer> {
        const fail = { error: 'other' as NetError, message: 'bridge failed', cert: null, status: 0, headers: [], length: -1, url: r.url, body: '' };
        let a = fail;
        for (let attempt = 0; attempt < 2; attempt++) {
          const handle = (await id).id;
          a = handle ? await net('httpRequest', [handle, r], fail) : fail;
          // The app keeps its clients for its whole run, but the host lets a
          // handle go after two idle minutes (and a first call may have failed):
          // such a client takes a new handle and asks once more.
          if (closed || (handle && a.message !== 'handle gone')) break;
          id = make();
        }
        return { ...a, body: bodyOf(a.body) };
      },
      close(): void {
        closed = true;
        void id.then((h) => (h.id ? net('httpClose', [h.id], { error: '' }) : undefined));
      },
    };
  },
} satisfies HttpPort;

export const webSockets = {
  async connect(o: SocketOptions): Promise<SocketOpen> {
    const r = await net('socketConnect', [o], { error: 'other' as NetError, message: 'bridge failed', cert: null, connection: '' });
    const id = r.connection;
    const connection: Connection | null = id ? {
      write: (bytes, timeoutMs) => net('socketWrite', [id, bytes, timeoutMs], { error: 'other' as NetError, message: 'bridge failed' }),
      read: (timeoutMs) => net('socketRead', [id, timeoutMs], lost),
      destroy: () => { void net('socketDestroy', [id], { error: '' }); },
    } : null;
    return { ...r, connection };
  },
} satisfies SocketsPort;

// The hidden web view lives in the host: its finished pages arrive by a long
// poll, and the certificate rule goes along with each load.
export const webWebview = {
  async create(events: WebViewEvents): Promise<{ view: WebView | null; error: string }> {
    const made = await bridge('webview', 'viewCreate', [], { id: '', error: '' }, 'bridge failed');
    if (!made.id) return { view: null, error: made.error || 'no web view' };
    const id = made.id;
    void (async () => {
      for (;;) {
        const r = await bridge('webview', 'viewEvents', [id, 20_000], { finished: [] as string[], error: '' }, 'bridge failed');
        for (const url of r.finished) events.pageFinished(url);
        if (r.error === 'handle gone') return;
        if (r.error) await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    })();
    return {
      view: {
        load: (url: string) => bridge('webview', 'viewLoad', [id, url, events.certError(url)], { error: '' }, 'bridge failed'),
        run: (script: string) => bridge('webview', 'viewRun', [id, script], { value: '', error: '' }, 'bridge failed'),
      },
      error: '',
    };
  },
} satisfies WebViewPort;
