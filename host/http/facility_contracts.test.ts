/*
 * Holds each facility's contract against a running host, so that the two cannot drift apart. One
 * server and one session, opened before the tests, are shared by them all. The registered routes
 * are compared with the contract's operations, then requests of the wrong shape are sent over HTTP
 * and must come back as 400 from schema validation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Facility, Operation } from '../../app/platform/contract/contract.ts';
import { LAN } from '../../app/platform/contract/lan_contract.ts';
import { SESSION, SESSION_OPENING } from '../../app/platform/contract/session_contract.ts';
import { createServer, FACILITIES, type HostServer } from '../server.ts';
import { openTestSession } from '../testing/host_session.ts';
import { rawRequest } from '../testing/http_request.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import { registeredRoutes } from '../testing/registered_routes.ts';
import { makeTempDir } from '../testing/temp_dir.ts';

let server: HostServer;
let session: Record<string, string>;

beforeAll(async () => {
  const adapters = createNodePlatform(await makeTempDir('contracts'), { env: {}, log: { write: () => undefined } });
  server = await createServer({ adapters, port: 0 });
  session = { ...(await openTestSession(server.launchUrl)), origin: server.origin };
});

afterAll(() => server.close());

/**
 * Must agree with the methods serveFacility registers; the Record type makes a new kind a compile
 * error until it is added here.
 */
const METHOD: Record<Operation['kind'], string> = { call: 'POST', getBytes: 'GET', postBytes: 'POST', events: 'GET' };
/** Every facility the server serves, those beside the adapters' list included; the session's two parts as one. */
const contracts: Facility[] = [
  ...FACILITIES.map((facility) => facility.contract),
  { name: 'session', operations: { ...SESSION_OPENING.operations, ...SESSION.operations } },
  LAN,
];

/** Requests whose arguments do not have the operation's shape: one too many, and, where it takes any, none. */
function wrongShapes(path: string, operation: Operation): { method: string; url: string; headers: Record<string, string>; body?: Uint8Array | string }[] {
  const required = operation.arguments.length > 0;
  switch (operation.kind) {
    case 'call': {
      const json = (body: unknown) => ({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const all = Object.fromEntries(operation.arguments.map(([name]) => [name, null]));
      return [json({ ...all, unexpected: 1 }), ...(required ? [json({})] : [])];
    }
    case 'getBytes':
      return [{ method: 'GET', url: `${path}?unexpected=1`, headers: {} }];
    case 'postBytes':
      // The content type has to be the accepted one: the body then parses, and the refusal comes
      // from the query's schema rather than as a 415.
      return [{ method: 'POST', url: `${path}?unexpected=1`, headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array([1]) }];
    case 'events':
      // An events route is registered without a schema, so an extra argument would open a stream
      // instead of being refused.
      return [];
  }
}

// The table is read while tests are collected, before beforeAll has run, so only the test bodies
// may use server and session.
describe.each(contracts.map((contract) => [contract.name, contract] as const))('the %s facility', (name, contract) => {
  it('registers exactly the operations of its contract', () => {
    const routes = registeredRoutes(server.app).filter((route) => route.split(' ')[1].startsWith(`/api/${name}/`));
    const operations = Object.entries(contract.operations).map(([operation, { kind }]) => `${METHOD[kind]} /api/${name}/${operation}`);
    expect(routes.sort()).toEqual(operations.sort());
  });

  it('refuses arguments of another shape with 400, by the schema', async () => {
    for (const [operation, declared] of Object.entries(contract.operations)) {
      for (const request of wrongShapes(`${server.origin}/api/${name}/${operation}`, declared)) {
        const response = await rawRequest(request.url, { method: request.method, headers: { ...session, ...request.headers }, body: request.body });
        expect(response.status, `${request.method} ${operation} ${request.body ?? request.url}`).toBe(400);
        // The message tells a schema refusal from a 400 thrown by an adapter: replyWithError
        // writes this prefix only for validation errors.
        expect(response.json().error).toMatchObject({ kind: 'ArgumentError', message: expect.stringContaining(`Bad arguments for /api/${name}/${operation}`) });
      }
    }
  });
});
