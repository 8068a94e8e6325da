export interface ReadonlyVector2 {
  readonly x: number;
  readonly y: number;
}

/** A mutable 2D vector; the engine updates these in place so that frames allocate nothing. */
export class Vector2 implements ReadonlyVector2 {
  // Initialised with numbers, not left undefined until the constructor runs: a field that starts
  // undefined is stored boxed, and every write of a fraction to it would then allocate.
  x = 0;
  y = 0;

  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(other: ReadonlyVector2): this {
    this.x = other.x;
    this.y = other.y;
    return this;
  }

  scale(factor: number): this {
    this.x *= factor;
    this.y *= factor;
    return this;
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }
}
