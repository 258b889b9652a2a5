import type { CredentialsPort } from '../../app/platform/credentials_port.ts';
import { CredentialFile } from './credential_file.ts';
import { SecretToolKeyring } from './secret_tool_keyring.ts';

/** The OS keyring when one answers on this machine, otherwise the owner-only file. */
export async function openCredentialStore(file: string, useKeyring = true): Promise<CredentialsPort> {
  if (useKeyring && (await SecretToolKeyring.answers())) return new SecretToolKeyring();
  return new CredentialFile(file);
}
