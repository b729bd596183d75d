// Runs the benchmarks and prints ms per dispatch (median after warm-up).
import { runStoreBench } from './store.bench';

const LIMIT_MS = 2;
let failed = false;

for (const result of runStoreBench()) {
  const ok = result.medianMs < LIMIT_MS;
  failed ||= !ok;
  console.log(
    `${result.name}: ${result.medianMs.toFixed(3)} ms per dispatch (median of ${result.runs})${ok ? '' : `  over ${LIMIT_MS} ms`}`,
  );
}

if (failed) process.exitCode = 1;
