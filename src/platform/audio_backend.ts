import type { LifecycleListener } from '../engine/app_lifecycle.ts';

/** One long-lived audio player: the music's. Names are files in "assets/audio/". */
export interface AudioTrack {
  readonly state: 'stopped' | 'playing' | 'paused';
  /** Stops playback and frees the current source. */
  release(): Promise<void>;
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  setSource(name: string): Promise<void>;
  /** Starts the source from its beginning. */
  play(): Promise<void>;
  /** Pauses, keeping the position. */
  pause(): Promise<void>;
  /** Plays on from the paused position. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** What the audio manager needs of the platform's audio. */
export interface AudioBackend {
  /**
   * Loads the named files, all at once, and starts decoding them; fails when one of them cannot be
   * loaded. A file's first use waits for its decoding.
   */
  preload(names: readonly string[]): Promise<void>;
  createTrack(): AudioTrack;
  /** Plays a file once, on a fresh low-latency source that frees itself when it ends. */
  playEffect(name: string, volume: number): void;
  /** Tells the listener of every lifecycle change of the app. */
  onLifecycle(listener: LifecycleListener): void;
}
