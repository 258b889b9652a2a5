import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { Client } from 'basic-ftp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CredentialFile } from '../credentials/credential_file.ts';
import { type FtpReceiver, RECEIVER_PASSWORD_CREDENTIAL, startFtpReceiver } from './ftp_receiver.ts';

let dir: string;
let receiver: FtpReceiver;
let client: Client;

const credentialFile = () => join(dir, 'credentials.json');
const start = () => startFtpReceiver({ credentials: new CredentialFile(credentialFile()), inboxDir: join(dir, 'ftp-inbox'), port: 0 });

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ftp-receiver-test-'));
  receiver = await start();
  client = new Client(5000);
});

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
    expect((await stat(credentialFile())).mode & 0o777).toBe(0o600);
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

  it.each([
    ['anonymous', 'guest'],
    ['anonymous', ''],
    ['orvantis', 'wrong'],
    ['ORVANTIS', null],
  ])('refuses the login %s / %s', async (user, password) => {
    await client.connect(receiver.host, receiver.port);
    const refusal = await client.login(user, password ?? receiver.password).catch((error: { code: number }) => error);
    expect([501, 530]).toContain((refusal as { code: number }).code);
  });

  it('stores into the inbox and lets no client out of it', async () => {
    await writeFile(join(dir, 'outside.txt'), 'private');
    await loggedIn();
    await client.cd('../..').catch(() => {});
    expect(await client.pwd()).toBe('/');
    await client.uploadFrom(Readable.from([Buffer.from('picture')]), '../../escaped.jpg');
    expect(await readFile(join(receiver.inboxDir, 'escaped.jpg'), 'utf8')).toBe('picture');
    await expect(stat(join(dir, 'escaped.jpg'))).rejects.toThrow();
    const sink: Buffer[] = [];
    const collect = new Writable({ write: (chunk, _e, done) => (sink.push(chunk), done()) });
    for (const name of ['../outside.txt', '../credentials.json', '/../../outside.txt']) {
      await expect(client.downloadTo(collect, name)).rejects.toMatchObject({ code: 551, message: expect.stringContaining('ENOENT') });
    }
    expect(Buffer.concat(sink).toString()).toBe('');
  });

  it('on a taken port takes a free one only when allowed to, else fails saying the port is in use', async () => {
    const options = { credentials: new CredentialFile(credentialFile()), inboxDir: join(dir, 'ftp-inbox'), port: receiver.port };
    await expect(startFtpReceiver(options)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    const second = await startFtpReceiver({ ...options, orFreePort: true });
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
