/*
 * Runs the picture sender end to end against real FTP servers and a real data directory, with only
 * the sender's clock replaced. Before each test a fresh platform is built and installed, a
 * recording relay is put in front of the shared proftpd, and the stored settings are pointed at
 * that relay. Tests provoke failures mostly by rewriting the stored port or password, then read
 * the result from the outbox, the history, the log lines and the server's folder. Retry pauses
 * pass only when a test advances the clock, but transfers take real time, so a fired timer is
 * followed by a wait.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pauseAfter } from '../../app/models/ftp_outbox_entry.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';
import { decodeStoredList, HISTORY_LIST, OUTBOX_LIST } from '../../app/models/stored_lists.ts';
import { installPlatform } from '../../app/platform/platform.ts';
import type { SenderEvent } from '../../app/platform/sender_port.ts';
import { writeFtpPassword } from '../../app/services/ftp_settings.ts';
import { FtpTransferHistoryService } from '../../app/services/ftp_transfer_history_service.ts';
import { type ControlRecorder, recordControlConnection } from '../testing/control_recorder.ts';
import { eventually } from '../testing/eventually.ts';
import { freePort } from '../testing/free_port.ts';
import { lineEndBytes } from '../testing/line_end_bytes.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import { mountSmallFileSystem } from '../testing/small_file_system.ts';
import { TruncatingFileSystem } from '../testing/truncating_file_system.ts';
import { passivePortRange } from '../ftp/ftp_receiver.ts';
import { FtpSrv } from 'ftp-srv';
import { type ProftpdServer, startProftpd } from '../testing/proftpd_server.ts';
import { ManualClock } from '../testing/manual_clock.ts';
import type { PictureSender } from './picture_sender.ts';

const FTP_OUTBOX_KEY = OUTBOX_LIST.key;
const UNREADABLE_OUTBOX_KEY = OUTBOX_LIST.unreadableKey;

const HOST = '127.0.0.1';
const NOT_CONNECTED = 'Exception: FTP 서버에 연결되지 않았습니다.';

let proftpd: ProftpdServer;
let wire: ControlRecorder;
/**
 * Settings pointed here make `open()` fail before any login, which stands for a server that is
 * down; the relay sees nothing of such an attempt.
 */
let closedPort: number;
let dataDir: string;
let documents: string;
let clock: ManualClock;
let outbox: PictureSender;
let waiting: number;
let stopWatching: () => void;
let lines: string[];
let platform: ReturnType<typeof createNodePlatform>;

/** A platform on the test's data directory whose sender runs on the test's clock and logs into `lines`. */
function openPlatform(): ReturnType<typeof createNodePlatform> {
  // `dataDir`, `clock` and `lines` are read from the module variables, so a second call in one
  // test opens the same stores on the same clock, and a test that reassigns `dataDir` first gets a
  // platform elsewhere.
  return createNodePlatform(dataDir, { env: {}, senderClock: clock, log: { write: (written) => lines.push(...written) } });
}

beforeAll(async () => {
  // One proftpd serves the whole suite while the data directory is new for each test, so pictures
  // sent to it carry a different name in each test.
  proftpd = await startProftpd();
  closedPort = await freePort();
});

afterAll(async () => {
  await proftpd.close();
});

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ftp-outbox-'));
  clock = new ManualClock();
  lines = [];
  platform = openPlatform();
  // Must come before `useServer`: `writeFtpPassword` and the history service are given no platform
  // and work on the installed one.
  installPlatform(platform);
  documents = await platform.files.documentsDirectory();
  wire = await recordControlConnection(HOST, proftpd.port);
  await useServer(wire.port, proftpd.password);
  outbox = platform.sender;
  // `watch` calls the listener at once, so `waiting` is already 0 when the test body begins.
  stopWatching = outbox.watch((event) => (waiting = event.waiting));
});

