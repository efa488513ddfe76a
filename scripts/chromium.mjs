// Where the browser tests, the benchmarks and the screenshots find Chromium,
// and how they get one on a machine that has none. Nothing is downloaded
// unless there is no other way.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * CHROMIUM_PATH, or the first Chromium on PATH; undefined when there is none
 * (Playwright then uses a browser of its own, if one was installed).
 * @returns {string | undefined}
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of NAMES) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (path && existsSync(path)) return path;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const run = (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status === 0;
const has = (command) => spawnSync('which', [command], { stdio: 'ignore' }).status === 0;

/**
 * Makes sure the browser tests have a Chromium: Debian's package when we may
 * install it (root, or sudo without a password), else Playwright's own
 * download. Returns false, after saying what to run, when neither worked.
 * @returns {boolean}
 */
export function ensureChromium() {
  if (findChromium()) return true;
  const root = process.getuid?.() === 0;
  const sudo = !root && has('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (has('apt-get') && (root || sudo)) {
    console.log("No Chromium found: installing Debian's chromium.");
    const prefix = sudo ? ['sudo'] : [];
    const [command, ...rest] = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
    if (run(command, [...rest, 'update', '-qq']) && run(command, [...rest, 'install', '-y', '-qq', 'chromium']) && findChromium()) return true;
  }
  console.log("No Chromium found: fetching Playwright's own.");
  if (run('npx', ['playwright', 'install', 'chromium'])) return true;
  console.error('\nThe browser tests and benchmarks need Chromium. Install it and run them again:');
  console.error('  sudo apt-get install chromium        (or: npx playwright install chromium, or set CHROMIUM_PATH)');
  return false;
}

/**
 * A Chromium to launch outside the test runner (benchmarks, screenshots), got
 * as `ensureChromium` gets one: the machine's, else Playwright's own.
 * @returns {string}
 */
export function chromiumExecutable() {
  if (!ensureChromium()) throw new Error('No Chromium to launch.');
  return findChromium() ?? chromium.executablePath();
}
