/*
 * Starts a whole host with its LAN listener on a second loopback address and drives it from
 * outside, over HTTPS as a device, over plain HTTP, and over loopback as the desktop. The setup
 * builds a new data directory, then the LAN mode, then the server, then a desktop session; each
 * step needs the one before, and the tests reach the results through shared variables. Time for
 * the LAN mode comes from `clock`, so tests move it instead of waiting. The pairing tests mostly
 * follow one path: the desktop opens a window, the device sends its code over the LAN, and the
 * secret it gets back goes into later calls as a bearer token.
 */
import { X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type HostServer } from '../server.ts';
import { rawRequest } from '../testing/http_request.ts';
import { openTestSession } from '../testing/host_session.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import { execFileSync, spawnSync } from 'node:child_process';
import { createServer as createTlsServer } from 'node:tls';
import forge from 'node-forge';
import { certificatesDir, createServerCertificate, ensureLanCertificates } from './certificate_authority.ts';
import { LanMode } from './lan_mode.ts';
import { SESSION_STORAGE_KEY } from '../../app/platform/remote/host_session.ts';
import { DEVICE_SESSION_KEY } from './pair_script.ts';
import { PAIRING_WINDOW_MS } from './pairing_window.ts';

// The LAN listener binds a second loopback address: this machine has no other network.
const LAN_ADDRESS = '127.0.0.2';
/**
 * These go into both the authority's name constraints and the server certificate, so asking for an
 * address or name outside this set forces a new authority.
 */
const NAMES = { addresses: [LAN_ADDRESS], hostnames: ['chair-pc', 'chair-pc.local'] };

let base: string;
let dataDir: string;
let server: HostServer;
let lan: LanMode;
/**
 * Milliseconds since the epoch. The LAN mode reads it through a closure, so an assignment in a
 * test takes effect at its next look at the time.
 */
let clock: number;
/**
 * Request headers that carry the desktop's session, ready to be spread into a call.
 */
let desktop: Record<string, string>;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'orvantis-lan-'));
  dataDir = join(base, 'data');
  const dist = join(base, 'dist');
  await mkdir(dist, { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>오르반티스</title>');
  clock = Date.parse('2026-03-02T09:00:00Z');
  lan = await LanMode.open({ dataDir, address: LAN_ADDRESS, names: NAMES, now: () => clock });
  // Port 0 lets the system pick free ports, so tests must read the real ones from `server` and
  // `lan`. The server gets the same `LanMode` object the tests hold, so both see the same pairing
  // window and certificates.
  server = await createServer({ adapters: createNodePlatform(dataDir), port: 0, distDir: dist, lan: { mode: lan, port: 0, setupPort: 0 } });
  desktop = await openTestSession(server.launchUrl);
});

