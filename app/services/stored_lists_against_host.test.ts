/*
 * Runs the transfer history and the white-balance presets against a real host server, to show that
 * changes made at the same moment, or after a failed read, lose nothing. The server is started
 * once over a Node platform; the installed platform then reaches preferences and lists over HTTP
 * and everything else in-process. Tests act through the services and look at the stored text
 * through `host` directly, past the HTTP layer and its dropped reads. The store is shared by the
 * tests, so it is emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type HostServer } from '../../host/server.ts';
import { openTestSession } from '../../host/testing/host_session.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { makeTempDir } from '../../host/testing/temp_dir.ts';
import { DateTimeValue } from '../format/date_time.ts';
import { WhiteBalancePreset } from '../models/white_balance_preset.ts';
import { onLog } from '../platform/log.ts';
import { installPlatform } from '../platform/platform.ts';
import { connectToHost, HostError } from '../platform/remote/host_call.ts';
import { LISTS } from '../platform/contract/lists_contract.ts';
import { PREFERENCES } from '../platform/contract/preferences_contract.ts';
import { remote } from '../platform/remote/remote_proxy.ts';
import { FtpTransferHistoryService } from './ftp_transfer_history_service.ts';
import { WhiteBalancePresetService } from './white_balance_preset_service.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';

const History = FtpTransferHistoryService.instance;

/** The preferences as the page reaches them, with reads of some keys dropped on the way, as on a bad Wi-Fi. */
function droppingPreferences() {
  const preferences = remote(PREFERENCES);
  // Handed out with the preferences, so that a test can add a key and take it back while the
  // platform stays installed.
  const dropped = new Set<string>();
  return {
    ...preferences,
    dropped,
    // Stands after the spread and so replaces only this read; the other calls still reach the
    // host, even for a dropped key.
    getString(key: string): Promise<string | null> {
      if (dropped.has(key)) return Promise.reject(new HostError('HostUnreachable', 'The platform host does not answer: fetch failed'));
      return preferences.getString(key);
    },
  };
}

let server: HostServer;
let host: ReturnType<typeof createNodePlatform>;
let preferences: ReturnType<typeof droppingPreferences>;
const presets = WhiteBalancePresetService.instance;

beforeAll(async () => {
  host = createNodePlatform(await makeTempDir('lists'), { env: {}, log: { write: () => undefined } });
  // Port 0 lets the system choose a free port, which is why the address is taken from
  // `server.origin` afterwards.
  server = await createServer({ adapters: host, port: 0 });
  // Comes before any remote call: the session opened here is what the page's calls go out with.
  connectToHost(server.origin, { ...(await openTestSession(server.launchUrl)), origin: server.origin });
  preferences = droppingPreferences();
  // The page's view of the host: its store and its lists over HTTP, the rest in-process.
  installPlatform({ ...host, preferences, lists: remote(LISTS) });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Cleared here as well as in the test that uses it, which may fail before its own clearing.
  preferences.dropped.clear();
  for (const key of Object.keys(await host.preferences.getAll())) await host.preferences.remove(key);
});

function preset(id: string): WhiteBalancePreset {
  // One fixed time for all presets, so that they differ only in id and name.
  const at = DateTimeValue.parse('2024-05-03T14:07:09.512');
  return new WhiteBalancePreset({ id, name: `프리셋 ${id}`, temperature: 4800, tint: 1.5, createdAt: at, updatedAt: at });
}

describe('lists changed one entry at a time on the host', () => {
  it('keeps every one of ten history entries saved at once', async () => {
    // All ten saves start before any is awaited. Were each to read the list, add to it and write
    // it back, saves would overwrite one another and fewer than ten would remain.
    await Promise.all(Array.from({ length: 10 }, (_, i) => History.saveTransferRecord(`p${i}.jpg`, `/docs/p${i}.jpg`, i, 'h', 21, true)));
    const records = await History.getTransferRecords();
    // Sorted on both sides, because the order in which the saves arrive is not fixed.
    expect(records.map((record) => record.fileName).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `p${i}.jpg`).sort());
    expect(new Set(records.map((record) => record.id)).size).toBe(10);
  });

  it('keeps the presets of two screens adding at once, and the defaults only once', async () => {
    const screen = (name: string) => async () => {
      // Both screens ask while the store is still empty, so each may find the defaults missing;
      // they must still be stored once.
      await presets.getAllPresets();
      for (let i = 0; i < 5; i++) expect(await presets.addPreset(preset(`${name}${i}`))).toBe(true);
    };
    await Promise.all([screen('a')(), screen('b')()]);
    const ids = (await presets.getCustomPresets()).map((stored) => stored.id);
    expect(ids.slice(0, 5)).toEqual(['daylight', 'cloudy', 'tungsten', 'fluorescent', 'shade']);
    // The two screens' additions may interleave in any way, so only the set of ids is compared;
    // the five defaults before them have a fixed order.
    expect(ids.slice(5).sort()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'b0', 'b1', 'b2', 'b3', 'b4']);
    // The stored text keeps its form: compact, numbers as floating-point values.
    expect(await host.preferences.getString(PREFERENCE_KEYS.customWhiteBalancePresets.key)).toContain('"id":"a0","name":"프리셋 a0","temperature":4800.0,"tint":1.5');
  });

  it('changes nothing on a read that was dropped', async () => {
    await presets.saveCustomPresets([preset('mine')]);
    await History.saveTransferRecord('a.jpg', '/docs/a.jpg', 1, 'h', 21, true);
    const before = await host.preferences.getAll();
    // From here the page cannot read either list, though both are still whole on the host.
    preferences.dropped.add(PREFERENCE_KEYS.customWhiteBalancePresets.key).add(PREFERENCE_KEYS.ftpTransferHistory.key);

    expect(await presets.getAllPresets()).toEqual([]);
    // The failed read looked like an empty list to the caller; taking it for a store without
    // presets would have written the defaults over `mine`.
    expect(await host.preferences.getAll()).toEqual(before);
    // A save reads nothing: the entry joins what is stored.
    await History.saveTransferRecord('b.jpg', '/docs/b.jpg', 1, 'h', 21, true);
    preferences.dropped.clear();
    expect((await History.getTransferRecords()).map((record) => record.fileName)).toEqual(['b.jpg', 'a.jpg']);
    expect((await presets.getCustomPresets()).map((stored) => stored.id)).toEqual(['mine']);
  });

  it('moves, replaces and removes one preset while another screen adds one', async () => {
    await presets.saveCustomPresets(['a', 'b', 'c'].map(preset));
    // The four changes may reach the host in any order and still end alike: from a, b, c, moving c
    // to the front, appending d and removing a leaves c, b, d, and the update changes b in place.
    await Promise.all([presets.movePreset('c', 0), presets.addPreset(preset('d')), presets.updatePreset(preset('b').copyWith({ temperature: 3000 })), presets.deletePreset('a')]);
    const stored = await presets.getCustomPresets();
    expect(stored.map((p) => p.id)).toEqual(['c', 'b', 'd']);
    expect(stored[1].temperature).toBe(3000);
  });

  it('refuses an entry its list cannot hold, changing nothing', async () => {
    // Goes to the host's list directly, not through the service, with an entry that has only a
    // file name. The `catch` turns the refusal into a value to examine; an accepted entry would
    // fail the match.
    const error = await remote(LISTS).append('history', { fileName: 'x.jpg' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 400, kind: 'ArgumentError' });
    // Null, not an empty list: the refused entry did not even create the stored text.
    expect(await host.preferences.getString(PREFERENCE_KEYS.ftpTransferHistory.key)).toBeNull();
  });
});

