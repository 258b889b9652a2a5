/*
 * Runs the app's FTP client and sender against a real host server, with an FTP receiver and a mute
 * TCP server beside it. The app reaches files and FTP over HTTP while the other ports stay
 * in-process, so a test can look into the host's own `adapters` to see what a call did there. The
 * servers start before the app connects, since connecting needs the host's origin and launch URL.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CredentialFile } from '../../../host/credentials/credential_file.ts';
import { type FtpReceiver, startFtpReceiver } from '../../../host/ftp/ftp_receiver.ts';
import { createServer, type HostServer } from '../../../host/server.ts';
import { openTestSession } from '../../../host/testing/host_session.ts';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { PREFERENCE_KEYS } from '../../models/preference_keys.ts';
import { FTP } from '../contract/ftp_contract.ts';
import { FtpClient } from '../../services/ftp_client.ts';
import { onLog } from '../log.ts';
import { installPlatform } from '../platform.ts';
import { connectToHost, sendToHost } from './host_call.ts';
import { remoteFiles } from './remote_files.ts';
import { remote } from './remote_proxy.ts';
import { RemoteSender } from './remote_sender.ts';
import { eventually } from '../../../host/testing/eventually.ts';

const HOST = '127.0.0.1';
let base: string;
let adapters: ReturnType<typeof createNodePlatform>;
let server: HostServer;
let receiver: FtpReceiver;
/**
 * Accepts connections but never writes to them, like a server that sends no greeting.
 */
let silent: Server;
/**
 * The open sockets of `silent`: a test watches them go, and teardown destroys them because
 * `close()` alone leaves open connections running.
 */
const silentSockets = new Set<Socket>();
let lines: string[] = [];

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'orvantis-remote-ftp-'));
  adapters = createNodePlatform(join(base, 'data'), { env: {}, log: { write: () => {} } });
  server = await createServer({ adapters, port: 0 });
  receiver = await startFtpReceiver({ credentials: new CredentialFile(join(base, 'receiver', 'credentials.json')), inboxDir: join(base, 'receiver', 'inbox'), port: 0 });
  silent = createTcpServer((socket) => {
    silentSockets.add(socket);
    // `resume()` discards incoming data; a socket nobody reads would not notice the peer's end,
    // and `close` would not fire.
    socket.on('close', () => silentSockets.delete(socket)).resume();
  });
  await new Promise<void>((resolve) => silent.listen(0, HOST, resolve));
  connectToHost(server.origin, { ...(await openTestSession(server.launchUrl)), origin: server.origin });
  // The app's view: files and FTP through the host over HTTP, everything else in-process.
  installPlatform({ ...adapters, files: remoteFiles(), ftp: remote(FTP), log: { write: () => {} } });
  // The listener looks up `lines` at each call, so it follows the new array that `beforeEach`
  // assigns.
  onLog((line) => lines.push(line));
});

afterAll(async () => {
  silentSockets.forEach((socket) => socket.destroy());
  silent.close();
  await receiver.close();
  await server.close();
  // Comes last, after the servers that keep files in this folder have closed.
  await rm(base, { recursive: true, force: true });
});

beforeEach(() => {
  lines = [];
});

describe('FtpClient through the real host', () => {
  it.each([
    { name: 'a rejected login', port: () => receiver.port, kind: 'FtpReplyException', diagnosis: '인증 실패입니다. 사용자명/비밀번호를 확인하세요.' },
    { name: 'a closed port', port: () => 1, kind: 'SocketException', diagnosis: '서버가 연결을 거부했습니다. 포트 번호가 맞는지, 서버가 실행 중인지 확인하세요.' },
  ])('keeps the error kind of $name across the crossing', async ({ port, kind, diagnosis }) => {
    expect(await new FtpClient().connect(HOST, port(), receiver.username, 'wrong')).toBe(false);
    // The fourth line logged since `beforeEach`; a line added earlier in the client's log shifts
    // this index.
    expect(lines[3]).toBe(`오류 타입: ${kind}`);
    expect(lines.at(-1)).toBe(diagnosis);
    expect(adapters.ftp.openCount).toBe(0);
  });

  it('asks the host to close a connection the app gave up waiting for', async () => {
    const port = (silent.address() as { port: number }).port;
    // The silent server never answers, so the 300 ms timeout is what ends this attempt.
    expect(await new FtpClient().connect(HOST, port, 'u', 'p', { timeout: 300 })).toBe(false);
    expect(lines.slice(-2)).toEqual(['연결 시간 초과입니다. 네트워크 상태를 확인하세요.', '서버가 첫 응답을 보내지 않습니다: FTP 서버의 포트인지 확인하세요.']);
    // The close may still be under way when `connect` answers, so this polls until both the host's
    // count and the server's sockets reach zero.
    await eventually(() => adapters.ftp.openCount === 0 && silentSockets.size === 0);
  });

  it('stores nothing for the page: pictures go through the sender, which refuses a file from outside the application folders', async () => {
    // Working receiver settings and the right password are stored first, so that the refusal below
    // cannot come from a failed login.
    await adapters.preferences.setString(PREFERENCE_KEYS.ftpHost.key, HOST);
    await adapters.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(receiver.port));
    await adapters.preferences.setString(PREFERENCE_KEYS.ftpUsername.key, receiver.username);
    await adapters.credentials.write(PREFERENCE_KEYS.ftpPassword.key, receiver.password);
    // Lies under `receiver`, beside the `data` folder given to the host's adapters, not inside it.
    const stolen = join(base, 'receiver', 'credentials.json');
    expect(await new RemoteSender().send({ key: stolen, remoteName: 'stolen.json' })).toMatchObject({ isSuccess: false, queued: false });
    // The host has no upload of its own for the page to call.
    const store = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'any', localPath: stolen, remoteName: 'stolen.json' }) };
    await expect(sendToHost('/api/ftp/store', store)).rejects.toMatchObject({ status: 404 });
    // Looks in the inbox itself: `readFile` rejects when neither attempt delivered the file.
    await expect(readFile(join(receiver.inboxDir, 'stolen.json'))).rejects.toThrow();
  });
});
