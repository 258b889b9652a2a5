import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';
import { CredentialFile } from '../../host/credentials/credential_file.ts';
import { startFtpReceiver } from '../../host/ftp/ftp_receiver.ts';
import { FtpDestination } from '../../host/sender/ftp_destination.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { startProftpd } from '../../host/testing/proftpd_server.ts';
import { startSshd } from '../../host/testing/sshd_server.ts';
import { makeTestCertificate } from '../../host/testing/test_certificate.ts';
import type { FtpProtocol } from '../../app/platform/ftp_port.ts';
import { curlStalledMs } from './curl_stall.ts';

/**
 * Twenty 2 MB pictures over one connection: the host's sender (its FTP destination, the way every
 * picture goes) against a distribution client to the same server, side by side: curl -T
 * at the embedded receiver and at ProFTPD, curl --ssl-reqd -T at ProFTPD with TLS (FTPS), and
 * OpenSSH's sftp -b at sshd (SFTP).
 */
const FILES = 20;
const SIZE = 2 * 1024 * 1024;
const ROUNDS = 8;
const CURL = '/usr/bin/curl';
const PROFTPD = '/usr/sbin/proftpd';
const SFTP = '/usr/bin/sftp';
const SSHD = '/usr/sbin/sshd';
const run = promisify(execFile);

interface Target {
  name: string;
  protocol: FtpProtocol;
  host: string;
  port: number;
  username: string;
  password: string;
  storedDir: string;
  /** What the reference client is called in the figures. */
  reference: string;
  /** The reference client sending every file over one connection: its time, and how long it sat idle in it. */
  referenceUpload(): Promise<{ seconds: number; stalledMs: number }>;
  close(): Promise<void>;
}

const base = await mkdtemp(join(tmpdir(), 'bench-ftp-upload-'));
const adapters = createNodePlatform(join(base, 'data'), { env: {}, log: { write: () => {} } });
const destination = new FtpDestination({ ...adapters, log: () => {} });

const paths: string[] = [];
for (let i = 0; i < FILES; i++) {
  const bytes = Buffer.alloc(SIZE);
  for (let j = 0; j < SIZE; j += 4) bytes.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, j);
  const path = join(adapters.layout.documentsDir, `tooth_capture_${i}.jpg`);
  await writeFile(path, bytes);
  paths.push(path);
}

async function checkArrived(target: Pick<Target, 'storedDir' | 'name'>, name: (i: number) => string): Promise<void> {
  for (let i = 0; i < FILES; i++) {
    const size = (await stat(join(target.storedDir, name(i)))).size;
    if (size !== SIZE) throw new Error(`${name(i)} arrived at ${target.name} with ${size} bytes`);
  }
}

/** The target as the FTP settings, which the sender's FTP destination reads at every session. */
async function useTarget(target: Target): Promise<void> {
  await adapters.preferences.setString(PREFERENCE_KEYS.ftpProtocol.key, target.protocol);
  await adapters.preferences.setString(PREFERENCE_KEYS.ftpHost.key, target.host);
  await adapters.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(target.port));
  await adapters.preferences.setString(PREFERENCE_KEYS.ftpUsername.key, target.username);
  await adapters.credentials.write(PREFERENCE_KEYS.ftpPassword.key, target.password);
}

async function appUpload(target: Target): Promise<number> {
  const started = performance.now();
  const session = await destination.open();
  try {
    for (let i = 0; i < FILES; i++) await session.deliver(paths[i], `app_${i}.jpg`, `app_${i}.jpg`, paths[i]);
  } finally {
    await session.close();
  }
  const seconds = (performance.now() - started) / 1000;
  await checkArrived(target, (i) => `app_${i}.jpg`);
  return seconds;
}

/** One curl process and one connection for every file; `tls` demands AUTH TLS and protected data (the test certificate is self-signed). */
function curlUpload(server: Omit<Target, 'reference' | 'referenceUpload' | 'name'>, tls: boolean): () => Promise<{ seconds: number; stalledMs: number }> {
  return async () => {
    const netrc = join(base, `netrc-${server.port}`);
    await writeFile(netrc, `machine ${server.host} login ${server.username} password ${server.password}\n`, { mode: 0o600 });
    const secure = tls ? ['--ssl-reqd', '--insecure'] : [];
    const args = ['--silent', '--show-error', '--verbose', '--trace-time', ...secure, '--netrc-file', netrc, '-T', `{${paths.join(',')}}`, `ftp://${server.host}:${server.port}/`];
    const started = performance.now();
    const { stderr } = await run(CURL, args, { maxBuffer: 64 * 1024 * 1024 });
    const seconds = (performance.now() - started) / 1000;
    await checkArrived({ storedDir: server.storedDir, name: `port ${server.port}` }, (i) => `tooth_capture_${i}.jpg`);
    return { seconds, stalledMs: curlStalledMs(stderr) };
  };
}

/**
 * One sftp process and one session for every file. sftp -b would refuse a password, so batch mode
 * is turned off before -b sets it and the password comes from an askpass script.
 */
