import { CREDENTIALS } from '../../app/platform/contract/credentials_contract.ts';
import { facilityRoutes } from '../http/operation.ts';

/** Protected credential storage: read, write, delete by name. Values are never logged. */
export const credentialsRoutes = facilityRoutes(CREDENTIALS, ({ credentials }) => credentials);
