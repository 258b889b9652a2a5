/*
 * Pins the stored JSON form of a transfer record: a full round trip, absent optional values, and
 * the refusal of wrongly typed input. The field cases spread one change over a shared valid
 * object, so a failure points at the changed field.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../format/date_time.ts';
import { FtpTransferRecord } from './ftp_transfer_record.ts';

/**
 * The time has six fraction digits and no zone, so 512044 µs must survive as 512 ms plus 44 µs of
 * local time. `arrivalUnchecked` and `destination` are left out, which keeps the written form at
 * nine keys.
 */
const json = {
  id: '3b241101-e2bb-4255-8caf-4136c566a962',
  fileName: 'tooth_capture_1714709229512.jpg',
  filePath: '/data/documents/tooth_capture_1714709229512.jpg',
  ftpHost: '192.168.0.10',
  ftpPort: 2121,
  transferTime: '2024-05-03T14:07:09.512044',
  isSuccess: false,
  errorMessage: 'Exception: FTP 서버에 연결되지 않았습니다.',
  fileSizeBytes: 1048576,
};

describe('FtpTransferRecord', () => {
  it('reads its JSON and writes it back with the nine keys in order', () => {
    const record = FtpTransferRecord.fromJson(json);
    expect(record.transferTime.microsecond).toBe(44);
    expect(record.transferTime.isUtc).toBe(false);
    // Compares texts because `toEqual` ignores key order; a reordered `toJson` fails only this
    // way.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(json));
  });

  it('writes null for an absent error and size, and reads them missing or null', () => {
    const record = new FtpTransferRecord({ ...json, transferTime: DateTimeValue.parse('2024-05-03T14:07:09.512'), isSuccess: true, errorMessage: undefined, fileSizeBytes: undefined });
    expect(record.toJson()).toMatchObject({ transferTime: '2024-05-03T14:07:09.512', errorMessage: null, fileSizeBytes: null });
    // Takes both keys out altogether, so this path starts from missing keys, unlike the
    // `undefined` values given to the constructor above.
    const { errorMessage: _e, fileSizeBytes: _s, ...withoutOptional } = json;
    expect(FtpTransferRecord.fromJson(withoutOptional).toJson()).toMatchObject({ errorMessage: null, fileSizeBytes: null });
  });

  // 21.5 and 1.5 are numbers but not integers, and '21' is not converted.
  it.each([
    ['id', 7],
    ['id', undefined],
    ['fileName', null],
    ['filePath', ['a']],
    ['ftpHost', 1],
    ['ftpPort', '21'],
    ['ftpPort', 21.5],
    ['transferTime', 'yesterday'],
    ['transferTime', 1714709229512],
    ['isSuccess', 'true'],
    ['isSuccess', 1],
    ['errorMessage', 5],
    ['fileSizeBytes', '1024'],
    ['fileSizeBytes', 1.5],
  ])('refuses %s = %j', (key, value) => {
    expect(() => FtpTransferRecord.fromJson({ ...json, [key]: value })).toThrow();
  });

  it.each([null, [], 'record', 3])('refuses %j as a record', (value) => {
    expect(() => FtpTransferRecord.fromJson(value)).toThrow();
  });
});
