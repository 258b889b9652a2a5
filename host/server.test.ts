import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type HostServer } from './server.ts';
import { openTestSession } from './testing/host_session.ts';
import { rawRequest } from './testing/http_request.ts';
import { createNodePlatform } from './testing/node_platform.ts';
import { mountSmallFileSystem } from './testing/small_file_system.ts';
import { makeTempDir } from './testing/temp_dir.ts';
import { PREFERENCE_KEYS } from '../app/models/preference_keys.ts';

let server: HostServer;
let dataDir: string;
let outside: string;
let printed: string[];
let session: Record<string, string>;

/** The text with its last character replaced by another: a signature that no longer matches. */
const withLastCharacterChanged = (text: string) => text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A');

function call(operation: string, args: unknown, headers: Record<string, string> = {}) {
  return rawRequest(`${server.origin}/api/${operation}`, {
    method: 'POST',
    headers: { ...session, 'content-type': 'application/json', origin: server.origin, ...headers },
    body: JSON.stringify(args),
  });
}

beforeEach(async () => {
  const base = await makeTempDir('server');
  dataDir = join(base, 'data');
  outside = join(base, 'outside');
  await mkdir(outside);
  await writeFile(join(outside, 'secret.txt'), 'secret');
  const dist = join(base, 'dist');
  await mkdir(join(dist, 'assets', 'themes'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>오르반티스</title>');
  await writeFile(join(dist, 'assets', 'themes', 'default_theme.json'), '{"name": "기본"}');
  printed = [];
  const adapters = createNodePlatform(dataDir, { log: { write: (lines) => printed.push(...lines) } });
  server = await createServer({ adapters, port: 0, distDir: dist });
  await symlink(outside, join(adapters.layout.documentsDir, 'link-out'));
  session = await openTestSession(server.launchUrl);
});

afterEach(() => server.close());

describe('the launch URL', () => {
  it('opens one session; a used or unknown token opens none', async () => {
    await expect(openTestSession(server.launchUrl)).rejects.toThrow(/403.*LaunchLinkUsed/);
    await expect(openTestSession(`${server.origin}/?token=guess`)).rejects.toThrow(/403/);
    const further = await openTestSession(server.newLaunchUrl());
    expect(further.authorization).not.toBe(session.authorization);
    expect((await call('preferences/getAll', {}, further)).status).toBe(200);
  });

  it('listens on loopback only', () => {
    expect(server.app.server.address()).toMatchObject({ address: '127.0.0.1' });
  });
});

describe('the session and the browser\'s other sites', () => {
  it('holds only through the header: cookies, of whatever name, open nothing', async () => {
    const cookie = `orvantis_session_${server.port}=${session.authorization.slice('Bearer '.length)}; session=${session.authorization}`;
    expect((await call('credentials/read', { name: PREFERENCE_KEYS.ftpPassword.key }, { authorization: '', cookie })).status).toBe(401);
    expect((await call('credentials/read', { name: PREFERENCE_KEYS.ftpPassword.key })).status).toBe(200);
  });

  it.each([
    ['an API call from another port (same-site)', '/api/preferences/getAll', 'same-site', 403],
    ['an API call from another site', '/api/preferences/getAll', 'cross-site', 403],
    ['an API call typed into the address bar', '/api/preferences/getAll', 'none', 403],
    ['an API call from the page', '/api/preferences/getAll', 'same-origin', 200],
    ['the page opened from another site', '/', 'cross-site', 403],
    ['the page opened from another port', '/', 'same-site', 403],
    ['the page opened from the printed link', '/', 'none', 200],
  ])('Sec-Fetch-Site: %s', async (_, path, site, status) => {
    const response = await rawRequest(`${server.origin}${path}`, {
      method: path === '/' ? 'GET' : 'POST',
      headers: { ...session, 'content-type': 'application/json', 'sec-fetch-site': site },
      body: path === '/' ? undefined : '{}',
    });
    expect(response.status).toBe(status);
  });

  it('every response, refusals and errors included, forbids framing, sniffing and use by other origins', async () => {
    const responses = [
      await rawRequest(`${server.origin}/`),
      await rawRequest(`${server.origin}/assets/themes/default_theme.json`),
      await call('preferences/getAll', {}),
      await call('preferences/getAll', {}, { authorization: '' }),
      await call('preferences/getString', { key: '' }),
      await rawRequest(`${server.origin}/missing`),
      await rawRequest(`${server.origin}/`, { headers: { host: 'evil.example' } }),
    ];
    for (const response of responses) {
      expect(response.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
        'referrer-policy': 'no-referrer',
      });
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'self'");
      expect(policy).not.toMatch(/\*|https?:/);
    }
  });

  it('a signed picture URL reads its own path without the header, for a short time, and nothing else', async () => {
    const picture = join(dataDir, 'documents', '사진 1.jpg');
    await writeFile(picture, 'jpeg bytes');
    const path = `/api/files/read?${new URLSearchParams({ path: picture })}`;
    const write = `/api/files/write?${new URLSearchParams({ path: picture })}`;
    const [signed, signedWrite] = (await call('session/signUrls', { paths: [path, write] })).json().result as string[];
    // fetch sends the URL as a browser's <img> would.
    const shown = await fetch(`${server.origin}${signed}`);
    expect(shown.status).toBe(200);
    expect(await shown.text()).toBe('jpeg bytes');
    const other = `/api/files/read?${new URLSearchParams({ path: join(dataDir, 'preferences.json') })}`;
    const signature = signed.slice(signed.indexOf('&grant='));
    for (const [method, url] of [['GET', other + signature], ['POST', signedWrite], ['GET', withLastCharacterChanged(signed)]]) {
      expect((await fetch(`${server.origin}${url}`, { method })).status, `${method} ${url}`).toBe(401);
    }
    expect((await call('session/signUrls', { paths: ['http://elsewhere/'] })).status).toBe(400);
  });
});

describe('refusals', () => {
  it.each([
    ['no session', () => ({ authorization: '' }), 401],
    ['a forged session', () => ({ authorization: withLastCharacterChanged(session.authorization) }), 401],
    ['a foreign Host (DNS rebinding)', () => ({ host: 'evil.example' }), 403],
    ['a foreign Host with our port', () => ({ host: `evil.example:${server.port}` }), 403],
    ['a foreign Origin', () => ({ origin: 'http://evil.example' }), 403],
    ['another port of loopback as Origin', () => ({ origin: 'http://127.0.0.1:1' }), 403],
    ['the opaque Origin "null"', () => ({ origin: 'null' }), 403],
  ])('refuses a change with %s, changing nothing', async (_, headers, status) => {
    const response = await call('preferences/setString', { key: PREFERENCE_KEYS.selectedTheme.key, value: 'dark_theme' }, headers());
    expect(response.status).toBe(status);
    expect(response.json().error).toMatchObject({ kind: expect.any(String), message: expect.any(String) });
    expect(await call('preferences/getAll', {}).then((r) => r.json())).toEqual({ result: {} });
  });

  it('lets a change with no Origin through when it carries the session (not a browser page)', async () => {
    const response = await rawRequest(`${server.origin}/api/preferences/setBool`, {
      method: 'POST', headers: { ...session, 'content-type': 'application/json' }, body: JSON.stringify({ key: PREFERENCE_KEYS.ftpAutoUpload.key, value: true }),
    });
    expect(response.status).toBe(200);
  });

  it('refuses the raw read of a file without the session', async () => {
    const response = await rawRequest(`${server.origin}/api/files/read?path=${encodeURIComponent(join(dataDir, 'preferences.json'))}`);
    expect(response.status).toBe(401);
  });

  it.each([
    ['a wrong type', 'preferences/setString', { key: 'a', value: 5 }, /value must be string/],
    ['a missing argument', 'preferences/setBool', { key: 'a' }, /must have required property 'value'/],
    ['an unknown argument', 'credentials/read', { name: 'a', extra: 1 }, /must NOT have additional properties/],
    ['an empty key', 'preferences/getString', { key: '' }, /must NOT have fewer than 1 characters/],
    ['a list holding a number', 'preferences/setStringList', { key: 'a', value: ['x', 1] }, /must be string/],
    ['a body that is not an object', 'log/write', ['line'], /must be object/],
  ])('answers %s with 400 and a message', async (_, operation, args, message) => {
    const response = await call(operation, args);
    expect(response.status).toBe(400);
    expect(response.json().error.kind).toBe('ArgumentError');
    expect(response.json().error.message).toMatch(message);
    expect(await readdir(dataDir)).not.toContain('preferences.json');
  });

  it('answers malformed JSON with 400', async () => {
    const response = await rawRequest(`${server.origin}/api/preferences/getAll`, {
      method: 'POST', headers: { ...session, 'content-type': 'application/json' }, body: '{"a":',
    });
    expect(response.status).toBe(400);
  });

  it.each([
    ['".."', () => `${join(dataDir, 'documents')}/../preferences.json`],
    ['an absolute path elsewhere', () => join(outside, 'secret.txt')],
    ['a link that leads out', () => join(dataDir, 'documents', 'link-out', 'secret.txt')],
  ])('refuses a path with %s for every file route, touching nothing', async (_, make) => {
    const path = make();
    const query = `?path=${encodeURIComponent(path)}`;
    const responses = [
      await rawRequest(`${server.origin}/api/files/read${query}`, { headers: session }),
      await rawRequest(`${server.origin}/api/files/write${query}`, {
        method: 'POST', headers: { ...session, 'content-type': 'application/octet-stream' }, body: new Uint8Array([1]),
      }),
      await call('files/stat', { path }),
      await call('files/list', { path }),
      await call('files/delete', { path }),
      await call('files/copy', { from: path, to: join(dataDir, 'tmp', 'copy') }),
      await call('files/copy', { from: join(dataDir, 'tmp'), to: path }),
    ];
    for (const response of responses) {
      expect(response.status).toBe(403);
      expect(response.json().error.kind).toBe('PathRefusedError');
      expect(response.json().error.message).toContain(path);
    }
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    expect(await readdir(outside)).toEqual(['secret.txt']);
    expect(await readdir(join(dataDir, 'tmp'))).toEqual([]);
  });

  it('takes a picture of tens of megabytes and refuses a body over the limit', async () => {
    const path = join(dataDir, 'documents', 'tooth_capture_1.jpg');
    const write = (size: number) => rawRequest(`${server.origin}/api/files/write?path=${encodeURIComponent(path)}`, {
      method: 'POST', headers: { ...session, origin: server.origin, 'content-type': 'application/octet-stream' }, body: new Uint8Array(size).fill(7),
    });
    expect((await write(40 * 1024 * 1024)).status).toBe(200);
    expect((await readFile(path)).length).toBe(40 * 1024 * 1024);
    const tooLarge = await write(65 * 1024 * 1024).catch((error: NodeJS.ErrnoException) => error);
    if ('status' in tooLarge) expect(tooLarge.status).toBe(413);
    else expect(tooLarge.code).toMatch(/EPIPE|ECONNRESET/);
    expect((await readFile(path)).length).toBe(40 * 1024 * 1024);
    const bigJson = await call('log/write', { lines: ['x'.repeat(9 * 1024 * 1024)] });
    expect(bigJson.status).toBe(413);
    expect(printed).toEqual([]);
  });

  it.each([
    ['with its length given', {}],
    ['in chunks of unknown length', { 'transfer-encoding': 'chunked' }],
  ])('takes a body sent %s byte for byte, and refuses one that goes over the limit', async (_framing, framing) => {
    const path = join(dataDir, 'documents', 'sent.bin');
    const write = (body: Uint8Array) => rawRequest(`${server.origin}/api/files/write?path=${encodeURIComponent(path)}`, {
      method: 'POST', headers: { ...session, origin: server.origin, 'content-type': 'application/octet-stream', ...framing }, body,
    });
    // Of many socket reads, and no multiple of their size.
    const bytes = randomBytes(3 * 1024 * 1024 + 5);
    expect((await write(bytes)).status).toBe(200);
    expect(Buffer.compare(await readFile(path), bytes)).toBe(0);
    const tooLarge = await write(new Uint8Array(65 * 1024 * 1024)).catch((error: NodeJS.ErrnoException) => error);
    if ('status' in tooLarge) expect(tooLarge.status).toBe(413);
    else expect(tooLarge.code).toMatch(/EPIPE|ECONNRESET/);
    expect(Buffer.compare(await readFile(path), bytes)).toBe(0);
  });

  const writeFileBytes = (path: string, size: number) => rawRequest(`${server.origin}/api/files/write?path=${encodeURIComponent(path)}`, {
    method: 'POST', headers: { ...session, 'content-type': 'application/octet-stream' }, body: new Uint8Array(size).fill(9),
  });

  it('writes every name the file system takes; a longer one answers 400 saying so, creating nothing', async () => {
    const documents = join(dataDir, 'documents');
    for (const length of [238, 255]) {
      expect((await writeFileBytes(join(documents, `${'n'.repeat(length - 4)}.jpg`), 3)).status).toBe(200);
    }
    expect((await writeFileBytes(join(documents, `${'치'.repeat(80)}.jpg`), 3)).status).toBe(200);
    const before = await readdir(documents);
    const tooLong = join(documents, `${'n'.repeat(252)}.jpg`);
    const response = await writeFileBytes(tooLong, 3);
    expect(response.status).toBe(400);
    expect(response.json().error).toMatchObject({ code: 'ENAMETOOLONG', message: `The name is too long for the file system: ${tooLong}` });
    expect(await readdir(documents)).toEqual(before);
  });

  it('answers 507 when the disk is full, keeping the file that was there and leaving no temporary file', async (context) => {
    const folder = join(dataDir, 'documents', 'small');
    await mkdir(folder);
    const unmount = await mountSmallFileSystem(folder, 64);
    if (!unmount) return context.skip('this process may not mount a small file system');
    try {
      const picture = join(folder, 'tooth_capture_1.jpg');
      expect((await writeFileBytes(picture, 8 * 1024)).status).toBe(200);
      const response = await writeFileBytes(picture, 200 * 1024);
      expect(response.status).toBe(507);
      expect(response.json().error).toMatchObject({ code: 'ENOSPC', message: `The disk is full; nothing was written to ${picture}` });
      expect((await readFile(picture)).length).toBe(8 * 1024);
      expect(await readdir(folder)).toEqual(['tooth_capture_1.jpg']);
    } finally {
      await unmount();
    }
  });

  it('refuses file bytes sent as JSON', async () => {
    const response = await rawRequest(`${server.origin}/api/files/write?path=${encodeURIComponent(join(dataDir, 'tmp', 'a'))}`, {
      method: 'POST', headers: { ...session, 'content-type': 'application/json' }, body: '{"bytes": [1]}',
    });
    expect(response.status).toBe(415);
    expect(await readdir(join(dataDir, 'tmp'))).toEqual([]);
  });
});

describe('serving', () => {
  it('serves the built app and its packaged assets', async () => {
    const index = await rawRequest(`${server.origin}/`);
    expect(index.status).toBe(200);
    expect(index.body.toString()).toContain('오르반티스');
    const theme = await rawRequest(`${server.origin}/assets/themes/default_theme.json`);
    expect(JSON.parse(theme.body.toString())).toEqual({ name: '기본' });
  });

  it('prints the log lines of each batch in order, each tagged as the page\'s', async () => {
    await call('log/write', { lines: ['첫째 줄', '둘째 줄'] });
    await call('log/write', { lines: ['셋째 줄'] });
    expect(printed).toEqual(['[앱] 첫째 줄', '[앱] 둘째 줄', '[앱] 셋째 줄']);
  });

  it('keeps the kind of an error across the wire', async () => {
    await call('preferences/setString', { key: PREFERENCE_KEYS.ftpAutoUpload.key, value: 'true' });
    const response = await call('preferences/getBool', { key: PREFERENCE_KEYS.ftpAutoUpload.key });
    expect(response.status).toBe(409);
    expect(response.json().error).toMatchObject({ kind: 'TypeError', message: expect.stringContaining(PREFERENCE_KEYS.ftpAutoUpload.key) });
    const missing = await call('files/delete', { path: join(dataDir, 'tmp', 'missing.jpg') });
    expect(missing.status).toBe(404);
    expect(missing.json().error.code).toBe('ENOENT');
  });
});
