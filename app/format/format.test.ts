/*
 * Pins the exact texts that numbers, errors and times take, and that a time survives being written
 * and read back.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './number_text.ts';
import { AppException, errorText } from './error_text.ts';
import { DateTimeValue, FormatException } from './date_time.ts';

describe('numberText', () => {
  // Only texts made of digits alone gain ".0", so NaN and 1e+21 pass unchanged. Negative zero has
  // its own case because String(-0) is "0".
  it.each([
    [5500, '5500.0'],
    [1 / 60, '0.016666666666666666'],
    [-2, '-2.0'],
    [0.000125, '0.000125'],
    [1.2, '1.2'],
    [-0, '-0.0'],
    [NaN, 'NaN'],
    [1e21, '1e+21'],
  ])('%s reads %s', (value, text) => expect(numberText(value)).toBe(text));
});

describe('errorText', () => {
  it('gives the system its own prefix and others their kind', () => {
    expect(errorText(new AppException('FTP 서버에 연결되지 않았습니다.'))).toBe(
      'Exception: FTP 서버에 연결되지 않았습니다.',
    );
    expect(errorText(new TypeError('bad'))).toBe('TypeError: bad');
    // The text that could not be read follows on a second line of the message.
    expect(errorText(new FormatException('Invalid date format', 'x'))).toBe('FormatException: Invalid date format\nx');
    expect(errorText('plain')).toBe('plain');
  });
});

describe('DateTimeValue', () => {
  it('writes local time with microseconds only when non-zero and reads it back', () => {
    const local = DateTimeValue.parse('2024-05-03T14:07:09.512');
    expect(local.isUtc).toBe(false);
    expect(local.toIso8601String()).toBe('2024-05-03T14:07:09.512');
    const micro = DateTimeValue.parse('2024-05-03T14:07:09.512345');
    // The fraction is 512345 microseconds; 512 whole milliseconds leave 345.
    expect(micro.microsecond).toBe(345);
    expect(micro.toIso8601String()).toBe('2024-05-03T14:07:09.512345');
    expect(DateTimeValue.parse(micro.toIso8601String()).equals(micro)).toBe(true);
  });

  it('keeps the UTC flag through a round trip and converts offsets to UTC', () => {
    const utc = DateTimeValue.parse('2024-01-01T00:00:00.000Z');
    expect(utc.isUtc).toBe(true);
    expect(utc.toIso8601String()).toBe('2024-01-01T00:00:00.000Z');
    const offset = DateTimeValue.parse('2024-01-01T09:00:00+09:00');
    expect(offset.isUtc).toBe(true);
    // 09:00 less the offset of 540 minutes is midnight UTC.
    expect(offset.epochMillis).toBe(utc.epochMillis);
  });

  it('accepts the general forms and rejects what is not a date', () => {
    expect(DateTimeValue.parse('2024-05-03').toIso8601String()).toBe('2024-05-03T00:00:00.000');
    expect(DateTimeValue.parse('2024-05-03 14:07').toIso8601String()).toBe('2024-05-03T14:07:00.000');
    // The first two fail the pattern. The others match it and are refused by the range checks:
    // month 13, hour 25.
    for (const bad of ['', 'yesterday', '2024-13-01', '2024-05-03T25:00']) {
      expect(() => DateTimeValue.parse(bad)).toThrow(FormatException);
    }
  });
});
