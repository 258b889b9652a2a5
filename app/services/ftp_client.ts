import { errorKind, errorText } from '../format/error_text.ts';
import { log } from '../platform/log.ts';
import type { FtpConnectStep, FtpProtocol, IdentityRefusal, ServerIdentity } from '../platform/ftp_port.ts';
import { getPlatform } from '../platform/platform.ts';
import { TimeoutException, withTimeout } from '../lang/timeout.ts';
import { ftpException, FtpIdentityException, FtpLibraryException, FtpReplyException, SocketException } from '../models/ftp_errors.ts';

export interface ConnectOptions {
  /** Longest wait for connect and login, in milliseconds. */
  timeout?: number;
  /** Default plain FTP. */
  protocol?: FtpProtocol;
}

export interface ConnectionTest {
  connected: boolean;
  diagnosis: string[];
  /** The server's certificate or host key, when the test stopped at it: for the user to decide on. */
  refusal: IdentityRefusal | null;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const TEST_TIMEOUT_MS = 10_000;
const STEP_QUERY_MS = 1_000;

/**
 * One log-in at the FTP server, to test the settings: connect, disconnect, and why a connect
 * failed. Pictures go through the host's sender. The password never reaches the log.
 */
export class FtpClient {
  /** Id of this client's connection object on the platform; null before the first connect. */
  ftp: string | null = null;
  _isConnected = false;
  /** The diagnosis lines of the last failed connect. */
  lastDiagnosis: string[] = [];
  /** The identity refused at the last failed connect, if that was why it failed. */
  lastRefusal: IdentityRefusal | null = null;

  async connect(
    host: string,
    port: number,
    username: string,
    password: string,
    { timeout = DEFAULT_TIMEOUT_MS, protocol = 'ftp' }: ConnectOptions = {},
  ): Promise<boolean> {
    const ftpPort = getPlatform().ftp;
    const earlier = this.ftp;
    this.ftp = null;
    this.lastRefusal = null;
    if (earlier !== null) void ftpPort.close(earlier).catch(() => {});
    const created = ftpPort.create({ host, port, user: username, password, protocol });
    const login = created.then((id) => {
      this.ftp = id;
      return ftpPort.connect(id);
    });
    log(`FTP 연결 시도 중: ${host}:${port} (사용자: ${username})`);
    log(`FTP 연결 타임아웃: ${Math.trunc(timeout / 1000)}초`);
    try {
      await withTimeout(login, timeout);
      this._isConnected = true;
      log(`FTP 서버 연결 성공: ${host}:${port}`);
      return true;
    } catch (raw) {
      const error = ftpException(raw);
      let step: FtpConnectStep | null = null;
      if (error instanceof TimeoutException) {
        const id = this.ftp;
        // Asked briefly: a host that does not answer must not stretch the time-out.
        if (id !== null) step = await withTimeout(ftpPort.connectStep(id), STEP_QUERY_MS).catch(() => null);
        // The host would otherwise hold the half-open connection until it reaps it.
        void created.then((id) => ftpPort.close(id)).catch(() => {});
      }
      this._isConnected = false;
      if (error instanceof FtpIdentityException) this.lastRefusal = error.refusal;
      this.lastDiagnosis = diagnosis(error, step);
      log(`FTP 서버 연결 실패: ${errorText(error)}`);
      log(`오류 타입: ${errorKind(error)}`);
      log(`오류 상세: ${errorText(error)}`);
      for (const line of this.lastDiagnosis) log(line);
      return false;
    }
  }

  async disconnect(): Promise<void> {
    if (!this._isConnected || this.ftp === null) return;
    try {
      await getPlatform().ftp.close(this.ftp);
      this._isConnected = false;
      log('FTP 서버 연결 해제');
    } catch (error) {
      log(`FTP 연결 해제 중 오류: ${errorText(ftpException(error))}`);
    }
  }

  /** Trusts the certificate or host key a server presented, from now on, for every sender. */
  static async trustServer(identity: ServerIdentity): Promise<void> {
    await getPlatform().ftp.trust(identity.server, identity.fingerprint);
  }

  /** Logs in with a fresh client and a 10-second limit, and logs out again. */
  static async testConnection(host: string, port: number, username: string, password: string, protocol: FtpProtocol = 'ftp'): Promise<boolean> {
    return (await FtpClient.diagnoseConnection(host, port, username, password, protocol)).connected;
  }

