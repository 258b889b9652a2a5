import type { Static } from './contract/contract.ts';
import type { OUTGOING_PICTURE, SEND_OUTCOME, SENDER_EVENT } from './contract/sender_contract.ts';

export type OutgoingPicture = Static<typeof OUTGOING_PICTURE>;
export type SendOutcome = Static<typeof SEND_OUTCOME>;
export type SenderEvent = Static<typeof SENDER_EVENT>;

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
