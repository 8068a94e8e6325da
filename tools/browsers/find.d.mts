/**
 * Types the plain JavaScript finders for TypeScript callers, who get an executable's path, or null
 * when none is found and must handle that themselves.
 */
export function findOnPath(names: readonly string[], env?: NodeJS.ProcessEnv): string | null;
export function fromEnvOrPath(
  variable: string,
  names: readonly string[],
  env?: NodeJS.ProcessEnv,
): string | null;
export function findFirefox(env?: NodeJS.ProcessEnv): string | null;
export function findWebKitDriver(env?: NodeJS.ProcessEnv): string | null;
export function findXvfbRun(env?: NodeJS.ProcessEnv): string | null;
export function findMiniBrowser(env?: NodeJS.ProcessEnv): string | null;
