import { DateTimeValue } from '../../app/format/date_time.ts';
import { AppException, errorText } from '../../app/format/error_text.ts';
import { ListenerSet } from '../../app/lang/listener_set.ts';
import { FtpOutboxEntry, pauseAfter } from '../../app/models/ftp_outbox_entry.ts';
import { FtpTransferRecord } from '../../app/models/ftp_transfer_record.ts';
import { HISTORY_LIST, OUTBOX_LIST, readStoredList, sendIdentity, storedListResult } from '../../app/models/stored_lists.ts';
import type { PreferencesPort } from '../../app/platform/preferences_port.ts';
import type { OutgoingPicture, SenderEvent, SenderPort, SendOutcome } from '../../app/platform/sender_port.ts';
import type { ListChange, PutOutcome, StoredListsPort } from '../../app/platform/stored_lists_port.ts';
import { DEFAULT_DESTINATION, type DeliverySession, type Destination, type DestinationServer, UndeliverableError } from './destination.ts';

export interface SenderClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const systemClock: SenderClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms).unref(),
  clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

export interface PictureSenderOptions {
  lists: StoredListsPort;
  /** Where the outbox is read as it stands. */
  preferences: Pick<PreferencesPort, 'getString'>;
  /** One per kind; an entry without a destination goes to "ftp". */
  destinations: Record<string, Destination>;
  /** The readable file of a picture's key (an app picture's path, a gallery asset's file), or null when it is gone. */
  pictureFile(key: string): Promise<{ path: string; size: number } | null>;
  /** Where on the server a picture goes, from the name it was given; default that name. */
  remotePath?(key: string, remoteName: string): Promise<string>;
  log(line: string): void;
  clock?: SenderClock;
}

/**
 * The one sender. Screens ask it to send; what fails waits in the outbox (one entry per
 * picture) and is sent again after 30 s, doubling to 30 minutes, whether a screen is open or
 * not, and from the next start on. A picture is in at most one send at a time, and leaves the
 * outbox only once its arrival is checked (or the server, telling no sizes, took all of it).
 * Every attempt a screen asked for, and every success, writes the picture's history entry.
 */
