import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { LanCertificates } from './certificate_authority.ts';
import { PAIR_SCRIPT } from './pair_script.ts';
import { CA_FILE_NAME, CA_PATH, PAIR_FONT_PATH, PAIR_SCRIPT_PATH, PAIR_STYLE, PAIR_STYLE_PATH } from './pairing_pages.ts';

const FONT = readFileSync(createRequire(import.meta.url).resolve('@fontsource/noto-sans-kr/files/noto-sans-kr-korean-400-normal.woff2'));

/** A fixed file the pairing pages load, the same on both listeners. */
export interface PairingAsset {
  type: string;
  body: (certificates: LanCertificates) => string | Buffer;
  headers?: Record<string, string>;
  /** Kept for a day on the plain listener, which otherwise has devices store nothing. */
  cachedOnSetup?: true;
  /** Only the pairing page uses it, and that page is served over HTTPS alone. */
  secureOnly?: true;
}

export const PAIRING_ASSETS: ReadonlyMap<string, PairingAsset> = new Map<string, PairingAsset>([
  [PAIR_SCRIPT_PATH, { type: 'text/javascript; charset=utf-8', body: () => PAIR_SCRIPT, secureOnly: true }],
  [PAIR_STYLE_PATH, { type: 'text/css; charset=utf-8', body: () => PAIR_STYLE }],
  [PAIR_FONT_PATH, { type: 'font/woff2', body: () => FONT, cachedOnSetup: true }],
  [CA_PATH, {
    type: 'application/x-x509-ca-cert',
    body: (certificates) => new X509Certificate(certificates.authorityCertPem).raw,
    headers: { 'content-disposition': `attachment; filename="${CA_FILE_NAME}"` },
  }],
]);
