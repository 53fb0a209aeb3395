// Builds the host into JavaScript (dist-host/), so a start runs it directly
// instead of transpiling its TypeScript each time. Its entries: host/main.ts,
// and every thread or child body the host starts by the name of its built
// file (`new URL('./name.js', import.meta.url)`), found in the sources, so a
// new worker needs no list of its own. All entries and their shared chunks sit
// in one folder: those addresses resolve beside the code that makes them.
// Packages stay imports of node_modules. `node scripts/build_host.mjs`.
import { existsSync, promises as fs, readdirSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

export const root = path.resolve(import.meta.dirname, '..');
export const hostOut = path.join(root, 'dist-host');
/** Written last: its time is the build's, and a half-done build has none. */
export const stampFile = path.join(hostOut, 'build.json');
/** What the built host is made from; a start rebuilds when any of it is newer. */
export const hostSources = ['host', 'src', 'server', 'scripts/build_host.mjs', 'package.json'].map((p) => path.join(root, p));

const MAIN = 'host/main.ts';
// `new URL('./name.js', import.meta.url)`, alone or as one side of a choice.
const STARTED = /['"]\.\/([\w-]+)\.js['"]/g;

async function sourceFiles(dir) {
  const out = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...await sourceFiles(p));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(p);
  }
  return out;
}

/** The built host's entries, by the name of the file each becomes: { main: '/…/host/main.ts', worker: … }. */
export async function hostEntries() {
  const entries = { main: path.join(root, MAIN) };
  for (const file of await sourceFiles(path.join(root, 'host'))) {
    const text = await fs.readFile(file, 'utf8');
    if (!text.includes('import.meta.url')) continue;
    for (const [, name] of text.matchAll(STARTED)) {
      const body = path.join(path.dirname(file), `${name}.ts`);
      if (!existsSync(body)) throw new Error(`${path.relative(root, file)} starts ./${name}.js, but there is no ${name}.ts beside it`);
      if (entries[name] && entries[name] !== body) {
        throw new Error(`two host entries build to ${name}.js: ${path.relative(root, entries[name])} and ${path.relative(root, body)}`);
      }
      entries[name] = body;
    }
  }
  return entries;
}

/** The newest time of a file or folder under `p` (a folder's own time changes when a file in it is added, removed or renamed). */
export function newestMtime(p) {
  let st;
  try {
    st = statSync(p);
  } catch {
    return 0;
  }
  let newest = st.mtimeMs;
  if (!st.isDirectory()) return newest;
  // Synchronous on purpose: a few hundred stats, done several times faster than one promise each.
  for (const entry of readdirSync(p, { recursive: true, withFileTypes: true })) {
    newest = Math.max(newest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/** Whether the built host is missing or older than any of its sources. */
export async function hostStale() {
  const built = await fs.stat(stampFile).then((s) => s.mtimeMs, () => 0);
  if (!built) return true;
  for (const p of hostSources) if (newestMtime(p) >= built) return true;
  return false;
}

/** Builds the host into `outDir` (dist-host/ unless a test says otherwise); answers its entries. */
export async function buildHost(outDir = hostOut) {
  const { build } = await import('vite');
  const entries = await hostEntries();
  await fs.rm(outDir, { recursive: true, force: true });
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: true,
      target: 'node20',
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: true,
      copyPublicDir: false,
      rolldownOptions: {
        input: entries,
        // Only the host's own files are bundled; node: modules and packages load as they are.
        external: (id) => !id.startsWith('.') && !path.isAbsolute(id) && !id.startsWith('\0'),
        output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
      },
    },
  });
  await fs.writeFile(path.join(outDir, path.basename(stampFile)), JSON.stringify({ entries: Object.keys(entries) }));
  return entries;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const entries = await buildHost();
  console.log(`Built the host (${Object.keys(entries).join(', ')}) into ${path.relative(root, hostOut)}/`);
}
