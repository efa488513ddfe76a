import { execFileSync } from 'node:child_process';

/**
 * Builds the app once, in demo mode, for every worker's demo service to serve;
 * with React's development build, so the whole suite runs under StrictMode's
 * checks (double renders, effects mounted twice).
 */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD) return;
  execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'dist-demo', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'development' },
  });
}
