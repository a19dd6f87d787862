import { buildApp } from './app';
import { StartFailure } from './db/database';
import { loadSettings, SettingsError, type Settings } from './settings';

let settings: Settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(settings);
} catch (err) {
  if (err instanceof StartFailure) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  process.exit(1);
}

console.log(`Tarovan service at ${settings.publicUrl} (time zone ${settings.tz}, data in ${settings.dataDir})`);
for (const line of app.ctx.notes) console.log(line);

// Requests in flight get `shutdownGraceMs` to finish after a stop signal; then their connections
// are cut, and a close that still hangs ends the process 2 s later.
const SHUTDOWN_GRACE_MS = settings.shutdownGraceMs;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping (idle connections now, requests in flight within ${SHUTDOWN_GRACE_MS / 1000} s)`);
    // Closing stops new connections and ends idle keep-alive ones at once (forceCloseConnections).
    const cut = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
    cut.unref();
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 2_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
