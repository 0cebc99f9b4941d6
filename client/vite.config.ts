import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The server serves the built app from client/dist; during `npm run dev -w client`
// the catalogue calls go to a server started separately.
export default defineConfig({
  plugins: [react()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  server: { port: 5173 },
});
