// `npm run server`: the stand-in on 127.0.0.1, by default in the folder that
// `npm start` gives it. The key comes from TARVION_CLIENT_KEY, a key file, or
// the folder's own key file, made at the first run.
import { parseArgs } from 'node:util';
import * as path from 'node:path';
import { defaultDataDir } from '../host/data_dir';
import { keyFromFile } from './key';
import { DEFAULT_SERVER_PORT, localServerDir, startOnPort } from './local';
import { standInPaths } from './standin';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { data: { type: 'string' }, port: { type: 'string' }, 'key-file': { type: 'string' } },
  });
  const dir = path.resolve(values.data ?? localServerDir(defaultDataDir()));
  const port = Number(values.port ?? process.env.TARVION_SERVER_PORT ?? DEFAULT_SERVER_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port number: ${values.port}`);
  const keyFile = path.resolve(values['key-file'] ?? standInPaths(dir).key);
  const key = process.env.TARVION_CLIENT_KEY || keyFromFile(keyFile);
  const s = await startOnPort({ dataDir: dir, key, port });
  console.log(`The server is running at ${s.url} (data in ${dir}).`);
  console.log(`Point the app at it: TARVION_SERVER_BASE=${s.url} TARVION_SERVER_CA=${path.join(standInPaths(dir).tls, 'ca.pem')}`
    + ` and TARVION_CLIENT_KEY set to the key${process.env.TARVION_CLIENT_KEY ? '' : ` in ${keyFile}`}.`);
  const stop = () => { void s.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
