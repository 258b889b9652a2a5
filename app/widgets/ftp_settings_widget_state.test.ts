/*
 * Drives the FTP page's state object as a user would, without drawing it, against real servers on
 * this machine: an FTP receiver shared by the whole file and an SSH server for the identity tests.
 * Before each test a new folder and platform are set up, so stored settings do not pass from one
 * test to the next. A test opens a panel, fills its fields, saves or connects, and then looks at
 * the panel's status and log, the stored keys, the message bar and the lines sent to the
 * application log.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FtpReceiver, startFtpReceiver } from '../../host/ftp/ftp_receiver.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { type SshdServer, startSshd } from '../../host/testing/sshd_server.ts';
import { onLog } from '../platform/log.ts';
import { installPlatform } from '../platform/platform.ts';
import { readFtpAutoUpload, readFtpSettings } from '../services/ftp_settings.ts';
import { Routes } from '../screens/screen_routes.ts';
import { Toolkit } from '../toolkit/toolkit.ts';
import { FtpSettingsWidgetState } from './ftp_settings_widget_state.ts';
import { MAX_LOG_MESSAGES } from './page_log.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';

/**
 * The site's defaults, which a panel shows as long as nothing is stored; tests that need other
 * values fill them in.
 */
const SITE = { ORVANTIS_FTP_HOST: 'ftp.clinic.example', ORVANTIS_FTP_USERNAME: 'site-user', ORVANTIS_FTP_PASSWORD: 'site-pass' };
const HOST = '127.0.0.1';
let receiver: FtpReceiver;
/**
 * The receiver has a folder and credentials of its own, so a test can spoil the panel's credential
 * storage without disturbing the server.
 */
let receiverDir: string;
let dir: string;
let platform: ReturnType<typeof createNodePlatform>;
/**
 * Lines of the application log, collected apart from the on-screen log because some things, such
 * as the address and port tried, are checked there.
 */
let consoleLines: string[];
let stopLog: () => void;

