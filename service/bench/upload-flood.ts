/**
 * Prints the service's memory while a player floods it with pictures: its resident size (read from
 * /proc, the service in its own process) through a run of 1 KiB pictures (the reference) and one of
 * 2 MiB pictures and 4 MiB ones (refused at the limit), the same count and concurrency each. A bare
 * node:http server that throws bodies away takes the same flood first, and the flood runs three
 * rounds in a row so that memory growing with what was sent would show, to show the client is not
 * what limits the rate. Checks that every picture got the answer it should and that no received
 * file was left behind. Run with `npx tsx service/bench/upload-flood.ts`.
 */
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import { createUser } from '../src/db/users';
import { hashPassword } from '../src/domain/secrets';
import { multipart, PNG } from '../test/multipart';
import { startChild, stop } from '../test/process/spawn';

const REQUESTS = 200;
const CONCURRENCY = 20;
const PASSWORD = 'flood bench quartz 81';

const rssMiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

type Form = Awaited<ReturnType<typeof multipart>>;

async function flood(url: string, token: string, forms: Form[]) {
  const statuses: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < forms.length) {
        const form = forms[next++]!;
        const res = await fetch(url, { method: 'POST', headers: { ...form.headers, authorization: `Bearer ${token}` }, body: new Uint8Array(form.payload) });
        await res.arrayBuffer();
        statuses.push(res.status);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const mib = forms.reduce((n, f) => n + f.payload.length, 0) / 1048576;
  return { statuses, seconds, mibPerSecond: mib / seconds };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-flood-'));
  const db = await openDatabase({ dataDir, databaseUrl: null });
  const phone = '9300000001';
  await createUser(db, { name: 'Flood', phone, email: null, passwordHash: await hashPassword(PASSWORD, 10), isAdmin: false, at: Date.now() });
  await db.destroy();
  const child = await startChild({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', UPLOAD_MIB_PER_DAY: '1024', RATE_LIMIT_PER_IP: '1000000' });
  try {
    const base = `http://127.0.0.1:${child.port}`;
    const login = (await (await fetch(`${base}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password: PASSWORD }) })).json()) as { token: string };
    const form = async (bytes: number) => multipart([['avatar', Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]), 'me.png']]);
    const small = await form(1024);
    const big = await form(2_097_152);
    const over = await form(4 * 1_048_576);
    const floodForms = Array.from({ length: REQUESTS }, (_, i) => (i % 4 === 3 ? over : big));

    // The client's own ceiling: the same flood into a server that reads and drops every body.
    const sink = createServer((req, res) => req.resume().on('end', () => res.end('{}')));
    await new Promise<void>((r) => sink.listen(0, '127.0.0.1', r));
    const sinkPort = (sink.address() as { port: number }).port;
    const ceiling = await flood(`http://127.0.0.1:${sinkPort}/`, 'x', floodForms);
    sink.close();

    const pid = child.process.pid!;
    const sample = (run: Promise<unknown>) => {
      let peak = rssMiB(pid);
      const timer = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 20);
      return run.finally(() => clearInterval(timer)).then(() => peak);
    };
    const atStart = rssMiB(pid);
    const url = `${base}/api/auth/uploads-avatars`;
    let reference!: Awaited<ReturnType<typeof flood>>;
    const referencePeak = await sample(flood(url, login.token, Array<Form>(REQUESTS).fill(small)).then((r) => (reference = r)));
    // Three rounds in a row: memory that grew with what was sent would show in the later peaks.
    const rounds: { peak: number; run: Awaited<ReturnType<typeof flood>> }[] = [];
    for (let round = 0; round < 3; round++) {
      let run!: Awaited<ReturnType<typeof flood>>;
      const peak = await sample(flood(url, login.token, floodForms).then((r) => (run = r)));
      rounds.push({ peak, run });
    }
    const heavy = { statuses: rounds.flatMap((r) => r.run.statuses) };
    const floodPeak = Math.max(...rounds.map((r) => r.peak));

    const count = (s: number[], status: number) => s.filter((x) => x === status).length;
    const problems: string[] = [];
    if (count(reference.statuses, 200) !== REQUESTS) problems.push(`reference: ${count(reference.statuses, 200)} of ${REQUESTS} accepted`);
    if (count(heavy.statuses, 200) !== 3 * REQUESTS * 0.75 || count(heavy.statuses, 413) !== 3 * REQUESTS * 0.25) problems.push(`flood: answers ${JSON.stringify(heavy.statuses)}`);
    const left = readdirSync(join(dataDir, 'uploads', '.incoming')).length;
    if (left) problems.push(`${left} received files left behind`);
    if (readdirSync(join(dataDir, 'uploads', 'avatars')).length !== 1) problems.push('more than the one avatar kept');

    console.log(`upload flood: ${REQUESTS} requests, ${CONCURRENCY} at a time, one player`);
    console.log(`  client ceiling (bare node:http sink)   ${ceiling.mibPerSecond.toFixed(0)} MiB/s`);
    console.log(`  service resident size at start          ${atStart.toFixed(1)} MiB`);
    console.log(`  1 KiB pictures (reference)              peak ${referencePeak.toFixed(1)} MiB, ${reference.seconds.toFixed(2)} s`);
    const sent = floodForms.reduce((n, f) => n + f.payload.length, 0) / 1048576;
    for (const [i, r] of rounds.entries()) {
      console.log(`  2 MiB pictures, a quarter 4 MiB (413), round ${i + 1}: peak ${r.peak.toFixed(1)} MiB, ${r.run.seconds.toFixed(2)} s, ${r.run.mibPerSecond.toFixed(0)} MiB/s`);
    }
    console.log(`  growth over the reference               ${(floodPeak - referencePeak).toFixed(1)} MiB for ${(3 * sent).toFixed(0)} MiB sent; last round over the first ${(rounds[2]!.peak - rounds[0]!.peak).toFixed(1)} MiB`);
    if (problems.length) {
      console.log(`  WRONG: ${problems.join('; ')}`);
      process.exitCode = 1;
    } else console.log('  every answer as expected; nothing left in uploads/.incoming');
  } finally {
    stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
