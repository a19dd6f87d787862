// The load generator of the benchmarks, in a process of its own so that it never shares a thread
// with what it measures. Reads one JSON job from its argument, drives it with autocannon in
// `workers` threads, and prints one JSON line: requests per second, statuses, latency, and how
// busy its own threads were (near 100 %, a figure is the generator's rather than the target's).
//
//   node service/bench/load.mjs '{"url":"http://127.0.0.1:4501/api/admin/bet/place","tokens":["…"],
//     "body":{…},"connections":50,"workers":4,"seconds":10,"amount":0,"pipelining":1,"keyPrefix":"run1-"}'
//
// Every request carries an Idempotency-Key of its own and the next of the tokens (load-request.cjs).
// Only 127.0.0.1 is ever a target, and every run is bounded in time and in count.
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const job = JSON.parse(process.argv[2] ?? '{}');
const target = new URL(job.url);
if (target.hostname !== '127.0.0.1') {
  console.error(`load.mjs drives only 127.0.0.1, not ${target.hostname}`);
  process.exit(2);
}
const seconds = Math.min(Math.max(Number(job.seconds) || 10, 1), 600);
const amount = Math.min(Math.max(Number(job.amount) || 0, 0), 2_000_000);
const workers = Math.min(Math.max(Number(job.workers) || 4, 1), 8);
// The threads read the job from the environment.
process.env.BENCH_LOAD_JOB = JSON.stringify({ tokens: job.tokens ?? [], keyPrefix: job.keyPrefix ?? 'load-' });

const instance = autocannon({
  url: job.url,
  method: 'POST',
  connections: job.connections ?? 50,
  pipelining: job.pipelining ?? 1,
  workers,
  ...(amount ? { amount } : { duration: seconds }),
  timeout: 30,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(job.body ?? {}),
  requests: [
    {
      setupRequest: fileURLToPath(new URL('./load-request.cjs', import.meta.url)),
      onResponse: fileURLToPath(new URL('./load-response.cjs', import.meta.url)),
    },
  ],
});
// A run by count still stops at the time bound.
const stopAt = setTimeout(() => instance.stop(), (seconds + 30) * 1000);
const cpuAtStart = process.cpuUsage();
instance.on('done', (result) => {
  clearTimeout(stopAt);
  const cpu = process.cpuUsage(cpuAtStart);
  const statuses = {};
  for (const [key, value] of Object.entries(result)) {
    if (/^[1-5]xx$/.test(key) && value) statuses[key] = value;
  }
  const requests = result.requests.total;
  process.stdout.write(
    JSON.stringify({
      requests,
      seconds: result.duration,
      perSecond: requests / result.duration,
      statuses,
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      latencyP50: result.latency.p50,
      latencyP99: result.latency.p99,
      workers,
      // The share of its threads' time the generator spent working, main thread included.
      cpuPercent: ((cpu.user + cpu.system) / 1000 / (result.duration * 1000) / workers) * 100,
    }) + '\n',
  );
});
