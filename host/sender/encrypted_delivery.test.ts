/*
 * Runs the same delivery story against each kind of encrypted server that `encryptedPeerKinds`
 * supplies. Within one kind the tests share the peer, the platform and its outbox, and must run in
 * order: a picture is held back from an unknown server, delivered once the fingerprint is trusted,
 * kept through a server crash, and finally refused to a server with a changed identity. Each step
 * starts from the trust and the outbox that the previous one left.
 */
import { mkdtempSync } from 'node:fs';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';
import { decodeStoredList, OUTBOX_LIST } from '../../app/models/stored_lists.ts';
import { installPlatform } from '../../app/platform/platform.ts';
import { writeFtpPassword } from '../../app/services/ftp_settings.ts';
import { FtpTransferHistoryService } from '../../app/services/ftp_transfer_history_service.ts';
import { type EncryptedPeer, encryptedPeerKinds } from '../testing/encrypted_peers.ts';
import { eventually } from '../testing/eventually.ts';
import { lineEndBytes } from '../testing/line_end_bytes.ts';
import { ManualClock } from '../testing/manual_clock.ts';
import { createNodePlatform } from '../testing/node_platform.ts';

// Made at once: the server kinds keep their certificates and host keys in it.
const dir = mkdtempSync(join(tmpdir(), 'encrypted-delivery-'));
const NOT_CONNECTED = 'Exception: FTP 서버에 연결되지 않았습니다.';

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe.each(encryptedPeerKinds(dir))('the host sender over $name', ({ protocol, server, start }) => {
  let peer: EncryptedPeer;
  let platform: ReturnType<typeof createNodePlatform>;
  let lines: string[];
  let dataDir: string;

  beforeAll(async () => {
    peer = await start();
    dataDir = mkdtempSync(join(dir, 'data-'));
    lines = [];
    platform = createNodePlatform(dataDir, { env: {}, senderClock: new ManualClock(), log: { write: (written) => lines.push(...written) } });
    // `writeFtpPassword` and `FtpTransferHistoryService.instance` are given no platform and work
    // on the installed one, so this has to come before the password is written.
    installPlatform(platform);
    await platform.preferences.setString(PREFERENCE_KEYS.ftpProtocol.key, protocol);
    await platform.preferences.setString(PREFERENCE_KEYS.ftpHost.key, peer.host);
    await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(peer.port));
    await platform.preferences.setString(PREFERENCE_KEYS.ftpUsername.key, peer.username);
    await writeFtpPassword(peer.password);
  });

  afterEach(() => {
    // Closes the connections after each test, so that the next one has to connect and meet the
    // server's identity again.
    platform.ftp.closeAll();
  });

  afterAll(async () => {
    platform.sender.stop();
    await peer.close();
  });

  async function picture(name: string, bytes: Buffer): Promise<string> {
    const path = join(platform.layout.documentsDir, name);
    await writeFile(path, bytes);
    return path;
  }

  // Decodes the outbox from the preferences, so it shows what is persisted as waiting.
  const waiting = async () => decodeStoredList(OUTBOX_LIST, await platform.preferences.getString(OUTBOX_LIST.key)).map((entry) => entry.fileName);
  const send = (path: string) => platform.sender.send({ key: path, remoteName: path.split('/').pop()! });

  it('does not start an upload to a server whose identity nobody trusted, and keeps the picture waiting', async () => {
    const path = await picture('untrusted.jpg', lineEndBytes(10_000));
    expect(await send(path)).toMatchObject({ isSuccess: false, errorText: NOT_CONNECTED, connected: false, queued: true });
    // The screen gets only the general not-connected text; the reason and the presented
    // fingerprint are found in the log.
    expect(lines.some((line) => line.includes(`FtpIdentityException: The server's`) && line.includes(peer.fingerprint))).toBe(true);
    // ENOENT shows that not even an empty file was created, so the upload was never begun.
    await expect(stat(join(peer.rootDir, 'untrusted.jpg'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await waiting()).toEqual(['untrusted.jpg']);
  });

  it('sends a file full of CR/LF byte for byte once trusted, and delivers what waited', async () => {
    await platform.ftp.trust(server(peer.port), peer.fingerprint);
    const bytes = lineEndBytes(1_000_000);
    const path = await picture('tooth_capture_1.jpg', bytes);
    expect(await send(path)).toMatchObject({ isSuccess: true, arrivalUnchecked: false });
    expect(await readFile(join(peer.rootDir, 'tooth_capture_1.jpg'))).toEqual(bytes);
    await platform.sender.retryNow();
    expect(await waiting()).toEqual([]);
    // This is the picture the first test left waiting, now delivered with its content unchanged.
    expect(await readFile(join(peer.rootDir, 'untrusted.jpg'))).toEqual(lineEndBytes(10_000));
  });

  it('records a server killed mid-transfer as a failure and delivers the picture once the server is back', async () => {
    // As large as a picture may be, so that the transfer is still under way when the server dies.
    const bytes = Buffer.alloc(60_000_000, 0x0d);
    const path = await picture('large.jpg', bytes);
    // Not awaited, because the server has to be killed while this send is still running.
    const sending = send(path);
    // Waits for the first bytes to reach the server's disk. Until the file exists `stat` fails,
    // which counts as size 0 and keeps the wait going.
    await eventually(async () => ((await stat(join(peer.rootDir, 'large.jpg')).catch(() => null))?.size ?? 0) > 0);
    // Kept for the restart: the stored settings still name this port and password, so the new
    // server must use both to be reached without changing them.
    const { port, password } = peer;
    await peer.kill();
    // `connected` is true here, unlike in the first test: the log-in had succeeded and only the
    // transfer failed.
    expect(await sending).toMatchObject({ isSuccess: false, connected: true, queued: true });
    expect(await waiting()).toEqual(['large.jpg']);
    const history = await FtpTransferHistoryService.instance.getTransferRecords();
    expect(history.find((record) => record.filePath === path)).toMatchObject({ isSuccess: false });

    await peer.close();
    // Started without `fresh`, the server is accepted again with no new call to `trust`.
    peer = await start({ port, password });
    await platform.sender.retryNow();
    expect(await waiting()).toEqual([]);
    expect((await readFile(join(peer.rootDir, 'large.jpg'))).equals(bytes)).toBe(true);
    await rm(path);
  });

  it('refuses a server that shows another identity at the same address, naming both fingerprints', async () => {
    // Read before `peer` is replaced, since the log line has to name the old fingerprint beside
    // the new one.
    const trusted = peer.fingerprint;
    const { port, password } = peer;
    await peer.close();
    // Same port and password but a new identity, so only the fingerprint can be the cause of the
    // refusal. This test belongs last: it leaves a peer that the platform does not trust.
    peer = await start({ fresh: true, port, password });
    const path = await picture('after_change.jpg', lineEndBytes(10_000));
    expect(await send(path)).toMatchObject({ isSuccess: false, connected: false, queued: true });
    expect(lines.some((line) => line.includes(`trusted ${trusted}, presented ${peer.fingerprint}`))).toBe(true);
    await expect(stat(join(peer.rootDir, 'after_change.jpg'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
