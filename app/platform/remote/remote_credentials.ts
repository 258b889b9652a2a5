/*
 * Forwards reading, writing and deleting of a named credential to the host's `credentials`
 * facility; nothing is kept on this side, so each read is a new call.
 */
import type { CredentialsPort } from '../credentials_port.ts';
import { hostCall } from './host_call.ts';

/** The host's protected credential storage. */
export class RemoteCredentials implements CredentialsPort {
  read(name: string): Promise<string | null> {
    return hostCall('credentials', 'read', { name });
  }

  write(name: string, value: string): Promise<void> {
    return hostCall('credentials', 'write', { name, value });
  }

  delete(name: string): Promise<void> {
    return hostCall('credentials', 'delete', { name });
  }
}
