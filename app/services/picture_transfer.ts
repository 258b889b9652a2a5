import { errorText } from '../format/error_text.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import { readFtpSettings } from './ftp_settings.ts';
import { withFtpSession } from './ftp_session.ts';
import { FtpTransferHistoryService } from './ftp_transfer_history_service.ts';

export interface PictureTransferResult {
  isSuccess: boolean;
  /** The error text of a failed transfer; null after a success. */
  errorText: string | null;
}

/**
 * Sends one local picture to the server of the stored FTP settings over a connection of its
 * own, and writes its transfer-history entry. A failed login fails with the not-connected
 * error; a failed upload with the upload's own error.
 */
export async function sendPicture(
  localPath: string,
  remoteName: string,
  { recordFailure = true }: { recordFailure?: boolean } = {},
): Promise<PictureTransferResult> {
  let result: PictureTransferResult;
  try {
    // The session closes a connection still open after a failed upload, too.
    await withFtpSession(async ({ client }) => {
      // Raises the not-connected error when the login failed.
      if (!(await client.uploadFile(localPath, remoteName))) throw client.lastUploadError;
    });
    result = { isSuccess: true, errorText: null };
  } catch (error) {
    result = { isSuccess: false, errorText: errorText(error) };
  }
  if (result.isSuccess || recordFailure) {
    try {
      await recordTransfer(localPath, remoteName, result);
    } catch (error) {
      log(`${result.isSuccess ? '전송' : '실패'} 기록 저장 오류: ${errorText(error)}`);
    }
  }
  return result;
}

/** The history entry of a transfer; the settings and the size are read again, as they are now. */
async function recordTransfer(localPath: string, remoteName: string, result: PictureTransferResult): Promise<void> {
  const { host, port } = await readFtpSettings();
  const { size } = await getPlatform().files.stat(localPath);
  await FtpTransferHistoryService.saveTransferRecord(remoteName, localPath, size, host, port, result.isSuccess, {
    errorMessage: result.errorText ?? undefined,
  });
}
