import { errorText } from '../../format/error_text.ts';
import type { FtpTransferRecord } from '../../models/ftp_transfer_record.ts';
import { log } from '../../platform/log.ts';
import { FtpTransferHistoryService } from '../../services/ftp_transfer_history_service.ts';
import { TransferService } from '../../services/transfer_service.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { transferBar } from '../transfer_outcome.ts';

/** One line of the list: the record, and for a failure whether its picture (a file or a gallery asset) is still there to send. */
export interface HistoryEntry {
  record: FtpTransferRecord;
  canResend: boolean;
}

/** "전송 기록": what was sent, when, where, and how it went, newest first; a failure can be sent again. */
export class TransferHistoryScreenState extends ScreenState {
  entries: HistoryEntry[] = [];
  isLoading = true;
  /** Ids of the records being sent again now. */
  resending = new Set<string>();

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const records = (await FtpTransferHistoryService.instance.getTransferRecords()).sort((a, b) => b.transferTime.compareTo(a.transferTime));
    const sendable = await sendableKeys(records.filter((record) => !record.isSuccess).map((record) => record.filePath));
    const entries = records.map((record) => ({ record, canResend: !record.isSuccess && sendable.has(record.filePath) }));
    this.setState(() => {
      this.entries = entries;
      this.isLoading = false;
    });
  }

  /** Sends the picture again the way the detail screen does: a failure waits in the outbox. */
  async resend(record: FtpTransferRecord): Promise<void> {
    if (this.resending.has(record.id)) return;
    this.setState(() => (this.resending = new Set(this.resending).add(record.id)));
    const result = await TransferService.instance.send(record.filePath, { remoteName: record.fileName, destination: record.destination });
    this.setState(() => {
      const next = new Set(this.resending);
      next.delete(record.id);
      this.resending = next;
    });
    this.showMessageBar(transferBar(record.fileName, result, record.destination));
    if (this.mounted) await this.load();
  }
}

/** The keys whose pictures, app files or gallery assets, are still there to be sent; none when the host cannot tell. */
async function sendableKeys(keys: string[]): Promise<Set<string>> {
  const asked = [...new Set(keys)].filter((key) => key !== '');
  try {
    const answers = await TransferService.instance.canSend(asked);
    return new Set(asked.filter((_, i) => answers[i]));
  } catch (error) {
    log(`파일 확인 실패: ${errorText(error)}`);
    return new Set();
  }
}
