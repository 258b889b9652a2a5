import { DateTimeValue, FormatException } from '../format/date_time.ts';
import { errorText } from '../format/error_text.ts';
import { FtpTransferRecord } from '../models/ftp_transfer_record.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import { keepUnreadableText } from './keep_unreadable_text.ts';

export const FTP_TRANSFER_HISTORY_KEY = 'ftp_transfer_history';
/** Where a stored history that could not be read is kept before a save replaces it. */
export const UNREADABLE_HISTORY_KEY = 'ftp_transfer_history_unreadable';
const MAX_ENTRIES = 100;

/**
 * The transfer history: one JSON array in the preferences store, newest first, one entry per
 * local file, at most 100. Read afresh by every call; no error reaches the caller.
 */
export class FtpTransferHistoryService {
  private constructor() {}

  static async getTransferRecords(): Promise<FtpTransferRecord[]> {
    try {
      return decodeHistory(await getPlatform().preferences.getString(FTP_TRANSFER_HISTORY_KEY));
    } catch (error) {
      // One bad entry hides the whole history.
      log(`FTP 전송 기록 조회 실패: ${errorText(error)}`);
      return [];
    }
  }

  static async getTransferRecordsForFile(filePath: string): Promise<FtpTransferRecord[]> {
    return (await FtpTransferHistoryService.getTransferRecords()).filter((record) => record.filePath === filePath);
  }

  static async saveTransferRecord(
    fileName: string,
    filePath: string,
    fileSizeBytes: number,
    ftpHost: string,
    ftpPort: number,
    isSuccess: boolean,
    { errorMessage }: { errorMessage?: string } = {},
  ): Promise<void> {
    try {
      const records = await FtpTransferHistoryService.getTransferRecords();
      const index = records.findIndex((record) => record.filePath === filePath);
      const record = new FtpTransferRecord({
        id: index >= 0 ? records[index].id : crypto.randomUUID(),
        fileName,
        filePath,
        ftpHost,
        ftpPort,
        transferTime: DateTimeValue.now(),
        isSuccess,
        errorMessage,
        fileSizeBytes,
      });
      if (index >= 0) {
        records.splice(index, 1);
        log(`FTP 전송 기록 업데이트: ${fileName}`);
      } else {
        log(`FTP 전송 기록 추가: ${fileName}`);
      }
      records.unshift(record);
      const kept = records.slice(0, MAX_ENTRIES);
      await keepUnreadableText(
        FTP_TRANSFER_HISTORY_KEY,
        UNREADABLE_HISTORY_KEY,
        decodeHistory,
        `읽을 수 없는 FTP 전송 기록을 ${UNREADABLE_HISTORY_KEY}에 보관했습니다.`,
      );
      await getPlatform().preferences.setString(FTP_TRANSFER_HISTORY_KEY, JSON.stringify(kept.map((r) => r.toJson())));
      log(`FTP 전송 기록 저장 완료: ${fileName}`);
    } catch (error) {
      log(`FTP 전송 기록 저장 실패: ${errorText(error)}`);
    }
  }
}

function decodeHistory(text: string | null): FtpTransferRecord[] {
  if (text === null) return [];
  const entries: unknown = JSON.parse(text);
  if (!Array.isArray(entries)) throw new FormatException('The transfer history is not a list');
  return entries.map((entry) => FtpTransferRecord.fromJson(entry));
}
