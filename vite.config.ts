import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { translationCatalogues } from './scripts/catalogues/vite_plugin.ts';
import { packagedConfig } from './scripts/pack_config.ts';

// Paths the stand-in server answers; the dev server proxies them so the app
// and its API share one origin as they do in production.
const serverPaths = ['/api', '/auth', '/common', '/pic', '/h5', '/html', '/tiles', '/files', '/_.gif', '/__test'];
const serverPort = Number(process.env.PORT ?? 8790);

export default defineConfig(({ mode }) => ({
  plugins: [react(), translationCatalogues(), packagedConfig()],
  build: {
    // The end-to-end suite runs on a test-mode build (test hooks included) kept apart from dist/.
    outDir: process.env.APP_DIST ?? (mode === 'test' ? 'dist-e2e' : 'dist'),
    emptyOutDir: true,
    // Built code goes apart from public/assets, which the app reads as /assets/...
    assetsDir: 'static',
    sourcemap: true,
    chunkSizeWarningLimit: 400,
  },
  worker: { format: 'es' },
  server: {
    proxy: Object.fromEntries(serverPaths.map((p) => [p, `http://127.0.0.1:${serverPort}`])),
  },
}));
