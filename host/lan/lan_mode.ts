import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { PairingInfo } from '../../app/platform/lan_port.ts';
import QRCode from 'qrcode';
import type { SecondListener } from '../http/session_guard.ts';
import { certificatesDir, ensureLanCertificates, type LanCertificates, type ServerNames } from './certificate_authority.ts';
import { hostPart, type LanListener } from './lan_listener.ts';
import { lanNames } from './lan_names.ts';
import { PairedDevices } from './paired_devices.ts';
import { PAIRING_WINDOW_MS, PairingWindow } from './pairing_window.ts';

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
}
