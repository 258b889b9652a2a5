import { errorText } from '../format/error_text.ts';
import { ListenerSet } from '../lang/listener_set.ts';
import type { FtpOutboxEntry } from '../models/ftp_outbox_entry.ts';
import { decodeStoredList, OUTBOX_LIST } from '../models/stored_lists.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import type { SendOutcome } from '../platform/sender_port.ts';

export const FTP_OUTBOX_KEY = OUTBOX_LIST.key;
/** Where a stored outbox that could not be read is kept before a change replaces it. */
export const UNREADABLE_OUTBOX_KEY = OUTBOX_LIST.unreadableKey;

/**
 * The app's view of the host's sender: pictures whose transfer failed wait on the host, which
 * sends them again with growing pauses whether a page is open or not. This holds the count
 * that every open screen shows ("전송 대기 n"), kept by the sender's event stream, and passes
 * sends and "send now" to the host.
 */
export class FtpOutboxService {
  private static shared: FtpOutboxService | null = null;

  /** The one outbox of the application, created at first use. */
  static get instance(): FtpOutboxService {
    return (FtpOutboxService.shared ??= new FtpOutboxService());
  }

  private readonly listeners = new ListenerSet<[count: number]>();
  private _count = 0;
  private stopWatching: (() => void) | null = null;

  /** Pictures now waiting, as the sender last told. */
  get count(): number {
    return this._count;
  }

  /** Calls `listener` with the new count whenever it changes; returns the function that stops it. */
  subscribe(listener: (count: number) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Starts hearing the sender. */
  async start(): Promise<void> {
    this.stopWatching ??= getPlatform().sender.watch((event) => this.setCount(event.waiting));
  }

  /** The waiting pictures, oldest first; empty when the stored list cannot be read. */
  async entries(): Promise<FtpOutboxEntry[]> {
    try {
      return decodeStoredList(OUTBOX_LIST, await getPlatform().preferences.getString(FTP_OUTBOX_KEY));
    } catch (error) {
      log(`전송 대기 목록 조회 실패: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Sends one picture now through the host's sender, which writes its history entry; a failure
   * waits there to be sent again, a success ends any wait. `key` is an app picture's path or a
   * gallery asset's id; `destination` another than the FTP server of the settings (the archive).
   */
  async send(key: string, remoteName: string, destination?: string | null): Promise<SendOutcome> {
    return getPlatform().sender.send({ key, remoteName, ...(destination ? { destination } : {}) });
  }

  /** Sends every waiting picture now, whether its pause is over or not. */
  async retryNow(): Promise<void> {
    this.setCount((await getPlatform().sender.retryNow()).waiting);
  }

  /** Stops hearing the sender, for the end of a test or of the page. */
  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private setCount(count: number): void {
    if (count === this._count) return;
    this._count = count;
    this.listeners.notify(count);
  }
}
