import { expect, test } from 'vitest';
import type { ChunkResult, HttpPort, SocketsPort } from '../src/platform/platform';
import { FIRST_BYTES, NetHandles } from './bridge_net';

/** An HTTP port whose every answer's body is these chunks, then `last`. */
function portOf(chunks: number[], last: Partial<ChunkResult> = {}): HttpPort {
  return {
    client: () => ({
      request: async (r) => {
        const left: ChunkResult[] = chunks.map((n) => ({ chunk: new Uint8Array(n).fill(7), cutShort: false, error: '', message: '' }));
        return {
          error: '', message: '', cert: null, status: 200, headers: [], length: -1, url: r.url,
          body: {
            // Once the chunks are used up, further reads give the end, with the fields of `last`
            // laid over it.
            read: async () => left.shift() ?? { chunk: null, cutShort: false, error: '', message: '', ...last },
            cancel: () => {},
          },
        };
      },
      close: () => {},
    }),
  };
}

const request = { method: 'GET', url: 'https://upsc.gov.in/', headers: [], connectTimeoutMs: 1000, answerTimeoutMs: 1000 };

// In the large row the first chunk leaves the size 10 bytes short of `FIRST_BYTES`, so one more is
// read. Its 20 bytes take the total to 10 over, and the chunk of 30 waits for the handle.
test.each([
  ['a small page comes whole with its end, and no handle', [1000, 2000], { cutShort: true }, 3000, { chunk: null, cutShort: true, error: '', message: '' }],
  ['an empty body comes as its end', [], { error: 'timeout' as const }, 0, { chunk: null, cutShort: false, error: 'timeout', message: '' }],
  ['a large one gives its first megabyte and a handle for the rest', [FIRST_BYTES - 10, 20, 30], {}, FIRST_BYTES + 10, null],
])('%s', async (_name, chunks, last, firstLength, end) => {
  const handles = new NetHandles(portOf(chunks, last), {} as SocketsPort);
  try {
    const { id } = await handles.httpClient({ connectTimeoutMs: 1000, idleTimeoutMs: 1000, userAgent: 'test', maxPerHost: 4, badCerts: 'report' });
    const a = await handles.httpRequest(id, request);
    // The last item ties the two together: the body handle is empty exactly when the end came
    // along.
    expect([a.first.length, a.end, a.body === '']).toEqual([firstLength, end, end !== null]);
    if (!end) {
      expect((await handles.bodyRead(a.body, 1000)).chunk?.length).toBe(30);
      expect((await handles.bodyRead(a.body, 1000)).chunk).toBeNull();
    }
  } finally {
    handles.close();
  }
});

test('a body slow to come does not hold its answer: the read under way goes on by the handle', async () => {
  let sent = false;
  const port: HttpPort = {
    client: () => ({
      request: async (r) => ({
        error: '', message: '', cert: null, status: 200, headers: [], length: -1, url: r.url,
        body: {
          read: async () => {
            if (sent) return { chunk: null, cutShort: false, error: '', message: '' };
            // Far longer than the 20 ms `httpRequest` waits for a chunk, so the answer leaves
            // first.
            await new Promise((resolve) => setTimeout(resolve, 300));
            sent = true;
            return { chunk: new Uint8Array([1, 2, 3]), cutShort: false, error: '', message: '' };
          },
          cancel: () => {},
        },
      }),
      close: () => {},
    }),
  };
  const handles = new NetHandles(port, {} as SocketsPort);
  try {
    const { id } = await handles.httpClient({ connectTimeoutMs: 1000, idleTimeoutMs: 1000, userAgent: 'test', maxPerHost: 4, badCerts: 'report' });
    const a = await handles.httpRequest(id, request);
    // `sent` still being false shows the answer came back while the read was under way.
    expect([a.first.length, a.end, sent]).toEqual([0, null, false]);
    expect((await handles.bodyRead(a.body, 1000)).chunk).toEqual(new Uint8Array([1, 2, 3]));
    expect((await handles.bodyRead(a.body, 1000)).chunk).toBeNull();
  } finally {
    handles.close();
  }
});
