import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.ts';
import { uiFontsPlugin } from './scripts/ui_fonts.ts';
import { openccCompactPlugin } from './scripts/opencc_compact.ts';
import { conversionPreloadPlugin } from './scripts/conversion_preload.ts';
import { firstPaintPlugin } from './scripts/first_paint.ts';
import { dictionaryPlugin } from './scripts/dictionary_files.ts';
import { workerBuild } from './scripts/worker_build.ts';

const page = (name: string) => fileURLToPath(new URL(`./${name}.html`, import.meta.url));

/** The service worker and what it keeps: everything a screen can need offline. */
const shellCache = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false, // public/manifest.webmanifest is the app's own
  injectManifest: {
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'assets/*.{js,css,wasm}',
      // Fonts are not listed: a device that draws Chinese itself never uses them. Where the
      // interface uses web fonts, the page asks the worker to keep their files.
      '{img,launch,modules,mock}/**/*',
    ],
    globIgnores: ['**/*.{br,gz}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

// The server serves the built app from client/dist. `--mode devpages` builds the engine's
// and the platform services' dev pages into dist-dev instead, for their browser tests and
// benchmarks; the app's build leaves them out. During `npm run dev -w client` both kinds
// of page are served, and the catalogue calls go to a server started separately.
export default defineConfig(({ mode }) => {
  const devPages = mode === 'devpages';
  return {
    plugins: devPages
      ? [react(), openccCompactPlugin()]
      : [
          react(),
          openccCompactPlugin(),
          uiFontsPlugin(),
          dictionaryPlugin(),
          conversionPreloadPlugin(),
          firstPaintPlugin(),
          shellCache,
          precompress(),
        ],
    base: './',
    worker: workerBuild(),
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      outDir: devPages ? 'dist-dev' : 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: devPages ? [page('platform_dev'), page('lexfold_dev')] : [page('index')],
      },
    },
    server: { port: 5173, proxy: { '/api': 'http://localhost:8788' } },
  };
});
