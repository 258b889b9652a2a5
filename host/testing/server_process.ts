import { type ChildProcessWithoutNullStreams, execFile, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { freePort } from './free_port.ts';

const START_TIMEOUT_MS = 10_000;

/** A distribution server run by a test in the foreground, in a process group of its own. */
export interface ServerProcess {
  child: ChildProcessWithoutNullStreams;
  /** Ends the server politely and waits for it. */
  stop(): Promise<void>;
  /** Kills the server and every session process it forked at once, as a crash would. */
  kill(): Promise<void>;
}

export interface LaunchOptions {
  command: string;
  args: string[];
  /** What to install when the command is missing. */
  installHint: string;
  /** True once the output so far says the server listens. */
  ready: (output: string) => boolean;
  /**
   * A loopback port that must also take a connection before the server counts as started: some
   * servers print their start line after binding but before listening.
   */
  acceptsOn?: number;
}

/** Runs the server and waits for its start line; kills it when the line does not come. */
export async function launchServer({ command, args, installHint, ready, acceptsOn }: LaunchOptions): Promise<ServerProcess> {
  const child = spawn(command, args, { detached: true });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  const killGroup = async () => {
    // Session processes may have left the group (sshd's call setsid): they are found by parentage.
    const pids = running() ? await descendants(child.pid!) : [];
    if (running()) process.kill(-child.pid!, 'SIGKILL');
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone with the group already.
      }
    }
    await exited;
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${command} did not start:\n${output}`)), START_TIMEOUT_MS);
      const seen = (chunk: Buffer) => {
        output += chunk.toString();
        if (ready(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      child.once('error', (error) => reject(new Error(`${command} could not run (${installHint}): ${error.message}`)));
      child.once('exit', (code) => reject(new Error(`${command} exited with ${code}:\n${output}`)));
    });
    if (acceptsOn !== undefined) await untilAccepting(acceptsOn, deadline, () => `${command} did not listen:\n${output}`);
  } catch (error) {
    await killGroup();
    throw error;
  }
  return {
    child,
    async stop() {
      if (running()) child.kill('SIGTERM');
      await exited;
    },
    kill: killGroup,
  };
}

async function untilAccepting(port: number, deadline: number, failure: () => string): Promise<void> {
  while (!(await accepts(port))) {
    if (Date.now() > deadline) throw new Error(failure());
    await sleep(20);
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A server started in a temp folder of its own, which goes with it. */
export interface ServerInFolder {
  port: number;
  /** Ends the server politely and removes its folder. */
  close(): Promise<void>;
  /** Kills the server and every session process at once; the folder stays for `close`. */
  kill(): Promise<void>;
}

/**
 * Starts a server on `port`, or on a free loopback port: another process may take a free port
 * between the look and the bind, so a taken one is tried again with another. The server's folder
 * `dir` is removed when it cannot start, and by `close`.
 */
export async function launchInFolder(
  dir: string,
  port: number | undefined,
  launchAt: (port: number) => Promise<ServerProcess>,
): Promise<ServerInFolder> {
  for (let attempt = 1; ; attempt++) {
    const chosen = port ?? (await freePort());
    try {
      const server = await launchAt(chosen);
      return {
        port: chosen,
        async close() {
          await server.stop();
          await rm(dir, { recursive: true, force: true });
        },
        kill: () => server.kill(),
      };
    } catch (error) {
      const taken = String(error).includes('Address already in use');
      if (!taken || port !== undefined || attempt === 3) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
}

/** Every process below `root`, by the parent ids that ps lists. */
async function descendants(root: number): Promise<number[]> {
  const { stdout } = await promisify(execFile)('ps', ['-e', '-o', 'pid=,ppid=']);
  const children = new Map<number, number[]>();
  for (const line of stdout.trim().split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const found: number[] = [];
  for (let queue = [root]; queue.length > 0;) {
    const next = children.get(queue.shift()!) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}
