import { ARCHIVE_DESTINATION } from '../models/archive_setting_keys.ts';
import type { SendOutcome } from '../platform/sender_port.ts';
import { plainErrorText, plainLocalErrorText } from '../services/plain_error_text.ts';
import { BarColors } from '../toolkit/app_styles.ts';
import type { MessageBar } from '../toolkit/message_bars.ts';

/**
 * The bar of a failed transfer, in plain words, saying whether the picture will be sent again by
 * itself; one that could not be kept waiting says that it will not.
 */
export function failedTransferBar(outcome: SendOutcome, destination: string | null = null): MessageBar {
  const text = `${destination === ARCHIVE_DESTINATION ? '영상 저장소 전송 실패' : 'FTP 전송 실패'}: ${plainErrorText(outcome.errorText ?? '')}`;
  if (outcome.queued) return { message: `${text} 연결되면 자동으로 다시 전송합니다.`, backgroundColor: BarColors.failure, durationMs: 5000 };
  if (outcome.queueError !== null) {
    return { message: `${text} 전송 대기에 넣지 못해 다시 전송하지 않습니다: ${plainLocalErrorText(outcome.queueError)}`, backgroundColor: BarColors.failure, durationMs: 6000 };
  }
  return { message: text, backgroundColor: BarColors.failure, durationMs: 3000 };
}

/** A sent picture: green, or orange when the server could not confirm it, warned of it, or the history kept no entry. */
export function sentTransferBar(remoteName: string, outcome: SendOutcome, destination: string | null = null): MessageBar {
  const done = destination === ARCHIVE_DESTINATION ? '영상 저장소로 전송 완료' : 'FTP 서버로 전송 완료';
  const notes = [
    outcome.arrivalUnchecked ? '서버가 받은 크기를 알려 주지 않아 도착을 확인하지 못했습니다' : null,
    outcome.warning,
    outcome.historyError === null ? null : `전송 기록을 저장하지 못했습니다: ${plainLocalErrorText(outcome.historyError)}`,
  ].filter((note) => note !== null);
  return notes.length === 0
    ? { message: `${done}: ${remoteName}`, backgroundColor: BarColors.success, durationMs: 2000 }
    : { message: `${done}: ${remoteName} (${notes.join(', ')})`, backgroundColor: BarColors.partial, durationMs: 4000 };
}
