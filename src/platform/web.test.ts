/*
 * Runs the page's ports against the host's own dispatcher, handle tables and channel, joined by an
 * in-memory WebSocket, so that both ends of the bridge are tested together. A call is framed by
 * the page, unframed and dispatched over the current targets, and answered on the same socket;
 * event streams also wait for acknowledgements. The socket list, handle table and `bridgeDown` are
 * shared and set afresh before each test, and a test that needs other targets stubs a new
 * WebSocket and replaces the list. The tests of notes, the position and the job pool at the end do
 * without the bridge.
 */
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dispatch, runStream } from '../../host/bridge';
import { PageViewHandles } from '../../host/bridge_pageview';
import { NetHandles } from '../../host/bridge_net';
import { channelTarget, NodeChannel } from '../../host/node_channel';
import { framed, joinFrame, unframe } from './frames';
import type { HttpClient, HttpPort, HttpRequest, PageView, PageViewEvents, SocketsPort } from './platform';
import { JobPool, webChannel, webFiles, webHttp, webPageView, type JobWorker } from './web';
import { BridgeSocket } from './web_bridge';

/**
 * A stand-in for the browser's WebSocket that answers each frame by the
 * host's own dispatcher over `targets()`, the way the host's socket does, and
 * runs its event streams as the host does, each batch waiting for the page's
 * word that it took it. It fails to open while `down()`, and holds its
 * answers while `hold()`.
 */
function standInSocket(targets: () => Record<string, object>, down = () => false, hold = () => false) {
  // Returned while still empty and filled as the page connects, in order of opening, so `at(-1)`
  // is the newest socket.
  const opened: StandIn[] = [];
  class StandIn {
    static readonly OPEN = 1;
    readyState = 0;
    binaryType = 'blob';
    onopen: (() => void) | null = null;
    onclose: (() => void) | null = null;
    onmessage: ((e: { data: ArrayBuffer }) => void) | null = null;
    constructor() {
      opened.push(this);
      // Opening waits for a microtask, so whoever made the socket can set its handlers first. A
      // microtask also runs under fake timers, where a timeout would wait for the clock to be
      // moved.
      void Promise.resolve().then(() => {
        // A failed opening goes straight from connecting to closed: the page hears `onclose` and
        // never `onopen`.
        if (down()) return this.close();
        this.readyState = 1;
        this.onopen?.();
      });
    }
    /** The page's acknowledgements are lost on the way, as when the socket dies with them. */
    losesAcks = false;
    /** The host's side of each stream opened on this socket, by id. */
    readonly streams = new Map<number, { method: string; stop: AbortController; taken: (() => void) | null }>();
    send(data: Uint8Array | Blob): void {
      void (async () => {
        const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
        const message = unframe(bytes).value as { id: number; stream?: string; method?: string };
        const out = (m: Record<string, unknown>) => {
          // Anything sent while the socket is closing or closed is dropped without a word. The
          // `slice()` gives the frame a buffer of exactly its own bytes, since a view's `buffer`
          // may be larger than the view.
          if (this.readyState === 1) this.onmessage?.({ data: joinFrame(framed(m)).slice().buffer });
        };
        // Acknowledgements and closes carry the id their stream was opened with. A plain call has
        // no `stream` word and falls through to the dispatcher.
        const s = this.streams.get(message.id);
        if (message.stream === 'close') return s?.stop.abort();
        if (message.stream === 'ack') return this.losesAcks ? undefined : s?.taken?.();
        if (message.stream === 'open') {
          const stream = { method: message.method ?? '', stop: new AbortController(), taken: null as (() => void) | null };
          this.streams.set(message.id, stream);
          // Answers true once the page acknowledges the batch and false once the stream is
          // stopped; whichever comes first counts. A batch dropped by `out` therefore stays
          // pending until the host hears of the close.
          const push = (event: object) => new Promise<boolean>((resolve) => {
            if (stream.stop.signal.aborted) return resolve(false);
            stream.taken = () => resolve(true);
            stream.stop.signal.addEventListener('abort', () => resolve(false));
            out({ id: message.id, event });
          });
          const end = await runStream(message, targets(), { push, fits: () => true }, stream.stop.signal);
          if (end) out({ id: message.id, ...end });
          return;
        }
        const a = await dispatch(message, targets());
        // Asked after the dispatch: the host has done the work, and only its answer is held back.
        if (hold()) return;
        out({ id: message.id, ...a });
      })();
    }
    /** The socket starts to close: it carries nothing more, and the page hears its close later. */
    closing(): void {
      if (this.readyState < 2) this.readyState = 2;
    }
    /** The page hears the socket closed; with `late`, the host hears it only at `hostHearsClose`. */
    close(late = false): void {
      // Closing twice is harmless: `afterEach` closes every socket again, and the page must not
      // hear a second `onclose`.
      if (this.readyState === 3) return;
      this.readyState = 3;
      this.onclose?.();
      if (!late) this.hostHearsClose();
    }
    hostHearsClose(): void {
      for (const s of this.streams.values()) s.stop.abort();
    }
  }
  vi.stubGlobal('WebSocket', StandIn);
  return opened;
}

