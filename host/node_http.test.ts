/*
 * These tests run the HTTP client against real local servers: a plain site whose path picks the
 * behaviour, a self-signed HTTPS site and a raw socket that never speaks. beforeAll starts them
 * and takes two clients from one port, one that reports failed certificates and one that refuses
 * them. Tests build requests with get and read bodies to their end with drain. Servers and clients
 * are shared, so pooled connections carry over between tests. The last group makes a client for
 * each case, because its result depends on which connection gets reused.
 */
import { X509Certificate } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ByteSource, HttpClient, HttpClientOptions, HttpRequest } from '../src/platform/platform';
import { makeCerts, type TestCerts } from '../test/certs';
import { startHttp, startHttps, startRaw, type Running } from '../test/servers';
import { NodeHttp } from './node_http';

let certs: TestCerts;
let site: Running;
let selfSite: Running;
let silent: Running;
let page: HttpClient;
let strict: HttpClient;
/**
 * Counted on the server side: requests held right now, and the highest that number has been.
 */
let open = 0;
let mostOpen = 0;

const options: HttpClientOptions = {
  connectTimeoutMs: 5000, idleTimeoutMs: 20000, userAgent: 'Test/1', maxPerHost: 4, badCerts: 'report',
};

/**
 * The spread comes last, so a test can override any field, the time limits included.
 */
const get = (url: string, more: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET', url, headers: [], connectTimeoutMs: 2000, answerTimeoutMs: 2000, ...more,
});

/**
 * Reads until a null chunk, which marks the end of the body. A read error is thrown, so an
 * unexpected time-out fails the test instead of passing as a short body. Chunks are decoded one by
 * one, which suits the ASCII bodies used here.
 */
async function drain(body: ByteSource): Promise<{ text: string; cutShort: boolean }> {
  let text = '';
  for (;;) {
    const r = await body.read(2000);
    if (r.error) throw new Error(r.error);
    if (!r.chunk) return { text, cutShort: r.cutShort };
    text += new TextDecoder().decode(r.chunk);
  }
}

beforeAll(async () => {
  certs = makeCerts('http://127.0.0.1:9/unused.cer');
  const port = new NodeHttp({ extraRoots: [certs.rootPem] });
  page = port.client(options);
  strict = port.client({ ...options, badCerts: 'refuse' });
  site = await startHttp((req, res) => {
    const p = req.url ?? '/';
    if (p === '/hold') {
      open++;
      mostOpen = Math.max(mostOpen, open);
      // The delay makes requests overlap, since instant answers could leave the peak at one. Nine
      // requests, four at a time, take three rounds or about 450 ms, well inside the 2000 ms
      // limits.
      setTimeout(() => {
        open--;
        res.end('held');
      }, 150);
    } else if (p === '/gzip') {
      const packed = gzipSync('unpacked');
      // The length sent is that of the packed bytes, so it must not come back as the length of the
      // decoded body.
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) });
      res.end(packed);
    } else if (p === '/hop2') {
      // The first hop stays on this origin and the second leaves it for the HTTPS site, so one
      // chain covers both cases.
      res.writeHead(302, { Location: '/hop1' });
      res.end();
    } else if (p === '/hop1') {
      // selfSite is assigned after this handler is made; that works because it is read only when a
      // request arrives.
      res.writeHead(302, { Location: `${selfSite.url}auth` });
      res.end();
    } else if (p === '/auth' || p === '/samehop') {
      if (p === '/samehop') {
        res.writeHead(302, { Location: '/auth' });
        res.end();
        return;
      }
      // Echoing the header lets a test read from the body whether the credentials arrived.
      res.end(req.headers.authorization ?? 'none');
    } else if (p === '/never') {
      // no answer at all
    } else res.end('plain');
  });
  selfSite = await startHttps(certs.selfSigned, (req, res) => res.end(req.headers.authorization ?? 'none'));
  // Accepts connections but sends nothing, so a TLS handshake with it never finishes.
  silent = await startRaw(() => {});
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: what did start is still closed, and
  // the first error is not buried under another.
  page?.close();
  strict?.close();
  await Promise.all([site?.close(), selfSite?.close(), silent?.close()]);
  certs?.remove();
});

test('at most four connections a host', async () => {
  const texts = await Promise.all(Array.from({ length: 9 }, () => page.request(get(`${site.url}hold`)).then((a) => drain(a.body))));
  expect(texts.every((t) => t.text === 'held')).toBe(true);
  // Exactly four, not merely four or fewer: this also proves that the pool does run requests side
  // by side.
  expect(mostOpen).toBe(4);
});

