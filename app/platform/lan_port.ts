/** What the computer shows to pair a tablet over the LAN. */
export interface PairingInfo {
  /** The plain page a tablet opens first (the QR code's link). */
  setupUrl: string;
  pairingUrl: string;
  /** The short code a tablet enters while the pairing window is open; null while it is closed. */
  code: string | null;
  /** When the open window closes by itself (ms since the epoch); null while closed. */
  closesAt: number | null;
  /** The device that last sent a code in a window, paired or refused. */
  lastAttempt: PairingAttempt | null;
  /** SHA-256 of the host's own certificate authority, "AB:CD:...". */
  fingerprint: string;
  /** The QR code of setupUrl as an SVG document. */
  qrSvg: string;
}

/** A device that sent a code: its given name and network address. */
export interface PairingAttempt {
  name: string;
  address: string;
  paired: boolean;
  at: number;
}

/** A device paired over the LAN; times in milliseconds since the epoch. */
export interface PairedDevice {
  id: string;
  name: string;
  pairedAt: number;
  lastUsedAt: number;
}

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
