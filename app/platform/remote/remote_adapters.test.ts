/*
 * Runs the browser-side adapters against a real host server started in the same process over a
 * temporary data directory. Calls go through the shared host connection, over HTTP to the server,
 * and from there to Node adapters whose files and printed lines the tests can inspect. The server,
 * its stored data, the connection and the reachability state are shared by the tests, so one that
 * changes the connection puts it back before it ends. The later group covers refusals and a host
 * that does not answer.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type HostServer } from '../../../host/server.ts';
import { openTestSession } from '../../../host/testing/host_session.ts';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { errorText } from '../../format/error_text.ts';
import { connectToHost, HostError, onSessionRefused, probeHost } from './host_call.ts';
import { hostReachability } from './host_reachability.ts';
import { filePicturePath, hostPictureUrl } from './host_picture.ts';
import { remoteFiles } from './remote_files.ts';
import { RemoteLog } from './remote_log.ts';
import { CATALOGUE } from '../contract/catalogue_contract.ts';
import { CREDENTIALS } from '../contract/credentials_contract.ts';
import { DEPLOYMENT } from '../contract/deployment_contract.ts';
import { PREFERENCES } from '../contract/preferences_contract.ts';
import { remote } from './remote_proxy.ts';
import { makeTempDir } from '../../../host/testing/temp_dir.ts';
import { PREFERENCE_KEYS } from '../../models/preference_keys.ts';

let server: HostServer;
let dataDir: string;
let sessionHeaders: Record<string, string>;
/**
 * Filled by the log adapter inside the server, which runs in this process, so a test can read here
 * what the host printed.
 */
const printed: string[] = [];

beforeAll(async () => {
  dataDir = await makeTempDir('remote');
  // Written before the server is created; the deployment test expects these three values back.
  await writeFile(join(dataDir, 'deployment.json'), JSON.stringify({ ftpHost: 'ftp.site', ftpUsername: 'clinic', ftpPassword: 'pw' }));
  // The terminal shows each of the page's lines after its source tag.
  const adapters = createNodePlatform(dataDir, { env: {}, log: { write: (lines) => printed.push(...lines.map((line) => line.replace(/^\[앱\] /, ''))) } });
  // Port 0 lets the system pick a free port, so the address is known only from the server's
  // origin.
  server = await createServer({ adapters, port: 0 });
  // The server's own origin goes along with the session, because the host answers a foreign origin
  // with 403.
  sessionHeaders = { ...(await openTestSession(server.launchUrl)), origin: server.origin };
  connectToHost(server.origin, sessionHeaders);
});

afterAll(() => server.close());

