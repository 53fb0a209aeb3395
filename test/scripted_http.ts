// An HTTP port that plays answers the tests script: chunks one by one, a
// declared length other than what is sent, a body that stalls or breaks off.
// It uses no timers, so tests can run it under a fake clock.
import type { ByteSource, ChunkResult, HttpAnswer, HttpClient, HttpPort, HttpRequest, NetError } from '../src/platform/platform';

export interface Scripted {
  status?: number;
  headers?: [string, string][];
  chunks?: (string | Uint8Array)[];
  /** The declared length; the sum of the chunks unless given. */
  length?: number;
  /** After the chunks: the end of the body, a stall ("timeout") or a broken connection ("cut"). */
  end?: 'ok' | 'timeout' | 'cut';
  /** No answer at all, with this error word. */
  error?: NetError;
}

const ended = (cutShort: boolean): ChunkResult => ({ chunk: null, cutShort, error: '', message: '' });

function source(s: Scripted): ByteSource {
  const chunks = (s.chunks ?? []).map((c) => (typeof c === 'string' ? new TextEncoder().encode(c) : c));
  let i = 0;
  let done = false;
  return {
    async read() {
      if (done) return ended(false);
      if (i < chunks.length) return { chunk: chunks[i++], cutShort: false, error: '', message: '' };
      done = true;
      if (s.end === 'timeout') return { chunk: null, cutShort: false, error: 'timeout', message: 'no data in time' };
      return ended(s.end === 'cut');
    },
    cancel() {
      done = true;
    },
  };
}

export class ScriptedHttp implements HttpPort {
  /** Every request, in order. */
  readonly seen: HttpRequest[] = [];

  constructor(private readonly answer: (r: HttpRequest, n: number) => Scripted) {}

  client(): HttpClient {
    return {
      request: async (r: HttpRequest): Promise<HttpAnswer> => {
        this.seen.push(r);
        const s = this.answer(r, this.seen.length);
        if (s.error) {
          return { error: s.error, message: s.error, cert: null, status: 0, headers: [], length: -1, url: r.url, body: source({}) };
        }
        const size = (s.chunks ?? []).reduce((n, c) => n + (typeof c === 'string' ? new TextEncoder().encode(c).length : c.length), 0);
        return {
          error: '', message: '', cert: null, status: s.status ?? 200, headers: s.headers ?? [['Content-Type', 'text/html']],
          length: s.length ?? size, url: r.url, body: source(s),
        };
      },
      close() {},
    };
  }
}

/** The value of a request header, "" when absent. */
export function headerOf(r: HttpRequest, name: string): string {
  return r.headers.find(([n]) => n.toLowerCase() === name)?.[1] ?? '';
}
