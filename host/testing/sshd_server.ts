import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { cryptPassword } from './proftpd_server.ts';
import { launchInFolder, launchServer } from './server_process.ts';

/**
 * OpenSSH's sshd with its in-process SFTP subsystem, for tests: its own host key, configuration
 * and user in a temp folder. sshd checks passwords against the system's user files only, so it
 * runs in a mount namespace of its own where copies of them with the test user are bound over
 * /etc/passwd and /etc/shadow: the machine's own files stay untouched. Needs root, as sshd does.
 */
export interface SshdServer {
  host: string;
  port: number;
  username: string;
  password: string;
  /** The user's log-in folder: where uploaded files arrive. */
  rootDir: string;
  /** The host key's private key file, to start a server with the same key again. */
  hostKeyFile: string;
  /** The host key's fingerprint as OpenSSH shows it ("SHA256:..."). */
  fingerprint: string;
  close(): Promise<void>;
  /** Kills the server and its sessions at once. */
  kill(): Promise<void>;
}

export interface SshdOptions {
  port?: number;
  password?: string;
  /** A private host key to use (copied); default a new Ed25519 key. */
  hostKeyFile?: string;
}

const HOST = '127.0.0.1';
const SSHD = '/usr/sbin/sshd';
const run = promisify(execFile);

export async function startSshd(options: SshdOptions = {}): Promise<SshdServer> {
  if (userInfo().uid !== 0) throw new Error('sshd for tests needs root (privilege separation, password checks)');
  // The privilege-separation folder, made by the distribution's service unit when sshd runs as a service.
  await mkdir('/run/sshd', { recursive: true, mode: 0o755 });
  const dir = await mkdtemp(join(tmpdir(), 'sshd-'));
  const rootDir = join(dir, 'home');
  await mkdir(rootDir);
  const username = 'practice';
  const password = options.password ?? `pw-${process.pid}-${Date.now()}`;

  const hostKeyFile = join(dir, 'host_key');
  if (options.hostKeyFile) await writeFile(hostKeyFile, await readFile(options.hostKeyFile), { mode: 0o600 });
  else await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'orvantis-test', '-f', hostKeyFile]);
  const { stdout } = await run('ssh-keygen', ['-l', '-E', 'sha256', '-f', hostKeyFile]);
  const fingerprint = stdout.split(' ')[1];

  // The test user has uid 0 like the rest of the test run, with the temp folder as its home.
  const passwdFile = join(dir, 'passwd');
  const shadowFile = join(dir, 'shadow');
  await writeFile(passwdFile, `${await readFile('/etc/passwd', 'utf8')}${username}:x:0:0::${rootDir}:/bin/sh\n`, { mode: 0o644 });
  await writeFile(shadowFile, `${await readFile('/etc/shadow', 'utf8')}${username}:${await cryptPassword(password)}:20000:0:99999:7:::\n`, { mode: 0o600 });

  const configLines = (port: number) => [
    `ListenAddress ${HOST}:${port}`,
    `HostKey ${hostKeyFile}`,
    `PidFile ${join(dir, 'sshd.pid')}`,
    'UsePAM no',
    'PasswordAuthentication yes',
    'KbdInteractiveAuthentication no',
    'PubkeyAuthentication no',
    'AuthorizedKeysFile none',
    'PermitRootLogin yes',
    `AllowUsers ${username}`,
    'StrictModes yes',
    'UseDNS no',
    'PermitTTY no',
    'X11Forwarding no',
    'AllowTcpForwarding no',
    'Subsystem sftp internal-sftp',
    'ForceCommand internal-sftp',
    'LogLevel INFO',
  ];
  const server = await launchInFolder(dir, options.port, async (port) => {
    const configFile = join(dir, 'sshd_config');
    await writeFile(configFile, `${configLines(port).join('\n')}\n`, { mode: 0o600 });
    return launchServer({
      command: 'unshare',
      args: [
        '--mount', '--propagation', 'private', 'sh', '-c',
        'mount --bind "$1" /etc/passwd && mount --bind "$2" /etc/shadow && exec "$3" -D -e -f "$4"',
        'sshd', passwdFile, shadowFile, SSHD, configFile,
      ],
      installHint: 'apt-get install openssh-server',
      ready: (output) => output.includes('Server listening on'),
    });
  });
  return {
    host: HOST,
    port: server.port,
    username,
    password,
    rootDir,
    hostKeyFile,
    fingerprint,
    close: server.close,
    kill: server.kill,
  };
}
