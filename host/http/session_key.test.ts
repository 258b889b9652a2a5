/*
 * Checks what a SessionKey issues (sessions, key proofs, signed URLs and session tags) by changing
 * one part at a time and by moving the clock. The key reads its time through a function, so
 * raising the local variable now ages everything already issued, without waiting.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/temp_dir.ts';
import { SESSION_LIFETIME_MS, SessionKey, SIGNED_URL_LIFETIME_MS } from './session_key.ts';

describe('SessionKey', () => {
  it('is kept owner-only in its file, so sessions outlive a restart; a new key signs them all out', async () => {
    const file = join(await makeTempDir('key'), 'session.key');
    const first = await SessionKey.load(file);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const secret = first.issueSession();
    expect((await SessionKey.load(file)).isValidSession(secret)).toBe(true);
    const renewed = SessionKey.random();
    await renewed.save(file);
    expect((await SessionKey.load(file)).isValidSession(secret)).toBe(false);
    expect((await SessionKey.load(file)).isValidSession(renewed.issueSession())).toBe(true);
    // These 7 characters decode to 5 bytes, not 32, so load moves the file aside and stores a new
    // key.
    await writeFile(file, 'damaged');
    const remade = await SessionKey.load(file);
    expect(remade.isValidSession(secret)).toBe(false);
    // 32 bytes make 43 base64url characters without padding; trim drops the newline that save
    // appends.
    expect((await readFile(file, 'utf8')).trim()).toMatch(/^[\w-]{43}$/);
  });

  it('sessions expire after their lifetime; forged or damaged ones never hold', () => {
    let now = 1_700_000_000_000;
    const key = SessionKey.random(() => now);
    const secret = key.issueSession();
    const [issued, nonce, mac] = secret.split('.');
    // The last character of a 43-character mac carries only 4 meaningful bits, so turning A into B
    // decodes to the same bytes. It is still refused because the texts are compared, not the
    // decoded bytes.
    for (const forged of ['', 'x', `${Number(issued) + 1}.${nonce}.${mac}`, `${issued}.${nonce}.${mac.slice(0, -1)}${mac.endsWith('A') ? 'B' : 'A'}`, `${secret} `]) {
      expect(key.isValidSession(forged), forged).toBe(false);
    }
    now += SESSION_LIFETIME_MS - 1;
    expect(key.isValidSession(secret)).toBe(true);
    // The age now equals the lifetime, and the limit is exclusive.
    now += 1;
    expect(key.isValidSession(secret)).toBe(false);
  });

  it('a proof of holding the key is good for its port and a moment only, and is no session', () => {
    let now = 1_700_000_000_000;
    const key = SessionKey.random(() => now);
    const proof = key.issueKeyProof(47800);
    expect(key.isValidKeyProof(proof, 47800)).toBe(true);
    expect(key.isValidKeyProof(proof, 47801)).toBe(false);
    // Both have the same three-part form; only the "proof." or "session." prefix inside the signed
    // text keeps one from passing as the other.
    expect(key.isValidSession(proof)).toBe(false);
    expect(key.isValidKeyProof(key.issueSession(), 47800)).toBe(false);
    expect(SessionKey.random(() => now).isValidKeyProof(proof, 47800)).toBe(false);
    now += 30_000;
    expect(key.isValidKeyProof(proof, 47800)).toBe(false);
  });

  it('signs a URL for its own path, its grant and a short time only', () => {
    let now = 1_700_000_000_000;
    const key = SessionKey.random(() => now);
    const grant = `s.${SessionKey.sessionTag(key.issueSession())}`;
    const signed = key.signUrl('/api/files/read?path=%2Fdocs%2F%EC%82%AC%EC%A7%84+1.jpg', grant);
    expect(signed).toMatch(/^\/api\/files\/read\?path=%2Fdocs%2F%EC%82%AC%EC%A7%84\+1\.jpg&grant=s\.\d+\.[\w-]{22}&expires=\d+&sig=[\w-]{43}$/);
    expect(key.signedUrlGrant(signed)).toBe(grant);
    // Path, expiry and grant are all part of the signed text, so changing any one of them breaks
    // the signature.
    for (const changed of [
      signed.replace('%2Fdocs', '%2Fetc'),
      signed.replace(/expires=(\d+)/, (_, ms) => `expires=${Number(ms) + 1000}`),
      signed.replace(grant, 'd.another-device'),
    ]) {
      expect(key.signedUrlGrant(changed), changed).toBeNull();
    }
    expect(SessionKey.random(() => now).signedUrlGrant(signed)).toBeNull();
    // Without a query the grant follows "?" instead of "&"; signedUrlGrant has to cut the path at
    // either.
    expect(key.signedUrlGrant(key.signUrl('/api/gallery/thumbnail', 'd.x'))).toBe('d.x');
    // A grant may hold only word characters, dots and hyphens, so it cannot bring in query
    // parameters of its own.
    expect(() => key.signUrl('/api/gallery/thumbnail', 'a&sig=b')).toThrow();
    now += SIGNED_URL_LIFETIME_MS;
    expect(key.signedUrlGrant(signed)).toBeNull();
  });

  it('a session tag holds for the session\'s lifetime only', () => {
    let now = 1_700_000_000_000;
    const key = SessionKey.random(() => now);
    const tag = SessionKey.sessionTag(key.issueSession());
    expect(key.isLiveSessionTag(tag)).toBe(true);
    // The random part must be exactly 22 characters, and this one has 23. A tag carries no
    // signature, so only its form and age are checked here.
    expect(key.isLiveSessionTag(`${tag}x`)).toBe(false);
    now += SESSION_LIFETIME_MS;
    expect(key.isLiveSessionTag(tag)).toBe(false);
  });
});
