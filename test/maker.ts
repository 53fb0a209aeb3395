// The maker's server for the core's tests: the stand-in on 127.0.0.1 in a
// temporary folder, a Node platform that trusts its authority, and a ready
// app state with a signed-up user as the one instance.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverTrust } from '../host/server';
import { nodePlatform, type NodePlatform } from '../host/node_platform';
import { standInPaths, startStandIn, type RunningStandIn } from '../server/standin';
import { serverTls } from '../server/tls';
import { Cloud } from '../src/core/cloud';
import { AppState } from '../src/core/state';
import * as platform from '../src/platform/platform';
import { stateWith } from './notices';

export interface Maker {
  standIn: RunningStandIn;
  key: string;
  /** The stand-in's own folder (the admin functions take it). */
  dir: string;
  /** The app's data folder of the Node platform. */
  appDir: string;
  platform: NodePlatform;
  /** Points the app at another address of the same authority (a scripted server). */
  use(base: string): void;
  done(): Promise<void>;
}

export async function startMaker(): Promise<Maker> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvion-maker-'));
  const appDir = mkdtempSync(join(tmpdir(), 'tarvion-app-'));
  const key = `k-${randomBytes(12).toString('hex')}`;
  // The core's tests share papers to the bank and read them back at once.
  const standIn = await startStandIn({ dataDir: dir, key, log: () => {}, newDeviceHoldMs: 0 });
  const native = { opener: null, downloadsDir: join(appDir, 'downloads') };
  let p = nodePlatform(appDir, serverTrust({ serverBase: standIn.url, serverCa: standIn.caPem }), native);
  const use = (base: string) => {
    p = nodePlatform(appDir, serverTrust({ serverBase: base, serverCa: standIn.caPem }), native);
    platform.setPlatform(p);
    maker.platform = p;
    Cloud.configure({ serverBase: base, clientKey: key });
  };
  const maker: Maker = {
    standIn, key, dir, appDir, platform: p, use,
    done: async () => {
      await standIn.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    },
  };
  use(standIn.url);
  return maker;
}

/** A ready state with an adult user who shares, made the one instance. */
export function signedUp(o: { dob?: number; id?: string } = {}): AppState {
  const st = stateWith();
  st.setUser('Asha', 'F', '9876543210', o.dob ?? 20000101);
  st.deviceId = o.id ?? `dev-${randomBytes(6).toString('hex')}`;
  st.shareOn = true;
  st.userState = 'Bihar';
  Reflect.set(AppState, 'instance', st);
  return st;
}

/** Puts the server statics back as at the app's start. */
export function resetCloud(): void {
  Cloud.helloBusy = false;
  Cloud.quietUntil = 0;
  Cloud.sharedInHello = undefined;
  Cloud.lastInterestSent = 0;
  Cloud.sendingInterests = false;
  Cloud.installNote = '';
}

export interface Scripted {
  url: string;
  seen: { path: string; body: string }[];
  close(): Promise<void>;
}

/** An HTTPS server under the stand-in's own certificate that answers as the test says. */
export async function scripted(maker: Maker, answer: (path: string, body: string, res: ServerResponse) => void): Promise<Scripted> {
  const tls = serverTls(standInPaths(maker.dir).tls);
  const seen: { path: string; body: string }[] = [];
  const server = createServer({ key: tls.key, cert: tls.cert }, (req: IncomingMessage, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const body = Buffer.concat(parts).toString('utf8');
      const path = (req.url ?? '/').split('?')[0];
      seen.push({ path, body });
      answer(path, body, res);
    });
  });
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
