/*
 * Stores one picture over FTP and over SFTP, then reads the server's root folder from disk to see
 * where the files landed. Each call of storeAll is a whole session: create, connect, then store
 * and ask the size name by name, and close. The FTP test connects through a recorder, so it can
 * also check which folder commands the session used. Both tests share one temporary folder, which
 * holds the source picture and the preferences files.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FtpConnectionOptions, IdentityRefusal } from '../../app/platform/ftp_port.ts';
import { PreferencesStore } from '../preferences/preferences_store.ts';
import { recordControlConnection } from '../testing/control_recorder.ts';
import { startProftpd } from '../testing/proftpd_server.ts';
import { startSshd } from '../testing/sshd_server.ts';
import { FtpConnections } from './ftp_connections.ts';
import { ServerTrust } from './server_trust.ts';

const PATIENT_PATH = 'C-1024_김민지/20261220/정면 교합_tooth_capture_1.jpg';
let dir: string;
let picture: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'remote-folders-'));
  picture = join(dir, 'tooth_capture_1.jpg');
  // 18 bytes, the size expected back for every stored name: 13 for the words, then space, CR, LF,
  // space, LF. A transfer in text mode could rewrite these line endings, which the byte
  // comparisons below would show.
  await writeFile(picture, Buffer.from('picture bytes \r\n \n'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

async function storeAll(options: FtpConnectionOptions, names: string[]): Promise<(number | null)[]> {
  // One preferences file per port: a second call on the same port finds the identities accepted in
  // the first.
  const trust = new ServerTrust(new PreferencesStore(join(dir, `preferences-${options.port}.json`)));
  const connections = new FtpConnections({ resolveLocalPath: async (path) => path, trust });
  let id = await connections.create(options);
  await connections.connect(id).catch(async (error: { detail?: IdentityRefusal }) => {
    // A new server's identity is trusted on first use, as the settings page does once the user agrees.
    if (!error.detail) throw error;
    await connections.trust(error.detail.identity.server, error.detail.identity.fingerprint);
    // The new id replaces the refused one, so the stores and the close below work on the
    // connection that was opened.
    id = await connections.create(options);
    await connections.connect(id);
  });
  try {
    const sizes: (number | null)[] = [];
    for (const name of names) {
      await connections.store(id, picture, name);
      sizes.push(await connections.size(id, name));
    }
    return sizes;
  } finally {
    await connections.close(id);
  }
}

describe('pictures in folders on the server', () => {
  it('ProFTPD: a plain name goes to the log-in folder with no folder commands; a patient path makes its folders, in UTF-8', async () => {
    const server = await startProftpd();
    const recorder = await recordControlConnection(server.host, server.port);
    try {
      const options = { host: server.host, port: recorder.port, user: server.username, password: server.password };
      expect(await storeAll(options, ['tooth_capture_1.jpg'])).toEqual([18]);
      await recorder.clientClosed();
      expect(recorder.commands().filter((command) => ['CWD', 'MKD', 'FEAT', 'OPTS'].includes(command))).toEqual([]);

      // Marks where the second session begins, so that the slice below leaves out the first
      // session's commands.
      const before = recorder.commands().length;
      const sizes = await storeAll(options, [PATIENT_PATH, 'C-1024_김민지/20261220/우측 협측_tooth_capture_1.jpg', 'tooth_capture_2.jpg']);
      expect(sizes).toEqual([18, 18, 18]);
      expect(recorder.commands().slice(before)).toEqual(expect.arrayContaining(['FEAT', 'OPTS', 'MKD', 'CWD']));
      // The names arrive as UTF-8 bytes, and the next plain name lands in the log-in folder again.
      const patientFolder = (await readdir(server.rootDir, { encoding: 'buffer' })).find((name) => name.toString('utf8').startsWith('C-1024'));
      // Compared as raw bytes, since a name in another encoding or Unicode form could look the
      // same once decoded.
      expect(patientFolder).toEqual(Buffer.from('C-1024_김민지', 'utf8'));
      expect((await readdir(join(server.rootDir, 'C-1024_김민지', '20261220'))).sort()).toEqual(['우측 협측_tooth_capture_1.jpg', '정면 교합_tooth_capture_1.jpg']);
      expect(await readFile(join(server.rootDir, PATIENT_PATH))).toEqual(await readFile(picture));
      expect((await readdir(server.rootDir)).sort()).toEqual(['C-1024_김민지', 'tooth_capture_1.jpg', 'tooth_capture_2.jpg']);
    } finally {
      await recorder.close();
      await server.close();
    }
  });

  it('OpenSSH sftp: a patient path makes its folders', async () => {
    const server = await startSshd({});
    try {
      // SftpTransport has no authority to vouch for a host key, so the first connect is refused
      // and this runs through the accept-and-retry branch of storeAll.
      const sizes = await storeAll({ host: server.host, port: server.port, user: server.username, password: server.password, protocol: 'sftp' }, [PATIENT_PATH]);
      expect(sizes).toEqual([18]);
      expect(await readFile(join(server.rootDir, PATIENT_PATH))).toEqual(await readFile(picture));
    } finally {
      await server.close();
    }
  });
});