function sftpUpload(server: Omit<Target, 'reference' | 'referenceUpload' | 'name'>, knownHosts: string): () => Promise<{ seconds: number; stalledMs: number }> {
  return async () => {
    const batch = join(base, 'sftp-batch');
    await writeFile(batch, paths.map((path) => `put ${path}\n`).join(''));
    const askpass = join(base, 'askpass.sh');
    await writeFile(askpass, `#!/bin/sh\necho '${server.password}'\n`, { mode: 0o700 });
    const args = [
      '-o', 'BatchMode=no', '-o', `UserKnownHostsFile=${knownHosts}`, '-o', 'StrictHostKeyChecking=yes',
      '-o', 'PubkeyAuthentication=no', '-o', 'NumberOfPasswordPrompts=1', '-P', String(server.port), '-b', batch, `${server.username}@${server.host}`,
    ];
    const started = performance.now();
    await run(SFTP, args, { env: { ...process.env, SSH_ASKPASS: askpass, SSH_ASKPASS_REQUIRE: 'force', DISPLAY: ':0' }, maxBuffer: 64 * 1024 * 1024 });
    const seconds = (performance.now() - started) / 1000;
    await checkArrived({ storedDir: server.storedDir, name: `port ${server.port}` }, (i) => `tooth_capture_${i}.jpg`);
    return { seconds, stalledMs: 0 };
  };
}

async function measure(target: Target): Promise<void> {
  await useTarget(target);
  // Warm-up: JIT, file cache, the server's first session.
  await appUpload(target);
  await target.referenceUpload();
  const app: number[] = [];
  const curl: number[] = [];
  const idle: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await appUpload(target));
    const { seconds, stalledMs } = await target.referenceUpload();
    // curl's own idle waits are left out of its time: in them neither side moves a byte.
    curl.push(seconds - stalledMs / 1000);
    if (stalledMs > 0) idle.push(stalledMs);
  }
  const megabytes = (FILES * SIZE) / 1e6;
  const appRate = megabytes / Math.min(...app);
  const curlRate = megabytes / Math.min(...curl);
  console.log(`${target.name}: ${FILES} files x ${SIZE / 1024 / 1024} MB over one connection, fastest of ${ROUNDS} rounds`);
  console.log(`  the host's sender:          ${appRate.toFixed(1)} MB/s`);
  console.log(`  ${`${target.reference}:`.padEnd(27)} ${curlRate.toFixed(1)} MB/s`);
  if (idle.length > 0) {
    const total = idle.reduce((sum, ms) => sum + ms, 0);
    console.log(`  (curl sat idle before a data connection in ${idle.length} of ${ROUNDS} rounds, ${(total / 1000).toFixed(1)} s in all; not counted in its time)`);
  }
  console.log(`  ratio: ${(appRate / curlRate).toFixed(2)} (target >= 0.80)`);
}

async function embeddedReceiver(): Promise<Target> {
  const receiver = await startFtpReceiver({ credentials: new CredentialFile(join(base, 'receiver', 'credentials.json')), inboxDir: join(base, 'receiver', 'inbox'), port: 0 });
  const server = { ...receiver, protocol: 'ftp' as const, storedDir: receiver.inboxDir };
  return { name: 'embedded receiver (ftp-srv)', ...server, reference: 'curl -T', referenceUpload: curlUpload(server, false), close: () => receiver.close() };
}

async function distributionServer(): Promise<Target> {
  const proftpd = await startProftpd();
  const server = { ...proftpd, protocol: 'ftp' as const, storedDir: proftpd.rootDir };
  return { name: 'distribution FTP server (ProFTPD)', ...server, reference: 'curl -T', referenceUpload: curlUpload(server, false) };
}

async function distributionFtpsServer(): Promise<Target> {
  const certificate = await makeTestCertificate(base, 'bench');
  // Without the module's demand that data connections resume the control connection's TLS
  // session: curl 7.88 cannot resume a TLS 1.3 session there (the server cuts its data connection).
  const proftpd = await startProftpd({ tls: { certificate } });
  await adapters.ftp.trust(`ftps://${proftpd.host}:${proftpd.port}`, certificate.fingerprint);
  const server = { ...proftpd, protocol: 'ftps' as const, storedDir: proftpd.rootDir };
  return { name: 'FTPS, explicit TLS (ProFTPD mod_tls)', ...server, reference: 'curl --ssl-reqd -T', referenceUpload: curlUpload(server, true) };
}

async function distributionSftpServer(): Promise<Target> {
  const sshd = await startSshd();
  await adapters.ftp.trust(`sftp://${sshd.host}:${sshd.port}`, sshd.fingerprint);
  const knownHosts = join(base, 'known_hosts');
  const { stdout: publicKey } = await run('ssh-keygen', ['-y', '-f', sshd.hostKeyFile]);
  await writeFile(knownHosts, `[${sshd.host}]:${sshd.port} ${publicKey}`);
  const server = { ...sshd, protocol: 'sftp' as const, storedDir: sshd.rootDir };
  return { name: 'SFTP (OpenSSH sshd, internal-sftp)', ...server, reference: 'sftp -b', referenceUpload: sftpUpload(server, knownHosts) };
}

try {
  if (!existsSync(CURL)) console.log(`${CURL} is missing (apt-get install curl): no reference to measure against.`);
  else {
    const targets = [
      embeddedReceiver,
      ...(existsSync(PROFTPD) ? [distributionServer, distributionFtpsServer] : []),
      ...(existsSync(SSHD) && existsSync(SFTP) && process.getuid?.() === 0 ? [distributionSftpServer] : []),
    ];
    if (!existsSync(PROFTPD)) console.log(`${PROFTPD} is missing (apt-get install proftpd-basic proftpd-mod-crypto): no ProFTPD rows.`);
    if (!existsSync(SSHD) || !existsSync(SFTP)) console.log(`${SSHD} or ${SFTP} is missing (apt-get install openssh-server openssh-client): no SFTP row.`);
    else if (process.getuid?.() !== 0) console.log('sshd for the SFTP row needs root: no SFTP row.');
    for (const start of targets) {
      const target = await start();
      try {
        await measure(target);
      } finally {
        await target.close();
      }
    }
  }
} finally {
  adapters.ftp.closeAll();
  await rm(base, { recursive: true, force: true });
}