describe('remote adapters against the real host', () => {
  it('preferences: every kind round-trips, and a wrong-kind read keeps its kind', async () => {
    const preferences = remote(PREFERENCES);
    await preferences.setString(PREFERENCE_KEYS.selectedTheme.key, 'dark_theme');
    await preferences.setBool(PREFERENCE_KEYS.ftpAutoUpload.key, false);
    // This is 1/60 as a double; the exact comparison below would show any digit lost on the way.
    await preferences.setNumber('ratio', 0.016666666666666666);
    await preferences.setStringList('names', ['가', 'b']);
    expect(await preferences.getString(PREFERENCE_KEYS.selectedTheme.key)).toBe('dark_theme');
    expect(await preferences.getBool(PREFERENCE_KEYS.ftpAutoUpload.key)).toBe(false);
    expect(await preferences.getNumber('ratio')).toBe(0.016666666666666666);
    expect(await preferences.getStringList('names')).toEqual(['가', 'b']);
    expect(await preferences.getString('absent')).toBeNull();
    await preferences.remove('names');
    // The whole listing is compared, so a preference stored by an earlier test would make this
    // fail. 'names' is missing because it was just removed.
    expect(await preferences.getAll()).toEqual({ selected_theme: 'dark_theme', ftp_auto_upload: false, ratio: 0.016666666666666666 });
    // The key holds the string 'dark_theme'. The host's error kind becomes the HostError's name,
    // which is why the text starts with "TypeError".
    const error = await preferences.getBool(PREFERENCE_KEYS.selectedTheme.key).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(errorText(error)).toBe('TypeError: The value of "selected_theme" is a string, not a boolean');
  });

  it('credentials: stored apart from the preferences listing', async () => {
    const credentials = remote(CREDENTIALS);
    await credentials.write(PREFERENCE_KEYS.ftpPassword.key, '비밀 pw');
    expect(await credentials.read(PREFERENCE_KEYS.ftpPassword.key)).toBe('비밀 pw');
    expect(Object.values(await remote(PREFERENCES).getAll())).not.toContain('비밀 pw');
    await credentials.delete(PREFERENCE_KEYS.ftpPassword.key);
    expect(await credentials.read(PREFERENCE_KEYS.ftpPassword.key)).toBeNull();
  });

  it('files: bytes travel raw and the operations reach the real folders', async () => {
    const files = remoteFiles();
    const documents = await files.documentsDirectory();
    expect(documents).toBe(join(dataDir, 'documents'));
    // Holds the values 0 to 255 twice. Bytes from 128 up would not survive being decoded as text
    // in this order, so equality shows that they crossed unchanged.
    const bytes = Uint8Array.from({ length: 512 }, (_, i) => i % 256);
    const picture = `${documents}/tooth_capture_1700000000000.jpg`;
    await files.writeBytes(picture, bytes);
    expect(await files.readBytes(picture)).toEqual(bytes);
    expect(await files.stat(picture)).toMatchObject({ exists: true, isDirectory: false, size: 512 });
    const temp = await files.createTempDirectory('upload_');
    await files.copy(picture, `${temp}/temp_image.jpg`);
    expect((await files.list(temp)).map((entry) => entry.name)).toEqual(['temp_image.jpg']);
    // Expects the new directory to be the sole entry, so a test that runs earlier must not leave
    // anything in the temporary folder.
    expect((await files.list(await files.temporaryDirectory())).map((entry) => entry.path)).toEqual([temp]);
    await files.delete(picture);
    expect((await files.stat(picture)).exists).toBe(false);
    const refused = await files.readBytes('/etc/passwd').catch((e: unknown) => e);
    expect(refused).toMatchObject({ kind: 'PathRefusedError', status: 403 });
    // The file was deleted above. The system's code ENOENT arrives beside the kind, so a caller
    // can tell a missing file from a refused path without reading the message.
    const missing = await files.readBytes(picture).catch((e: unknown) => e);
    expect(missing).toMatchObject({ kind: 'Error', code: 'ENOENT', status: 404 });
  });

  it('pictures: URLs an <img> can load without the session header, signed together', async () => {
    const files = remoteFiles();
    const documents = await files.documentsDirectory();
    // The space and the Korean letters check that the path survives being put into a URL query.
    await files.writeBytes(`${documents}/치아 1.jpg`, new Uint8Array([1, 2]));
    await files.writeBytes(`${documents}/b.jpg`, new Uint8Array([3]));
    // Both calls run before the microtask that the first one queues, so the two paths go to the
    // host in a single signUrls call.
    const urls = await Promise.all([hostPictureUrl(filePicturePath(`${documents}/치아 1.jpg`)), hostPictureUrl(filePicturePath(`${documents}/b.jpg`))]);
    // Plain fetch sends no session header here, as an <img> would not; the signed URL has to be
    // enough.
    const loaded = await Promise.all(urls.map(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())]));
    expect(loaded).toEqual([[1, 2], [3]]);
    expect(urls.every((url) => url.startsWith(`${server.origin}/api/files/read?`))).toBe(true);
  });

  it('deployment: the site defaults from the data directory', async () => {
    // The file from the setup holds the first three values. It has no port, AE title or archive
    // setting, so those come from the defaults behind the host.
    expect(await remote(DEPLOYMENT).getDefaults()).toMatchObject({ ftpHost: 'ftp.site', ftpUsername: 'clinic', ftpPassword: 'pw', ftpPort: '2121', dicomAeTitle: 'ORVANTIS', archiveAutoUpload: false });
  });

  it('log: lines arrive batched and in order, also after the batching delay alone', async () => {
    // Emptied in place, because the server's log adapter keeps pushing to this same array.
    printed.length = 0;
    const log = new RemoteLog(20);
    for (let i = 0; i < 250; i++) {
      log.write([`줄 ${i}`]);
      if (i % 50 === 0) await log.flush();
    }
    await log.flush();
    expect(printed).toEqual(Array.from({ length: 250 }, (_, i) => `줄 ${i}`));
    log.write(['늦은 줄']);
    // No flush follows the last write, so the line has to arrive by the delay, and the test polls
    // for it.
    await expect.poll(() => printed.at(-1), { timeout: 2000 }).toBe('늦은 줄');
  });

  it('catalogue: records round-trip, and patient data with control characters is refused', async () => {
    const catalogue = remote(CATALOGUE);
    const patient = await catalogue.savePatient({ chartNumber: '차트-7', name: '이서준', birthDate: null, sex: 'M' });
    const visit = await catalogue.openVisit(patient.id, '2026-12-20', { studyInstanceUid: '1.2.3.4', accessionNumber: 'ACC1' });
    // No test here writes a file at this path, yet the record is expected to be kept and found by
    // it.
    const path = `${dataDir}/documents/tooth_capture_2.jpg`;
    await catalogue.recordPicture({ path, patientId: patient.id, visitId: visit.id, view: '좌측 협측', capturedAt: '2026-12-20T11:00:00.000' });
    await catalogue.setCurrentPatient(patient.id, visit.id);
    expect(await catalogue.getCurrentPatient()).toEqual({ patient, visit });
    expect(await catalogue.getPictures([path])).toEqual([{ path, view: '좌측 협측', capturedAt: '2026-12-20T11:00:00.000', patient, visit }]);
    // An empty number, a terminal escape sequence and a line break must each be refused. The
    // failure message uses JSON.stringify so that control characters show up as readable escapes.
    for (const chartNumber of ['', 'a\u001b[2J', 'a/b\n']) {
      const refused = await catalogue.savePatient({ chartNumber, name: null, birthDate: null, sex: null }).catch((e: unknown) => e);
      expect(refused, JSON.stringify(chartNumber)).toMatchObject({ kind: 'ArgumentError', status: 400 });
    }
    // Month 13 has the right shape but is no date, so checking the pattern of digits alone would
    // let it through.
    expect(await catalogue.openVisit(patient.id, '2026-13-01', null).catch((e: unknown) => e)).toMatchObject({ status: 400 });
    expect(await catalogue.setCurrentPatient(9999, null).catch((e: unknown) => e)).toMatchObject({ kind: 'ArgumentError', status: 400 });
  });

  it('log: a page being hidden sends the waiting lines at once', async () => {
    printed.length = 0;
    const log = new RemoteLog(60_000);
    // Node has no window, so an EventTarget with a document stands in: it delivers the events and
    // carries the visibility state.
    const page = Object.assign(new EventTarget(), { document: { visibilityState: 'visible' as DocumentVisibilityState } });
    log.flushOnPageHide(page as unknown as Window);
    log.write(['숨기기 전 줄']);
    // The state changes before the event is sent, so a listener that reads it on the event finds
    // the page hidden.
    page.document.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    await expect.poll(() => printed, { timeout: 2000 }).toEqual(['숨기기 전 줄']);
    log.write(['떠나기 전 줄']);
    // No second visibilitychange is sent, so this line depends on pagehide.
    page.dispatchEvent(new Event('pagehide'));
    await expect.poll(() => printed, { timeout: 2000 }).toEqual(['숨기기 전 줄', '떠나기 전 줄']);
  });
});

