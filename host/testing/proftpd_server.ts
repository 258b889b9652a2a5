import { type ChildProcessWithoutNullStreams, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './free_port.ts';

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
}

export interface ProftpdOptions {
  /** Answer a wrong password only after this long, as servers do against guessing; default at once. */
  failedLoginDelayMs?: number;
  /** A loopback port to listen on; default a free one. */
  port?: number;
  /** The test user's password; default a new one. */
  password?: string;
}

const HOST = '127.0.0.1';
const PROFTPD = '/usr/sbin/proftpd';
const START_TIMEOUT_MS = 10_000;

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
  ];

  let started: Started | undefined;
  let port = 0;
  for (let attempt = 1; !started; attempt++) {
    port = options.port ?? (await freePort());
    await writeFile(join(dir, 'proftpd.conf'), `${configLines(port).join('\n')}\n`);
    try {
      started = await launch(join(dir, 'proftpd.conf'));
    } catch (error) {
      // Another process may take a free port between the look and the bind.
      const taken = String(error).includes('Address already in use');
      if (!taken || options.port !== undefined || attempt === 3) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const { child, exited } = started;

  return {
    host: HOST,
    port,
    username,
    password,
    rootDir,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}

interface Started {
  child: ChildProcessWithoutNullStreams;
  exited: Promise<void>;
}

/** Runs the server in the foreground and waits for its start line; kills it when it does not come. */
async function launch(configFile: string): Promise<Started> {
  const child = spawn(PROFTPD, ['--nodaemon', '--config', configFile]);
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`proftpd did not start:\n${output}`)), START_TIMEOUT_MS);
      const seen = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('STARTUP')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      child.once('error', (error) => reject(new Error(`proftpd could not run (apt-get install proftpd-basic): ${error.message}`)));
      child.once('exit', (code) => reject(new Error(`proftpd exited with ${code}:\n${output}`)));
    });
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    throw error;
  }
  return { child, exited };
}

/** A SHA-512 crypt(3) hash, as the server's user file wants it. */
async function cryptPassword(password: string): Promise<string> {
  const child = promisify(execFile)('openssl', ['passwd', '-6', '-stdin']);
  child.child.stdin!.end(password);
  return (await child).stdout.trim();
}
