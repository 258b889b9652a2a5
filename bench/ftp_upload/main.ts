import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { installPlatform } from '../../app/platform/platform.ts';
import { connectToHost } from '../../app/platform/remote/host_call.ts';
import { RemoteFiles } from '../../app/platform/remote/remote_files.ts';
import { RemoteFtp } from '../../app/platform/remote/remote_ftp.ts';
import { FtpClient } from '../../app/services/ftp_client.ts';
import { CredentialFile } from '../../host/credentials/credential_file.ts';
import { startFtpReceiver } from '../../host/ftp/ftp_receiver.ts';
import { createServer } from '../../host/server.ts';
import { openTestSession } from '../../host/testing/host_session.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { startProftpd } from '../../host/testing/proftpd_server.ts';
import { curlStalledMs } from './curl_stall.ts';

/**
 * Twenty 2 MB pictures over one connection: FtpClient through the real host (HTTP, then
 * basic-ftp) against curl -T to the same server, side by side, at the embedded receiver and at
 * the distribution's FTP server.
 */
const FILES = 20;
const SIZE = 2 * 1024 * 1024;
const ROUNDS = 8;
const CURL = '/usr/bin/curl';
const PROFTPD = '/usr/sbin/proftpd';
const run = promisify(execFile);

interface Target {
  name: string;
  host: string;
  port: number;
  username: string;
  password: string;
  storedDir: string;
  close(): Promise<void>;
}

const base = await mkdtemp(join(tmpdir(), 'bench-ftp-upload-'));
const adapters = createNodePlatform(join(base, 'data'), { env: {}, log: { write: () => {} } });
const server = await createServer({ adapters, port: 0 });
connectToHost(server.origin, { ...(await openTestSession(server.launchUrl)), origin: server.origin });
installPlatform({ ...adapters, files: new RemoteFiles(), ftp: new RemoteFtp(), log: { write: () => {} } });

const paths: string[] = [];
for (let i = 0; i < FILES; i++) {
  const bytes = Buffer.alloc(SIZE);
  for (let j = 0; j < SIZE; j += 4) bytes.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, j);
  const path = join(adapters.layout.documentsDir, `tooth_capture_${i}.jpg`);
  await writeFile(path, bytes);
  paths.push(path);
}

async function checkArrived(target: Target, name: (i: number) => string): Promise<void> {
  for (let i = 0; i < FILES; i++) {
    const size = (await stat(join(target.storedDir, name(i)))).size;
    if (size !== SIZE) throw new Error(`${name(i)} arrived at ${target.name} with ${size} bytes`);
  }
}

async function appUpload(target: Target): Promise<number> {
  const quiet = console.log;
  console.log = () => {};
  try {
    const started = performance.now();
    const client = new FtpClient();
    if (!(await client.connect(target.host, target.port, target.username, target.password))) throw new Error(`login at ${target.name} failed`);
    for (let i = 0; i < FILES; i++) {
      if (!(await client.uploadFile(paths[i], `app_${i}.jpg`))) throw new Error(`upload ${i} to ${target.name} failed`);
    }
    await client.disconnect();
    const seconds = (performance.now() - started) / 1000;
    await checkArrived(target, (i) => `app_${i}.jpg`);
    return seconds;
  } finally {
    console.log = quiet;
  }
}

/** One curl process and one connection for every file; its time, and how long curl sat idle in it. */
async function curlUpload(target: Target, netrc: string): Promise<{ seconds: number; stalledMs: number }> {
  const args = ['--silent', '--show-error', '--verbose', '--trace-time', '--netrc-file', netrc, '-T', `{${paths.join(',')}}`, `ftp://${target.host}:${target.port}/`];
  const started = performance.now();
  const { stderr } = await run(CURL, args, { maxBuffer: 64 * 1024 * 1024 });
  const seconds = (performance.now() - started) / 1000;
  await checkArrived(target, (i) => `tooth_capture_${i}.jpg`);
  return { seconds, stalledMs: curlStalledMs(stderr) };
}

async function measure(target: Target): Promise<void> {
  const netrc = join(base, `netrc-${target.port}`);
  await writeFile(netrc, `machine ${target.host} login ${target.username} password ${target.password}\n`, { mode: 0o600 });
  // Warm-up: JIT, file cache, the server's first session.
  await appUpload(target);
  await curlUpload(target, netrc);
  const app: number[] = [];
  const curl: number[] = [];
  const idle: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await appUpload(target));
    const { seconds, stalledMs } = await curlUpload(target, netrc);
    // curl's own idle waits are left out of its time: in them neither side moves a byte.
    curl.push(seconds - stalledMs / 1000);
    if (stalledMs > 0) idle.push(stalledMs);
  }
  const megabytes = (FILES * SIZE) / 1e6;
  const appRate = megabytes / Math.min(...app);
  const curlRate = megabytes / Math.min(...curl);
  console.log(`${target.name}: ${FILES} files x ${SIZE / 1024 / 1024} MB over one connection, fastest of ${ROUNDS} rounds`);
  console.log(`  FtpClient through the host: ${appRate.toFixed(1)} MB/s`);
  console.log(`  curl -T:                    ${curlRate.toFixed(1)} MB/s`);
  if (idle.length > 0) {
    const total = idle.reduce((sum, ms) => sum + ms, 0);
    console.log(`  (curl sat idle before a data connection in ${idle.length} of ${ROUNDS} rounds, ${(total / 1000).toFixed(1)} s in all; not counted in its time)`);
  }
  console.log(`  ratio: ${(appRate / curlRate).toFixed(2)} (target >= 0.80)`);
}

async function embeddedReceiver(): Promise<Target> {
  const receiver = await startFtpReceiver({ credentials: new CredentialFile(join(base, 'receiver', 'credentials.json')), inboxDir: join(base, 'receiver', 'inbox'), port: 0 });
  return { name: 'embedded receiver (ftp-srv)', ...receiver, storedDir: receiver.inboxDir, close: () => receiver.close() };
}

async function distributionServer(): Promise<Target> {
  const proftpd = await startProftpd();
  return { name: 'distribution FTP server (ProFTPD)', ...proftpd, storedDir: proftpd.rootDir };
}

try {
  if (!existsSync(CURL)) console.log(`${CURL} is missing (apt-get install curl): no reference to measure against.`);
  else {
    const targets = [embeddedReceiver, ...(existsSync(PROFTPD) ? [distributionServer] : [])];
    if (!existsSync(PROFTPD)) console.log(`${PROFTPD} is missing (apt-get install proftpd-basic): only the embedded receiver is measured.`);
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
  await server.close();
  await rm(base, { recursive: true, force: true });
}
