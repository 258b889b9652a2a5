import { DateTimeValue } from '../format/date_time.ts';
import { JsonFields } from '../format/json_fields.ts';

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
  /** Present (true) only for a transfer the server could not confirm: it tells no stored sizes. */
  arrivalUnchecked?: true;
  /** Present only for a destination other than the FTP server of the settings. */
  destination?: string;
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
  arrivalUnchecked?: boolean;
  destination?: string | null;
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
  /** Sent, but the server could not say whether all of it arrived. */
  readonly arrivalUnchecked: boolean;
  readonly destination: string | null;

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
    this.arrivalUnchecked = fields.arrivalUnchecked ?? false;
    this.destination = fields.destination ?? null;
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
      // Written only when they say something, so that every other entry keeps its nine keys.
      ...(this.arrivalUnchecked ? { arrivalUnchecked: true as const } : {}),
      ...(this.destination === null ? {} : { destination: this.destination }),
    };
  }

  /** The same record under another id. */
  withId(id: string): FtpTransferRecord {
    return new FtpTransferRecord({ ...this, id });
  }

  /** Strict: a field of the wrong type is an error, not a conversion. */
  static fromJson(json: unknown): FtpTransferRecord {
    const fields = JsonFields.of(json, 'transfer record');
    return new FtpTransferRecord({
      id: fields.string('id'),
      fileName: fields.string('fileName'),
      filePath: fields.string('filePath'),
      ftpHost: fields.string('ftpHost'),
      ftpPort: fields.integer('ftpPort'),
      transferTime: DateTimeValue.parse(fields.string('transferTime')),
      isSuccess: fields.boolean('isSuccess'),
      errorMessage: fields.optionalString('errorMessage'),
      fileSizeBytes: fields.optionalInteger('fileSizeBytes'),
      arrivalUnchecked: fields.optionalBoolean('arrivalUnchecked') ?? false,
      destination: fields.optionalString('destination'),
    });
  }
}