beforeAll(async () => {
  receiverDir = await mkdtemp(join(tmpdir(), 'ftp-panel-receiver-'));
  const receiverPlatform = createNodePlatform(receiverDir);
  // Port 0 lets the system choose a free port; the tests read it from receiver.port.
  receiver = await startFtpReceiver({ credentials: receiverPlatform.credentials, inboxDir: receiverPlatform.layout.ftpInboxDir, port: 0 });
});
afterAll(async () => {
  await receiver.close();
  await rm(receiverDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The last test's outcome is static and outlives a panel. Left in place, it would change the
  // status with which the next test's panel opens.
  FtpSettingsWidgetState.lastTest = null;
  dir = await mkdtemp(join(tmpdir(), 'ftp-panel-'));
  // The platform's own log output is discarded; the lines are gathered through onLog below.
  platform = createNodePlatform(dir, { env: SITE, log: { write() {} } });
  installPlatform(platform);
  consoleLines = [];
  stopLog = onLog((line) => consoleLines.push(line));
});
afterEach(async () => {
  stopLog();
  // Comes before the clean-up that waits, so a test that failed with a faked clock does not leave
  // it to the steps and tests after it.
  vi.useRealTimers();
  // Connections are closed before the folder they belong to is removed.
  platform.ftp.closeAll();
  await rm(dir, { recursive: true, force: true });
});

/** The panel as its page shows it: attached to a toolkit, created, its stored settings loaded. */
async function openPanel() {
  const toolkit = new Toolkit();
  void toolkit.navigator.push(Routes.settings, undefined);
  const panel = new FtpSettingsWidgetState();
  panel.attach(toolkit);
  // Called after attach, since it logs at once and the panel has to be mounted to show the line.
  panel.initState();
  // The first entry is written at the start and the second when loading has ended, well or badly,
  // so two entries mean that loading is over.
  await vi.waitFor(() => expect(panel._logMessages.length).toBeGreaterThan(1));
  return { panel, toolkit };
}

/** A credential storage that fails every read and write, as a folder in the file's place makes it. */
async function unreadableCredentials(): Promise<void> {
  await mkdir(platform.layout.credentialsFile);
}

/** The log entries without their time of day. */
const messages = (panel: FtpSettingsWidgetState) => panel._logMessages.map((entry) => entry.replace(/^\d\d:\d\d:\d\d: /, ''));

/**
 * Goes through _onTextChanged, as typing does. A field that is left out keeps its text, while ''
 * empties it.
 */
function fill(panel: FtpSettingsWidgetState, fields: { host?: string; port?: string; username?: string; password?: string }) {
  const controllers = { host: panel._hostController, port: panel._portController, username: panel._usernameController, password: panel._passwordController };
  for (const [name, text] of Object.entries(fields)) panel._onTextChanged(controllers[name as keyof typeof controllers], text);
}

describe('FtpSettingsWidgetState', () => {
  it('first opening with nothing stored: port "2121", the site defaults, the box clear, the two start lines', async () => {
    // Just Date is faked, to fix the time in the log entries; real timers keep the file access and
    // the waiting going.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 3, 9, 7, 5));
    const { panel } = await openPanel();
    expect([panel._hostController.text, panel._portController.text, panel._usernameController.text, panel._passwordController.text])
      .toEqual(['ftp.clinic.example', '2121', 'site-user', 'site-pass']);
    expect(panel._autoUpload).toBe(false);
    expect([panel._connectionStatus, panel._isConnected, panel._isConnecting]).toEqual(['연결되지 않음', false, false]);
    expect(panel._logMessages).toEqual(['09:07:05: FTP 설정 화면이 시작되었습니다.', '09:07:05: 저장된 FTP 설정을 불러왔습니다.']);
    // The same two messages, here with the panel's prefix instead of the time.
    expect(consoleLines).toEqual(['FTP 설정 로그: FTP 설정 화면이 시작되었습니다.', 'FTP 설정 로그: 저장된 FTP 설정을 불러왔습니다.']);
  });

  it('shows what was stored, the password from the credential storage', async () => {
    await platform.preferences.setString(PREFERENCE_KEYS.ftpHost.key, '192.168.0.10');
    // A port stored as '' is a stored value: the field stays empty and does not fall back to
    // "2121".
    await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, '');
    await platform.preferences.setString(PREFERENCE_KEYS.ftpUsername.key, 'clinic');
    await platform.credentials.write(PREFERENCE_KEYS.ftpPassword.key, 'secret');
    await platform.preferences.setBool(PREFERENCE_KEYS.ftpAutoUpload.key, true);
    const { panel } = await openPanel();
    expect([panel._hostController.text, panel._portController.text, panel._usernameController.text, panel._passwordController.text])
      .toEqual(['192.168.0.10', '', 'clinic', 'secret']);
    expect(panel._autoUpload).toBe(true);
  });

  it('logs a store it cannot read and stays usable with empty fields', async () => {
    // Has to happen before the panel opens, because loading is what must fail.
    await unreadableCredentials();
    const { panel } = await openPanel();
    expect(messages(panel)[1]).toMatch(/^설정 불러오기 실패: Error: EISDIR: /);
    // The site names a host, yet the field is empty: a password that can't be read keeps the other
    // values from being shown too.
    expect(panel._hostController.text).toBe('');
    panel._onAutoUploadChanged(true);
    expect(messages(panel)[2]).toBe('촬영 후 자동전송이 활성화되었습니다');
  });

  it('stores four empty fields and the box exactly as typed, the password only in the credential storage', async () => {
    const { panel, toolkit } = await openPanel();
    // The fields held the site's defaults, so the empty strings stored below are the user's choice
    // and not missing keys.
    fill(panel, { host: '', port: '', username: '', password: '' });
    panel._onAutoUploadChanged(true);
    await panel._saveSettings();
    // The password has no key here, and the untouched remote path adds none either.
    expect(await platform.preferences.getAll()).toEqual({ ftp_host: '', ftp_port: '', ftp_username: '', ftp_auto_upload: true, ftp_protocol: 'ftp' });
    expect(await platform.credentials.read(PREFERENCE_KEYS.ftpPassword.key)).toBe('');
    expect(messages(panel).slice(-2)).toEqual(['촬영 후 자동전송이 활성화되었습니다', 'FTP 설정이 저장되었습니다.']);
    expect(toolkit.messageBars.current).toMatchObject({ message: 'FTP 설정이 저장되었습니다', backgroundColor: '#4CAF50', durationMs: 2000 });
  });

  it('stores a port of "abc" as typed, tests it as port 21, and what it saved is what the capture and upload paths read', async () => {
    const { panel } = await openPanel();
    // The password is distinctive so that it can be searched for in the preferences file further
    // down.
    fill(panel, { host: HOST, port: 'abc', username: receiver.username, password: 'Zahn-Geheimnis-9731' });
    panel._onAutoUploadChanged(true);
    await panel._saveSettings();
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpPort.key)).toBe('abc');
    expect(await readFtpAutoUpload()).toBe(true);
    // The stored text "abc" is read as 2121 here, while the panel's own test below takes 21 for
    // it.
    expect(await readFtpSettings()).toEqual({ host: HOST, port: 2121, username: receiver.username, password: 'Zahn-Geheimnis-9731', protocol: 'ftp' });
    // Looks at the raw file, so a password stored under an unexpected key would be noticed as
    // well.
    expect(await readFile(platform.layout.preferencesFile, 'utf8')).not.toContain('Zahn-Geheimnis-9731');

    await panel._connectToFtp();
    // Checks the port that was tried; whether something answers at 21 on this machine makes no
    // difference.
    expect(consoleLines).toContain(`FTP 연결 시도 중: ${HOST}:21 (사용자: ${receiver.username})`);
  });

  it('"원격 경로": the default until changed, a pattern stored as typed, one that cannot be used refused with nothing stored', async () => {
    const { panel, toolkit } = await openPanel();
    expect(panel._remotePathController.text).toBe('{original}');
    // The other fields are filled, so the refusal can come from the pattern alone.
    fill(panel, { host: 'h', port: '21', username: 'u', password: 'p' });
    panel._onTextChanged(panel._remotePathController, '{chart}/{unknown}');
    await panel._saveSettings();
    // The pattern is checked before the first write, unlike a failure of the storage itself, which
    // leaves some keys behind.
    expect(await platform.preferences.getAll()).toEqual({});
    expect(toolkit.messageBars.current).toMatchObject({ message: '설정 저장 실패: 원격 경로: 알 수 없는 항목입니다: {unknown}', backgroundColor: '#F44336' });
    // The blanks at both ends are dropped before storing; the pattern between them is kept.
    panel._onTextChanged(panel._remotePathController, ' {chart}_{name}/{date}/{view}_{original} ');
    await panel._saveSettings();
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpRemotePath.key)).toBe('{chart}_{name}/{date}/{view}_{original}');
    // An empty pattern is stored as the default, "{original}", and so replaces the one saved
    // before.
    panel._onTextChanged(panel._remotePathController, '');
    await panel._saveSettings();
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpRemotePath.key)).toBe('{original}');
  });

  it('keeps the keys written before a failed save and reports the failure in red', async () => {
    await unreadableCredentials();
    const { panel, toolkit } = await openPanel();
    fill(panel, { host: 'h', port: '21', username: 'u', password: 'p' });
    panel._onAutoUploadChanged(true);
    await panel._saveSettings();
    // The keys are written one after another: host, port and user name are stored, the password
    // fails, and the switch and the protocol, which would follow, are not reached.
    expect(await platform.preferences.getAll()).toEqual({ ftp_host: 'h', ftp_port: '21', ftp_username: 'u' });
    const failure = messages(panel).at(-1)!;
    expect(failure).toMatch(/^설정 저장 실패: EISDIR: /);
    expect(toolkit.messageBars.current).toMatchObject({ message: failure, backgroundColor: '#F44336', durationMs: 3000 });
  });

  it('leaves "ftp_auto_upload" unchanged when the box is toggled and the page left without saving', async () => {
    const { panel } = await openPanel();
    // Ends on true, so a toggle that was stored would show up as true and not as null.
    panel._onAutoUploadChanged(true);
    panel._onAutoUploadChanged(false);
    panel._onAutoUploadChanged(true);
    expect(messages(panel).slice(2)).toEqual(['촬영 후 자동전송이 활성화되었습니다', '촬영 후 자동전송이 비활성화되었습니다', '촬영 후 자동전송이 활성화되었습니다']);
    panel.dispose();
    expect(await platform.preferences.getBool(PREFERENCE_KEYS.ftpAutoUpload.key)).toBeNull();
  });

  it('asks before a page with unsaved edits is left: 취소 stays, 저장 stores and leaves, 저장 안 함 leaves as stored', async () => {
    const { panel, toolkit } = await openPanel();
    await vi.waitFor(() => expect(panel._hostController.text).not.toBe(''));
    // Nothing has been edited yet, so leaving needs no question.
    expect(await toolkit.navigator.mayLeaveTop()).toBe(true);
    fill(panel, { host: 'ftp.other.example' });
    // The promise settles once the dialog is answered, so it is kept aside while the dialog is
    // found and closed, and awaited last.
    const answer = async (label: string) => {
      const asked = toolkit.navigator.mayLeaveTop();
      await vi.waitFor(() => expect(toolkit.dialogs.open).toHaveLength(1));
      const dialog = toolkit.dialogs.open[0]!;
      expect(dialog.request.title).toBe('저장하지 않은 변경 사항');
      // Closes with the result belonging to the labelled action, as pressing that button would.
      dialog.close(dialog.request.actions!.find((action) => action.label === label)!.result);
      return asked;
    };
    expect(await answer('취소')).toBe(false);
    // The page is allowed to go but the panel is still there with its edit, which is why the next
    // answer gets a dialog again.
    expect(await answer('저장 안 함')).toBe(true);
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpHost.key)).toBeNull();
    expect(await answer('저장')).toBe(true);
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpHost.key)).toBe('ftp.other.example');
    // Saved: nothing left to ask about.
    expect(await toolkit.navigator.mayLeaveTop()).toBe(true);
    panel.dispose();
  });

  it('opens on the last outcome: no red before anything failed, the last success of a test or a transfer', async () => {
    const first = await openPanel();
    await vi.waitFor(() => expect(first.panel._hostController.text).not.toBe(''));
    expect([first.panel._connectionStatus, first.panel._statusTone]).toEqual(['연결되지 않음', 'unknown']);
    first.panel.dispose();
    // Stands for a test made by an earlier panel. The time is built in local time, as the status
    // shows it.
    FtpSettingsWidgetState.lastTest = { connected: true, at: new Date(2026, 0, 2, 9, 30, 5).getTime() };
    const again = await openPanel();
    await vi.waitFor(() => expect(again.panel._connectionStatus).toBe('최근 연결 테스트 성공 (09:30:05)'));
    expect(again.panel._statusTone).toBe('ok');
  });

  it('keeps the last 50 of 60 log lines, oldest removed first', async () => {
    const { panel } = await openPanel();
    // With the two start lines this makes 60 entries. The limit of 50 removes the ten oldest, the
    // start lines and 1 to 8, so 9 comes first.
    for (let i = 1; i <= 58; i++) panel._addLogMessage(`줄 ${i}`);
    expect(panel._logMessages).toHaveLength(MAX_LOG_MESSAGES);
    expect(messages(panel)[0]).toBe('줄 9');
    expect(messages(panel).at(-1)).toBe('줄 58');
  });

  describe('connection test with the field contents', () => {
    // The port is not among these: an empty one does not stop the test but counts as 21.
    it.each([
      ['the server address', { host: '' }],
      ['the user name', { username: '' }],
      ['the password', { password: '' }],
    ])('stops when %s is empty, without a status change or a connection', async (_name, empty) => {
      const { panel } = await openPanel();
      // The empty value is spread last and so overrides the good one.
      fill(panel, { host: HOST, port: String(receiver.port), username: receiver.username, password: receiver.password, ...empty });
      consoleLines.length = 0;
      await panel._connectToFtp();
      expect(messages(panel).at(-1)).toBe('모든 필드를 입력해주세요.');
      expect([panel._connectionStatus, panel._isConnecting]).toEqual(['연결되지 않음', false]);
      // The missing line shows that the check comes before an attempt is made, not just before a
      // result.
      expect(consoleLines.some((line) => line.startsWith('FTP 연결 시도 중'))).toBe(false);
    });

    it('turns "연결됨" with a good login and "연결 실패" with the diagnosis for a wrong password, storing nothing', async () => {
      const { panel } = await openPanel();
      fill(panel, { host: HOST, port: String(receiver.port), username: receiver.username, password: receiver.password });
      // Not awaited yet, so the next lines see the panel while the test is running.
      const test = panel._connectToFtp();
      expect(panel._isConnecting).toBe(true);
      expect(messages(panel).at(-1)).toBe('FTP 서버에 연결 중...');
      // The status keeps the earlier outcome until the new one is known.
      expect(panel._connectionStatus).toBe('연결되지 않음');
      await test;
      expect([panel._connectionStatus, panel._isConnected, panel._isConnecting]).toEqual(['연결됨', true, false]);
      // The slice leaves out the two start lines.
      expect(messages(panel).slice(2)).toEqual(['FTP 서버에 연결 중...', 'FTP 서버 연결 성공!']);

      fill(panel, { password: 'wrong-password' });
      await panel._connectToFtp();
      expect([panel._connectionStatus, panel._isConnected, panel._isConnecting]).toEqual(['연결 실패', false, false]);
      expect(messages(panel).slice(4)).toEqual(['FTP 서버에 연결 중...', 'FTP 서버 연결 실패', '인증 실패입니다. 사용자명/비밀번호를 확인하세요.']);
      // The fields were used for two tests, and neither the preferences nor the credential storage
      // has anything from them.
      expect(await platform.preferences.getAll()).toEqual({});
      expect(await platform.credentials.read(PREFERENCE_KEYS.ftpPassword.key)).toBeNull();
    });

    it('names a refused connection, and tests an empty port as 21', async () => {
      // A server is opened and closed again to get a port number on which nothing listens, so the
      // connection is refused at once and does not time out.
      const closed = createServer();
      await new Promise<void>((r) => closed.listen(0, HOST, r));
      const closedPort = (closed.address() as { port: number }).port;
      await new Promise((r) => closed.close(r));
      const { panel } = await openPanel();
      fill(panel, { host: HOST, port: String(closedPort), username: 'u', password: 'p' });
      await panel._connectToFtp();
      expect(messages(panel).slice(-2)).toEqual([
        'FTP 서버 연결 실패',
        '서버가 연결을 거부했습니다. 포트 번호가 맞는지, 서버가 실행 중인지 확인하세요.',
      ]);
      // The finding is on the status card, not only down in the log.
      expect([panel._connectionStatus, panel._connectionFinding]).toEqual(['연결 실패', '서버가 연결을 거부했습니다. 포트 번호가 맞는지, 서버가 실행 중인지 확인하세요.']);
      fill(panel, { port: '' });
      await panel._connectToFtp();
      // The user name tells this attempt from others in the log; the outcome at port 21 is left
      // open.
      expect(consoleLines).toContain(`FTP 연결 시도 중: ${HOST}:21 (사용자: u)`);
    });

    it('gives up after 10 s on a server that never greets, naming the step that timed out', async () => {
      // Accepts connections and says nothing. The sockets are kept so that they can be destroyed
      // at the end, and resume() discards what the client sends.
      const sockets = new Set<Socket>();
      const silent = createServer((socket) => sockets.add(socket.resume()));
      await new Promise<void>((r) => silent.listen(0, HOST, r));
      try {
        const { panel } = await openPanel();
        fill(panel, { host: HOST, port: String((silent.address() as { port: number }).port), username: 'u', password: 'p' });
        // Faked after the panel has opened, so loading runs on real timers while the connection's
        // time limit is set on the faked ones.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const test = panel._connectToFtp();
        // Waits until the client is connected, so that the time passing next belongs to the
        // missing greeting and not to the connection. While timers are faked waitFor moves them on
        // by its interval, hence the small step.
        await vi.waitFor(() => expect(sockets.size).toBe(1), { interval: 5 });
        // The asynchronous form lets promises run between the timers, which the panel needs to
        // report the timeout.
        await vi.advanceTimersByTimeAsync(10_000);
        await test;
        expect(panel._connectionStatus).toBe('연결 실패');
        expect(messages(panel).slice(-3)).toEqual([
          'FTP 서버 연결 실패',
          '연결 시간 초과입니다. 네트워크 상태를 확인하세요.',
          '서버가 첫 응답을 보내지 않습니다: FTP 서버의 포트인지 확인하세요.',
        ]);
      } finally {
        // Done even when an expectation fails; close() alone would wait for the open connections.
        sockets.forEach((socket) => socket.destroy());
        silent.close();
      }
    });

    it('shows nothing of a test that ends after the page has gone', async () => {
      const { panel, toolkit } = await openPanel();
      fill(panel, { host: HOST, port: String(receiver.port), username: receiver.username, password: receiver.password });
      const test = panel._connectToFtp();
      // Counted after the start, so the "connecting" line is included and a later line would be
      // noticed.
      const shown = panel._logMessages.length;
      panel.dispose();
      await test;
      // A save after the page has gone is just as quiet: no log entry and no message bar.
      const save = panel._saveSettings();
      await save;
      expect(panel._logMessages).toHaveLength(shown);
      expect(toolkit.messageBars.current).toBeNull();
      // The connection itself did succeed, so the silence above comes from the panel and not from
      // a test that was cut short.
      expect(consoleLines).toContain(`FTP 서버 연결 성공: ${HOST}:${receiver.port}`);
    });
  });
});

