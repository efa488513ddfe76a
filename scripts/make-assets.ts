// Renders every picture of the app from the SVG sources in assets/src.
// Usage: npx tsx scripts/make-assets.ts [path-substring ...]
// With no argument it renders everything and refreshes assets/contact-sheet.png,
// a review sheet of the pictures at their display sizes (not shipped).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { allOutputs } from './assets/outputs.ts';
import { makeContactSheet } from './assets/contact-sheet.ts';
import { ROOT } from './assets/svg.ts';

const filters = process.argv.slice(2);
const chosen = allOutputs().filter((o) => filters.length === 0 || filters.some((f) => o.file.includes(f)));
if (chosen.length === 0) {
  console.error(`no output path contains ${filters.join(' or ')}`);
  process.exit(1);
}

for (const o of chosen) {
  const data = await o.make();
  const target = path.join(ROOT, o.file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(`${o.file}  ${(data.length / 1024).toFixed(1)} KiB`);
}

if (filters.length === 0) {
  const sheet = 'assets/contact-sheet.png';
  writeFileSync(path.join(ROOT, sheet), await makeContactSheet());
  console.log(sheet);
}
