import { FormatException } from '../format/date_time.ts';
import { errorText } from '../format/error_text.ts';
import { floatJsonText } from '../format/float_json.ts';
import { FtpOutboxEntry } from './ftp_outbox_entry.ts';
import { FtpTransferRecord } from './ftp_transfer_record.ts';
import { PREFERENCE_KEYS } from './preference_keys.ts';
import { WhiteBalancePreset } from './white_balance_preset.ts';

export type StoredListName = 'presets' | 'history' | 'outbox';
/** The lists read by picture: each entry is of one picture, named by its key. */
export type PictureListName = 'history';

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
 * key. The host changes it one entry at a time; whoever reads it reads it with `readStoredList`.
 */
export interface StoredListKind<T> {
  name: StoredListName;
  key: string;
  /** Where a stored text that cannot be read is kept before a change replaces it. */
  unreadableKey: string;
  /** The log line, before the error's text, of a read that found the stored text unreadable. */
  readFailure: string;
  /** The log line of a change that first kept an unreadable stored text under `unreadableKey`. */
  keptAside: string;
  fromJson(json: unknown): T;
  toJson(entry: T): unknown;
  /** The text stored under `key`. */
  encode(entries: readonly T[]): string;
  /** What names an entry for replace, remove and move. */
  identity(entry: T): string;
  /** The key of the picture an entry is of, in a list read by picture. */
  pictureKey?(entry: T): string;
  notAList(): Error;
  /** How `put` places an entry: first (and the entry it replaces goes), or in the place of the one it replaces. */
  putsFirst: boolean;
  maxEntries?: number;
  /** What a replaced entry hands on to the entry that replaces it under `put`. */
  carry?(earlier: T, next: T): T;
}

const { customWhiteBalancePresets, ftpTransferHistory, ftpOutbox } = PREFERENCE_KEYS;

export const PRESET_LIST: StoredListKind<WhiteBalancePreset> = {
  name: 'presets',
  key: customWhiteBalancePresets.key,
  unreadableKey: customWhiteBalancePresets.unreadableKey,
  readFailure: '프리셋 불러오기 오류: ',
  keptAside: `읽을 수 없는 프리셋 목록을 ${customWhiteBalancePresets.unreadableKey}에 보관했습니다.`,
  fromJson: (json) => WhiteBalancePreset.fromJson(json),
  toJson: (preset) => preset.toJson(),
  encode: (presets) => floatJsonText(presets.map((preset) => preset.toJson())),
  identity: (preset) => preset.id,
  notAList: () => new TypeError('stored presets are not a JSON list'),
  putsFirst: false,
};

export const HISTORY_LIST: StoredListKind<FtpTransferRecord> & { name: PictureListName } = {
  name: 'history',
  key: ftpTransferHistory.key,
  unreadableKey: ftpTransferHistory.unreadableKey,
  readFailure: 'FTP 전송 기록 조회 실패: ',
  keptAside: `읽을 수 없는 FTP 전송 기록을 ${ftpTransferHistory.unreadableKey}에 보관했습니다.`,
  fromJson: (json) => FtpTransferRecord.fromJson(json),
  toJson: (record) => record.toJson(),
  encode: (records) => JSON.stringify(records.map((record) => record.toJson())),
  identity: (record) => sendIdentity(record.filePath, record.destination),
  pictureKey: (record) => record.filePath,
  notAList: () => new FormatException('The transfer history is not a list'),
  putsFirst: true,
  maxEntries: 100,
  // An entry keeps its id when a newer attempt for the same file replaces it.
  carry: (earlier, next) => next.withId(earlier.id),
};

export const OUTBOX_LIST: StoredListKind<FtpOutboxEntry> = {
  name: 'outbox',
  key: ftpOutbox.key,
  unreadableKey: ftpOutbox.unreadableKey,
  readFailure: '전송 대기 목록 조회 실패: ',
  keptAside: `읽을 수 없는 전송 대기 목록을 ${ftpOutbox.unreadableKey}에 보관했습니다.`,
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

/**
 * The entries stored under `kind`'s key, read through `getString`; all or nothing, so a text
 * that cannot be read (one bad entry included) reads as an empty list, with `kind.readFailure`
 * and the error's text logged.
 */
export async function readStoredList<T>(
  kind: StoredListKind<T>,
  getString: (key: string) => Promise<string | null>,
  log: (line: string) => void,
): Promise<T[]> {
  try {
    return decodeStoredList(kind, await getString(kind.key));
  } catch (error) {
    log(`${kind.readFailure}${errorText(error)}`);
    return [];
  }
}

/** The result of one change of a stored list; logs `kind.keptAside` when the change first kept an unreadable text aside. */
export async function storedListResult<T, R>(
  kind: StoredListKind<T>,
  change: Promise<{ result: R; keptUnreadable: boolean }>,
  log: (line: string) => void,
): Promise<R> {
  const { result, keptUnreadable } = await change;
  if (keptUnreadable) log(kind.keptAside);
  return result;
}
