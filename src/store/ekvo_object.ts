import { EkvoError } from './ekvo_error.ts';

/** A box key: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type EkvoKey = number | string;

/** What a stored object needs of the box it lives in. */
export interface ObjectBox {
  put(key: EkvoKey, value: EkvoObject): Promise<void>;
}

/**
 * The base of every object the store keeps by reference. An object is detached until it is first put
 * into a box; the store then binds it to that box and key for as long as the key holds it.
 */
export abstract class EkvoObject {
  /** The box this object is stored in; set and cleared by the store only. */
  box: ObjectBox | null = null;
  /** The key this object is stored under; set and cleared by the store only. */
  key: EkvoKey | null = null;

  /** Puts this object again under its key into its box. Throws at the call when it is detached. */
  save(): Promise<void> {
    const { box, key } = this;
    if (box === null || key === null) throw new EkvoError('This object is currently not in a box.');
    return box.put(key, this);
  }
}
