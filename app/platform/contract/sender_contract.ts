import * as Type from 'typebox/type';
import { call, events, facility, NAME, PATH } from './contract.ts';

/** A plain file name: the folders on the server, if any, come from the host's own settings. */
const FILE_NAME = Type.String({ minLength: 1, maxLength: 255, pattern: '^(?!\\.\\.?$)[^/\\\\]+$' });

/**
 * A picture to send. `key` names it in the outbox and the history: the path of an app picture
 * or the id of a gallery asset; `remoteName` is the name it is stored under.
 */
export const OUTGOING_PICTURE = Type.Object({
  key: PATH,
  remoteName: FILE_NAME,
  /** Where it goes; absent for the FTP server of the settings. */
  destination: Type.Optional(NAME),
}, { additionalProperties: false });

/** How one send ended. */
export const SEND_OUTCOME = Type.Object({
  isSuccess: Type.Boolean(),
  /** The error text of a failure; null after a success. */
  errorText: Type.Union([Type.String(), Type.Null()]),
  /** False when the login (or its connection) failed, so no picture could have been sent. */
  connected: Type.Boolean(),
  /** A success the server could not confirm: it tells no stored sizes. */
  arrivalUnchecked: Type.Boolean(),
  /** A success with the destination's warning (a DICOM warning status); null otherwise. */
  warning: Type.Union([Type.String(), Type.Null()]),
  /** A failure now waits in the outbox to be sent again. */
  queued: Type.Boolean(),
  /** Why the history entry could not be written; null when it was. */
  historyError: Type.Union([Type.String(), Type.Null()]),
  /** Why a failure could not be kept in the outbox; null when it was (or nothing needed keeping). */
  queueError: Type.Union([Type.String(), Type.Null()]),
});

/** What the sender tells every open screen. */
export const SENDER_EVENT = Type.Object({
  /** Pictures now waiting in the outbox. */
  waiting: Type.Integer(),
});

/**
 * The sender: send one picture, whether pictures are still there to send, send every waiting
 * picture now, and the events every open screen hears (the first at once).
 */
export const SENDER = facility('sender', {
  send: call([['picture', OUTGOING_PICTURE]], SEND_OUTCOME),
  canSend: call([['keys', Type.Array(PATH, { maxItems: 1000 })]], Type.Array(Type.Boolean())),
  retryNow: call([], SENDER_EVENT),
  events: events(SENDER_EVENT),
});
