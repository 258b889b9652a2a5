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
const AUTHORITY_NAME = 'Orvantis Local CA';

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
  /** Whether the authority was made by this call: devices must install it (again). */
  authorityMade: boolean;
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

/** Stands for "no DNS name at all" where a machine has no usable name: the reserved `.invalid` domain. */
const NO_DNS_NAME = 'invalid';

function ipConstraint(ip: string): string {
  // An address with a mask of all ones: that address alone.
  // node-forge 1.x has bytesFromIP (it writes subjectAltName addresses with it); its typings lack it.
  const bytes = (forge.util as unknown as { bytesFromIP(ip: string): string }).bytesFromIP(ip);
  return bytes + '\xff'.repeat(bytes.length);
}

/**
 * The authority may vouch only for the names and addresses this host serves: a tablet that trusts
 * it trusts no other site through it. Without a name of its own the DNS subtree is the reserved
 * `.invalid`, since a type without a permitted subtree would be unconstrained.
 */
function nameConstraints(names: ServerNames): { id: string; critical: boolean; value: forge.asn1.Asn1 } {
  const { asn1 } = forge;
  const subtree = (type: number, bytes: string) =>
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [asn1.create(asn1.Class.CONTEXT_SPECIFIC, type, false, bytes)]);
  const hostnames = names.hostnames.length > 0 ? names.hostnames : [NO_DNS_NAME];
  const permitted = [...hostnames.map((host) => subtree(2, host)), ...names.addresses.map((ip) => subtree(7, ipConstraint(ip)))];
  return {
    id: NAME_CONSTRAINTS_OID,
    critical: true,
    value: asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, permitted)]),
  };
}

const NAME_CONSTRAINTS_OID = '2.5.29.30';

/** Whether an authority's name constraints permit every name and address given (an older one without them does not). */
function authorityCovers(certPem: string, names: ServerNames): boolean {
  // node-forge 1.x reads the extension into permittedSubtrees; its typings know neither that nor a string id.
  const extension = forge.pki.certificateFromPem(certPem).getExtension({ id: NAME_CONSTRAINTS_OID } as unknown as { id: number }) as
    { critical?: boolean; permittedSubtrees?: { type: number; value: string }[] } | null;
  const permitted = extension?.critical ? extension.permittedSubtrees ?? [] : [];
  const has = (type: number, value: string) => permitted.some((subtree) => subtree.type === type && subtree.value === value);
  return names.hostnames.every((host) => has(2, host)) && names.addresses.every((ip) => has(7, ipConstraint(ip)));
}

function createAuthority(now: Date, names: ServerNames): { keyPem: string; certPem: string } {
  const keys = forge.pki.rsa.generateKeyPair({ bits: KEY_BITS });
  const cert = newCertificate(keys.publicKey, now, AUTHORITY_DAYS);
  const subject = [{ name: 'commonName', value: AUTHORITY_NAME }, { name: 'organizationName', value: 'Orvantis' }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    nameConstraints(names),
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { keyPem: forge.pki.privateKeyToPem(keys.privateKey), certPem: forge.pki.certificateToPem(cert) };
}

/** A server certificate for `names` issued by the authority. */
export function createServerCertificate(
  authority: { keyPem: string; certPem: string },
  names: ServerNames,
  now: Date,
): { keyPem: string; certPem: string } {
  const authorityCert = forge.pki.certificateFromPem(authority.certPem);
  const keys = forge.pki.rsa.generateKeyPair({ bits: KEY_BITS });
  const cert = newCertificate(keys.publicKey, now, SERVER_DAYS);
  // Not an address: a common name that reads as a DNS name would be held to the DNS constraints.
  cert.setSubject([{ name: 'commonName', value: names.hostnames[0] ?? 'Orvantis LAN' }]);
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

function fingerprintOf(certPem: string): string {
  const der = new X509Certificate(certPem).raw;
  return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
}

/**
 * The host's own certificate authority, constrained to the given names, and a server certificate
 * for them, made at first use and kept in `dir`. The authority is made anew when its constraints
 * miss a name (the machine got another address or name), the server certificate also when its
 * end is near. Private keys are readable by the
 * owner only.
 */
export async function ensureLanCertificates(dir: string, names: ServerNames, now = new Date()): Promise<LanCertificates> {
  for (const address of names.addresses) if (!isIP(address)) throw new Error(`Not an IP address: ${address}`);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const paths = pathsIn(dir);

  const storedKey = await readIfThere(paths.authorityKey);
  const storedCert = await readIfThere(paths.authorityCert);
  // An authority made before its names changed (or without constraints) cannot vouch for them.
  const authorityMade = storedKey === null || storedCert === null || !authorityCovers(storedCert, names);
  const authority = authorityMade ? createAuthority(now, names) : { keyPem: storedKey, certPem: storedCert };
  if (authorityMade) {
    await writeFileAtomic(paths.authorityKey, authority.keyPem, 0o600);
    await writeFileAtomic(paths.authorityCert, authority.certPem);
  }
  const authorityCert = authority.certPem;

  let serverKey = await readIfThere(paths.serverKey);
  let serverCert = await readIfThere(paths.serverCert);
  if (authorityMade || serverKey === null || serverCert === null || !serverCertificateServes(serverCert, authorityCert, names, now)) {
    const server = createServerCertificate(authority, names, now);
    serverKey = server.keyPem;
    serverCert = server.certPem;
    await writeFileAtomic(paths.serverKey, serverKey, 0o600);
    await writeFileAtomic(paths.serverCert, serverCert);
  }

  return {
    authorityMade,
    authorityCertPem: authorityCert,
    authorityFingerprint: fingerprintOf(authorityCert),
    serverKeyPem: serverKey,
    serverChainPem: serverCert + authorityCert,
  };
}
