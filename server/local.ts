// The stand-in as `npm start` runs it when no server is configured: in its own
// folder inside the app's data folder, with a key made at the first run.
import { join } from 'node:path';
import { keyFromFile } from './key';
import { standInPaths, startStandIn, type RunningStandIn } from './standin';

export const DEFAULT_SERVER_PORT = 4218;

export interface LocalServer extends RunningStandIn {
  key: string;
}

/** The stand-in's folder inside the app's data folder. */
export function localServerDir(appDataDir: string): string {
  return join(appDataDir, 'server');
}

/** Starts on `port`, or on any free port when that one is taken. */
export async function startOnPort(o: Parameters<typeof startStandIn>[0]): Promise<RunningStandIn> {
  try {
    return await startStandIn(o);
  } catch (e) {
    if ((e as { code?: string }).code !== 'EADDRINUSE' || !o.port) throw e;
    return startStandIn({ ...o, port: 0 });
  }
}

export async function startLocalServer(appDataDir: string, log?: (line: string) => void): Promise<LocalServer> {
  const dir = localServerDir(appDataDir);
  const key = keyFromFile(standInPaths(dir).key);
  const s = await startOnPort({ dataDir: dir, key, port: DEFAULT_SERVER_PORT, log });
  return { ...s, key };
}
