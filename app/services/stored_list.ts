import { readStoredList, type StoredListKind, storedListResult } from '../models/stored_lists.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import type { ListChange } from '../platform/stored_lists_port.ts';

/** A stored list as it stands on the host; empty, with a log line, when it cannot be read. */
export function storedEntries<T>(kind: StoredListKind<T>): Promise<T[]> {
  return readStoredList(kind, (key) => getPlatform().preferences.getString(key), log);
}

/** Awaits one change of a stored list on the host and answers its result, saying when an unreadable text was kept aside first. */
export function storedListChange<T, R>(kind: StoredListKind<T>, change: Promise<ListChange<R>>): Promise<R> {
  return storedListResult(kind, change, log);
}