describe('one picture\'s entries, found on the host', () => {
  /** A history entry as stored; every seventh goes to the archive, every fifth failed. */
  const stored = (n: number, picture: number) => ({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    fileName: `p${picture}.jpg`,
    filePath: `/docs/p${picture}.jpg`,
    ftpHost: 'h',
    ftpPort: 21,
    transferTime: `2024-05-03T14:${String(n % 60).padStart(2, '0')}:09.512`,
    isSuccess: n % 5 !== 0,
    errorMessage: n % 5 === 0 ? 'Exception: x' : null,
    fileSizeBytes: n,
    ...(n % 7 === 0 ? { destination: 'archive' } : {}),
  });

  it('in a history of 5,000 entries, as the page would find them in the whole; while two screens record sends, each sees its own', async () => {
    // Spreads 5,000 entries over pictures 0 to 399, so pictures 0 to 199 have 13 entries each and
    // the others 12.
    await host.preferences.setString(PREFERENCE_KEYS.ftpTransferHistory.key, JSON.stringify(Array.from({ length: 5000 }, (_, n) => stored(n, n % 400))));
    const whole = await History.getTransferRecords();
    expect(whole).toHaveLength(5000);
    // The last path has no entries at all, so an empty answer is compared too.
    for (const key of ['/docs/p0.jpg', '/docs/p7.jpg', '/docs/p399.jpg', '/docs/p400.jpg']) {
      expect(await History.getTransferRecordsForFile(key), key).toEqual(whole.filter((record) => record.filePath === key));
    }
    // Entries 7, 407 and so on up to 4807, which makes 13; this also keeps the comparison above
    // from passing on empty lists.
    expect(await History.getTransferRecordsForFile('/docs/p7.jpg')).toHaveLength(13);

    // Each screen reads right after each of its writes: an answer from before the write would miss it.
    const screen = (picture: number) => async () => {
      for (let i = 0; i < 5; i++) {
        await History.saveTransferRecord(`p${picture}.jpg`, `/docs/p${picture}.jpg`, 1000 + i, `h${i}`, 21, true);
        // The newest entry comes first, so the record just saved must lead the answer.
        const [newest] = await History.getTransferRecordsForFile(`/docs/p${picture}.jpg`);
        expect(newest).toMatchObject({ ftpHost: `h${i}`, fileSizeBytes: 1000 + i });
      }
    };
    // Picture 3 already has entries and picture 500 has none, so both a growing and a new set of
    // entries are read during the writes.
    await Promise.all([screen(3)(), screen(500)()]);
    const after = await History.getTransferRecords();
    for (const key of ['/docs/p3.jpg', '/docs/p500.jpg']) {
      expect(await History.getTransferRecordsForFile(key)).toEqual(after.filter((record) => record.filePath === key));
    }
  });

  it('finds none in a history that cannot be read, saying so as a read of the whole does', async () => {
    // The first entry is valid; the second's time cannot be parsed, and that alone makes the whole
    // list unreadable.
    await host.preferences.setString(PREFERENCE_KEYS.ftpTransferHistory.key, JSON.stringify([stored(1, 1), { ...stored(2, 1), transferTime: 'soon' }]));
    const logged: string[] = [];
    const stop = onLog((line) => logged.push(line));
    try {
      expect(await History.getTransferRecordsForFile('/docs/p1.jpg')).toEqual([]);
      expect(await History.getTransferRecords()).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener attached for later
      // tests.
      stop();
    }
    // One line for each of the two reads, and both must have the same words, though one list was
    // searched on the host and the other read whole.
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^FTP 전송 기록 조회 실패: FormatException: /);
    expect(logged[0]).toBe(logged[1]);
  });
});

