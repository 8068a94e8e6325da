/**
 * A double whose value is whole. A whole `number` is written as an integer (code 1), so a double that
 * happens to be whole needs this wrapper to be written, and comes back as it, as a double (code 2).
 * That is what lets a codec refuse a stored double where it needs an integer.
 */
export class EkvoDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }
}