afterEach(async () => {
  // The sender is stopped first so that no timer can start a run, then the connections are closed
  // before their relay, and the directory goes last, when nothing should still write to it.
  stopWatching();
  outbox.stop();
  platform.ftp.closeAll();
  await wire.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The FTP destination reads its settings anew at each `open()`, so a call in mid-test redirects
 * the next attempt without a new sender, while entries already waiting keep their place.
 */
async function useServer(port: number, password: string): Promise<void> {
  await platform.preferences.setString(PREFERENCE_KEYS.ftpHost.key, HOST);
  await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(port));
  await platform.preferences.setString(PREFERENCE_KEYS.ftpUsername.key, proftpd.username);
  await writeFtpPassword(password);
}

async function picture(name: string, bytes = lineEndBytes(300_000)): Promise<string> {
  const path = join(documents, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * Reads the outbox from the stored text, not from the sender's memory, so the assertions cover
 * what a later start would find.
 */
const stored = async () => decodeStoredList(OUTBOX_LIST, await platform.preferences.getString(FTP_OUTBOX_KEY)).map((entry) => entry.toJson());
const send = (path: string, remoteName: string) => outbox.send({ key: path, remoteName });

describe('PictureSender', () => {
  it('keeps a picture the server refused, sends it once after the pause, and ends with a success in the history', async () => {
    const counts: number[] = [];
    outbox.watch((event: SenderEvent) => counts.push(event.waiting));
    await useServer(wire.port, 'wrong');
    const bytes = lineEndBytes(3_000_000);
    const path = await picture('tooth_capture_1.jpg', bytes);

    // A refused login counts as not connected: `open()` throws before there is a session, and the
    // failure goes into the outbox and the history.
    expect(await send(path, 'tooth_capture_1.jpg')).toMatchObject({ isSuccess: false, errorText: NOT_CONNECTED, connected: false, queued: true });
    expect(await stored()).toEqual([
      { filePath: path, fileName: 'tooth_capture_1.jpg', attempts: 1, nextAttemptMs: clock.time + 30_000, lastError: NOT_CONNECTED },
    ]);
    // The failed attempt leaves one history entry; the success further down must replace it under
    // the same picture, not add a second.
    expect((await FtpTransferHistoryService.instance.getTransferRecords()).map((r) => [r.filePath, r.isSuccess, r.errorMessage])).toEqual([[path, false, NOT_CONNECTED]]);
    expect(clock.nextIn).toBe(30_000);

    await useServer(wire.port, proftpd.password);
    // One millisecond short of the 30,000 ms pause the timer must not have fired; the next single
    // millisecond reaches it exactly.
    clock.advance(29_999);
    expect(waiting).toBe(1);
    clock.advance(1);
    await eventually(() => waiting === 0, 10_000);

    expect(bytes.equals(await readFile(join(proftpd.rootDir, 'tooth_capture_1.jpg')))).toBe(true);
    // The attempt with the wrong password went through the same relay but never got as far as
    // STOR, so a single STOR shows that the retry uploaded the picture once.
    expect(wire.commands().filter((command) => command === 'STOR')).toHaveLength(1);
    const history = await FtpTransferHistoryService.instance.getTransferRecords();
    expect(history.map((r) => [r.filePath, r.isSuccess, r.errorMessage, r.fileSizeBytes])).toEqual([[path, true, null, bytes.length]]);
    // 0 is the answer to `watch` itself, 1 the kept failure, 0 the removal after success.
    // Listeners are told only when the count changes, so the re-reads in between add nothing.
    expect(counts).toEqual([0, 1, 0]);
    expect(lines).toContain('전송 대기 파일 전송 완료: tooth_capture_1.jpg');
    // With an empty outbox `schedule` clears the old timer and sets none.
    expect(clock.nextIn).toBeNull();
    expect(await platform.preferences.getString(FTP_OUTBOX_KEY)).toBe('[]');
  });

  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [6, 960_000],
    [7, 1_800_000],
    [40, 1_800_000],
  ])('waits longer after each failure: after %i failed attempts %i ms', (attempts, pause) => {
    // The pause is 30,000 ms doubled for each further failure up to 30 minutes: six failures give
    // 30,000 × 32 = 960,000, and a seventh would give 1,920,000, so the limit of 1,800,000
    // applies, as it still does after 40.
    expect(pauseAfter(attempts)).toBe(pause);
  });

  it('keeps one entry per file, pauses longer after each failure, and lets untried pictures wait as long', async () => {
    await useServer(closedPort, proftpd.password);
    const a = await picture('a.jpg');
    const b = await picture('b.jpg');
    const start = clock.time;
    await send(a, 'a.jpg');
    await send(a, 'a.jpg');
    await send(b, 'b.jpg');
    // The clock stands still, so the offsets are the bare pauses: the second send of a.jpg raised
    // its own entry to two attempts instead of adding another.
    expect((await stored()).map(({ fileName, attempts, nextAttemptMs }) => [fileName, attempts, nextAttemptMs - start])).toEqual([
      ['a.jpg', 2, 60_000],
      ['b.jpg', 1, 30_000],
    ]);
    expect(waiting).toBe(2);

    // Takes all entries, due or not. a.jpg fails for the third time and sets the pause to 120,000
    // ms; b.jpg gets that same time, but its attempts stay at 1 because nothing was tried for it.
    await outbox.retryNow();
    // The first try found the server down; the second picture was not tried and waits as long.
    expect((await stored()).map(({ fileName, attempts, nextAttemptMs }) => [fileName, attempts, nextAttemptMs - start])).toEqual([
      ['a.jpg', 3, 120_000],
      ['b.jpg', 1, 120_000],
    ]);
    // One line only: the run ends at the first failure, so b.jpg is neither tried nor reported.
    expect(lines.filter((line) => line.startsWith('전송 대기 재시도 실패'))).toEqual([
      expect.stringMatching(/^전송 대기 재시도 실패 \(3회\): a\.jpg: Exception: FTP 서버에 연결되지 않았습니다\.$/),
    ]);
  });

  it('lets a picture deleted meanwhile leave the outbox with a log line', async () => {
    await useServer(closedPort, proftpd.password);
    const path = await picture('gone.jpg');
    await send(path, 'gone.jpg');
    await platform.files.delete(path);
    // The server is within reach again, so the unchanged command count below means that no session
    // was opened, not that one failed. The file is looked for before `open()`.
    await useServer(wire.port, proftpd.password);
    const before = wire.commands().length;
    await outbox.retryNow();
    expect(await stored()).toEqual([]);
    expect(lines).toContain(`전송 대기에서 제외: 파일이 없습니다: ${path}`);
    expect(wire.commands()).toHaveLength(before);
  });

  it('sends at the next start what an earlier run left waiting', async () => {
    await useServer(closedPort, proftpd.password);
    const path = await picture('left.jpg');
    await send(path, 'left.jpg');
    // Both senders share the clock; without this the old one's timer would fire on the advance
    // below and send the picture itself.
    outbox.stop();

    await useServer(wire.port, proftpd.password);
    // The entry was due after 30,000 ms, so it is now 30,000 ms overdue. The delay is never below
    // zero, which is why `nextIn` is 0 after the start.
    clock.advance(60_000);
    const next = openPlatform().sender;
    let left = -1;
    next.watch((event) => (left = event.waiting));
    try {
      await next.start();
      // `watch` first reported 0, so this 1 proves that the stored entry was read, and gives the
      // later wait for 0 its meaning.
      expect(left).toBe(1);
      expect(clock.nextIn).toBe(0);
      clock.advance(0);
      await eventually(() => left === 0, 10_000);
      expect(await readFile(join(proftpd.rootDir, 'left.jpg'))).toEqual(await readFile(path));
    } finally {
      next.stop();
    }
  });

  it('reads an unreadable stored list as empty and keeps its text aside before replacing it', async () => {
    await platform.preferences.setString(FTP_OUTBOX_KEY, '[{"filePath": 3}]');
    await platform.preferences.setString(HISTORY_LIST.key, '{}');
    // Reading only logs the problem: `start()` is handed a way to read the list, not to write it.
    // The text is put aside when the first change replaces it, here by the failed send.
    await outbox.start();
    expect(lines[0]).toMatch(/^전송 대기 목록 조회 실패: TypeError: "filePath" must be a string/);
    await useServer(closedPort, proftpd.password);
    await send(await picture('c.jpg'), 'c.jpg');
    expect(await platform.preferences.getString(UNREADABLE_OUTBOX_KEY)).toBe('[{"filePath": 3}]');
    expect((await stored()).map((entry) => entry.fileName)).toEqual(['c.jpg']);
    expect(await platform.preferences.getString(HISTORY_LIST.unreadableKey)).toBe('{}');
    // Sorted so that the test does not depend on which of the two lists is written first.
    expect(lines.filter((line) => line.startsWith('읽을 수 없는')).sort()).toEqual([
      `읽을 수 없는 FTP 전송 기록을 ${HISTORY_LIST.unreadableKey}에 보관했습니다.`,
      `읽을 수 없는 전송 대기 목록을 ${UNREADABLE_OUTBOX_KEY}에 보관했습니다.`,
    ]);
  });

  it('records a picture sent to a server that tells no sizes as sent but unchecked, and lets it leave the outbox', async () => {
    const sizeless = await startProftpd({ refuseSize: true });
    try {
      await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(sizeless.port));
      await writeFtpPassword(sizeless.password);
      const path = await picture('unchecked.jpg');
      // With no size from the server the upload still counts as a success, because `store` ended
      // without an error; only `arrivalUnchecked` tells it apart from a compared one.
      expect(await send(path, 'unchecked.jpg')).toMatchObject({ isSuccess: true, arrivalUnchecked: true, queued: false });
      expect(await readFile(join(sizeless.rootDir, 'unchecked.jpg'))).toEqual(await readFile(path));
      const [record] = await FtpTransferHistoryService.instance.getTransferRecords();
      expect(record).toMatchObject({ filePath: path, isSuccess: true, arrivalUnchecked: true });
      // The 300,000 is the size of the local file, as the server told none.
      expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpTransferHistory.key)).toContain('"fileSizeBytes":300000,"arrivalUnchecked":true}');
      expect(lines).toContain('파일 업로드 성공 (크기 확인 불가): unchecked.jpg');
      expect(await stored()).toEqual([]);
    } finally {
      await sizeless.close();
    }
  });

  it('on a full disk: says that a sent picture has no history entry, and that a failed one could not be kept waiting', async (context) => {
    const folder = await mkdtemp(join(tmpdir(), 'full-disk-'));
    const unmount = await mountSmallFileSystem(folder, 1024);
    if (!unmount) return context.skip('this process may not mount a small file system');
    const relay = await recordControlConnection(HOST, proftpd.port);
    try {
      // `openPlatform` reads this variable, so the stores of the new platform lie on the small
      // file system.
      dataDir = join(folder, 'data');
      const full = openPlatform();
      installPlatform(full);
      await full.preferences.setString(PREFERENCE_KEYS.ftpHost.key, HOST);
      await full.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(relay.port));
      await full.preferences.setString(PREFERENCE_KEYS.ftpUsername.key, proftpd.username);
      await writeFtpPassword(proftpd.password);
      const path = join(full.layout.documentsDir, 'full.jpg');
      // Settings and picture have to be written before the filler, as afterwards there is no room
      // for them.
      await writeFile(path, lineEndBytes(100_000));
      // What room is left goes to a filler: the next write of the preferences fails with ENOSPC.
      await writeFile(join(folder, 'filler'), Buffer.alloc(1024 * 1024)).catch(() => undefined);
      // Taken after the disk is full, so it is the last state that was written whole; both sends
      // below must leave it as it is.
      const before = await readFile(join(dataDir, 'preferences.json'), 'utf8');

      const sent = await full.sender.send({ key: path, remoteName: 'full.jpg' });
      // The picture has arrived, so a history that cannot be written is reported beside the
      // success and does not turn it into a failure.
      expect(sent).toMatchObject({ isSuccess: true });
      expect(sent.historyError).toMatch(/ENOSPC|disk is full/i);
      expect(await readFile(join(proftpd.rootDir, 'full.jpg'))).toEqual(await readFile(path));

      await relay.close(); // the server is out of reach from now on
      const failed = await full.sender.send({ key: path, remoteName: 'full.jpg' });
      // `queued` is true only when the entry was really stored; here the screen must learn that
      // nothing will send the picture later.
      expect(failed).toMatchObject({ isSuccess: false, queued: false });
      expect(failed.queueError).toMatch(/ENOSPC|disk is full/i);
      expect(failed.historyError).toMatch(/ENOSPC|disk is full/i);
      expect(lines).toContain(`전송 대기 목록 저장 실패: ${failed.queueError}`);
      // Nothing half-written: the store reads as before, and no temporary file is left.
      expect(await readFile(join(dataDir, 'preferences.json'), 'utf8')).toBe(before);
      expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
      full.sender.stop();
      full.ftp.closeAll();
    } finally {
      await relay.close();
      await unmount();
    }
  });

  it('sends a patient\'s picture under 원격 경로, and tells a refused folder by the picture\'s own name only', async () => {
    const { catalogue } = platform;
    const patient = await catalogue.savePatient({ chartNumber: 'C-1024', name: '김민지', birthDate: null, sex: null });
    const visit = await catalogue.openVisit(patient.id, '2026-12-20', null);
    const path = await picture('tooth_capture_7.jpg');
    await catalogue.recordPicture({ path, patientId: patient.id, visitId: visit.id, view: '정면 교합', capturedAt: '2026-12-20T09:05:07.042' });
    await platform.preferences.setString(PREFERENCE_KEYS.ftpRemotePath.key, '{chart}_{name}/{date}/{view}_{original}');
    expect(await send(path, 'tooth_capture_7.jpg')).toMatchObject({ isSuccess: true });
    // The pattern gives two folders and a file name: chart number and name, the date 2026-12-20 as
    // 20261220, then the view, its space kept, before the original name.
    expect(await readFile(join(proftpd.rootDir, 'C-1024_김민지', '20261220', '정면 교합_tooth_capture_7.jpg'))).toEqual(await readFile(path));
    expect(lines).toContain('파일 업로드 성공: tooth_capture_7.jpg');

    const readOnly = await startProftpd({ refuseMkd: true });
    try {
      await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(readOnly.port));
      await writeFtpPassword(readOnly.password);
      const outcome = await send(path, 'tooth_capture_7.jpg');
      // The error is rebuilt with the path taken out but keeps its type's name, hence the same
      // prefix. A refused folder may be accepted later, so the picture waits.
      expect(outcome).toMatchObject({ isSuccess: false, queued: true, errorText: expect.stringMatching(/^FtpReplyException: 550 …: /) });
      // Gathers the places where the server's reply could end up: the outcome, the log, the
      // history and the outbox.
      const told = [outcome.errorText, ...lines, await platform.preferences.getString(PREFERENCE_KEYS.ftpTransferHistory.key), JSON.stringify(await stored())].join('\n');
      expect(told).not.toMatch(/C-1024|김민지/);
    } finally {
      await readOnly.close();
    }
  });

  it('keeps waiting a picture that a server answering SIZE took only in part', async () => {
    const root = await mkdtemp(join(tmpdir(), 'truncating-'));
    const server = new FtpSrv({ url: `ftp://${HOST}:0`, pasv_url: HOST, ...passivePortRange(), log: { info() {}, debug() {}, trace() {}, warn() {}, error() {}, child() { return this; } } as never });
    // Logs in whoever connects, so the user name and password stored for proftpd can stay as they
    // are.
    server.on('login', ({ connection }, resolve) => resolve({ fs: new TruncatingFileSystem(connection, { root, cwd: '/' }) }));
    server.on('client-error', () => {});
    await server.listen();
    try {
      // The server listens on port 0, so the system picks the port and it is known only after
      // `listen()`.
      const port = (server as unknown as { server: { address(): { port: number } } }).server.address().port;
      await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(port));
      const path = await picture('cut.jpg', lineEndBytes(100_000));
      // The upload itself ends without an error; only the comparison of the 1,000 bytes stored
      // with the 100,000 sent makes it a failure, and so keeps the picture waiting.
      expect(await send(path, 'cut.jpg')).toMatchObject({ isSuccess: false, queued: true, errorText: 'Exception: 전송된 크기가 다릅니다: 1000 / 100000 바이트' });
      expect((await stored()).map((entry) => entry.fileName)).toEqual(['cut.jpg']);
    } finally {
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

