import type { HeldDeletion } from '../services/pending_deletions.ts';
import { BarColors } from '../toolkit/app_styles.ts';
import type { MessageBar } from '../toolkit/message_bars.ts';

/** How long a deleted picture can be had back. */
const UNDO_MS = 5000;

/**
 * The bar that confirms a deletion and offers "실행 취소" while the files stay on disk; once it
 * has gone without a press the files are removed, and a second bar names what could not be.
 */
export function deletionBar(held: HeldDeletion, message: string): MessageBar {
  return {
    message,
    backgroundColor: BarColors.success,
    durationMs: UNDO_MS,
    action: { label: '실행 취소', onPressed: () => held.undo() },
    onGone: async (byAction) => {
      if (byAction) {
        held.undo();
        return null;
      }
      const failed = (await held.commit()).length;
      if (failed === 0) return null;
      const total = held.paths.length;
      return {
        message: total === 1 ? '사진을 삭제하지 못했습니다' : `${total - failed}개 삭제, ${failed}개 삭제 실패`,
        backgroundColor: total === failed ? BarColors.failure : BarColors.partial,
      };
    },
  };
}
