import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectToHost } from '../../app/platform/remote/host_call.ts';
import { remoteCapture } from '../../app/platform/remote/remote_capture.ts';
import { createServer, type HostServer } from '../server.ts';
import { openTestSession } from '../testing/host_session.ts';
import { rawRequest } from '../testing/http_request.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import { makeTempDir } from '../testing/temp_dir.ts';

let server: HostServer;
let session: Record<string, string>;
let documents: string;

beforeEach(async () => {
  const adapters = createNodePlatform(join(await makeTempDir('capture-routes'), 'data'));
  documents = adapters.layout.documentsDir;
  server = await createServer({ adapters, port: 0 });
  session = await openTestSession(server.launchUrl);
  connectToHost(server.origin, session);
});
afterEach(() => server.close());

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
    expect(stored.file).toEqual({ exists: true, isDirectory: false, size: onDisk.size, modifiedMs: Math.trunc(onDisk.mtimeMs) });
    const { data } = await sharp(await readFile(path)).raw().toBuffer({ resolveWithObject: true });
    expect(Array.from(data.subarray(0, 3)).map((v, i) => Math.abs(v - [150, 100, 50][i]!) <= 2)).toEqual([true, true, true]);

    const frame = new Uint8Array(2 * 2 * 4).fill(80);
    await remoteCapture().storePhoto({ kind: 'rgba', width: 2, height: 2, bytes: frame }, path, null);
    expect((await sharp(await readFile(path)).metadata()).width).toBe(2);
  });

  it.each([
    ['gains that are no object of numbers', 'gains=%7B%22r%22%3A%22x%22%7D', 4, 400],
    ['gains of another key', 'gains=%7B%22a%22%3A1%7D', 4, 400],
    ['a width without a height', 'width=1', 4, 400],
    ['a frame of the wrong length', 'width=2&height=2', 4, 400],
    ['a path outside the roots', '', 4, 403],
  ])('refuses %s and writes nothing', async (_label, query, length, status) => {
    const path = _label.includes('outside') ? '/etc/passwd' : join(documents, 'x.jpg');
    const response = await post(`path=${encodeURIComponent(path)}&${query}`, new Uint8Array(length));
    expect(response.status).toBe(status);
    await expect(readFile(join(documents, 'x.jpg'))).rejects.toThrow(/ENOENT/);
  });

  it('refuses a writable folder outside the roots though the pass has begun, and writes nothing there', async () => {
    const outside = join(await makeTempDir('capture-outside'), 'x.jpg');
    const camera = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 90, g: 90, b: 90 } } }).jpeg().toBuffer();
    const response = await post(`path=${encodeURIComponent(outside)}&gains=${encodeURIComponent('{"r":2}')}`, camera);
    expect([response.status, response.json().error.kind]).toEqual([403, 'PathRefusedError']);
    await expect(readFile(outside)).rejects.toThrow(/ENOENT/);
  });

  it('answers 422 for bytes that are no picture', async () => {
    const response = await post(`path=${encodeURIComponent(join(documents, 'x.jpg'))}`, new TextEncoder().encode('not a picture'));
    expect([response.status, response.json().error.kind]).toEqual([422, 'CameraException']);
  });
});
