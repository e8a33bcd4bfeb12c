import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { openSourceLicenses } from './scripts/open-source-licenses.mjs';

export default defineConfig({
  plugins: [react(), openSourceLicenses()],
  worker: { format: 'es' },
  // sqlite-wasm loads its .wasm file relative to its own module; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
