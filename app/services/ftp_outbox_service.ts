import { errorText } from '../format/error_text.ts';
import { ListenerSet } from '../lang/listener_set.ts';
import { FtpOutboxEntry } from '../models/ftp_outbox_entry.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import { decodeStoredList, OUTBOX_LIST } from '../models/stored_lists.ts';
import { listChange } from './stored_list_change.ts';
import { type PictureTransferResult, sendPicture } from './picture_transfer.ts';

export const FTP_OUTBOX_KEY = OUTBOX_LIST.key;
/** Where a stored outbox that could not be read is kept before a change replaces it. */
export const UNREADABLE_OUTBOX_KEY = OUTBOX_LIST.unreadableKey;
const KEPT_LINE = `읽을 수 없는 전송 대기 목록을 ${UNREADABLE_OUTBOX_KEY}에 보관했습니다.`;

const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 30 * 60_000;

/** The pause before the next attempt after `attempts` failed ones: 30 s, doubling, at most 30 minutes. */
export function pauseAfter(attempts: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1), LONGEST_PAUSE_MS);
}

export interface OutboxClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const systemClock: OutboxClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * Pictures whose transfer failed, kept in the preferences store (one entry per file) and sent
 * again with growing pauses while the application runs, and from the next start on. A later
 * success writes the picture's success entry in the transfer history.
 */
export class FtpOutboxService {
  private static shared: FtpOutboxService | null = null;

  /** The one outbox of the application, created at first use. */
  static get instance(): FtpOutboxService {
    return (FtpOutboxService.shared ??= new FtpOutboxService());
  }

  private readonly listeners = new ListenerSet<[count: number]>();
  private _count = 0;
  private timer: unknown = null;
  private disposed = false;
  /** Retry runs, one after the other. */
  private runs: Promise<void> = Promise.resolve();

  constructor(private readonly clock: OutboxClock = systemClock) {}

  /** Pictures now waiting, as of the last read or change. */
  get count(): number {
    return this._count;
  }

  /** Calls `listener` with the new count whenever it changes; returns the function that stops it. */
  subscribe(listener: (count: number) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Reads what an earlier run left waiting and sends what is due. */
  async start(): Promise<void> {
    this.schedule(await this.entries());
  }

  /** The waiting pictures, oldest first; empty when the stored list cannot be read. */
  async entries(): Promise<FtpOutboxEntry[]> {
    try {
      return await this.readEntries();
    } catch (error) {
      log(`전송 대기 목록 조회 실패: ${errorText(error)}`);
      return [];
    }
  }

  /** The stored list; a read that fails throws, so that no change is made on a guess. */
  private async readEntries(): Promise<FtpOutboxEntry[]> {
    const entries = decodeStoredList(OUTBOX_LIST, await getPlatform().preferences.getString(FTP_OUTBOX_KEY));
    this.setCount(entries.length);
    return entries;
  }

  /**
   * Sends one picture now (a single or automatic transfer) and writes its history entry; a
   * failure keeps it waiting, a success ends any wait.
   */
  async send(localPath: string, remoteName: string): Promise<PictureTransferResult> {
    const result = await sendPicture(localPath, remoteName);
    try {
      if (result.isSuccess) await this.remove(localPath);
      else await this.keep(localPath, remoteName, result.errorText ?? '');
    } catch (error) {
      log(`전송 대기 목록 저장 실패: ${errorText(error)}`);
    }
    return result;
  }

  /** Sends every waiting picture now, whether its pause is over or not. */
  retryNow(): Promise<void> {
    return this.run(true);
  }

  /** Stops the timer, for the end of a test or of the page. */
  dispose(): void {
    this.disposed = true;
    this.clearTimer();
  }

  private async keep(filePath: string, fileName: string, error: string): Promise<void> {
    // A store that does not answer stops the change; a stored text that cannot be read counts no attempts.
    const text = await getPlatform().preferences.getString(FTP_OUTBOX_KEY);
    const earlier = readableOrEmpty(text).find((entry) => entry.filePath === filePath);
    const attempts = (earlier?.attempts ?? 0) + 1;
    await this.put(new FtpOutboxEntry(filePath, fileName, attempts, this.clock.now() + pauseAfter(attempts), error));
    log(`전송 대기에 추가: ${fileName} (${attempts}회 실패)`);
    this.schedule(await this.entries());
  }

  private run(all: boolean): Promise<void> {
    this.runs = this.runs.then(async () => {
      try {
        await this.runOnce(all);
      } catch (error) {
        log(`전송 대기 재시도 오류: ${errorText(error)}`);
      }
      this.schedule(await this.entries());
    });
    return this.runs;
  }

  private async runOnce(all: boolean): Promise<void> {
    this.clearTimer();
    const due = (await this.entries()).filter((entry) => all || entry.nextAttemptMs <= this.clock.now());
    for (const [index, entry] of due.entries()) {
      if (!(await getPlatform().files.stat(entry.filePath)).exists) {
        await this.remove(entry.filePath);
        log(`전송 대기에서 제외: 파일이 없습니다: ${entry.filePath}`);
        continue;
      }
      const result = await sendPicture(entry.filePath, entry.fileName, { recordFailure: false });
      if (result.isSuccess) {
        await this.remove(entry.filePath);
        log(`전송 대기 파일 전송 완료: ${entry.fileName}`);
        continue;
      }
      // The server is out of reach for now: the pictures not yet tried wait as long as this one.
      const attempts = entry.attempts + 1;
      const next = this.clock.now() + pauseAfter(attempts);
      await this.put(new FtpOutboxEntry(entry.filePath, entry.fileName, attempts, next, result.errorText ?? ''));
      for (const waiting of due.slice(index + 1)) {
        await this.put(new FtpOutboxEntry(waiting.filePath, waiting.fileName, waiting.attempts, next, waiting.lastError));
      }
      log(`전송 대기 재시도 실패 (${attempts}회): ${entry.fileName}: ${result.errorText}`);
      break;
    }
  }

  /** One entry stored in place of the entry for its file, or added at the end: one step on the host. */
  private async put(entry: FtpOutboxEntry): Promise<void> {
    await listChange(getPlatform().lists.put('outbox', entry.toJson()), KEPT_LINE);
  }

  private async remove(filePath: string): Promise<void> {
    await listChange(getPlatform().lists.remove('outbox', filePath), KEPT_LINE);
    await this.readEntries().catch(() => undefined);
  }

  private schedule(entries: FtpOutboxEntry[]): void {
    this.clearTimer();
    if (this.disposed || entries.length === 0) return;
    const due = Math.min(...entries.map((entry) => entry.nextAttemptMs));
    this.timer = this.clock.setTimer(() => {
      this.timer = null;
      void this.run(false);
    }, Math.max(0, due - this.clock.now()));
  }

  private clearTimer(): void {
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.timer = null;
  }

  private setCount(count: number): void {
    if (count === this._count) return;
    this._count = count;
    this.listeners.notify(count);
  }
}

function readableOrEmpty(text: string | null): FtpOutboxEntry[] {
  try {
    return decodeStoredList(OUTBOX_LIST, text);
  } catch {
    return [];
  }
}
