import { CATALOGUE } from '../../app/platform/contract/catalogue_contract.ts';
import { facilityRoutes } from '../http/operation.ts';

/** The picture catalogue: patients, visits, pictures and the current patient. */
export const catalogueRoutes = facilityRoutes(CATALOGUE, ({ catalogue }) => catalogue);
