/*
 * Runs the FTP receiver for real, on loopback sockets and in a fresh temporary directory, and
 * checks it from the client's side and on disk. Before each test a receiver starts on a free port
 * and a basic-ftp client is made; both live in module variables, so a test that restarts the
 * receiver must store the new one there for the clean-up to close. Ordinary sessions go through
 * that client, a foreign one through curl. Broken, silent or intruding peers are played with bare
 * sockets, where the test itself decides when each reply is awaited and when a connection is cut.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { promisify } from 'node:util';
import { Client } from 'basic-ftp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CredentialFile } from '../credentials/credential_file.ts';
import { createServer } from '../server.ts';
import { openTestSession } from '../testing/host_session.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import { type FtpReceiver, RECEIVER_PASSWORD_CREDENTIAL, startFtpReceiver } from './ftp_receiver.ts';

let dir: string;
let receiver: FtpReceiver;
let client: Client;

/**
 * A function rather than a constant, because `dir` gets its value only in `beforeEach` and changes
 * with each test.
 */
const credentialFile = () => join(dir, 'credentials.json');
/**
 * Calling it again within a test reads the same credential file and inbox, which is how a restart
 * is simulated. Port 0 lets test runs on one machine coexist.
 */
const start = () => startFtpReceiver({ credentials: new CredentialFile(credentialFile()), inboxDir: join(dir, 'ftp-inbox'), port: 0 });

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ftp-receiver-test-'));
  receiver = await start();
  client = new Client(5000);
});

// Closes whichever receiver the variable holds at the end. The directory goes last, when the
// server no longer writes into it.
afterEach(async () => {
  client.close();
  await receiver.close();
  await rm(dir, { recursive: true, force: true });
});

async function loggedIn(): Promise<Client> {
  await client.connect(receiver.host, receiver.port);
  await client.login(receiver.username, receiver.password);
  return client;
}

