/*
 * Starts a host over an empty data folder and checks two results of the options it was given: a
 * request through the host's own HTTP client gets an answer from the test server, and the page
 * loaded from the host carries the same address and key. The test server is shared by the file,
 * while host and folder belong to the test and go in its finally block.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHost } from '../host/server';
import { dist, phonePage, server, tempDir, type TestServer, useBrowser } from './browser';

const lab = useBrowser();
let maker: TestServer;

beforeAll(async () => {
  maker = await server();
});
afterAll(async () => {
  await maker?.done();
});

test('a host given the stand-in hands the page its address and key, and reaches it past the loopback guard', async (ctx) => {
  const data = await tempDir();
  // The guard on: only the stand-in's own origin may be reached on this machine.
  const h = await startHost({ distDir: dist, dataDir: data.dir, port: 0, serverBase: maker.url, clientKey: maker.key, serverCa: maker.caPem });
  try {
    const client = h.platform.http.client({ connectTimeoutMs: 5000, idleTimeoutMs: 5000, userAgent: 'test', maxPerHost: 2, badCerts: 'refuse' });
    const a = await client.request({
      method: 'GET', url: `${maker.url}/api/latest`, headers: [['X-Tarvion-Key', maker.key]], connectTimeoutMs: 5000, answerTimeoutMs: 5000,
    });
    a.body.cancel();
    client.close();
    expect([a.error, a.status]).toEqual(['', 200]);
    // The request half needs no browser, so it has been checked by now; leaving here still runs
    // the finally block.
    if (!lab.browser) return ctx.skip();
    const page = await phonePage(lab.browser, h.launchUrl);
    const config = JSON.parse(await page.locator('meta[name="tarvion-config"]').getAttribute('content') ?? '{}') as Record<string, string>;
    expect([config.serverBase, config.clientKey]).toEqual([maker.url, maker.key]);
    await page.context().close();
  } finally {
    await h.close();
    await data.done();
  }
});
