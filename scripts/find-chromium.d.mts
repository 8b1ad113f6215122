export const CHROMIUM_ARGS: readonly string[];
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
