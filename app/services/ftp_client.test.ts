/*
 * Runs FtpClient against real FTP servers on the loopback address and, for failures this machine
 * cannot produce, against hand-made FTP ports. Before each test a new platform is installed and
 * the log is collected into `lines`, so tests read both what `connect` returned and the exact
 * lines it wrote. `ftp.openCount` shows what the host side still holds open, and
 * `receiver.sessionCount()` shows the same from the server's side. The servers start once and are
 * shared, so a test must leave no session behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onLog } from '../platform/log.ts';
import { installPlatform } from '../platform/platform.ts';
import { constants } from 'node:os';
import { CredentialFile } from '../../host/credentials/credential_file.ts';
import { FtpConnections } from '../../host/ftp/ftp_connections.ts';
import { toFtpPortError } from '../../host/ftp/ftp_port_error.ts';
import { type FtpReceiver, startFtpReceiver } from '../../host/ftp/ftp_receiver.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { freePort } from '../../host/testing/free_port.ts';
import { type ProftpdServer, startProftpd } from '../../host/testing/proftpd_server.ts';
import { FtpClient } from './ftp_client.ts';
import { eventually } from '../../host/testing/eventually.ts';

const HOST = '127.0.0.1';
let receiver: FtpReceiver;
let proftpd: ProftpdServer;
let receiverDir: string;
let dataDir: string;
/**
 * The connection holder of the platform installed for the current test. It is replaced before each
 * test, so its counts start afresh.
 */
let ftp: FtpConnections;
let lines: string[];
let stopLog: () => void;

// Both servers serve the whole file because starting them is slow compared with a log-in. Port 0
// lets the system pick a free port, which tests read back from `receiver.port`.
beforeAll(async () => {
  receiverDir = await mkdtemp(join(tmpdir(), 'ftp-receiver-'));
  receiver = await startFtpReceiver({ credentials: new CredentialFile(join(receiverDir, 'credentials.json')), inboxDir: join(receiverDir, 'ftp-inbox'), port: 0 });
  proftpd = await startProftpd();
});

afterAll(async () => {
  await receiver.close();
  await proftpd.close();
  await rm(receiverDir, { recursive: true, force: true });
});

// Installing the platform comes before any client call, since `connect` fetches the port through
// `getPlatform()` each time. The log listener is added last, so `lines` begins empty for the
// test's own output.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ftp-client-'));
  const platform = createNodePlatform(dataDir);
  ftp = platform.ftp;
  installPlatform(platform);
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});

