// The signing pair (key and label) must equal what the reservation server expects.
// Release builds take it from the environment; development, tests and the bundled
// demo service share the demo pair in demo-signing.json, read only through here.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface SigningPair {
  key: string;
  label: string;
}

const KEY_RULE = /^[\x20-\x7e]{9}$/;
const LABEL_RULE = /^[a-z]{4}$/;

/** Describes what is wrong with a pair, or returns null when it is usable. */
export function signingPairProblem(pair: Partial<SigningPair>): string | null {
  if (!pair.key) return 'VITE_SIGNING_KEY is not set';
  if (!pair.label) return 'VITE_SIGNING_LABEL is not set';
  if (!KEY_RULE.test(pair.key)) return 'VITE_SIGNING_KEY must be 9 printable ASCII characters';
  if (!LABEL_RULE.test(pair.label)) return 'VITE_SIGNING_LABEL must be 4 lower-case letters';
  return null;
}

export function loadDemoSigning(): SigningPair {
  const file = fileURLToPath(new URL('./demo-signing.json', import.meta.url));
  const { key, label } = JSON.parse(readFileSync(file, 'utf8')) as SigningPair;
  const problem = signingPairProblem({ key, label });
  if (problem) throw new Error(`config/demo-signing.json: ${problem}`);
  return { key, label };
}
