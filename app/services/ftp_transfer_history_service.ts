import { DateTimeValue } from '../format/date_time.ts';
import { errorText } from '../format/error_text.ts';
import { FtpTransferRecord } from '../models/ftp_transfer_record.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import { HISTORY_LIST } from '../models/stored_lists.ts';
import { storedEntries, storedEntriesOf } from './stored_list.ts';

/**
 * The transfer history: one JSON array in the preferences store, newest first, one entry per
 * local file, at most 100, changed one entry at a time by the host. Read afresh by every call;
 * no error reaches the caller.
 */
export class FtpTransferHistoryService {
  private static _instance: FtpTransferHistoryService | null = null;

  /** The one transfer history of the application, created at first use. */
  static get instance(): FtpTransferHistoryService {
    return (FtpTransferHistoryService._instance ??= new FtpTransferHistoryService());
  }

  /** One bad entry hides the whole history. */
  getTransferRecords(): Promise<FtpTransferRecord[]> {
    return storedEntries(HISTORY_LIST);
  }

  /** One bad entry hides them too; the history is searched on the host, not sent whole. */
  getTransferRecordsForFile(filePath: string): Promise<FtpTransferRecord[]> {
    return storedEntriesOf(HISTORY_LIST, filePath);
  }

  async saveTransferRecord(
    fileName: string,
    filePath: string,
    fileSizeBytes: number,
    ftpHost: string,
    ftpPort: number,
    isSuccess: boolean,
    { errorMessage }: { errorMessage?: string } = {},
  ): Promise<void> {
    try {
      const record = new FtpTransferRecord({
        id: crypto.randomUUID(),
        fileName,
        filePath,
        ftpHost,
        ftpPort,
        transferTime: DateTimeValue.now(),
        isSuccess,
        errorMessage,
        fileSizeBytes,
      });
      // One step on the host: an entry for the same file keeps its id and moves to the front.
      const { result, keptUnreadable } = await getPlatform().lists.put('history', record.toJson());
      log(result === 'updated' ? `FTP 전송 기록 업데이트: ${fileName}` : `FTP 전송 기록 추가: ${fileName}`);
      if (keptUnreadable) log(HISTORY_LIST.keptAside);
      log(`FTP 전송 기록 저장 완료: ${fileName}`);
    } catch (error) {
      log(`FTP 전송 기록 저장 실패: ${errorText(error)}`);
    }
  }
}

