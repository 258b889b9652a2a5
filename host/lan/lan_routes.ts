import type { FastifyPluginAsync } from 'fastify';
import { LAN } from '../../app/platform/contract/lan_contract.ts';
import { sendError } from '../http/error_reply.ts';
import { serveFacility } from '../http/operation.ts';
import type { LanMode } from './lan_mode.ts';

/**
 * `/api/lan/*` for the desktop's settings: the pairing window (opening, closing, its code) and QR code, the paired devices,
 * revoking one. Answered on loopback only: a paired tablet neither sees the code nor revokes
 * other devices. With LAN mode off, the status is null and no device is listed.
 */
export const lanRoutes: FastifyPluginAsync<{ lan: LanMode | null }> = async (scope, { lan }) => {
  scope.addHook('onRequest', async (request, reply) => {
    if (lan?.isOwnRequest(request)) return sendError(reply, 403, 'Forbidden', 'Only the computer running the host manages devices');
    return undefined;
  });
  serveFacility(scope, LAN, {
    status: () => (lan ? lan.pairingInfo() : null),
    openPairing: () => {
      lan?.pairing.open();
      return lan ? lan.pairingInfo() : null;
    },
    closePairing: () => lan?.pairing.close(),
    devices: () => (lan ? lan.devices.list() : []),
    revoke: (id) => (lan ? lan.devices.revoke(id) : false),
  });
};
