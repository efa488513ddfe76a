import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { appShellWorker } from './config/appShell.ts';
import { prerenderStartPage } from './config/prerender.ts';
import { loadDemoSigning, signingPairProblem } from './config/signing.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Package information of the browser build; a phone asks the platform instead.
const APP_INFO = {
  appName: 'seat',
  packageName: 'org.seatclient.seat',
  version: pkg.version,
  buildNumber: process.env.BUILD_NUMBER ?? '1',
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_SIGNING_');
  let signing = { key: env.VITE_SIGNING_KEY, label: env.VITE_SIGNING_LABEL };
  if (mode === 'production') {
    // A release must be signed with the library server's own pair.
    const problem = signingPairProblem(signing);
    if (problem) {
      throw new Error(
        `${problem}. A production build needs both signing settings, e.g. ` +
          'VITE_SIGNING_KEY=… VITE_SIGNING_LABEL=… npm run build (or use npm run build:demo).',
      );
    }
  } else if (!signing.key || !signing.label) {
    signing = loadDemoSigning();
  }

  return {
    base: './',
    plugins: [react(), prerenderStartPage(), appShellWorker()],
    define: {
      'import.meta.env.VITE_SIGNING_KEY': JSON.stringify(signing.key),
      'import.meta.env.VITE_SIGNING_LABEL': JSON.stringify(signing.label),
      __APP_INFO__: JSON.stringify(APP_INFO),
    },
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // One style sheet (7 KiB gzipped), written into index.html whole: the first screen paints
      // without a request for styles, and a screen opened later needs none.
      cssCodeSplit: false,
    },
    server: { host: true },
  };
});
