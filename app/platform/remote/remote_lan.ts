import type { LanPort, PairedDevice, PairingInfo } from '../lan_port.ts';
import { hostCall } from './host_call.ts';

export class RemoteLan implements LanPort {
  status(): Promise<PairingInfo | null> {
    return hostCall('lan', 'status');
  }

  devices(): Promise<PairedDevice[]> {
    return hostCall('lan', 'devices');
  }

  revoke(id: string): Promise<boolean> {
    return hostCall('lan', 'revoke', { id });
  }
}
