/**
 * Gives TypeScript importers the signatures of the functions in chromium.mjs.
 */
export function findChromium(): string | undefined;
export function ensureChromium(): boolean;
/**
 * Throws when ensureChromium returns false.
 */
export function chromiumExecutable(): string;
