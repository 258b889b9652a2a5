import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PairingInfo } from '../../app/platform/lan_port.ts';
import QRCode from 'qrcode';
import { sendError } from '../http/error_reply.ts';
import type { SecondListener } from '../http/session_guard.ts';
import { NAME } from '../http/operation.ts';
import { certificatesDir, ensureLanCertificates, type LanCertificates, type ServerNames } from './certificate_authority.ts';
import { hostPart, type LanListener } from './lan_listener.ts';
import { lanNames } from './lan_names.ts';
import { PairedDevices, DEVICE_NAME_MAX } from './paired_devices.ts';
import { PAIR_SCRIPT } from './pair_script.ts';
import { PairingCode } from './pairing_code.ts';
import { CA_FILE_NAME, CA_PATH, PAIR_FONT_PATH, PAIR_SCRIPT_PATH, PAIR_STYLE, PAIR_STYLE_PATH, pairingPage, setupPage } from './pairing_pages.ts';

const FONT = readFileSync(createRequire(import.meta.url).resolve('@fontsource/noto-sans-kr/files/noto-sans-kr-korean-400-normal.woff2'));

export interface LanModeOptions {
  dataDir: string;
  address: string;
  /** Default: the machine's addresses and name. */
  names?: ServerNames;
  now?: () => number;
}

/**
 * LAN mode's state: the certificates, the paired devices and the pairing code, and once the
 * listener runs, the names and origins it answers to.
 */
export class LanMode implements SecondListener {
  readonly scheme = 'https' as const;
  // The setup page links here from plain HTTP, which browsers call another site.
  readonly entryPaths = ['/pair'];
  readonly devices: PairedDevices;
  readonly code: PairingCode;
  private listener: LanListener | null = null;

  private constructor(
    readonly address: string,
    readonly certificates: LanCertificates,
    readonly names: ServerNames,
    dataDir: string,
    now: () => number,
  ) {
    this.devices = new PairedDevices(join(certificatesDir(dataDir), 'devices.json'), now);
    this.code = new PairingCode(now);
  }

  static async open(options: LanModeOptions): Promise<LanMode> {
    const names = options.names ?? lanNames(options.address);
    const certificates = await ensureLanCertificates(certificatesDir(options.dataDir), names, new Date((options.now ?? Date.now)()));
    return new LanMode(options.address, certificates, names, options.dataDir, options.now ?? Date.now);
  }

  listeningAs(listener: LanListener): void {
    this.listener = listener;
  }

  get origin(): string {
    return this.running().origin;
  }

  get setupUrl(): string {
    return this.running().setupUrl;
  }

  get pairingUrl(): string {
    return `${this.origin}/pair`;
  }

  private running(): LanListener {
    if (!this.listener) throw new Error('The LAN listener is not running');
    return this.listener;
  }

  /** Whether a request came in through the LAN listener (its own port, TLS). */
  isOwnRequest(request: FastifyRequest): boolean {
    const socket = request.raw.socket as IncomingMessage['socket'] & { encrypted?: boolean };
    return this.listener !== null && socket.encrypted === true && socket.localPort === this.listener.port;
  }

  async deviceOf(secret: string): Promise<string | null> {
    return (await this.devices.use(secret))?.id ?? null;
  }

  async isPaired(deviceId: string): Promise<boolean> {
    return this.devices.has(deviceId);
  }

  /** Every `Host` the LAN listener answers to: its addresses and names, with its port. */
  hosts(): string[] {
    const port = this.running().port;
    return [...this.names.addresses.map(hostPart), ...this.names.hostnames].map((name) => `${name}:${port}`);
  }

  async pairingInfo(): Promise<PairingInfo> {
    return {
      setupUrl: this.setupUrl,
      pairingUrl: this.pairingUrl,
      code: this.code.code,
      fingerprint: this.certificates.authorityFingerprint,
      qrSvg: await QRCode.toString(this.setupUrl, { type: 'svg', margin: 1 }),
    };
  }

