// Runs an async job at most once at a time however often it is asked for: a call while a run is
// in flight books one more run after it (later calls share that booking), so a burst of requests
// costs one or two runs and the last one still sees the state after the burst.

export function coalesced(job: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let booked: Promise<void> | null = null;

  const start = (): Promise<void> => {
    const run = job()
      .catch(() => undefined)
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
    return run;
  };

  return () => {
    if (!running) return start();
    if (!booked) {
      booked = running.then(() => {
        booked = null;
        return start();
      });
    }
    return booked;
  };
}
