/*
 * Checks the host's photo library on real files: pictures drawn with sharp are written to a
 * temporary gallery, then read back through the library's methods or over HTTP. The outer setup
 * builds a fresh folder tree and a fresh platform for each test, with a log and a folder opener
 * that merely record what they receive. The first group calls the library directly. The second
 * starts a server over the same adapters, so a picture placed on disk can be compared with the
 * response, the reduced copies in the cache folder and the library's own answer.
 */
import { chmod, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type HostServer } from '../server.ts';
import { openTestSession } from '../testing/host_session.ts';
import { rawRequest } from '../testing/http_request.ts';
import { makeTempDir } from '../testing/temp_dir.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import type { NodePhotoLibrary } from './node_photo_library.ts';
import { PHOTO_LIBRARY } from '../../app/platform/contract/photo_library_contract.ts';
import { operationPath } from '../../app/platform/remote/remote_proxy.ts';
import { placeFile } from '../testing/place_file.ts';
import { pathHash } from './picture_disk_cache.ts';

/**
 * Assigned anew before each test, so no test sees another's files, log lines or made pictures.
 */
let base: string;
let gallery: string;
let library: NodePhotoLibrary;
let reported: string[];
let opened: string[];
let adapters: ReturnType<typeof createNodePlatform>;

/**
 * Gives a pipeline without an output format: the caller picks jpeg() or png(), adds metadata if
 * needed, and draws the bytes with toBuffer().
 */
function picture(width: number, height: number, colour: string) {
  return sharp({ create: { width, height, channels: 3, background: colour } });
}

/** A gallery file whose modification time is `minutesAgo` before now. */
const place = (relativePath: string, bytes: Buffer | string, minutesAgo: number) => placeFile(gallery, relativePath, bytes, minutesAgo);

// The data folder is a sibling of the gallery under `base`, so application files and gallery files
// have separate roots in these tests.
beforeEach(async () => {
  base = await makeTempDir('gallery');
  gallery = join(base, 'gallery');
  await mkdir(gallery);
  reported = [];
  opened = [];
  adapters = createNodePlatform(join(base, 'data'), {
    galleryDir: gallery,
    log: { write: (lines) => reported.push(...lines) },
    // Answering false sends openSettings into its reporting branch, while the folder it asked for
    // is still recorded.
    openFolder: async (folder) => {
      opened.push(folder);
      return false;
    },
  });
  library = adapters.photoLibrary;
});


