import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeTempDir } from '../../host/testing/temp_dir.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const LAUNCH_URL = /http:\/\/127\.0\.0\.1:\d+\/\?token=\S+/;

export interface HostProcess {
  /** The one-time launch URL the host printed. */
  readonly launchUrl: string;
  /** The host's origin, http://127.0.0.1:<port>. */
  readonly origin: string;
  readonly dataDir: string;
  /** Every line the host printed so far, its console included. */
  readonly output: string[];
  /** Resolves with the first printed line that satisfies `match`. */
  waitForLine(match: (line: string) => boolean, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
  /** Ends the host at once (SIGKILL), as a crash or a power cut would. */
  kill(): Promise<void>;
}

/** A fresh data directory, removed once the test file has run. */
export function newDataDir(): Promise<string> {
  return makeTempDir('e2e');
}

export interface HostOptions {
  dataDir?: string;
  args?: string[];
  /** Default: a free one. */
  port?: number;
  /** Runs the embedded FTP receiver, on a free port. */
  ftpReceiver?: boolean;
}

/** Starts the host CLI on a free (or the given) port and the given (or a fresh) data directory. */
export async function startHost(options: HostOptions = {}): Promise<HostProcess> {
  const dataDir = options.dataDir ?? (await newDataDir());
  const receiver = options.ftpReceiver ? ['--ftp-receiver-port', '0'] : ['--no-ftp-receiver'];
  // Verbose: tests wait for the app's ordinary lines too.
  const args = ['--env-file=host/threads.env', 'host/main.ts', '--port', String(options.port ?? 0), '--no-open', '--verbose', ...receiver, '--data-dir', dataDir, ...(options.args ?? [])];
  // A group of its own: tsx runs the host in a child process, which a kill of tsx alone would leave running.
  const child = spawn(TSX, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const output: string[] = [];
  const waiters = new Set<{ match: (line: string) => boolean; resolve: (line: string) => void }>();
  const onData = (stream: NodeJS.ReadableStream) => {
    let pending = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        output.push(line);
        for (const waiter of [...waiters]) {
          if (waiter.match(line)) {
            waiters.delete(waiter);
            waiter.resolve(line);
          }
        }
      }
    });
  };
  onData(child.stdout!);
  onData(child.stderr!);

  const waitForLine = (match: (line: string) => boolean, timeoutMs = 30_000) =>
    new Promise<string>((resolve, reject) => {
      const found = output.find(match);
      if (found !== undefined) return resolve(found);
      const waiter = { match, resolve: (line: string) => (clearTimeout(timer), resolve(line)) };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`host printed no such line in ${timeoutMs} ms; it printed:\n${output.join('\n')}`));
      }, timeoutMs);
      waiters.add(waiter);
    });

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const startLine = await Promise.race([
    waitForLine((line) => LAUNCH_URL.test(line), 60_000),
    exited.then(() => {
      throw new Error(`host exited before it started:\n${output.join('\n')}`);
    }),
  ]);
  const launchUrl = LAUNCH_URL.exec(startLine)![0];
  return {
    launchUrl,
    origin: new URL(launchUrl).origin,
    dataDir,
    output,
    waitForLine,
    stop: () => stopChild(child, exited),
    kill: async () => {
      killGroup(child);
      await exited;
    },
  };
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // tsx hands SIGTERM on to the host and waits for it.
  child.kill('SIGTERM');
  const killed = setTimeout(() => killGroup(child), 10_000);
  await exited;
  clearTimeout(killed);
}

/** SIGKILL for tsx and the host it runs. */
function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
}
