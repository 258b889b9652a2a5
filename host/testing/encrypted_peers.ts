import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FtpProtocol } from '../../app/platform/ftp_port.ts';
import { startProftpd } from './proftpd_server.ts';
import { startSshd } from './sshd_server.ts';
import { makeTestCertificate, type TestCertificate } from './test_certificate.ts';

/** A running distribution server of an encrypted protocol, with the identity it shows. */
export interface EncryptedPeer {
  host: string;
  port: number;
  username: string;
  password: string;
  rootDir: string;
  fingerprint: string;
  close(): Promise<void>;
  kill(): Promise<void>;
}

/** One kind of server; a started one can be started again with the same identity (or a fresh one) at its address. */
export interface EncryptedPeerKind {
  name: string;
  protocol: FtpProtocol;
  /** How trust names the server at `port`. */
  server(port: number): string;
  start(options?: { fresh?: boolean; port?: number; password?: string }): Promise<EncryptedPeer>;
}

/**
 * ProFTPD with its TLS module (explicit with the module's demand for TLS session reuse on data
 * connections, and implicit) and OpenSSH's sshd; certificates and host keys are kept in `dir`.
 */
export function encryptedPeerKinds(dir: string): EncryptedPeerKind[] {
  return [
    tlsPeer(dir, 'ProFTPD mod_tls, explicit (AUTH TLS), session reuse required', 'ftps', true),
    tlsPeer(dir, 'ProFTPD mod_tls, implicit', 'ftps-implicit', false),
    sshPeer(dir),
  ];
}

function tlsPeer(dir: string, name: string, protocol: 'ftps' | 'ftps-implicit', sessionReuse: boolean): EncryptedPeerKind {
  let count = 0;
  let certificate: TestCertificate | undefined;
  return {
    name,
    protocol,
    server: (port) => `ftps://127.0.0.1:${port}`,
    async start({ fresh, port, password } = {}) {
      if (!certificate || fresh) certificate = await makeTestCertificate(dir, `${protocol}-${count++}`);
      const server = await startProftpd({ port, password, tls: { certificate, implicit: protocol === 'ftps-implicit', sessionReuse } });
      return { ...server, fingerprint: certificate.fingerprint };
    },
  };
}

function sshPeer(dir: string): EncryptedPeerKind {
  let count = 0;
  let hostKeyFile: string | undefined;
  return {
    name: 'OpenSSH sshd, internal-sftp',
    protocol: 'sftp',
    server: (port) => `sftp://127.0.0.1:${port}`,
    async start({ fresh, port, password } = {}) {
      const server = await startSshd({ port, password, hostKeyFile: fresh ? undefined : hostKeyFile });
      // Kept outside the server's own folder, which goes with it.
      hostKeyFile = join(dir, `host-key-${count++}`);
      await writeFile(hostKeyFile, await readFile(server.hostKeyFile), { mode: 0o600 });
      return server;
    },
  };
}
