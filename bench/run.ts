// `npm run bench [suite …]`: runs the benchmark suites and prints medians and ratios.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { type Check, launch, report } from './lib.ts';

interface Suite {
  run(browser: Browser): Promise<{ checks: Check[]; extra?: Record<string, unknown> }>;
}

const dir = fileURLToPath(new URL('./suites/', import.meta.url));
const wanted = process.argv.slice(2);
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.replace(/\.ts$/, ''))
  .filter((n) => wanted.length === 0 || wanted.includes(n));

const browser = await launch();
let failed = 0;
try {
  for (const name of names) {
    const suite = (await import(`./suites/${name}.ts`)) as Suite;
    const { checks, extra } = await suite.run(browser);
    report(name, checks, extra);
    failed += checks.filter((c) => !c.pass).length;
  }
} finally {
  await browser.close();
}
console.log(failed ? `\n${failed} goal(s) missed` : '\nall goals met');
process.exit(failed ? 1 : 0);
