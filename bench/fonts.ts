import { readFileSync } from 'node:fs';

/** The font list of the app's body text, read from its style sheet. */
export function appFonts(): string {
  const css = readFileSync(new URL('../src/app.css', import.meta.url), 'utf8');
  const fonts = /\bbody\s*\{[^}]*?font-family:\s*([^;]+);/.exec(css)?.[1];
  if (!fonts) throw new Error('src/app.css sets no font-family for body');
  return fonts.trim();
}
