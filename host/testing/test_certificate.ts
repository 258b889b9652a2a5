import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

/** A self-signed server certificate made by openssl, as a practice's own server carries one. */
export interface TestCertificate {
  certFile: string;
  keyFile: string;
  /** SHA-256 fingerprint in openssl's form ("AB:CD:..."). */
  fingerprint: string;
}

/** Makes a new EC P-256 key and certificate for `commonName` in `dir` under `name`. */
export async function makeTestCertificate(dir: string, name: string, commonName = 'orvantis-test-server'): Promise<TestCertificate> {
  const certFile = join(dir, `${name}.crt`);
  const keyFile = join(dir, `${name}.key`);
  await promisify(execFile)('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes',
    '-keyout', keyFile, '-out', certFile, '-days', '30', '-subj', `/CN=${commonName}/O=Orvantis Test`,
  ]);
  return { certFile, keyFile, fingerprint: new X509Certificate(await readFile(certFile)).fingerprint256 };
}
