import { PREFERENCES } from '../../app/platform/contract/preferences_contract.ts';
import { facilityRoutes } from '../http/operation.ts';

/** The preferences store: get<Kind>/set<Kind> for each stored kind, remove, getAll. */
export const preferencesRoutes = facilityRoutes(PREFERENCES, ({ preferences }) => preferences);
