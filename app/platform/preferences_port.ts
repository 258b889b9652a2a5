import type { Static } from './contract/contract.ts';
import type { PREFERENCE_VALUE } from './contract/preferences_contract.ts';

/** A stored preference value: the key-value store keeps these four kinds. */
export type PreferenceValue = Static<typeof PREFERENCE_VALUE>;

/**
 * The key-value preferences store. Reading a key as the wrong kind fails with an
 * error (a boolean read from a stored string is an error, not a conversion).
 * Absent keys read as null.
 */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getNumber(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key with its value, in the store's order. Credentials never appear here. */
  getAll(): Promise<Record<string, PreferenceValue>>;
}
