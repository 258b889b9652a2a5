import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type HostServer } from './server.ts';
import { rawRequest } from './testing/http_request.ts';
import { createNodePlatform } from './testing/node_platform.ts';
import { makeTempDir } from './testing/temp_dir.ts';

const SCRIPT = `console.log(${JSON.stringify('오르반티스 '.repeat(400))});`;
const THEME = '{"seedColor": "#6366F1"}';
let server: HostServer;

beforeAll(async () => {
  const base = await makeTempDir('static');
  const dist = join(base, 'dist');
  await mkdir(join(dist, 'assets', 'themes'), { recursive: true });
  // As the build leaves them: brotli and gzip copies beside the hashed bundle file.
  await writeFile(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(join(dist, 'assets', 'index-Ab3_x-9Z.js'), SCRIPT);
  await writeFile(join(dist, 'assets', 'index-Ab3_x-9Z.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(join(dist, 'assets', 'index-Ab3_x-9Z.js.gz'), gzipSync(SCRIPT));
  await writeFile(join(dist, 'assets', 'themes', 'default_theme.json'), THEME);
  server = await createServer({ adapters: createNodePlatform(join(base, 'data'), { log: { write() {} } }), port: 0, distDir: dist });
});

afterAll(() => server.close());

const get = (path: string, encoding?: string) =>
  rawRequest(`${server.origin}${path}`, { headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app as the host serves it', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends a bundle file compressed as the browser accepts (%s)', async (accepted, encoding, decode) => {
    const response = await get('/assets/index-Ab3_x-9Z.js', accepted);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/);
    expect(decode(response.body).toString('utf8')).toBe(SCRIPT);
  });

  it('lets hashed bundle files be kept for a year and has everything else checked each time', async () => {
    const cacheControl = async (path: string) => (await get(path, 'br')).headers['cache-control'];
    expect(await cacheControl('/assets/index-Ab3_x-9Z.js')).toBe('public, max-age=31536000, immutable');
    expect(await cacheControl('/assets/themes/default_theme.json')).toBe('no-cache');
    expect(await cacheControl('/')).toBe('no-cache');
  });
});
