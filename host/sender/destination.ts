import { AppException } from '../../app/format/error_text.ts';

/**
 * Where the sender delivers pictures: one implementation per kind of destination, chosen by an
 * outbox entry's `destination` (absent: "ftp", the FTP server of the settings). A kind opens a
 * session with its stored settings, delivers any number of pictures over it, one after the
 * other, and closes it. Its failures are thrown as errors whose text ("<kind>: <message>") goes
 * to the history and to the screen as it is.
 */
export interface Destination {
  /** Where pictures go as the settings stand, as the history records it (also after a failed login). */
  server(): Promise<DestinationServer>;
  /** Connects and logs in; a failure throws `NotConnectedError` (or what says more). */
  open(): Promise<DeliverySession>;
}

export interface DestinationServer {
  host: string;
  port: number;
}

export interface DeliverySession {
  /** Where this session's pictures go. */
  readonly server: DestinationServer;
  /**
   * Stores one local file under `remoteName` and checks its arrival; answers false when the
   * destination cannot tell whether all of it arrived, and what the destination warned of when
   * it took the picture with a reservation. A failed check throws. `shownName` is what log lines
   * and errors call the picture: a path made from patient data is not shown. `key` is the
   * picture's key.
   */
  deliver(localPath: string, remoteName: string, shownName: string, key: string): Promise<Delivery>;
  /** Never throws. */
  close(): Promise<void>;
}

export interface Delivery {
  checked: boolean;
  /** The destination's warning (a DICOM warning status); absent when it took the picture as it is. */
  warning?: string;
}

export const DEFAULT_DESTINATION = 'ftp';

/** The picture can never go to this destination (it lacks what the destination needs): it does not wait to be sent again. */
export class UndeliverableError extends AppException {}

/** The login failed: nothing could be sent. The text is the app's not-connected error. */
export class NotConnectedError extends AppException {
  constructor(readonly reason: unknown) {
    super('FTP 서버에 연결되지 않았습니다.');
  }
}
