/*
 * Reads and writes preferences through the host's `preferences` facility. The value's type is told
 * by the operation's name, such as `getBool` or `setNumber`, not by an argument, so a caller picks
 * the getter that matches the setter. Nothing is cached here: a caller that needs to read back a
 * value should await the write first.
 */
import type { PreferencesPort, PreferenceValue } from '../preferences_port.ts';
import { hostCall } from './host_call.ts';

/** The host's preferences store. */
export class RemotePreferences implements PreferencesPort {
  getString(key: string): Promise<string | null> {
    return hostCall('preferences', 'getString', { key });
  }

  getBool(key: string): Promise<boolean | null> {
    return hostCall('preferences', 'getBool', { key });
  }

  getNumber(key: string): Promise<number | null> {
    return hostCall('preferences', 'getNumber', { key });
  }

  getStringList(key: string): Promise<string[] | null> {
    return hostCall('preferences', 'getStringList', { key });
  }

  setString(key: string, value: string): Promise<void> {
    return hostCall('preferences', 'setString', { key, value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return hostCall('preferences', 'setBool', { key, value });
  }

  setNumber(key: string, value: number): Promise<void> {
    return hostCall('preferences', 'setNumber', { key, value });
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return hostCall('preferences', 'setStringList', { key, value });
  }

  remove(key: string): Promise<void> {
    return hostCall('preferences', 'remove', { key });
  }

  /**
   * Fetches the values in one call, where the getters above cost one call per key.
   */
  getAll(): Promise<Record<string, PreferenceValue>> {
    return hostCall('preferences', 'getAll');
  }
}
