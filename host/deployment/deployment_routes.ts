import { addOperation, type FacilityRoutes } from '../http/operation.ts';

/** The site's deployment defaults (FTP server, imaging archive, worklist). */
export const deploymentRoutes: FacilityRoutes = async (scope, { adapters }) => {
  addOperation(scope, 'deployment', 'getDefaults', {}, () => adapters.deployment.getDefaults());
};