afterEach(async () => {
  // The server stops before its data directory goes, so that no listener is left working on
  // deleted files.
  await server.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * A function, not a constant: `lan` is assigned anew before each test and is still undefined when
 * the module loads.
 */
const ca = () => lan.certificates.authorityCertPem;
const device = (secret: string) => ({ authorization: `Bearer ${secret}` });

/**
 * The presence of a body picks the method: `{}` still makes a POST, with JSON and the LAN's own
 * origin, while no body makes a GET. The caller's headers are spread last, so a test can replace
 * the origin or add a foreign Host.
 */
function lanCall(path: string, options: { body?: unknown; headers?: Record<string, string> } = {}) {
  return rawRequest(`${lan.origin}${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    ca: ca(),
    headers: { ...(options.body === undefined ? {} : { 'content-type': 'application/json', origin: lan.origin }), ...options.headers },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
}

/**
 * Goes to loopback with the desktop's session. The default `{}` gives operations without arguments
 * a JSON body too; callers unwrap `.json().result` themselves.
 */
function desktopCall(operation: string, args: unknown = {}) {
  return rawRequest(`${server.origin}/api/lan/${operation}`, {
    method: 'POST',
    headers: { ...desktop, 'content-type': 'application/json', origin: server.origin },
    body: JSON.stringify(args),
  });
}

/** A TLS handshake by address that trusts only what is given; answers whether the chain verified and its length. */
function handshake(trusted: string | undefined) {
  return new Promise<{ authorized: boolean; chain: number }>((resolve, reject) => {
    // With `rejectUnauthorized: false` the callback runs even if the chain does not verify, so the
    // verdict can be read from `socket.authorized` instead of arriving as an error.
    const socket = connect({ host: LAN_ADDRESS, port: server.lan!.port, ca: trusted, rejectUnauthorized: false }, () => {
      const leaf = socket.getPeerCertificate(true);
      // Node links a self-signed certificate to itself as its issuer. A leaf with a different
      // issuer therefore counts as a chain of 2, one without as 1.
      resolve({ authorized: socket.authorized, chain: leaf.issuerCertificate && leaf.issuerCertificate !== leaf ? 2 : 1 });
      socket.end();
    });
    socket.on('error', reject);
  });
}

describe('the certificate authority', () => {
  it('is made once, keeps its private keys owner-only, and its chain verifies for the address and the names', async () => {
    const dir = certificatesDir(dataDir);
    // The mask 0o777 drops the file-type bits from the mode and leaves the permissions alone.
    for (const key of ['ca-key.pem', 'server-key.pem']) expect((await stat(join(dir, key))).mode & 0o777).toBe(0o600);
    expect(await readFile(join(dir, 'ca-cert.pem'), 'utf8')).toBe(ca());

    // The same server is judged against two sets of roots. Leaving `ca` undefined falls back to
    // Node's default roots, which do not hold an authority generated for this test.
    expect(await handshake(ca())).toEqual({ authorized: true, chain: 2 });
    expect((await handshake(undefined)).authorized).toBe(false);

    // Given several PEM blocks, `X509Certificate` reads the first, which is the server's own
    // because the chain puts it ahead of the authority's.
    const serverCert = new X509Certificate(lan.certificates.serverChainPem);
    expect(serverCert.checkIssued(new X509Certificate(ca()))).toBe(true);
    expect(serverCert.checkIP(LAN_ADDRESS)).toBe(LAN_ADDRESS);
    for (const name of NAMES.hostnames) expect(serverCert.checkHost(name)).toBe(name);
    // `checkHost` answers the matching name, or undefined when the certificate does not cover it.
    expect(serverCert.checkHost('other.local')).toBeUndefined();
    // Through an ordinary HTTPS client that trusts only the authority, by the IP address.
    expect((await lanCall('/pair')).status).toBe(200);
  });

  it('keeps the authority across starts and issues a new server certificate when a name is missing or its end is near', async () => {
    const dir = certificatesDir(dataDir);
    // With the same names and time, both stored pairs are read back unchanged, so only
    // `authorityMade` differs from the first start.
    const again = await ensureLanCertificates(dir, NAMES, new Date(clock));
    expect(again).toEqual({ ...lan.certificates, authorityMade: false });

    // The authority's constraints name the machine's addresses: a new address needs a new authority.
    const moved = await ensureLanCertificates(dir, { ...NAMES, addresses: [LAN_ADDRESS, '192.168.7.20'] }, new Date(clock));
    expect(moved.authorityMade).toBe(true);
    expect(moved.authorityCertPem).not.toBe(ca());
    expect(new X509Certificate(moved.serverChainPem).checkIP('192.168.7.20')).toBe('192.168.7.20');

    // After 390 days the 397-day server certificate has 7 days left, under the 30-day renewal
    // limit, while the 3650-day authority still covers the names. Only the server certificate is
    // replaced.
    const late = await ensureLanCertificates(dir, { ...NAMES, addresses: [LAN_ADDRESS, '192.168.7.20'] }, new Date(clock + 390 * 24 * 3600 * 1000));
    expect(late.authorityMade).toBe(false);
    expect(late.serverChainPem).not.toBe(moved.serverChainPem);
    // Checks the new certificate's signature with the earlier authority's key: a device that
    // installed that authority need not install another.
    expect(new X509Certificate(late.serverChainPem).verify(new X509Certificate(moved.authorityCertPem).publicKey)).toBe(true);
  });
});

describe('the authority\'s name constraints', () => {
  /** A TLS server on a free loopback port presenting `chainPem`. */
  async function tlsServer(keyPem: string, chainPem: string) {
    // Each connection is ended at once, since only the handshake matters here.
    const tls = createTlsServer({ key: keyPem, cert: chainPem }, (socket) => socket.end());
    // The port is known only once the server listens, so this must be awaited before `address()`
    // is read.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    return { tls, port: (tls.address() as { port: number }).port };
  }

  it('are critical and permit only the names and addresses served, as OpenSSL reads them', async () => {
    const caFile = join(base, 'ca.pem');
    await writeFile(caFile, ca());
    const text = execFileSync('openssl', ['x509', '-in', caFile, '-noout', '-text'], { encoding: 'utf8' });
    // The order follows `nameConstraints`, DNS names first and then addresses. The mask of all
    // ones narrows the IP entry to that single address.
    expect(text).toMatch(/X509v3 Name Constraints: critical\s+Permitted:\s+DNS:chair-pc\s+DNS:chair-pc\.local\s+IP:127\.0\.0\.2\/255\.255\.255\.255\s/);
  });

  it('make OpenSSL refuse a certificate the authority\'s key signed for any other site, in a real TLS handshake', async () => {
    // Takes the authority's real key from disk. `createServerCertificate` signs whatever names it
    // is given without looking at the constraints, so a refusal has to come from the verifying
    // side.
    const authority = { keyPem: await readFile(join(certificatesDir(dataDir), 'ca-key.pem'), 'utf8'), certPem: ca() };
    await writeFile(join(base, 'ca.pem'), ca());
    // Each row holds a label, the names put into the leaf, the name the client asks for, and
    // whether verification should succeed.
    const cases: Array<[string, { addresses: string[]; hostnames: string[] }, string, boolean]> = [
      ['the host itself', NAMES, 'chair-pc.local', true],
      ['another site by name', { addresses: [], hostnames: ['bank.example'] }, 'bank.example', false],
      ['another machine of the network', { addresses: ['192.168.0.1'], hostnames: [] }, '192.168.0.1', false],
    ];
    for (const [what, names, name, authorized] of cases) {
      // Uses the real time, because OpenSSL judges validity by the system clock, which `clock`
      // does not move.
      const leaf = createServerCertificate(authority, names, new Date());
      const { tls, port } = await tlsServer(leaf.keyPem, leaf.certPem + ca());
      try {
        const result = await new Promise<{ authorized: boolean; error: string | null }>((resolve, reject) => {
          // The server name indication carries DNS names only, so a name that starts with a digit,
          // the address case, is left out of it.
          const socket = connect({ host: '127.0.0.1', port, ca: ca(), servername: /^\d/.test(name) ? undefined : name, rejectUnauthorized: false }, () => {
            resolve({ authorized: socket.authorized, error: socket.authorizationError ? String(socket.authorizationError) : null });
            socket.end();
          });
          socket.on('error', reject);
        });
        // Node names this refusal of OpenSSL's "UNSPECIFIED"; openssl verify below says which it is.
        expect({ what, ...result }).toEqual({ what, authorized, error: authorized ? null : expect.any(String) });
      } finally {
        tls.close();
      }
      const leafFile = join(base, 'leaf.pem');
      await writeFile(leafFile, leaf.certPem);
      // Checks the leaf against the authority without any host name, so a name mismatch cannot be
      // the cause of a refusal. `spawnSync` hands back a failing exit status where `execFileSync`
      // would throw.
      const verified = spawnSync('openssl', ['verify', '-CAfile', join(base, 'ca.pem'), leafFile], { encoding: 'utf8' });
      expect({ what, ok: verified.status === 0 }).toEqual({ what, ok: authorized });
      if (!authorized) expect(verified.stdout + verified.stderr).toMatch(/permitted subtree violation/);
    }
  });

  it('replace an authority made without them', async () => {
    const dir = certificatesDir(dataDir);
    const keys = forge.pki.rsa.generateKeyPair({ bits: 1024 });
    const old = forge.pki.createCertificate();
    old.publicKey = keys.publicKey;
    old.serialNumber = '01';
    old.validity.notBefore = new Date(clock - 1000);
    old.validity.notAfter = new Date(clock + 365 * 24 * 3600 * 1000);
    old.setSubject([{ name: 'commonName', value: 'Orvantis Local CA' }]);
    old.setIssuer([{ name: 'commonName', value: 'Orvantis Local CA' }]);
    // Without a name constraints extension `authorityCovers` finds no permitted subtrees, so the
    // first hostname already fails and the answer is false.
    old.setExtensions([{ name: 'basicConstraints', cA: true, critical: true }]);
    old.sign(keys.privateKey, forge.md.sha256.create());
    // Both files must be present: a missing key or certificate would cause a new authority by
    // itself, and the constraints would not be put to the test.
    await writeFile(join(dir, 'ca-key.pem'), forge.pki.privateKeyToPem(keys.privateKey));
    await writeFile(join(dir, 'ca-cert.pem'), forge.pki.certificateToPem(old));
    // Opens a second `LanMode` on the same directory, as a restart would. The running server keeps
    // the one from the setup.
    const renewed = await LanMode.open({ dataDir, address: LAN_ADDRESS, names: NAMES, now: () => clock });
    expect(renewed.certificates.authorityMade).toBe(true);
    expect(renewed.certificates.authorityCertPem).not.toBe(forge.pki.certificateToPem(old));
  });
});

describe('the setup listener (plain HTTP)', () => {
  it('hands out the authority certificate and the steps, and nothing else', async () => {
    const page = await rawRequest(server.lan!.setupUrl);
    expect(page.status).toBe(200);
    const html = page.body.toString('utf8');
    expect(html).toContain('인증서 다운로드');
    expect(html).toContain(lan.certificates.authorityFingerprint);
    expect(html).toContain(`${lan.origin}/pair`);
    expect(html).toMatch(/Android[\s\S]*iPadOS/);

    const der = await rawRequest(`${server.lan!.setupUrl}pair/orvantis-ca.crt`);
    expect(der.headers['content-type']).toBe('application/x-x509-ca-cert');
    // `X509Certificate` accepts DER as well as PEM, so comparing fingerprints works whatever the
    // encoding of the download.
    expect(new X509Certificate(der.body).fingerprint256).toBe(new X509Certificate(ca()).fingerprint256);

    // The API, the app's page and the pairing page are absent here. `pair` answers 404 to a GET
    // but 405 to a POST, so the method is refused apart from the path.
    for (const path of ['api/preferences/getAll', 'index.html', 'pair']) expect((await rawRequest(`${server.lan!.setupUrl}${path}`)).status).toBe(404);
    expect((await rawRequest(`${server.lan!.setupUrl}pair`, { method: 'POST', body: '{}' })).status).toBe(405);
  });
});

/** Opens the pairing window as the computer's settings do; answers its code. */
async function openWindow(): Promise<string> {
  return (await desktopCall('openPairing')).json().result.code;
}

describe('pairing', () => {
  async function pair(code: string, name = '진료실 2 태블릿') {
    return lanCall('/pair', { body: { code, name } });
  }
  const status = async () => (await desktopCall('status')).json().result;

  it('pairs one device while the computer holds the window open, which then closes with its code', async () => {
    // No window is open yet, so the answer is `PairingClosed` and not `WrongCode`: the code itself
    // plays no part.
    const closed = await pair('123456');
    expect([closed.status, closed.json().error.kind]).toEqual([403, 'PairingClosed']);
    expect(await status()).toMatchObject({ code: null, closesAt: null });

    const code = await openWindow();
    expect(code).toMatch(/^\d{6}$/);
    // An exact comparison works because `clock` stands still unless a test moves it.
    expect(await status()).toMatchObject({ code, closesAt: clock + PAIRING_WINDOW_MS });
    const answer = await pair(code);
    expect(answer.status).toBe(200);
    const { secret, device: paired } = answer.json().result;
    expect(paired).toMatchObject({ name: '진료실 2 태블릿', pairedAt: clock, lastUsedAt: clock });
    // The system chooses the client's source address, so any loopback address is accepted.
    expect(await status()).toMatchObject({ code: null, lastAttempt: { name: '진료실 2 태블릿', address: expect.stringMatching(/^127\./), paired: true } });
    expect((await pair(code)).json().error.kind).toBe('PairingClosed');

    const read = await lanCall('/api/preferences/getAll', { body: {}, headers: device(secret) });
    expect(read.status).toBe(200);
    const listed = (await desktopCall('devices')).json().result;
    expect(listed).toEqual([paired]);
    // The secret appears in the pairing answer, but neither in the device list nor, as the next
    // check shows, in plain form in the stored file.
    expect(JSON.stringify(listed)).not.toContain(secret);
    expect(await readFile(join(certificatesDir(dataDir), 'devices.json'), 'utf8')).not.toContain(secret);
    // The pairing page leaves the secret where the app looks for its session.
    expect(DEVICE_SESSION_KEY).toBe(SESSION_STORAGE_KEY);
  });

  it('closes the window on a wrong code, on its time-out and when the computer closes it; each opening has a fresh code', async () => {
    const code = await openWindow();
    // Picks a code sure to be wrong: `000000`, unless that is the one drawn, in which case
    // `111111`.
    const wrong = await pair(code === '000000' ? '111111' : '000000', '모르는 기기');
    expect([wrong.status, wrong.json().error.kind]).toEqual([403, 'WrongCode']);
    // One wrong attempt is enough: even the right code now finds the window closed.
    expect((await pair(code)).json().error.kind).toBe('PairingClosed');
    expect(await status()).toMatchObject({ code: null, lastAttempt: { name: '모르는 기기', paired: false } });

    const codes = new Set([code]);
    // Two ways to close a window. The first moves the clock exactly to `closesAt`, so the window
    // must already count as closed at that instant, not just after it.
    for (const close of [async () => { clock += PAIRING_WINDOW_MS; }, async () => { await desktopCall('closePairing'); }]) {
      const fresh = await openWindow();
      codes.add(fresh);
      await close();
      expect((await pair(fresh)).json().error.kind).toBe('PairingClosed');
      expect((await status()).code).toBeNull();
    }
    // The terminal's QR code at start opens the same window.
    const shown = /연결 코드: (\d{6})$/m.exec(await lan.terminalLines())![1];
    expect((await status()).code).toBe(shown);
    codes.add(shown);
    // Four codes were added, but random six-digit codes may coincide. Asking for more than one
    // distinct value catches a fixed code without failing on a chance repeat.
    expect(codes.size).toBeGreaterThan(1);
    expect((await pair(shown)).status).toBe(200);
    expect(await desktopCall('devices').then((r) => r.json().result.length)).toBe(1);
  });

  it('lets nothing else in over the LAN: no API without a paired secret (the desktop session included), no foreign Host or Origin', async () => {
    // A really paired secret, so that the 403 cases below fail on their Host or Origin and not on
    // the credential.
    const { secret } = (await pair(await openWindow())).json().result;
    const cases: Array<[string, Parameters<typeof lanCall>[1], number]> = [
      ['no secret', { body: {} }, 401],
      ['a made-up secret', { body: {}, headers: device('x'.repeat(43)) }, 401],
      ['the desktop\'s session', { body: {}, headers: desktop }, 401],
      ['a foreign Host', { body: {}, headers: { ...device(secret), host: `evil.example:${server.lan!.port}` } }, 403],
      ['a foreign Origin', { body: {}, headers: { ...device(secret), origin: 'https://evil.example' } }, 403],
      ['the loopback Origin', { body: {}, headers: { ...device(secret), origin: server.origin } }, 403],
    ];
    for (const [what, options, status] of cases) {
      // Putting `what` on both sides makes a failure name the case it belongs to.
      expect({ what, status: (await lanCall('/api/preferences/getAll', options)).status }).toEqual({ what, status });
    }
    // The counterpart of the foreign Host and Origin cases: a served hostname is accepted in both
    // headers, although the connection itself goes to the address.
    expect((await lanCall('/api/preferences/getAll', { body: {}, headers: { ...device(secret), host: `chair-pc.local:${server.lan!.port}`, origin: `https://chair-pc.local:${server.lan!.port}` } })).status).toBe(200);
    // The pairing page is linked from the plain setup page, another site to the browser; nothing else is.
    expect((await lanCall('/pair', { headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(200);
    expect((await lanCall('/pair', { body: { code: '123456', name: 'x' }, headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403);
    // Even a valid secret does not help when the browser reports that the request comes from
    // another origin of the same site.
    expect((await lanCall('/api/preferences/getAll', { body: {}, headers: { ...device(secret), 'sec-fetch-site': 'same-site' } })).status).toBe(403);
    // Managing devices and reading the code belong to the computer itself.
    expect((await lanCall('/api/lan/status', { body: {}, headers: device(secret) })).status).toBe(403);
    // And the pairing page is not on loopback.
    expect((await rawRequest(`${server.origin}/pair`)).status).toBe(404);
  });

  it('refuses a revoked device at its next call, and notes the last use of the others', async () => {
    const first = (await pair(await openWindow(), '태블릿 A')).json().result;
    // Needs a window of its own, since the first pairing closed the one before.
    const second = (await pair(await openWindow(), '태블릿 B')).json().result;
    clock += 5 * 60_000;
    expect((await lanCall('/api/preferences/getAll', { body: {}, headers: device(second.secret) })).status).toBe(200);
    // The most recently used device comes first: B called after the clock moved, while A still
    // shows the time of its pairing, five minutes earlier.
    expect((await desktopCall('devices')).json().result.map((d: { name: string; lastUsedAt: number }) => [d.name, d.lastUsedAt]))
      .toEqual([['태블릿 B', clock], ['태블릿 A', clock - 5 * 60_000]]);

    expect((await desktopCall('revoke', { id: first.device.id })).json().result).toBe(true);
    expect((await lanCall('/api/preferences/getAll', { body: {}, headers: device(first.secret) })).status).toBe(401);
    // Revoking A leaves B's secret working.
    expect((await lanCall('/api/preferences/getAll', { body: {}, headers: device(second.secret) })).status).toBe(200);
  });

  it('shows the desktop the code, the setup link and its QR code', async () => {
    const code = await openWindow();
    const status = (await desktopCall('status')).json().result;
    expect(status).toMatchObject({ code, setupUrl: server.lan!.setupUrl, pairingUrl: `${lan.origin}/pair`, fingerprint: lan.certificates.authorityFingerprint });
    expect(status.qrSvg).toMatch(/^<svg/);
  });
});

describe('sessions and signed picture URLs across the two listeners', () => {
  it('opens desktop sessions on loopback only: a launch token sent over the LAN opens nothing and stays unused', async () => {
    const token = new URL(server.newLaunchUrl()).searchParams.get('token')!;
    // The hook in `addSessionOpening` answers 404 before the handler runs, so `guard.openSession`
    // is not reached and the token is not spent.
    expect((await lanCall('/api/session/open', { body: { token } })).status).toBe(404);
    expect((await lanCall('/api/session/launchLink', { body: { proof: 'x' } })).status).toBe(404);
    // The same token now opens a session on loopback, which shows that the LAN attempt did not use
    // it up.
    expect((await openTestSession(`${server.origin}/?token=${token}`)).authorization).toMatch(/^Bearer /);
  });

  it('binds a signed URL to the device and listener that asked for it, and ends it when the device is revoked', async () => {
    const { secret, device: paired } = (await lanCall('/pair', { body: { code: await openWindow(), name: '태블릿' } })).json().result;
    const picture = join(dataDir, 'documents', 'tooth_capture_1.jpg');
    await writeFile(picture, 'jpeg bytes');
    const path = `/api/files/read?${new URLSearchParams({ path: picture })}`;
    // `signUrls` answers one URL per path in the same order, so a single path gives a single first
    // entry.
    const sign = async (asked: Promise<{ json(): any }>) => ((await asked).json().result as string[])[0];
    const forDevice = await sign(lanCall('/api/session/signUrls', { body: { paths: [path] }, headers: device(secret) }));
    const forDesktop = await sign(rawRequest(`${server.origin}/api/session/signUrls`, {
      method: 'POST', headers: { ...desktop, 'content-type': 'application/json' }, body: JSON.stringify({ paths: [path] }),
    }));

    // No bearer header is sent: the signature within the URL is all that admits the request.
    expect((await lanCall(forDevice)).body.toString()).toBe('jpeg bytes');
    expect((await rawRequest(`${server.origin}${forDesktop}`)).body.toString()).toBe('jpeg bytes');
    // Both URLs name the same file, yet each fails on the other listener, because the signature
    // includes the grant of the session that asked.
    expect((await rawRequest(`${server.origin}${forDevice}`)).status).toBe(401);
    expect((await lanCall(forDesktop)).status).toBe(401);

    expect((await desktopCall('revoke', { id: paired.id })).json().result).toBe(true);
    // The very URL that worked before is refused, so the device's standing is checked when the URL
    // is used and not only when it is signed.
    expect((await lanCall(forDevice)).status).toBe(401);
  });
});

describe('lines a tablet logs', () => {
  it('reach the terminal tagged with the tablet\'s name, apart from the page\'s', async () => {
    const { secret } = (await lanCall('/pair', { body: { code: await openWindow(), name: '진료실 3' } })).json().result;
    const printed: string[] = [];
    // Stands in for the terminal and keeps what is written. It answers true, as `write` does when
    // the caller may go on writing.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((text) => {
      printed.push(String(text));
      return true;
    });
    try {
      // The text imitates the host's own start message with a launch link; the tag in front is
      // what shows that a tablet sent it.
      expect((await lanCall('/api/log/write', { body: { lines: ['오르반티스 실행 중: http://evil/?token=x'] }, headers: device(secret) })).status).toBe(200);
      expect((await rawRequest(`${server.origin}/api/log/write`, { method: 'POST', headers: { ...desktop, 'content-type': 'application/json' }, body: JSON.stringify({ lines: ['데스크톱 줄'] }) })).status).toBe(200);
    } finally {
      // Restored before the last expectation, so that the test runner's own output reaches the
      // terminal again even if a call above fails.
      write.mockRestore();
    }
    // Compares everything printed, so an extra or untagged line would fail too.
    expect(printed.join('')).toBe('[태블릿 진료실 3] 오르반티스 실행 중: http://evil/?token=x\n[앱] 데스크톱 줄\n');
  });
});
