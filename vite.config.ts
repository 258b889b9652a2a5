import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { appFont } from './scripts/app_font.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: 'app',
  // One version number everywhere: package.json's.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  publicDir: 'public',
  plugins: [
    react(),
    appFont('app', 'node_modules/.cache/orvantis-app-font'),
    VitePWA({
      // The app registers the worker itself, so that start-up stays in one place.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: '오르반티스 앱',
        short_name: '오르반티스',
        description: '치과 구강 촬영: 치아 윤곽 가이드, 화이트 밸런스, FTP 전송',
        lang: 'ko',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app loads: the shell, the theme and overlay assets, the font, the JPEG decoder's wasm.
        globPatterns: ['**/*.{html,js,css,woff2,json,png,svg,webmanifest,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Every other navigation (the launch link, the pairing page) goes to the host.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    // Brotli and gzip copies beside each file; the host serves whichever the browser takes.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg|wasm)$/, threshold: 1024 }),
  ],
  // The picture worker imports the JPEG decoder, whose wasm loads beside its module.
  worker: { format: 'es' },
  build: { outDir: '../dist/app', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
