import type { DeploymentDefaults, DeploymentPort } from '../deployment_port.ts';
import { hostCall } from './host_call.ts';

/** The site's deployment defaults, as the host reads them. */
export class RemoteDeployment implements DeploymentPort {
  getDefaults(): Promise<DeploymentDefaults> {
    return hostCall('deployment', 'getDefaults');
  }
}
