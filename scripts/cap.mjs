#!/usr/bin/env node
// The Capacitor CLI, run on the Node 22 that the `node` package installs: the
// CLI needs 22, while the rest of the project runs on the machine's Node 20.
//
//   node scripts/cap.mjs <cli arguments>   e.g. sync, open android, run ios
//   node scripts/cap.mjs check             sync, then fail if that changed a file in android/ or ios/
//
// sync and copy ship dist/ into the native projects, so they refuse to run
// without a build there: a release needs `npm run build` with the signing
// settings first. `check` compares only the committed native files, not the
// web assets (those copies are git-ignored), so when dist/ is missing it makes
// a demo build there to have something to copy.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const bundled = path.join(root, `node_modules/node/bin/node${process.platform === 'win32' ? '.exe' : ''}`);
const built = () => existsSync(path.join(root, 'dist/index.html'));

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  if (existsSync(bundled)) return bundled;
  console.error('The Capacitor CLI needs Node 22, which the `node` package brings: run `npm ci`.');
  console.error('(npm 12 holds back install scripts: `npm install-scripts approve node && npm rebuild node` lets it fetch the binary.)');
  process.exit(1);
}

function run(command, args) {
  const { status, error } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (error) throw error;
  return status ?? 1;
}

function capacitor(args) {
  return run(node22(), [cli, ...args]);
}

const args = process.argv.slice(2);

/** Every file of the native projects that git would see, with a hash of its content. */
function nativeFiles() {
  const { stdout } = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  const files = new Map();
  for (const name of stdout.split('\0').filter(Boolean)) {
    const file = path.join(root, name);
    files.set(name, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'gone');
  }
  return files;
}

if (args[0] === 'check') {
  if (!built()) {
    console.log('No build in dist/: making a demo build there for the sync check.');
    const status = run('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'dist', '--logLevel', 'warn']);
    if (status !== 0) process.exit(status);
  }
  // Compared with the files as they were, so uncommitted work in progress is not taken for drift.
  const before = nativeFiles();
  const status = capacitor(['sync']);
  if (status !== 0) process.exit(status);
  const after = nativeFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((name) => before.get(name) !== after.get(name)).sort();
  if (changed.length > 0) {
    console.error('The native projects are not in sync with package.json and capacitor.config.json.');
    console.error('`npm run cap:sync` changed these files; commit them:');
    for (const name of changed) console.error(`  ${name}`);
    process.exit(1);
  }
  console.log('The native projects are in sync.');
  process.exit(0);
}

if (['sync', 'copy'].includes(args[0] ?? '') && !built()) {
  console.error('dist/ holds no build. Build the app first:');
  console.error("  VITE_SIGNING_KEY='…' VITE_SIGNING_LABEL='…' npm run build    (a release)");
  console.error('  npm run build:demo -- --outDir dist                          (a demo build, for trying it out)');
  process.exit(1);
}

process.exit(capacitor(args));
