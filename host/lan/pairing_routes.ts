/*
 * Serves the pairing page, its assets and the code submission on the app's own server. Each route
 * first runs the same hook, which turns away requests that did not arrive through the LAN
 * listener. A submitted code goes to the pairing window, and only a match goes on to the device
 * store, whose new secret is returned in that one reply.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../http/error_reply.ts';
import { NAME } from '../../app/platform/contract/contract.ts';
import type { LanMode } from './lan_mode.ts';
import { deviceName, DEVICE_NAME_MAX } from './paired_devices.ts';
import { PAIRING_ASSETS } from './pairing_assets.ts';
import { pairingPage } from './pairing_pages.ts';

/** The pairing routes of the app's server; they answer on the LAN listener only. */
export const pairingRoutes: FastifyPluginAsync<{ lan: LanMode }> = async (app, { lan }) => {
  const lanOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    // Answers as if the route did not exist, with the query string cut from the message.
    if (!lan.isOwnRequest(request)) return sendError(reply, 404, 'NotFound', `No such route: ${request.method} ${request.url.split('?')[0]}`);
    return undefined;
  };
  app.get('/pair', { onRequest: lanOnly }, (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(pairingPage(lan.certificates.authorityFingerprint)));
  for (const [path, asset] of PAIRING_ASSETS) {
    app.get(path, { onRequest: lanOnly }, (_request, reply) => reply.type(asset.type).headers(asset.headers ?? {}).send(asset.body(lan.certificates)));
  }
  // The schema is checked before the handler runs, so a malformed body does not use up the
  // window's single try.
  app.post('/pair', {
    onRequest: lanOnly,
    schema: {
      body: {
        type: 'object',
        properties: { code: { type: 'string', maxLength: 32 }, name: { ...NAME, maxLength: DEVICE_NAME_MAX } },
        required: ['code', 'name'],
        additionalProperties: false,
      },
    },
    handler: async (request, reply) => {
      const { code, name } = request.body as { code: string; name: string };
      // Any answer closes the window, and this happens before the first await, so two requests
      // with the same code cannot both pair.
      const check = lan.pairing.check(code, { name: deviceName(name), address: request.ip });
      if (check === 'closed') return sendError(reply, 403, 'PairingClosed', "연결 창이 닫혀 있습니다. 컴퓨터의 설정에서 '태블릿 연결'의 연결 창을 여세요.");
      if (check === 'wrong') return sendError(reply, 403, 'WrongCode', '코드가 맞지 않아 연결 창이 닫혔습니다. 컴퓨터에서 연결 창을 다시 열고 새 코드를 입력하세요.');
      const { device, secret } = await lan.devices.add(name);
      return { result: { device, secret } };
    },
  });
};
