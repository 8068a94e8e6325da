/**
 * Types the plain JavaScript of chrome.mjs for TypeScript callers, who must handle null.
 */
export function findChrome(env?: NodeJS.ProcessEnv): string | null;
export function chromeArgs(): string[];
