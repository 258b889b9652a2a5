import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../files/atomic_write.ts';
import { setAside } from '../files/json_map_file.ts';
import { printLine } from '../log/printable.ts';

const KEY_BYTES = 32;
/** How long a session opened from a launch link stays valid. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/** How long a signed picture URL stays valid. */
export const SIGNED_URL_LIFETIME_MS = 10 * 60_000;
/** How long a proof of holding the key stays valid. */
const KEY_PROOF_LIFETIME_MS = 30_000;

const GRANT = /^[\w.-]{1,120}$/;

function mac(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The key that signs sessions and picture URLs. Kept in the data directory (owner only), so a
 * session outlives a restart of the host; a new key signs every earlier session out.
 */
export class SessionKey {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {}

  static random(now?: () => number): SessionKey {
    return new SessionKey(randomBytes(KEY_BYTES), now);
  }

  /**
   * The key kept in `file`; made and stored there when there is none. A file that holds no key
   * of the right length is kept aside as `<file>.corrupt-<time>`, and said so, before a new key
   * replaces it (every browser then needs a new launch link).
   */
  static async load(file: string, now?: () => number, report: (line: string) => void = printLine): Promise<SessionKey> {
    const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return '';
      throw error;
    });
    const stored = Buffer.from(text.trim(), 'base64url');
    if (stored.length === KEY_BYTES) return new SessionKey(stored, now);
    if (text !== '') {
      const aside = await setAside(file);
      report(`세션 키 파일에 올바른 키가 없어 ${aside} (으)로 옮기고 새 키를 만듭니다 (${stored.length}바이트, ${KEY_BYTES}바이트여야 함): 브라우저마다 새 시작 링크로 다시 들어와야 합니다`);
    }
    const key = SessionKey.random(now);
    await key.save(file);
    return key;
  }

  /** Stores the key in `file`, readable by the user only, replacing any earlier key. */
  async save(file: string): Promise<void> {
    await writeFileAtomic(file, `${this.key.toString('base64url')}\n`, 0o600);
  }

  /** A new session secret: its issue time, a random part and their signature. */
  issueSession(): string {
    const body = `${this.now()}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${mac(this.key, `session.${body}`)}`;
  }

  isValidSession(secret: string): boolean {
    const match = /^(\d{1,15})\.([\w-]{22})\.([\w-]{43})$/.exec(secret);
    if (!match) return false;
    return sameText(match[3], mac(this.key, `session.${match[1]}.${match[2]}`)) && this.isLiveSessionTag(`${match[1]}.${match[2]}`);
  }

  /**
   * A proof, for a moment, that the asker holds this key, good only with the host on `port`: what
   * a second start shows the host already running there to get a fresh launch link. It opens no
   * session, so whatever else holds that port learns nothing it could use.
   */
  issueKeyProof(port: number): string {
    const body = `${this.now()}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${mac(this.key, `proof.${port}.${body}`)}`;
  }

  isValidKeyProof(proof: string, port: number): boolean {
    const match = /^(\d{1,15})\.([\w-]{22})\.([\w-]{43})$/.exec(proof);
    if (!match) return false;
    const age = this.now() - Number(match[1]);
    return sameText(match[3], mac(this.key, `proof.${port}.${match[1]}.${match[2]}`)) && age >= -5_000 && age < KEY_PROOF_LIFETIME_MS;
  }

  /**
   * `path` (an API path with its query) with the grant it is signed for (who asked, through
   * which listener), an expiry time and a signature of its own, for what cannot send the session
   * header (an <img>). Signed in the form a browser sends it.
   */
  signUrl(path: string, grant: string): string {
    if (!GRANT.test(grant)) throw new Error(`Not a grant: ${grant}`);
    const url = new URL(path, 'http://host');
    const canonical = url.pathname + url.search;
    const expires = this.now() + SIGNED_URL_LIFETIME_MS;
    const signature = mac(this.key, `url.${grant}.${expires}.${canonical}`);
    return `${canonical}${url.search ? '&' : '?'}grant=${grant}&expires=${expires}&sig=${signature}`;
  }

  /** The grant of `requestUrl` when it is a URL made by signUrl that has not expired; null otherwise. */
  signedUrlGrant(requestUrl: string): string | null {
    const match = /^(.+)[?&]grant=([\w.-]{1,120})&expires=(\d{1,15})&sig=([\w-]{43})$/.exec(requestUrl);
    if (!match) return null;
    const [, canonical, grant, expires, signature] = match;
    const valid = sameText(signature, mac(this.key, `url.${grant}.${expires}.${canonical}`)) && this.now() < Number(expires);
    return valid ? grant : null;
  }

  /** The public part of a session secret (issue time and random part), which names it in a grant. */
  static sessionTag(secret: string): string {
    return secret.split('.').slice(0, 2).join('.');
  }

  /** Whether the session a tag names is still within its lifetime (its signature was checked when it asked). */
  isLiveSessionTag(tag: string): boolean {
    const match = /^(\d{1,15})\.[\w-]{22}$/.exec(tag);
    if (!match) return false;
    const age = this.now() - Number(match[1]);
    return age >= -60_000 && age < SESSION_LIFETIME_MS;
  }
}
