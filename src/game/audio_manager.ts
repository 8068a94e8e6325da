import type { Settings } from '../models/settings.ts';
import type { AudioBackend } from '../platform/audio_backend.ts';
import { Bgm } from '../platform/bgm.ts';
/** The music: a tune file under "assets/audio/", played from its notes. */
export const MUSIC = '8BitPlatformerLoop.json';
export const MUSIC_VOLUME = 0.4;
const EFFECT_VOLUME = 1.0;
/** The recorded sounds, under "assets/audio/": the effects. */
export const SOUND_FILES = ['hurt7.wav', 'jump14.wav'] as const;

/**
 * The one place the game makes sound through: the looping music and the effects, each as the settings
 * allow. Music calls run one after another in the order they were made, so a burst of them (the switch
 * flipped twice, a pause then a resume) leaves the state of the last call.
 */
export class AudioManager {
  private static _instance: AudioManager | undefined;

  /** The process-wide manager, made on first use. */
  static get instance(): AudioManager {
    return (AudioManager._instance ??= new AudioManager());
  }

  private _backend: AudioBackend | undefined;
  private _bgm: Bgm | undefined;
  private _settings: Settings | undefined;
  private _music: Promise<void> = Promise.resolve();

  /** Chooses the platform audio; the app does this once before `init`, tests give a recording backend. */
  useBackend(backend: AudioBackend): void {
    this._backend = backend;
    this._bgm = undefined;
  }

  get settings(): Settings {
    if (this._settings === undefined) throw new Error('AudioManager.settings read before init.');
    return this._settings;
  }

  /**
   * Starts fetching and decoding the sound files now (the decoding runs off the main thread), while the
   * page waits on other things; `init` still awaits them at its step, and a file that failed is tried
   * again there.
   */
  prefetch(): void {
    this._audio()
      .preload(SOUND_FILES)
      .catch(() => {});
  }

  async init(settings: Settings): Promise<void> {
    this._settings = settings;
    this._player().initialize();
    await this._audio().preload(SOUND_FILES);
  }

  startBgm(): void {
    if (this.settings.bgm) this._queue((bgm) => bgm.play(MUSIC, MUSIC_VOLUME));
  }

  pauseBgm(): void {
    if (this.settings.bgm) this._queue((bgm) => bgm.pause());
  }

  resumeBgm(): void {
    if (this.settings.bgm) this._queue((bgm) => bgm.resume());
  }

  stopBgm(): void {
    this._queue((bgm) => bgm.stop());
  }

  playSfx(name: string): void {
    if (this.settings.sfx) this._audio().playEffect(name, EFFECT_VOLUME);
  }

  /** Resolves once every music call made so far has run. */
  settled(): Promise<void> {
    return this._music;
  }

  private _queue(step: (bgm: Bgm) => Promise<void>): void {
    const bgm = this._player();
    // A failed music call (a decoding or device error) must not block the calls after it.
    this._music = this._music.then(() => step(bgm)).catch(() => {});
  }

  private _audio(): AudioBackend {
    if (this._backend === undefined) throw new Error('AudioManager has no audio backend.');
    return this._backend;
  }

  private _player(): Bgm {
    return (this._bgm ??= new Bgm(this._audio()));
  }
}
