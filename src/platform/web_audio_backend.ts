import type { LifecycleListener } from '../engine/app_lifecycle.ts';
import type { AudioBackend, AudioTrack } from './audio_backend.ts';
import { loadSoundBytes } from './fetch_sound_loader.ts';
import { loadTune, tuneSound } from './tune_player.ts';
import { whenIdle } from './when_idle.ts';
import { bufferSound, WebAudioTrack, type TrackSound, type TrackSounds } from './web_audio_track.ts';

// On touch screens pointerdown is no user activation; these are.
const _GESTURES = ['pointerup', 'click', 'keydown'] as const;
// Files are decoded before any context plays, at the output rate of nearly every phone; a context
// that runs at another rate resamples them as it plays.
const DECODE_RATE = 48000;
// Music that may play starts this soon at the latest, idle or not.
const IDLE_TIMEOUT_MS = 1000;

/** Where the sound files come from: the URL of their folder, or what gives a file's bytes. */
export type SoundSource = string | ((name: string) => Promise<ArrayBuffer>);

/** Where the backend hears of the app's lifecycle. */
export interface LifecycleSource {
  subscribe(listener: LifecycleListener): void;
}

/** What `load` gives for `name`, asked for once; a load that failed is asked for again at the next call. */
function once<T>(
  cache: Map<string, Promise<T> | undefined>,
  name: string,
  load: () => Promise<T>,
): Promise<T> {
  let loading = cache.get(name);
  if (loading === undefined) {
    loading = load();
    loading.catch(() => cache.set(name, undefined));
    cache.set(name, loading);
  }
  return loading;
}

/** Whether the page has had a user activation, so a context made now may run; true where the browser cannot tell. */
function pageActivated(): boolean {
  return (navigator as Partial<Navigator>).userActivation?.hasBeenActive ?? true;
}

/**
 * Sound through Web Audio: one context, the decoded files as the cache, a fresh buffer source for every
 * effect. Making the first AudioContext opens the audio output and blocks the page for tens of
 * milliseconds, so the files are decoded in an offline context while loading and the real one is made
 * at the player's first gesture, or when an effect first plays. Music started before any gesture waits
 * for it: a context made earlier would only stand suspended, so the music is heard from its top at the
 * player's first touch either way. Where the page may already play, music waits only until the page is
 * idle, so the main menu's first frame does not wait for the audio output. Every gesture resumes a
 * context that is not running.
 */
export class WebAudioBackend implements AudioBackend, TrackSounds {
  private _live: { context: AudioContext; output: AudioNode } | undefined;
  private _decoder: BaseAudioContext | undefined;
  private readonly _buffers = new Map<string, Promise<AudioBuffer> | undefined>();
  // The tune files by name, each with its sound once it is read.
  private readonly _tunes = new Map<string, Promise<TrackSound> | undefined>();
  // Each file's bytes, as its load fetched them: what `preload` waits for.
  private readonly _fetched = new Map<string, Promise<ArrayBuffer>>();
  private _sounding = 0;
  private _waiting: (() => void)[] = [];
  // Out of the foreground by the last notice: a context made now rests until the page is back.
  private _away = false;

  constructor(
    private readonly _lifecycle: LifecycleSource,
    private readonly _source?: SoundSource,
    target: EventTarget = window,
    /** Where all sound goes; the speakers, or a probe in tests. */
    private readonly _makeOutput: (context: AudioContext) => AudioNode = (context) => context.destination,
    private readonly _activated: () => boolean = pageActivated,
  ) {
    const wake = () => this._wake();
    for (const type of _GESTURES) target.addEventListener(type, wake, { capture: true, passive: true });
    // Out of the foreground the whole context rests, so nothing, not even music started by a load that
    // finished in a background tab, plays there; the music player's own pause keeps its place.
    _lifecycle.subscribe((state) => {
      if (state !== 'inactive') this._away = state !== 'resumed';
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

  /**
   * Ready once every file's bytes are here, each decoding on its way: the decoding runs off the main
   * thread, and a file's first use waits for it. Nothing can sound before the player's first gesture,
   * or before the page is idle after the main menu's first frame, and a long tune takes a few hundred
   * milliseconds to decode, which the menu need not wait for.
   */
  async preload(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map((name) => {
        // The load records its fetch before it first waits.
        this.buffer(name).catch(() => {});
        return this._fetched.get(name)!;
      }),
    );
  }

  /** Makes `name` a tune file (`tune_file.ts`), played from its notes, rather than a recording. */
  addTuneFile(name: string): void {
    this._tunes.set(name, undefined);
  }

  /** What a track plays of the file, read once as `buffer` is. */
  sound(name: string): Promise<TrackSound> {
    return this._tunes.has(name)
      ? once(this._tunes, name, () =>
          loadTune(
            name,
            (file) => this._bytes(file),
            (file) => this.buffer(file),
          ).then((t) => tuneSound(...t)),
        )
      : this.buffer(name).then(bufferSound);
  }

  /** The decoded file; a file that failed to load is tried again at its next use. */
  buffer(name: string): Promise<AudioBuffer> {
    return once(this._buffers, name, () => this._load(name));
  }

  whenAudible(start: () => void): void {
    if (this._live !== undefined) return start();
    this._waiting.push(start);
    // A page that may already play makes its context once it is idle, after the frames in hand (the
    // main menu's first one while loading); a page that may not waits for the player's first gesture.
    if (this._waiting.length === 1 && this._activated()) whenIdle(() => void this._open(), IDLE_TIMEOUT_MS);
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

  private _bytes(name: string): Promise<ArrayBuffer> {
    const source = this._source;
    return typeof source === 'function' ? source(name) : loadSoundBytes(name, source);
  }

  private async _load(name: string): Promise<AudioBuffer> {
    const fetched = this._bytes(name);
    this._fetched.set(name, fetched);
    const bytes = await fetched;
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
      if (this._away) void context.suspend().catch(() => {});
      const waiting = this._waiting;
      this._waiting = [];
      for (const start of waiting) start();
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
