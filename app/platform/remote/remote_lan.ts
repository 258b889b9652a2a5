/*
 * Forwards pairing and device requests to the host's `lan` facility and keeps no state. `status`
 * and `openPairing` answer the same `PairingInfo` shape, or null.
 */
import type { LanPort, PairedDevice, PairingInfo } from '../lan_port.ts';
import { hostCall } from './host_call.ts';

export class RemoteLan implements LanPort {
  status(): Promise<PairingInfo | null> {
    return hostCall('lan', 'status');
  }

  openPairing(): Promise<PairingInfo | null> {
    return hostCall('lan', 'openPairing');
  }

  closePairing(): Promise<void> {
    return hostCall('lan', 'closePairing');
  }

  devices(): Promise<PairedDevice[]> {
    return hostCall('lan', 'devices');
  }

  revoke(id: string): Promise<boolean> {
    return hostCall('lan', 'revoke', { id });
  }
}
