// Shapes each request of the load generator (service/bench/load.mjs), in each of its threads:
// an Idempotency-Key of its own and the next player's sign-in. The job comes in BENCH_LOAD_JOB.
const job = JSON.parse(process.env.BENCH_LOAD_JOB || '{}');
const tokens = job.tokens || [];
const thread = globalThis.crypto.randomUUID().slice(0, 8);
const prefix = `${job.keyPrefix || 'load-'}${thread}-`;
// Threads start at different players, so that bets sent at the same moment are of different accounts.
let sent = parseInt(thread, 16) % 97;

module.exports = function setupRequest(request) {
  const n = sent++;
  const token = tokens.length ? tokens[n % tokens.length] : null;
  request.headers = { ...request.headers, 'idempotency-key': `${prefix}${n}`, ...(token ? { authorization: `Bearer ${token}` } : {}) };
  return request;
};
