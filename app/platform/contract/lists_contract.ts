import * as Type from 'typebox/type';
import type { TSchema } from 'typebox';
import type { StoredListName } from '../../models/stored_lists.ts';
import { BOOL, call, facility, PATH } from './contract.ts';

const LIST = ['list', Type.Enum(['presets', 'history', 'outbox'] satisfies StoredListName[])] as const;
/** Entries travel in their JSON form; the list's own reader checks them on the host. */
const ENTRY = Type.Unsafe<unknown>({ type: 'object' });
const IDENTITY = ['identity', PATH] as const;

/** What an operation answered, and whether it found an unreadable text and kept it aside first. */
const change = <R extends TSchema>(result: R) => Type.Object({ result, keptUnreadable: Type.Boolean() });

/** The stored lists, one entry at a time: append, put, replace, remove, move, setAll. */
export const LISTS = facility('lists', {
  append: call([LIST, ['entry', ENTRY]], change(Type.Null())),
  put: call([LIST, ['entry', ENTRY]], change(Type.Enum(['added', 'updated']))),
  replace: call([LIST, ['entry', ENTRY]], change(Type.Boolean())),
  remove: call([LIST, IDENTITY], change(Type.Integer())),
  move: call([LIST, IDENTITY, ['index', Type.Integer({ minimum: 0 })]], change(Type.Boolean())),
  setAll: call([LIST, ['entries', Type.Array(ENTRY, { maxItems: 10_000 })], ['options', Type.Object({ onlyIfEmpty: BOOL }, { additionalProperties: false })]],
    change(Type.Boolean())),
});
