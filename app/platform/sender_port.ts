/**
 * A picture to send. `key` names it in the outbox and the history: the path of an app picture
 * or the id of a gallery asset; `remoteName` is the name it is stored under.
 */
export interface OutgoingPicture {
  key: string;
  remoteName: string;
  /** Where it goes; absent for the FTP server of the settings. */
  destination?: string;
}

/** How one send ended. */
export interface SendOutcome {
  isSuccess: boolean;
  /** The error text of a failure; null after a success. */
  errorText: string | null;
  /** False when the login (or its connection) failed, so no picture could have been sent. */
  connected: boolean;
  /** A success the server could not confirm: it tells no stored sizes. */
  arrivalUnchecked: boolean;
  /** A success with the destination's warning (a DICOM warning status); null otherwise. */
  warning: string | null;
  /** A failure now waits in the outbox to be sent again. */
  queued: boolean;
  /** Why the history entry could not be written; null when it was. */
  historyError: string | null;
  /** Why a failure could not be kept in the outbox; null when it was (or nothing needed keeping). */
  queueError: string | null;
}

/** What the sender tells every open screen. */
export interface SenderEvent {
  /** Pictures now waiting in the outbox. */
  waiting: number;
}

/**
 * The one sender, on the host: it delivers every picture, keeps the failed ones in the outbox
 * and sends them again with growing pauses, with or without a screen open. A picture is sent at
 * most once at a time: a second send of it while one runs gets the running one's outcome.
 */
export interface SenderPort {
  send(picture: OutgoingPicture): Promise<SendOutcome>;
  /** For each key in turn, whether its picture is still there to be sent (an app picture's file, a gallery asset). */
  canSend(keys: string[]): Promise<boolean[]>;
  /** Sends every waiting picture now, pause or not; answers how many still wait. */
  retryNow(): Promise<SenderEvent>;
  /** Hears the sender: at once with the state as it is, then at every change. Answers the function that stops. */
  watch(listener: (event: SenderEvent) => void): () => void;
}
