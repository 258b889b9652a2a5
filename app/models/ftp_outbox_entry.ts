import { JsonFields } from '../format/json_fields.ts';

const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 30 * 60_000;

/** The pause before the next attempt after `attempts` failed ones: 30 s, doubling, at most 30 minutes. */
export function pauseAfter(attempts: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1), LONGEST_PAUSE_MS);
}

export interface FtpOutboxEntryJson {
  filePath: string;
  fileName: string;
  attempts: number;
  nextAttemptMs: number;
  lastError: string;
  /** Where the picture goes; absent for the FTP server of the settings. */
  destination?: string;
}

/**
 * One picture waiting to be sent again: the local file, the name it goes under on the
 * server, how many attempts have failed, when the next is due (milliseconds since the
 * epoch) and why the last one failed. `filePath` is the picture's key: the path of an app
 * picture, or the id of a gallery asset.
 */
export class FtpOutboxEntry {
  constructor(
    readonly filePath: string,
    readonly fileName: string,
    readonly attempts: number,
    readonly nextAttemptMs: number,
    readonly lastError: string,
    readonly destination: string | null = null,
  ) {}

  toJson(): FtpOutboxEntryJson {
    const { filePath, fileName, attempts, nextAttemptMs, lastError, destination } = this;
    return { filePath, fileName, attempts, nextAttemptMs, lastError, ...(destination === null ? {} : { destination }) };
  }

  static fromJson(json: unknown): FtpOutboxEntry {
    const fields = JsonFields.of(json, 'waiting transfer');
    return new FtpOutboxEntry(
      fields.string('filePath'),
      fields.string('fileName'),
      fields.integer('attempts'),
      fields.integer('nextAttemptMs'),
      fields.string('lastError'),
      fields.optionalString('destination'),
    );
  }
}
