import type { AudioTrack } from './audio_backend.ts';

/** What a track plays: a decoded file, or a tune played from its notes. */
export interface TrackSound {
  /** Seconds, one time round. */
  readonly duration: number;
  /** Starts it sounding into `output`, `offset` seconds in; `ended` once a sound that does not loop has played out. */
  play(output: AudioNode, offset: number, loop: boolean, ended: () => void): { stop(): void };
}

/** A decoded file as a track's sound: a fresh buffer source node for every start. */
export function bufferSound(buffer: AudioBuffer): TrackSound {
  return {
    duration: buffer.duration,
    play(output, offset, loop, ended) {
      const node = new AudioBufferSourceNode(output.context, { buffer, loop });
      node.connect(output);
      node.onended = ended;
      node.start(0, offset);
      return {
        stop() {
          node.onended = null;
          node.stop();
          node.disconnect();
        },
      };
    },
  };
}

/** Where the track gets its sounds from. */
export interface TrackSounds {
  readonly context: AudioContext;
  readonly output: AudioNode;
  sound(name: string): Promise<TrackSound>;
  /** Calls `start` once a context that can be heard is at hand: at once, or at the player's first gesture. */
  whenAudible(start: () => void): void;
}

/**
 * The music's player on Web Audio. A source node plays only once, so every start, resume and restart
 * starts its sound afresh; the position is kept as the context time at which the track's top would
 * have played. A track started before the page may make its context plays once it can: until then it
 * is playing but stands at its start offset, as it would in a suspended context.
 */
export class WebAudioTrack implements AudioTrack {
  private _state: AudioTrack['state'] = 'stopped';
  private _sound: TrackSound | undefined;
  private _node: { stop(): void } | undefined;
  private _loop = false;
  private _startedAt = 0;
  private _pausedAt = 0;
  private _volume = 1;
  // Made at the first start, so that setting up the track does not make the audio context.
  private _gain: GainNode | undefined;
  // Counts starts and halts, so that a start still waiting for the context knows it was overtaken.
  private _starts = 0;
  private _waitingAt = 0;

  constructor(private readonly _source: TrackSounds) {}

  get state(): AudioTrack['state'] {
    return this._state;
  }

  /** Seconds into the file, within one loop. */
  get position(): number {
    if (this._state === 'stopped' || this._sound === undefined) return 0;
    if (this._state === 'playing' && this._node === undefined) return this._waitingAt;
    const t = this._state === 'paused' ? this._pausedAt : this._source.context.currentTime - this._startedAt;
    const d = this._sound.duration;
    return this._loop && d > 0 ? t % d : Math.min(t, d);
  }

  release(): Promise<void> {
    this._halt();
    this._sound = undefined;
    this._state = 'stopped';
    return Promise.resolve();
  }

  /** From the next start on. */
  setLoop(loop: boolean): void {
    this._loop = loop;
  }

  setVolume(volume: number): void {
    this._volume = volume;
    if (this._gain) this._gain.gain.value = volume;
  }

  async setSource(name: string): Promise<void> {
    this._halt();
    this._state = 'stopped';
    this._sound = await this._source.sound(name);
  }

  play(): Promise<void> {
    this._start(0);
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (this._state === 'playing') {
      this._pausedAt = this.position;
      this._halt();
      this._state = 'paused';
    }
    return Promise.resolve();
  }

  resume(): Promise<void> {
    if (this._state === 'paused') this._start(this._pausedAt);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this._halt();
    this._state = 'stopped';
    return Promise.resolve();
  }

  private _start(offset: number): void {
    this._halt();
    const sound = this._sound;
    if (sound === undefined) return;
    const start = ++this._starts;
    this._waitingAt = offset;
    this._state = 'playing';
    this._source.whenAudible(() => {
      if (start === this._starts && this._state === 'playing') this._begin(sound, offset);
    });
  }

  private _begin(sound: TrackSound, offset: number): void {
    const ctx = this._source.context;
    if (this._gain === undefined) {
      this._gain = ctx.createGain();
      this._gain.gain.value = this._volume;
      this._gain.connect(this._source.output);
    }
    const node = sound.play(this._gain, offset, this._loop, () => {
      // A track without loop that has played to its end is stopped; a halted sound is not ours any more.
      if (this._node !== node) return;
      this._node = undefined;
      this._state = 'stopped';
    });
    this._node = node;
    this._startedAt = ctx.currentTime - offset;
  }

  private _halt(): void {
    this._starts++;
    const node = this._node;
    if (node === undefined) return;
    this._node = undefined;
    node.stop();
  }
}
