// `npm start`: runs the host from its built JavaScript (dist-host/), building
// it first when it is missing or any of its sources is newer. The host then
// builds the page the same way. Arguments pass through to host/main.ts.
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildHost, hostOut, hostStale } from './build_host.mjs';

if (await hostStale()) {
  console.log('Building the host…');
  await buildHost();
}
await import(pathToFileURL(path.join(hostOut, 'main.js')).href);
