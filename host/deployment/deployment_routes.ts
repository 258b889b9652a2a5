import { DEPLOYMENT } from '../../app/platform/contract/deployment_contract.ts';
import { facilityRoutes } from '../http/operation.ts';

/** The site's deployment defaults (FTP server, imaging archive, worklist). */
export const deploymentRoutes = facilityRoutes(DEPLOYMENT, ({ deployment }) => deployment);