  /** As `testConnection`, with the diagnosis lines of a failure and any identity refused, for the user. */
  static async diagnoseConnection(
    host: string,
    port: number,
    username: string,
    password: string,
    protocol: FtpProtocol = 'ftp',
  ): Promise<ConnectionTest> {
    const client = new FtpClient();
    try {
      const connected = await client.connect(host, port, username, password, { timeout: TEST_TIMEOUT_MS, protocol });
      await client.disconnect();
      return connected ? { connected, diagnosis: [], refusal: null } : { connected, diagnosis: client.lastDiagnosis, refusal: client.lastRefusal };
    } catch {
      await client.disconnect();
      return { connected: false, diagnosis: [], refusal: null };
    }
  }
}

/** What the user should know about the step at which a connect ran out of time. */
const TIMED_OUT_AT: Record<FtpConnectStep, string> = {
  connection: '서버와 연결되지 않습니다: 서버 주소와 포트, 네트워크를 확인하세요.',
  greeting: '서버가 첫 응답을 보내지 않습니다: FTP 서버의 포트인지 확인하세요.',
  security: '보안 연결(TLS/SSH)이 이루어지지 않습니다: 프로토콜과 포트가 서버와 맞는지 확인하세요.',
  login: '로그인 응답이 없습니다: 비밀번호가 틀렸을 때 서버가 응답을 늦추기도 합니다',
  // Logged in just as the time ran out.
  ready: '서버의 응답이 늦습니다: 다시 시도하세요.',
};

/** The diagnosis lines for a failed connect, by the first rule that matches; `step` is where a timed-out connect stood. */
function diagnosis(error: unknown, step: FtpConnectStep | null): string[] {
  const text = errorText(error);
  if (error instanceof SocketException) {
    // Refused: the network reached the machine, and nothing listens on that port.
    if (text.includes('Connection refused')) return ['서버가 연결을 거부했습니다. 포트 번호가 맞는지, 서버가 실행 중인지 확인하세요.'];
    const lines = ['네트워크 연결 문제일 수 있습니다.'];
    if (text.includes('Operation not permitted')) {
      lines.push(
        'macOS: 시스템 설정 → 개인정보 보호 및 보안 → 방화벽에서 앱을 허용하세요.',
        'macOS: 시스템 설정 → 개인정보 보호 및 보안 → 로컬 네트워크에서 앱을 허용하세요.',
      );
    } else if (text.includes('Network is unreachable')) {
      lines.push('네트워크에 접근할 수 없습니다. 인터넷 연결을 확인하세요.');
    }
    return lines;
  }
  if (error instanceof TimeoutException) {
    return ['연결 시간 초과입니다. 네트워크 상태를 확인하세요.', ...(step === null ? [] : [TIMED_OUT_AT[step]])];
  }
  if (error instanceof FtpIdentityException) return identityDiagnosis(error.refusal);
  const security = SECURITY_FAILURES.find(([marker]) => text.includes(marker));
  if (security) return [security[1]];
  if (text.includes('Authentication') || text.includes('530')) return ['인증 실패입니다. 사용자명/비밀번호를 확인하세요.'];
  if (error instanceof FtpLibraryException || error instanceof FtpReplyException) {
    return ['FTP 연결 예외가 발생했습니다. 서버 설정을 확인하세요.'];
  }
  return [];
}

/** Failures of the encrypted protocols' own steps, by the marker the host puts in their text. */
const SECURITY_FAILURES: [marker: string, line: string][] = [
  ['TLS handshake failed', '보안 연결(TLS)을 맺지 못했습니다: 전송 방식과 포트가 서버와 맞는지 확인하세요.'],
  ['SSH handshake failed', '보안 연결(SSH)을 맺지 못했습니다: 전송 방식과 포트가 서버와 맞는지 확인하세요.'],
  ['AUTH TLS refused', '서버가 TLS 연결을 받지 않습니다: 서버의 FTPS 설정이나 전송 방식을 확인하세요.'],
  ['Data protection refused', '서버가 데이터 연결의 암호화(PROT P)를 거부했습니다: 암호화하지 않고는 보내지 않습니다.'],
];

/** Why the server's identity stopped the connection, naming both fingerprints when it changed. */
function identityDiagnosis(refusal: IdentityRefusal | null): string[] {
  if (refusal === null) return ['서버의 신원을 확인할 수 없습니다: 데이터 연결이 다른 인증서를 보냈습니다. 네트워크를 확인하세요.'];
  const { identity, pinned } = refusal;
  const what = identity.kind === 'certificate' ? '인증서' : '호스트 키';
  if (pinned === null) {
    return [`처음 보는 서버 ${what}입니다: 연결 테스트에서 지문(${identity.fingerprint})을 확인하고 신뢰해야 전송합니다.`];
  }
  return [
    `서버 ${what}가 바뀌었습니다! 신뢰한 지문: ${pinned}, 지금 받은 지문: ${identity.fingerprint}.`,
    '다른 서버가 끼어들었을 수 있습니다: 서버 관리자에게 확인하기 전에는 연결하지 않습니다.',
  ];
}
