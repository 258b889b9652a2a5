/*
 * Checks WhiteBalancePresetService against a real store in a temporary directory, covering how the
 * defaults are seeded and how the list is changed. Each test gets an empty directory and a
 * platform opened on it. Tests act through the service and then look at the raw stored text, the
 * log lines and the returned presets. The service is one shared instance, yet no state leaks
 * between tests, because it asks the installed platform for its data at each call.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { DateTimeValue } from '../format/date_time.ts';
import { WhiteBalancePreset } from '../models/white_balance_preset.ts';
import { onLog } from '../platform/log.ts';
import { installPlatform } from '../platform/platform.ts';
import type { PreferencesPort } from '../platform/preferences_port.ts';
import { WhiteBalancePresetService } from './white_balance_preset_service.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';

const KEY = PREFERENCE_KEYS.customWhiteBalancePresets.key;
const service = WhiteBalancePresetService.instance;
let dataDir: string;
let preferences: PreferencesPort;
let lines: string[];
let stopLog: () => void;

/**
 * Opens a new platform on the current directory and makes it the installed one. Called a second
 * time within a test, it acts like an application restart: only what was written to disk is still
 * there. It needs dataDir to be set first.
 */
function openPlatform(): void {
  const platform = createNodePlatform(dataDir);
  installPlatform(platform);
  preferences = platform.preferences;
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvantis-presets-'));
  openPlatform();
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});
afterEach(async () => {
  stopLog();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The time carries microseconds, so the comparisons of toJson() below also show that storing does
 * not shorten it.
 */
function custom(id: string, name: string, temperature = 4800): WhiteBalancePreset {
  const at = DateTimeValue.parse('2024-05-03T14:07:09.512345');
  return new WhiteBalancePreset({ id, name, temperature, tint: -3.5, exposure: 0.3, shutterSpeed: 0.002, createdAt: at, updatedAt: at });
}

const ids = (presets: WhiteBalancePreset[]) => presets.map((preset) => preset.id);
/**
 * The order matters: the defaults are stored and returned in this sequence.
 */
const DEFAULT_IDS = ['daylight', 'cloudy', 'tungsten', 'fluorescent', 'shade'];
/**
 * The complete log of a successful seeding, compared line by line, so a changed default value or
 * wording fails here.
 */
const SEED_LINES = [
  '========== 기본 프리셋 초기화 시작 ==========',
  '기본 프리셋 5개 저장 완료',
  '- 주광 (Daylight): 5500.0K, Tint: 0.0',
  '- 흐림 (Cloudy): 6500.0K, Tint: 0.0',
  '- 백열등 (Tungsten): 3200.0K, Tint: 0.0',
  '- 형광등 (Fluorescent): 4000.0K, Tint: 15.0',
  '- 그늘 (Shade): 7000.0K, Tint: 0.0',
  '='.repeat(43),
];

describe('WhiteBalancePresetService seeding', () => {
  it('is one instance for the process', () => {
    expect(WhiteBalancePresetService.instance).toBe(service);
  });

  it('stores the five defaults on first run as compact JSON, then finds them', async () => {
    expect(ids(await service.getAllPresets())).toEqual(DEFAULT_IDS);
    expect(lines).toEqual(SEED_LINES);
    expect(await preferences.getBool(PREFERENCE_KEYS.whiteBalanceInitialized.key)).toBe(true);

    const text = (await preferences.getString(KEY))!;
    // Whole numbers are stored with a decimal, as in 5500.0, and the shutter speed is 1/60 s in
    // full precision. The creation time may have three or six decimals, so its value is matched by
    // pattern.
    expect(text).toMatch(
      /^\[\{"id":"daylight","name":"주광 \(Daylight\)","temperature":5500\.0,"tint":0\.0,"exposure":0\.0,"shutterSpeed":0\.016666666666666666,"createdAt":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?","updatedAt":"[^"]+"\},\{"id":"cloudy"/,
    );

    lines.length = 0;
    openPlatform(); // a fresh store reads the file written above
    expect(ids(await service.getAllPresets())).toEqual(DEFAULT_IDS);
    expect(lines).toEqual(['프리셋 이미 존재함 (5개)']);
    // The text is unchanged to the last character, creation times included, so the second read did
    // not write the defaults again.
    expect(await preferences.getString(KEY)).toBe(text);
  });

  // The third column is the expected log line, or null where reading is no error. In the last case
  // the first element is valid, yet the whole list reads as empty because of the second.
  it.each([
    ['an empty list', '[]', null],
    ['a text that is not JSON', '{presets', /^프리셋 불러오기 오류: SyntaxError: /],
    ['an object instead of a list', '{"id":"daylight"}', /^프리셋 불러오기 오류: TypeError: stored presets are not a JSON list$/],
    ['a list with a number', '[1]', /^프리셋 불러오기 오류: TypeError: preset is not a JSON object/],
    [
      'an element that the record rejects',
      '[{"id":"a","name":"A","temperature":5000.0,"tint":0.0,"createdAt":"2024-01-01T00:00:00.000","updatedAt":"2024-01-01T00:00:00.000"},{"id":"b","name":"B","temperature":"warm","tint":0,"createdAt":"2024-01-01T00:00:00.000","updatedAt":"2024-01-01T00:00:00.000"}]',
      /^프리셋 불러오기 오류: TypeError: "temperature" must be a number/,
    ],
  ])('reads %s as no presets and seeds the defaults over it', async (_label, stored, errorLine) => {
    await preferences.setString(KEY, stored);
    // Reading alone does not seed: the defaults come in only with getAllPresets below.
    expect(await service.getCustomPresets()).toEqual([]);
    if (errorLine) {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(errorLine);
    } else {
      expect(lines).toEqual([]);
    }
    expect(ids(await service.getAllPresets())).toEqual(DEFAULT_IDS);
    // Exactly five, so the defaults replaced the stored text and were not added to it.
    expect(JSON.parse((await preferences.getString(KEY))!)).toHaveLength(5);
    // What could not be read is kept, not lost, when the defaults replace it.
    expect(await preferences.getString(PREFERENCE_KEYS.customWhiteBalancePresets.unreadableKey)).toBe(errorLine ? stored : null);
  });

  it('reports a store that cannot be written and seeds nothing', async () => {
    await preferences.getString(KEY); // loaded (no file yet); a folder in the file's place refuses every rename onto it
    // The recursive call creates preferences.json itself as a folder with another one inside it.
    await mkdir(join(dataDir, 'preferences.json', 'blocked'), { recursive: true });
    expect(await service.getAllPresets()).toEqual([]);
    expect(lines[0]).toBe('========== 기본 프리셋 초기화 시작 ==========');
    expect(lines[1]).toMatch(/^프리셋 저장 오류: /);
    // The closing line is written after a failure too, but the lines listing the presets are not.
    expect(lines.slice(2)).toEqual(['기본 프리셋 저장 실패!', '='.repeat(43)]);
    // The mark is written only after the list was stored, so a failed seeding leaves it unset.
    expect(await preferences.getBool(PREFERENCE_KEYS.whiteBalanceInitialized.key)).toBeNull();
    expect(await service.addPreset(custom('x', 'X'))).toBe(false);
  });
});

describe('WhiteBalancePresetService changes', () => {
  it('adds, reorders, updates and deletes through the store, by id only', async () => {
    await service.getAllPresets();
    const mine = custom('1b4e28ba-2fa1-41d2-883f-0016d3cca427', '치아 촬영 — 백색');
    // Shares its id with the preset above, to show what each operation does when an id occurs
    // twice.
    const twin = custom(mine.id, '같은 id', 5100);
    expect(await service.addPreset(mine)).toBe(true);
    expect(await service.addPreset(twin)).toBe(true);
    expect(ids(await service.getCustomPresets())).toEqual([...DEFAULT_IDS, mine.id, mine.id]);

    const read = await service.getCustomPresets();
    // Index 5 is the first place after the five defaults, and index 6 holds the twin.
    expect(read[5].toJson()).toEqual(mine.toJson());
    // Moves the twin from the last place to the first, so it becomes the first match for the
    // shared id.
    expect(await service.saveCustomPresets([read[6], ...read.slice(0, 6)])).toBe(true);
    expect((await service.getCustomPresets()).map((p) => p.name).slice(0, 2)).toEqual(['같은 id', '주광 (Daylight)']);

    const edited = mine.copyWith({ temperature: 2500, updatedAt: DateTimeValue.parse('2025-02-02T10:00:00.000Z') });
    expect(await service.updatePreset(edited)).toBe(true);
    const afterUpdate = await service.getCustomPresets();
    // The update replaced the twin at index 0, although the edited preset was copied from the
    // other one: the first match by id counts.
    expect(afterUpdate[0].toJson()).toEqual(edited.toJson());
    // The second preset with the same id, now at index 6, is left as it was.
    expect(afterUpdate[6].toJson()).toEqual(mine.toJson());

    expect(await service.deletePreset(mine.id)).toBe(true);
    // Deleting removes both matches, going from seven presets back to five, where updating touched
    // just one.
    expect(ids(await service.getCustomPresets())).toEqual(DEFAULT_IDS);
  });

  it.each([
    ['update', () => service.updatePreset(custom('ghost', '없음')), '프리셋을 찾을 수 없습니다: ghost'],
    ['delete', () => service.deletePreset('ghost'), '삭제할 프리셋을 찾을 수 없습니다: ghost'],
  ])('refuses to %s a preset that is not stored and writes nothing', async (_label, change, line) => {
    // Seeds the defaults, so there is stored text that a mistaken write would change.
    await service.getAllPresets();
    const before = await preferences.getString(KEY);
    lines.length = 0;
    expect(await change()).toBe(false);
    expect(lines).toEqual([line]);
    expect(await preferences.getString(KEY)).toBe(before);
  });

  it('brings the defaults back after the last preset is deleted', async () => {
    // Saving does not seed, so the list holds this one preset without the defaults.
    expect(await service.saveCustomPresets([custom('only', '하나')])).toBe(true);
    expect(await service.deletePreset('only')).toBe(true);
    // The key stays in the store with an empty list.
    expect(await preferences.getString(KEY)).toBe('[]');
    // Seeding depends on the list reading as empty, not on the initialized mark, so deleting every
    // preset restores the defaults at the next full read.
    expect(ids(await service.getAllPresets())).toEqual(DEFAULT_IDS);
  });
});
