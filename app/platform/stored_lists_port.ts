import type { Static } from './contract/contract.ts';
import type { PICTURE_ENTRIES } from './contract/lists_contract.ts';
import type { PictureListName, StoredListName } from '../models/stored_lists.ts';

export type { PictureListName, StoredListName };
export type PictureEntries = Static<typeof PICTURE_ENTRIES>;

/** How `put` stored an entry: as a new one, or in place of the entry with its identity. */
export type PutOutcome = 'added' | 'updated';

/** What an operation answered, and whether it found an unreadable text and kept it aside first. */
export interface ListChange<R> {
  result: R;
  keptUnreadable: boolean;
}

/**
 * The lists that several screens change (presets, transfer history, waiting transfers), changed
 * one entry at a time: each operation is one atomic step, applied after every step asked for
 * before it, so two screens never undo each other's change. Entries travel in their JSON form;
 * an entry is named by its list's identity (a preset's id, a picture's path). A stored text that
 * cannot be read is kept under the list's unreadable key, and the list starts empty.
 */
export interface StoredListsPort {
  /**
   * The entries of one picture (its key), in the list's order, in their JSON form: read where the
   * list is, so that a long list is neither sent nor parsed to find a few. A stored text that
   * cannot be read answers no entries and its error's text.
   */
  entriesOf(list: PictureListName, key: string): Promise<PictureEntries>;
  /** Adds at the end, whatever is stored. */
  append(list: StoredListName, entry: unknown): Promise<ListChange<null>>;
  /** Stores the entry in place of the one with its identity, or adds it (the list's kind says where). */
  put(list: StoredListName, entry: unknown): Promise<ListChange<PutOutcome>>;
  /** Replaces the first entry with the entry's identity, in its place; false when there is none. */
  replace(list: StoredListName, entry: unknown): Promise<ListChange<boolean>>;
  /** Removes every entry with this identity; answers how many went. */
  remove(list: StoredListName, identity: string): Promise<ListChange<number>>;
  /** Moves the first entry with this identity to `index` of the list without it; false when there is none. */
  move(list: StoredListName, identity: string, index: number): Promise<ListChange<boolean>>;
  /** Replaces the whole list; with `onlyIfEmpty`, only when nothing readable is stored (answers whether it did). */
  setAll(list: StoredListName, entries: unknown[], options: { onlyIfEmpty: boolean }): Promise<ListChange<boolean>>;
}
