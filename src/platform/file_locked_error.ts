/** A file's lock is held by another tab or process. Named by hand: the build minifies class names. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file "${path}" is locked by another tab or process.`);
    this.name = 'FileLockedError';
  }
}