describe('the gallery folder as a photo library', () => {
  it('lists JPEG and PNG files of every subfolder, newest first by their own date, sized as shown', async () => {
    await place('old.jpg', await picture(40, 30, '#f00').jpeg().toBuffer(), 60);
    // The capital ending shows that names are matched without regard to case, and the subfolder
    // that the scan descends.
    await place('trip/scan.PNG', await picture(20, 10, '#0f0').png().toBuffer(), 30);
    // Written a minute ago, but its EXIF says it was taken in 2020: it goes last.
    await place('taken.jpeg', await picture(40, 30, '#00f').jpeg()
      .withExif({ IFD2: { DateTimeOriginal: '2020:01:02 03:04:05' } }).withMetadata({ orientation: 6 }).toBuffer(), 1);
    // This file and the hidden one below carry the latest modification times, so if either slipped
    // through the filters it would head the list instead of going unnoticed at its end.
    await place('notes.txt', 'not a picture', 0);
    await place('.cache/hidden.jpg', await picture(4, 4, '#000').jpeg().toBuffer(), 0);

    expect(await library.requestPermission()).toBe('authorized');
    const [album] = await library.listAlbums({ imagesOnly: true, onlyAll: true });
    expect(album).toMatchObject({ isAll: true, assetCount: 3 });
    const assets = await library.listAssets(album.id, 0, 100);
    // The 30-minute-old scan precedes the 60-minute-old file, because both lack an EXIF date and
    // fall back to their modification times.
    expect(assets.map((a) => a.id)).toEqual(['gallery/trip/scan.PNG', 'gallery/old.jpg', 'gallery/taken.jpeg']);
    expect(assets.every((a) => a.id.includes('/') && a.kind === 'image')).toBe(true);
    // Orientation 6 stands the 40 x 30 picture upright.
    expect(assets[2]).toMatchObject({ width: 30, height: 40, createdMs: new Date(2020, 0, 2, 3, 4, 5).getTime() });
    // The end index is exclusive, as in slice: 1 to 2 yields the second asset alone.
    expect(await library.listAssets(album.id, 1, 2)).toEqual([assets[1]]);
  });

  it('refuses access when the folder is missing or unreadable, and lists nothing then', async () => {
    await place('a.jpg', await picture(8, 8, '#f00').jpeg().toBuffer(), 0);
    await chmod(gallery, 0o000);
    try {
      // root reads any folder; the missing folder below covers that case.
      if (process.getuid?.() !== 0) expect(await library.requestPermission()).toBe('denied');
    } finally {
      // Access must come back even when the expectation fails: removing the folder recursively has
      // to list it first, which a user other than root could not do with mode 000.
      await chmod(gallery, 0o755);
    }
    await rm(gallery, { recursive: true });
    expect(await library.requestPermission()).toBe('denied');
    // Permission is tested before the scan, so a missing folder gives an empty list; the scan
    // itself would throw, since it forgives unreadable subfolders but not an unreadable root.
    expect(await library.listAlbums({ imagesOnly: true, onlyAll: true })).toEqual([]);
  });

  it('makes thumbnails that fit the asked size, and a new one once the file changes', async () => {
    const path = await place('big.jpg', await picture(800, 600, '#f00').jpeg().toBuffer(), 5);
    const first = await library.thumbnail('gallery/big.jpg', 200, 200, 100);
    // The tighter side decides the scale: 200/800 is smaller than 200/600, so 800 x 600 becomes
    // 200 x 150.
    expect(await sharp(Buffer.from(first!)).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 150 });
    // Overwriting in place keeps the path but changes the size and modification time that the made
    // picture is kept under, so the earlier thumbnail no longer matches. Now the height decides:
    // 300 x 600 becomes 100 x 200.
    await writeFile(path, await picture(300, 600, '#00f').jpeg().toBuffer());
    const second = await library.thumbnail('gallery/big.jpg', 200, 200, 100);
    expect(await sharp(Buffer.from(second!)).metadata()).toMatchObject({ width: 100, height: 200 });
    expect(await library.thumbnail('gallery/gone.jpg', 200, 200, 100)).toBeNull();
    // The expected error shows how far these bytes get: they pass the signature check in
    // openPicture and fail when sharp decodes them, which madePicture turns into a 422.
    await place('damaged.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 0);
    await expect(library.thumbnail('gallery/damaged.jpg', 200, 200, 100)).rejects.toMatchObject({ name: 'UnreadablePictureError', statusCode: 422 });
  });

  it('gives the bytes as stored', async () => {
    const bytes = await picture(16, 16, '#abc').png().toBuffer();
    await place('sub/p.png', bytes, 0);
    expect(Buffer.from((await library.originBytes('gallery/sub/p.png'))!)).toEqual(bytes);
  });

  // assetPath tests the prefix, then the ending, then the path segments, and stops at the first
  // failure. An id without the prefix leaves an empty relative path, and both .json and .txt fail
  // the ending. The refusal comes before the disk is consulted, so no file needs placing here.
  it.each([
    ['a path out of the folder', 'gallery/../data/preferences.json'],
    ['an id without the gallery prefix', '/etc/passwd'],
    ['a file that is not a picture', 'gallery/notes.txt'],
  ])('refuses %s, for its bytes', async (_case, id) => {
    await expect(library.originBytes(id)).rejects.toMatchObject({ name: 'PathRefusedError' });
  });

  it('opens the folder for the user and logs why when no file manager answers', async () => {
    await library.openSettings();
    expect(opened).toEqual([gallery]);
    expect(reported.join('\n')).toContain(`갤러리 폴더를 열 수 없습니다 (파일 관리자를 찾지 못함): ${gallery}`);
  });
});

