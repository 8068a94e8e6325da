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

/** The voices a tune is written for; how each sounds is the player's. */
export const TUNE_VOICES = ['lead', 'harmony', 'arp', 'bass', 'kick', 'snare', 'hat', 'open'] as const;
export type TuneVoice = (typeof TUNE_VOICES)[number];

/** One note of a tune: where it begins and how long it is, in steps; a recording's has no pitch. */
export interface TuneNote {
  readonly voice: TuneVoice;
  readonly step: number;
  readonly steps: number;
  /** A MIDI note number. */
  readonly pitch: number;
  readonly level: number;
  /** The share of its length the note is held before its release. */
  readonly gate: number;
}

/** Music played from its notes, looping after its last step. */
export interface Tune {
  readonly stepSeconds: number;
  readonly steps: number;
  /** The voices played from a recording, by its file under "assets/audio/"; the others are synthesized. */
  readonly samples: Readonly<Partial<Record<TuneVoice, string>>>;
  /** In the order they begin. */
  readonly notes: readonly TuneNote[];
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