describe('the embedded FTP receiver', () => {
  it('makes its password once, keeps it with the protected credentials, and keeps it across restarts', async () => {
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect((await stat(credentialFile())).mode & 0o777).toBe(0o600);
    // The password is 18 random bytes in base64url, which makes 24 characters.
    expect(receiver.password.length).toBeGreaterThanOrEqual(20);
    const first = { username: receiver.username, password: receiver.password };
    await receiver.close();
    receiver = await start();
    expect({ username: receiver.username, password: receiver.password }).toEqual(first);
    expect(await new CredentialFile(credentialFile()).read(RECEIVER_PASSWORD_CREDENTIAL)).toBe(first.password);
  });

  it('listens on loopback and hands out loopback passive addresses', async () => {
    expect(receiver.host).toBe('127.0.0.1');
    await loggedIn();
    const reply = await client.send('PASV');
    expect(reply.message).toMatch(/\(127,0,0,1,\d+,\d+\)/);
  });

  // `null` stands for the real password, which does not exist yet when this table is built. That
  // row shows that the user name is compared with its case.
  it.each([
    ['anonymous', 'guest'],
    ['anonymous', ''],
    ['orvantis', 'wrong'],
    ['ORVANTIS', null],
  ])('refuses the login %s / %s', async (user, password) => {
    await client.connect(receiver.host, receiver.port);
    // Turns the rejection into a value. A login that succeeded would yield its positive reply
    // instead, whose code is not in the list, so the test would still fail.
    const refusal = await client.login(user, password ?? receiver.password).catch((error: { code: number }) => error);
    expect([501, 530]).toContain((refusal as { code: number }).code);
  });

  it('stores into the inbox and lets no client out of it', async () => {
    await writeFile(join(dir, 'outside.txt'), 'private');
    await loggedIn();
    // Whether the server refuses this or stops at its root does not matter; the working directory
    // checked next does.
    await client.cd('../..').catch(() => {});
    expect(await client.pwd()).toBe('/');
    await client.uploadFrom(Readable.from([Buffer.from('picture')]), '../../escaped.jpg');
    expect(await readFile(join(receiver.inboxDir, 'escaped.jpg'), 'utf8')).toBe('picture');
    await expect(stat(join(dir, 'escaped.jpg'))).rejects.toThrow();
    const sink: Buffer[] = [];
    // Any byte that a download let through would end up in `sink`, even if the command failed
    // afterwards.
    const collect = new Writable({ write: (chunk, _e, done) => (sink.push(chunk), done()) });
    for (const name of ['../outside.txt', '../credentials.json', '/../../outside.txt', 'escaped.jpg']) {
      // RETR is not among the permitted commands, so even `escaped.jpg`, which does lie in the
      // inbox, gets the same 502 as the paths outside it.
      await expect(client.downloadTo(collect, name)).rejects.toMatchObject({ code: 502 });
    }
    expect(Buffer.concat(sink).toString()).toBe('');
  });

  it('on a taken port takes a free one only when allowed to, else fails saying the port is in use', async () => {
    // The port is held by the receiver from `beforeEach`, so binding it again must fail. The
    // shared credential file gives the second receiver the same password.
    const options = { credentials: new CredentialFile(credentialFile()), inboxDir: join(dir, 'ftp-inbox'), port: receiver.port };
    await expect(startFtpReceiver(options)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    const second = await startFtpReceiver({ ...options, orFreePort: true });
    // The second receiver is unknown to `afterEach`, so it must be closed here even when an
    // expectation fails.
    try {
      expect(second.portWasTaken).toBe(true);
      expect(second.port).not.toBe(receiver.port);
      expect(receiver.portWasTaken).toBe(false);
      await client.connect(second.host, second.port);
      await client.login(second.username, second.password);
      await client.uploadFrom(Readable.from([Buffer.from('second')]), 'second.jpg');
      expect(await readFile(join(second.inboxDir, 'second.jpg'), 'utf8')).toBe('second');
    } finally {
      await second.close();
    }
  });
});

/** A bare FTP control connection, for what a well-behaved client library never does. */
class RawFtp {
  /**
   * Text received but not yet ended by CRLF: TCP may split a reply across chunks or deliver
   * several in one.
   */
  private buffer = '';
  /**
   * Waiters in the order they asked; each final reply line settles the first of them.
   */
  private waiting: ((line: string) => void)[] = [];
  readonly closed: Promise<void>;

  constructor(readonly socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\r\n')) >= 0) {
        const line = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        // Only the last line of a reply has a space after its code. Of "220-Hello" and "220 Ready"
        // the waiter gets the second. A final line that arrives while nobody waits is dropped, so
        // `reply()` has to be called in time.
        if (/^\d{3} /.test(line)) this.waiting.shift()?.(line);
      }
    });
    // Resets are expected here, and an "error" event without a listener would be thrown. The
    // "close" event still follows.
    socket.on('error', () => {});
    // Subscribed at construction, so a close that happens before a test awaits it is not missed.
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  static async connect(port: number, localAddress = '127.0.0.1'): Promise<RawFtp> {
    const raw = new RawFtp(connect({ host: '127.0.0.1', port, localAddress }));
    return raw;
  }

  /**
   * Never rejects: if the connection closes first, the promise stays pending and the test runs
   * into its time-out.
   */
  reply(): Promise<string> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async send(command: string): Promise<string> {
    // The waiter is queued before the command is written, so the answer cannot arrive unclaimed.
    const reply = this.reply();
    this.socket.write(`${command}\r\n`);
    return reply;
  }
}

