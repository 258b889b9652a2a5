import * as Type from 'typebox/type';
import { call, facility, NAME, NONE, TEXT } from './contract.ts';

const KEY = ['key', NAME] as const;
const STRING_LIST = Type.Array(TEXT, { maxItems: 100_000 });
/** A stored preference value: the key-value store keeps these four kinds. */
export const PREFERENCE_VALUE = Type.Union([Type.String(), Type.Boolean(), Type.Number(), Type.Array(Type.String())]);

/** The preferences store: get<Kind>/set<Kind> for each stored kind, remove, getAll. */
export const PREFERENCES = facility('preferences', {
  getString: call([KEY], Type.Union([Type.String(), Type.Null()])),
  getBool: call([KEY], Type.Union([Type.Boolean(), Type.Null()])),
  getNumber: call([KEY], Type.Union([Type.Number(), Type.Null()])),
  getStringList: call([KEY], Type.Union([Type.Array(Type.String()), Type.Null()])),
  setString: call([KEY, ['value', TEXT]], NONE),
  setBool: call([KEY, ['value', Type.Boolean()]], NONE),
  setNumber: call([KEY, ['value', Type.Number()]], NONE),
  setStringList: call([KEY, ['value', STRING_LIST]], NONE),
  remove: call([KEY], NONE),
  getAll: call([], Type.Record(Type.String(), PREFERENCE_VALUE)),
});
