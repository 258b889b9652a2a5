import { ARCHIVE_DESTINATION } from '../models/archive_setting_keys.ts';
import type { SendOutcome } from '../platform/sender_port.ts';
import type { BatchOutcome } from '../services/transfer_service.ts';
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

/** The bar of one picture's transfer, sent or not. */
export function transferBar(remoteName: string, outcome: SendOutcome, destination: string | null = null): MessageBar {
  return outcome.isSuccess ? sentTransferBar(remoteName, outcome, destination) : failedTransferBar(outcome, destination);
}

/** The bar of a set of pictures: all sent, some, none, or the destination out of reach. */
export function batchTransferBar({ sent, failed, unreachable }: BatchOutcome, destination: string | null = null): MessageBar {
  const archive = destination === ARCHIVE_DESTINATION;
  if (unreachable) {
    const why = archive && unreachable.errorText ? ` ${plainErrorText(unreachable.errorText)}` : '';
    return { message: `${archive ? '영상 저장소' : 'FTP 서버'}에 연결할 수 없습니다.${why}`, backgroundColor: BarColors.failure, durationMs: 4000 };
  }
  if (sent > 0 && failed === 0) return { message: `${sent}개 사진이 성공적으로 전송되었습니다.`, backgroundColor: BarColors.success, durationMs: 4000 };
  if (sent > 0) return { message: `${sent}개 성공, ${failed}개 실패`, backgroundColor: BarColors.partial, durationMs: 4000 };
  return { message: '모든 사진 전송에 실패했습니다.', backgroundColor: BarColors.failure, durationMs: 4000 };
}
