/*
 * Sends each list change to the host's `lists` facility as one call that names the list. No copy
 * of a list is held here, so a caller learns the outcome from the `ListChange` that comes back.
 */
import type { ListChange, PutOutcome, StoredListName, StoredListsPort } from '../stored_lists_port.ts';
import { hostCall } from './host_call.ts';

/** The host's stored lists. */
export class RemoteStoredLists implements StoredListsPort {
  append(list: StoredListName, entry: unknown): Promise<ListChange<null>> {
    return hostCall('lists', 'append', { list, entry });
  }

  put(list: StoredListName, entry: unknown): Promise<ListChange<PutOutcome>> {
    return hostCall('lists', 'put', { list, entry });
  }

  replace(list: StoredListName, entry: unknown): Promise<ListChange<boolean>> {
    return hostCall('lists', 'replace', { list, entry });
  }

  remove(list: StoredListName, identity: string): Promise<ListChange<number>> {
    return hostCall('lists', 'remove', { list, identity });
  }

  move(list: StoredListName, identity: string, index: number): Promise<ListChange<boolean>> {
    return hostCall('lists', 'move', { list, identity, index });
  }

  /**
   * `options` is flattened: `{ onlyIfEmpty: true }` travels as `onlyIfEmpty: true` beside `list`
   * and `entries`.
   */
  setAll(list: StoredListName, entries: unknown[], options: { onlyIfEmpty: boolean }): Promise<ListChange<boolean>> {
    return hostCall('lists', 'setAll', { list, entries, onlyIfEmpty: options.onlyIfEmpty });
  }
}
