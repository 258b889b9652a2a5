import * as Type from 'typebox/type';
import { call, facility, NAME, NONE } from './contract.ts';

/** A device that sent a code: its given name and network address. */
export const PAIRING_ATTEMPT = Type.Object({
  name: Type.String(),
  address: Type.String(),
  paired: Type.Boolean(),
  at: Type.Number(),
});

/** What the computer shows to pair a tablet over the LAN. */
export const PAIRING_INFO = Type.Object({
  /** The plain page a tablet opens first (the QR code's link). */
  setupUrl: Type.String(),
  pairingUrl: Type.String(),
  /** The short code a tablet enters while the pairing window is open; null while it is closed. */
  code: Type.Union([Type.String(), Type.Null()]),
  /** When the open window closes by itself (ms since the epoch); null while closed. */
  closesAt: Type.Union([Type.Number(), Type.Null()]),
  /** The device that last sent a code in a window, paired or refused. */
  lastAttempt: Type.Union([PAIRING_ATTEMPT, Type.Null()]),
  /** SHA-256 of the host's own certificate authority, "AB:CD:...". */
  fingerprint: Type.String(),
  /** The QR code of setupUrl as an SVG document. */
  qrSvg: Type.String(),
});

/** A device paired over the LAN; times in milliseconds since the epoch. */
export const PAIRED_DEVICE = Type.Object({
  id: Type.String(),
  name: Type.String(),
  pairedAt: Type.Number(),
  lastUsedAt: Type.Number(),
});

const STATUS = Type.Union([PAIRING_INFO, Type.Null()]);

/** LAN mode as the computer's own settings manage it: the pairing window, the paired devices. */
export const LAN = facility('lan', {
  status: call([], STATUS),
  openPairing: call([], STATUS),
  closePairing: call([], NONE),
  devices: call([], Type.Array(PAIRED_DEVICE)),
  revoke: call([['id', NAME]], Type.Boolean()),
});
