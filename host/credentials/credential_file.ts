import type { CredentialsPort } from '../../app/platform/credentials_port.ts';
import { JsonMapFile, setAside } from '../files/json_map_file.ts';
import { printLine } from '../log/printable.ts';

/** Credentials in a JSON file that only the user can read, for machines without a keyring. */
export class CredentialFile implements CredentialsPort {
  private readonly store: JsonMapFile<string>;

  /** `log`: where the file reports that it set a broken file aside. */
  constructor(file: string, log: (line: string) => void = printLine) {
    this.store = new JsonMapFile(file, {
      parse(text) {
        const data: unknown = JSON.parse(text);
        if (typeof data !== 'object' || data === null || Array.isArray(data)
          || Object.values(data).some((value) => typeof value !== 'string')) {
          throw new SyntaxError('not an object of texts');
        }
        return new Map(Object.entries(data as Record<string, string>));
      },
      // Kept aside (still owner-only), never overwritten: the credentials in it may be recovered.
      async unreadable(error) {
        const aside = await setAside(file);
        log(`자격 증명 파일을 읽을 수 없어 ${aside} (으)로 옮기고 빈 자격 증명으로 시작합니다: ${(error as Error).message}`);
        return new Map();
      },
      serialize: (values) => JSON.stringify(Object.fromEntries(values)),
      mode: 0o600,
    });
  }

  async read(name: string): Promise<string | null> {
    return (await this.store.load()).get(name) ?? null;
  }

  write(name: string, value: string): Promise<void> {
    return this.store.change((values) => {
      values.set(name, value);
    });
  }

  delete(name: string): Promise<void> {
    return this.store.change((values) => {
      values.delete(name);
    });
  }
}
