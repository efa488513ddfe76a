// The builds a run measures: the app exactly as released (production mode,
// signed through the build settings, here with the demo pair the demo service
// knows) and the pages beside it, built the same way.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { loadDemoSigning } from '../config/signing.ts';
import { ROOT } from './lib.ts';

export const APP_DIST = join(ROOT, 'bench/.out/app');
export const PAGES_DIST = join(ROOT, 'bench/.out/pages');

export function buildAll(): void {
  const demo = loadDemoSigning();
  const env = { ...process.env, VITE_SIGNING_KEY: demo.key, VITE_SIGNING_LABEL: demo.label };
  const vite = (...args: string[]) => execFileSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn', ...args], { cwd: ROOT, env, stdio: 'inherit' });
  vite('--outDir', APP_DIST);
  vite('--config', 'bench/vite.config.ts');
}
