import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChild, stop } from './spawn';

function open(port: number, text: string): Promise<{ socket: Socket; closedAt: Promise<number>; answered: Promise<void> }> {
  return new Promise((done, fail) => {
    let answer: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      done({ socket, closedAt: new Promise((r) => socket.once('close', () => r(Date.now()))), answered });
    });
    socket.on('data', () => answer());
    socket.once('error', fail);
  });
}

// Short, so the test waits about a second; long enough that "at once" and "at the deadline" differ.
const GRACE_MS = 1_000;

describe('shutting down', () => {
  // The start before the deadline under test takes seconds on a busy machine.
  it('closes idle connections at once and exits within the deadline with a half-sent request open', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-stop-'));
    const child = await startChild({ DATA_DIR: dataDir, SHUTDOWN_GRACE_MS: String(GRACE_MS) });
    try {
      const halfSent = await open(child.port, 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"phone":');
      const idle = await open(child.port, 'GET /api/auth/me HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
      // Once the later connection is answered, the service holds the earlier one, headers read.
      await idle.answered;

      const signalled = Date.now();
      child.process.kill('SIGTERM');
      const code = await child.exited;
      // 0: the close finished, not the fallback exit 2 s after the deadline
      expect(code).toBe(0);
      expect(child.output()).toContain(`within ${GRACE_MS / 1000} s`);
      const idleClosed = (await idle.closedAt) - signalled;
      const halfSentClosed = (await halfSent.closedAt) - signalled;
      expect(idleClosed).toBeLessThan(halfSentClosed);
      expect(halfSentClosed).toBeGreaterThanOrEqual(GRACE_MS - 50);
    } finally {
      stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
