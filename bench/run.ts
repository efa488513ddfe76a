// `npm run bench [suite …]`: builds the app as released, serves it, runs the
// suites and prints one line per figure; exits non-zero when a goal is missed.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Bench, startBench } from './env.ts';
import { type Line, report } from './lib.ts';
import { hostSpeed } from './measure.ts';

interface Suite {
  /**
   * The import below only casts to this shape, so a module in `suites/` without `run` fails when
   * its turn comes.
   */
  run(bench: Bench): Promise<{ lines: Line[]; samples: unknown }>;
}

const dir = fileURLToPath(new URL('./suites/', import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Suites run in the directory's order, whatever order the arguments have; no arguments selects
 * them all.
 */
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.replace(/\.ts$/, ''))
  .filter((n) => wanted.length === 0 || wanted.includes(n));
/**
 * Checked before `startBench`, so a mistyped name ends the run before anything is started.
 */
const unknown = wanted.filter((n) => !names.includes(n));
if (unknown.length) {
  console.error(`no such suite: ${unknown.join(', ')}`);
  process.exit(2);
}

const started = performance.now();
const bench = await startBench();
let missed = 0;
try {
  const speed = await hostSpeed(bench.browser);
  report('host', [speed.line], speed.samples);
  for (const name of names) {
    const suite = (await import(`./suites/${name}.ts`)) as Suite;
    const { lines, samples } = await suite.run(bench);
    report(name, lines, samples);
    // Plain figures carry no goal and can't fail the run.
    missed += lines.filter((l) => l.goal && !l.goal.pass).length;
  }
} finally {
  // A suite that throws still closes the bench; its error then skips the summary below.
  await bench.close();
}
const minutes = ((performance.now() - started) / 60_000).toFixed(1);
console.log(missed ? `\n${missed} goal(s) missed (${minutes} min)` : `\nall goals met (${minutes} min)`);
process.exit(missed ? 1 : 0);
