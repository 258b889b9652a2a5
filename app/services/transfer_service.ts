import { lastSegment } from '../format/path_text.ts';
import { ListenerSet } from '../lang/listener_set.ts';
import type { FtpOutboxEntry } from '../models/ftp_outbox_entry.ts';
import type { FtpTransferRecord } from '../models/ftp_transfer_record.ts';
import { OUTBOX_LIST } from '../models/stored_lists.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import type { SendOutcome } from '../platform/sender_port.ts';
import { FtpTransferHistoryService } from './ftp_transfer_history_service.ts';
import { storedEntries } from './stored_list.ts';

/** Where and as what one picture goes; by default the FTP server of the settings, under the picture's own file name. */
export interface SendOptions {
  /** Another destination than the FTP server of the settings (the archive). */
  destination?: string | null;
  remoteName?: string;
}

/** How far a set of pictures has got: `done` of `total` tried. */
export interface BatchProgress {
  done: number;
  total: number;
}

/** How a set of pictures went. */
export interface BatchOutcome {
  sent: number;
  failed: number;
  /** The outcome that stopped the set before its end: the destination could not be reached. */
  unreachable: SendOutcome | null;
}

/** What the tiles of the grid mark, by picture key. */
export interface TransferMarks {
  /** Sent at least once. */
  transferred: Set<string>;
  /** Waiting in the outbox to be sent again. */
  waiting: Set<string>;
}

/**
 * Every transfer of the app, on the host's sender: one picture, a set of pictures with
 * progress, and the pictures waiting in the outbox. The sender records each attempt in the
 * history and keeps a failed picture waiting, sending it again with growing pauses whether a
 * page is open or not. This also holds the count that every open screen shows ("전송 대기 n"),
 * kept by the sender's event stream.
 */
export class TransferService {
  private static _instance: TransferService | null = null;

  /** The one transfer service of the application, created at first use. */
  static get instance(): TransferService {
    return (TransferService._instance ??= new TransferService());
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

  /** Stops hearing the sender, for the end of a test or of the page. */
  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /**
   * Sends one picture now; a failure waits in the outbox to be sent again, a success ends any
   * wait. `key` is an app picture's path or a gallery asset's id: a gallery picture goes under
   * its own file name and is recorded under its asset, so that its tile is marked.
   */
  send(key: string, { destination = null, remoteName = lastSegment(key) }: SendOptions = {}): Promise<SendOutcome> {
    return getPlatform().sender.send({ key, remoteName, ...(destination ? { destination } : {}) });
  }

  /**
   * Sends the pictures one after the other, each as `send` does, telling `progress` after each;
   * a destination out of reach ends the set there.
   */
  async sendAll(keys: readonly string[], destination: string | null, progress: (progress: BatchProgress) => void): Promise<BatchOutcome> {
    const outcome: BatchOutcome = { sent: 0, failed: 0, unreachable: null };
    progress({ done: 0, total: keys.length });
    for (const key of keys) {
      const sent = await this.send(key, { destination });
      if (!sent.connected) return { ...outcome, unreachable: sent };
      if (sent.isSuccess) outcome.sent++;
      else {
        log(`이미지 전송 실패: ${key}, 오류: ${sent.errorText}`);
        outcome.failed++;
      }
      progress({ done: outcome.sent + outcome.failed, total: keys.length });
    }
    return outcome;
  }

  /** For each key in turn, whether its picture (an app picture's file, a gallery asset) is still there to be sent. */
  canSend(keys: string[]): Promise<boolean[]> {
    return getPlatform().sender.canSend(keys);
  }

  /** Sends every waiting picture now, whether its pause is over or not; answers how many still wait. */
  async retryNow(): Promise<number> {
    this.setCount((await getPlatform().sender.retryNow()).waiting);
    return this._count;
  }

  /** The waiting pictures, oldest first; empty when the stored list cannot be read. */
  entries(): Promise<FtpOutboxEntry[]> {
    return storedEntries(OUTBOX_LIST);
  }

  /** The newest successful transfer of the picture in the history; null when it was never sent. */
  async lastSent(key: string): Promise<FtpTransferRecord | null> {
    const sent = (await FtpTransferHistoryService.instance.getTransferRecordsForFile(key)).filter((record) => record.isSuccess);
    return sent.sort((a, b) => b.transferTime.compareTo(a.transferTime))[0] ?? null;
  }

  /** One read of the history and the outbox for every tile, instead of one per tile. */
  async marks(): Promise<TransferMarks> {
    const [records, waiting] = await Promise.all([FtpTransferHistoryService.instance.getTransferRecords(), this.entries()]);
    return {
      transferred: new Set(records.filter((record) => record.isSuccess).map((record) => record.filePath)),
      waiting: new Set(waiting.map((entry) => entry.filePath)),
    };
  }

  private setCount(count: number): void {
    if (count === this._count) return;
    this._count = count;
    this.listeners.notify(count);
  }
}