describe('FtpSettingsWidgetState protocol choice', () => {
  // A port follows the protocol if it is empty or the usual one of the protocol being left: ''
  // becomes 990 and 21 becomes 22. The entries 2121 and 2222 are taken as the user's own and stay.
  it.each([
    ['2121', 'sftp', '2121'],
    ['', 'ftps-implicit', '990'],
    ['21', 'sftp', '22'],
    ['21', 'ftps', '21'],
    ['2222', 'ftps-implicit', '2222'],
  ] as const)('leaves the port %j, when switched to %s, as %j', async (port, protocol, shown) => {
    const { panel } = await openPanel();
    fill(panel, { port });
    panel._onProtocolChanged(protocol);
    expect([panel._protocol, panel._portController.text]).toEqual([protocol, shown]);
  });

  it('follows the usual port from one protocol to the next until the user enters one', async () => {
    const { panel } = await openPanel();
    fill(panel, { port: '' });
    panel._onProtocolChanged('ftps-implicit');
    // Replaces the 990 that the previous switch put there, because it is the usual port of the
    // protocol being left.
    panel._onProtocolChanged('sftp');
    expect(panel._portController.text).toBe('22');
    fill(panel, { port: '8022' });
    panel._onProtocolChanged('ftp');
    expect(panel._portController.text).toBe('8022');
  });

  // Plain FTP is warned about unless the host names this machine; the encrypted protocols bring no
  // warning even for an address on the network.
  it.each([
    ['192.168.0.10', 'ftp', true],
    ['nas.clinic.example', 'ftp', true],
    ['127.0.0.1', 'ftp', false],
    ['localhost', 'ftp', false],
    ['[::1]', 'ftp', false],
    ['192.168.0.10', 'ftps', false],
    ['192.168.0.10', 'sftp', false],
  ] as const)('warns of an unencrypted connection to %s over %s: %s', async (host, protocol, warned) => {
    const { panel } = await openPanel();
    fill(panel, { host });
    panel._onProtocolChanged(protocol);
    expect(panel._isUnencrypted).toBe(warned);
  });

  it('stores the choice beside the other keys and shows it again', async () => {
    const { panel } = await openPanel();
    panel._onProtocolChanged('ftps');
    await panel._saveSettings();
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpProtocol.key)).toBe('ftps');
    // A second panel on the same platform, so the choice has to come from the store and not from
    // the first panel.
    expect((await openPanel()).panel._protocol).toBe('ftps');
  });
});

