import * as Type from 'typebox/type';
import { call, facility, NAME, NONE, TEXT } from './contract.ts';

const CREDENTIAL = ['name', NAME] as const;

/** Protected credential storage: read, write, delete by name. */
export const CREDENTIALS = facility('credentials', {
  read: call([CREDENTIAL], Type.Union([Type.String(), Type.Null()])),
  write: call([CREDENTIAL, ['value', TEXT]], NONE),
  delete: call([CREDENTIAL], NONE),
});
