import { stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// SQLite copies its write-ahead log back into the database file inside whichever commit finds
// the log past a threshold, so that commit (a bet, a declaration) waits for the copy. Here the
// copy runs on a thread of its own with a connection of its own; the writer and the readers go
// on meanwhile. The thread starts only once the log first reaches the size at which SQLite would
// have copied it, so a service that writes little never starts one.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const copy = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
copy();
const timer = setInterval(copy, workerData.everyMs);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

interface Checkpoints {
  /** Ends the thread, once its connection is closed: the database's own connection, closed last, copies what is left. */
  stop(): Promise<void>;
}

export function checkpointInBackground(
  file: string,
  o: { everyMs: number; startAtBytes: number; onFailure: () => void },
): Checkpoints {
  let worker: Worker | null = null;
  let stopped = false;
  const watch = setInterval(() => {
    stat(`${file}-wal`).then(
      (s) => {
        if (stopped || worker || s.size < o.startAtBytes) return;
        clearInterval(watch);
        worker = new Worker(WORKER, {
          eval: true,
          workerData: { file, everyMs: o.everyMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
        });
        worker.unref();
        // Without the thread the log would only grow: SQLite takes the copying back.
        worker.on('error', () => {
          worker = null;
          if (!stopped) o.onFailure();
        });
      },
      () => undefined,
    );
  }, o.everyMs);
  watch.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(watch);
      const running = worker;
      if (!running) return;
      const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.postMessage('stop');
      // A copy in progress finishes first; a thread that does not end in time is ended.
      const late = setTimeout(() => void running.terminate(), 5000);
      await exited;
      clearTimeout(late);
    },
  };
}