export class PictureSender implements SenderPort {
  private readonly listeners = new ListenerSet<[event: SenderEvent]>();
  private readonly clock: SenderClock;
  /** The send of each picture now under way, by key. */
  private readonly sending = new Map<string, Promise<SendOutcome>>();
  private waiting = 0;
  private timer: unknown = null;
  private runs: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly options: PictureSenderOptions) {
    this.clock = options.clock ?? systemClock;
  }

  /** Reads what an earlier run left waiting and sends what is due. */
  async start(): Promise<void> {
    this.schedule(await this.entries());
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  watch(listener: (event: SenderEvent) => void): () => void {
    listener({ waiting: this.waiting });
    return this.listeners.add(listener);
  }

  /** A screen's send: a failure waits in the outbox, a success ends any wait. */
  send(picture: OutgoingPicture): Promise<SendOutcome> {
    return this.once(sendIdentity(picture.key, picture.destination), async () => {
      const destination = this.destination(picture.destination);
      let session: DeliverySession;
      try {
        session = await destination.open();
      } catch (error) {
        return this.failed(picture, error, false, { record: true });
      }
      try {
        return await this.deliverOne(session, picture, { record: true });
      } finally {
        await session.close();
      }
    });
  }

  canSend(keys: string[]): Promise<boolean[]> {
    return Promise.all(keys.map(async (key) => (await this.options.pictureFile(key).catch(() => null)) !== null));
  }

  retryNow(): Promise<SenderEvent> {
    return this.run(true).then(() => ({ waiting: this.waiting }));
  }

  /** Runs `send` unless the picture is being sent already; then answers that send's outcome. */
  private once(key: string, send: () => Promise<SendOutcome>): Promise<SendOutcome> {
    const running = this.sending.get(key);
    if (running) return running;
    const outcome = send().finally(() => this.sending.delete(key));
    this.sending.set(key, outcome);
    return outcome;
  }

  private destination(kind: string | undefined | null): Destination {
    const destination = this.options.destinations[kind ?? DEFAULT_DESTINATION];
    if (!destination) throw new Error(`No destination of the kind "${kind}"`);
    return destination;
  }

  private async deliverOne(session: DeliverySession, picture: OutgoingPicture, { record }: { record: boolean }): Promise<SendOutcome> {
    const file = await this.options.pictureFile(picture.key).catch(() => null);
    let checked: boolean;
    let warning: string | undefined;
    try {
      if (!file) throw new NotFoundError(picture.key);
      const remotePath = this.options.remotePath ? await this.options.remotePath(picture.key, picture.remoteName) : picture.remoteName;
      ({ checked, warning } = await session.deliver(file.path, remotePath, picture.remoteName, picture.key));
    } catch (error) {
      return this.failed(picture, error, true, { record, server: session.server, size: file?.size ?? 0 });
    }
    const historyError = await this.record(picture, session.server, file.size, { isSuccess: true, arrivalUnchecked: !checked });
    const queueError = await this.change(() => this.options.lists.remove('outbox', sendIdentity(picture.key, picture.destination)));
    return { isSuccess: true, errorText: null, connected: true, arrivalUnchecked: !checked, warning: warning ?? null, queued: false, historyError, queueError };
  }

  private async failed(
    picture: OutgoingPicture,
    error: unknown,
    connected: boolean,
    { record, server, size = 0 }: { record: boolean; server?: DestinationServer; size?: number },
  ): Promise<SendOutcome> {
    const text = errorText(error);
    const historyError = record ? await this.record(picture, server ?? null, size, { isSuccess: false, errorMessage: text }) : null;
    // A picture that is gone, or that the destination can never take, would only wait in vain.
    const hopeless = error instanceof NotFoundError || error instanceof UndeliverableError;
    const queueError = hopeless ? null : await this.change(() => this.keep(picture, text));
    return { isSuccess: false, errorText: text, connected, arrivalUnchecked: false, warning: null, queued: queueError === null && !hopeless, historyError, queueError };
  }

  /** One more failed attempt of the picture: it waits, longer after each failure. */
  private async keep(picture: OutgoingPicture, text: string): Promise<ListChange<PutOutcome>> {
    const earlier = (await this.entries()).find((entry) => entry.filePath === picture.key && entry.destination === (picture.destination ?? null));
    const attempts = (earlier?.attempts ?? 0) + 1;
    const change = await this.options.lists.put('outbox', new FtpOutboxEntry(
      picture.key, picture.remoteName, attempts, this.clock.now() + pauseAfter(attempts), text, picture.destination ?? null,
    ).toJson());
    this.options.log(`전송 대기에 추가: ${picture.remoteName} (${attempts}회 실패)`);
    return change;
  }

  /** A change of the outbox, then the count and the timer as they now stand; answers the error text of a failed change. */
  private async change(work: () => Promise<ListChange<unknown>>): Promise<string | null> {
    let failure: string | null = null;
    try {
      await storedListResult(OUTBOX_LIST, work(), this.options.log);
    } catch (error) {
      failure = errorText(error);
      this.options.log(`전송 대기 목록 저장 실패: ${failure}`);
    }
    this.schedule(await this.entries());
    return failure;
  }

  private async record(
    picture: OutgoingPicture,
    server: DestinationServer | null,
    size: number,
    outcome: { isSuccess: boolean; errorMessage?: string; arrivalUnchecked?: boolean },
  ): Promise<string | null> {
    try {
      const settings = server ?? (await this.destination(picture.destination).server());
      const record = new FtpTransferRecord({
        id: crypto.randomUUID(),
        fileName: picture.remoteName,
        filePath: picture.key,
        ftpHost: settings.host,
        ftpPort: settings.port,
        transferTime: DateTimeValue.now(),
        fileSizeBytes: size,
        destination: picture.destination ?? null,
        ...outcome,
      });
      const result = await storedListResult(HISTORY_LIST, this.options.lists.put('history', record.toJson()), this.options.log);
      this.options.log(`${result === 'updated' ? 'FTP 전송 기록 업데이트' : 'FTP 전송 기록 추가'}: ${picture.remoteName}`);
      return null;
    } catch (error) {
      this.options.log(`FTP 전송 기록 저장 실패: ${errorText(error)}`);
      return errorText(error);
    }
  }

  /** The waiting pictures, oldest first; empty (with a log line) when the stored list cannot be read. */
  private async entries(): Promise<FtpOutboxEntry[]> {
    const entries = await readStoredList(OUTBOX_LIST, (key) => this.options.preferences.getString(key), this.options.log);
    if (entries.length !== this.waiting) {
      this.waiting = entries.length;
      this.listeners.notify({ waiting: this.waiting });
    }
    return entries;
  }

  private run(all: boolean): Promise<void> {
    this.runs = this.runs.then(async () => {
      try {
        await this.runOnce(all);
      } catch (error) {
        this.options.log(`전송 대기 재시도 오류: ${errorText(error)}`);
      }
      this.schedule(await this.entries());
    });
    return this.runs;
  }

  /**
   * Sends what is due over one session per destination. When a destination is out of reach,
   * its pictures not yet tried wait as long as the one that failed.
   */
  private async runOnce(all: boolean): Promise<void> {
    this.clearTimer();
    const due = (await this.entries()).filter((entry) => all || entry.nextAttemptMs <= this.clock.now());
    const byDestination = new Map<string, FtpOutboxEntry[]>();
    for (const entry of due) {
      const kind = entry.destination ?? DEFAULT_DESTINATION;
      byDestination.set(kind, [...(byDestination.get(kind) ?? []), entry]);
    }
    for (const [kind, entries] of byDestination) await this.retry(kind, entries);
  }

  private async retry(kind: string, entries: FtpOutboxEntry[]): Promise<void> {
    let session: DeliverySession | null = null;
    try {
      for (const [index, entry] of entries.entries()) {
        const picture: OutgoingPicture = { key: entry.filePath, remoteName: entry.fileName, ...(entry.destination ? { destination: entry.destination } : {}) };
        if (!(await this.options.pictureFile(entry.filePath).catch(() => null))) {
          await this.change(() => this.options.lists.remove('outbox', sendIdentity(entry.filePath, entry.destination)));
          this.options.log(`전송 대기에서 제외: 파일이 없습니다: ${entry.filePath}`);
          continue;
        }
        let failure: string | null = null;
        const outcome = await this.once(sendIdentity(entry.filePath, entry.destination), async () => {
          try {
            session ??= await this.destination(kind).open();
          } catch (error) {
            failure = errorText(error);
            return this.failed(picture, error, false, { record: false });
          }
          const sent = await this.deliverOne(session, picture, { record: false });
          if (!sent.isSuccess) failure = sent.errorText;
          return sent;
        });
        if (outcome.isSuccess) {
          this.options.log(`전송 대기 파일 전송 완료: ${entry.fileName}`);
          continue;
        }
        if (failure === null) continue; // another send of this picture was under way and failed
        this.options.log(`전송 대기 재시도 실패 (${entry.attempts + 1}회): ${entry.fileName}: ${failure}`);
        const next = this.clock.now() + pauseAfter(entry.attempts + 1);
        for (const untried of entries.slice(index + 1)) {
          await this.change(() => this.options.lists.put('outbox', new FtpOutboxEntry(
            untried.filePath, untried.fileName, untried.attempts, next, untried.lastError, untried.destination,
          ).toJson()));
        }
        return;
      }
    } finally {
      await (session as DeliverySession | null)?.close();
    }
  }

  private schedule(entries: FtpOutboxEntry[]): void {
    this.clearTimer();
    if (this.stopped || entries.length === 0) return;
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
}

/** The picture's file is gone: nothing to send now or later. */
class NotFoundError extends AppException {
  constructor(key: string) {
    super(`로컬 파일이 존재하지 않습니다: ${key}`);
  }
}
