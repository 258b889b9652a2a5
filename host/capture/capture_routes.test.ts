/*
 * Tests storing a camera photo through a real host server, over HTTP, and the screen-sized picture
 * the store can prepare on the way. Well-formed stores go through the app's own remote client,
 * while malformed or interrupted ones are sent by hand. The server runs in the test's own process,
 * on a fresh data folder for each test, so the tests can look at the written files and at sharp's
 * work counters directly. Prepared pictures are compared with ones made by a separate photo
 * library that knows only the stored file.
 */
import { readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectToHost } from '../../app/platform/remote/host_call.ts';
import { remoteCapture } from '../../app/platform/remote/remote_capture.ts';
import { PathGuard } from '../files/path_guard.ts';
import { NodePhotoLibrary } from '../photo_library/node_photo_library.ts';
import { createServer, type HostServer } from '../server.ts';
import { openTestSession } from '../testing/host_session.ts';
import { rawRequest } from '../testing/http_request.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import { makeTempDir } from '../testing/temp_dir.ts';

let server: HostServer;
let adapters: ReturnType<typeof createNodePlatform>;
let session: Record<string, string>;
let documents: string;

// The order matters: the session is opened from the running server's launch URL, and connectToHost
// must have the origin and session before remoteCapture() is used.
beforeEach(async () => {
  adapters = createNodePlatform(join(await makeTempDir('capture-routes'), 'data'));
  documents = adapters.layout.documentsDir;
  server = await createServer({ adapters, port: 0 });
  session = await openTestSession(server.launchUrl);
  connectToHost(server.origin, session);
});
afterEach(async () => {
  await server.close();
  await adapters.close();
});

/**
 * Goes around the remote client so that a test can send queries of its own making. The session
 * headers and origin are right, which leaves the query or body as the reason for a refusal.
 */
function post(query: string, body: Uint8Array) {
  return rawRequest(`${server.origin}/api/capture/storePhoto?${query}`, {
    method: 'POST',
    headers: { ...session, 'content-type': 'application/octet-stream', origin: server.origin },
    body,
  });
}

describe('storing a photo over HTTP', () => {
  it('takes the camera bytes in one request and answers the pass', async () => {
    const camera = await sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 100, g: 100, b: 100 } } }).jpeg().toBuffer();
    const path = join(documents, 'tooth_capture_5.jpg');
    const stored = await remoteCapture().storePhoto({ kind: 'encoded', bytes: camera }, path, { r: 1.5, b: 0.5 });
    expect(stored.whiteBalance!.outcome).toMatchObject({ step: 'done', width: 32, height: 24 });
    const onDisk = await stat(path);
    // File systems report fractions of a millisecond, while the answer carries whole ones, cut off
    // and not rounded.
    expect(stored.file).toEqual({ exists: true, isDirectory: false, size: onDisk.size, modifiedMs: Math.trunc(onDisk.mtimeMs) });
    const { data } = await sharp(await readFile(path)).raw().toBuffer({ resolveWithObject: true });
    // The grey of 100 times the gains 1.5, 1 (none given for green) and 0.5 makes 150, 100, 50;
    // JPEG loss may move each value by up to 2.
    expect(Array.from(data.subarray(0, 3)).map((v, i) => Math.abs(v - [150, 100, 50][i]!) <= 2)).toEqual([true, true, true]);

    // A raw frame of 2 by 2 pixels at four bytes each, 16 bytes. It goes to the same path, so the
    // width of 2 also shows that the earlier 32-pixel photo was replaced.
    const frame = new Uint8Array(2 * 2 * 4).fill(80);
    await remoteCapture().storePhoto({ kind: 'rgba', width: 2, height: 2, bytes: frame }, path, null);
    expect((await sharp(await readFile(path)).metadata()).width).toBe(2);
  });

  // The encoded gains read {"r":"x"} and {"a":1}. The frame of the wrong length claims 2 by 2
  // pixels, which takes 16 bytes, but sends 4.
  it.each([
    ['gains that are no object of numbers', 'gains=%7B%22r%22%3A%22x%22%7D', 4, 400],
    ['gains of another key', 'gains=%7B%22a%22%3A1%7D', 4, 400],
    ['a width without a height', 'width=1', 4, 400],
    ['a frame of the wrong length', 'width=2&height=2', 4, 400],
    ['a path outside the roots', '', 4, 403],
  ])('refuses %s and writes nothing', async (_label, query, length, status) => {
    // The label picks the path: a row with "outside" in its text gets the forbidden one, so
    // rewording a label can change what is tested.
    const path = _label.includes('outside') ? '/etc/passwd' : join(documents, 'x.jpg');
    const response = await post(`path=${encodeURIComponent(path)}&${query}`, new Uint8Array(length));
    expect(response.status).toBe(status);
    await expect(readFile(join(documents, 'x.jpg'))).rejects.toThrow(/ENOENT/);
  });

  it('refuses a writable folder outside the roots before any picture work, and writes nothing there', async () => {
    const outside = join(await makeTempDir('capture-outside'), 'x.jpg');
    // Large enough that a pass begun with the request would still run when the answer comes.
    const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
    const camera = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: 'black', noise } }).jpeg().toBuffer();
    // The counters cover the whole process, so they must be at zero beforehand for the second look
    // to mean anything. Zero again when the answer arrives shows that no picture work was queued
    // or running for the refused request.
    expect(sharp.counters()).toEqual({ queue: 0, process: 0 });
    const response = await post(`path=${encodeURIComponent(outside)}&gains=${encodeURIComponent('{"r":2}')}`, camera);
    expect([response.status, response.json().error.kind]).toEqual([403, 'PathRefusedError']);
    expect(sharp.counters()).toEqual({ queue: 0, process: 0 });
    await expect(readFile(outside)).rejects.toThrow(/ENOENT/);
  });

  it('answers 422 for bytes that are no picture', async () => {
    // The path is a permitted one, so the refusal comes from the bytes.
    const response = await post(`path=${encodeURIComponent(join(documents, 'x.jpg'))}`, new TextEncoder().encode('not a picture'));
    expect([response.status, response.json().error.kind]).toEqual([422, 'CameraException']);
  });
});

