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
import { DEVICE_NAME_MAX, deviceName, PairedDevices } from './paired_devices.ts';
import { PAIR_SCRIPT } from './pair_script.ts';
import { PAIRING_WINDOW_MS, PairingWindow } from './pairing_window.ts';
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
  readonly pairing: PairingWindow;
  private listener: LanListener | null = null;

  private constructor(
    readonly address: string,
    readonly certificates: LanCertificates,
    readonly names: ServerNames,
    dataDir: string,
    now: () => number,
  ) {
    this.devices = new PairedDevices(join(certificatesDir(dataDir), 'devices.json'), now);
    this.pairing = new PairingWindow(now);
  }

  static async open(options: LanModeOptions): Promise<LanMode> {
    const names = options.names ?? lanNames(options.address);
    const certificates = await ensureLanCertificates(certificatesDir(options.dataDir), names, new Date((options.now ?? Date.now)()));
    const mode = new LanMode(options.address, certificates, names, options.dataDir, options.now ?? Date.now);
    await mode.devices.load();
    return mode;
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

  async deviceOf(secret: string): Promise<{ id: string; name: string } | null> {
    const device = await this.devices.use(secret);
    return device && { id: device.id, name: device.name };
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
      ...this.pairing.state(),
      fingerprint: this.certificates.authorityFingerprint,
      qrSvg: await QRCode.toString(this.setupUrl, { type: 'svg', margin: 1 }),
    };
  }

  /**
   * The lines the terminal shows at start, which open the pairing window: where to point the
   * tablet, the QR code, the window's code and the fingerprint.
   */
  async terminalLines(): Promise<string> {
    const { code } = this.pairing.open();
    const qr = await QRCode.toString(this.setupUrl, { type: 'terminal', small: true });
    return [
      `태블릿 연결: QR 코드를 찍거나 ${this.setupUrl} 을 여세요. 연결 창이 ${PAIRING_WINDOW_MS / 60_000}분 동안 열립니다. 연결 코드: ${code}`,
      qr.trimEnd(),
      `인증서 지문(SHA-256): ${this.certificates.authorityFingerprint}`,
      ...(this.certificates.authorityMade ? ['이 컴퓨터의 이름과 주소에만 쓰이는 새 인증서를 만들었습니다: 태블릿마다 인증서를 (다시) 설치하세요.'] : []),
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
        const check = this.pairing.check(code, { name: deviceName(name), address: request.ip });
        if (check === 'closed') return sendError(reply, 403, 'PairingClosed', "연결 창이 닫혀 있습니다. 컴퓨터의 설정에서 '태블릿 연결'의 연결 창을 여세요.");
        if (check === 'wrong') return sendError(reply, 403, 'WrongCode', '코드가 맞지 않아 연결 창이 닫혔습니다. 컴퓨터에서 연결 창을 다시 열고 새 코드를 입력하세요.');
        const { device, secret } = await this.devices.add(name);
        return { result: { device, secret } };
      },
    });
  };
}
