import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CredentialFile } from '../../../host/credentials/credential_file.ts';
import { type FtpReceiver, startFtpReceiver } from '../../../host/ftp/ftp_receiver.ts';
import { createServer, type HostServer } from '../../../host/server.ts';
import { openTestSession } from '../../../host/testing/host_session.ts';
import { lineEndBytes } from '../../../host/testing/line_end_bytes.ts';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { type ProftpdServer, startProftpd } from '../../../host/testing/proftpd_server.ts';
import { FtpClient } from '../../services/ftp_client.ts';
import { onLog } from '../log.ts';
import { installPlatform } from '../platform.ts';
import { connectToHost } from './host_call.ts';
import { remoteFiles } from './remote_files.ts';
import { RemoteFtp } from './remote_ftp.ts';
import { eventually } from '../../../host/testing/eventually.ts';

const HOST = '127.0.0.1';
let base: string;
let adapters: ReturnType<typeof createNodePlatform>;
let server: HostServer;
let receiver: FtpReceiver;
let proftpd: ProftpdServer;
let silent: Server;
const silentSockets = new Set<Socket>();
let lines: string[] = [];

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'orvantis-remote-ftp-'));
  adapters = createNodePlatform(join(base, 'data'), { env: {}, log: { write: () => {} } });
  server = await createServer({ adapters, port: 0 });
  receiver = await startFtpReceiver({ credentials: new CredentialFile(join(base, 'receiver', 'credentials.json')), inboxDir: join(base, 'receiver', 'inbox'), port: 0 });
  proftpd = await startProftpd();
  silent = createTcpServer((socket) => {
    silentSockets.add(socket);
    socket.on('close', () => silentSockets.delete(socket)).resume();
  });
  await new Promise<void>((resolve) => silent.listen(0, HOST, resolve));
  connectToHost(server.origin, { ...(await openTestSession(server.launchUrl)), origin: server.origin });
  // The app's view: files and FTP through the host over HTTP, everything else in-process.
  installPlatform({ ...adapters, files: remoteFiles(), ftp: new RemoteFtp(), log: { write: () => {} } });
  onLog((line) => lines.push(line));
});

afterAll(async () => {
  silentSockets.forEach((socket) => socket.destroy());
  silent.close();
  await receiver.close();
  await proftpd.close();
  await server.close();
  await rm(base, { recursive: true, force: true });
});

beforeEach(() => {
  lines = [];
});

describe('FtpClient through the real host', () => {
  it.each([
    ['the embedded receiver', () => ({ ...receiver, storedDir: receiver.inboxDir })],
    ['a distribution FTP server that starts in ASCII mode', () => ({ ...proftpd, storedDir: proftpd.rootDir })],
  ])('sends a capture-sized picture full of CR and LF that arrives intact at %s, leaving no connection behind', async (_name, target) => {
    const server = target();
    const bytes = lineEndBytes(5_000_000);
    const path = join(adapters.layout.documentsDir, 'tooth_capture_5.jpg');
    await writeFile(path, bytes);
    const client = new FtpClient();
    expect(await client.connect(HOST, server.port, server.username, server.password)).toBe(true);
    expect(await client.uploadFile(path, 'tooth_capture_5.jpg')).toBe(true);
    await client.disconnect();
    expect(bytes.equals(await readFile(join(server.storedDir, 'tooth_capture_5.jpg')))).toBe(true);
    expect(adapters.ftp.openCount).toBe(0);
    expect(lines.join('\n')).not.toContain(server.password);
  });

  it.each([
    { name: 'a rejected login', port: () => receiver.port, kind: 'FtpReplyException', diagnosis: '인증 실패입니다. 사용자명/비밀번호를 확인하세요.' },
    { name: 'a closed port', port: () => 1, kind: 'SocketException', diagnosis: '서버가 연결을 거부했습니다. 포트 번호가 맞는지, 서버가 실행 중인지 확인하세요.' },
  ])('keeps the error kind of $name across the crossing', async ({ port, kind, diagnosis }) => {
    expect(await new FtpClient().connect(HOST, port(), receiver.username, 'wrong')).toBe(false);
    expect(lines[3]).toBe(`오류 타입: ${kind}`);
    expect(lines.at(-1)).toBe(diagnosis);
    expect(adapters.ftp.openCount).toBe(0);
  });

  it('asks the host to close a connection the app gave up waiting for', async () => {
    const port = (silent.address() as { port: number }).port;
    expect(await new FtpClient().connect(HOST, port, 'u', 'p', { timeout: 300 })).toBe(false);
    expect(lines.slice(-2)).toEqual(['연결 시간 초과입니다. 네트워크 상태를 확인하세요.', '서버가 첫 응답을 보내지 않습니다: FTP 서버의 포트인지 확인하세요.']);
    await eventually(() => adapters.ftp.openCount === 0 && silentSockets.size === 0);
  });

  it('refuses to send a file from outside the application folders', async () => {
    const client = new FtpClient();
    await client.connect(HOST, receiver.port, receiver.username, receiver.password);
    lines = [];
    expect(await client.uploadFile(join(base, 'receiver', 'credentials.json'), 'stolen.json')).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^파일 업로드 실패: PathRefusedError: Path is outside/)]);
    // The host refuses it by itself too, whatever the app checked first.
    await expect(new RemoteFtp().store(client.ftp!, join(base, 'receiver', 'credentials.json'), 'stolen.json')).rejects.toMatchObject({
      kind: 'local',
      status: 400,
      message: expect.stringMatching(/outside the application's folders/),
    });
    await client.disconnect();
    await expect(readFile(join(receiver.inboxDir, 'stolen.json'))).rejects.toThrow();
  });
});
