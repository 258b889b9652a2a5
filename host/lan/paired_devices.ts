import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { PairedDevice } from '../../app/platform/lan_port.ts';
import { JsonMapFile } from '../files/json_map_file.ts';

/** A device as stored: the list the settings show never holds its secret. */
interface StoredDevice extends PairedDevice {
  /** SHA-256 of the device's secret: the file alone lets no one in. */
  secretHash: string;
}

// Last use is written at most this often, not on every call a device makes.
const LAST_USE_RESOLUTION_MS = 60_000;
export const DEVICE_NAME_MAX = 60;

/** The name a device is kept under: trimmed, cut to length, "태블릿" when empty. */
export function deviceName(given: string): string {
  return given.trim().slice(0, DEVICE_NAME_MAX) || '태블릿';
}

function hashOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function parseDevices(text: string): Map<string, StoredDevice> {
  const list = JSON.parse(text) as StoredDevice[];
  if (!Array.isArray(list)) throw new Error('not a list of devices');
  return new Map(list.map((device) => [device.id, device]));
}

/**
 * The devices paired over the LAN, each with a secret of its own, kept in one owner-only file.
 * A revoked device is gone from the file and from memory at once, so its next call is refused.
 */
export class PairedDevices {
  private readonly store: JsonMapFile<StoredDevice>;

  constructor(
    file: string,
    private readonly now: () => number = Date.now,
  ) {
    this.store = new JsonMapFile(file, {
      parse: parseDevices,
      serialize: (devices) => `${JSON.stringify([...devices.values()], null, 2)}\n`,
      mode: 0o600,
    });
  }

  /** Adds a device and answers the secret it will send with every call. */
  async add(name: string): Promise<{ device: PairedDevice; secret: string }> {
    const secret = randomBytes(32).toString('base64url');
    const time = this.now();
    const stored: StoredDevice = { id: randomUUID(), name: deviceName(name), pairedAt: time, lastUsedAt: time, secretHash: hashOf(secret) };
    await this.store.change((devices) => devices.set(stored.id, stored));
    return { device: publicView(stored), secret };
  }

  /** The device a secret belongs to, its last use noted; null for an unknown or revoked secret. */
  async use(secret: string): Promise<PairedDevice | null> {
    const hash = hashOf(secret);
    const found = [...(await this.store.load()).values()].find((device) => device.secretHash === hash);
    if (!found) return null;
    const time = this.now();
    if (time - found.lastUsedAt >= LAST_USE_RESOLUTION_MS) {
      await this.store.change((devices) => {
        const current = devices.get(found.id);
        if (current) devices.set(found.id, { ...current, lastUsedAt: time });
      });
    }
    return publicView((await this.store.load()).get(found.id) ?? found);
  }

  async has(id: string): Promise<boolean> {
    return (await this.store.load()).has(id);
  }

  /** Most recently used first. */
  async list(): Promise<PairedDevice[]> {
    return [...(await this.store.load()).values()].map(publicView).sort((a, b) => b.lastUsedAt - a.lastUsedAt);
  }

  /** Answers whether the device was paired. */
  async revoke(id: string): Promise<boolean> {
    let found = false;
    await this.store.change((devices) => {
      found = devices.delete(id);
    });
    return found;
  }
}

function publicView({ id, name, pairedAt, lastUsedAt }: StoredDevice): PairedDevice {
  return { id, name, pairedAt, lastUsedAt };
}
