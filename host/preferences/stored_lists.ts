import { decodeStoredList, STORED_LISTS, type StoredListKind, type StoredListName } from '../../app/models/stored_lists.ts';
import type { ListChange, PictureEntries, PictureListName, PutOutcome, StoredListsPort } from '../../app/platform/stored_lists_port.ts';
import { errorText } from '../../app/format/error_text.ts';
import type { PreferencesStore } from './preferences_store.ts';
import { clamp } from '../../app/lang/clamp.ts';
import { CodedError } from '../../app/lang/coded_error.ts';

/** An entry sent that its list cannot hold. */
class ListEntryError extends CodedError<undefined> {
  readonly statusCode = 400;
  constructor(list: StoredListName, cause: unknown) {
    super('ArgumentError', undefined, `Not an entry of the ${list} list: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** What one edit of a list gives back: the new entries (null: leave the list as it is) and the answer. */
interface Edit<T, R> {
  entries: T[] | null;
  result: R;
}

/**
 * The stored lists, changed one entry at a time on the host. Each change is one step of the
 * preferences store's queue: it sees every change asked for before it and is written before the
 * next one starts, so no change is lost to another.
 */
export class StoredLists implements StoredListsPort {
  /** The entries last decoded of each list, with the stored text they were decoded from. */
  private readonly decoded = new Map<StoredListName, { text: string | null; entries: unknown[] | Error }>();

  constructor(private readonly preferences: PreferencesStore) {}

  async entriesOf(list: PictureListName, key: string): Promise<PictureEntries> {
    const kind = STORED_LISTS[list] as StoredListKind<unknown>;
    const entries = await this.readEntries(kind);
    if (entries instanceof Error) return { entries: [], unreadable: errorText(entries) };
    return { entries: entries.filter((entry) => kind.pictureKey!(entry) === key).map((entry) => kind.toJson(entry)), unreadable: null };
  }

  /** The list's entries as stored now, or why its text cannot be read; decoded again only when the text changed. */
  private async readEntries(kind: StoredListKind<unknown>): Promise<unknown[] | Error> {
    let text: string | null;
    try {
      text = await this.preferences.getString(kind.key);
    } catch (error) {
      return error as Error;
    }
    if (this.decoded.get(kind.name)?.text !== text) this.decoded.set(kind.name, { text, entries: decodedOrError(kind, text) });
    return this.decoded.get(kind.name)!.entries;
  }

  append(list: StoredListName, entry: unknown): Promise<ListChange<null>> {
    return this.edit(list, entry, (_, entries, added) => ({ entries: [...entries, added], result: null }));
  }

  put(list: StoredListName, entry: unknown): Promise<ListChange<PutOutcome>> {
    return this.edit(list, entry, (kind, entries, next) => {
      const index = entries.findIndex((stored) => kind.identity(stored) === kind.identity(next));
      const placed = index >= 0 && kind.carry ? kind.carry(entries[index], next) : next;
      const result: PutOutcome = index >= 0 ? 'updated' : 'added';
      if (kind.putsFirst) {
        const rest = entries.filter((_, at) => at !== index);
        return { entries: [placed, ...rest].slice(0, kind.maxEntries), result };
      }
      return { entries: index >= 0 ? entries.map((stored, at) => (at === index ? placed : stored)) : [...entries, placed], result };
    });
  }

  replace(list: StoredListName, entry: unknown): Promise<ListChange<boolean>> {
    return this.edit(list, entry, (kind, entries, next) => {
      const index = entries.findIndex((stored) => kind.identity(stored) === kind.identity(next));
      if (index < 0) return { entries: null, result: false };
      return { entries: entries.map((stored, at) => (at === index ? next : stored)), result: true };
    });
  }

  remove(list: StoredListName, identity: string): Promise<ListChange<number>> {
    return this.change(STORED_LISTS[list] as StoredListKind<unknown>, (kind, entries) => {
      const kept = entries.filter((stored) => kind.identity(stored) !== identity);
      const removed = entries.length - kept.length;
      return { entries: removed > 0 ? kept : null, result: removed };
    });
  }

  move(list: StoredListName, identity: string, index: number): Promise<ListChange<boolean>> {
    return this.change(STORED_LISTS[list] as StoredListKind<unknown>, (kind, entries) => {
      const from = entries.findIndex((stored) => kind.identity(stored) === identity);
      if (from < 0) return { entries: null, result: false };
      const rest = entries.filter((_, at) => at !== from);
      rest.splice(clamp(index, 0, rest.length), 0, entries[from]);
      return { entries: rest, result: true };
    });
  }

  setAll(list: StoredListName, entries: unknown[], { onlyIfEmpty }: { onlyIfEmpty: boolean }): Promise<ListChange<boolean>> {
    const kind = STORED_LISTS[list] as StoredListKind<unknown>;
    const next = entries.map((entry) => decodeEntry(kind, entry));
    return this.change(kind, (_, stored) => (onlyIfEmpty && stored.length > 0 ? { entries: null, result: false } : { entries: next, result: true }));
  }

  private edit<R>(
    list: StoredListName,
    entry: unknown,
    apply: (kind: StoredListKind<unknown>, entries: unknown[], entry: unknown) => Edit<unknown, R>,
  ): Promise<ListChange<R>> {
    const kind = STORED_LISTS[list] as StoredListKind<unknown>;
    const decoded = decodeEntry(kind, entry);
    return this.change(kind, (_, entries) => apply(kind, entries, decoded));
  }

  /**
   * One step on the stored text. An unreadable text is kept under the unreadable key and the
   * list starts empty; the kept copy is written with the change.
   */
  private async change<T, R>(kind: StoredListKind<T>, apply: (kind: StoredListKind<T>, entries: T[]) => Edit<T, R>): Promise<ListChange<R>> {
    return this.preferences.changeValues((values) => {
      const stored = values.get(kind.key);
      let entries: T[];
      let keptUnreadable = false;
      try {
        if (stored !== undefined && typeof stored !== 'string') throw new TypeError(`${kind.key} is not a text`);
        entries = decodeStoredList(kind, stored ?? null);
      } catch {
        values.set(kind.unreadableKey, typeof stored === 'string' ? stored : JSON.stringify(stored));
        keptUnreadable = true;
        entries = [];
      }
      const { entries: next, result } = apply(kind, entries);
      if (next) values.set(kind.key, kind.encode(next));
      return { result, keptUnreadable };
    });
  }
}

function decodedOrError<T>(kind: StoredListKind<T>, text: string | null): T[] | Error {
  try {
    return decodeStoredList(kind, text);
  } catch (error) {
    return error as Error;
  }
}

function decodeEntry<T>(kind: StoredListKind<T>, entry: unknown): T {
  try {
    return kind.fromJson(entry);
  } catch (error) {
    throw new ListEntryError(kind.name, error);
  }
}
