import { createHash, X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openTestSession } from '../../host/testing/host_session.ts';
import { startHost, type HostProcess } from './host_process.ts';

// This machine has no network but loopback: a second loopback address stands in for the LAN.
export const LAN_ADDRESS = '127.0.0.2';

export interface LanHost {
  host: HostProcess;
  /** https://127.0.0.2:<port> */
  origin: string;
  setupUrl: string;
  /** The pairing code the terminal showed last. */
  code(): string;
  /** Opens the pairing window as the computer's settings do; answers its fresh code. */
  openPairing(): Promise<string>;
  authorityPem: string;
  /** Chromium's flag that trusts the host's own authority, as a tablet that installed it does. */
  trustFlag: string;
}

/** Starts the host in LAN mode on the stand-in address and reads what its terminal shows. */
export async function startLanHost(dataDir?: string): Promise<LanHost> {
  const host = await startHost({ dataDir, args: ['--lan', '--lan-address', LAN_ADDRESS, '--lan-port', '0', '--lan-setup-port', '0'] });
  const origin = /LAN: (https:\/\/\S+)/.exec(await host.waitForLine((line) => line.includes('LAN: https://')))![1];
  const setupUrl = /(http:\/\/\S+\/) /.exec(await host.waitForLine((line) => line.startsWith('태블릿 연결:')))![1];
  const authorityPem = await readFile(join(host.dataDir, 'lan', 'ca-cert.pem'), 'utf8');
  const spki = new X509Certificate(authorityPem).publicKey.export({ type: 'spki', format: 'der' });
  let desktop: Promise<Record<string, string>> | null = null;
  return {
    host,
    origin,
    setupUrl,
    code: () => {
      const lines = host.output.filter((line) => /연결 코드: \d{6}$/.test(line));
      return /(\d{6})$/.exec(lines.at(-1)!)![1];
    },
    openPairing: async () => {
      desktop ??= openTestSession(host.launchUrl);
      const response = await fetch(`${host.origin}/api/lan/openPairing`, {
        method: 'POST', headers: { ...(await desktop), 'content-type': 'application/json' }, body: '{}',
      });
      return ((await response.json()) as { result: { code: string } }).result.code;
    },
    authorityPem,
    trustFlag: `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
  };
}
