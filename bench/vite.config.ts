import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { signingPairProblem } from '../config/signing.ts';
import { appFonts } from './fonts.ts';

// Pages the benchmarks load beside the app: its baselines and harnesses, built
// as the app is (production mode, the signing pair from the build settings).
const page = (name: string) => fileURLToPath(new URL(`./pages/${name}.html`, import.meta.url));

/** A baseline that asks for them sets its text in the app's fonts. */
function withAppFonts(): Plugin {
  return { name: 'bench-app-fonts', transformIndexHtml: (html) => html.replaceAll('%APP_FONTS%', appFonts()) };
}

export default defineConfig(({ mode }) => {
  const signing = loadEnv(mode, process.cwd(), 'VITE_SIGNING_');
  const problem = signingPairProblem({ key: signing.VITE_SIGNING_KEY, label: signing.VITE_SIGNING_LABEL });
  if (problem) throw new Error(`${problem}: npm run bench passes the demo pair`);
  return {
    root: fileURLToPath(new URL('./pages/', import.meta.url)),
    base: './',
    plugins: [react(), withAppFonts()],
    logLevel: 'warn',
    define: {
      'import.meta.env.VITE_SIGNING_KEY': JSON.stringify(signing.VITE_SIGNING_KEY),
      'import.meta.env.VITE_SIGNING_LABEL': JSON.stringify(signing.VITE_SIGNING_LABEL),
      __APP_INFO__: JSON.stringify({ appName: 'seat', packageName: 'bench', version: '0', buildNumber: '0' }),
    },
    build: {
      target: 'es2022',
      outDir: fileURLToPath(new URL('./.out/pages/', import.meta.url)),
      emptyOutDir: true,
      rollupOptions: { input: { bare: page('bare'), 'bare-default': page('bare-default'), client: page('client') } },
    },
  };
});