const pageDocument = {
  baseURI: 'http://127.0.0.1:4217/',
  // `pageConfig` reads this once and keeps it for the module's life, so the first test to need it
  // settles the token for all the later ones.
  querySelector: () => ({ getAttribute: () => JSON.stringify({ token: 't', roots: {}, serverBase: '', clientKey: '' }) }),
};

// The host's real handle table behind a stand-in for the bridge's socket, over
// an HTTP port that answers every request with 200 and counts its clients.
let made = 0;
/**
 * Read each time a socket opens, so a test can take the bridge down and bring it back midway.
 */
let bridgeDown = false;
let handles: NetHandles;
let sockets: ReturnType<typeof standInSocket> = [];

const port: HttpPort = {
  client(): HttpClient {
    made++;
    return {
      // Each body ends at once: a null chunk without an error is a clean end.
      request: async (r) => ({
        error: '', message: '', cert: null, status: 200, headers: [], length: 0, url: r.url,
        body: { read: async () => ({ chunk: null, cutShort: false, error: '', message: '' }), cancel: () => {} },
      }),
      close: () => {},
    };
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  made = 0;
  bridgeDown = false;
  // Made once the fake clock is in place, so that the idle limit can be passed by moving that
  // clock.
  handles = new NetHandles(port, {} as SocketsPort);
  vi.stubGlobal('document', pageDocument);
  sockets = standInSocket(() => ({ net: handles }), () => bridgeDown);
});
afterEach(() => {
  // The page's socket closes with each test, so the next opens its own.
  for (const s of sockets) s.close();
  handles.close();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const ask = (client: HttpClient) => client.request({ method: 'GET', url: 'https://upsc.gov.in/', headers: [], connectTimeoutMs: 1000, answerTimeoutMs: 1000 } satisfies HttpRequest);

test('a client kept past the host\'s idle limit takes a new handle instead of failing from then on', async () => {
  const client = webHttp.client({ connectTimeoutMs: 1000, idleTimeoutMs: 1000, userAgent: 'test', maxPerHost: 4, badCerts: 'report' });
  expect((await ask(client)).status).toBe(200);
  // 150 seconds is past the two idle minutes after which the host lets a handle go. The next
  // request first hears "handle gone", then takes a new handle and asks again within the same
  // call.
  await vi.advanceTimersByTimeAsync(150_000);
  const later = await ask(client);
  expect([later.status, later.message]).toEqual([200, '']);
  // One client for the first handle and one for its replacement; a third would mean a handle was
  // taken without need.
  expect(made).toBe(2);
});

test('a client whose first handle could not be had asks for one again', async () => {
  bridgeDown = true;
  for (const s of sockets) s.close();
  const client = webHttp.client({ connectTimeoutMs: 1000, idleTimeoutMs: 1000, userAgent: 'test', maxPerHost: 4, badCerts: 'report' });
  // Both attempts within the request end without a handle, so the fallback's status 0 comes back.
  // The client keeps no failed handle for good: it asks for another after each attempt, which lets
  // the next request succeed.
  expect((await ask(client)).status).toBe(0);
  bridgeDown = false;
  expect((await ask(client)).status).toBe(200);
});

test('a call under way when the socket closes answers as failed, and the next call opens a new socket', async () => {
  let holding = true;
  const files = { read: async () => ({ text: 'hi', error: '' }) };
  sockets = standInSocket(() => ({ files }), () => false, () => holding);
  const waiting = webFiles.read('documents', 'a.txt');
  await vi.waitFor(() => expect(sockets).toHaveLength(1));
  // Gives the call time to reach the host, so that the socket closes with the call under way and
  // not before it was sent.
  await vi.advanceTimersByTimeAsync(10);
  sockets[0].close();
  // The file port's own fallback with the word "io": a lost socket gives an answer and does not
  // throw.
  expect(await waiting).toEqual({ text: '', error: 'io' });
  holding = false;
  expect(await webFiles.read('documents', 'a.txt')).toEqual({ text: 'hi', error: '' });
  expect(sockets).toHaveLength(2);
});

// The page's channel over a stand-in bridge that reaches the host's own
// channel the way the bridge does: by port and listed method.
describe('the page\'s channel', () => {
  let dir = '';
  let host: NodeChannel;

  beforeEach(async () => {
    // The channel works on real files and renders real pages, so the fake clock set by the outer
    // hook must go.
    vi.useRealTimers();
    dir = await mkdtemp(path.join(tmpdir(), 'tarvion-webchannel-'));
    const roots = { documents: path.join(dir, 'documents'), support: path.join(dir, 'support'), temp: path.join(dir, 'temp') };
    for (const r of Object.values(roots)) await mkdir(r, { recursive: true });
    await copyFile(path.resolve(import.meta.dirname, '../../test/fixtures/pdf/three_pages.pdf'), path.join(roots.documents, 'a.pdf'));
    host = new NodeChannel({ roots, opener: null });
    // Assigned to the shared list, so the outer `afterEach` closes these sockets too.
    sockets = standInSocket(() => ({ channel: channelTarget(host) }));
  });
  afterEach(async () => {
    host.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('host methods answer through the bridge, page pictures as bytes', async () => {
    const file = path.join(dir, 'documents', 'a.pdf');
    expect(await webChannel.invoke('pageCount', { path: file })).toEqual({ value: 3, error: '', message: '' });
    const picture = await webChannel.invoke('render', { path: file, page: 0, width: 100, quality: 60 });
    expect(picture.value).toBeInstanceOf(Uint8Array);
    // The two bytes that start every JPEG, which shows that the picture crossed the bridge as raw
    // bytes.
    expect([...(picture.value as Uint8Array).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(await webChannel.invoke('installApk', { path: file })).toEqual({ value: null, error: 'platform', message: 'Could not start the installer' });
    // The page has no such method of its own, so the name goes to the host, which must refuse it.
    // Only the presence of an error is checked, not its word.
    expect((await webChannel.invoke('noSuchMethod', {})).error).not.toBe('');
  });

  test('a call the host sent as the socket closed, which the page never read, reaches the handler on the next socket', async () => {
    const heard: unknown[] = [];
    // A bridge of the test's own, so that it can end the stream itself; `webChannel` follows its
    // stream for the module's whole life.
    const bridge = new BridgeSocket(() => 'ws://127.0.0.1:4217/bridge', () => 't');
    const close = bridge.stream('channel', 'channelEvents', [], { event: (b) => heard.push(...(b as { calls: { arg: unknown }[] }).calls.map((c) => c.arg)), end: () => {} });
    host.send('installFailed', 'read');
    await vi.waitFor(() => expect(heard).toEqual(['read']));
    const first = sockets.at(-1)!;
    // Only the page knows of this close. The host still takes its stream on the first socket as
    // open, so what it pushes there is dropped and never acknowledged.
    first.close(true);
    host.send('installFailed', 'taken as the socket closed');
    await vi.waitFor(() => expect(first.streams.values().next().value?.taken).not.toBeNull());
    await vi.waitFor(() => expect(sockets.length).toBe(2), 5000);
    // Only now does a push left waiting on the first socket answer false, which tells the host
    // that its call was not taken.
    first.hostHearsClose();
    // Each call is expected once and in order: "read" was acknowledged and must not come again,
    // while the second must not be lost.
    await vi.waitFor(() => expect(heard).toEqual(['read', 'taken as the socket closed']));
    close();
  });

  test('a stream opened again on a new socket while the old one was closing is still closed by its owner', async () => {
    const bridge = new BridgeSocket(() => 'ws://127.0.0.1:4217/bridge', () => 't');
    const close = bridge.stream('channel', 'channelEvents', [], { event: () => {}, end: () => {} });
    await vi.waitFor(() => expect(sockets.at(-1)!.streams.size).toBe(1));
    const old = sockets.at(-1)!;
    // The socket no longer carries anything, but the page has not heard `onclose` yet. This is the
    // gap in which two sockets exist at once.
    old.closing();
    // A call finds the socket closing and opens the next, where the stream opens again.
    await bridge.call('channel', 'deviceInfo', []);
    const next = sockets.at(-1)!;
    expect(next).not.toBe(old);
    await vi.waitFor(() => expect(next.streams.size).toBe(1));
    // The old socket's close arrives after the stream has moved. It must not make the bridge
    // forget where the stream now runs, or the owner's `close()` below would not reach the host.
    old.close();
    close();
    const [onNext] = next.streams.values();
    await vi.waitFor(() => expect(onNext.stop.signal.aborted).toBe(true));
  });

  test('"installFailed" from the host reaches the page\'s handler by its event stream, which a closed socket does not end', async () => {
    const heard: [string, unknown][] = [];
    webChannel.setHandler((method, arg) => { heard.push([method, arg]); return null; });
    host.send('installFailed', 'The package is damaged');
    await vi.waitFor(() => expect(heard).toEqual([['installFailed', 'The package is damaged']]));
    sockets.at(-1)!.close();
    // No stream is open to take this call, so the host has to keep it until the page's stream
    // opens again.
    host.send('installFailed', 'sent while no socket was open');
    await vi.waitFor(() => expect(heard.map(([, arg]) => arg)).toEqual(['The package is damaged', 'sent while no socket was open']), 5000);
    expect(sockets.length).toBeGreaterThan(1);
    // This only drops the handler. The page goes on following the channel, and calls that still
    // arrive find no handler and are passed over.
    webChannel.setHandler(null);
    host.close();
  });
});

test('a held navigation that comes again, its acknowledgement lost with the socket, is answered once', async () => {
  vi.useRealTimers();
  // The events object the host's side was given. The test calls it as the host's browser would
  // when a page wants to navigate.
  let hostSide: PageViewEvents | null = null;
  const done = async () => ({ error: '' });
  const view: PageView = { load: done, reload: done, show: done, input: done, canGoBack: async () => false, back: async () => false, close: async () => {} };
  const pages = new PageViewHandles({ create: async (e) => { hostSide = e; return { view, error: '' }; } });
  sockets = standInSocket(() => ({ pageview: pages }));
  const asked: string[] = [];
  const quiet = () => {};
  const made = await webPageView.create({
    navigation: async (url) => { asked.push(url); return true; },
    started: quiet, progress: quiet, finished: quiet, mainError: quiet, badCert: quiet, frame: quiet,
  });
  try {
    // Picks out the view's own streams, since the channel's stream, once followed, can open on the
    // same socket.
    const viewStreams = (socket: (typeof sockets)[number]) => [...socket.streams.values()].filter((st) => st.method === 'pageEvents');
    const first = sockets.at(-1)!;
    await vi.waitFor(() => expect(viewStreams(first)).toHaveLength(1));
    // The page will take the batch and decide, but the host never learns that the batch arrived,
    // so it sends it again on the next socket.
    first.losesAcks = true;
    // The decision still gets through although acknowledgements are lost, because it travels as a
    // plain `pageDecide` call.
    expect(await hostSide!.navigation('https://ssc.gov.in/a')).toBe(true);
    first.close();
    await vi.waitFor(() => expect(viewStreams(sockets.at(-1)!)).toHaveLength(1), 5000);
    expect(await hostSide!.navigation('https://ssc.gov.in/b')).toBe(true);
    // The repeated batch carries the number of a navigation already answered, so the page skips it
    // and "a" stands here once.
    expect(asked).toEqual(['https://ssc.gov.in/a', 'https://ssc.gov.in/b']);
  } finally {
    // Runs even when an expectation failed, as otherwise the page would go on following the view's
    // stream into later tests.
    await made.view?.close();
    pages.close();
  }
});

test('a note as the service worker shows it: tagged by id, children quiet, a summary showing its lines', async () => {
  const { shownOf } = await import('./web');
  const { Bg } = await import('../core/bg');
  const note = { id: 4171, title: 'T', body: 'first', payload: 'new' };
  // A summary in the inbox style shows its joined lines in place of the body, so "first" must not
  // appear.
  const summary = shownOf({ ...note, details: Bg._details({ kind: 'inbox', lines: ['SSC  ·  2 new', 'UPSC'], contentTitle: 'T', summaryText: 'Tarvion' }, { summary: true }) });
  expect(summary).toEqual({ title: 'T', options: { body: 'SSC  ·  2 new\nUPSC', tag: '4171', data: { payload: 'new' }, silent: false } });
  // A child keeps its own body even in the inbox style: line "c" stays out. It is silent because
  // the group's summary makes the sound.
  const child = shownOf({ ...note, id: 10001, body: 'a\nb', payload: 'src:ssc', details: Bg._details({ kind: 'inbox', lines: ['a', 'b', 'c'], contentTitle: 'SSC', summaryText: '' }, { child: true }) });
  expect(child.options).toEqual({ body: 'a\nb', tag: '10001', data: { payload: 'src:ssc' }, silent: true });
  expect(shownOf({ ...note, details: Bg._details({ kind: 'bigText', text: 'first' }) }).options.body).toBe('first');
});

describe('the position', () => {
  // The codes the geolocation standard gives its three errors.
  const DENIED = 1;
  const UNAVAILABLE = 2;
  const TIMEOUT = 3;
  test.each([
    [{ coords: { latitude: 28.61, longitude: 77.21 } }, null, { status: 'ok', lat: 28.61, lon: 77.21 }],
    [null, DENIED, { status: 'denied' }],
    // A browser cannot tell a switched-off location from a failed fix.
    [null, UNAVAILABLE, { status: 'none' }],
    [null, TIMEOUT, { status: 'none' }],
  ])('the browser answering %j / error %j gives %j', async (position, code, answer) => {
    let limit = 0;
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, o: { timeout: number }) {
          limit = o.timeout;
          // The error carries the named codes besides its own, because `locate` compares `code`
          // with `PERMISSION_DENIED` on the same object.
          if (position) ok(position);
          else fail({ code, PERMISSION_DENIED: DENIED, POSITION_UNAVAILABLE: UNAVAILABLE, TIMEOUT });
        },
      },
    });
    // A refusal or a failed fix is an ordinary value with a status, not an error of the channel.
    expect((await webChannel.invoke('locate')).value).toEqual(answer);
    expect(limit).toBe(90_000);
  });

  test('a browser without geolocation gives none', async () => {
    vi.stubGlobal('navigator', {});
    expect((await webChannel.invoke('locate')).value).toEqual({ status: 'none' });
  });
});

describe('the pool of job workers', () => {
  /** Workers that answer each job with its input, or as `answer` says. */
  function workers(answer: (w: FakeWorker, input: unknown) => void = (w, input) => w.onmessage?.({ data: { ok: true, output: input } } as MessageEvent)) {
    // Counts the workers this pool started, and hides the outer `made`, which counts HTTP clients.
    const made: FakeWorker[] = [];
    const pool = new JobPool(() => {
      const w = new FakeWorker(answer);
      made.push(w);
      return w;
    });
    return { pool, made };
  }
  class FakeWorker implements JobWorker {
    onmessage: JobWorker['onmessage'] = null;
    onerror: JobWorker['onerror'] = null;
    ended = false;
    jobs = 0;
    constructor(private readonly answer: (w: FakeWorker, input: unknown) => void) {}
    postMessage(m: { input: unknown }): void {
      this.jobs++;
      // The answer comes after `postMessage` has returned, as a real worker's does, and needs no
      // movement of the fake clock.
      queueMicrotask(() => this.answer(this, m.input));
    }
    terminate(): void { this.ended = true; }
  }

  test('a worker that answered takes the next job; two at once take two; idle ones end after a while', async () => {
    const { pool, made } = workers();
    expect(await pool.run('x', 1)).toEqual({ ok: true, output: 1 });
    expect(await pool.run('x', 2)).toEqual({ ok: true, output: 2 });
    expect(made.length).toBe(1);
    // The first job takes the parked worker and the second finds the pool empty, so exactly one
    // more is started.
    await Promise.all([pool.run('x', 3), pool.run('x', 4)]);
    expect(made.length).toBe(2);
    expect(pool.idleCount).toBe(2);
    await vi.advanceTimersByTimeAsync(JobPool.idleMs);
    expect([pool.idleCount, made.every((w) => w.ended)]).toEqual([0, true]);
  });

  test.each([
    ['a worker that failed', (w: FakeWorker) => w.onerror?.({} as ErrorEvent), 'worker-died'],
    ['a worker stuck on its job', () => {}, 'job-timeout'],
  ])('%s ends and the next job gets a fresh one', async (_, answer, error) => {
    const { pool, made } = workers(answer);
    const first = pool.run('x', 1);
    // Long enough for both cases: the failed worker settles at once, and the stuck one settles as
    // the limit runs out.
    await vi.advanceTimersByTimeAsync(JobPool.limitMs);
    expect(await first).toEqual({ ok: false, error });
    // Ended and not parked, so the next job finds no idle worker and has to start one.
    expect([made[0].ended, pool.idleCount]).toEqual([true, 0]);
  });

  test('a worker ends after its many jobs, and at most a few wait idle', async () => {
    const { pool, made } = workers();
    // One after another, the jobs share a single worker. Its count reaches `maxUses` with the last
    // one, and it is ended where it would have been parked.
    for (let i = 0; i < JobPool.maxUses; i++) await pool.run('x', i);
    expect([made.length, made[0].jobs, made[0].ended]).toEqual([1, JobPool.maxUses, true]);
    await Promise.all(Array.from({ length: JobPool.maxIdle + 3 }, (_, i) => pool.run('x', i)));
    expect(pool.idleCount).toBe(JobPool.maxIdle);
    // The worn-out worker from the loop, plus three of the seven started at once: four are parked,
    // and the rest find the pool full.
    expect(made.filter((w) => w.ended).length).toBe(1 + 3);
  });
});
