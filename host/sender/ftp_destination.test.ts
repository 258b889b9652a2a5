/*
 * Exercises `FtpDestination` against real FTP conversations: the embedded receiver, a ProFTPD
 * server, and an `ftp-srv` instance whose storage misbehaves on purpose. The first two start once
 * for the file, while each test gets a new platform, data directory and `lines` array. A test
 * stores its settings through `destinationAt`, opens a session, delivers files made by `picture`,
 * and then compares the returned result, the bytes on the server and the exact log lines.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { FileSystem, FtpSrv } from 'ftp-srv';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '../../app/format/error_text.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';
import { CredentialFile } from '../credentials/credential_file.ts';
import { type FtpReceiver, passivePortRange, startFtpReceiver } from '../ftp/ftp_receiver.ts';
import { recordControlConnection } from '../testing/control_recorder.ts';
import { lineEndBytes } from '../testing/line_end_bytes.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import { type ProftpdServer, startProftpd } from '../testing/proftpd_server.ts';
import { TruncatingFileSystem } from '../testing/truncating_file_system.ts';
import type { DeliverySession } from './destination.ts';
import { FtpDestination } from './ftp_destination.ts';

const HOST = '127.0.0.1';
let receiver: FtpReceiver;
let proftpd: ProftpdServer;
let receiverDir: string;
let dataDir: string;
let platform: ReturnType<typeof createNodePlatform>;
let lines: string[];

beforeAll(async () => {
  receiverDir = await mkdtemp(join(tmpdir(), 'ftp-receiver-'));
  // Port 0 lets the system choose a free port; the tests read the actual one from `receiver.port`.
  receiver = await startFtpReceiver({ credentials: new CredentialFile(join(receiverDir, 'credentials.json')), inboxDir: join(receiverDir, 'ftp-inbox'), port: 0 });
  proftpd = await startProftpd();
});

afterAll(async () => {
  await receiver.close();
  await proftpd.close();
  await rm(receiverDir, { recursive: true, force: true });
});

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ftp-destination-'));
  platform = createNodePlatform(dataDir, { env: {}, log: { write() {} } });
  lines = [];
});

afterEach(async () => {
  platform.ftp.closeAll();
  await rm(dataDir, { recursive: true, force: true });
});

async function picture(name: string, bytes: Buffer): Promise<string> {
  // Written to the documents folder because the destination refuses local files outside the
  // application's folders.
  const path = join(platform.layout.documentsDir, name);
  await writeFile(path, bytes);
  return path;
}

/** The FTP server of the settings, stored as the settings page stores them. */
async function destinationAt(port: number, username: string, password: string): Promise<FtpDestination> {
  await platform.preferences.setString(PREFERENCE_KEYS.ftpHost.key, HOST);
  await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(port));
  await platform.preferences.setString(PREFERENCE_KEYS.ftpUsername.key, username);
  await platform.credentials.write(PREFERENCE_KEYS.ftpPassword.key, password);
  // The spread hands over the platform's own ports; only `log` is replaced, so that each line
  // lands in `lines` for the test to compare.
  return new FtpDestination({ ...platform, log: (line) => lines.push(line) });
}

/** A session logged in at `port`, the log emptied of its log-in lines. */
async function sessionAt(port: number, username: string, password: string): Promise<DeliverySession> {
  const session = await (await destinationAt(port, username, password)).open();
  // Drops the connection lines, so that a test can compare the whole array with just what its
  // deliveries logged.
  lines.length = 0;
  return session;
}

/**
 * Uses the remote name as the shown name too, which is why the expected log lines contain it.
 */
const deliver = (session: DeliverySession, path: string, remoteName: string) => session.deliver(path, remoteName, remoteName, path);

/** A server under test as the uploads see it: where to log in, where stored files arrive. */
interface TargetServer {
  port: number;
  username: string;
  password: string;
  storedDir: string;
}

/**
 * The targets are functions because `describe.each` reads this table while tests are being
 * collected, before `beforeAll` has assigned `receiver` and `proftpd`.
 */
const servers: [string, () => TargetServer][] = [
  ['the embedded receiver', () => ({ ...receiver, storedDir: receiver.inboxDir })],
  ['a distribution FTP server that starts in ASCII mode', () => ({ ...proftpd, storedDir: proftpd.rootDir })],
];

