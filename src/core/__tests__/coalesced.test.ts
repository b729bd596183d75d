import { coalesced } from '../coalesced';

/** A job whose runs finish only when the test says so. */
function controlledJob() {
  const finishers: (() => void)[] = [];
  const job = jest.fn(() => new Promise<void>((resolve) => finishers.push(resolve)));
  const finishNext = async () => {
    finishers.shift()?.();
    // let the finally and then handlers run
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { job, finishNext };
}

describe('coalesced', () => {
  it('runs a burst of calls as one run in flight and one more after it', async () => {
    const { job, finishNext } = controlledJob();
    const run = coalesced(job);
    const first = run();
    const rest = Array.from({ length: 20 }, () => run());
    expect(job).toHaveBeenCalledTimes(1);
    await finishNext();
    await first;
    expect(job).toHaveBeenCalledTimes(2);
    // all the later callers wait for the run that started after them
    let settled = false;
    void Promise.all(rest).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await finishNext();
    await Promise.all(rest);
    expect(job).toHaveBeenCalledTimes(2);
  });

  it('starts afresh once idle, and a failed run does not block the next', async () => {
    let calls = 0;
    const run = coalesced(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
    });
    await run();
    await run();
    await run();
    expect(calls).toBe(3);
  });
});
