/*
 * Checks the signing pair in three places: the rules of signingPairProblem, a release build run as
 * a child process, and the text of the files under src. The last check gets the demo pair from
 * loadDemoSigning, so it follows the pair when that changes.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadDemoSigning, signingPairProblem } from '../../config/signing.ts';

const ROOT = join(import.meta.dirname, '../..');

describe('signing settings', () => {
  // null means the pair is accepted. "abcdefgh密" has 9 characters like the accepted key, yet fails
  // because its last one is not ASCII.
  it.each([
    [{ key: 'abcdefghi', label: 'abcd' }, null],
    [{ label: 'abcd' }, 'VITE_SIGNING_KEY is not set'],
    [{ key: 'abcdefghi' }, 'VITE_SIGNING_LABEL is not set'],
    [{ key: 'abcdefgh', label: 'abcd' }, 'VITE_SIGNING_KEY must be 9 printable ASCII characters'],
    [{ key: 'abcdefgh密', label: 'abcd' }, 'VITE_SIGNING_KEY must be 9 printable ASCII characters'],
    [{ key: 'abcdefghi', label: 'Abcd' }, 'VITE_SIGNING_LABEL must be 4 lower-case letters'],
    [{ key: 'abcdefghi', label: 'abcde' }, 'VITE_SIGNING_LABEL must be 4 lower-case letters'],
  ])('%j → %s', (pair, problem) => {
    expect(signingPairProblem(pair)).toBe(problem);
  });

  it('refuses a release build without both settings', async () => {
    // The two settings come after the spread and so override whatever the surrounding environment
    // holds.
    const env = { ...process.env, VITE_SIGNING_KEY: '', VITE_SIGNING_LABEL: '' };
    const build = promisify(execFile)('npx', ['vite', 'build', '--outDir', join(ROOT, 'node_modules/.tmp-release')], { cwd: ROOT, env });
    await expect(build).rejects.toThrow(/VITE_SIGNING_KEY is not set/);
  });

  it('keeps the demo pair out of the app source: it comes from the build settings only', () => {
    const { key, label } = loadDemoSigning();
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else sources.push(path);
      }
    };
    walk(join(ROOT, 'src'));
    const holding = sources.filter((file) => {
      const text = readFileSync(file, 'utf8');
      // The label counts only between a quote or backtick and "::", since four bare lower-case
      // letters could match ordinary words.
      return text.includes(key) || new RegExp(`['"\`]${label}::`).test(text);
    });
    expect(holding).toEqual([]);
  });
});
