// The host's start (`npm start` runs its built form, see scripts/start.mjs):
// builds the page when its sources are newer than the build, starts the host
// on 127.0.0.1 and opens the app in a phone-sized window.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { parseArgs } from 'node:util';
import { startLocalServer } from '../server/local';
import { findChromium } from './chromium';
import { defaultDataDir, tightenDataDir } from './data_dir';
import { launchForwarder } from './launch';
import { recordCrash } from './node_channel';
import { startHost } from './server';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

/**
 * The newest time of anything under `dir`, itself included (a folder's time
 * changes when a file in it is added, removed or renamed). Synchronous: a few
 * hundred stats run several times faster than one promise each.
 */
function newestMtime(dir: string): number {
  let newest = statSync(dir).mtimeMs;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    newest = Math.max(newest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

async function buildIfNeeded(): Promise<void> {
  const built = existsSync(path.join(dist, 'index.html')) ? statSync(path.join(dist, 'index.html')).mtimeMs : 0;
  const sources = Math.max(newestMtime(path.join(root, 'src')), statSync(path.join(root, 'index.html')).mtimeMs,
    newestMtime(path.join(root, 'public')));
  if (built > sources) return;
  console.log('Building the page…');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
}

/**
 * The maker's server from the environment, or else the local stand-in in its
 * own folder inside the app's data folder, with the key it made at its first run.
 */
async function makersServer(dataDir: string) {
  const base = process.env.TARVION_SERVER_BASE ?? '';
  if (base) {
    const caFile = process.env.TARVION_SERVER_CA ?? '';
    return {
      serverBase: base, clientKey: process.env.TARVION_CLIENT_KEY ?? '',
      serverCa: caFile ? readFileSync(caFile, 'utf8') : undefined, close: async () => {},
    };
  }
  try {
    const local = await startLocalServer(dataDir, (line) => console.log(`server: ${line}`));
    console.log(`The local server is running at ${local.url}`);
    return { serverBase: local.url, clientKey: local.key, serverCa: local.caPem, close: local.close };
  } catch (e) {
    // The app works without its server: no greeting, no update, reports wait in their outbox.
    console.log(`The local server could not start (${e instanceof Error ? e.message : String(e)}); the app runs without it.`);
    return { serverBase: '', clientKey: '', serverCa: undefined, close: async () => {} };
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      data: { type: 'string' },
      port: { type: 'string' },
      'no-window': { type: 'boolean', default: false },
      'allow-private': { type: 'boolean', default: false },
      downloads: { type: 'string' },
      'own-host': { type: 'string' },
      'calendar-host': { type: 'string' },
    },
  });
  const port = Number(values.port ?? process.env.TARVION_PORT ?? 4217);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port number: ${values.port}`);
    process.exit(2);
  }
  await buildIfNeeded();
  const dataDir = path.resolve(values.data ?? defaultDataDir());
  await tightenDataDir(dataDir);
  // The host's own fatal error is kept for the app's crash check at its next start.
  process.on('uncaughtException', (e) => {
    console.error(e);
    recordCrash(path.join(dataDir, 'support'), e);
    process.exit(1);
  });
  const server = await makersServer(dataDir);
  const host = await startHost({
    distDir: dist,
    dataDir,
    port,
    allowPrivate: values['allow-private'],
    serverBase: server.serverBase,
    clientKey: server.clientKey,
    serverCa: server.serverCa,
    ownHost: values['own-host'] ?? process.env.TARVION_OWN_HOST ?? '',
    calendarHost: values['calendar-host'] ?? process.env.TARVION_CALENDAR_HOST ?? '',
    downloadsDir: values.downloads ? path.resolve(values.downloads) : undefined,
    sourceMaps: process.env.NODE_ENV === 'development',
  });
  // The address carries this start's launch secret: it alone opens the app.
  console.log(`Tarvion is running at ${host.launchUrl}`);
  const chromium = findChromium();
  let forwarder: Awaited<ReturnType<typeof launchForwarder>> | null = null;
  if (!values['no-window'] && chromium && (process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) {
    forwarder = await launchForwarder(host.launchUrl);
    const args = [`--app=${forwarder.url}`, '--window-size=412,915', '--no-first-run', '--disable-sync',
      '--disable-background-networking', '--disable-component-update',
      `--user-data-dir=${path.join(path.resolve(values.data ?? defaultDataDir()), 'browser')}`];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const app = spawn(chromium, args, { stdio: 'ignore', detached: true });
    // A browser that will not start leaves the host running; the address is printed.
    app.on('error', (e) => console.log(`Could not open a window (${e.message}): open the address in a browser.`));
    app.unref();
  } else {
    console.log('Open that address in a browser (a phone-sized window suits it best); it works until the host stops.');
  }
  const stop = () => {
    void Promise.all([host.close(), server.close(), forwarder?.remove()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
