// Every benchmark stops by itself: measuring loops end at a soft deadline with what they have,
// and a watchdog ends a run that hangs anyway (a hang is a fault, so that exit is non-zero).

export const BENCH_LIMIT_MS = 170_000;

export function startWatchdog(limitMs = BENCH_LIMIT_MS): void {
  const timer = setTimeout(() => {
    console.error(`stopped: still running after ${Math.round(limitMs / 1000)} s`);
    process.exit(2);
  }, limitMs) as unknown as NodeJS.Timeout;
  timer.unref();
}

/** A point in time after which measuring loops stop taking new samples. */
export function deadlineIn(ms: number): () => boolean {
  const at = Date.now() + ms;
  return () => Date.now() > at;
}
