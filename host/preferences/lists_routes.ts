import { LISTS } from '../../app/platform/contract/lists_contract.ts';
import { facilityRoutes } from '../http/operation.ts';

/** The stored lists, one entry at a time: append, put, replace, remove, move, setAll. */
export const listsRoutes = facilityRoutes(LISTS, ({ lists }) => lists);
