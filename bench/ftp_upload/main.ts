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

/**
 * Twenty 2 MB pictures over one connection to the embedded receiver: FtpClient through the
 * real host (HTTP, then basic-ftp) against curl -T to the same server, side by side.
 */
const FILES = 20;
const SIZE = 2 * 1024 * 1024;
const ROUNDS = 8;
const CURL = '/usr/bin/curl';
const run = promisify(execFile);

const base = await mkdtemp(join(tmpdir(), 'bench-ftp-upload-'));
const adapters = createNodePlatform(join(base, 'data'), { env: {}, log: { write: () => {} } });
const receiver = await startFtpReceiver({ credentials: new CredentialFile(join(base, 'receiver', 'credentials.json')), inboxDir: join(base, 'receiver', 'inbox'), port: 0 });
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
const netrc = join(base, 'netrc');
await writeFile(netrc, `machine ${receiver.host} login ${receiver.username} password ${receiver.password}\n`, { mode: 0o600 });

async function checkArrived(name: (i: number) => string): Promise<void> {
  for (let i = 0; i < FILES; i++) {
    const size = (await stat(join(receiver.inboxDir, name(i)))).size;
    if (size !== SIZE) throw new Error(`${name(i)} arrived with ${size} bytes`);
  }
}

async function appUpload(): Promise<number> {
  const quiet = console.log;
  console.log = () => {};
  try {
    const started = performance.now();
    const client = new FtpClient();
    if (!(await client.connect(receiver.host, receiver.port, receiver.username, receiver.password))) throw new Error('login failed');
    for (let i = 0; i < FILES; i++) {
      if (!(await client.uploadFile(paths[i], `app_${i}.jpg`))) throw new Error(`upload ${i} failed`);
    }
    await client.disconnect();
    const seconds = (performance.now() - started) / 1000;
    await checkArrived((i) => `app_${i}.jpg`);
    return seconds;
  } finally {
    console.log = quiet;
  }
}

async function curlUpload(): Promise<number> {
  // One curl process and one connection for every file, each stored under its local name.
  const args = ['--silent', '--show-error', '--netrc-file', netrc, '-T', `{${paths.join(',')}}`, `ftp://${receiver.host}:${receiver.port}/`];
  const started = performance.now();
  await run(CURL, args);
  const seconds = (performance.now() - started) / 1000;
  await checkArrived((i) => `tooth_capture_${i}.jpg`);
  return seconds;
}

const megabytes = (FILES * SIZE) / 1e6;
// The fastest round of each: curl 7.88 now and then idles a second before opening a data connection.
const best = (values: number[]) => Math.min(...values);
try {
  if (!existsSync(CURL)) {
    console.log(`${CURL} is missing (apt-get install curl); only the app's throughput is measured.`);
    console.log(`app: ${(megabytes / (await appUpload())).toFixed(1)} MB/s`);
  } else {
    await appUpload();
    await curlUpload();
    const app: number[] = [];
    const curl: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await appUpload());
      curl.push(await curlUpload());
    }
    const appRate = megabytes / best(app);
    const curlRate = megabytes / best(curl);
    console.log(`${FILES} files x ${SIZE / 1024 / 1024} MB over one connection, fastest of ${ROUNDS} rounds`);
    console.log(`FtpClient through the host: ${appRate.toFixed(1)} MB/s`);
    console.log(`curl -T:                    ${curlRate.toFixed(1)} MB/s`);
    console.log(`ratio: ${(appRate / curlRate).toFixed(2)} (target >= 0.80)`);
  }
} finally {
  await server.close();
  await receiver.close();
  await rm(base, { recursive: true, force: true });
}
