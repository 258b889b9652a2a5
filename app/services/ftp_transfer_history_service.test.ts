/*
 * Checks the transfer history through the real preferences store and list handling of a Node
 * platform over a temporary directory. Histories are either built by saving records or planted as
 * raw JSON, then read back through the service. Since the service reports failures by logging
 * instead of throwing, the tests capture the log lines and compare them along with the records.
 * The platform and the log listener are renewed for each test, while the service instance is
 * shared.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeValue } from '../format/date_time.ts';
import { onLog } from '../platform/log.ts';
import { installPlatform, type Platform } from '../platform/platform.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { FtpTransferHistoryService } from './ftp_transfer_history_service.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';

/**
 * The instance can outlive a test because it keeps no records itself; what it answers comes from
 * the platform installed at the time.
 */
const History = FtpTransferHistoryService.instance;

let dir: string;
let platform: Platform;
let lines: string[];
let stopLog: () => void;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ftp-history-'));
  platform = createNodePlatform(dir);
  installPlatform(platform);
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});

afterEach(async () => {
  // Without this the listener would stay registered and go on collecting lines during later tests.
  stopLog();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A valid stored entry whose id, path and size all follow from `n`: `entry(50)` has an id ending
 * in 000000000050 and the path /docs/p50.jpg. Tests can thus name an expected entry by its number.
 */
const entry = (n: number) => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  fileName: `p${n}.jpg`,
  filePath: `/docs/p${n}.jpg`,
  ftpHost: 'h',
  ftpPort: 21,
  transferTime: '2024-05-03T14:07:09.512',
  isSuccess: true,
  errorMessage: null,
  fileSizeBytes: n,
});

/**
 * Bypasses the service, so a test can plant texts that a save would not produce.
 */
const storeRaw = (text: string) => platform.preferences.setString(PREFERENCE_KEYS.ftpTransferHistory.key, text);
const storedIds = async () => (await History.getTransferRecords()).map((r) => r.id);

