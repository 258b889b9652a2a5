import { DateTimeValue, FormatException } from '../format/date_time.ts';

export interface FtpTransferRecordJson {
  id: string;
  fileName: string;
  filePath: string;
  ftpHost: string;
  ftpPort: number;
  transferTime: string;
  isSuccess: boolean;
  errorMessage: string | null;
  fileSizeBytes: number | null;
}

export interface FtpTransferRecordFields {
  id: string;
  fileName: string;
  filePath: string;
  ftpHost: string;
  ftpPort: number;
  transferTime: DateTimeValue;
  isSuccess: boolean;
  errorMessage?: string | null;
  fileSizeBytes?: number | null;
}

/** The last attempt to send one local picture to the FTP server. */
export class FtpTransferRecord {
  readonly id: string;
  readonly fileName: string;
  readonly filePath: string;
  readonly ftpHost: string;
  readonly ftpPort: number;
  readonly transferTime: DateTimeValue;
  readonly isSuccess: boolean;
  readonly errorMessage: string | null;
  readonly fileSizeBytes: number | null;

  constructor(fields: FtpTransferRecordFields) {
    this.id = fields.id;
    this.fileName = fields.fileName;
    this.filePath = fields.filePath;
    this.ftpHost = fields.ftpHost;
    this.ftpPort = fields.ftpPort;
    this.transferTime = fields.transferTime;
    this.isSuccess = fields.isSuccess;
    this.errorMessage = fields.errorMessage ?? null;
    this.fileSizeBytes = fields.fileSizeBytes ?? null;
  }

  toJson(): FtpTransferRecordJson {
    return {
      id: this.id,
      fileName: this.fileName,
      filePath: this.filePath,
      ftpHost: this.ftpHost,
      ftpPort: this.ftpPort,
      transferTime: this.transferTime.toIso8601String(),
      isSuccess: this.isSuccess,
      errorMessage: this.errorMessage,
      fileSizeBytes: this.fileSizeBytes,
    };
  }

  /** Strict: a field of the wrong type is an error, not a conversion. */
  static fromJson(json: unknown): FtpTransferRecord {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatException('A transfer record must be an object');
    }
    const data = json as Record<string, unknown>;
    return new FtpTransferRecord({
      id: field(data, 'id', isString),
      fileName: field(data, 'fileName', isString),
      filePath: field(data, 'filePath', isString),
      ftpHost: field(data, 'ftpHost', isString),
      ftpPort: field(data, 'ftpPort', Number.isSafeInteger as (v: unknown) => v is number),
      transferTime: DateTimeValue.parse(field(data, 'transferTime', isString)),
      isSuccess: field(data, 'isSuccess', (v): v is boolean => typeof v === 'boolean'),
      errorMessage: optionalField(data, 'errorMessage', isString),
      fileSizeBytes: optionalField(data, 'fileSizeBytes', Number.isSafeInteger as (v: unknown) => v is number),
    });
  }
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function field<T>(data: Record<string, unknown>, key: string, is: (value: unknown) => value is T): T {
  const value = data[key];
  if (!is(value)) throw new FormatException(`Invalid "${key}" in a transfer record: ${JSON.stringify(value) ?? 'missing'}`);
  return value;
}

function optionalField<T>(data: Record<string, unknown>, key: string, is: (value: unknown) => value is T): T | null {
  return data[key] === undefined || data[key] === null ? null : field(data, key, is);
}
