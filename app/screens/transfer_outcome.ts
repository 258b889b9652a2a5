import { plainErrorText } from '../services/plain_error_text.ts';
import { BarColors } from '../toolkit/app_styles.ts';
import type { MessageBar } from '../toolkit/message_bars.ts';

/** The bar of a failed transfer, in plain words, saying whether the picture will be sent again by itself. */
export function failedTransferBar(errorText: string, willRetry: boolean): MessageBar {
  const retry = willRetry ? ' 연결되면 자동으로 다시 전송합니다.' : '';
  return { message: `FTP 전송 실패: ${plainErrorText(errorText)}${retry}`, backgroundColor: BarColors.failure, durationMs: willRetry ? 5000 : 3000 };
}
