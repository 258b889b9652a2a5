import type { IdentityRefusal, ServerIdentity } from '../../app/platform/ftp_port.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';
import type { PreferencesPort } from '../../app/platform/preferences_port.ts';
import { FtpPortError } from './ftp_port_error.ts';

const { ftpServerFingerprints } = PREFERENCE_KEYS;

/**
 * Trust on first use: a server that no public authority vouches for is reached only with the
 * identity the user accepted for it; a changed one is refused, never taken silently.
 */
export class ServerTrust {
  /** Changes of the stored list, one after the other: two accepts at once both stay. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: PreferencesPort) {}

  async pinned(server: string): Promise<string | null> {
    return (await this.read())[server] ?? null;
  }

  trust(server: string, fingerprint: string): Promise<void> {
    const write = this.writes.then(async () => {
      const fingerprints = await this.read();
      await ftpServerFingerprints.write(this.preferences, JSON.stringify({ ...fingerprints, [server]: fingerprint }));
    });
    this.writes = write.catch(() => {});
    return write;
  }

  /** Lets the connection go on, or refuses it with what the user must see to decide. */
  async check(identity: ServerIdentity, publiclyTrusted: boolean): Promise<void> {
    if (publiclyTrusted) return;
    const pinned = await this.pinned(identity.server);
    if (pinned === identity.fingerprint) return;
    const what = identity.kind === 'certificate' ? 'certificate' : 'host key';
    const message = pinned === null
      ? `The server's ${what} is not trusted yet: ${identity.fingerprint}`
      : `The server's ${what} has changed: trusted ${pinned}, presented ${identity.fingerprint}`;
    throw new FtpPortError('identity', message, undefined, { identity, pinned } satisfies IdentityRefusal);
  }

  /** A damaged list trusts nothing: it must not open a connection, nor be overwritten blindly. */
  private async read(): Promise<Record<string, string>> {
    const text = await ftpServerFingerprints.readOrDefault(this.preferences);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new FtpPortError('local', `${ftpServerFingerprints.key} is not a JSON object`);
    }
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  }
}
