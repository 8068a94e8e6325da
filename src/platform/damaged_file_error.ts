/**
 * A file whose stored form is not one its file system writes: it cannot be read, only renamed or
 * deleted. Named by hand: the build minifies class names.
 */
export class DamagedFileError extends Error {
  constructor(
    readonly path: string,
    why: string,
  ) {
    super(`The file "${path}" is damaged: ${why}.`);
    this.name = 'DamagedFileError';
  }
}
