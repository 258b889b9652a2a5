import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestSession } from './testing/host_session.ts';
import { rawRequest } from './testing/http_request.ts';
import { makeTempDir } from './testing/temp_dir.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LAUNCH_URL = /http:\/\/127\.0\.0\.1:\d+\/\?token=\S+/;
const running: ChildProcess[] = [];

interface Host {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

function startHost(args: string[], siteEnv: Record<string, string> = {}): Host {
  const env = { ...process.env, ...siteEnv };
  for (const name of ['ORVANTIS_FTP_HOST', 'ORVANTIS_FTP_USERNAME', 'ORVANTIS_FTP_PASSWORD']) if (!(name in siteEnv)) delete env[name];
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'host/main.ts'), ...args], {
    cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'],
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

/** Opens the launch URL once and answers a caller of the host's operations in that session. */
async function hostSession(launchUrl: string) {
  const origin = new URL(launchUrl).origin;
  const headers = { ...(await openTestSession(launchUrl)), origin };
  return {
    async call(operation: string, args: object = {}): Promise<any> {
      const response = await fetch(`${origin}/api/${operation}`, {
        method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(args),
      });
      const body = await response.json();
      if (response.status !== 200) throw new Error(`${operation}: ${JSON.stringify(body)}`);
      return body.result;
    },
    async write(path: string, bytes: Buffer): Promise<void> {
      const response = await fetch(`${origin}/api/files/write?path=${encodeURIComponent(path)}`, {
        method: 'POST', headers: { ...headers, 'content-type': 'application/octet-stream' }, body: new Uint8Array(bytes),
      });
      expect(response.status).toBe(200);
    },
  };
}

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('npm start (host/main.ts)', () => {
  it('prints one start line, serves the app, prints its log lines, sets a corrupt preferences file aside and stops on SIGTERM', async () => {
    const dataDir = await makeTempDir('main');
    await writeFile(join(dataDir, 'preferences.json'), '{broken');
    const host = startHost(['--port', '0', '--no-open', '--no-ftp-receiver', '--verbose', '--data-dir', dataDir]);
    const line = await startLine(host);
    expect(host.output().split('\n').filter((text) => LAUNCH_URL.test(text))).toHaveLength(1);
    expect(line).toContain(dataDir);
    const names = await readdir(dataDir);
    expect(names).toEqual(expect.arrayContaining(['documents', 'tmp']));
    const aside = names.find((name) => name.startsWith('preferences.json.corrupt-'))!;
    expect(await readFile(join(dataDir, aside), 'utf8')).toBe('{broken');
    expect(host.output()).toContain(aside);

    const session = await hostSession(line.match(LAUNCH_URL)![0]);
    const origin = new URL(line.match(LAUNCH_URL)![0]).origin;
    const html = await (await fetch(`${origin}/`)).text();
    expect(html).toContain('<div id="root">');
    // The build leaves compressed copies, and the bundle's hashed name lets browsers keep it.
    const bundle = await rawRequest(`${origin}${/src="(\/assets\/[^"]+\.js)"/.exec(html)![1]}`, { headers: { 'accept-encoding': 'br' } });
    expect([bundle.headers['content-encoding'], bundle.headers['cache-control']]).toEqual(['br', 'public, max-age=31536000, immutable']);
    // A page cannot print a line that reads as the host's own launch line.
    const forged = `오르반티스 실행 중: ${origin}/?token=forged (데이터 폴더: /tmp)`;
    for (const lines of [['첫째 줄', '둘째 줄'], ['셋째 줄', forged, `\n${forged}`]]) await session.call('log/write', { lines });
    await expect.poll(() => host.output()).toContain(`[앱] 첫째 줄\n[앱] 둘째 줄\n[앱] 셋째 줄\n[앱] ${forged}\n[앱] \\u000a${forged}\n`);
    expect(host.output().split('\n').filter((printed) => printed.startsWith('오르반티스 실행 중')).length).toBe(1);

    host.child.kill('SIGTERM');
    expect(await host.exit).toBe(0);
  });

  it('starts on damaged files, keeping aside only what it cannot read and saying so', async () => {
    const dataDir = await makeTempDir('main');
    await writeFile(join(dataDir, 'preferences.json'), '\uFEFF{"selected_theme": "dark_theme", "ftp_host": {"host": "ftp.clinic"}}');
    await mkdir(join(dataDir, 'lan'));
    await writeFile(join(dataDir, 'lan', 'devices.json'), '[{"id": "tablet"');
    await writeFile(join(dataDir, 'session.key'), 'c2hvcnQ\n');
    const host = startHost(['--port', '0', '--no-open', '--no-ftp-receiver', '--data-dir', dataDir,
      '--lan', '--lan-address', '127.0.0.1', '--lan-port', '0', '--lan-setup-port', '0']);
    const session = await hostSession((await startLine(host)).match(LAUNCH_URL)![0]);
    // The byte order mark is read past; the one bad value waits under its own key.
    expect(await session.call('preferences/getAll')).toEqual({ selected_theme: 'dark_theme', ftp_host_unreadable: '{"host":"ftp.clinic"}' });
    expect(host.output()).toContain('설정 "ftp_host"의 값을 읽을 수 없어 ftp_host_unreadable(으)로 옮겼습니다');
    for (const [folder, name, text] of [[dataDir, 'session.key', 'c2hvcnQ\n'], [join(dataDir, 'lan'), 'devices.json', '[{"id": "tablet"']]) {
      const aside = (await readdir(folder)).find((entry) => entry.startsWith(`${name}.corrupt-`));
      expect(aside, name).toBeDefined();
      expect(await readFile(join(folder, aside!), 'utf8')).toBe(text);
      expect(host.output()).toContain(join(folder, aside!));
    }
    expect((await readFile(join(dataDir, 'session.key'), 'utf8')).trim()).toMatch(/^[\w-]{43}$/);
    host.child.kill('SIGTERM');
    expect(await host.exit).toBe(0);
  });

  it.each([
    ['no site server: the embedded receiver runs and the defaults point at it', {}, { ftpHost: '127.0.0.1', ftpUsername: 'orvantis' }, true],
    ['a site server: no receiver, the site defaults', { ORVANTIS_FTP_HOST: 'ftp.clinic', ORVANTIS_FTP_USERNAME: 'u', ORVANTIS_FTP_PASSWORD: 'p' },
      { ftpHost: 'ftp.clinic', ftpUsername: 'u', ftpPassword: 'p' }, false],
  ])('%s', async (_, siteEnv, defaults, receiver) => {
    const dataDir = await makeTempDir('main');
    const host = startHost(['--port', '0', '--no-open', '--ftp-receiver-port', '0', '--data-dir', dataDir], siteEnv);
    const session = await hostSession((await startLine(host)).match(LAUNCH_URL)![0]);
    const offered = await session.call('deployment/getDefaults');
    expect(offered).toMatchObject(defaults);
    // The receiver's port, whichever it got, is the port offered: a first capture reaches it.
    const receiverPort = /내장 FTP 수신기: ftp:\/\/127\.0\.0\.1:(\d+)/.exec(host.output())?.[1];
    expect(offered.ftpPort).toBe(receiver ? receiverPort : '2121');
    expect(host.output().includes('내장 FTP 수신기: ftp://127.0.0.1:')).toBe(receiver);
    expect((await readdir(dataDir)).includes('ftp-inbox')).toBe(receiver);
    host.child.kill('SIGINT');
    expect(await host.exit).toBe(0);
  });

  it('runs a second host beside the first, each sending its pictures to its own receiver and inbox', async () => {
    const hosts = [];
    for (const name of ['first', 'second']) {
      const dataDir = await makeTempDir('main');
      const host = startHost(['--port', '0', '--no-open', '--ftp-receiver-port', '0', '--data-dir', dataDir]);
      hosts.push({ name, dataDir, host, session: await hostSession((await startLine(host)).match(LAUNCH_URL)![0]) });
    }
    for (const { name, session } of hosts) {
      const picture = join(await session.call('files/documentsDirectory'), 'tooth_capture_1.jpg');
      await session.write(picture, Buffer.from(`${name} picture`));
      // Nothing stored: the sender goes by the defaults, which point at the host's own receiver.
      expect(await session.call('sender/send', { picture: { key: picture, remoteName: 'tooth_capture_1.jpg' } })).toMatchObject({ isSuccess: true });
    }
    const ports = hosts.map(({ host }) => /내장 FTP 수신기: ftp:\/\/127\.0\.0\.1:(\d+)/.exec(host.output())![1]);
    expect(new Set(ports).size).toBe(2);
    for (const { name, dataDir, host } of hosts) {
      expect(await readFile(join(dataDir, 'ftp-inbox', 'tooth_capture_1.jpg'), 'utf8')).toBe(`${name} picture`);
      host.child.kill('SIGTERM');
      expect(await host.exit).toBe(0);
    }
  });

  it('stops with a clear error when the receiver port it was given is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    try {
      const port = (blocker.address() as AddressInfo).port;
      const host = startHost(['--port', '0', '--no-open', '--ftp-receiver-port', String(port), '--data-dir', await makeTempDir('main')]);
      expect(await host.exit).toBe(1);
      expect(host.output()).toContain(`내장 FTP 수신기를 --ftp-receiver-port ${port}에서 시작할 수 없습니다: 다른 프로그램이 이미 사용 중입니다.`);
      expect(host.output()).not.toMatch(LAUNCH_URL);
    } finally {
      blocker.close();
    }
  });

  it('keeps sessions across a restart; a second start on the port prints a fresh link; a new key signs everyone out', async () => {
    const dataDir = await makeTempDir('main');
    const args = ['--no-open', '--no-ftp-receiver', '--data-dir', dataDir];
    let host = startHost(['--port', '0', ...args]);
    const url = (await startLine(host)).match(LAUNCH_URL)![0];
    const port = new URL(url).port;
    const session = await openTestSession(url);
    const holds = async (headers: Record<string, string>) => (await fetch(`${new URL(url).origin}/api/session/check`, {
      method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: '{}',
    })).status === 200;
    expect((await stat(join(dataDir, 'session.key'))).mode & 0o777).toBe(0o600);

    const second = startHost(['--port', port, ...args]);
    expect(await second.exit).toBe(0);
    expect(second.output()).toContain(`오르반티스가 이미 포트 ${port}에서 실행 중입니다. 새 시작 링크: http://127.0.0.1:${port}/?token=`);
    expect(await holds(await openTestSession(second.output().match(LAUNCH_URL)![0]))).toBe(true);
    const stranger = startHost(['--port', port, '--no-open', '--data-dir', await makeTempDir('main')]);
    expect(await stranger.exit).toBe(1);
    expect(stranger.output()).toContain(`포트 ${port}에서 다른 데이터 폴더의 오르반티스가 실행 중입니다`);
    expect(stranger.output()).not.toContain('EADDRINUSE');

    host.child.kill('SIGTERM');
    await host.exit;
    host = startHost(['--port', port, ...args]);
    await startLine(host);
    expect(await holds(session)).toBe(true);
    host.child.kill('SIGTERM');
    await host.exit;
    host = startHost(['--port', port, '--new-session-key', ...args]);
    await startLine(host);
    expect(await holds(session)).toBe(false);
    host.child.kill('SIGTERM');
    await host.exit;
  }, 60_000); // five starts of the host, one after another

  it('names another program on its port instead of a bare EADDRINUSE', async () => {
    const blocker = createServer((socket) => socket.end('HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\nhi'));
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    try {
      const port = (blocker.address() as AddressInfo).port;
      const host = startHost(['--port', String(port), '--no-open', '--no-ftp-receiver', '--data-dir', await makeTempDir('main')]);
      expect(await host.exit).toBe(1);
      expect(host.output()).toContain(`포트 ${port}을(를) 다른 프로그램이 사용 중입니다. --port로 다른 포트를 지정하세요.`);
      expect(host.output()).not.toContain('EADDRINUSE');
      expect(host.output()).not.toMatch(LAUNCH_URL);
    } finally {
      blocker.close();
    }
  });

  it('names a bad option and exits without starting', async () => {
    const host = startHost(['--port', 'x']);
    expect(await host.exit).toBe(2);
    expect(host.output()).toMatch(/--port needs a port number[\s\S]*npm start --/);
  });
});
