import { readFile } from 'node:fs/promises';
import type { CredentialsPort } from '../../app/platform/credentials_port.ts';
import { writeFileAtomic } from '../files/atomic_write.ts';

const OWNER_ONLY = 0o600;

/** Credentials in a JSON file that only the user can read, for machines without a keyring. */
export class CredentialFile implements CredentialsPort {
  private loaded: Promise<Map<string, string>> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  private load(): Promise<Map<string, string>> {
    this.loaded ??= (async () => {
      let text: string;
      try {
        text = await readFile(this.file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
        throw error;
      }
      const data: unknown = JSON.parse(text);
      if (typeof data !== 'object' || data === null || Array.isArray(data)
        || Object.values(data).some((value) => typeof value !== 'string')) {
        // Never overwritten: a broken credential file is the user's to look at.
        throw new SyntaxError(`${this.file} is not a credential file`);
      }
      return new Map(Object.entries(data as Record<string, string>));
    })();
    this.loaded.catch(() => (this.loaded = null));
    return this.loaded;
  }

  private async change(apply: (values: Map<string, string>) => void): Promise<void> {
    const values = await this.load();
    const next = this.writing.then(async () => {
      const changed = new Map(values);
      apply(changed);
      await writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(changed)), OWNER_ONLY);
      values.clear();
      for (const [name, value] of changed) values.set(name, value);
    });
    this.writing = next.catch(() => undefined);
    return next;
  }

  async read(name: string): Promise<string | null> {
    return (await this.load()).get(name) ?? null;
  }

  write(name: string, value: string): Promise<void> {
    return this.change((values) => values.set(name, value));
  }

  delete(name: string): Promise<void> {
    return this.change((values) => values.delete(name));
  }
}