describe('photo library routes', () => {
  let server: HostServer;
  let session: Record<string, string>;
  // Sends the session headers with each request; headers given by the caller win over them.
  // Requests that must go without a session use rawRequest directly.
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawRequest(`${server.origin}${path}`, { headers: { ...session, ...headers } });

  // Runs after the outer setup, so `base` and `adapters` are already in place.
  beforeEach(async () => {
    const dist = join(base, 'dist');
    await mkdir(dist);
    await writeFile(join(dist, 'index.html'), '<!doctype html>');
    // Port 0 lets the system choose a free port, so addresses must be built from server.origin.
    server = await createServer({ adapters, port: 0, distDir: dist });
    session = await openTestSession(server.launchUrl);
  });
  // The server goes first, so that no request still reaches adapters being closed. The restart
  // test below closes both itself, so each has to accept a second close.
  afterEach(async () => {
    await server.close();
    await adapters.close();
  });

  it('serves thumbnails with an ETag, answers 304 while unchanged and 404 for a missing asset', async () => {
    await place('a.jpg', await picture(400, 400, '#f00').jpeg().toBuffer(), 0);
    const url = operationPath(PHOTO_LIBRARY, 'thumbnail', 'gallery/a.jpg', '200', '200', '100');
    const first = await get(url);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(first.body).metadata()).width).toBe(200);
    // The ETag is sent back exactly as received, quotes included. It is built from the
    // modification time, the size and the variant, none of which has changed.
    expect((await get(url, { 'if-none-match': String(first.headers.etag) })).status).toBe(304);
    expect((await get(url.replace('a.jpg', 'b.jpg'))).status).toBe(404);
    // The same address that just answered 200 is refused without the session headers.
    expect((await rawRequest(`${server.origin}${url}`)).status).toBe(401);
  });

  it('decodes an application picture to a width of 400, transparency kept, and serves it whole', async () => {
    const path = join(adapters.layout.documentsDir, 'turned.jpg');
    const png = await sharp({ create: { width: 1000, height: 500, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    await writeFile(path, png);
    // The position of an argument picks the mode: the third is the width to make, the fourth an
    // upper bound, and "0" in the fifth asks for the file whole. Unused places are passed as
    // undefined to keep the others aligned.
    const reduced = await get(operationPath(PHOTO_LIBRARY, 'picture', path, '1', '400', undefined, undefined));
    // The height follows in proportion, 500 x 400/1000 = 200, and a source that is not a JPEG by
    // its bytes comes out as WebP.
    expect(await sharp(reduced.body).metadata()).toMatchObject({ format: 'webp', width: 400, height: 200, hasAlpha: true });
    const whole = await get(operationPath(PHOTO_LIBRARY, 'picture', path, '1', undefined, undefined, '0'));
    // The ending says JPEG, the bytes say PNG: the bytes decide.
    expect(whole.headers['content-type']).toBe('image/png');
    expect(whole.body).toEqual(png);
    // No such file exists, yet the answer is 403 rather than 404: the guard refuses the path
    // before anything is opened.
    const outside = await get(operationPath(PHOTO_LIBRARY, 'picture', join(base, 'x.jpg'), undefined, '400', undefined, undefined));
    expect(outside.status).toBe(403);
  });

  it('decodes a picture no wider than "max", and never enlarges it', async () => {
    const path = join(adapters.layout.documentsDir, 'tooth_capture_1.jpg');
    await writeFile(path, await picture(3000, 1500, '#0a0').jpeg().toBuffer());
    const size = async (max: number) => {
      const { body } = await get(operationPath(PHOTO_LIBRARY, 'picture', path, '1', undefined, String(max), undefined));
      const { width, height } = await sharp(body).metadata();
      return [width, height];
    };
    // 1500 x 2048/3000 = 1024. The bound of 4000 below exceeds the source width, so the picture
    // keeps its 3000 x 1500.
    expect(await size(2048)).toEqual([2048, 1024]);
    expect(await size(4000)).toEqual([3000, 1500]);
  });

  it('starts making the reduced pictures and thumbnails whose URLs are signed, before they are asked for', async () => {
    const path = join(adapters.layout.documentsDir, 'tooth_capture_3.jpg');
    await writeFile(path, await picture(800, 600, '#a0a').jpeg().toBuffer());
    await place('a.jpg', await picture(400, 400, '#f00').jpeg().toBuffer(), 0);
    const reduced = operationPath(PHOTO_LIBRARY, 'picture', path, '1', '200', undefined, undefined);
    const sign = (paths: string[]) => rawRequest(`${server.origin}/api/session/signUrls`, {
      method: 'POST', headers: { ...session, 'content-type': 'application/json', origin: server.origin }, body: JSON.stringify({ paths }),
    });
    // What cannot be made (outside the roots, missing, not a size, the file whole) is signed all the same and made never.
    const signed = await sign([
      reduced, operationPath(PHOTO_LIBRARY, 'thumbnail', 'gallery/a.jpg', '100', '100', '90'),
      operationPath(PHOTO_LIBRARY, 'picture', join(base, 'x.jpg'), undefined, '200', undefined, undefined),
      operationPath(PHOTO_LIBRARY, 'picture', join(adapters.layout.documentsDir, 'gone.jpg'), undefined, '200', undefined, undefined),
      operationPath(PHOTO_LIBRARY, 'thumbnail', 'gallery/a.jpg', '0', '100', '90'),
      operationPath(PHOTO_LIBRARY, 'picture', path, '1', undefined, undefined, '0'),
    ]);
    expect(signed.status).toBe(200);
    // Making goes on after the signing has answered, hence the polling, which also rides out a
    // cache folder that is not there yet. Of the six paths signed, the first two can be made, one
    // cache file each.
    await vi.waitFor(async () => expect(await readdir(adapters.layout.pictureCacheDir)).toHaveLength(2));
    const [url] = signed.json().result as string[];
    // Sent without session headers: the signed address is enough by itself.
    const answer = await rawRequest(`${server.origin}${url}`);
    expect(answer.status).toBe(200);
    // The library is asked for the same width with enlargement allowed, which is the variant the
    // route's width argument selects, so the bytes must agree.
    expect(answer.body).toEqual((await library.reducedPicture(path, 200))!.body);
  });

  it('starts making the newest pictures of a folder at the asked width, newest first, and refuses a folder outside the roots', async () => {
    const documents = adapters.layout.documentsDir;
    const jpeg = await picture(800, 600, '#0aa').jpeg().toBuffer();
    // Promise.all keeps the input order, so the skipped first entry is the 30-minute-old picture
    // and the last is the newest.
    const [, newer, newest] = await Promise.all([30, 20, 10].map((minutesAgo) => placeFile(documents, `tooth_capture_${minutesAgo}.jpg`, jpeg, minutesAgo)));
    // The text file is newer than every capture, so it would take one of the two places if names
    // were filtered after the cut. The equally new picture in the subfolder shows that the listing
    // does not descend.
    await placeFile(documents, 'notes.txt', 'not a picture', 0);
    await placeFile(documents, 'damaged.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 40);
    await placeFile(join(documents, 'sub'), 'inside.jpg', jpeg, 0);
    // A cache file's name begins with the hash of its source path, up to the first hyphen. Sorting
    // makes the comparison independent of directory order, and a folder not yet created counts as
    // empty.
    const madeOf = async () => (await readdir(adapters.layout.pictureCacheDir).catch(() => [])).map((name) => name.split('-')[0]).sort();

    // Answered as the files' listing gives them: the screen asks for their addresses before its listing is in.
    const listed = await adapters.files.list(documents);
    expect(await library.prepareNewest(documents, 2, 200)).toEqual([newest, newer].map((path) => ({ path, modifiedMs: listed.find((entry) => entry.path === path)!.modifiedMs })));
    await vi.waitFor(async () => expect(await madeOf()).toEqual([newest, newer].map(pathHash).sort()));
    // Made at the width asked: the page's own requests find them.
    for (const path of [newest, newer]) expect(await sharp((await library.reducedPicture(path, 200))!.body as Buffer).metadata()).toMatchObject({ width: 200 });
    // Another variant of either picture would appear here as a repeated hash, so an unchanged pair
    // shows that the requests above added nothing.
    expect(await madeOf()).toEqual([newest, newer].map(pathHash).sort());
    // A picture that cannot be made is left to its own request.
    expect(await library.prepareNewest(documents, 10, 200)).toHaveLength(4);
    await expect(library.prepareNewest(base, 2, 200)).rejects.toMatchObject({ name: 'PathRefusedError' });
  });

  it('keeps the pictures it made for a restarted host, and none of a picture once it is deleted', async () => {
    const path = join(adapters.layout.documentsDir, 'tooth_capture_2.jpg');
    await writeFile(path, await picture(800, 600, '#00a').jpeg().toBuffer());
    const reduced = () => get(operationPath(PHOTO_LIBRARY, 'picture', path, '1', '200', undefined, undefined));
    const made = (await reduced()).body;
    // The picture is answered before it is kept: the host's close waits for that write, and makes none after.
    await server.close();
    await adapters.close();
    const kept = await readdir(adapters.layout.pictureCacheDir);
    expect(kept).toHaveLength(1);
    // A closed library still makes pictures on request. Width 300 is a new variant, so it cannot
    // be answered with the 200-wide picture kept earlier.
    expect((await library.reducedPicture(path, 300))!.body).not.toEqual(made);
    // Leaves time for a stray write to show up before the folder is compared with its state after
    // closing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await readdir(adapters.layout.pictureCacheDir)).toEqual(kept);

    // A second platform over the same data folder starts with nothing in memory but finds the
    // cache folder the first one left.
    const restarted = createNodePlatform(join(base, 'data'), { galleryDir: gallery, log: { write: () => {} } });
    expect((await restarted.photoLibrary.reducedPicture(path, 200))!.body).toEqual(made);
    await restarted.files.delete(path);
    // The cached copies go some time after the delete call returns, so the folder is polled until
    // it is empty.
    await vi.waitFor(async () => expect(await readdir(adapters.layout.pictureCacheDir)).toEqual([]));
  });
});
