/*
 * Stands in for real sound output while keeping a history that a test can read back. Preloads,
 * effects and the operations on its tracks each append a line of text to one shared list, so music
 * and effects stay in the order they were asked for. Tracks move between stopped, playing and
 * paused with no sound, lifecycle listeners are merely collected for a test to call, and the
 * promises handed out are already settled.
 */
import type { LifecycleListener } from '../engine/app_lifecycle.ts';
import type { AudioBackend, AudioTrack } from '../platform/audio_backend.ts';

/** A silent audio backend that writes down every call, for tests and the headless simulator. */
export class RecordingAudioBackend implements AudioBackend {
  readonly calls: string[] = [];
  readonly listeners: LifecycleListener[] = [];
  /**
   * Set this before preload runs to make it reject; the call is recorded either way.
   */
  failPreload = false;

  preload(names: readonly string[]): Promise<void> {
    this.calls.push(`preload ${names.join(',')}`);
    return this.failPreload ? Promise.reject(new Error('Unable to load asset')) : Promise.resolve();
  }

  createTrack(): AudioTrack {
    const calls = this.calls;
    const track = {
      state: 'stopped' as AudioTrack['state'],
      release: () => {
        calls.push('music release');
        track.state = 'stopped';
        return Promise.resolve();
      },
      setLoop: (loop: boolean) => void calls.push(`music loop ${loop}`),
      setVolume: (volume: number) => void calls.push(`music volume ${volume}`),
      setSource: (name: string) => {
        calls.push(`music source ${name}`);
        return Promise.resolve();
      },
      play: () => transition('play', 'playing'),
      pause: () => transition('pause', 'paused'),
      resume: () => transition('resume', 'playing'),
      stop: () => transition('stop', 'stopped'),
    };
    function transition(name: string, state: AudioTrack['state']): Promise<void> {
      calls.push(`music ${name}`);
      // A resume takes effect only from paused: on a stopped track it is recorded but the state
      // stays stopped.
      if (name !== 'resume' || track.state === 'paused') track.state = state;
      return Promise.resolve();
    }
    return track;
  }

  playEffect(name: string, volume: number): void {
    this.calls.push(`effect ${name} ${volume}`);
  }

  onLifecycle(listener: LifecycleListener): void {
    this.listeners.push(listener);
  }
}
