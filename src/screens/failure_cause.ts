/** Why the game could not load, as far as the player can do something about it. */
export type FailureCause = 'another-tab' | 'storage-refused' | 'storage-full' | 'damaged' | 'other';

// Error names, which survive minification where class names do not: the browsers' own, and the
// game's errors, which name themselves.
const REFUSED = new Set(['SecurityError', 'NotAllowedError']);
const FULL = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
// What the store and the codecs say of a whole frame they cannot decode.
const UNDECODABLE = [
  /^Not enough bytes available\.$/,
  /^Type mismatch: /,
  /^Cannot read, unknown typeId: /,
  /^Malformed /,
  /^Unsupported key type\./,
  /^Value nested too deeply\.$/,
  /^Integer value is not finite\.$/,
];

/** The cause of a failed load: the error itself, or what it was caused by (IndexedDB wraps its errors). */
export function failureCause(error: unknown): FailureCause {
  for (let e: unknown = error, depth = 0; e instanceof Object && depth < 4; depth++) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    if (name === 'FileLockedError') return 'another-tab';
    if (typeof name === 'string' && FULL.has(name)) return 'storage-full';
    if (typeof name === 'string' && REFUSED.has(name)) return 'storage-refused';
    if (typeof message === 'string' && UNDECODABLE.some((pattern) => pattern.test(message))) return 'damaged';
    e = (e as { cause?: unknown }).cause;
  }
  return 'other';
}

/** The technical line under the player's sentence: the error's own name and message. */
export function technicalMessage(error: unknown): string {
  if (!(error instanceof Object) || typeof (error as { message?: unknown }).message !== 'string')
    return String(error);
  const { name, message } = error as { name?: unknown; message: string };
  return typeof name === 'string' && name !== '' ? `${name}: ${message}` : message;
}
