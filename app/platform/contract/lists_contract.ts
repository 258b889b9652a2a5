import * as Type from 'typebox/type';
import type { TSchema } from 'typebox';
import type { PictureListName, StoredListName } from '../../models/stored_lists.ts';
import { BOOL, call, facility, PATH } from './contract.ts';

const LIST = ['list', Type.Enum(['presets', 'history', 'outbox'] satisfies StoredListName[])] as const;
/** Entries travel in their JSON form; the list's own reader checks them on the host. */
const ENTRY = Type.Unsafe<unknown>({ type: 'object' });
const IDENTITY = ['identity', PATH] as const;

/** The lists read by picture. */
const PICTURE_LIST = ['list', Type.Enum(['history'] satisfies PictureListName[])] as const;

/** One picture's entries of a list, in the list's order; `unreadable` the error text of a stored text that cannot be read (no entries then). */
export const PICTURE_ENTRIES = Type.Object({ entries: Type.Array(ENTRY), unreadable: Type.Union([Type.String(), Type.Null()]) });

/** What an operation answered, and whether it found an unreadable text and kept it aside first. */
const change = <R extends TSchema>(result: R) => Type.Object({ result, keptUnreadable: Type.Boolean() });

/** The stored lists, one entry at a time: append, put, replace, remove, move, setAll; and one picture's entries, read where the list is. */
export const LISTS = facility('lists', {
  append: call([LIST, ['entry', ENTRY]], change(Type.Null())),
  put: call([LIST, ['entry', ENTRY]], change(Type.Enum(['added', 'updated']))),
  replace: call([LIST, ['entry', ENTRY]], change(Type.Boolean())),
  remove: call([LIST, IDENTITY], change(Type.Integer())),
  move: call([LIST, IDENTITY, ['index', Type.Integer({ minimum: 0 })]], change(Type.Boolean())),
  setAll: call([LIST, ['entries', Type.Array(ENTRY, { maxItems: 10_000 })], ['options', Type.Object({ onlyIfEmpty: BOOL }, { additionalProperties: false })]],
    change(Type.Boolean())),
  entriesOf: call([PICTURE_LIST, ['key', PATH]], PICTURE_ENTRIES),
});