describe('the receiver as a drop box', () => {
  it('stores, lists and answers TYPE and SIZE, and refuses every command that reads, removes, renames or changes modes', async () => {
    await loggedIn();
    expect((await client.send('TYPE I')).code).toBe(200);
    await client.uploadFrom(Readable.from([Buffer.from('first picture')]), 'tooth_capture_1.jpg');
    expect(await client.size('tooth_capture_1.jpg')).toBe(13);
    // An upload in progress is nobody's file yet.
    await writeFile(join(receiver.inboxDir, '.tooth_capture_9.jpg.0123456789ab.tmp'), 'half');
    // The half-written dot file placed in the inbox above must not show up in the listing.
    expect((await client.list()).map((entry) => entry.name)).toEqual(['tooth_capture_1.jpg']);
    expect(await client.pwd()).toBe('/');
    await client.cd('/');
    const stored = join(receiver.inboxDir, 'tooth_capture_1.jpg');
    // The wider mask 0o7777 keeps the setuid, setgid and sticky bits, so a mode such as 0o4777
    // would exceed the bound.
    expect((await stat(stored)).mode & 0o7777).toBeLessThanOrEqual(0o644);
    for (const command of [
      'SITE CHMOD 4777 tooth_capture_1.jpg', 'SITE CHMOD 777 .', 'DELE tooth_capture_1.jpg', 'RNFR tooth_capture_1.jpg', 'RNTO x.jpg',
      'RMD /', 'MKD sub', 'RETR tooth_capture_1.jpg', 'APPE tooth_capture_1.jpg', 'STOU', 'PORT 127,0,0,1,4,1', 'EPRT |1|127.0.0.1|1025|',
    ]) {
      // The client rejects on a negative reply, hence the catch; the command as message tells
      // which one of the loop failed.
      expect((await client.send(command).catch((error: { code: number }) => error)).code, command).toBe(502);
    }
    expect(await readFile(stored, 'utf8')).toBe('first picture');
    expect((await stat(stored)).mode & 0o7777).toBeLessThanOrEqual(0o644);
    expect((await stat(receiver.inboxDir)).mode & 0o777).not.toBe(0o777);
  });

  it('keeps the earlier file when an upload of the same name breaks off, and leaves no temporary file', async () => {
    await loggedIn();
    await client.uploadFrom(Readable.from([Buffer.from('the good picture')]), 'tooth_capture_2.jpg');
    const raw = await RawFtp.connect(receiver.port);
    await raw.reply();
    await raw.send(`USER ${receiver.username}`);
    expect(await raw.send(`PASS ${receiver.password}`)).toMatch(/^230/);
    const [, p1, p2] = /\(\d+,\d+,\d+,\d+,(\d+),(\d+)\)/.exec(await raw.send('PASV'))!;
    const data = connect({ host: '127.0.0.1', port: Number(p1) * 256 + Number(p2) });
    await new Promise((resolve) => data.once('connect', resolve));
    expect(await raw.send('STOR tooth_capture_2.jpg')).toMatch(/^150/);
    const answer = raw.reply();
    data.write(Buffer.alloc(64 * 1024, 1));
    // Gives the receiver time to take in part of the picture, so that the break comes in
    // mid-transfer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Sends a reset. An ordinary close would mark the end of the file in FTP's stream mode, and
    // the partial picture would count as complete.
    data.resetAndDestroy();
    expect(await answer).toMatch(/^(4|5)\d\d /);
    // Polled, since removing the temporary file may finish after the reply has been sent.
    await expect.poll(() => readdir(receiver.inboxDir)).toEqual(['tooth_capture_2.jpg']);
    expect(await readFile(join(receiver.inboxDir, 'tooth_capture_2.jpg'), 'utf8')).toBe('the good picture');
    raw.socket.destroy();
  });
});

