/*
 * Runs several TransferService instances, standing for screens in different tabs, against a real
 * host server and a real ProFTPD process, to check that the one sender on the host delivers each
 * queued picture once. Calls travel from a tab over HTTP to the host's sender, then over FTP
 * through a recorder to the server, where tests count commands and read the delivered files. The
 * FTP server lives for the whole run, while the data directory, clock, recorder and host are new
 * for each test. Each test starts with a wrong FTP password, and those that expect delivery store
 * the right one first.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type HostServer } from '../../host/server.ts';
import { type ControlRecorder, recordControlConnection } from '../../host/testing/control_recorder.ts';
import { eventually } from '../../host/testing/eventually.ts';
import { openTestSession } from '../../host/testing/host_session.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { type ProftpdServer, startProftpd } from '../../host/testing/proftpd_server.ts';
import { ManualClock } from '../../host/testing/manual_clock.ts';
import { makeTempDir } from '../../host/testing/temp_dir.ts';
import { installPlatform } from '../platform/platform.ts';
import { connectToHost, sendToHost } from '../platform/remote/host_call.ts';
import { RemoteSender } from '../platform/remote/remote_sender.ts';
import { LISTS } from '../platform/contract/lists_contract.ts';
import { PREFERENCES } from '../platform/contract/preferences_contract.ts';
import { remote } from '../platform/remote/remote_proxy.ts';
import { TransferService } from './transfer_service.ts';
import { FtpTransferHistoryService } from './ftp_transfer_history_service.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';

/**
 * Started once and never emptied between tests, so its root folder still holds what earlier tests
 * delivered. That is why tests pick their own file name prefixes and filter directory listings by
 * them.
 */
let proftpd: ProftpdServer;
let wire: ControlRecorder;
let dataDir: string;
let clock: ManualClock;
let host: ReturnType<typeof createNodePlatform>;
let server: HostServer;
/** Screens of other tabs, each with its own event stream. */
const tabs: TransferService[] = [];

beforeAll(async () => {
  proftpd = await startProftpd();
});
afterAll(() => proftpd.close());

/** The host on the test's data directory, on `port` (0: a free one), as `npm start` runs it. */
async function startHost(port = 0): Promise<void> {
  // A restarted host gets the same data directory and the same manual clock, so its queue and the
  // times of its pauses carry over from the host before it.
  host = createNodePlatform(dataDir, { env: {}, senderClock: clock, log: { write: () => undefined } });
  server = await createServer({ adapters: host, port });
  // After a restart on the same port the first request may go out on a socket the old host closed.
  const session = await openTestSession(server.launchUrl).catch(() => openTestSession(server.launchUrl));
  // Each start brings a new session, so calls made from the page side must be pointed at it before
  // a test goes on.
  connectToHost(server.origin, { ...session, origin: server.origin });
  await host.sender.start();
}

beforeEach(async () => {
  dataDir = await makeTempDir('outbox-host');
  clock = new ManualClock();
  // The recorder stands in front of the FTP server. Its port, not the server's own, is stored as
  // the FTP port below, because stores() can count only what passes through it.
  wire = await recordControlConnection('127.0.0.1', proftpd.port);
  await startHost();
  // The page reaches the host over HTTP: its store, its lists and its sender.
  installPlatform({ ...host, preferences: remote(PREFERENCES), lists: remote(LISTS), sender: new RemoteSender() });
  for (const [key, value] of [[PREFERENCE_KEYS.ftpHost.key, '127.0.0.1'], [PREFERENCE_KEYS.ftpPort.key, String(wire.port)], [PREFERENCE_KEYS.ftpUsername.key, proftpd.username]]) {
    await host.preferences.setString(key, value);
  }
  // With this password the login is refused before any upload command, so a failed try adds
  // nothing to stores().
  await host.credentials.write(PREFERENCE_KEYS.ftpPassword.key, 'wrong');
});

