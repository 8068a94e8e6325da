import type { AppLifecycleState } from '../engine/app_lifecycle.ts';
import type { AudioBackend, AudioTrack } from './audio_backend.ts';

/**
 * The background-music player: one track and a flag that says whether the music should be heard. It
 * pauses itself when the app leaves the foreground and plays on when it returns, if the flag is set.
 */
export class Bgm {
  isPlaying = false;
  readonly track: AudioTrack;
  private _registered = false;

  constructor(private readonly _backend: AudioBackend) {
    this.track = _backend.createTrack();
  }

  /** Registers the lifecycle reaction; later calls do nothing. */
  initialize(): void {
    if (this._registered) return;
    this._registered = true;
    this._backend.onLifecycle((state) => this._lifecycleStateChange(state));
  }

  /** Always from the top, also while playing. */
  async play(name: string, volume: number): Promise<void> {
    await this.track.release();
    this.track.setLoop(true);
    this.track.setVolume(volume);
    await this.track.setSource(name);
    await this.track.play();
    this.isPlaying = true;
  }

  async pause(): Promise<void> {
    this.isPlaying = false;
    await this.track.pause();
  }

  async resume(): Promise<void> {
    this.isPlaying = true;
    await this.track.resume();
  }

  async stop(): Promise<void> {
    this.isPlaying = false;
    await this.track.stop();
  }

  private _lifecycleStateChange(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this.isPlaying && this.track.state === 'paused') void this.track.resume();
    } else if (this.track.state === 'playing') {
      void this.track.pause();
    }
  }
}
