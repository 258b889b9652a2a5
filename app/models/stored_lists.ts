import { FormatException } from '../format/date_time.ts';
import { floatJsonText } from '../format/float_json.ts';
import { FtpOutboxEntry } from './ftp_outbox_entry.ts';
import { FtpTransferRecord } from './ftp_transfer_record.ts';
import { WhiteBalancePreset } from './white_balance_preset.ts';

export type StoredListName = 'presets' | 'history' | 'outbox';

/**
 * What names a picture's send in the outbox and the history: its key alone for the FTP server of
 * the settings, its key and destination for any other, so that a picture sent to the FTP server
 * and to the archive waits and is recorded once for each.
 */
export function sendIdentity(key: string, destination: string | null | undefined): string {
  return destination ? `${key}\u0000${destination}` : key;
}

/**
 * A list that more than one screen changes, kept as one JSON array text under one preferences
 * key. The host changes it one entry at a time; the app reads it with `decodeStoredList`.
 */
export interface StoredListKind<T> {
  name: StoredListName;
  key: string;
  /** Where a stored text that cannot be read is kept before a change replaces it. */
  unreadableKey: string;
  fromJson(json: unknown): T;
  toJson(entry: T): unknown;
  /** The text stored under `key`. */
  encode(entries: readonly T[]): string;
  /** What names an entry for replace, remove and move. */
  identity(entry: T): string;
  notAList(): Error;
  /** How `put` places an entry: first (and the entry it replaces goes), or in the place of the one it replaces. */
  putsFirst: boolean;
  maxEntries?: number;
  /** What a replaced entry hands on to the entry that replaces it under `put`. */
  carry?(earlier: T, next: T): T;
}

export const PRESET_LIST: StoredListKind<WhiteBalancePreset> = {
  name: 'presets',
  key: 'custom_white_balance_presets',
  unreadableKey: 'custom_white_balance_presets_unreadable',
  fromJson: (json) => WhiteBalancePreset.fromJson(json),
  toJson: (preset) => preset.toJson(),
  encode: (presets) => floatJsonText(presets.map((preset) => preset.toJson())),
  identity: (preset) => preset.id,
  notAList: () => new TypeError('stored presets are not a JSON list'),
  putsFirst: false,
};

export const HISTORY_LIST: StoredListKind<FtpTransferRecord> = {
  name: 'history',
  key: 'ftp_transfer_history',
  unreadableKey: 'ftp_transfer_history_unreadable',
  fromJson: (json) => FtpTransferRecord.fromJson(json),
  toJson: (record) => record.toJson(),
  encode: (records) => JSON.stringify(records.map((record) => record.toJson())),
  identity: (record) => sendIdentity(record.filePath, record.destination),
  notAList: () => new FormatException('The transfer history is not a list'),
  putsFirst: true,
  maxEntries: 100,
  // An entry keeps its id when a newer attempt for the same file replaces it.
  carry: (earlier, next) => next.withId(earlier.id),
};

export const OUTBOX_LIST: StoredListKind<FtpOutboxEntry> = {
  name: 'outbox',
  key: 'ftp_outbox',
  unreadableKey: 'ftp_outbox_unreadable',
  fromJson: (json) => FtpOutboxEntry.fromJson(json),
  toJson: (entry) => entry.toJson(),
  encode: (entries) => JSON.stringify(entries.map((entry) => entry.toJson())),
  identity: (entry) => sendIdentity(entry.filePath, entry.destination),
  notAList: () => new FormatException('The waiting transfers are not a list'),
  putsFirst: false,
};

export const STORED_LISTS = { presets: PRESET_LIST, history: HISTORY_LIST, outbox: OUTBOX_LIST } as const;

/** The entries of a stored text; absent and empty text mean an empty list. All or nothing: one bad entry throws. */
export function decodeStoredList<T>(kind: StoredListKind<T>, text: string | null): T[] {
  if (!text) return [];
  const entries: unknown = JSON.parse(text);
  if (!Array.isArray(entries)) throw kind.notAList();
  return entries.map((entry) => kind.fromJson(entry));
}
