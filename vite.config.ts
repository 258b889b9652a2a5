import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [
    react(),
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
        // The app shell, the theme and overlay assets and the font; the older .woff copies are never used.
        globPatterns: ['**/*.{html,js,css,woff2,json,png,svg,webmanifest}'],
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
  build: { outDir: '../dist/app', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
