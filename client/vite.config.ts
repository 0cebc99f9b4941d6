import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress';

// The server serves the built app from client/dist; during `npm run dev -w client`
// the catalogue calls go to a server started separately.
export default defineConfig({
  plugins: [react(), precompress()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // The platform services' dev page, driven by the browser tests.
        platform_dev: fileURLToPath(new URL('./platform_dev.html', import.meta.url)),
        // The page engine's dev page, driven by its browser tests and benchmark.
        lexfold_dev: fileURLToPath(new URL('./lexfold_dev.html', import.meta.url)),
      },
    },
  },
  server: { port: 5173 },
});
