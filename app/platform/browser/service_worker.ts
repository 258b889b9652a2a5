import { errorText } from '../../format/error_text.ts';
import { log } from '../log.ts';

// The worker's first install fetches the whole app once; it waits until the splash has played.
const REGISTER_AFTER_MS = 5000;

/**
 * Registers the worker that keeps the built app in the browser's cache, so that the app opens
 * at once and still opens when the host does not answer. Only the built app has one; the
 * browser allows it on HTTPS and on loopback only.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  setTimeout(() => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      log(`서비스 워커 등록 실패: ${errorText(error)}`);
    });
  }, REGISTER_AFTER_MS);
}
