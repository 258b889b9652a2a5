import { createHash } from 'node:crypto';

/** The root of UUID-derived UIDs: no registration needed, and unique as long as the 128 bits are. */
const UUID_ROOT = '2.25';

/**
 * A UID made from stable inputs: the same inputs give the same UID on any machine, so a picture
 * sent twice is the same instance, not a second copy in the archive.
 */
export function derivedUid(...parts: string[]): string {
  const digest = createHash('sha256').update(parts.join('\0')).digest('hex');
  return `${UUID_ROOT}.${BigInt(`0x${digest.slice(0, 32)}`).toString()}`;
}
