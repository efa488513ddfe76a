// Sums up the file the browser tests write with A11Y_FIGURES=<file>: per
// screen, its smallest tap target's hit area and its lowest text contrast.
//   A11Y_FIGURES=/tmp/a11y.jsonl npx playwright test && node scripts/a11y-figures.mjs /tmp/a11y.jsonl
import { readFileSync } from 'node:fs';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/a11y-figures.mjs <file written with A11Y_FIGURES>');
  process.exit(2);
}

/** @type {Map<string, { states: number, target?: { area: number, text: string, w: number, h: number }, contrast?: { ratio: number, text: string, pair: string, size: string } }>} */
const screens = new Map();
for (const line of readFileSync(file, 'utf8').split('\n')) {
  if (!line.trim()) continue;
  const report = JSON.parse(line);
  const entry = screens.get(report.screen) ?? { states: 0 };
  entry.states += 1;
  for (const node of report.targets ?? []) {
    if (!node.hit) continue;
    const { width: w, height: h } = node.hit;
    const area = Math.min(w, h);
    if (!entry.target || area < entry.target.area) entry.target = { area, text: node.text, w, h };
  }
  for (const node of report.contrast ?? []) {
    const c = node.contrast;
    if (!c) continue;
    if (!entry.contrast || c.contrastRatio < entry.contrast.ratio) {
      entry.contrast = { ratio: c.contrastRatio, text: node.text, pair: `${c.fgColor} on ${c.bgColor}`, size: `${c.fontSize} ${c.fontWeight}` };
    }
  }
  screens.set(report.screen, entry);
}

const cut = (text, n = 24) => (text.length > n ? `${text.slice(0, n - 1)}…` : text);
console.log('| screen | states | smallest hit area | lowest contrast |');
console.log('|---|---:|---|---|');
for (const [screen, e] of [...screens].sort(([a], [b]) => a.localeCompare(b))) {
  const target = e.target ? `${e.target.w} × ${e.target.h} ("${cut(e.target.text)}")` : '—';
  const contrast = e.contrast ? `${e.contrast.ratio}:1 ${e.contrast.pair}, ${e.contrast.size} ("${cut(e.contrast.text)}")` : '—';
  console.log(`| ${screen} | ${e.states} | ${target} | ${contrast} |`);
}
