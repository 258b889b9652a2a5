import { TransferService } from '../services/transfer_service.ts';
import { BarColors } from '../toolkit/app_styles.ts';
import type { MessageBar } from '../toolkit/message_bars.ts';

/** What a screen needs of the outbox of failed transfers. */
export type WaitingTransfers = Pick<TransferService, 'count' | 'subscribe' | 'retryNow'>;

/**
 * The number of pictures waiting to be sent again, as a screen shows it, and its "send now".
 * `changed` runs each update inside the screen's setState, so the view redraws.
 */
export class WaitingTransfersWatch {
  count = 0;
  isRetrying = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly changed: (update: () => void) => void,
    private readonly outbox: WaitingTransfers = TransferService.instance,
  ) {}

  start(): void {
    // Told like any later change: the screen was drawn before it started, with none counted.
    this.changed(() => (this.count = this.outbox.count));
    this.stopWatching = this.outbox.subscribe((count) => this.changed(() => (this.count = count)));
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Sends every waiting picture now; answers the bar that says how it went, or null while a retry already runs. */
  async retryNow(): Promise<MessageBar | null> {
    if (this.isRetrying) return null;
    this.changed(() => (this.isRetrying = true));
    const left = await this.outbox.retryNow();
    this.changed(() => (this.isRetrying = false));
    return left === 0
      ? { message: '대기 중인 사진을 모두 전송했습니다', backgroundColor: BarColors.success, durationMs: 2000 }
      : { message: `전송하지 못했습니다: 전송 대기 ${left}`, backgroundColor: BarColors.partial, durationMs: 3000 };
  }
}