afterEach(async () => {
  // splice(0) hands over the tabs and empties the shared array in one go, so the next test starts
  // without them. The case with no screen open has already disposed its tab, which is then
  // disposed a second time here.
  for (const tab of tabs.splice(0)) tab.dispose();
  await server.close();
  await wire.close();
});

async function tab(): Promise<TransferService> {
  const outbox = new TransferService();
  // Registered before start(), so a tab whose start fails is still disposed after the test.
  tabs.push(outbox);
  await outbox.start();
  return outbox;
}

async function pictures(prefix: string, count: number): Promise<string[]> {
  const paths = Array.from({ length: count }, (_, i) => join(host.layout.documentsDir, `${prefix}_${i}.jpg`));
  // The content names the full source path, so a delivered file can be matched to the exact
  // picture it came from.
  for (const path of paths) await writeFile(path, `picture ${path}`);
  return paths;
}

/**
 * Counts upload commands since the test began, including across a host restart, because the
 * recorder is renewed per test and not per host. It shows a double upload that a folder listing
 * would hide, since the second file would overwrite the first.
 */
const stores = () => wire.commands().filter((command) => command === 'STOR').length;

describe('one sender on the host', () => {
  it('keeps all 40 pictures of two screens failing at once, and sends each once when both press "지금 전송"', async () => {
    const [a, b] = [await tab(), await tab()];
    const [first, second] = [await pictures('a', 20), await pictures('b', 20)];
    const outcomes = await Promise.all([
      ...first.map((path) => a.send(path)),
      ...second.map((path) => b.send(path)),
    ]);
    expect(outcomes.every((outcome) => !outcome.isSuccess && outcome.queued)).toBe(true);
    // Tab a sent only 20 pictures but sees 40 entries, because the queue belongs to the host and
    // not to a tab.
    expect((await a.entries()).length).toBe(40);
    // Counts reach the tabs through their event streams, some time after the sends have answered,
    // so they are waited for.
    await eventually(() => a.count === 40 && b.count === 40);

    await host.credentials.write(PREFERENCE_KEYS.ftpPassword.key, proftpd.password);
    // Both retries cover the same 40 entries at once. Two independent senders would give up to 80
    // uploads, and one gives 40.
    await Promise.all([a.retryNow(), b.retryNow()]);
    expect(stores()).toBe(40);
    expect((await readdir(proftpd.rootDir)).filter((name) => /^[ab]_\d+\.jpg$/.test(name))).toHaveLength(40);
    await eventually(() => a.count === 0 && b.count === 0);
    expect(await a.entries()).toEqual([]);
  });

  it('sends a picture two screens send at the same moment once', async () => {
    await host.credentials.write(PREFERENCE_KEYS.ftpPassword.key, proftpd.password);
    const [path] = await pictures('same', 1);
    const [a, b] = [await tab(), await tab()];
    const outcomes = await Promise.all([a.send(path), b.send(path)]);
    expect(outcomes.map((outcome) => outcome.isSuccess)).toEqual([true, true]);
    // Both callers are told of success although only one upload took place: the second send shares
    // the result of the first.
    expect(stores()).toBe(1);
  });

  it.each([
    { name: 'with a screen open', screen: true },
    { name: 'with no screen open', screen: false },
  ])('goes on sending after a host restart during the pauses, $name', async ({ screen }) => {
    const outbox = await tab();
    // The two cases need different prefixes: with a common one, the files left by the first case
    // would satisfy the folder count of the second at once.
    const prefix = screen ? 'left_open' : 'left_closed';
    const paths = await pictures(prefix, 2);
    for (const path of paths) await outbox.send(path);
    await eventually(() => outbox.count === 2);
    if (!screen) outbox.dispose();

    // The new host takes the old port, so a screen left open finds it again at the same address.
    const port = server.port;
    await server.close();
    // These 10 s pass while no host is running and must still count towards the pause.
    clock.advance(10_000);
    await startHost(port);
    // The right password is in place before the pause ends, so a send that came too early would
    // show up as an upload in the zero check below.
    await host.credentials.write(PREFERENCE_KEYS.ftpPassword.key, proftpd.password);
    if (screen) await eventually(() => outbox.count === 2, 10_000); // heard again from the new host
    // The pause of 30 s runs on from before the restart: nothing yet after 10 + 19.9 s.
    clock.advance(19_900);
    expect(stores()).toBe(0);
    // 10 + 19.9 + 0.1 s makes exactly 30 s, the moment the pause is over.
    clock.advance(100);
    await eventually(async () => (await readdir(proftpd.rootDir)).filter((name) => name.startsWith(prefix)).length === 2, 10_000);
    for (const path of paths) expect(await readFile(join(proftpd.rootDir, path.split('/').pop()!), 'utf8')).toBe(`picture ${path}`);
    if (screen) await eventually(() => outbox.count === 0, 10_000);
    expect(stores()).toBe(2);
  });

  it('sends two gallery pictures under their own names, recorded under their assets', async () => {
    await host.credentials.write(PREFERENCE_KEYS.ftpPassword.key, proftpd.password);
    await mkdir(join(host.layout.galleryDir, 'visit'), { recursive: true });
    for (const name of ['IMG_0001.jpg', 'IMG_0002.jpg']) await writeFile(join(host.layout.galleryDir, 'visit', name), `gallery ${name}`);
    const assets = await host.photoLibrary.listAssets('all', 0, 10);
    const outbox = await tab();
    for (const asset of assets) expect(await outbox.send(asset.id)).toMatchObject({ isSuccess: true });
    // The files land directly in the server's root under their own names, without the "visit"
    // folder they have in the gallery.
    for (const name of ['IMG_0001.jpg', 'IMG_0002.jpg']) expect(await readFile(join(proftpd.rootDir, name), 'utf8')).toBe(`gallery ${name}`);
    const history = await FtpTransferHistoryService.instance.getTransferRecords();
    // Both sides are sorted because the order of the history is not what is tested here.
    expect(history.map((record) => [record.filePath, record.fileName]).sort()).toEqual(assets.map((asset) => [asset.id, asset.id.split('/').pop()]).sort());
    // Read where they are: no copy left behind.
    expect(await readdir(host.layout.tmpDir)).toEqual([]);
  });

  it('tells which pictures are still there to send: files and gallery assets, never a file outside the folders', async () => {
    const [kept, deleted] = await pictures('there', 2);
    await rm(deleted);
    await mkdir(host.layout.galleryDir, { recursive: true });
    await writeFile(join(host.layout.galleryDir, 'IMG_0001.jpg'), 'gallery picture');
    const outbox = await tab();
    // The preferences file exists, since the setup stored values in it, so it is its place outside
    // the picture folders that makes the answer false. Answers come back in the order of the keys.
    const keys = [kept, deleted, 'gallery/IMG_0001.jpg', 'gallery/IMG_0002.jpg', join(dataDir, 'preferences.json'), 'no-slash'];
    expect(await outbox.canSend(keys)).toEqual([true, false, true, false, false, false]);
    // A single text where a list of keys belongs. It is posted directly because the typed canSend
    // would not accept it.
    const notAList = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ keys: kept }) };
    expect(await sendToHost('/api/sender/canSend', notAList).catch((e: unknown) => e)).toMatchObject({ status: 400 });
  });

  it.each(['../escape.jpg', 'folder/x.jpg', '..', 'a\\b.jpg'])('refuses to send under the name %s, sending nothing', async (remoteName) => {
    // The picture exists, so the refusal can only concern the name.
    const [path] = await pictures('named', 1);
    const error = await new RemoteSender().send({ key: path, remoteName }).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 400, kind: 'ArgumentError' });
    expect(stores()).toBe(0);
  });
});