describe('host errors', () => {
  // The connections are functions because this table is built before beforeAll has set the server
  // and its headers.
  it.each([
    ['no session', () => connectToHost(server.origin, {}), 'Unauthorized', 401],
    ['a foreign origin', () => connectToHost(server.origin, { ...sessionHeaders, origin: 'http://evil.example' }), 'Forbidden', 403],
  ])('a call with %s fails with the host\'s error kind', async (_, connect, kind, status) => {
    connect();
    try {
      await expect(remote(PREFERENCES).setString('a', 'b')).rejects.toMatchObject({ kind, status });
    } finally {
      // The connection is module state; without this, the read below and the later tests would be
      // refused too.
      connectToHost(server.origin, sessionHeaders);
    }
    // Read with the valid session again: the refused write must have stored nothing.
    expect(await remote(PREFERENCES).getString('a')).toBeNull();
  });

  it('a refusal for want of a session is told to the listeners, other failures are not', async () => {
    const refusals: number[] = [];
    const stop = onSessionRefused(() => refusals.push(1));
    try {
      // This fails with 403, and the listeners are told of a 401 alone, so the count stays at
      // zero.
      await remoteFiles().readBytes('/etc/passwd').catch(() => {});
      expect(refusals).toHaveLength(0);
      connectToHost(server.origin, {});
      await remote(PREFERENCES).getAll().catch(() => {});
      expect(refusals).toHaveLength(1);
    } finally {
      stop();
      connectToHost(server.origin, sessionHeaders);
    }
  });

  it('a host that does not answer is HostUnreachable, and reported so until it answers again', async () => {
    const changes: boolean[] = [];
    // Notified on a change of state, not on every call, so the list records transitions.
    const stop = hostReachability.addListener(() => changes.push(hostReachability.isReachable));
    // Nothing is expected to listen on port 1, so fetch itself fails and there is no HTTP status.
    connectToHost('http://127.0.0.1:1', sessionHeaders);
    try {
      await expect(remote(PREFERENCES).getAll()).rejects.toMatchObject({ kind: 'HostUnreachable' });
      expect(await probeHost()).toBe(false);
    } finally {
      connectToHost(server.origin, sessionHeaders);
    }
    // Pointing back at the running server does not change the state; it takes an answered call to
    // do that.
    expect(hostReachability.isReachable).toBe(false);
    // A refusal is an answer: the host runs.
    connectToHost(server.origin, {});
    expect(await probeHost()).toBe(true);
    connectToHost(server.origin, sessionHeaders);
    // Two failures in a row give one false, since the second changes nothing, and the answered
    // probe then gives true.
    expect(changes).toEqual([false, true]);
    stop();
  });
});