  /** The lines the terminal shows: where to point the tablet, the QR code, the code and the fingerprint. */
  async terminalLines(): Promise<string> {
    const qr = await QRCode.toString(this.setupUrl, { type: 'terminal', small: true });
    return [
      `태블릿 연결: QR 코드를 찍거나 ${this.setupUrl} 을 여세요. 연결 코드: ${this.code.code}`,
      qr.trimEnd(),
      `인증서 지문(SHA-256): ${this.certificates.authorityFingerprint}`,
    ].join('\n');
  }

  /** The plain-HTTP listener: the setup page and the authority certificate, nothing else. */
  readonly setupHandler = (request: IncomingMessage, response: ServerResponse): void => {
    const path = (request.url ?? '/').split('?')[0];
    const send = (status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': type, 'x-content-type-options': 'nosniff', 'cache-control': 'no-store', ...headers });
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return send(405, 'text/plain; charset=utf-8', 'Method not allowed');
    if (path === '/') return send(200, 'text/html; charset=utf-8', setupPage(this.certificates.authorityFingerprint, this.pairingUrl));
    if (path === PAIR_STYLE_PATH) return send(200, 'text/css; charset=utf-8', PAIR_STYLE);
    if (path === PAIR_FONT_PATH) return send(200, 'font/woff2', FONT, { 'cache-control': 'public, max-age=86400' });
    if (path === CA_PATH) return send(200, 'application/x-x509-ca-cert', this.authorityDer(), { 'content-disposition': `attachment; filename="${CA_FILE_NAME}"` });
    send(404, 'text/plain; charset=utf-8', 'Not found');
  };

  private authorityDer(): Buffer {
    return new X509Certificate(this.certificates.authorityCertPem).raw;
  }

  /** The pairing routes of the app's server; they answer on the LAN listener only. */
  readonly routes = async (app: FastifyInstance): Promise<void> => {
    const lanOnly = async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
      if (!this.isOwnRequest(request)) return sendError(reply, 404, 'NotFound', `No such route: ${request.method} ${request.url.split('?')[0]}`);
      return undefined;
    };
    app.get('/pair', { onRequest: lanOnly }, (_request, reply) =>
      reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(pairingPage(this.certificates.authorityFingerprint)));
    app.get(PAIR_SCRIPT_PATH, { onRequest: lanOnly }, (_request, reply) => reply.type('text/javascript; charset=utf-8').send(PAIR_SCRIPT));
    app.get(PAIR_STYLE_PATH, { onRequest: lanOnly }, (_request, reply) => reply.type('text/css; charset=utf-8').send(PAIR_STYLE));
    app.get(PAIR_FONT_PATH, { onRequest: lanOnly }, (_request, reply) => reply.type('font/woff2').send(FONT));
    app.get(CA_PATH, { onRequest: lanOnly }, (_request, reply) =>
      reply.type('application/x-x509-ca-cert').header('content-disposition', `attachment; filename="${CA_FILE_NAME}"`).send(this.authorityDer()));
    app.post('/pair', {
      onRequest: lanOnly,
      schema: {
        body: {
          type: 'object',
          properties: { code: { type: 'string', maxLength: 32 }, name: { ...NAME, maxLength: DEVICE_NAME_MAX } },
          required: ['code', 'name'],
          additionalProperties: false,
        },
      },
      handler: async (request, reply) => {
        const { code, name } = request.body as { code: string; name: string };
        const check = this.code.check(code);
        if (!check.ok && check.reason === 'limited') {
          const seconds = Math.ceil(check.retryAfterMs / 1000);
          reply.header('retry-after', String(seconds));
          return sendError(reply, 429, 'TooManyAttempts', `잘못된 코드가 너무 많이 입력되었습니다. ${seconds}초 후에 다시 시도하세요.`);
        }
        if (!check.ok) return sendError(reply, 403, 'WrongCode', '코드가 맞지 않습니다. 컴퓨터 화면의 코드를 확인하세요.');
        const { device, secret } = await this.devices.add(name);
        return { result: { device, secret } };
      },
    });
  };
}
