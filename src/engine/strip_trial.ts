/**
 * What holds a background strip on the page: a canvas handed a bitmap as it is (`bitmap`), or a 2D canvas
 * drawn once (`2d`). Engines differ in which of the two their compositor moves cheaply: one uploads a
 * bitmap canvas again in every frame that moves it, another copies a 2D canvas's pixels in every frame.
 */
export type StripKind = 'bitmap' | '2d';

// Frames left alone before each kind is measured: the switch's own frame is long.
const SETTLE_FRAMES = 6;
// Frame intervals measured with each kind: a quarter of a second at 60 Hz.
const MEASURED_FRAMES = 16;
// The second kind is kept only when its median frame is this many times shorter than the first's, so
// that two kinds the browser shows at the same rate never flip on a few slow frames.
const MARGIN = 1.1;
// With a median frame this short for the first kind, the second could be kept only by frames that a
// 60 Hz display cannot show: it is not worth its trial, two paintings of the strips and frames of its own.
const FINE_FRAME_MS = (1000 / 60) * MARGIN;

const KINDS: readonly [StripKind, StripKind] = ['bitmap', '2d'];

/**
 * Chooses the strips' kind by the frames the browser delivers with each, in the first second after they
 * are painted: a few frames with the first kind, and unless those came at 60 Hz, a few with the second,
 * then the one whose median frame interval was shorter. The choice needs no display rate, which a
 * browser that is slow with one kind cannot show; a median, because one slow frame (a collection, a
 * layout) says nothing about the kind.
 */
export class StripTrial {
  private _frames = 0;
  private _last = NaN;
  private readonly _intervals: number[] = [];
  private readonly _medians: number[] = [];
  private _kind: StripKind = KINDS[0];

  /** The kind to show now. */
  get kind(): StripKind {
    return this._kind;
  }

  /** The median frame interval measured with each kind so far, in milliseconds. */
  get medians(): readonly number[] {
    return this._medians;
  }

  /** Whether the choice is made. */
  get done(): boolean {
    return this._medians.length === KINDS.length || (this._medians[0] ?? Infinity) <= FINE_FRAME_MS;
  }

  /** A frame that is not to be measured: the one after it starts the next interval. */
  skip(): void {
    this._last = NaN;
  }

  /** Notes a frame at `timeMs`; returns the kind the strips are to be from this frame on. */
  frame(timeMs: number): StripKind {
    if (this.done) return this._kind;
    const interval = timeMs - this._last;
    this._last = timeMs;
    if (Number.isNaN(interval) || ++this._frames <= SETTLE_FRAMES) return this._kind;
    this._intervals.push(interval);
    if (this._intervals.length < MEASURED_FRAMES) return this._kind;
    const sorted = this._intervals.sort((a, b) => a - b);
    this._medians.push(sorted[sorted.length >> 1]!);
    this._intervals.length = 0;
    this._frames = 0;
    const [first, second] = this._medians;
    if (second === undefined) this._kind = first! <= FINE_FRAME_MS ? KINDS[0] : KINDS[1];
    else this._kind = second * MARGIN <= first! ? KINDS[1] : KINDS[0];
    return this._kind;
  }
}