describe.each(servers)('the FTP destination storing at %s', (_name, target) => {
  it('stores a capture-sized file full of CR and LF byte for byte over one connection, checking each', async () => {
    const server = target();
    const first = lineEndBytes(5_000_000);
    // Reversed, so that the line-end bytes also arrive in the opposite order.
    const second = lineEndBytes(1234).reverse();
    const session = await (await destinationAt(server.port, server.username, server.password)).open();
    expect(await deliver(session, await picture('tooth_capture_1.jpg', first), 'tooth_capture_1.jpg')).toEqual({ checked: true });
    expect(await deliver(session, await picture('b.jpg', second), 'copy of b.jpg')).toEqual({ checked: true });
    await session.close();

    expect(first.equals(await readFile(join(server.storedDir, 'tooth_capture_1.jpg')))).toBe(true);
    expect(await readFile(join(server.storedDir, 'copy of b.jpg'))).toEqual(second);
    // The exact list matters: a single pair of connection lines followed by two uploads shows that
    // both files went over one log-in.
    expect(lines).toEqual([
      `FTP 연결 시도 중: ${HOST}:${server.port} (사용자: ${server.username})`,
      `FTP 서버 연결 성공: ${HOST}:${server.port}`,
      '파일 업로드 성공: tooth_capture_1.jpg',
      '파일 업로드 성공: copy of b.jpg',
    ]);
    // After `close` the platform must hold no open FTP connection; a session that leaked one would
    // leave the count above 0.
    expect(platform.ftp.openCount).toBe(0);
    expect(lines.join('\n')).not.toContain(server.password);
  });
});

describe('the FTP destination at a distribution FTP server', () => {
  it('sends binary type after the log-in, checks the size after the store, and quits once', async () => {
    const wire = await recordControlConnection(HOST, proftpd.port);
    const session = await sessionAt(wire.port, proftpd.username, proftpd.password);
    expect(await deliver(session, await picture('c.jpg', lineEndBytes(1000)), 'c.jpg')).toEqual({ checked: true });
    await session.close();
    // Waits until the client has hung up, so that the final QUIT is on record before the commands
    // are compared.
    await wire.clientClosed();
    // TYPE has to precede STOR, because in ASCII mode a server may rewrite line ends and damage a
    // JPEG. SIZE follows the store, when there is a finished file to measure, and a single QUIT
    // shows that the session ended once.
    expect(wire.commands()).toEqual(['USER', 'PASS', 'TYPE', 'EPSV', 'STOR', 'SIZE', 'QUIT']);
    await wire.close();
  });

  it('reports a store the server refuses and sends the next picture all the same', async () => {
    // A folder of that name on the server: the store is refused with a negative reply.
    await mkdir(join(proftpd.rootDir, 'occupied.jpg'));
    const session = await sessionAt(proftpd.port, proftpd.username, proftpd.password);
    await expect(deliver(session, await picture('d.jpg', lineEndBytes(1000)), 'occupied.jpg')).rejects.toThrow();
    expect(lines).toEqual([expect.stringMatching(/^파일 업로드 실패: \w+Exception: /)]);
    // The same session is used again: a refused store must not spoil the connection for the
    // pictures after it.
    expect(await deliver(session, await picture('d.jpg', lineEndBytes(1000)), 'd.jpg')).toEqual({ checked: true });
    await session.close();
    expect(await readFile(join(proftpd.rootDir, 'd.jpg'))).toEqual(lineEndBytes(1000));
    expect(platform.ftp.openCount).toBe(0);
  });
});

