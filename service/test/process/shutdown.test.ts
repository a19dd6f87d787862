import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChild, stop } from './spawn';

function open(port: number, text: string): Promise<{ socket: Socket; closedAt: Promise<number> }> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      done({ socket, closedAt: new Promise((r) => socket.once('close', () => r(Date.now()))) });
    });
    socket.on('data', () => {});
    socket.once('error', fail);
  });
}

describe('shutting down', () => {
  // The deadline under test is the 12 s asserted inside; the start before it takes seconds on a busy machine.
  it('closes idle connections at once and exits within the deadline with a half-sent request open', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-stop-'));
    const child = await startChild({ DATA_DIR: dataDir });
    try {
      const idle = await open(child.port, 'GET /api/auth/me HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
      const halfSent = await open(child.port, 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"phone":');
      await new Promise((r) => setTimeout(r, 300));

      const signalled = Date.now();
      child.process.kill('SIGTERM');
      const code = await child.exited;
      const took = Date.now() - signalled;
      expect(took).toBeLessThan(12_000);
      expect(code).toBe(0);
      expect((await idle.closedAt) - signalled).toBeLessThan(2_000);
      await halfSent.closedAt;
    } finally {
      stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
