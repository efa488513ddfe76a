/**
 * Gives TypeScript importers the types of chromium.mjs.
 */
export function findChromium(): string | undefined;
/**
 * Also true when only Playwright's own download succeeded, which findChromium doesn't look for.
 */
export function ensureChromium(): boolean;
