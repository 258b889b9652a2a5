import type { Static } from './contract/contract.ts';
import type { PAIRED_DEVICE, PAIRING_ATTEMPT, PAIRING_INFO } from './contract/lan_contract.ts';

export type PairingInfo = Static<typeof PAIRING_INFO>;
export type PairingAttempt = Static<typeof PAIRING_ATTEMPT>;
export type PairedDevice = Static<typeof PAIRED_DEVICE>;

/** LAN mode as the computer's own settings manage it. */
export interface LanPort {
  /** Null while the host runs without LAN mode. */
  status(): Promise<PairingInfo | null>;
  /** Opens the pairing window with a fresh code for a few minutes (again, when open). */
  openPairing(): Promise<PairingInfo | null>;
  closePairing(): Promise<void>;
  /** Most recently used first. */
  devices(): Promise<PairedDevice[]>;
  /** Answers whether the device was paired; its next call is refused. */
  revoke(id: string): Promise<boolean>;
}
