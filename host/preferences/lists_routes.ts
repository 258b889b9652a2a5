import { addOperation, type FacilityRoutes, PATH } from '../http/operation.ts';
import type { StoredListName } from '../../app/models/stored_lists.ts';

const LIST = { enum: ['presets', 'history', 'outbox'] } as const;
const ENTRY = { type: 'object' } as const;

/** The stored lists, one entry at a time: append, put, replace, remove, move, setAll. */
export const listsRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const { lists } = adapters;
  type Entry = { list: StoredListName; entry: unknown };
  addOperation<Entry>(scope, 'lists', 'append', { list: LIST, entry: ENTRY }, ({ list, entry }) => lists.append(list, entry));
  addOperation<Entry>(scope, 'lists', 'put', { list: LIST, entry: ENTRY }, ({ list, entry }) => lists.put(list, entry));
  addOperation<Entry>(scope, 'lists', 'replace', { list: LIST, entry: ENTRY }, ({ list, entry }) => lists.replace(list, entry));
  addOperation<{ list: StoredListName; identity: string }>(scope, 'lists', 'remove', { list: LIST, identity: PATH },
    ({ list, identity }) => lists.remove(list, identity));
  addOperation<{ list: StoredListName; identity: string; index: number }>(scope, 'lists', 'move',
    { list: LIST, identity: PATH, index: { type: 'integer', minimum: 0 } },
    ({ list, identity, index }) => lists.move(list, identity, index));
  addOperation<{ list: StoredListName; entries: unknown[]; onlyIfEmpty: boolean }>(scope, 'lists', 'setAll',
    { list: LIST, entries: { type: 'array', items: ENTRY, maxItems: 10_000 }, onlyIfEmpty: { type: 'boolean' } },
    ({ list, entries, onlyIfEmpty }) => lists.setAll(list, entries, { onlyIfEmpty }));
};
