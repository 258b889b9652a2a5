import * as Type from 'typebox/type';
import { call, facility, NONE, TEXT } from './contract.ts';

/** The app's console lines, batched. */
export const LOG = facility('log', {
  write: call([['lines', Type.Array(TEXT, { maxItems: 100_000 })]], NONE),
});
