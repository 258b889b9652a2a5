import type { PreferenceStore } from '../models/preference_keys.ts';
import type { Static } from './contract/contract.ts';
import type { PREFERENCE_VALUE } from './contract/preferences_contract.ts';

/** A stored preference value: the key-value store keeps these four kinds. */
export type PreferenceValue = Static<typeof PREFERENCE_VALUE>;

/**
 * The key-value preferences store. Reading a key as the wrong kind fails with an
 * error (a boolean read from a stored string is an error, not a conversion).
 * Absent keys read as null.
 */
export interface PreferencesPort extends PreferenceStore {
  getNumber(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setNumber(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key with its value, in the store's order. Credentials never appear here. */
  getAll(): Promise<Record<string, PreferenceValue>>;
}
