import { errorText } from '../format/error_text.ts';
import { type PictureListName, readStoredList, type StoredListKind, storedListResult } from '../models/stored_lists.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import type { ListChange } from '../platform/stored_lists_port.ts';

/** A stored list as it stands on the host; empty, with a log line, when it cannot be read. */
export function storedEntries<T>(kind: StoredListKind<T>): Promise<T[]> {
  return readStoredList(kind, (key) => getPlatform().preferences.getString(key), log);
}

/** One picture's entries of a stored list, found on the host; none, with a log line, when the list cannot be read. */
export async function storedEntriesOf<T>(kind: StoredListKind<T> & { name: PictureListName }, key: string): Promise<T[]> {
  try {
    const { entries, unreadable } = await getPlatform().lists.entriesOf(kind.name, key);
    if (unreadable === null) return entries.map((entry) => kind.fromJson(entry));
    log(`${kind.readFailure}${unreadable}`);
  } catch (error) {
    log(`${kind.readFailure}${errorText(error)}`);
  }
  return [];
}

/** Awaits one change of a stored list on the host and answers its result, saying when an unreadable text was kept aside first. */
export function storedListChange<T, R>(kind: StoredListKind<T>, change: Promise<ListChange<R>>): Promise<R> {
  return storedListResult(kind, change, log);
}
