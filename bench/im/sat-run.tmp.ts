/*
 * Runs the saturation benchmark once with its default settings, prints one line per figure and
 * exits.
 */
import { runImSaturationBench } from './saturation.bench';
runImSaturationBench().then((r) => { for (const x of r) console.log(x.name, x.value.toFixed(2), x.unit, x.detail ?? '', x.target?.text ?? ''); process.exit(0); });
