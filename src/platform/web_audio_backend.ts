import type { LifecycleListener } from '../engine/game.ts';
import type { AudioBackend, AudioTrack } from './audio_backend.ts';
import { WebAudioTrack, type BufferSource } from './web_audio_track.ts';

const AUDIO_FOLDER = 'assets/audio/';
// On touch screens pointerdown is no user activation; these are.
const _GESTURES = ['pointerup', 'click', 'keydown'] as const;
// Files are decoded before any context plays, at the output rate of nearly every phone; a context
// that runs at another rate resamples them as it plays.
const DECODE_RATE = 48000;

/** Where the backend hears of the app's lifecycle. */
export interface LifecycleSource {
  subscribe(listener: LifecycleListener): void;
}

/**
 * Sound through Web Audio: one context, the decoded files as the cache, a fresh buffer source for every
 * effect. Making the first AudioContext opens the audio output and blocks the page for tens of
 * milliseconds, so the files are decoded in an offline context while loading and the real one is made
 * when something first plays or at the player's first gesture, whichever comes first. Browsers start a
 * context suspended until a gesture, so every gesture resumes a context that is not running; the music
 * that loading started is then heard from the player's first touch.
 */
export class WebAudioBackend implements AudioBackend, BufferSource {
  private _live: { context: AudioContext; output: AudioNode } | undefined;
  private _decoder: BaseAudioContext | undefined;
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();
  private _sounding = 0;

  constructor(
    private readonly _lifecycle: LifecycleSource,
    private readonly _baseUrl: string = import.meta.env.BASE_URL + AUDIO_FOLDER,
    target: EventTarget = window,
    /** Where all sound goes; the speakers, or a probe in tests. */
    private readonly _makeOutput: (context: AudioContext) => AudioNode = (context) => context.destination,
  ) {
    const wake = () => this._wake();
    for (const type of _GESTURES) target.addEventListener(type, wake, { capture: true, passive: true });
    // Out of the foreground the whole context rests, so nothing, not even music started by a load that
    // finished in a background tab, plays there; the music player's own pause keeps its place.
    _lifecycle.subscribe((state) => {
      const context = this._live?.context;
      if (context === undefined) return;
      if (state === 'resumed') void context.resume().catch(() => {});
      else if (state !== 'inactive') void context.suspend().catch(() => {});
    });
  }

  /** The context that plays; made on first use. */
  get context(): AudioContext {
    return this._open().context;
  }

  get output(): AudioNode {
    return this._open().output;
  }

  /** How many effects are playing now. */
  get soundingEffects(): number {
    return this._sounding;
  }

  async preload(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => this.buffer(name)));
  }

  /** The decoded file; a file that failed to load is tried again at its next use. */
  buffer(name: string): Promise<AudioBuffer> {
    let buffer = this._buffers.get(name);
    if (buffer === undefined) {
      buffer = this._load(name);
      buffer.catch(() => this._buffers.delete(name));
      this._buffers.set(name, buffer);
    }
    return buffer;
  }

  createTrack(): AudioTrack {
    return new WebAudioTrack(this);
  }

  playEffect(name: string, volume: number): void {
    this.buffer(name).then(
      (buffer) => this._playBuffer(buffer, volume),
      () => {}, // an effect that cannot load is silence, never a failure of the game
    );
  }

  onLifecycle(listener: LifecycleListener): void {
    this._lifecycle.subscribe(listener);
  }

  private async _load(name: string): Promise<AudioBuffer> {
    const response = await fetch(this._baseUrl + name);
    if (!response.ok) throw new Error(`Unable to load asset: "${name}".`);
    const bytes = await response.arrayBuffer();
    this._decoder ??= this._live?.context ?? new OfflineAudioContext(1, 1, DECODE_RATE);
    return this._decoder.decodeAudioData(bytes);
  }

  private _playBuffer(buffer: AudioBuffer, volume: number): void {
    const ctx = this.context;
    const node = ctx.createBufferSource();
    node.buffer = buffer;
    const gain = ctx.createGain();
    gain.gain.value = volume;
    node.connect(gain).connect(this.output);
    this._sounding++;
    node.onended = () => {
      this._sounding--;
      node.disconnect();
      gain.disconnect();
    };
    node.start();
  }

  private _open(): { context: AudioContext; output: AudioNode } {
    if (this._live === undefined) {
      const context = new AudioContext({ latencyHint: 'interactive' });
      this._live = { context, output: this._makeOutput(context) };
    }
    return this._live;
  }

  private _wake(): void {
    // A context made within a gesture starts running. Safari reports "interrupted" after a call or
    // another app took the audio.
    const state = this.context.state;
    if (state === 'suspended' || state === 'interrupted') void this.context.resume().catch(() => {});
  }
}
