import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [
    react(),
    // Brotli and gzip copies beside each file; the host serves whichever the browser takes.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg|wasm)$/, threshold: 1024 }),
  ],
  build: { outDir: '../dist/app', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
