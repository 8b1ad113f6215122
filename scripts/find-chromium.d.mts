/**
 * Gives TypeScript importers the types of the Chromium lookup in `find-chromium.mjs`.
 */
export const CHROMIUM_ARGS: readonly string[];
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function requireChromium(what: string, env?: NodeJS.ProcessEnv): string;
