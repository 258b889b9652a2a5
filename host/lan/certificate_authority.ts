import { createHash, X509Certificate } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import forge from 'node-forge';
import { writeFileAtomic } from '../files/atomic_write.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const AUTHORITY_DAYS = 3650;
// Apple refuses server certificates valid for longer than 825 days, whoever issued them.
const SERVER_DAYS = 397;
const RENEW_BEFORE_DAYS = 30;
const KEY_BITS = 2048;
export const AUTHORITY_NAME = 'Orvantis Local CA';

/** Where the LAN certificates live, inside the data directory. */
export function certificatesDir(dataDir: string): string {
  return join(dataDir, 'lan');
}

/** The names a server certificate must cover: IP addresses and DNS names. */
export interface ServerNames {
  addresses: string[];
  hostnames: string[];
}

export interface LanCertificates {
  authorityCertPem: string;
  /** SHA-256 of the authority certificate, as devices show it: "AB:CD:...". */
  authorityFingerprint: string;
  serverKeyPem: string;
  /** The server certificate followed by the authority's, as TLS sends the chain. */
  serverChainPem: string;
}

interface Paths {
  authorityKey: string;
  authorityCert: string;
  serverKey: string;
  serverCert: string;
}

function pathsIn(dir: string): Paths {
  return {
    authorityKey: join(dir, 'ca-key.pem'),
    authorityCert: join(dir, 'ca-cert.pem'),
    serverKey: join(dir, 'server-key.pem'),
    serverCert: join(dir, 'server-cert.pem'),
  };
}

async function readIfThere(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** A positive serial number of 16 random bytes, as RFC 5280 asks. */
function randomSerial(): string {
  const bytes = forge.random.getBytesSync(16);
  return forge.util.bytesToHex(String.fromCharCode(bytes.charCodeAt(0) & 0x7f) + bytes.slice(1));
}

function newCertificate(publicKey: forge.pki.PublicKey, now: Date, days: number): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = randomSerial();
  // An hour back, so that a device whose clock runs a little late accepts it at once.
  cert.validity.notBefore = new Date(now.getTime() - 60 * 60 * 1000);
  cert.validity.notAfter = new Date(now.getTime() + days * DAY_MS);
  return cert;
}

function createAuthority(now: Date): { keyPem: string; certPem: string } {
  const keys = forge.pki.rsa.generateKeyPair({ bits: KEY_BITS });
  const cert = newCertificate(keys.publicKey, now, AUTHORITY_DAYS);
  const subject = [{ name: 'commonName', value: AUTHORITY_NAME }, { name: 'organizationName', value: 'Orvantis' }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { keyPem: forge.pki.privateKeyToPem(keys.privateKey), certPem: forge.pki.certificateToPem(cert) };
}

function createServerCertificate(
  authority: { keyPem: string; certPem: string },
  names: ServerNames,
  now: Date,
): { keyPem: string; certPem: string } {
  const authorityCert = forge.pki.certificateFromPem(authority.certPem);
  const keys = forge.pki.rsa.generateKeyPair({ bits: KEY_BITS });
  const cert = newCertificate(keys.publicKey, now, SERVER_DAYS);
  cert.setSubject([{ name: 'commonName', value: names.hostnames[0] ?? names.addresses[0] ?? 'orvantis' }]);
  cert.setIssuer(authorityCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [...names.hostnames.map((value) => ({ type: 2, value })), ...names.addresses.map((ip) => ({ type: 7, ip }))],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: authorityCert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(authority.keyPem), forge.md.sha256.create());
  return { keyPem: forge.pki.privateKeyToPem(keys.privateKey), certPem: forge.pki.certificateToPem(cert) };
}

/** Whether a stored server certificate still serves: issued by this authority, every name covered, not near its end. */
function serverCertificateServes(certPem: string, authorityPem: string, names: ServerNames, now: Date): boolean {
  const cert = new X509Certificate(certPem);
  if (!cert.verify(new X509Certificate(authorityPem).publicKey)) return false;
  if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return false;
  return names.addresses.every((ip) => cert.checkIP(ip) !== undefined) && names.hostnames.every((host) => cert.checkHost(host) !== undefined);
}

export function fingerprintOf(certPem: string): string {
  const der = new X509Certificate(certPem).raw;
  return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
}

/**
 * The host's own certificate authority and a server certificate for the given names, made at
 * first use and kept in `dir`; the server certificate is issued anew when a name is missing from
 * it (the machine got another address) or its end is near. Private keys are readable by the
 * owner only.
 */
export async function ensureLanCertificates(dir: string, names: ServerNames, now = new Date()): Promise<LanCertificates> {
  for (const address of names.addresses) if (!isIP(address)) throw new Error(`Not an IP address: ${address}`);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const paths = pathsIn(dir);

  let authorityKey = await readIfThere(paths.authorityKey);
  let authorityCert = await readIfThere(paths.authorityCert);
  if (authorityKey === null || authorityCert === null) {
    const authority = createAuthority(now);
    authorityKey = authority.keyPem;
    authorityCert = authority.certPem;
    await writeFileAtomic(paths.authorityKey, authorityKey, 0o600);
    await writeFileAtomic(paths.authorityCert, authorityCert);
  }

  let serverKey = await readIfThere(paths.serverKey);
  let serverCert = await readIfThere(paths.serverCert);
  if (serverKey === null || serverCert === null || !serverCertificateServes(serverCert, authorityCert, names, now)) {
    const server = createServerCertificate({ keyPem: authorityKey, certPem: authorityCert }, names, now);
    serverKey = server.keyPem;
    serverCert = server.certPem;
    await writeFileAtomic(paths.serverKey, serverKey, 0o600);
    await writeFileAtomic(paths.serverCert, serverCert);
  }

  return {
    authorityCertPem: authorityCert,
    authorityFingerprint: fingerprintOf(authorityCert),
    serverKeyPem: serverKey,
    serverChainPem: serverCert + authorityCert,
  };
}
