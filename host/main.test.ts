import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LAUNCH_URL = /http:\/\/127\.0\.0\.1:\d+\/\?token=\S+/;
const running: ChildProcess[] = [];

interface Host {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

function startHost(args: string[]): Host {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'host/main.ts'), ...args], {
    cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

async function startLine(host: Host): Promise<string> {
  await expect.poll(() => LAUNCH_URL.test(host.output()), { timeout: 60_000, interval: 100 }).toBe(true);
  return host.output().split('\n').find((line) => LAUNCH_URL.test(line))!;
}

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('npm start (host/main.ts)', () => {
  it('prints one start line, serves the app, sets a corrupt preferences file aside and stops on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvantis-main-'));
    await writeFile(join(dataDir, 'preferences.json'), '{broken');
    const host = startHost(['--port', '0', '--no-open', '--no-ftp-receiver', '--data-dir', dataDir]);
    const line = await startLine(host);
    expect(host.output().split('\n').filter((text) => LAUNCH_URL.test(text))).toHaveLength(1);
    expect(line).toContain(dataDir);
    const names = await readdir(dataDir);
    expect(names).toEqual(expect.arrayContaining(['documents', 'tmp']));
    const aside = names.find((name) => name.startsWith('preferences.json.corrupt-'))!;
    expect(await readFile(join(dataDir, aside), 'utf8')).toBe('{broken');
    expect(host.output()).toContain(aside);

    const launch = await fetch(line.match(LAUNCH_URL)![0], { redirect: 'manual' });
    expect(launch.status).toBe(303);
    const origin = new URL(line.match(LAUNCH_URL)![0]).origin;
    expect(await (await fetch(`${origin}/`)).text()).toContain('<div id="root">');

    host.child.kill('SIGTERM');
    expect(await host.exit).toBe(0);
  });

  it('names a bad option and exits without starting', async () => {
    const host = startHost(['--port', 'x']);
    expect(await host.exit).toBe(2);
    expect(host.output()).toMatch(/--port needs a port number[\s\S]*npm start --/);
  });
});
