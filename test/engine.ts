// A stand-in for the four web search engines on 127.0.0.1: each answers a
// query with the rows a test gave it (as plain links, which every engine's
// reader takes), a busy status for "down", and no rows otherwise. Point
// `WebSearch.bases` at `bases` to use it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { NodeHttp } from '../host/node_http';
import type { NodeNetOptions } from '../host/node_sockets';
import { MemoryHttp } from '../src/platform/memory';
import type { HttpPort } from '../src/platform/platform';
import { startHttp, type Running } from './servers';

export type EngineName = 'bing' | 'ddg' | 'yahoo' | 'mojeek';
export type Rows = [title: string, url: string, snippet?: string][];

export interface Engine extends Running {
  /** Rows by engine and query ("*": any other query); an engine left out answers every query with none. */
  answers: Partial<Record<EngineName, Record<string, Rows | 'down'>>>;
  /** Queries in the order they came, as "<engine> <query>". */
  asked: string[];
  bases: Record<EngineName, string>;
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export async function startEngine(): Promise<Engine> {
  const engine = { answers: {}, asked: [] } as unknown as Engine;
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const name = u.pathname.split('/')[1] as EngineName;
    const query = u.searchParams.get(name === 'yahoo' ? 'p' : 'q') ?? '';
    engine.asked.push(`${name} ${query}`);
    const rows = engine.answers[name]?.[query] ?? engine.answers[name]?.['*'] ?? [];
    res.writeHead(rows === 'down' ? 503 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    if (rows === 'down') return res.end('busy');
    res.end(`<!DOCTYPE html><html><body>${rows.map(([t, url, snippet = '']) => `<p><a href="${esc(url)}">${esc(t)}</a> ${esc(snippet)}</p>`).join('\n')}</body></html>`);
  };
  const running = await startHttp(handler);
  return Object.assign(engine, running, {
    bases: { bing: `${running.url}bing`, ddg: `${running.url}ddg`, yahoo: `${running.url}yahoo`, mojeek: `${running.url}mojeek` },
  });
}

/**
 * An HTTP port that reaches 127.0.0.1 only: any other address is refused as
 * unreachable and listed in `elsewhere`, so a test can show nothing left the machine.
 * `asked` lists every address asked, in order.
 */
export function loopbackHttp(): HttpPort & { elsewhere: string[]; asked: string[] } {
  const real = new NodeHttp();
  const none = new MemoryHttp();
  const elsewhere: string[] = [];
  const asked: string[] = [];
  return {
    elsewhere,
    asked,
    client(o) {
      const near = real.client(o);
      const far = none.client();
      return {
        request(r) {
          asked.push(r.url);
          if (new URL(r.url).hostname === '127.0.0.1') return near.request(r);
          elsewhere.push(r.url);
          return far.request(r);
        },
        close() {
          near.close();
        },
      };
    },
  };
}

/** The host's own HTTP client with its options (`refusePrivate`: the guard the page's fetches go through). */
export function hostHttp(o: NodeNetOptions = {}): HttpPort {
  return new NodeHttp(o);
}
