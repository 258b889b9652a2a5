/*
 * Covers a white-balance preset from stored JSON to object and back, then its behaviour as an
 * immutable value: editing by copy, the built-in defaults and the log text. The JSON cases vary
 * one valid stored object, and the rejection cases also fix which error class is thrown. The value
 * cases use that same object or the list of built-in presets.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue, FormatException } from '../format/date_time.ts';
import { DEFAULT_PRESET_IDS, WhiteBalancePreset } from './white_balance_preset.ts';

/**
 * The two dates differ on purpose of coverage: one is local with microseconds, the other UTC with
 * milliseconds. The numbers include fractions and a negative tint.
 */
const stored = {
  id: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
  name: '진료실 A',
  temperature: 5200.5,
  tint: -12.0,
  exposure: 0.7,
  shutterSpeed: 0.000125,
  createdAt: '2024-03-05T14:07:09.123456',
  updatedAt: '2024-03-06T08:00:00.000Z',
};

describe('WhiteBalancePreset JSON', () => {
  it('round-trips all eight keys in order, keeping microseconds and the UTC flag', () => {
    const preset = WhiteBalancePreset.fromJson(stored);
    // The fraction .123456 splits into 123 ms and 456 µs; a plain JavaScript `Date` would lose the
    // 456.
    expect(preset.createdAt.microsecond).toBe(456);
    expect(preset.createdAt.isUtc).toBe(false);
    expect(preset.updatedAt.isUtc).toBe(true);
    const json = preset.toJson();
    // Order needs its own check, since `toEqual` below ignores it.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'temperature', 'tint', 'exposure', 'shutterSpeed', 'createdAt', 'updatedAt',
    ]);
    expect(json).toEqual(stored);
  });

  it('accepts integers, ignores other keys and defaults exposure and shutter time', () => {
    const { exposure: _e, shutterSpeed: _s, ...rest } = stored;
    // Runs the same checks with the two keys missing and with both null, as either must lead to
    // the constructor's defaults.
    for (const json of [rest, { ...rest, exposure: null, shutterSpeed: null }]) {
      const preset = WhiteBalancePreset.fromJson({ ...json, temperature: 5500, extra: [1, 2] });
      expect(preset.temperature).toBe(5500);
      expect(preset.exposure).toBe(0);
      // The double nearest to 1/60, the default shutter time in seconds.
      expect(preset.shutterSpeed).toBe(0.016666666666666666);
    }
  });

  it('reads dates with offsets, without fractions and in other ISO forms', () => {
    // An offset is converted to UTC: 14:07:09 at +09:00 becomes 05:07:09Z. The second date has no
    // zone, so it stays local and only gains the 'T' and the .000.
    const preset = WhiteBalancePreset.fromJson({ ...stored, createdAt: '2024-03-05T14:07:09+09:00', updatedAt: '2024-03-05 14:07:09' });
    expect(preset.createdAt.isUtc).toBe(true);
    expect(preset.createdAt.toIso8601String()).toBe('2024-03-05T05:07:09.000Z');
    expect(preset.updatedAt.toIso8601String()).toBe('2024-03-05T14:07:09.000');
  });

  // A missing or wrongly typed value is a `TypeError`; a text of the right type that is no ISO
  // date gets as far as the date parser and is a `FormatException`.
  it.each([
    ['id missing', { id: undefined }, TypeError],
    ['name a number', { name: 7 }, TypeError],
    ['temperature a text', { temperature: '5500' }, TypeError],
    ['tint null', { tint: null }, TypeError],
    ['exposure a text', { exposure: '0' }, TypeError],
    ['shutterSpeed a boolean', { shutterSpeed: true }, TypeError],
    ['createdAt missing', { createdAt: undefined }, TypeError],
    ['updatedAt a number', { updatedAt: 1700000000 }, TypeError],
    ['createdAt not ISO', { createdAt: '05.03.2024' }, FormatException],
  ])('rejects a record with %s', (_label, change, kind) => {
    expect(() => WhiteBalancePreset.fromJson({ ...stored, ...change })).toThrow(kind);
  });

  it.each([null, [], 'preset', 3])('rejects %j as a record', (json) => {
    expect(() => WhiteBalancePreset.fromJson(json)).toThrow(TypeError);
  });
});

describe('WhiteBalancePreset values', () => {
  it('copyWith changes the five editable fields and keeps id, name and creation time', () => {
    const preset = WhiteBalancePreset.fromJson(stored);
    const later = DateTimeValue.parse('2025-01-01T00:00:00.000');
    const edited = preset.copyWith({ temperature: 3000, tint: 5, exposure: -1, shutterSpeed: 2, updatedAt: later });
    // The edit must be a new object, since holders of the old preset rely on its fields staying as
    // they were.
    expect(edited).not.toBe(preset);
    expect(edited.toJson()).toEqual({
      ...stored, temperature: 3000, tint: 5, exposure: -1, shutterSpeed: 2, updatedAt: '2025-01-01T00:00:00.000',
    });
    // With no changes, even `updatedAt` is kept: `copyWith` does not read the clock, so a caller
    // who wants a new time stamp must pass one.
    expect(preset.copyWith({}).toJson()).toEqual(stored);
  });

  it('gives five fresh defaults per call, one time stamp for all', () => {
    const first = WhiteBalancePreset.getDefaultPresets();
    expect(first.map((p) => [p.id, p.name, p.temperature, p.tint, p.exposure, p.shutterSpeed])).toEqual([
      ['daylight', '주광 (Daylight)', 5500, 0, 0, 1 / 60],
      ['cloudy', '흐림 (Cloudy)', 6500, 0, 0, 1 / 60],
      ['tungsten', '백열등 (Tungsten)', 3200, 0, 0, 1 / 60],
      ['fluorescent', '형광등 (Fluorescent)', 4000, 15, 0, 1 / 60],
      ['shade', '그늘 (Shade)', 7000, 0, 0, 1 / 60],
    ]);
    // The ids are written out separately from the table of defaults, so this keeps the two lists
    // equal, order included.
    expect(first.map((p) => p.id)).toEqual(DEFAULT_PRESET_IDS);
    // Five presets with two times each give ten values, which shrink to one only if a single clock
    // reading was shared.
    expect(new Set(first.flatMap((p) => [p.createdAt.epochMicros, p.updatedAt.epochMicros])).size).toBe(1);
    expect(WhiteBalancePreset.getDefaultPresets()).not.toBe(first);
  });

  it('writes its text with floating-point numbers', () => {
    // The gaps in the pattern skip 'cloudy' and 'tungsten'; 'fluorescent' is the one default with
    // a tint other than 0.
    const [daylight, , , fluorescent] = WhiteBalancePreset.getDefaultPresets();
    // Whole numbers keep a decimal, 5500 as 5500.0, where plain interpolation would print 5500.
    expect(daylight.toString()).toBe('WhiteBalancePreset(name: 주광 (Daylight), temp: 5500.0K, tint: 0.0)');
    expect(fluorescent.toString()).toBe('WhiteBalancePreset(name: 형광등 (Fluorescent), temp: 4000.0K, tint: 15.0)');
  });
});