// The listener goes first, so that closing leftover connections cannot add to `lines`, and the
// connections are closed before their data directory is removed.
afterEach(async () => {
  stopLog();
  ftp.closeAll();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Mirrors the order in which `connect` logs a failure: the text, the kind, the text again, then
 * the diagnosis. Together with the two lines logged at the start of an attempt, the diagnosis
 * therefore begins at `lines[5]`.
 */
function failureLines(kind: string, text: string, diagnosis: string[]): string[] {
  return [`FTP 서버 연결 실패: ${text}`, `오류 타입: ${kind}`, `오류 상세: ${text}`, ...diagnosis];
}

/** Where to log in. */
const servers: [string, () => { port: number; username: string; password: string }][] = [
  ['the embedded receiver', () => receiver],
  ['a distribution FTP server that starts in ASCII mode', () => proftpd],
];

// `target` is a function because the servers are assigned in `beforeAll`, after the table of cases
// has been built; reading them any earlier would give undefined.
describe.each(servers)('FtpClient at %s', (_name, target) => {
  it('logs in and disconnects', async () => {
    const server = target();
    const client = new FtpClient();
    expect(await client.connect(HOST, server.port, server.username, server.password)).toBe(true);
    expect(client._isConnected).toBe(true);
    await client.disconnect();

    expect(client._isConnected).toBe(false);
    expect(lines).toEqual([
      `FTP 연결 시도 중: ${HOST}:${server.port} (사용자: ${server.username})`,
      'FTP 연결 타임아웃: 30초',
      `FTP 서버 연결 성공: ${HOST}:${server.port}`,
      'FTP 서버 연결 해제',
    ]);
    // Can be checked at once, without polling, because `disconnect` awaits the port's close.
    expect(ftp.openCount).toBe(0);
  });

  it('reports a refused login with the reply code and the authentication diagnosis', async () => {
    const server = target();
    const client = new FtpClient();
    expect(await client.connect(HOST, server.port, server.username, 'wrong-password')).toBe(false);
    expect(lines[2]).toMatch(/^FTP 서버 연결 실패: FtpReplyException: 530 /);
    expect(lines.at(-1)).toBe('인증 실패입니다. 사용자명/비밀번호를 확인하세요.');
    // `connect` itself closes a connection only after a time-out, so a zero here means the host
    // dropped the refused one by its own doing.
    expect(ftp.openCount).toBe(0);
  });
});

describe('FtpClient choosing a protocol the server does not speak', () => {
  // Each protocol meets the plain server at a different point: explicit FTPS is turned down when
  // it asks for TLS, while the implicit form and SFTP fail in their first handshake. Each has its
  // own marker in SECURITY_FAILURES, and so its own line.
  it.each([
    ['ftps', '서버가 TLS 연결을 받지 않습니다: 서버의 FTPS 설정이나 전송 방식을 확인하세요.'],
    ['ftps-implicit', '보안 연결(TLS)을 맺지 못했습니다: 전송 방식과 포트가 서버와 맞는지 확인하세요.'],
    ['sftp', '보안 연결(SSH)을 맺지 못했습니다: 전송 방식과 포트가 서버와 맞는지 확인하세요.'],
  ] as const)('names the failed step of %s at a plain FTP server', async (protocol, line) => {
    const test = await FtpClient.diagnoseConnection(HOST, proftpd.port, proftpd.username, proftpd.password, protocol);
    expect(test).toEqual({ connected: false, diagnosis: [line], refusal: null });
    expect(ftp.openCount).toBe(0);
  });
});

describe('FtpClient against a real FTP server', () => {

  it('closes the connection a second connect replaces', async () => {
    const client = new FtpClient();
    await client.connect(HOST, receiver.port, receiver.username, receiver.password);
    const first = client.ftp;
    await client.connect(HOST, receiver.port, receiver.username, receiver.password);
    expect(client.ftp).not.toBe(first);
    // The second `connect` starts closing the earlier connection without awaiting it, so the
    // counts fall to one a little later and have to be polled.
    await eventually(() => ftp.openCount === 1 && receiver.sessionCount() === 1);
    await client.disconnect();
    expect(ftp.openCount).toBe(0);
  });

  describe('a failed connect logs its error and one diagnosis', () => {
    let silent: Server;
    let refusing: Server;
    let slowToRefuse: ProftpdServer;
    const silentSockets = new Set<Socket>();

    beforeAll(async () => {
      // The delay must stay well above the 2000 ms time-out of the log-in case below; otherwise
      // the server's 530 would arrive first and the test would see a reply error.
      slowToRefuse = await startProftpd({ failedLoginDelayMs: 8000 });
      // Accepts connections and never writes, so the client waits for a greeting. `resume()`
      // discards incoming data; without it the socket would not reach its end, and 'close' would
      // not remove it from the set.
      silent = createServer((socket) => {
        silentSockets.add(socket);
        socket.on('close', () => silentSockets.delete(socket)).resume();
      });
      refusing = createServer((socket) => socket.end('421 Too many connections, try later\r\n'));
      // Waits until both are listening, since `portOf` has no address to read before that.
      await Promise.all([silent, refusing].map((server) => new Promise<void>((r) => server.listen(0, HOST, r))));
    });

    afterAll(async () => {
      // A closing server waits for its open sockets, so these are destroyed first.
      silentSockets.forEach((socket) => socket.destroy());
      silent.close();
      refusing.close();
      await slowToRefuse.close();
    });

    const portOf = (server: Server) => (server.address() as { port: number }).port;

    it.each([
      {
        name: 'a wrong password',
        target: () => [receiver.port, receiver.username, 'wrong-password'] as const,
        kind: 'FtpReplyException',
        text: /^FtpReplyException: 530 /,
        diagnosis: ['인증 실패입니다. 사용자명/비밀번호를 확인하세요.'],
      },
      {
        name: 'a closed port',
        // `closedPort` is filled by the `beforeAll` at the end of the file, which is why it is
        // read inside a function.
        target: () => [closedPort, 'u', 'p'] as const,
        kind: 'SocketException',
        text: /^SocketException: Connection refused \(connect ECONNREFUSED 127\.0\.0\.1:\d+/,
        diagnosis: ['서버가 연결을 거부했습니다. 포트 번호가 맞는지, 서버가 실행 중인지 확인하세요.'],
      },
      {
        name: 'a server that rejects the session',
        // The 421 arrives in place of a greeting. It holds neither '530' nor 'Authentication', so
        // the diagnosis falls through to the general line for reply errors.
        target: () => [portOf(refusing), 'u', 'p'] as const,
        kind: 'FtpReplyException',
        text: /^FtpReplyException: 421 Too many connections/,
        diagnosis: ['FTP 연결 예외가 발생했습니다. 서버 설정을 확인하세요.'],
      },
    ])('$name', async ({ target, kind, text, diagnosis }) => {
      const [port, user, password] = target();
      const client = new FtpClient();
      expect(await client.connect(HOST, port, user, password)).toBe(false);
      expect(client._isConnected).toBe(false);
      // The error text has parts that vary, such as the port, so it is taken from the log, matched
      // by pattern, and then used to build the exact lines expected.
      const detail = lines[2].slice('FTP 서버 연결 실패: '.length);
      expect(detail).toMatch(text);
      expect(lines).toEqual([
        `FTP 연결 시도 중: ${HOST}:${port} (사용자: ${user})`,
        'FTP 연결 타임아웃: 30초',
        ...failureLines(kind, detail, diagnosis),
      ]);
      // A rejected login leaves nothing open on the host.
      expect(ftp.openCount).toBe(0);
    });

    it.each([
      { step: 'no greeting', port: () => portOf(silent), timeout: 600, line: '서버가 첫 응답을 보내지 않습니다: FTP 서버의 포트인지 확인하세요.' },
      // Time enough for the greeting on a busy machine, far less than the server's delay.
      { step: 'no answer to the log-in', port: () => slowToRefuse.port, timeout: 2000, line: '로그인 응답이 없습니다: 비밀번호가 틀렸을 때 서버가 응답을 늦추기도 합니다' },
    ])('gives up after its own time-out, names the step ($step), and closes the connection', async ({ port, timeout, line }) => {
      const client = new FtpClient();
      const started = Date.now();
      expect(await client.connect(HOST, port(), 'practice', 'wrong', { timeout })).toBe(false);
      // The margin covers the question for the step, which may take one more second, and a busy
      // machine. For the log-in case the bound is 2000 + 4000 = 6000 ms, still below the server's
      // 8000 ms delay, so passing proves that `connect` did not wait for the reply.
      expect(Date.now() - started).toBeLessThan(timeout + 4000);
      // Whole seconds are logged, cut off: 600 ms reads as 0초 and 2000 ms as 2초.
      expect(lines[1]).toBe(`FTP 연결 타임아웃: ${Math.trunc(timeout / 1000)}초`);
      const detail = lines[2].slice('FTP 서버 연결 실패: '.length);
      expect(detail).toMatch(/^TimeoutException: /);
      expect(lines.slice(2)).toEqual(
        failureLines('TimeoutException', detail, ['연결 시간 초과입니다. 네트워크 상태를 확인하세요.', line]),
      );
      expect(client.lastDiagnosis).toEqual(lines.slice(5));
      // After a time-out the close is sent without being awaited, so both ends are polled until
      // the connection is gone.
      await eventually(() => ftp.openCount === 0 && silentSockets.size === 0);
    });

    it('uses an empty host as it is and fails without falling back to this machine', async () => {
      const client = new FtpClient();
      expect(await client.connect('', receiver.port, receiver.username, receiver.password)).toBe(false);
      expect(lines[2]).toBe('FTP 서버 연결 실패: FtpLocalException: Host is empty');
      // Two lines for the attempt and three for the error: a local failure matches no diagnosis
      // rule, so none follows.
      expect(lines).toHaveLength(5);
    });
  });

  // This machine has no route that fails these ways, so the host's connect fails as the OS would make it.
  it.each([
    ['ENETUNREACH', ['네트워크에 접근할 수 없습니다. 인터넷 연결을 확인하세요.']],
    [
      'EPERM',
      [
        'macOS: 시스템 설정 → 개인정보 보호 및 보안 → 방화벽에서 앱을 허용하세요.',
        'macOS: 시스템 설정 → 개인정보 보호 및 보안 → 로컬 네트워크에서 앱을 허용하세요.',
      ],
    ],
    ['EHOSTUNREACH', []],
  ] as const)('diagnoses the socket error %s', async (code, more) => {
    // Built like Node's own connect error, with a negative `errno`, so that `toFtpPortError`
    // converts it just as it would a real one.
    const osError = Object.assign(new Error(`connect ${code} 192.0.2.1:21`), { code, errno: -constants.errno[code], syscall: 'connect' });
    // `connect` rejects with the converted error. `connectStep` plays no part here, because the
    // step is asked for only after a time-out.
    const unreachable = { create: async () => 'id', connect: async () => Promise.reject(toFtpPortError(osError)), connectStep: async () => null, store: async () => {}, size: async () => null, close: async () => {}, trust: async () => {} };
    installPlatform({ ...createNodePlatform(dataDir), ftp: unreachable });
    expect(await new FtpClient().connect('192.0.2.1', 21, 'u', 'p')).toBe(false);
    expect(lines[3]).toBe('오류 타입: SocketException');
    expect(lines.slice(5)).toEqual(['네트워크 연결 문제일 수 있습니다.', ...more]);
  });

  it('names the missing TCP connection when the time runs out before it is made', async () => {
    // No address on this machine leaves a connection attempt unanswered, so the host's connect never settles.
    const unanswered = { create: async () => 'id', connect: () => new Promise<void>(() => {}), connectStep: async () => 'connection' as const, store: async () => {}, size: async () => null, close: async () => {}, trust: async () => {} };
    // The 50 ms time-out is what ends the wait. The client then asks `connectStep`, and its answer
    // 'connection' selects the second line expected below.
    installPlatform({ ...createNodePlatform(dataDir), ftp: unanswered });
    expect(await new FtpClient().connect('192.0.2.1', 21, 'u', 'p', { timeout: 50 })).toBe(false);
    expect(lines.slice(5)).toEqual(['연결 시간 초과입니다. 네트워크 상태를 확인하세요.', '서버와 연결되지 않습니다: 서버 주소와 포트, 네트워크를 확인하세요.']);
  });

  it('disconnect on a client that never connected does nothing', async () => {
    await new FtpClient().disconnect();
    expect(lines).toEqual([]);
  });

  describe('testConnection', () => {
    it.each([
      { name: 'a good login', password: () => receiver.password, result: true, diagnosis: [] },
      { name: 'a rejected login', password: () => 'wrong', result: false, diagnosis: ['인증 실패입니다. 사용자명/비밀번호를 확인하세요.'] },
    ])('answers for $name and leaves no connection open', async ({ password, result, diagnosis }) => {
      expect(await FtpClient.testConnection(HOST, receiver.port, receiver.username, password())).toBe(result);
      // The test log-in uses its own limit of 10 seconds instead of the 30 that `connect` has by
      // default.
      expect(lines[1]).toBe('FTP 연결 타임아웃: 10초');
      expect(await FtpClient.diagnoseConnection(HOST, receiver.port, receiver.username, password())).toEqual({ connected: result, diagnosis, refusal: null });
      expect(ftp.openCount).toBe(0);
      // The server may notice the end of a session slightly after the client has closed it.
      await eventually(() => receiver.sessionCount() === 0);
    });
  });

  it('never writes the password to the log', async () => {
    const secret = 'pässwörd-Secret-42';
    await FtpClient.testConnection(HOST, receiver.port, receiver.username, secret);
    await FtpClient.testConnection(HOST, closedPort, receiver.username, secret);
    // Guards against an empty pass: each failed attempt logs two opening lines, three error lines
    // and one diagnosis, so two attempts give 12. Without this check, a silent log would satisfy
    // the next line too.
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.join('\n')).not.toContain(secret);
  });
});

/**
 * A port with no listener, for the refused-connection cases. It is assigned before the first test
 * runs, though declared below them.
 */
let closedPort: number;
beforeAll(async () => {
  closedPort = await freePort();
});

