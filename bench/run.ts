// `npm run bench`: runs every benchmark, each beside its baseline in the same
// run, and writes bench/RESULTS.md.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBenchEnv, stopBenchEnv, type BenchEnv } from './bench_env';
import type { BenchFigure } from './figure';
import { renderResults } from './results';
import { runAttackBench } from './attack_bench';
import { runBadgeBench } from './badge_bench';
import { runDetailHeapBench } from './detail_heap_bench';
import { runListBench } from './list_bench';
import { runServerBench } from './server_bench';
import { runSizeBench } from './size_bench';
import { runStartupBench } from './startup_bench';

/**
 * The name is what the command line selects by and what labels a failure in the report.
 */
interface Bench {
  name: string;
  run(env: BenchEnv): Promise<BenchFigure[]>;
}

const BENCHES: Bench[] = [
  { name: 'start-up', run: runStartupBench },
  { name: 'size', run: runSizeBench },
  { name: 'badge', run: runBadgeBench },
  { name: 'heap', run: runDetailHeapBench },
  // Adds 300 waiting repairs to the shared server, so it runs after the benchmarks that read the counts.
  { name: 'list', run: runListBench },
  // The server benchmark starts servers of its own.
  { name: 'server', run: () => runServerBench() },
  // So does this one, and it puts hostile clients on its server.
  { name: 'attack', run: () => runAttackBench() },
];

async function main() {
  const only = process.argv.slice(2);
  // Filtering keeps the order of BENCHES whatever the order of the arguments: "list badge" still
  // runs badge first, before list adds its repairs. A name that matches nothing selects nothing.
  const chosen = only.length ? BENCHES.filter((b) => only.includes(b.name)) : BENCHES;
  const env = await startBenchEnv();
  const figures: BenchFigure[] = [];
  const failures: string[] = [];
  try {
    for (const bench of chosen) {
      const started = Date.now();
      console.log(`bench: ${bench.name} …`);
      // A benchmark that throws is noted and the next one still runs. Its figures are added only
      // once it has resolved, so a failed one leaves none behind.
      try {
        const got = await bench.run(env);
        figures.push(...got);
        for (const f of got)
          console.log(`  ${f.ok ? 'ok  ' : 'MISS'} ${f.what}: ${f.value} vs ${f.baseline} ${f.unit} (${f.budget})`);
      } catch (e) {
        failures.push(`${bench.name}: ${e instanceof Error ? e.message : String(e)}`);
        console.error(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
      console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
  } finally {
    await stopBenchEnv(env);
  }
  // A run of chosen benchmarks writes to a file of its own, so it does not replace the full report
  // with a few groups.
  const out = resolve(import.meta.dirname, only.length ? '.output/RESULTS.partial.md' : 'RESULTS.md');
  writeFileSync(out, renderResults(figures, failures));
  console.log(`bench: wrote ${out}`);
  // Only a benchmark that threw makes the exit code 1; a figure over its budget shows as MISS and
  // in the report but leaves the code alone.
  if (failures.length > 0) process.exitCode = 1;
}

void main();