describe('FtpSettingsWidgetState server identity', () => {
  let sshd: SshdServer;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd.close();
  });

  async function sftpPanel() {
    const opened = await openPanel();
    opened.panel._onProtocolChanged('sftp');
    // Filled after the protocol, so the server's own port replaces whatever the switch put in the
    // field.
    fill(opened.panel, { host: sshd.host, port: String(sshd.port), username: sshd.username, password: sshd.password });
    return opened;
  }

  /** Waits for the trust dialog and answers it. */
  async function answer(toolkit: Toolkit, trusted: boolean): Promise<string> {
    // The caller must not await the connection test before this, since the test itself waits for
    // the answer given here.
    await vi.waitFor(() => expect(toolkit.dialogs.open).toHaveLength(1));
    const [dialog] = toolkit.dialogs.open;
    expect(dialog.request.title).toBe('서버 인증서 확인');
    dialog.close(trusted);
    return dialog.request.message ?? '';
  }

  it('asks on the first test, connects once the host key is trusted, and asks no more', async () => {
    const { panel, toolkit } = await sftpPanel();
    const declined = panel._connectToFtp();
    expect(await answer(toolkit, false)).toContain(`SHA-256 지문: ${sshd.fingerprint}`);
    await declined;
    expect(panel._connectionStatus).toBe('연결 실패');
    // Declining stores no fingerprint, which is why the second attempt below asks again.
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpServerFingerprints.key)).toBeNull();

    const accepted = panel._connectToFtp();
    const message = await answer(toolkit, true);
    expect(message).toContain('키 종류: ssh-ed25519');
    // The server is named by protocol, host and port together, and the trusted fingerprint is
    // stored under the same name.
    expect(message).toContain(`서버: sftp://${sshd.host}:${sshd.port}`);
    await accepted;
    expect(panel._connectionStatus).toBe('연결됨');
    expect(JSON.parse((await platform.preferences.getString(PREFERENCE_KEYS.ftpServerFingerprints.key))!)).toEqual({
      [`sftp://${sshd.host}:${sshd.port}`]: sshd.fingerprint,
    });

    // Nobody answers a dialog here, so if one opened this line would wait until the test times
    // out.
    await panel._connectToFtp();
    expect(toolkit.dialogs.open).toHaveLength(0);
    expect(panel._connectionStatus).toBe('연결됨');
  });

  it('warns of a changed host key with both fingerprints, and refuses it unless the user trusts the new one', async () => {
    // Has to differ from the server's real fingerprint, so that the key received looks changed.
    const earlier = 'SHA256:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    // Trusted before the panel connects, under the name the panel's connection will use; with
    // another port it would count as a first contact.
    await platform.ftp.trust(`sftp://${sshd.host}:${sshd.port}`, earlier);
    const { panel, toolkit } = await sftpPanel();
    const test = panel._connectToFtp();
    const message = await answer(toolkit, false);
    await test;
    expect(message).toContain(`신뢰한 지문: ${earlier}`);
    expect(message).toContain(`SHA-256 지문: ${sshd.fingerprint}`);
    expect(panel._connectionStatus).toBe('연결 실패');
    // The log keeps both fingerprints, so they can still be compared after the dialog has closed.
    expect(messages(panel)).toContain(`서버 호스트 키가 바뀌었습니다! 신뢰한 지문: ${earlier}, 지금 받은 지문: ${sshd.fingerprint}.`);
  });
});