describe('the screen-sized picture asked for with the store', () => {
  const GAINS = { r: 1.0737, g: 1.0, b: 0.9358 };

  /** A camera-like PNG: a gradient with noise, so that a reduction and a re-encode change real pixels. */
  function cameraPng(width: number, height: number, seed: number): Promise<Buffer> {
    // The noise comes from a number sequence fixed by the seed, so a seed gives the same picture
    // on each run and different seeds give different ones.
    const raw = Buffer.alloc(width * height * 3);
    for (let i = 0; i < raw.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Each row climbs from 0 to nearly 255, plus noise of 0 to 22. Sums above 255 wrap around in
      // the buffer, 270 becoming 14, which adds hard edges near the right side.
      raw[i] = ((i % (width * 3)) * 255) / (width * 3) + (seed % 23);
    }
    return sharp(raw, { raw: { width, height, channels: 3 } }).png().toBuffer();
  }

  function getPicture(path: string, maxWidth: number) {
    return rawRequest(`${server.origin}/api/photo_library/picture?path=${encodeURIComponent(path)}&maxWidth=${maxWidth}`, { headers: session });
  }

  /** The screen-sized picture of the file as it is now, made by a photo library that never saw the store. */
  async function madeFromFile(path: string, maxWidth: number): Promise<Buffer> {
    const elsewhere = await makeTempDir('capture-fresh');
    // Its cache lies in a new temporary folder, so nothing the server prepared can be found there
    // and the picture has to come from the file itself.
    const fresh = new NodePhotoLibrary({
      galleryDir: elsewhere, tmpDir: elsewhere, cacheDir: join(elsewhere, 'cache'), guard: new PathGuard([{ path: documents, writable: false }]),
      openFolder: async () => false, report: () => {},
    });
    const picture = await fresh.reducedPicture(path, maxWidth, { withoutEnlargement: true });
    return picture!.body as Buffer;
  }

  it('is the picture the stored file makes, for a balanced PNG and a camera JPEG kept as it is', async () => {
    const png = await cameraPng(640, 480, 1);
    const jpeg = await sharp(png).jpeg({ quality: 90 }).toBuffer();
    const cases = [
      { name: 'balanced.jpg', bytes: png, gains: GAINS },
      { name: 'as_taken.jpg', bytes: jpeg, gains: null },
    ];
    // The two cases take different ways: gains force the PNG to be re-encoded, while the JPEG
    // without gains is stored as it came. The prepared picture must match the file in both.
    for (const { name, bytes, gains } of cases) {
      const path = join(documents, name);
      await remoteCapture().storePhoto({ kind: 'encoded', bytes }, path, gains, 256);
      const served = await getPicture(path, 256);
      expect(served.status).toBe(200);
      expect(Buffer.compare(served.body, await madeFromFile(path, 256))).toBe(0);
      expect((await sharp(served.body).metadata()).width).toBe(256);
    }
  });

  /**
   * The stored file is then damaged in place, its size and modification time kept: a request
   * served from what the store made still gets the picture, one made from the file now is refused.
   */
  it.each([
    ['at the width asked for with the store, is served as made then', 256, 200],
    ['at another width, is made from the file as it is now', 320, 422],
  ])('%s', async (_label, maxWidth, status) => {
    const path = join(documents, 'tooth_capture_1.jpg');
    await remoteCapture().storePhoto({ kind: 'encoded', bytes: await cameraPng(640, 480, 2) }, path, GAINS, 256);
    const stored = await readFile(path);
    // Half a millisecond in, so that seconds as a double come back as the same whole millisecond.
    const modified = (Math.trunc((await stat(path)).mtimeMs) + 0.5) / 1000;
    // Keeps the three bytes that mark a JPEG and zeroes the rest at the same length. The file
    // still looks unchanged by size but no longer decodes.
    await writeFile(path, Buffer.concat([stored.subarray(0, 3), Buffer.alloc(stored.length - 3)]));
    // Writing has moved the modification time, so it is put back; otherwise the prepared picture
    // would count as outdated and the first case would fail too.
    await utimes(path, modified, modified);
    expect((await getPicture(path, maxWidth)).status).toBe(status);
  });

  it('is not served once the file is replaced', async () => {
    const path = join(documents, 'tooth_capture_2.jpg');
    await remoteCapture().storePhoto({ kind: 'encoded', bytes: await cameraPng(640, 480, 3) }, path, GAINS, 256);
    // Five seconds ahead, so that the replacement differs in modification time however quickly it
    // follows the store.
    const later = new Date((await stat(path)).mtimeMs + 5000);
    await writeFile(path, await sharp(await cameraPng(640, 480, 4)).jpeg().toBuffer());
    await utimes(path, later, later);
    const served = await getPicture(path, 256);
    expect(Buffer.compare(served.body, await madeFromFile(path, 256))).toBe(0);
  });

  it('is each capture\'s own when two are stored at once', async () => {
    const pngs = await Promise.all([cameraPng(640, 480, 5), cameraPng(640, 480, 6)]);
    const paths = [join(documents, 'a.jpg'), join(documents, 'b.jpg')];
    // Each alone first, for the bytes it stores.
    const alone = [];
    for (const [i, png] of pngs.entries()) {
      // Stored one after the other and without a screen width, as a reference that the
      // simultaneous stores cannot have influenced.
      await remoteCapture().storePhoto({ kind: 'encoded', bytes: png }, paths[i]!, GAINS);
      alone.push(await readFile(paths[i]!));
    }
    // The last five characters are the whole short name, so 'a.jpg' becomes 'together_a.jpg' and
    // the reference files stay untouched.
    const together = paths.map((path) => join(documents, `together_${path.slice(-5)}`));
    await Promise.all(pngs.map((png, i) => remoteCapture().storePhoto({ kind: 'encoded', bytes: png }, together[i]!, GAINS, 256)));
    for (const [i, path] of together.entries()) {
      // The pictures come from different seeds, so a mix-up between the two captures would show as
      // a difference in the stored file or in its prepared picture.
      expect(Buffer.compare(await readFile(path), alone[i]!)).toBe(0);
      expect(Buffer.compare((await getPicture(path, 256)).body, await madeFromFile(path, 256))).toBe(0);
    }
  });

  it('leaves nothing behind when the upload stops halfway, and the next store works', async () => {
    const png = await cameraPng(640, 480, 7);
    const path = join(documents, 'cut.jpg');
    const query = `path=${encodeURIComponent(path)}&gains=${encodeURIComponent(JSON.stringify(GAINS))}&screenWidth=256`;
    const { port } = new URL(server.origin);
    await new Promise<void>((resolve, reject) => {
      // Written on a bare socket because the request has to break its promise: the headers
      // announce the full length, half of the bytes follow, and the connection is dropped 50 ms
      // after they are written.
      const socket = connect(Number(port), '127.0.0.1', () => {
        const headers = Object.entries({ ...session, 'content-type': 'application/octet-stream', 'content-length': String(png.length), origin: server.origin, host: `127.0.0.1:${port}` })
          .map(([name, value]) => `${name}: ${value}\r\n`).join('');
        socket.write(`POST /api/capture/storePhoto?${query} HTTP/1.1\r\n${headers}\r\n`);
        socket.write(png.subarray(0, png.length >> 1), () => setTimeout(() => socket.destroy(), 50));
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    // Gives the server a moment to notice the broken connection before the folder is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The whole folder is listed, so a leftover under a temporary name would be caught as well as
    // a partial cut.jpg.
    expect(await readdir(documents)).toEqual([]);
    await remoteCapture().storePhoto({ kind: 'encoded', bytes: png }, path, GAINS, 256);
    expect(await readdir(documents)).toEqual(['cut.jpg']);
  });
});
