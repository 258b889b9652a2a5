import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { sendError } from '../http/error_reply.ts';
import { addOperation, NAME } from '../http/operation.ts';
import type { LanMode } from './lan_mode.ts';

/**
 * `/api/lan/*` for the desktop's settings: the pairing window (opening, closing, its code) and QR code, the paired devices,
 * revoking one. Answered on loopback only: a paired tablet neither sees the code nor revokes
 * other devices. With LAN mode off, the status is null and no device is listed.
 */
export const lanRoutes: FastifyPluginAsync<{ lan: LanMode | null }> = async (scope: FastifyInstance, { lan }) => {
  scope.addHook('onRequest', async (request, reply) => {
    if (lan?.isOwnRequest(request)) return sendError(reply, 403, 'Forbidden', 'Only the computer running the host manages devices');
    return undefined;
  });
  addOperation(scope, 'lan', 'status', {}, async () => (lan ? lan.pairingInfo() : null));
  addOperation(scope, 'lan', 'openPairing', {}, async () => {
    lan?.pairing.open();
    return lan ? lan.pairingInfo() : null;
  });
  addOperation(scope, 'lan', 'closePairing', {}, async () => lan?.pairing.close());
  addOperation(scope, 'lan', 'devices', {}, async () => (lan ? lan.devices.list() : []));
  addOperation<{ id: string }>(scope, 'lan', 'revoke', { id: NAME }, async ({ id }) => (lan ? lan.devices.revoke(id) : false));
};
