// Starts the reference service for a run of browser journeys: a free port, a fresh temporary
// database, the built app, and a clock set to a fixed time of day so that market windows are
// the same whenever the tests run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const TIME_ZONE = 'Asia/Kolkata';
/** The service and the browser both start the day's clock at 12:00 in the platform's time zone. */
export const START_TIME_OF_DAY = '12:00:00';
/** The payee the service names for deposits. */
export const E2E_PAYEE = 'tarovan.e2e@okbank';

export interface RunningService {
  url: string;
  admin: { phone: string; password: string };
  /** The instant the service's clock showed when it started. */
  startedAt: number;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Today's date in the platform's time zone, at the given time of day, as an instant. */
export function todayAt(timeOfDay: string, now = Date.now()): number {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
  // India keeps no summer time, so its offset is fixed.
  return Date.parse(`${day}T${timeOfDay}+05:30`);
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start:\n${output()}`);
    // Its own start line first: another process may have taken the port between its choice and the
    // bind, and that one's answers must not pass for this service's.
    if (!output().includes('Tarovan service at ')) {
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    try {
      const response = await fetch(`${url}/dev/clock`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the service did not answer within 60 s:\n${output()}`);
}

/** Starts a service on a fresh database, serving the built app (or a copy of it in `appDir`). */
export async function startService(appDir?: string): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-e2e-'));
  const admin = { phone: '9100000000', password: `admin-${port}-pass` };
  const startedAt = todayAt(START_TIME_OF_DAY);
  const root = resolve(import.meta.dirname, '..');
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DEV_ROUTES: '1',
      DATA_DIR: dataDir,
      APP_DIR: appDir ?? join(root, 'app/dist'),
      TZ: TIME_ZONE,
      ADMIN_PHONE: admin.phone,
      ADMIN_PASSWORD: admin.password,
      CLOCK_OFFSET_MS: String(startedAt - Date.now()),
      RATE_LIMIT_PER_IP: '100000',
      LOG_LEVEL: 'warn',
      DEMO: '0',
      PAYMENT_UPI_ID: E2E_PAYEE,
      SMTP_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(url, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    admin,
    startedAt,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
