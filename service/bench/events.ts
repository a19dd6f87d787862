/**
 * Prints, for 10,000 event streams open on one service process (SQLite, signed-in players):
 *  - the memory each open stream costs the process, beside a bare `node:http` server holding as
 *    many streams in the same run;
 *  - the time from a declaration's commit to the last client's receipt of its `result` event,
 *    beside the bare server's time from one write to every stream to the last receipt;
 * and checks that every client received the event with the declared result.
 * The clients run in child processes (file descriptors are limited per process), all on 127.0.0.1.
 * Run with `npm run bench:events` (part of `npm run bench`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildApp } from '../src/app';
import { insertMarket } from '../src/db/markets';
import { createUser, saveToken } from '../src/db/users';
import { BET_KINDS, DEFAULT_PAYOUT, type BetKind } from '../src/domain/bet-kinds';
import { rateToCenti } from '../src/domain/money';
import { hashPassword, tokenHash } from '../src/domain/secrets';
import { loadSettings } from '../src/settings';

const STREAMS = 10_000;
const CLIENT_PROCESSES = 4;
const GOAL_BYTES = 20 * 1024;
const GOAL_MS = 1000;
const WAIT_MS = 30_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 200));
  }
};
const memory = () => {
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed + m.external + m.arrayBuffers };
};
const wallNow = () => performance.timeOrigin + performance.now();

// Each client process opens its share of the streams over raw sockets (a fetch per stream would
// cost the clients more than the server), a hundred connections at a time, and notes when the
// marker reaches each of them.
const CLIENT = `
  const net = require('node:net');
  let sockets = [];
  process.on('message', (m) => {
    if (m.type === 'close') { for (const s of sockets) s.destroy(); process.exit(0); }
    if (m.type !== 'open') return;
    const { port, tokens, marker, expected } = m;
    let next = 0, ready = 0, got = 0, right = 0, last = 0, failed = 0;
    const report = () => process.send({ type: 'report', ready, got, right, last, failed });
    process.on('message', (r) => { if (r.type === 'report') report(); });
    const one = () => {
      if (next >= tokens.length) return;
      const token = tokens[next++];
      const s = net.connect(port, '127.0.0.1');
      sockets.push(s);
      let buffer = '', open = false, done = false;
      s.on('connect', () => s.write('GET /api/events HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n' + (token ? 'Authorization: Bearer ' + token + '\\r\\n' : '') + '\\r\\n'));
      s.on('data', (chunk) => {
        const at = performance.timeOrigin + performance.now();
        buffer += chunk.toString('latin1');
        if (!open && buffer.includes('\\r\\n\\r\\n')) {
          open = true;
          if (!buffer.startsWith('HTTP/1.1 200')) failed++;
          if (++ready === tokens.length) process.send({ type: 'ready' });
          one();
        }
        if (open && !done && buffer.includes(marker)) {
          done = true;
          got++;
          if (buffer.includes(expected)) right++;
          if (at > last) last = at;
          if (got === tokens.length) report();
        }
        if (buffer.length > 8192) buffer = buffer.slice(-2048);
      });
      s.on('error', () => { failed++; });
    };
    for (let i = 0; i < 100; i++) one();
  });
`;

interface Report {
  ready: number;
  got: number;
  right: number;
  last: number;
  failed: number;
}

class Clients {
  private readonly children: ChildProcess[] = [];

  /** Opens one stream per token (null: anonymous) and resolves once every stream has its headers. */
  async open(port: number, tokens: (string | null)[], marker: string, expected: string): Promise<void> {
    const share = Math.ceil(tokens.length / CLIENT_PROCESSES);
    await Promise.all(
      Array.from({ length: CLIENT_PROCESSES }, (_, i) => {
        const child = spawn(process.execPath, ['-e', CLIENT], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
        this.children.push(child);
        const mine = tokens.slice(i * share, (i + 1) * share);
        return new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('the streams did not open within 60 s')), 60_000);
          child.on('message', (m: { type: string }) => {
            if (m.type === 'ready') {
              clearTimeout(timer);
              resolve();
            }
          });
          child.send({ type: 'open', port, tokens: mine, marker, expected });
        });
      }),
    );
  }

  /** Each process's report once all its streams got the marker, or what it has after the wait. */
  async reports(): Promise<Report> {
    const reports = await Promise.all(
      this.children.map(
        (child) =>
          new Promise<Report>((resolve) => {
            const timer = setTimeout(() => child.send({ type: 'report' }), WAIT_MS);
            child.on('message', (m: { type: string } & Report) => {
              if (m.type !== 'report') return;
              clearTimeout(timer);
              resolve(m);
            });
          }),
      ),
    );
    return reports.reduce((a, r) => ({ ready: a.ready + r.ready, got: a.got + r.got, right: a.right + r.right, last: Math.max(a.last, r.last), failed: a.failed + r.failed }));
  }

  close(): void {
    for (const child of this.children.splice(0)) child.send({ type: 'close' });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function reference(): Promise<{ rssPer: number; heapPer: number; ms: number; report: Report }> {
  const streams = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
    res.write(':\n\n');
    streams.add(res);
    req.on('close', () => streams.delete(res));
  });
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await settle();
  const before = memory();
  const clients = new Clients();
  await clients.open(port, Array.from({ length: STREAMS }, () => null), 'event: result', '"panel":"128"');
  await settle();
  const after = memory();
  const frame = `id: 1\nevent: result\ndata: ${JSON.stringify({ gameId: 'x', gameName: 'Reference', openResult: { panel: '128', single: 1 }, closeResult: null })}\n\n`;
  const sent = wallNow();
  for (const res of streams) res.write(frame);
  const report = await clients.reports();
  clients.close();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  return { rssPer: (after.rss - before.rss) / STREAMS, heapPer: (after.heap - before.heap) / STREAMS, ms: report.last - sent, report };
}

