// Runs the benchmarks and prints one line per figure with its target and OK or FAIL; figures
// without a target are printed for information. Exits non-zero when a target is missed.
import { runChatMergeBench } from './chatMerge.bench';
import { runChatOpenBench } from './chatOpen.bench';
import { runContactsBench } from './contacts.bench';
import { runHistoryBench } from './history.bench';
import { runNodesBench } from './im/nodes.bench';
import { runImSaturationBench } from './im/saturation.bench';
import { runImThroughputBench } from './im/throughput.bench';
import { runListSyncBench } from './listSync.bench';
import { runAppLoadBench } from './recents/appLoad.bench';
import { runRecentsBench } from './recents.bench';
import { type BenchResult, passes } from './measure';
import { runSignInFloodBench } from './signInFlood.bench';
import { runStoreBench } from './store.bench';
import { runWebStartBench } from './webStart.bench';

/**
 * Once set it stays set, so a later figure that passes cannot hide an earlier miss.
 */
let failed = false;

/**
 * Decimals follow the unit: whole numbers for rates, points and percentages, one for KB, two for
 * writes and three for the rest, such as milliseconds. A result without a target gets no verdict.
 */
function print(result: BenchResult): void {
  const ok = passes(result);
  failed ||= !ok;
  const digits =
    result.unit === 'msg/s' || result.unit === 'points' || result.unit === '%'
      ? 0
      : result.unit === 'KB'
        ? 1
        : result.unit === 'writes'
          ? 2
          : 3;
  const value = `${result.value.toFixed(digits)} ${result.unit}`;
  const detail = result.detail ? ` (${result.detail})` : '';
  const verdict = result.target ? `target ${result.target.text}  ${ok ? 'OK' : 'FAIL'}` : 'no target';
  console.log(`${result.name}: ${value}${detail}  ${verdict}`);
}

async function main(): Promise<void> {
  // Titles double as filter keys, so renaming one changes what a command line selects.
  const sections: [string, () => BenchResult[] | Promise<BenchResult[]>][] = [
    ['store', runStoreBench],
    ['contacts', runContactsBench],
    ['chat', runChatMergeBench],
    ['chat in the browser', runChatOpenBench],
    ['web start in the browser', runWebStartBench],
    ['IM history', runHistoryBench],
    ['list sync', runListSyncBench],
    ['IM conversation list', runRecentsBench],
    ['IM conversation list under app-like load', runAppLoadBench],
    ['IM service', () => runImThroughputBench()],
    ['IM service at saturation', () => runImSaturationBench()],
    ['IM service on several nodes', runNodesBench],
    ['sign-in under a password-guessing flood', runSignInFloodBench],
  ];
  // `npm run bench -- TEXT` runs only the sections whose title holds TEXT
  const only = process.argv.slice(2).join(' ');
  // Sections run strictly in turn, so they do not disturb each other's timings. The match is
  // case-sensitive and on any part of the title: `IM service` selects three sections, and no text
  // selects all.
  for (const [title, run] of sections) {
    if (only && !title.includes(only)) continue;
    console.log(`-- ${title}`);
    for (const result of await run()) print(result);
  }
}

main().then(
  () => {
    // Setting the exit code rather than calling process.exit lets pending output be written first.
    if (failed) process.exitCode = 1;
  },
  (error) => {
    // An error thrown by one section ends the run, and the sections after it are not started.
    console.error(error);
    process.exitCode = 1;
  },
);
