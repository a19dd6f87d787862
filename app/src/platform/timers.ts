// One-shot and repeating timers owned by a screen: everything still pending stops when the
// screen is left, so late timers never touch a screen that is gone.
export interface Timers {
  after(ms: number, fn: () => void): () => void;
  every(ms: number, fn: () => void): () => void;
}

interface TimerScope extends Timers {
  stopAll(): void;
}

export function timerScope(): TimerScope {
  const live = new Set<() => void>();
  const track = (stop: () => void): (() => void) => {
    const cancel = () => {
      if (live.delete(cancel)) stop();
    };
    live.add(cancel);
    return cancel;
  };
  return {
    after(ms, fn) {
      let cancel: () => void = () => undefined;
      const handle = setTimeout(() => {
        live.delete(cancel);
        fn();
      }, ms);
      cancel = track(() => clearTimeout(handle));
      return cancel;
    },
    every(ms, fn) {
      const handle = setInterval(fn, ms);
      return track(() => clearInterval(handle));
    },
    stopAll() {
      for (const cancel of [...live]) cancel();
    },
  };
}