async function service(): Promise<{ rssPer: number; heapPer: number; ms: number; report: Report; hubSize: number; openSeconds: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-bench-events-'));
  const now = new Date('2025-03-10T10:30:00+05:30');
  const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), passwordLogN: 10, rateLimitPerIp: 1_000_000 };
  const app = await buildApp(settings, { now: () => now });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const { db, events } = app.ctx;
    const payout = {} as Record<BetKind, number>;
    for (const kind of BET_KINDS) payout[kind] = rateToCenti(DEFAULT_PAYOUT[kind])!;
    const market = (await insertMarket(
      db,
      { gameName: 'Bench Bazar', gameCode: 'BENCH', openTime: '10:00', closeTime: '12:00', resultTime: null, minBetPaise: 100, maxBetPaise: 10_000_00, payout, allowedTypes: [] },
      now.getTime() - 86_400_000,
    ))!;
    // Signed-in players, each with a token of its own; one hash serves them all.
    const passwordHash = await hashPassword('bench password', 10);
    const tokens: string[] = [];
    let adminToken = '';
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i <= STREAMS; i++) {
        const user = await createUser(trx, { name: `Player ${i}`, phone: `9${String(i).padStart(9, '0')}`, email: null, passwordHash, isAdmin: i === STREAMS, at: now.getTime() });
        const token = `bench-token-${i}-${Math.random().toString(36).slice(2)}`;
        await saveToken(trx, tokenHash(token), user!.id, now.getTime(), now.getTime() + 86_400_000);
        if (i === STREAMS) adminToken = token;
        else tokens.push(token);
      }
    });
    // The moment the declaration's events are handed on is the moment its transaction committed.
    let committed = 0;
    const deliver = events.deliver.bind(events);
    events.deliver = (list) => {
      if (!committed && list.some((e) => e.kind === 'result')) committed = wallNow();
      deliver(list);
    };

    await settle();
    const before = memory();
    const clients = new Clients();
    const opening = performance.now();
    await clients.open(port, tokens, 'event: result', `"gameId":"${market.id}","gameName":"Bench Bazar","sessionDate":"2025-03-10","openResult":{"panel":"128","single":1}`);
    const openSeconds = (performance.now() - opening) / 1000;
    await settle();
    const after = memory();
    const hubSize = events.size;

    const res = await fetch(`http://127.0.0.1:${port}/api/match/admin/result/open`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ matchId: market.id, panel: '128', single: 1 }),
    });
    if (res.status !== 200) throw new Error(`the declaration was refused: ${res.status} ${await res.text()}`);
    const report = await clients.reports();
    clients.close();
    return { rssPer: (after.rss - before.rss) / STREAMS, heapPer: (after.heap - before.heap) / STREAMS, ms: report.last - committed, report, hubSize, openSeconds };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const floor = await reference();
const ours = await service();
const check = (r: Report) => (r.ready === STREAMS && r.got === STREAMS && r.right === STREAMS && r.failed === 0 ? 'all' : 'NOT ALL');
console.log(`Event streams: ${STREAMS.toLocaleString('en')} open on one process, clients in ${CLIENT_PROCESSES} processes on 127.0.0.1`);
console.log(`  opened in ${ours.openSeconds.toFixed(1)} s; the service counted ${ours.hubSize.toLocaleString('en')} streams`);
console.log(
  `  memory per stream: ${kb(ours.rssPer)} resident (${kb(ours.heapPer)} of it JavaScript heap and buffers), goal ≤ ${kb(GOAL_BYTES)} ${ours.rssPer <= GOAL_BYTES ? 'met' : 'MISSED'}; bare node:http server: ${kb(floor.rssPer)} (${kb(floor.heapPer)})`,
);
console.log(
  `  declaration committed → last of ${STREAMS.toLocaleString('en')} clients received it: ${ours.ms.toFixed(0)} ms, goal ≤ ${GOAL_MS} ms ${ours.ms <= GOAL_MS ? 'met' : 'MISSED'}; bare server, one write to every stream → last receipt: ${floor.ms.toFixed(0)} ms`,
);
console.log(
  `  received: ${ours.report.got.toLocaleString('en')} with the declared result (${check(ours.report)}: ${ours.report.right.toLocaleString('en')} right, ${ours.report.failed} failed); bare server ${floor.report.got.toLocaleString('en')} (${check(floor.report)})`,
);
if (check(ours.report) !== 'all' || check(floor.report) !== 'all') process.exitCode = 1;
