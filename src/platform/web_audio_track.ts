import type { AudioTrack } from './audio_backend.ts';

/** Where the track gets its decoded files from. */
export interface BufferSource {
  readonly context: AudioContext;
  readonly output: AudioNode;
  buffer(name: string): Promise<AudioBuffer>;
  /** Calls `start` once a context that can be heard is at hand: at once, or at the player's first gesture. */
  whenAudible(start: () => void): void;
}

/**
 * The music's player on Web Audio. A buffer source node plays only once, so every start, resume and
 * restart makes a new one; the position is kept as the context time at which the track's top would
 * have played. A track started before the page may make its context plays once it can: until then it
 * is playing but stands at its start offset, as it would in a suspended context.
 */
export class WebAudioTrack implements AudioTrack {
  private _state: AudioTrack['state'] = 'stopped';
  private _buffer: AudioBuffer | undefined;
  private _node: AudioBufferSourceNode | undefined;
  private _loop = false;
  private _startedAt = 0;
  private _pausedAt = 0;
  private _volume = 1;
  // Made at the first start, so that setting up the track does not make the audio context.
  private _gain: GainNode | undefined;
  // Counts starts and halts, so that a start still waiting for the context knows it was overtaken.
  private _starts = 0;
  private _waitingAt = 0;

  constructor(private readonly _source: BufferSource) {}

  get state(): AudioTrack['state'] {
    return this._state;
  }

  /** Seconds into the file, within one loop. */
  get position(): number {
    if (this._state === 'stopped' || this._buffer === undefined) return 0;
    if (this._state === 'playing' && this._node === undefined) return this._waitingAt;
    const t = this._state === 'paused' ? this._pausedAt : this._source.context.currentTime - this._startedAt;
    const d = this._buffer.duration;
    return this._loop && d > 0 ? t % d : Math.min(t, d);
  }

  release(): Promise<void> {
    this._halt();
    this._buffer = undefined;
    this._state = 'stopped';
    return Promise.resolve();
  }

  setLoop(loop: boolean): void {
    this._loop = loop;
    if (this._node) this._node.loop = loop;
  }

  setVolume(volume: number): void {
    this._volume = volume;
    if (this._gain) this._gain.gain.value = volume;
  }

  async setSource(name: string): Promise<void> {
    this._halt();
    this._state = 'stopped';
    this._buffer = await this._source.buffer(name);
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
    const buffer = this._buffer;
    if (buffer === undefined) return;
    const start = ++this._starts;
    this._waitingAt = offset;
    this._state = 'playing';
    this._source.whenAudible(() => {
      if (start === this._starts && this._state === 'playing') this._begin(buffer, offset);
    });
  }

  private _begin(buffer: AudioBuffer, offset: number): void {
    const ctx = this._source.context;
    const node = ctx.createBufferSource();
    node.buffer = buffer;
    node.loop = this._loop;
    if (this._gain === undefined) {
      this._gain = ctx.createGain();
      this._gain.gain.value = this._volume;
      this._gain.connect(this._source.output);
    }
    node.connect(this._gain);
    node.onended = () => {
      // A track without loop that has played to its end is stopped; a halted node is not ours any more.
      if (this._node !== node) return;
      this._node = undefined;
      this._state = 'stopped';
    };
    node.start(0, offset);
    this._node = node;
    this._startedAt = ctx.currentTime - offset;
  }

  private _halt(): void {
    this._starts++;
    const node = this._node;
    if (node === undefined) return;
    this._node = undefined;
    node.onended = null;
    node.stop();
    node.disconnect();
  }
}
