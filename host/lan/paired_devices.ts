import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { PairedDevice } from '../../app/platform/lan_port.ts';
import { JsonMapFile, setAside } from '../files/json_map_file.ts';
import { printLine } from '../log/printable.ts';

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

function isStoredDevice(value: unknown): value is StoredDevice {
  const device = value as Partial<StoredDevice> | null;
  return typeof device === 'object' && device !== null && typeof device.id === 'string' && typeof device.name === 'string' &&
    typeof device.secretHash === 'string' && typeof device.pairedAt === 'number' && typeof device.lastUsedAt === 'number';
}

function parseDevices(text: string): Map<string, StoredDevice> {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('not a list of devices');
  const bad = list.findIndex((device) => !isStoredDevice(device));
  if (bad >= 0) throw new Error(`device ${bad + 1} is not a paired device`);
  return new Map((list as StoredDevice[]).map((device) => [device.id, device]));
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
    report: (line: string) => void = printLine,
  ) {
    this.store = new JsonMapFile(file, {
      parse: parseDevices,
      // A file that cannot be read is kept aside, never overwritten: its devices pair again.
      async unreadable(error) {
        const aside = await setAside(file);
        report(`연결된 기기 목록을 읽을 수 없어 ${aside} (으)로 옮기고 빈 목록으로 시작합니다 (기기마다 다시 연결해야 합니다): ${(error as Error).message}`);
        return new Map();
      },
      serialize: (devices) => `${JSON.stringify([...devices.values()], null, 2)}\n`,
      mode: 0o600,
    });
  }

  /** Reads the file, at start, so that one that cannot be read is reported then and not at the first call. */
  async load(): Promise<void> {
    await this.store.load();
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
