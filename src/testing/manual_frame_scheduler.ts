import type { FrameScheduler } from '../engine/game.ts';

type FrameCallback = (timeMs: number) => void;

/** A frame clock driven by hand, for tests, the simulator and the benchmarks. Delivers without allocating. */
export class ManualFrameScheduler implements FrameScheduler {
  /** The time of the last frame delivered, in milliseconds. */
  timeMs = 0;
  private _nextHandle = 1;
  private _handles: number[] = [];
  private _callbacks: FrameCallback[] = [];
  private _dueCallbacks: FrameCallback[] = [];
  private _dueHandles: number[] = [];

  request(callback: FrameCallback): number {
    const handle = this._nextHandle++;
    this._handles.push(handle);
    this._callbacks.push(callback);
    return handle;
  }

  cancel(handle: number): void {
    const i = this._handles.indexOf(handle);
    if (i < 0) return;
    this._handles.splice(i, 1);
    this._callbacks.splice(i, 1);
  }

  get hasPending(): boolean {
    return this._handles.length > 0;
  }

  /** Moves the clock on by `ms` and delivers the frame to everything that asked for one. */
  frame(ms: number): void {
    this.timeMs += ms;
    // Swap buffers: callbacks that ask again during delivery wait for the next frame.
    const callbacks = this._callbacks;
    const handles = this._handles;
    this._callbacks = this._dueCallbacks;
    this._handles = this._dueHandles;
    this._dueCallbacks = callbacks;
    this._dueHandles = handles;
    for (let i = 0; i < callbacks.length; i++) callbacks[i]!(this.timeMs);
    callbacks.length = 0;
    handles.length = 0;
  }
}
