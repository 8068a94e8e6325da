import type { EkvoKey } from './ekvo_object.ts';

/** A list of references to stored objects: the name of the box that holds them, and their keys. */
export class ObjectRefs {
  constructor(
    readonly box: string,
    readonly keys: readonly EkvoKey[],
  ) {}
}