describe('failed certificates', () => {
  test('come back with their facts, and pass when their fingerprint is given', async () => {
    const x = new X509Certificate(certs.selfSigned.cert);
    const refused = await page.request(get(`${selfSite.url}x`));
    expect(refused.error).toBe('tls');
    const cert = refused.cert;
    // The raw bytes are compared here, then blanked below so that the other facts can be checked
    // as one plain object.
    expect(cert && Buffer.from(cert.der).equals(x.raw)).toBe(true);
    expect({ ...cert, der: null }).toEqual({
      der: null, validFromMs: Date.parse(x.validFrom), validToMs: Date.parse(x.validTo), issuer: '/CN=127.0.0.1',
      subject: '/CN=127.0.0.1', host: '127.0.0.1', port: selfSite.port, fingerprint: x.fingerprint256, chainCompletes: false,
    });
    // The same address now passes because the request names the fingerprint, and the answer still
    // carries the certificate's facts.
    const passed = await page.request(get(`${selfSite.url}x`, { acceptCert: x.fingerprint256 }));
    expect([passed.error, passed.status, passed.cert?.fingerprint]).toEqual(['', 200, x.fingerprint256]);
    expect((await drain(passed.body)).text).toBe('none');
  });

  test('the strict client refuses them without facts, fingerprint or not', async () => {
    const x = new X509Certificate(certs.selfSigned.cert);
    const r = await strict.request(get(`${selfSite.url}x`, { acceptCert: x.fingerprint256 }));
    expect([r.error, r.cert, r.status]).toEqual(['tls', null, 0]);
  });
});

describe('bodies', () => {
  test('a gzip body arrives decoded, its length unknown', async () => {
    const a = await page.request(get(`${site.url}gzip`));
    expect(a.length).toBe(-1);
    expect(await drain(a.body)).toEqual({ text: 'unpacked', cutShort: false });
  });

  test.each([
    ['short of its length', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc', 'abc'],
    ['without its last chunk', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n', 'abc'],
  ])('a body %s is cut short', async (_what, answer, text) => {
    // Ending the socket straight after the text leaves the body unfinished: 3 of 10 bytes in one
    // case, no closing zero chunk in the other.
    const server = await startRaw((s) => s.end(answer));
    try {
      const a = await page.request(get(server.url));
      expect(await drain(a.body)).toEqual({ text, cutShort: true });
    } finally {
      await server.close();
    }
  });

  test('a stall between chunks is a time-out', async () => {
    // Written but not ended: the connection stays open with 7 bytes owing, so the second read can
    // only run out of time.
    const server = await startRaw((s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'));
    try {
      const a = await page.request(get(server.url));
      expect((await a.body.read(2000)).chunk?.length).toBe(3);
      expect((await a.body.read(200)).error).toBe('timeout');
    } finally {
      await server.close();
    }
  });
});

describe('redirects and time limits', () => {
  test('redirects are followed only when asked, and credentials stay with their site', async () => {
    const auth: [string, string][] = [['Authorization', 'Bearer t']];
    // Without maxRedirects the 302 itself is the answer, and its url is still the one asked for.
    const none = await page.request(get(`${site.url}hop2`, { headers: auth }));
    expect([none.status, none.url]).toEqual([302, `${site.url}hop2`]);
    const x = new X509Certificate(certs.selfSigned.cert);
    // Two redirects are just enough for hop2, hop1 and auth. The fingerprint has to go along on
    // every hop, since the last one meets the self-signed certificate.
    const two = await page.request(get(`${site.url}hop2`, { headers: auth, maxRedirects: 2, acceptCert: x.fingerprint256 }));
    expect([two.status, two.url, (await drain(two.body)).text]).toEqual([200, `${selfSite.url}auth`, 'none']);
    const same = await page.request(get(`${site.url}samehop`, { headers: auth, maxRedirects: 1 }));
    expect((await drain(same.body)).text).toBe('Bearer t');
  });

  test('no answer in time, and no handshake in time, are time-outs', async () => {
    const r = await page.request(get(`${site.url}never`, { answerTimeoutMs: 300 }));
    expect(r.error).toBe('timeout');
    const h = await page.request(get(`https://127.0.0.1:${silent.port}/`, { connectTimeoutMs: 300 }));
    expect(h.error).toBe('timeout');
  });

  test('an address that is no web address is refused with a word', async () => {
    expect((await page.request(get('file:///etc/passwd'))).error).toBe('other');
  });
});

describe('a kept-alive connection the server drops', () => {
  let dropping: Running;
  let served: string[] = [];
  // Counts requests by socket, so a fresh connection starts again at one.
  const seen = new WeakMap<object, number>();

  beforeAll(async () => {
    // The second request on any connection finds it closed, as when a server
    // times out an idle connection just as the client reuses it.
    dropping = await startHttp((req, res) => {
      const n = (seen.get(req.socket) ?? 0) + 1;
      seen.set(req.socket, n);
      if (n > 1) {
        req.socket.destroy();
        return;
      }
      // Only answered requests are recorded. For GET that is the first one and the repeat on a new
      // connection; the dropped one between them leaves no entry.
      served.push(req.method ?? '');
      res.end('ok');
    });
  });
  afterAll(() => dropping?.close());

  test.each([
    ['GET', 200, ['GET', 'GET']],   // asked again on a fresh connection
    ['POST', 0, ['POST']],          // never sent twice: it may have reached the server
  ])('%s', async (method, status, wanted) => {
    served = [];
    const client = new NodeHttp().client(options);
    try {
      const first = await client.request(get(dropping.url, { method }));
      // The body must be read to its end, or the connection would not return to the pool for the
      // second request to reuse.
      await drain(first.body);
      const second = await client.request(get(dropping.url, { method, body: method === 'POST' ? new Uint8Array([1]) : undefined }));
      expect(second.status).toBe(status);
      expect(served).toEqual(wanted);
    } finally {
      client.close();
    }
  });
});
