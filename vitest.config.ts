/*
 * Runs the unit and server tests in Node, with the pair from loadDemoSigning put in place of the
 * two import.meta.env signing names.
 */
import { defineConfig } from 'vitest/config';
import { loadDemoSigning } from './config/signing.ts';

const demo = loadDemoSigning();

export default defineConfig({
  define: {
    'import.meta.env.VITE_SIGNING_KEY': JSON.stringify(demo.key),
    'import.meta.env.VITE_SIGNING_LABEL': JSON.stringify(demo.label),
  },
  test: {
    include: ['tests/unit/**/*.test.{ts,tsx}', 'tests/server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit/support/setup.ts'],
    testTimeout: 20_000,
  },
});