describe('FtpTransferHistoryService', () => {
  it('reads no history as empty, silently', async () => {
    expect(await History.getTransferRecords()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('adds entries newest first and replaces one for the same file, keeping its id', async () => {
    const before = DateTimeValue.now();
    await History.saveTransferRecord('a.jpg', '/docs/a.jpg', 10, 'h1', 21, true);
    await History.saveTransferRecord('b.jpg', '/docs/b.jpg', 20, 'h1', 21, true);
    // After two saves the list is b, a; skipping the first element picks the record of a.jpg,
    // whose id must survive the next save.
    const [, first] = await History.getTransferRecords();
    // Same path but a different host, port, size and outcome: only the path decides that this is a
    // replacement.
    await History.saveTransferRecord('a.jpg', '/docs/a.jpg', 11, 'h2', 2121, false, { errorMessage: 'Exception: FTP 서버에 연결되지 않았습니다.' });

    const records = await History.getTransferRecords();
    expect(records.map((r) => r.filePath)).toEqual(['/docs/a.jpg', '/docs/b.jpg']);
    expect(records[0].id).toBe(first.id);
    // The shape of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
    expect(records[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(records[1].id).not.toBe(first.id);
    expect(records[0].toJson()).toMatchObject({ ftpHost: 'h2', ftpPort: 2121, isSuccess: false, fileSizeBytes: 11, errorMessage: 'Exception: FTP 서버에 연결되지 않았습니다.' });
    expect(records[1].errorMessage).toBeNull();
    // Equality is allowed because the save can fall within the same clock tick as `before`.
    expect(records[0].transferTime.compareTo(before)).toBeGreaterThanOrEqual(0);
    expect(lines).toEqual([
      'FTP 전송 기록 추가: a.jpg',
      'FTP 전송 기록 저장 완료: a.jpg',
      'FTP 전송 기록 추가: b.jpg',
      'FTP 전송 기록 저장 완료: b.jpg',
      'FTP 전송 기록 업데이트: a.jpg',
      'FTP 전송 기록 저장 완료: a.jpg',
    ]);
  });

  it('keeps at most 100 entries, pushing out the oldest', async () => {
    // Planted newest first, so `entry(0)` is the newest and `entry(99)` the oldest.
    await storeRaw(JSON.stringify(Array.from({ length: 100 }, (_, i) => entry(i))));
    await History.saveTransferRecord('new.jpg', '/docs/new.jpg', 1, 'h', 21, true);
    const ids = await storedIds();
    expect(ids).toHaveLength(100);
    // The new record takes the front and `entry(99)` drops out, leaving entries 0 to 98 in their
    // former order.
    expect(ids.slice(1)).toEqual(Array.from({ length: 99 }, (_, i) => entry(i).id));
    // A replacement does not grow the list.
    await History.saveTransferRecord('p50.jpg', '/docs/p50.jpg', 1, 'h', 21, true);
    expect(await storedIds()).toHaveLength(100);
    // The replaced entry moves to the front under its old id.
    expect((await storedIds())[0]).toBe(entry(50).id);
  });

  it.each([
    ['invalid JSON', '[{'],
    ['not a list', JSON.stringify({ 0: entry(0) })],
    ['an element that is not an object', JSON.stringify([entry(0), 'x'])],
    ['one port written as text', JSON.stringify([entry(0), { ...entry(1), ftpPort: '21' }, entry(2)])],
    ['one unreadable time', JSON.stringify([entry(0), { ...entry(1), transferTime: 'soon' }])],
  ])('hides the whole history for %s', async (_name, text) => {
    await storeRaw(text);
    expect(await History.getTransferRecords()).toEqual([]);
    // The entry for p0 is well formed in most of these texts, yet the search by file must not
    // return it either.
    expect(await History.getTransferRecordsForFile('/docs/p0.jpg')).toEqual([]);
    // One line for each of the two reads above: both report the failure, and neither throws.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^FTP 전송 기록 조회 실패: \w+: /);
  });

  it('replaces an unreadable history with a history of one entry on save', async () => {
    await storeRaw(JSON.stringify([entry(0), { ...entry(1), isSuccess: 'yes' }]));
    await History.saveTransferRecord('a.jpg', '/docs/a.jpg', 10, 'h', 21, true);
    const records = await History.getTransferRecords();
    // `entry(0)` was readable by itself but is not carried over into the new list.
    expect(records.map((r) => r.filePath)).toEqual(['/docs/a.jpg']);
    // A save reads nothing itself: the host replaces the unreadable text in the same step.
    expect(lines.slice(0, 3)).toEqual([
      'FTP 전송 기록 추가: a.jpg',
      `읽을 수 없는 FTP 전송 기록을 ${PREFERENCE_KEYS.ftpTransferHistory.unreadableKey}에 보관했습니다.`,
      'FTP 전송 기록 저장 완료: a.jpg',
    ]);
  });

  it('keeps the text of an unreadable history under its own key before a save replaces it', async () => {
    const unreadable = JSON.stringify([entry(0), { ...entry(1), isSuccess: 'yes' }]);
    await storeRaw(unreadable);
    await History.saveTransferRecord('a.jpg', '/docs/a.jpg', 10, 'h', 21, true);
    // Compared as text, so the copy must be the stored string itself and not a re-encoded list.
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpTransferHistory.unreadableKey)).toBe(unreadable);
    // A readable history is replaced without a copy.
    await History.saveTransferRecord('b.jpg', '/docs/b.jpg', 10, 'h', 21, true);
    // The second save finds a readable list, so it must leave the earlier copy alone; overwriting
    // it would lose the only remaining trace of the old history.
    expect(await platform.preferences.getString(PREFERENCE_KEYS.ftpTransferHistory.unreadableKey)).toBe(unreadable);
    expect(lines.filter((line) => line.startsWith('읽을 수 없는'))).toHaveLength(1);
  });

  it('matches files by their exact path', async () => {
    await storeRaw(JSON.stringify([entry(1), entry(2)]));
    expect((await History.getTransferRecordsForFile('/docs/p2.jpg')).map((r) => r.id)).toEqual([entry(2).id]);
    // Neither a difference in case nor a trailing space is forgiven.
    expect(await History.getTransferRecordsForFile('/docs/P2.jpg')).toEqual([]);
    expect(await History.getTransferRecordsForFile('/docs/p2.jpg ')).toEqual([]);
  });

  it('writes exactly what toJson gives, nine keys per entry', async () => {
    await History.saveTransferRecord('a.jpg', '/docs/a.jpg', 10, 'h', 21, true);
    // Read from the store directly, since `getTransferRecords` would show only the decoded
    // records. A failed save would also surface here, because the service logs it without
    // throwing.
    const stored = JSON.parse((await platform.preferences.getString(PREFERENCE_KEYS.ftpTransferHistory.key))!);
    // Array equality checks the key order too, and `errorMessage` must be present even after a
    // success.
    expect(Object.keys(stored[0])).toEqual(['id', 'fileName', 'filePath', 'ftpHost', 'ftpPort', 'transferTime', 'isSuccess', 'errorMessage', 'fileSizeBytes']);
    // Local time without a zone suffix, with three or six fraction digits.
    expect(stored[0].transferTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });
});