describe('the FTP destination at the embedded receiver', () => {
  it('keeps stored names inside the server root', async () => {
    const session = await sessionAt(receiver.port, receiver.username, receiver.password);
    await deliver(session, await picture('x.jpg', lineEndBytes(10)), '../../escaped.jpg');
    await session.close();
    expect(await readFile(join(receiver.inboxDir, 'escaped.jpg'))).toEqual(lineEndBytes(10));
    // Resolved against the inbox folder on disk, `../../` would lead out of `ftp-inbox` and then
    // out of `receiverDir`, which is the place looked at here. The server resolves the name within
    // its own root, so the file ends up as `escaped.jpg` in the inbox.
    await expect(readFile(join(receiverDir, '..', 'escaped.jpg'))).rejects.toThrow();
  });

  it('opens no session after a refused log-in: nothing can be stored', async () => {
    const destination = await destinationAt(receiver.port, receiver.username, 'wrong');
    // The `catch` turns the rejection into a value so that its text can be compared; if `open`
    // succeeded, that value would be a session and the comparison would fail.
    expect(errorText(await destination.open().catch((e: unknown) => e))).toBe('Exception: FTP 서버에 연결되지 않았습니다.');
    expect(lines.at(-1)).toMatch(/^FTP 서버 연결 실패: FtpReplyException: 530 /);
    expect(platform.ftp.openCount).toBe(0);
  });

  it.each([
    { name: 'a missing file', path: () => join(platform.layout.documentsDir, 'missing.jpg'), line: (p: string) => `파일 업로드 실패: Exception: 로컬 파일이 존재하지 않습니다: ${p}` },
    { name: 'a path outside the roots', path: () => join(receiverDir, 'credentials.json'), line: () => expect.stringMatching(/^파일 업로드 실패: .*outside the application's folders/) },
  ])('refuses and logs $name', async ({ path, line }) => {
    const session = await sessionAt(receiver.port, receiver.username, receiver.password);
    // `path` is a function because the platform's folders exist only once the hooks have run,
    // after the table was built.
    const localPath = path();
    await expect(deliver(session, localPath, 'leak.jpg')).rejects.toThrow();
    // One line and no more: the refusal is logged once, and no success line follows it.
    expect(lines).toEqual([line(localPath)]);
    await expect(readFile(join(receiver.inboxDir, 'leak.jpg'))).rejects.toThrow();
    await session.close();
  });
});

describe('the FTP destination at a server whose storage fails', () => {
  let server: InstanceType<typeof FtpSrv>;
  let port: number;
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'ftp-faulty-'));
    server = new FtpSrv({ url: `ftp://${HOST}:0`, pasv_url: HOST, ...passivePortRange(), log: quiet });
    // The user name picks the fault.
    server.on('login', ({ connection, username }, resolve) => {
      // Each log-in gets a file system on the same root. The password is not looked at, and a name
      // other than the two faults gets ordinary storage with the SIZE command disabled.
      const at = { root, cwd: '/' };
      if (username === 'drops') resolve({ fs: new DroppingFileSystem(connection, at) });
      else if (username === 'truncates') resolve({ fs: new TruncatingFileSystem(connection, at) });
      else resolve({ fs: new FileSystem(connection, at), blacklist: ['SIZE'] });
    });
    server.on('client-error', () => {});
    await server.listen();
    // The URL asked for port 0, so the real port has to be read from the `net` server inside
    // `FtpSrv`; its type does not expose that field, hence the cast.
    port = ((server as unknown as { server: Server }).server.address() as { port: number }).port;
  });

  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it('fails, logs the failure and leaves the local file intact when the data connection is cut', async () => {
    // 8,000,000 bytes is far beyond the 64 KiB that `DroppingFileSystem` accepts, so the cut comes
    // in the middle of the transfer.
    const bytes = lineEndBytes(8_000_000);
    const path = await picture('big.jpg', bytes);
    const session = await sessionAt(port, 'drops', 'any');
    await expect(deliver(session, path, 'big.jpg')).rejects.toThrow();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^파일 업로드 실패: \w+Exception: /);
    // The local file may be the only copy of the picture, so a failed upload must not alter it.
    expect(bytes.equals(await readFile(path))).toBe(true);
    await session.close();
  });

  it.each([
    { user: 'truncates', delivered: null, line: '파일 업로드 실패: Exception: 전송된 크기가 다릅니다: 1000 / 100000 바이트' },
    { user: 'keeps no sizes', delivered: { checked: false }, line: '파일 업로드 성공 (크기 확인 불가): checked.jpg' },
  ])('checks the stored size where the server tells it: $user', async ({ user, delivered, line }) => {
    const session = await sessionAt(port, user, 'any');
    // A rejection becomes null, which lets one table hold both outcomes. The truncated file has
    // 1000 of 100000 bytes on the server and is rejected; without SIZE the upload counts as done,
    // but with `checked: false`.
    const result = await deliver(session, await picture('checked.jpg', lineEndBytes(100_000)), 'checked.jpg').catch(() => null);
    expect(result).toEqual(delivered);
    expect(lines).toEqual([line]);
    await session.close();
  });
});

/**
 * `child` returns the same object, so loggers derived from it stay silent as well. Being a
 * `const`, it is usable above only because the hook there runs after the whole module has been
 * evaluated.
 */
const quiet = { child: () => quiet, trace() {}, debug() {}, info() {}, warn() {}, error() {}, fatal() {} };

/** Takes the first 64 KiB of a stored file, then fails, so that the server cuts the data connection. */
class DroppingFileSystem extends FileSystem {
  override write(): Writable {
    // Counted per call of `write`, so each stored file has its own allowance. The chunk that
    // crosses the limit is the one that fails: with chunks of 65,536 bytes the first is accepted,
    // as the total is not above the limit, and the second brings it to 131,072 and raises the
    // error.
    let seen = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        seen += chunk.length;
        done(seen > 64 * 1024 ? new Error('storage failed') : null);
      },
    });
  }
}
