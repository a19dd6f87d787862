// Runs the real service in a child process, for what only a process shows: start-up refusals,
// signals, sockets left open.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');

export interface Child {
  process: ChildProcess;
  port: number;
  output(): string;
  /** Resolves with the exit code once the process ends. */
  exited: Promise<number | null>;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export async function spawnService(env: Record<string, string>): Promise<Child> {
  const port = await freePort();
  // tsx as a loader, not its command: one process, so that a signal reaches the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/server.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', APP_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { process: child, port, output: () => log, exited };
}

/**
 * Waits until the child says it is listening, or fails with what it printed. Its own start line,
 * not an answer on the port: between choosing a free port and binding it another process may take
 * the port, and its answers would pass for this child's while this one is still starting (a stop
 * signal would then find it without its handlers).
 */
export async function untilUp(child: Child, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.output().includes('Tarovan service at ')) return;
    if (child.process.exitCode !== null) throw new Error(`the service stopped at start:\n${child.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the service did not answer:\n${child.output()}`);
}

export function stop(child: Child): void {
  if (child.process.exitCode === null) child.process.kill('SIGKILL');
}

/**
 * Spawns the service and waits until it answers. The free port is found before the child binds
 * it, so another test may take it in between: a start that could not listen is tried again.
 */
export async function startChild(env: Record<string, string>): Promise<Child> {
  for (let attempt = 1; ; attempt++) {
    const child = await spawnService(env);
    try {
      await untilUp(child);
      return child;
    } catch (err) {
      stop(child);
      if (attempt >= 3 || !child.output().includes('Could not listen')) throw err;
    }
  }
}
