/** What the computer shows to pair a tablet over the LAN. */
export interface PairingInfo {
  /** The plain page a tablet opens first (the QR code's link). */
  setupUrl: string;
  pairingUrl: string;
  /** The short code a tablet enters; a new one after every pairing. */
  code: string;
  /** SHA-256 of the host's own certificate authority, "AB:CD:...". */
  fingerprint: string;
  /** The QR code of setupUrl as an SVG document. */
  qrSvg: string;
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
  /** Most recently used first. */
  devices(): Promise<PairedDevice[]>;
  /** Answers whether the device was paired; its next call is refused. */
  revoke(id: string): Promise<boolean>;
}
