/**
 * Prints how long an administrator's sign-in (from an address it never used) and a player's (from
 * its usual address) take at the production hash cost, alone and during each of two bursts of
 * strangers' sign-ins: 400 from 40 IPv4 addresses, and 300 from one IPv6 /64 with a new address
 * each. The burst runs in a worker thread, so its client does not slow the timed sign-ins; the
 * timed ones alone are the reference. Checks that both signed in and how the burst was answered.
 * Run with `npm run bench:sign-in`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app';
import { createUser } from '../src/db/users';
import { hashPassword, PASSWORD_LOG_N } from '../src/domain/secrets';
import { loadSettings } from '../src/settings';

const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-bench-burst-'));
const app = await buildApp(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', TRUST_PROXY: '127.0.0.1', RATE_LIMIT_PER_IP: '1000000' }));
const problems: string[] = [];
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const hash = await hashPassword('bench burst amber kite', PASSWORD_LOG_N);
  const at = Date.now();
  await createUser(app.ctx.db, { name: 'Bench Admin', phone: '9300000000', email: null, passwordHash: hash, isAdmin: true, at });
  await createUser(app.ctx.db, { name: 'Bench Player', phone: '9300000001', email: null, passwordHash: hash, at });

  let adminAddress = 0;
  const signIn = async (phone: string, from: string) => {
    const started = performance.now();
    const res = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ phone, password: 'bench burst amber kite' }),
    });
    await res.arrayBuffer();
    if (res.status !== 200) problems.push(`${phone} from ${from}: ${res.status}`);
    return performance.now() - started;
  };
  const timed = () => Promise.all([signIn('9300000000', `198.51.100.${++adminAddress}`), signIn('9300000001', '198.51.100.250')]);
  // The player's usual address becomes known with its first sign-in.
  await signIn('9300000001', '198.51.100.250');
  const [adminAlone, playerAlone] = await timed();

  const burstCode = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { url, kind } = workerData;
    const from = (i) => (kind === 'ipv4' ? '203.0.113.' + (i % 40) : '2001:db8:5:6::' + (i + 1).toString(16));
    const size = kind === 'ipv4' ? 400 : 300;
    const statuses = {};
    parentPort.postMessage('started');
    Promise.all(Array.from({ length: size }, (_, i) =>
      fetch(url + '/api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': from(i) },
        body: JSON.stringify({ phone: '97' + String(i).padStart(8, '0'), password: 'guess guess' }) })
        .then(async (r) => { await r.arrayBuffer(); statuses[r.status] = (statuses[r.status] || 0) + 1; })))
      .then(() => parentPort.postMessage(statuses));
  `;
  console.log(`sign-ins at the production hash cost (2^${PASSWORD_LOG_N}); alone: administrator ${adminAlone.toFixed(0)} ms, player ${playerAlone.toFixed(0)} ms`);
  for (const kind of ['ipv4', 'ipv6'] as const) {
    const worker = new Worker(burstCode, { eval: true, workerData: { url, kind } });
    const done = new Promise<Record<string, number>>((resolve, reject) => {
      worker.on('message', (m: unknown) => typeof m === 'object' && resolve(m as Record<string, number>));
      worker.once('error', reject);
    });
    await new Promise<void>((resolve) => worker.once('message', () => resolve()));
    // Into the thick of it: the burst's requests are in and queued.
    await new Promise((r) => setTimeout(r, 150));
    const [adminMs, playerMs] = await timed();
    const statuses = await done;
    await worker.terminate();
    const name = kind === 'ipv4' ? '400 from 40 IPv4 addresses' : '300 from one IPv6 /64, a new address each';
    console.log(`  during ${name}: administrator ${adminMs.toFixed(0)} ms, player ${playerMs.toFixed(0)} ms (goal: under 2,000 ms); the burst answered ${JSON.stringify(statuses)}`);
    if (!statuses['401']) problems.push(`${name}: the burst had no sign-in checked, so it never loaded the queue`);
  }
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
if (problems.length) {
  console.log(`  WRONG: ${problems.join('; ')}`);
  process.exitCode = 1;
} else console.log('  every timed sign-in succeeded');
