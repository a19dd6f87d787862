// Tells, once per thread of the load generator, the first reply that was not a success.
let told = false;

module.exports = function onResponse(status, body) {
  if (status >= 300 && !told) {
    told = true;
    process.stderr.write(`first refusal: ${status} ${String(body).slice(0, 200)}\n`);
  }
};
