import { execFileSync } from 'node:child_process';
import { link, mkdir, open, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FILE_BYTES } from '../files/regular_file.ts';
import { createServer, type HostServer } from '../server.ts';
import { openTestSession } from '../testing/host_session.ts';
import { rawRequest } from '../testing/http_request.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import { placeFile } from '../testing/place_file.ts';
import { makeTempDir } from '../testing/temp_dir.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';

// The ordinary case the host must survive: a gallery folder (the home folder) that holds the data folder.
let gallery: string;
let dataDir: string;
let outside: string;
let server: HostServer;
let adapters: ReturnType<typeof createNodePlatform>;
let session: Record<string, string>;
let jpeg: Buffer;

beforeAll(async () => {
  const base = await makeTempDir('confinement');
  gallery = join(base, 'home');
  dataDir = join(gallery, 'orvantis-data');
  outside = join(base, 'outside');
  adapters = createNodePlatform(dataDir, { galleryDir: gallery });
  await adapters.credentials.write(PREFERENCE_KEYS.ftpPassword.key, 'hunter2');
  server = await createServer({ adapters, port: 0 });
  session = await openTestSession(server.launchUrl);
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#a33' } }).jpeg().toBuffer();
  await placeFile(gallery, 'IMG_1.jpg', jpeg);
  await placeFile(join(dataDir, 'documents'), 'tooth_capture_1.jpg', jpeg);
  await placeFile(join(dataDir, 'ftp-inbox'), 'received.jpg', jpeg);
  await placeFile(join(dataDir, 'lan'), 'ca-key.pem', '-----BEGIN PRIVATE KEY-----');
  await placeFile(outside, 'outside.jpg', jpeg);
  await writeFile(join(dataDir, 'session.key'), 'the key');
  await symlink(join(dataDir, 'session.key'), join(gallery, 'key.jpg'));
  await symlink(join(dataDir, 'lan'), join(gallery, 'lan-link'));
  await symlink(join(outside, 'outside.jpg'), join(gallery, 'outside-link.jpg'));
  // A hard link cannot be told from the file it names: only its content gives it away.
  await link(join(dataDir, 'credentials.json'), join(gallery, 'credentials.jpg'));
  execFileSync('mkfifo', [join(gallery, 'x.jpg')]);
});

afterAll(async () => {
  await server.close();
  await adapters.close();
});

const get = (path: string, query: Record<string, string>) =>
  rawRequest(`${server.origin}/api/${path}?${new URLSearchParams(query)}`, { headers: session });
const call = (path: string, body: unknown) => rawRequest(`${server.origin}/api/${path}`, {
  method: 'POST', headers: { ...session, 'content-type': 'application/json' }, body: JSON.stringify(body),
});
const pictureRoutes = (id: string) => [
  get('photo_library/original', { assetId: id }),
  get('photo_library/thumbnail', { assetId: id, width: '50', height: '50', quality: '80' }),
];

describe('the data folder inside the gallery', () => {
  it.each([
    ['session.key'], ['credentials.json'], ['preferences.json'], ['lan/ca-key.pem'], ['ftp-inbox/received.jpg'],
  ])('never serves %s, by its path or through a link in the gallery', async (name) => {
    const path = join(dataDir, name);
    for (const response of [
      await get('files/read', { path }),
      await call('files/stat', { path }),
      await call('files/copy', { from: path, to: join(dataDir, 'tmp', 'copy') }),
      await get('photo_library/picture', { path }),
    ]) {
      expect(response.status).toBe(403);
      expect(response.json().error.message).toContain('The data folder is not served');
    }
    for (const path of [join(gallery, 'key.jpg'), join(gallery, 'lan-link', 'ca-key.pem')]) {
      expect((await get('files/read', { path })).status).toBe(403);
    }
  });

  it('lists neither the data folder nor pictures in it, and still serves documents and the gallery', async () => {
    for (const path of [dataDir, join(dataDir, 'lan'), join(dataDir, 'ftp-inbox'), join(gallery, 'lan-link')]) {
      expect((await call('files/list', { path })).status).toBe(403);
    }
    const assets = (await call('photo_library/listAssets', { albumId: 'all', start: 0, end: 100 })).json().result as { id: string }[];
    expect(assets.map((asset) => asset.id).sort()).toEqual(['gallery/IMG_1.jpg', 'gallery/credentials.jpg', 'gallery/orvantis-data/documents/tooth_capture_1.jpg']);
    expect((await get('photo_library/original', { assetId: 'gallery/orvantis-data/ftp-inbox/received.jpg' })).status).toBe(403);
    expect((await get('files/read', { path: join(dataDir, 'documents', 'tooth_capture_1.jpg') })).body).toEqual(jpeg);
    expect((await get('photo_library/original', { assetId: 'gallery/IMG_1.jpg' })).body).toEqual(jpeg);
  });
});

