import type { CredentialsPort } from '../../app/platform/credentials_port.ts';
import type { DataLayout } from '../data_layout.ts';
import { CredentialFile } from './credential_file.ts';
import { SecretToolKeyring } from './secret_tool_keyring.ts';

/** The OS keyring when one answers on this machine, otherwise the owner-only file. */
export async function openCredentialStore(layout: Pick<DataLayout, 'dataDir' | 'credentialsFile'>): Promise<CredentialsPort> {
  if (await SecretToolKeyring.answers(layout.dataDir)) return new SecretToolKeyring(layout.dataDir);
  return new CredentialFile(layout.credentialsFile);
}
