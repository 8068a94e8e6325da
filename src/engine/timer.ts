// A timer due within this many seconds fires: sixty steps of 1/60 s add up to a hair under 1 in floating
// point, and a one-second timer must not wait a 61st frame for it. Far below the microsecond the frame
// loop measures in, so nothing fires a frame early.
const DUE_TOLERANCE = 1e-9;

/**
 * Counts update time. A one-shot timer stops and calls back once when its elapsed time reaches the limit
 * (within `DUE_TOLERANCE`); a repeating one calls back once per whole limit elapsed and carries the
 * remainder, so it never drifts.
 */
export class Timer {
  readonly limit: number;
  readonly repeat: boolean;
  onTick: (() => void) | null;
  current = 0;
  private _running: boolean;

  constructor(
    limit: number,
    options: { repeat?: boolean; onTick?: (() => void) | null; autoStart?: boolean } = {},
  ) {
    if (!(limit > 0)) throw new RangeError('A timer needs a positive limit.');
    this.limit = limit;
    this.repeat = options.repeat ?? false;
    this.onTick = options.onTick ?? null;
    this._running = options.autoStart ?? true;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Elapsed time back to 0, and running, also when it already was. */
  start(): void {
    this.current = 0;
    this._running = true;
  }

  stop(): void {
    this._running = false;
  }

  update(dt: number): void {
    if (!this._running) return;
    this.current += dt;
    if (this.repeat) {
      while (this._running && this.current >= this.limit - DUE_TOLERANCE) {
        this.current -= this.limit;
        this.onTick?.();
      }
    } else if (this.current >= this.limit - DUE_TOLERANCE) {
      this._running = false;
      this.onTick?.();
    }
  }
}