describe('asset ids', () => {
  it.each([
    'gallery/sub/../IMG_1.jpg', 'gallery/../outside/outside.jpg', 'gallery/%2e%2e/outside/outside.jpg', 'gallery/%2E%2E%2Foutside%2Foutside.jpg',
    'gallery//IMG_1.jpg', 'gallery/./IMG_1.jpg', 'gallery/sub\\..\\IMG_1.jpg', 'gallery/', 'IMG_1.jpg',
    'gallery/outside-link.jpg',
  ])('refuses %s, as given, on every picture route', async (id) => {
    for (const response of await Promise.all(pictureRoutes(id))) {
      expect(response.status, id).toBe(403);
      expect(response.json().error.kind).toBe('PathRefusedError');
    }
  });
});

describe('what a picture name holds', () => {
  it('refuses a FIFO named x.jpg at once, however often it is asked for, and the host keeps answering', async () => {
    const fifo = join(gallery, 'x.jpg');
    const asked = Array.from({ length: 24 }, () => [
      ...pictureRoutes('gallery/x.jpg'), get('files/read', { path: fifo }), get('photo_library/picture', { path: fifo, width: '400' }),
    ]).flat();
    for (const response of await Promise.all(asked)) {
      expect(response.status).toBe(409);
      expect(response.json().error.message).toContain('Not a regular file');
    }
    expect((await get('photo_library/original', { assetId: 'gallery/IMG_1.jpg' })).status).toBe(200);
  });

  it('refuses what is no JPEG or PNG under a picture name (a hard link to a secret) on every picture route', async () => {
    for (const response of [
      ...(await Promise.all(pictureRoutes('gallery/credentials.jpg'))),
      await get('photo_library/picture', { path: join(gallery, 'credentials.jpg') }),
      await get('photo_library/picture', { path: join(gallery, 'credentials.jpg'), width: '400' }),
    ]) {
      expect(response.status).toBe(415);
      expect(response.body.toString()).not.toContain('hunter2');
    }
  });

  it('streams a large picture whole and refuses one above the cap with 413 saying why', async () => {
    const large = Buffer.concat([jpeg, Buffer.alloc(20 * 1024 * 1024, 7)]);
    await placeFile(gallery, 'large.jpg', large);
    expect((await get('photo_library/original', { assetId: 'gallery/large.jpg' })).body.equals(large)).toBe(true);
    expect((await get('files/read', { path: join(gallery, 'large.jpg') })).body.equals(large)).toBe(true);

    const huge = join(gallery, 'huge.jpg');
    const handle = await open(huge, 'w');
    await handle.write(jpeg);
    await handle.truncate(MAX_FILE_BYTES + 1);
    await handle.close();
    for (const response of [
      await get('photo_library/original', { assetId: 'gallery/huge.jpg' }),
      await get('files/read', { path: huge }),
      await get('photo_library/thumbnail', { assetId: 'gallery/huge.jpg', width: '50', height: '50', quality: '80' }),
    ]) {
      expect(response.status).toBe(413);
      expect(response.json().error.message).toMatch(/larger .* than a picture can be/);
    }
  });
});

describe('a gallery folder and the other roots', () => {
  it('inside the data folder is refused unless it is documents/ or tmp/', async () => {
    const inside = createNodePlatform(join(gallery, 'other-data'), { galleryDir: join(gallery, 'other-data', 'photos') });
    await mkdir(join(gallery, 'other-data', 'photos'), { recursive: true });
    await placeFile(join(gallery, 'other-data', 'photos'), 'a.jpg', jpeg);
    await expect(inside.photoLibrary.originBytes('gallery/a.jpg')).rejects.toThrow(/data folder is not served/);
  });

  it('and a link from the gallery into documents/ leaves the gallery', async () => {
    const apart = createNodePlatform(join(outside, 'data'), { galleryDir: join(outside, 'photos') });
    await placeFile(join(outside, 'data', 'documents'), 'tooth_capture_2.jpg', jpeg);
    await mkdir(join(outside, 'photos'));
    await symlink(join(outside, 'data', 'documents', 'tooth_capture_2.jpg'), join(outside, 'photos', 'capture.jpg'));
    await expect(apart.photoLibrary.originBytes('gallery/capture.jpg')).rejects.toThrow(/leads out of its folder/);
  });
});
