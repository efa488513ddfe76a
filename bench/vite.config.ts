import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { loadDemoSigning } from '../config/signing.ts';

// Pages that benchmarks load beside the app: baselines and harnesses.
const demo = loadDemoSigning();
const page = (name: string) => fileURLToPath(new URL(`./pages/${name}.html`, import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('./pages/', import.meta.url)),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  define: {
    'import.meta.env.VITE_SIGNING_KEY': JSON.stringify(demo.key),
    'import.meta.env.VITE_SIGNING_LABEL': JSON.stringify(demo.label),
    __APP_INFO__: JSON.stringify({ appName: 'seat', packageName: 'bench', version: '0', buildNumber: '0' }),
  },
  // Public pictures at the paths the seat map names.
  publicDir: fileURLToPath(new URL('../public/', import.meta.url)),
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./.out/', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { bare: page('bare'), client: page('client'), seatmap: page('seatmap') } },
  },
});
