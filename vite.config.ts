import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { appBuild, appVersion } from './src/core/version';

// The bundle says which build it is, so the host serves the newest of its bundles.
const buildFile: Plugin = {
  name: 'tarvion-build-file',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ build: appBuild, version: appVersion }) });
  },
};

export default defineConfig({
  plugins: [react(), buildFile],
  base: './',
  worker: { format: 'es' },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 4000 },
});
