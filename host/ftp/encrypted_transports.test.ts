/*
 * Runs FtpConnections against encrypted servers: the same four tests for each peer kind, then one
 * FTPS server that refuses data protection. Within a kind the tests share a peer, a connection
 * table and a trust store, and their order matters. The first pins the peer's identity, the next
 * two log in on the strength of that pin, and the last swaps in a peer with a fresh identity to
 * see the old pin hold.
 */
import { mkdtempSync } from 'node:fs';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FtpConnectionOptions, IdentityRefusal } from '../../app/platform/ftp_port.ts';
import { PreferencesStore } from '../preferences/preferences_store.ts';
import { eventually } from '../testing/eventually.ts';
import { lineEndBytes } from '../testing/line_end_bytes.ts';
import { startProftpd } from '../testing/proftpd_server.ts';
import { type EncryptedPeer, encryptedPeerKinds } from '../testing/encrypted_peers.ts';
import { makeTestCertificate } from '../testing/test_certificate.ts';
import { FtpConnections } from './ftp_connections.ts';
import { ServerTrust } from './server_trust.ts';

// Made at once: the server kinds keep their certificates and host keys in it.
const dir = mkdtempSync(join(tmpdir(), 'encrypted-transports-'));

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe.each(encryptedPeerKinds(dir))('$name', ({ protocol, server, start }) => {
  let peer: EncryptedPeer;
  let connections: FtpConnections;
  let trust: ServerTrust;
  // Built on each call because `peer` is set only in beforeAll and replaced in the last test;
  // `change` is spread last, so it overrides the defaults.
  const options = (change: Partial<FtpConnectionOptions> = {}): FtpConnectionOptions =>
    ({ host: peer.host, port: peer.port, user: peer.username, password: peer.password, protocol, ...change });
  const refusal = (error: unknown) => (error as { detail: IdentityRefusal }).detail;

  // When connect fails the host has already dropped the id, so a caller that catches the error has
  // nothing to close.
  async function session(change: Partial<FtpConnectionOptions> = {}): Promise<string> {
    const id = await connections.create(options(change));
    await connections.connect(id);
    return id;
  }

  beforeAll(async () => {
    peer = await start({});
    // A preferences file per protocol keeps a pin made under one protocol from being found under
    // another, where the first connection must meet an unknown server.
    trust = new ServerTrust(new PreferencesStore(join(dir, `preferences-${protocol}.json`)));
    connections = new FtpConnections({ resolveLocalPath: async (path) => path, trust });
  });

  afterAll(async () => {
    connections.closeAll();
    await peer.close();
  });

  it('refuses the first connection until the identity shown is trusted, then stores a file byte for byte', async () => {
    // The rejection is turned into a value so that its detail can be read; had the session opened,
    // `first` would be an id string and the match below would fail.
    const first = await session().catch((error: unknown) => error);
    expect(first).toMatchObject({ kind: 'identity' });
    const { identity, pinned } = refusal(first);
    expect(pinned).toBeNull();
    expect(identity).toMatchObject({ fingerprint: peer.fingerprint, server: server(peer.port) });
    if (identity.kind === 'certificate') {
      expect(identity.subject).toContain('CN=orvantis-test-server');
      expect(Date.parse(identity.validTo!)).toBeGreaterThan(Date.now());
    }
    expect(connections.openCount).toBe(0);

    // The server name is taken from the refusal itself, so the pin is stored under the very key
    // the next connection looks up.
    await connections.trust(identity.server, identity.fingerprint);
    const bytes = lineEndBytes(300_000);
    const local = join(dir, `line-ends-${protocol}.bin`);
    await writeFile(local, bytes);
    const id = await session();
    await connections.store(id, local, 'tooth_capture_1.jpg');
    // A second store in the same session shows that the first left it usable.
    await connections.store(id, local, 'tooth_capture_2.jpg');
    expect(await connections.size(id, 'tooth_capture_2.jpg')).toBe(bytes.length);
    expect(await connections.size(id, 'never_sent.jpg')).toBeNull();
    await connections.close(id);
    expect(await readFile(join(peer.rootDir, 'tooth_capture_1.jpg'))).toEqual(bytes);
    expect(await readFile(join(peer.rootDir, 'tooth_capture_2.jpg'))).toEqual(bytes);
  });

  it('refuses a wrong password as the server\'s answer to the log-in', async () => {
    // The pin from the test before lets this attempt get as far as the password; without it the
    // error would be of kind 'identity'.
    const error = await session({ password: 'wrong' }).catch((failure: unknown) => failure);
    expect(error).toMatchObject({ kind: 'reply', message: expect.stringMatching(/530|Authentication/) });
    expect(connections.openCount).toBe(0);
  });

  it('records a server killed mid-transfer as a failure', async () => {
    const large = join(dir, `large-${protocol}.bin`);
    // Large enough that the transfer should still be running when the first bytes are seen in the
    // peer's folder.
    await writeFile(large, Buffer.alloc(200_000_000, 7));
    const id = await session();
    const storing = connections.store(id, large, 'large.bin');
    // Keeps a rejection that comes during the wait below from counting as unhandled; `storing`
    // itself still rejects for the assertion after the kill.
    storing.catch(() => {});
    await eventually(async () => ((await stat(join(peer.rootDir, 'large.bin')).catch(() => null))?.size ?? 0) > 0);
    await peer.kill();
    await expect(storing).rejects.toMatchObject({ kind: expect.stringMatching(/socket|library/) });
    await connections.close(id).catch(() => {});
    await rm(large);
  });

  it('refuses a changed identity, naming both fingerprints, and keeps the trusted one', async () => {
    const trusted = peer.fingerprint;
    const { port, password } = peer;
    await peer.close();
    // The same port gives the same server name, so the old pin is found and compared; on another
    // port the server would merely be unknown, with `pinned` null.
    peer = await start({ fresh: true, port, password });
    const error = await session().catch((failure: unknown) => failure);
    expect(error).toMatchObject({ kind: 'identity', message: expect.stringContaining(`trusted ${trusted}, presented ${peer.fingerprint}`) });
    expect(refusal(error)).toMatchObject({ pinned: trusted, identity: { fingerprint: peer.fingerprint } });
    expect(await trust.pinned(refusal(error).identity.server)).toBe(trusted);
  });
});

describe('ProFTPD mod_tls refusing PROT P', () => {
  it('fails the connection rather than sending the data connections in the clear', async () => {
    const certificate = await makeTestCertificate(dir, 'no-prot');
    const server = await startProftpd({ tls: { certificate, refuseProtP: true } });
    const trust = new ServerTrust(new PreferencesStore(join(dir, 'preferences-no-prot.json')));
    // Trusted beforehand under the name serverName builds, so that the connection gets past the
    // identity check and fails at the data protection step instead.
    await trust.trust(`ftps://127.0.0.1:${server.port}`, certificate.fingerprint);
    const connections = new FtpConnections({ resolveLocalPath: async (path) => path, trust });
    try {
      const id = await connections.create({ host: server.host, port: server.port, user: server.username, password: server.password, protocol: 'ftps' });
      await expect(connections.connect(id)).rejects.toMatchObject({ kind: 'reply', message: expect.stringMatching(/^Data protection refused: 5\d\d /) });
      expect(connections.openCount).toBe(0);
    } finally {
      await server.close();
    }
  });
});
