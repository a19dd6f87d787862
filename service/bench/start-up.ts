// Start to first answer and idle memory of one service process, as an operator sees them at every
// deploy and restart: the built service beside a bare node:http server, both started and asked
// the same way in the same run (and the TypeScript loader the service used to start under, for
// reference). Prints figures; asserts nothing about speed. Run by `npm run bench:start`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../test/process/spawn';

const ROOT = resolve(import.meta.dirname, '../..');
const ROUNDS = 5;
const POLL_MS = 2;
const IDLE_AFTER_MS = 3000;

const BARE = `require('node:http').createServer((q, s) => { s.setHeader('content-type', 'application/json'); s.end('{"success":true,"status":"ready"}'); }).listen(Number(process.env.PORT), '127.0.0.1');`;

interface Subject {
  name: string;
  command: string[];
}

const SUBJECTS: Subject[] = [
  { name: 'bare node:http', command: [process.execPath, '-e', BARE] },
  { name: 'service, built (npm run service)', command: [process.execPath, join(ROOT, 'service/dist/server.js')] },
  { name: 'service under tsx (before)', command: [process.execPath, '--import', 'tsx', join(ROOT, 'service/src/server.ts')] },
];

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

/** Starts the subject, asks GET /api/health every POLL_MS until it answers, then reads its memory once idle. */
async function once(subject: Subject): Promise<{ startMs: number; idleMb: number }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarovan-start-'));
  const began = performance.now();
  const child = spawn(subject.command[0]!, subject.command.slice(1), {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors += c.toString()));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${subject.name} stopped:\n${errors}`);
      if (performance.now() - began > 30_000) throw new Error(`${subject.name} did not answer within 30 s`);
      const reply = await fetch(`http://127.0.0.1:${port}/api/health`).then(
        async (r) => ({ status: r.status, body: await r.text() }),
        () => null,
      );
      if (reply) {
        // The answer must be the ready one, not any answer on the port.
        if (reply.status !== 200 || JSON.parse(reply.body).status !== 'ready') throw new Error(`${subject.name} answered ${reply.status} ${reply.body}`);
        break;
      }
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    const startMs = performance.now() - began;
    await new Promise((r) => setTimeout(r, IDLE_AFTER_MS));
    return { startMs, idleMb: residentMb(child.pid!) };
  } finally {
    child.kill('SIGKILL');
    await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const figures = new Map<string, { startMs: number; idleMb: number }>();
console.log(`Start to first ready answer (GET /api/health, asked every ${POLL_MS} ms) and resident memory ${IDLE_AFTER_MS / 1000} s later; median of ${ROUNDS}, subjects taken in turn:`);
const runs = new Map<string, { startMs: number; idleMb: number }[]>(SUBJECTS.map((s) => [s.name, []]));
for (let round = 0; round < ROUNDS; round++) {
  for (const subject of SUBJECTS) runs.get(subject.name)!.push(await once(subject));
}
for (const [name, list] of runs) {
  const f = { startMs: median(list.map((r) => r.startMs)), idleMb: median(list.map((r) => r.idleMb)) };
  figures.set(name, f);
  console.log(`  ${name.padEnd(34)} ${f.startMs.toFixed(0).padStart(6)} ms   ${f.idleMb.toFixed(1).padStart(6)} MB`);
}
const bare = figures.get(SUBJECTS[0]!.name)!;
const built = figures.get(SUBJECTS[1]!.name)!;
const ratio = built.startMs / bare.startMs;
console.log(`  start of the built service ÷ bare node:http: ${ratio.toFixed(1)}× (goal ≤ 4×: ${ratio <= 4 ? 'met' : 'not met'})`);
console.log(`  idle memory of the built service: ${built.idleMb.toFixed(0)} MB (goal ≤ 90 MB: ${built.idleMb <= 90 ? 'met' : 'not met'}; bare node:http ${bare.idleMb.toFixed(0)} MB)`);