describe('the receiver under load', () => {
  it('counts those not logged in apart: the oldest waiting ones go, and the app still logs in and uploads', async () => {
    // Limits are fixed when a receiver starts, so the default one is replaced.
    await receiver.close();
    receiver = await startFtpReceiver({
      credentials: new CredentialFile(credentialFile()), inboxDir: join(dir, 'ftp-inbox'), port: 0, limits: { perAddress: 3, notLoggedIn: 5, total: 2 },
    });
    const from = async (address: string, count: number) => {
      const opened: RawFtp[] = [];
      for (let i = 0; i < count; i++) {
        const raw = await RawFtp.connect(receiver.port, address);
        // Waiting for each greeting before opening the next connection fixes the order of arrival,
        // on which the choice of the oldest depends.
        await raw.reply();
        opened.push(raw);
      }
      return opened;
    };
    // Loopback sockets that never log in, as any local process could hold them.
    const squatters = await from('127.0.0.1', 8);
    // With three allowed per address, the fourth connection pushes out the first, and so on until
    // the eighth pushes out the fifth. The last three stay.
    await Promise.all(squatters.slice(0, 5).map((raw) => raw.closed));
    // Connecting the app's client evicts the sixth squatter; once logged in, it no longer counts
    // as waiting.
    expect((await loggedIn()).closed).toBe(false);
    await client.uploadFrom(Readable.from([Buffer.from('the app')]), 'tooth_capture_5.jpg');
    expect(await readFile(join(receiver.inboxDir, 'tooth_capture_5.jpg'), 'utf8')).toBe('the app');

    const others = [...(await from('127.0.0.2', 3)), ...(await from('127.0.0.3', 3))];
    // Five may wait in all: the oldest waiting ones made room.
    await Promise.all([...squatters.slice(5), others[0]].map((raw) => raw.closed));
    // Logged-in connections have their own room: two here, then a third is turned away.
    const second = new Client(5000);
    await second.access({ host: receiver.host, port: receiver.port, user: receiver.username, password: receiver.password });
    const third = await RawFtp.connect(receiver.port);
    expect(await third.reply()).toMatch(/^421 Too many connections/);
    await third.closed;
    second.close();
    for (const raw of [...squatters, ...others]) raw.socket.destroy();
  });

  it('closes every connection that does not log in in time, hundreds of them', async () => {
    await receiver.close();
    // Both caps lie above the 300 connections opened below, so nothing is evicted and the log-in
    // time-out alone can close them.
    receiver = await startFtpReceiver({
      credentials: new CredentialFile(credentialFile()), inboxDir: join(dir, 'ftp-inbox'), port: 0, limits: { loginTimeoutMs: 200, notLoggedIn: 400, perAddress: 400 },
    });
    const silent = await Promise.all(Array.from({ length: 300 }, () => RawFtp.connect(receiver.port)));
    const closed = await Promise.race([
      Promise.all(silent.map((raw) => raw.closed)).then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
    ]);
    expect(closed).toBe(true);
    await expect.poll(() => receiver.sessionCount()).toBe(0);
  });

  it('closes a connection that does not log in in time, and one left idle', async () => {
    await receiver.close();
    receiver = await startFtpReceiver({
      credentials: new CredentialFile(credentialFile()), inboxDir: join(dir, 'ftp-inbox'), port: 0, limits: { loginTimeoutMs: 150, idleTimeoutMs: 300 },
    });
    const silent = await RawFtp.connect(receiver.port);
    await silent.reply();
    // Nothing was sent: this second reply comes unasked, when the log-in time runs out.
    expect(await silent.reply()).toMatch(/^421 Log-in timed out/);
    await silent.closed;

    const idle = await RawFtp.connect(receiver.port);
    await idle.reply();
    await idle.send(`USER ${receiver.username}`);
    expect(await idle.send(`PASS ${receiver.password}`)).toMatch(/^230/);
    const started = Date.now();
    expect(await idle.reply()).toMatch(/^421 Idle time-out/);
    // A little less than the 300 ms limit, because the idle clock starts with the last socket
    // activity, slightly before `started` is taken.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    await idle.closed;
  });

  it('keeps the HTTP API answering while hundreds of connections arrive without logging in', async () => {
    const server = await createServer({ adapters: createNodePlatform(join(dir, 'data')), port: 0 });
    try {
      const session = await openTestSession(server.launchUrl);
      // These connections are still arriving when the request goes out, and both servers share
      // this process's event loop with them.
      const flood = await Promise.all(Array.from({ length: 400 }, () => RawFtp.connect(receiver.port)));
      const started = Date.now();
      const response = await fetch(`${server.origin}/api/preferences/getAll`, {
        method: 'POST', headers: { ...session, 'content-type': 'application/json' }, body: '{}',
      });
      expect(response.status).toBe(200);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(receiver.sessionCount()).toBeLessThanOrEqual(32);
      for (const raw of flood) raw.socket.destroy();
    } finally {
      await server.close();
    }
  });
});

/** Logs a raw control connection in. */
async function rawLogin(): Promise<RawFtp> {
  const raw = await RawFtp.connect(receiver.port);
  // The greeting must be taken first; otherwise USER would be handed it as its answer, and every
  // later reply would be off by one.
  await raw.reply();
  await raw.send(`USER ${receiver.username}`);
  expect(await raw.send(`PASS ${receiver.password}`)).toMatch(/^230/);
  return raw;
}

/**
 * PASV gives the port as two bytes after the four of the address: (127,0,0,1,197,143) means 197 *
 * 256 + 143 = 50575.
 */
async function passivePort(raw: RawFtp): Promise<number> {
  const [, p1, p2] = /\(\d+,\d+,\d+,\d+,(\d+),(\d+)\)/.exec(await raw.send('PASV'))!;
  return Number(p1) * 256 + Number(p2);
}

async function dataConnection(port: number): Promise<Socket> {
  const data = connect({ host: '127.0.0.1', port });
  // The receiver may cut these connections, and a reset must not become an uncaught error.
  data.on('error', () => {});
  await new Promise((resolve) => data.once('connect', resolve));
  return data;
}

/** curl, an FTP client that is not ours, storing bytes under a name. */
async function curlUpload(bytes: Buffer, name: string): Promise<void> {
  // A random name keeps parallel uploads from sharing one local file; it lies beside the inbox,
  // not in it.
  const local = join(dir, `curl-${Math.random().toString(36).slice(2)}`);
  await writeFile(local, bytes);
  // A non-zero exit of curl rejects the promise, so a refused upload fails the test.
  await promisify(execFile)('curl', ['-sS', '--user', `${receiver.username}:${receiver.password}`, '-T', local, `ftp://${receiver.host}:${receiver.port}/${encodeURIComponent(name)}`]);
}

