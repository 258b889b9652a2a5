import { execFile } from 'node:child_process';
import type { CredentialsPort } from '../../app/platform/credentials_port.ts';

const SERVICE = 'orvantis';

/** Runs secret-tool with the secret on stdin, never on the command line. */
function secretTool(args: string[], input?: string): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile('secret-tool', args, { timeout: 5000 }, (error, stdout) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ code: error ? Number(error.code) : 0, stdout });
    });
    // A secret-tool that exits without reading (or never starts) closes its stdin early.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });
}

/**
 * The desktop keyring (Secret Service) through libsecret's secret-tool. Secrets are filed under
 * the data directory too, so that two installations (or a test run) never share them.
 */
export class SecretToolKeyring implements CredentialsPort {
  constructor(private readonly dataDir: string) {}

  private attributes(name: string): string[] {
    return ['service', SERVICE, 'data-dir', this.dataDir, 'name', name];
  }

  async read(name: string): Promise<string | null> {
    const { code, stdout } = await secretTool(['lookup', ...this.attributes(name)]);
    return code === 0 ? stdout : null;
  }

  async write(name: string, value: string): Promise<void> {
    const { code } = await secretTool(['store', `--label=Orvantis ${name}`, ...this.attributes(name)], value);
    if (code !== 0) throw new Error(`The keyring refused to store "${name}"`);
  }

  async delete(name: string): Promise<void> {
    await secretTool(['clear', ...this.attributes(name)]);
  }

  /** True when a keyring answers: a probe value can be stored, read back and cleared. */
  static async answers(dataDir: string): Promise<boolean> {
    const keyring = new SecretToolKeyring(dataDir);
    const probe = `probe-${process.pid}`;
    try {
      await keyring.write('__probe__', probe);
      const back = await keyring.read('__probe__');
      await keyring.delete('__probe__');
      return back === probe;
    } catch {
      return false;
    }
  }
}
