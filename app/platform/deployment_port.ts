/*
 * Takes the defaults' type from the wire schema, so port and contract cannot disagree.
 */
import type { Static } from './contract/contract.ts';
import type { DEPLOYMENT_DEFAULTS } from './contract/deployment_contract.ts';

export type DeploymentDefaults = Static<typeof DEPLOYMENT_DEFAULTS>;

export interface DeploymentPort {
  getDefaults(): Promise<DeploymentDefaults>;
}