describe('the receiver against other local processes', () => {
  it('draws each passive port at random and lets one data connection use it: another one aborts the transfer, writing nothing', async () => {
    const raw = await rawLogin();
    const ports: number[] = [];
    for (let i = 0; i < 8; i++) ports.push(await passivePort(raw));
    // After `slice(1)`, `ports[i]` is the predecessor of `port`. A run such as 20000, 20001, 20002
    // throughout would give true; one jump is enough to pass.
    expect(ports.slice(1).every((port, i) => port === ports[i] + 1)).toBe(false);

    // An intruder first: the client's own connection is the second, and nothing is stored.
    let port = await passivePort(raw);
    const intruder = await dataConnection(port);
    intruder.write('not the picture');
    const own = await dataConnection(port);
    expect(await raw.send('STOR tooth_capture_7.jpg')).toMatch(/^425 /);
    intruder.destroy();
    own.destroy();

    // An intruder while the picture arrives: the transfer is aborted.
    port = await passivePort(raw);
    const data = await dataConnection(port);
    expect(await raw.send('STOR tooth_capture_8.jpg')).toMatch(/^150/);
    const answer = raw.reply();
    data.write(Buffer.alloc(32 * 1024, 1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Connects to the same passive port while the transfer is running, which must end it with 426.
    const late = await dataConnection(port);
    late.write('not the picture either');
    expect(await answer).toMatch(/^426 /);
    late.destroy();
    data.destroy();
    await expect.poll(() => readdir(receiver.inboxDir)).toEqual([]);

    // The session goes on, for curl as for the app's client.
    await curlUpload(Buffer.from('by curl'), 'tooth_capture_9.jpg');
    expect(await readFile(join(receiver.inboxDir, 'tooth_capture_9.jpg'), 'utf8')).toBe('by curl');
    raw.socket.destroy();
  });

  it('replaces nothing: the same bytes again change nothing, another picture under a taken name is kept as "(1)", and SIZE tells of the one just sent', async () => {
    const first = Buffer.from('the first picture');
    const other = Buffer.from('another picture, longer');
    await loggedIn();
    // The four uploads in turn: stored as `IMG_1.jpg`, stored as `IMG_1 (1).jpg`, equal to the
    // first, equal to the second. Two files remain.
    await client.uploadFrom(Readable.from([first]), 'IMG_1.jpg');
    await curlUpload(other, 'IMG_1.jpg');
    await curlUpload(first, 'IMG_1.jpg');
    await client.uploadFrom(Readable.from([other]), 'IMG_1.jpg');
    // SIZE follows what this session sent last under the name: 23 bytes here although `IMG_1.jpg`
    // itself holds 17, then 17 after the first picture is sent again.
    expect(await client.size('IMG_1.jpg')).toBe(other.length);
    await client.uploadFrom(Readable.from([first]), 'IMG_1.jpg');
    expect(await client.size('IMG_1.jpg')).toBe(first.length);
    expect((await readdir(receiver.inboxDir)).sort()).toEqual(['IMG_1 (1).jpg', 'IMG_1.jpg']);
    expect(await readFile(join(receiver.inboxDir, 'IMG_1.jpg'), 'utf8')).toBe(first.toString());
    expect(await readFile(join(receiver.inboxDir, 'IMG_1 (1).jpg'), 'utf8')).toBe(other.toString());

    // Two different pictures of one name at once: both are kept.
    await Promise.all(['one', 'two'].map((text) => curlUpload(Buffer.from(text), 'IMG_2.jpg')));
    // Which upload wins the plain name is a matter of timing, so the contents are compared sorted.
    const kept = await Promise.all(['IMG_2.jpg', 'IMG_2 (1).jpg'].map((name) => readFile(join(receiver.inboxDir, name), 'utf8')));
    expect(kept.sort()).toEqual(['one', 'two']);
  });

  it.each(['.', '..', '/', 'folder', 'folder/', 'folder/..'])('refuses STOR %s before anything is written', async (name) => {
    await mkdir(join(receiver.inboxDir, 'folder'));
    // Taken after `folder` is made, and including the inbox's parent, so that a file written one
    // level up would show as well.
    const before = { inbox: await readdir(receiver.inboxDir), beside: await readdir(dir) };
    const raw = await rawLogin();
    // The data connection is ready before STOR, so that the refusal can be put down to the name.
    const data = await dataConnection(await passivePort(raw));
    expect(await raw.send(`STOR ${name}`)).toMatch(/^550 /);
    data.destroy();
    raw.socket.destroy();
    expect({ inbox: await readdir(receiver.inboxDir), beside: await readdir(dir), folder: await readdir(join(receiver.inboxDir, 'folder')) })
      .toEqual({ ...before, folder: [] });
  });
});
