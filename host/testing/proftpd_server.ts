import { execFile, execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { launchInFolder, launchServer } from './server_process.ts';
import type { TestCertificate } from './test_certificate.ts';

/**
 * A distribution FTP server (ProFTPD) for tests: it starts in ASCII mode as RFC 959 says and
 * rewrites line ends there, answers SIZE, and delays a wrong password when asked to: the faults
 * the embedded receiver never shows. One user of its own; everything lives in a temp folder.
 */
export interface ProftpdServer {
  host: string;
  port: number;
  username: string;
  password: string;
  /** The user's login directory: where stored files arrive. */
  rootDir: string;
  close(): Promise<void>;
  /** Kills the server and its sessions at once, as a crash or a pulled plug would. */
  kill(): Promise<void>;
}

/** FTPS through the server's TLS module; control and data connections must both be protected. */
export interface ProftpdTls {
  certificate: TestCertificate;
  /** TLS from the first byte (usually port 990) instead of AUTH TLS. */
  implicit?: boolean;
  /** Data connections must resume the control connection's TLS session (the module's own default). */
  sessionReuse?: boolean;
  /** Answer PROT with a refusal, as a server would that cannot protect data connections. */
  refuseProtP?: boolean;
}

export interface ProftpdOptions {
  /** Answer a wrong password only after this long, as servers do against guessing; default at once. */
  failedLoginDelayMs?: number;
  /** A loopback port to listen on; default a free one. */
  port?: number;
  /** The test user's password; default a new one. */
  password?: string;
  tls?: ProftpdTls;
  /** Take stored files no faster than this many KiB a second, so that a test can act while one arrives. */
  storeRateKiB?: number;
  /** Refuse SIZE, as servers that keep no sizes do. */
  refuseSize?: boolean;
  /** Refuse making folders, as a server whose log-in folder is read-only but for files does. */
  refuseMkd?: boolean;
}

const HOST = '127.0.0.1';
const PROFTPD = '/usr/sbin/proftpd';

export async function startProftpd(options: ProftpdOptions = {}): Promise<ProftpdServer> {
  const dir = await mkdtemp(join(tmpdir(), 'proftpd-'));
  const rootDir = join(dir, 'home');
  await mkdir(rootDir);
  const username = 'practice';
  const password = options.password ?? `pw-${process.pid}-${Date.now()}`;
  const user = userInfo();
  const group = execFileSync('id', ['-gn'], { encoding: 'utf8' }).trim();
  const hash = await cryptPassword(password);
  // ProFTPD refuses user files that others may read.
  await writeFile(join(dir, 'passwd'), `${username}:${hash}:${user.uid}:${user.gid}::${rootDir}:/bin/false\n`, { mode: 0o600 });
  await writeFile(join(dir, 'group'), `${group}:x:${user.gid}:\n`, { mode: 0o600 });

  const configLines = (port: number) => [
    'ServerType standalone',
    'ServerName "Orvantis test server"',
    `Port ${port}`,
    `DefaultAddress ${HOST}`,
    'SocketBindTight on',
    `User ${user.username}`,
    `Group ${group}`,
    `PidFile ${join(dir, 'proftpd.pid')}`,
    `ScoreboardFile ${join(dir, 'proftpd.scoreboard')}`,
    `DelayTable ${join(dir, 'proftpd.delay')}`,
    ...(options.failedLoginDelayMs ? ['DelayEngine on', `DelayOnEvent FailedLogin ${options.failedLoginDelayMs}ms`] : ['DelayEngine off']),
    'WtmpLog off',
    'UseReverseDNS off',
    `SystemLog ${join(dir, 'system.log')}`,
    'AuthOrder mod_auth_file.c',
    `AuthUserFile ${join(dir, 'passwd')}`,
    `AuthGroupFile ${join(dir, 'group')}`,
    'RequireValidShell off',
    // The tests run as root on CI; the test user then has uid 0.
    'RootLogin on',
    'DefaultRoot ~',
    'AllowOverwrite on',
    ...(options.tls ? tlsLines(options.tls, dir) : []),
    ...(options.storeRateKiB ? [`TransferRate STOR ${options.storeRateKiB}`] : []),
    ...(options.refuseSize ? ['<Limit SIZE>', '  DenyAll', '</Limit>'] : []),
    ...(options.refuseMkd ? ['<Limit MKD XMKD>', '  DenyAll', '</Limit>'] : []),
  ];

  const server = await launchInFolder(dir, options.port, async (port) => {
    await writeFile(join(dir, 'proftpd.conf'), `${configLines(port).join('\n')}\n`);
    return launchServer({
      command: PROFTPD,
      args: ['--nodaemon', '--config', join(dir, 'proftpd.conf')],
      installHint: 'apt-get install proftpd-basic proftpd-mod-crypto',
      ready: (output) => output.includes('STARTUP'),
      acceptsOn: port,
    });
  });

  return {
    host: HOST,
    port: server.port,
    username,
    password,
    rootDir,
    close: server.close,
    kill: server.kill,
  };
}

function tlsLines(tls: ProftpdTls, dir: string): string[] {
  const options = [...(tls.sessionReuse ? [] : ['NoSessionReuseRequired']), ...(tls.implicit ? ['UseImplicitSSL'] : [])];
  return [
    'ModulePath /usr/lib/proftpd',
    'LoadModule mod_tls.c',
    'TLSEngine on',
    `TLSLog ${join(dir, 'tls.log')}`,
    'TLSProtocol TLSv1.2 TLSv1.3',
    `TLSECCertificateFile ${tls.certificate.certFile}`,
    `TLSECCertificateKeyFile ${tls.certificate.keyFile}`,
    'TLSVerifyClient off',
    'TLSRequired on',
    ...(options.length > 0 ? [`TLSOptions ${options.join(' ')}`] : []),
    ...(tls.refuseProtP ? ['<Limit PROT>', '  DenyAll', '</Limit>'] : []),
  ];
}

/** A SHA-512 crypt(3) hash, as the server's user file (or a shadow file) wants it. */
export async function cryptPassword(password: string): Promise<string> {
  const child = promisify(execFile)('openssl', ['passwd', '-6', '-stdin']);
  child.child.stdin!.end(password);
  return (await child).stdout.trim();
}
