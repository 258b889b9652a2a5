import { JsonFields } from '../format/json_fields.ts';

export interface FtpOutboxEntryJson {
  filePath: string;
  fileName: string;
  attempts: number;
  nextAttemptMs: number;
  lastError: string;
}

/**
 * One picture waiting to be sent again: the local file, the name it goes under on the
 * server, how many attempts have failed, when the next is due (milliseconds since the
 * epoch) and why the last one failed.
 */
export class FtpOutboxEntry {
  constructor(
    readonly filePath: string,
    readonly fileName: string,
    readonly attempts: number,
    readonly nextAttemptMs: number,
    readonly lastError: string,
  ) {}

  toJson(): FtpOutboxEntryJson {
    const { filePath, fileName, attempts, nextAttemptMs, lastError } = this;
    return { filePath, fileName, attempts, nextAttemptMs, lastError };
  }

  static fromJson(json: unknown): FtpOutboxEntry {
    const fields = JsonFields.of(json, 'waiting transfer');
    return new FtpOutboxEntry(
      fields.string('filePath'),
      fields.string('fileName'),
      fields.integer('attempts'),
      fields.integer('nextAttemptMs'),
      fields.string('lastError'),
    );
  }
}
