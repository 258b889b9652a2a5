/*
 * Answers plain HTTP requests without the app's server: the method is checked first, then the
 * setup page at the root, then the shared asset table. Anything else, including assets marked
 * secureOnly, gets a 404. All replies go through one local helper that sets the common headers.
 */
import type { RequestHandler } from './lan_listener.ts';
import type { LanMode } from './lan_mode.ts';
import { PAIRING_ASSETS } from './pairing_assets.ts';
import { setupPage } from './pairing_pages.ts';

/** The plain-HTTP listener: the setup page and the authority certificate, nothing else. */
export function setupHandler(mode: LanMode): RequestHandler {
  return (request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const send = (status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}) => {
      // The caller's headers are spread last, so the font's one-day cache-control replaces
      // no-store.
      response.writeHead(status, { 'content-type': type, 'x-content-type-options': 'nosniff', 'cache-control': 'no-store', ...headers });
      // HEAD gets the same status and headers as GET, without the body.
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return send(405, 'text/plain; charset=utf-8', 'Method not allowed');
    if (path === '/') return send(200, 'text/html; charset=utf-8', setupPage(mode.certificates.authorityFingerprint, mode.pairingUrl));
    const asset = PAIRING_ASSETS.get(path);
    if (asset && !asset.secureOnly) {
      return send(200, asset.type, asset.body(mode.certificates), { ...(asset.cachedOnSetup ? { 'cache-control': 'public, max-age=86400' } : {}), ...asset.headers });
    }
    send(404, 'text/plain; charset=utf-8', 'Not found');
  };
}
