import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { translationCatalogues } from './scripts/catalogues/vite_plugin.ts';
import { packagedConfig } from './scripts/pack_config.ts';
import { BUILT_CODE_DIR } from './server/http/static_files.ts';
import { firstScreenChunks } from './scripts/first_screen_chunks.ts';

// Paths the stand-in server answers; the dev server proxies them so the app
// and its API share one origin as they do in production.
const serverPaths = ['/api', '/auth', '/common', '/pic', '/h5', '/html', '/tiles', '/files', '/_.gif', '/event', '/__test'];
const serverPort = Number(process.env.PORT ?? 8790);

export default defineConfig(({ mode }) => ({
  plugins: [react(), translationCatalogues(), packagedConfig()],
  build: {
    // The end-to-end suite runs on a test-mode build (test hooks included) kept apart from dist/.
    outDir: process.env.APP_DIST ?? (mode === 'test' ? 'dist-e2e' : 'dist'),
    emptyOutDir: true,
    // Built code goes apart from public/assets, which the app reads as /assets/...;
    // the stand-in serves it as immutable.
    assetsDir: BUILT_CODE_DIR,
    // The shipped app carries no source maps; test builds keep them for readable stacks.
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 400,
    // Android's web view and Chromium preload modules themselves; the polyfill would only add to the entry.
    modulePreload: { polyfill: false },
    // The first screen loads a handful of files rather than one per set of importers.
    rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: firstScreenChunks() }] } } },
  },
  worker: { format: 'es' },
  server: {
    proxy: Object.fromEntries(serverPaths.map((p) => [p, `http://127.0.0.1:${serverPort}`])),
  },
}));
