/*
 * Covers how toFtpPortError sorts failures into socket, reply, local and library errors, and how
 * FtpConnections treats idle, busy and refused connections. The second group logs in to one real
 * receiver on the loopback address, started once and shared. Its first test expects exactly one
 * session there, so a test that logs in must leave none open behind it.
 */
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { FTPError } from 'basic-ftp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CredentialFile } from '../credentials/credential_file.ts';
import { FtpConnections } from './ftp_connections.ts';
import { toFtpPortError } from './ftp_port_error.ts';
import { type FtpReceiver, startFtpReceiver } from './ftp_receiver.ts';
import { eventually } from '../testing/eventually.ts';
import { PreferencesStore } from '../preferences/preferences_store.ts';
import { ServerTrust } from './server_trust.ts';

/** An error shaped as Node raises it for a failed system call. */
function systemError(code: keyof typeof constants.errno, syscall: string, message: string): NodeJS.ErrnoException {
  // Node reports errno as a negative number while the constants are positive, hence the sign: on
  // Linux ECONNREFUSED is 111 and becomes -111.
  return Object.assign(new Error(message), { code, errno: -constants.errno[code], syscall });
}

/**
 * Answers the error the work fails with, or null when it succeeds.
 */
async function realError(work: () => Promise<unknown>): Promise<unknown> {
  return work().then(() => null, (error: unknown) => error);
}

describe('toFtpPortError', () => {
  it.each([
    ['ECONNREFUSED', 'Connection refused'],
    ['ENETUNREACH', 'Network is unreachable'],
    ['EPERM', 'Operation not permitted'],
    ['ECONNRESET', 'Connection reset by peer'],
  ] as const)('gives a socket error %s the operating system text "%s"', (code, text) => {
    const error = toFtpPortError(systemError(code, 'connect', `connect ${code} 192.0.2.1:21 (control socket)`));
    expect(error).toMatchObject({ kind: 'socket', code });
    expect(error.message).toBe(`${text} (connect ${code} 192.0.2.1:21 (control socket))`);
  });

  it('sorts real errors of a socket, a reply, the file system and the library', async () => {
    // Relies on nothing listening on port 1: the promise settles only on 'error', so an accepted
    // connection would leave the test waiting until its time-out.
    const refused = await new Promise((resolve) => connect(1, '127.0.0.1').on('error', resolve));
    const missing = await realError(() => open(join(tmpdir(), 'no-such-file-here')));
    expect(toFtpPortError(refused)).toMatchObject({ kind: 'socket', message: expect.stringMatching(/^Connection refused \(connect ECONNREFUSED/) });
    expect(toFtpPortError(missing)).toMatchObject({ kind: 'local', code: 'ENOENT' });
    expect(toFtpPortError(new FTPError({ code: 530, message: '530 Login incorrect.' }))).toMatchObject({
      kind: 'reply',
      code: 530,
      message: '530 Login incorrect.',
    });
    expect(toFtpPortError(new Error('Timeout (control socket)'))).toMatchObject({ kind: 'library' });
  });
});

describe('FtpConnections', () => {
  let dir: string;
  let receiver: FtpReceiver;
  // A function, since the receiver and its port are known only after beforeAll.
  const options = () => ({ host: '127.0.0.1', port: receiver.port, user: receiver.username, password: receiver.password });
  const trust = () => new ServerTrust(new PreferencesStore(join(dir, 'preferences.json')));

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ftp-connections-'));
    receiver = await startFtpReceiver({ credentials: new CredentialFile(join(dir, 'credentials.json')), inboxDir: join(dir, 'ftp-inbox'), port: 0 });
  });

  afterAll(async () => {
    await receiver.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('closes a connection left idle, on the host and at the server', async () => {
    // The idle time starts at create, stops while connect runs and starts anew when it ends, so
    // the 150 ms count from the finished log-in.
    const connections = new FtpConnections({ resolveLocalPath: async (path) => path, trust: trust(), idleMs: 150 });
    const id = await connections.create(options());
    await connections.connect(id);
    expect(receiver.sessionCount()).toBe(1);
    // The host forgets the id before it cuts the socket, and the server notices the end later
    // still, so both counts are polled.
    await eventually(() => connections.openCount === 0 && receiver.sessionCount() === 0);
    // The file need not exist: the resolver passes the path through, and the unknown id is refused
    // before any transport is asked.
    await expect(connections.store(id, join(dir, 'x'), 'x')).rejects.toMatchObject({ kind: 'library' });
    // Closing an id the host has already forgotten resolves quietly.
    await connections.close(id);
  });

  it('does not reap a connection while it transfers', async () => {
    const file = join(dir, 'large.bin');
    await writeFile(file, Buffer.alloc(30_000_000, 1));
    // With 20 ms of idle time a timer left running could fire during the 30 MB store; the busy
    // count and the cleared timer hold it off until the work ends.
    const connections = new FtpConnections({ resolveLocalPath: async (path) => path, trust: trust(), idleMs: 20 });
    const id = await connections.create(options());
    await connections.connect(id);
    await connections.store(id, file, 'large.bin');
    await connections.close(id);
    expect(connections.openCount).toBe(0);
  });

  it.each([
    [{ port: 0 }, 'Port out of range: 0'],
    [{ port: 70000 }, 'Port out of range: 70000'],
    [{ port: 21.5 }, 'Port out of range: 21.5'],
    [{ host: '' }, 'Host is empty'],
  ])('refuses %o before anything is opened', async (change, message) => {
    // The change is spread over valid options, so each row has a single fault, and the count of 0
    // shows that create threw before it registered anything.
    const connections = new FtpConnections({ resolveLocalPath: async (path) => path, trust: trust() });
    await expect(connections.create({ ...options(), ...change })).rejects.toMatchObject({ kind: 'local', message });
    expect(connections.openCount).toBe(0);
  });

  it('reports a refused local path as a local error and keeps the connection usable', async () => {
    const connections = new FtpConnections({
      resolveLocalPath: async (path) => {
        throw new Error(`Path is outside the application's folders: ${path}`);
      },
      trust: trust(),
    });
    const id = await connections.create(options());
    await connections.connect(id);
    // The path is resolved before the connection is taken into use, so the refusal never reaches
    // the transport and the session stays in the table, still counted below.
    await expect(connections.store(id, '/etc/passwd', 'passwd')).rejects.toMatchObject({ kind: 'local' });
    expect(connections.openCount).toBe(1);
    await connections.close(id);
    expect(connections.openCount).toBe(0);
  });
});
