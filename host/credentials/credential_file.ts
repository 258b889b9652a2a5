import type { CredentialsPort } from '../../app/platform/credentials_port.ts';
import { JsonMapFile } from '../files/json_map_file.ts';

/** Credentials in a JSON file that only the user can read, for machines without a keyring. */
export class CredentialFile implements CredentialsPort {
  private readonly store: JsonMapFile<string>;

  constructor(file: string) {
    this.store = new JsonMapFile(file, {
      parse(text) {
        const data: unknown = JSON.parse(text);
        if (typeof data !== 'object' || data === null || Array.isArray(data)
          || Object.values(data).some((value) => typeof value !== 'string')) {
          // Never overwritten: a broken credential file is the user's to look at.
          throw new SyntaxError(`${file} is not a credential file`);
        }
        return new Map(Object.entries(data as Record<string, string>));
      },
      serialize: (values) => JSON.stringify(Object.fromEntries(values)),
      mode: 0o600,
    });
  }

  async read(name: string): Promise<string | null> {
    return (await this.store.load()).get(name) ?? null;
  }

  write(name: string, value: string): Promise<void> {
    return this.store.change((values) => values.set(name, value));
  }

  delete(name: string): Promise<void> {
    return this.store.change((values) => values.delete(name));
  }
}
