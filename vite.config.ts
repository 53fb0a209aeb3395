import react from '@vitejs/plugin-react';
import { promises as fs, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { appBuild, appVersion } from './src/core/version';

// The bundle says which build it is, so the host serves the newest of its bundles.
const buildFile: Plugin = {
  name: 'tarvion-build-file',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ build: appBuild, version: appVersion }) });
  },
};

const require = createRequire(import.meta.url);
const dirOf = (pkg: string) => path.dirname(require.resolve(`${pkg}/package.json`));

// The page's text recognition loads its worker, engine and English data from
// the host, never from the network: the installed files go into "tesseract/".
// Only the engine builds for recognition without the legacy model are needed.
function tesseractFiles(): Plugin {
  const files: [string, string][] = [
    ['tesseract/worker.min.js', path.join(dirOf('tesseract.js'), 'dist', 'worker.min.js')],
    ...['lstm', 'simd-lstm', 'relaxedsimd-lstm'].map((v): [string, string] =>
      [`tesseract/core/tesseract-core-${v}.wasm.js`, path.join(dirOf('tesseract.js-core'), `tesseract-core-${v}.wasm.js`)]),
    ['tesseract/lang/eng.traineddata.gz', path.join(dirOf('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz')],
  ];
  return {
    name: 'tarvion-tesseract-files',
    apply: 'build',
    generateBundle() {
      for (const [fileName, from] of files) this.emitFile({ type: 'asset', fileName, source: readFileSync(from) });
    },
  };
}

// Hashed files (assets/) also go out compressed: each beside itself as
// "<name>.br", which the host sends (host/static_files.ts) to a browser that takes brotli. Quality
// 11 where it is quick enough; the largest scripts take seconds at 11, so 9.
function precompressed(): Plugin {
  const brotli = promisify(brotliCompress);
  const packs = /\.(js|mjs|css|json|svg|wasm|map|woff|ttf)$/;
  let outDir = '';
  return {
    name: 'tarvion-precompressed',
    apply: 'build',
    configResolved(c) { outDir = path.resolve(c.root, c.build.outDir); },
    async writeBundle() {
      const dir = path.join(outDir, 'assets');
      const names = await fs.readdir(dir).catch(() => [] as string[]);
      await Promise.all(names.filter((n) => packs.test(n)).map(async (n) => {
        const body = await fs.readFile(path.join(dir, n));
        if (body.length < 1024) return;
        const packed = await brotli(body, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: body.length > 1_000_000 ? 9 : 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        // Not worth a second file when it saves little (fonts already packed, say).
        if (packed.length < body.length * 0.9) await fs.writeFile(path.join(dir, `${n}.br`), packed);
      }));
    },
  };
}

// Source maps only in a development build: the page users run carries none.
export default defineConfig(({ mode }) => ({
  plugins: [react(), buildFile, tesseractFiles(), precompressed()],
  base: './',
  worker: { format: 'es' },
  build: {
    outDir: 'dist', emptyOutDir: true, sourcemap: mode === 'development', chunkSizeWarningLimit: 4000,
    // A screen's code is its own chunk, loaded when the screen is first shown: named after the screen's file.
    rolldownOptions: {
      // Ionic's component files only make their element's class; Ionic React defines
      // an element when its wrapper is first drawn. So a component no screen draws
      // is left out (one that any screen draws stays with Ionic React's index).
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }] },
      output: {
        chunkFileNames: (chunk: { name: string; facadeModuleId: string | null }) =>
          `assets/${chunk.facadeModuleId ? path.basename(chunk.facadeModuleId).replace(/\.[jt]sx?$/, '') : chunk.name}-[hash].js`,
      },
    },
  },
}));
