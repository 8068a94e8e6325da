/*
 * Exercises the Web Audio backend in a real browser, first mostly through the game's audio
 * manager, then through backends built for a single test. Fetch, page visibility and focus are
 * stubbed, so the tests decide which files exist and whether the page is in front. The shared
 * backend's output runs through an analyser, and the music is a rising ramp, so a sample's level
 * tells which moment of the file is sounding. That lets a test compare the position a track
 * reports with what is really heard. The shared manager and backend are set up once, and music and
 * settings are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AudioManager, MUSIC } from '../game/audio_manager.ts';
import { Settings } from '../models/settings.ts';
import { PageLifecycle } from './page_lifecycle.ts';
import { ramp, tone } from '../testing/wav_tones.ts';
import { WebAudioBackend } from './web_audio_backend.ts';
import type { WebAudioTrack } from './web_audio_track.ts';

const MUSIC_SECONDS = 3;
/**
 * `heard` divides by this, so it has to equal the volume at which the manager plays music;
 * otherwise the computed seconds are off by the same factor.
 */
const MUSIC_VOLUME = 0.4;

/**
 * Keyed by bare file name, because the fetch stub looks up the last segment of the URL.
 */
const FILES: Record<string, ArrayBuffer> = {
  [MUSIC]: ramp(MUSIC_SECONDS),
  'jump14.wav': tone(0.3, 880),
  'hurt7.wav': tone(0.3, 440),
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Both page stubs read this. Changing it alone notifies nobody; `leave` and `comeBack` also
 * dispatch the events.
 */
let visibility: DocumentVisibilityState = 'visible';
let lifecycle: PageLifecycle;
let backend: WebAudioBackend;
let settings: Settings;
let probe: AnalyserNode;

/** How far into the music file the sound that is heard now is, from the ramp's level; 0 in silence. */
function heard(): number {
  // The last sample is the newest. At 0.3 s the ramp stands at 0.1, which volume 0.4 turns into
  // 0.04; 0.04 / 0.4 * 3 gives 0.3 s again.
  const samples = new Float32Array(probe.fftSize);
  probe.getFloatTimeDomainData(samples);
  return ((samples.at(-1) ?? 0) / MUSIC_VOLUME) * MUSIC_SECONDS;
}
const audio = AudioManager.instance;

function music(): WebAudioTrack {
  // The cast reaches past the manager's public type to the track itself, whose state and position
  // the tests read.
  return (audio as unknown as { _player(): { track: WebAudioTrack } })._player().track;
}

function leave(): void {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
}

function comeBack(): void {
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  // The focus event goes last, when the stubs already report a visible, focused page to whoever
  // asks during it.
  window.dispatchEvent(new FocusEvent('focus'));
}

beforeAll(async () => {
  // An own property on the document hides the browser's getter, and it is evaluated at every read,
  // so assigning `visibility` is enough.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.spyOn(document, 'hasFocus').mockImplementation(() => visibility === 'visible');
  vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    const url = input instanceof Request ? input.url : input instanceof URL ? input.href : input;
    const name = url.split('/').pop() ?? '';
    const body = FILES[name];
    // A name outside `FILES` gets a 404, which the test of a failing preload relies on.
    return Promise.resolve(body ? new Response(body.slice(0)) : new Response(null, { status: 404 }));
  });
  lifecycle = new PageLifecycle();
  // The factory runs when the context is made, so `probe` is unset until then. 32 is the smallest
  // window an analyser allows, under a millisecond of sound at 48 kHz, so a reading is close to a
  // single moment.
  backend = new WebAudioBackend(lifecycle, '/assets/audio/', window, (context) => {
    probe = context.createAnalyser();
    probe.fftSize = 32;
    probe.connect(context.destination);
    return probe;
  });
  settings = new Settings(true, true);
  settings.box = { put: () => Promise.resolve() };
  settings.key = 'Skelvane.Settings';
  audio.useBackend(backend);
  await audio.init(settings);
  // Reading `context` makes it if nothing has yet. Track positions are computed from its clock,
  // which must be moving before the first test.
  await backend.context.resume();
});

afterEach(async () => {
  // Settings are switched back on before the music stops, so a test that turned one off does not
  // silence the next.
  settings.bgm = true;
  settings.sfx = true;
  audio.stopBgm();
  await audio.settled();
});

afterAll(async () => {
  lifecycle.dispose();
  await backend.context.close();
  vi.restoreAllMocks();
});

describe('WebAudioBackend through the audio manager', () => {
  it('runs in a real, running context', () => {
    expect(backend.context.state).toBe('running');
  });

  it('starts from the top, also while playing', async () => {
    audio.startBgm();
    await audio.settled();
    expect(music().state).toBe('playing');
    await wait(300);
    expect(music().position).toBeGreaterThan(0.15);
    // One digit of precision allows the clock's position and the audible one to differ by less
    // than 0.05 s.
    expect(heard()).toBeCloseTo(music().position, 1);
    audio.startBgm();
    await audio.settled();
    expect(music().position).toBeLessThan(0.1);
    await wait(100);
    // Also shows that the old source is gone: about 0.4 s of the old ramp and 0.1 s of the new
    // would add up to roughly 0.5.
    expect(heard()).toBeLessThan(0.25);
  });

  it('pause keeps the position, resume plays on from it, stop forgets it', async () => {
    audio.startBgm();
    await audio.settled();
    await wait(300);
    audio.pauseBgm();
    await audio.settled();
    const at = music().position;
    expect(at).toBeGreaterThan(0.15);
    await wait(200);
    // Exact equality holds because a paused track reports a stored number and no longer reads the
    // running clock.
    expect(music().position).toBe(at);
    expect(heard()).toBe(0);
    audio.resumeBgm();
    await audio.settled();
    expect(music().state).toBe('playing');
    await wait(200);
    expect(music().position).toBeGreaterThan(at + 0.1);
    expect(heard()).toBeGreaterThan(at + 0.05);
    expect(heard()).toBeCloseTo(music().position, 1);
    audio.stopBgm();
    await audio.settled();
    expect(music().state).toBe('stopped');
    expect(music().position).toBe(0);
  });

  it('loops the music past its end', async () => {
    audio.startBgm();
    await audio.settled();
    const track = music() as unknown as { _startedAt: number };
    // Pretend the track started 3.5 s ago: one loop of 3 s and half a second into the next.
    track._startedAt -= 3.5;
    expect(music().state).toBe('playing');
    // 3.5 % 3 leaves about 0.5. Without the loop the position would be held at the duration, 3.
    // Only the bookkeeping was shifted, not the sounding source.
    expect(music().position).toBeLessThan(1);
  });

  it('plays effects over the music and over each other', async () => {
    audio.startBgm();
    await audio.settled();
    audio.playSfx('jump14.wav');
    audio.playSfx('hurt7.wav');
    // An effect counts once its buffer is decoded and started, hence the polling. The tones last
    // 0.3 s, long enough to overlap.
    await vi.waitUntil(() => backend.soundingEffects === 2);
    expect(music().state).toBe('playing');
    await vi.waitUntil(() => backend.soundingEffects === 0, { timeout: 2000 });
    expect(music().state).toBe('playing');
  });

  it('plays no effect with sfx off, and lets one already playing run to its end', async () => {
    audio.playSfx('jump14.wav');
    await vi.waitUntil(() => backend.soundingEffects === 1);
    settings.sfx = false;
    audio.playSfx('jump14.wav');
    audio.playSfx('hurt7.wav');
    await wait(50);
    // The wait is shorter than the 0.3 s tone, so exactly 1 means the first effect still sounds
    // and neither later call added one.
    expect(backend.soundingEffects).toBe(1);
    await vi.waitUntil(() => backend.soundingEffects === 0, { timeout: 2000 });
  });

  it('music that was playing pauses out of the foreground and plays on when back', async () => {
    audio.startBgm();
    await audio.settled();
    await wait(200);
    leave();
    expect(lifecycle.state).toBe('hidden');
    expect(music().state).toBe('paused');
    const at = music().position;
    await wait(150);
    expect(music().position).toBe(at);
    // The track pauses within the event itself, but the context suspends asynchronously, so its
    // state has to be polled.
    await vi.waitUntil(() => backend.context.state === 'suspended');
    comeBack();
    expect(lifecycle.state).toBe('resumed');
    expect(music().state).toBe('playing');
    await vi.waitUntil(() => backend.context.state === 'running');
    await wait(150);
    expect(music().position).toBeGreaterThan(at);
    expect(heard()).toBeCloseTo(music().position, 1);
  });

  it('a trip out and back straight away leaves the context running', async () => {
    const context = backend.context;
    // Listening starts before the trip so that a brief suspension is not missed. If none is ever
    // reported, the race below goes on after a second.
    const suspended = new Promise<void>((resolve) => {
      const onChange = () => {
        if (context.state !== 'suspended') return;
        context.removeEventListener('statechange', onChange);
        resolve();
      };
      context.addEventListener('statechange', onChange);
    });
    leave();
    comeBack();
    // The suspend and the resume land in order, each when the audio thread gets to it: on a loaded
    // machine that is later than any fixed wait. The state must come back to running, and stay there.
    await Promise.race([suspended, wait(1000)]);
    await vi.waitUntil(() => context.state === 'running', { timeout: 2000 });
    await wait(50);
    expect(context.state).toBe('running');
  });

  it('music paused by the game, or stopped, stays silent across a trip out and back', async () => {
    audio.startBgm();
    audio.pauseBgm();
    await audio.settled();
    // Coming back may resume only music that leaving had paused; here the game's own pause came
    // first.
    leave();
    comeBack();
    expect(music().state).toBe('paused');
    audio.stopBgm();
    await audio.settled();
    leave();
    comeBack();
    expect(music().state).toBe('stopped');
  });

  // The calls are not awaited one by one, so they pile up. Switching music off midway must not
  // swallow the final start, which begins at the top.
  it('a burst of music calls ends in the state of the last one', async () => {
    audio.startBgm();
    audio.pauseBgm();
    audio.resumeBgm();
    settings.bgm = false;
    audio.stopBgm();
    settings.bgm = true;
    audio.startBgm();
    await audio.settled();
    expect(music().state).toBe('playing');
    expect(music().position).toBeLessThan(0.1);
  });

  it('fails to preload a file that cannot be fetched', async () => {
    await expect(backend.preload(['missing.wav'])).rejects.toThrow('Unable to load asset: "missing.wav".');
  });

  it('is ready once a file’s bytes are in, without waiting for its decoding, which its use waits for', async () => {
    let decoded = false;
    const bytes = tone(0.3, 660);
    const own = new WebAudioBackend(lifecycle, () => Promise.resolve(bytes.slice(0)));
    // Asked for before the preload, which then joins the same cached load, so the flag follows the
    // very decoding that the preload must not wait for.
    const decoding = own.buffer('tone.wav').then((b) => ((decoded = true), b));
    await own.preload(['tone.wav']);
    expect(decoded).toBe(false);
    expect((await decoding).duration).toBeCloseTo(0.3, 2);
    // Bytes that load but do not decode fail the file's use, not the preload.
    const broken = new WebAudioBackend(lifecycle, () => Promise.resolve(new Uint8Array([1, 2, 3, 4]).buffer));
    await broken.preload(['broken.wav']);
    await expect(broken.buffer('broken.wav')).rejects.toThrow();
  });

  it('resumes a suspended context at the next gesture', async () => {
    await backend.context.suspend();
    expect(backend.context.state).toBe('suspended');
    window.dispatchEvent(new PointerEvent('pointerup'));
    await vi.waitUntil(() => backend.context.state === 'running');
  });
});

describe('WebAudioBackend before anything plays', () => {
  it('loads without an AudioContext and makes one at the first gesture, or the first sound', async () => {
    const Real = window.AudioContext;
    const made: AudioContext[] = [];
    // The backend looks up the global constructor when it opens, so this subclass records every
    // context made during the test.
    window.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        made.push(this);
      }
    };
    const listeners: ((state: 'hidden') => void)[] = [];
    const pageEvents = { subscribe: (l: (state: 'hidden') => void) => void listeners.push(l) };
    try {
      const touched = new EventTarget();
      const first = new WebAudioBackend(pageEvents, '/assets/audio/', touched);
      await first.preload(Object.keys(FILES));
      expect((await first.buffer(MUSIC)).duration).toBeCloseTo(MUSIC_SECONDS, 2);
      const track = first.createTrack();
      track.setVolume(MUSIC_VOLUME);
      await track.setSource(MUSIC);
      // With no context open, a lifecycle notice just marks the page as away; it must not make
      // one.
      for (const l of listeners) l('hidden');
      expect(made).toHaveLength(0);
      touched.dispatchEvent(new Event('pointerup'));
      expect(made).toHaveLength(1);

      const second = new WebAudioBackend(pageEvents, '/assets/audio/', new EventTarget());
      // This backend's target never receives a gesture, so the effect alone causes the second
      // context.
      second.playEffect('jump14.wav', 1);
      await vi.waitUntil(() => second.soundingEffects === 1);
      expect(made).toHaveLength(2);
      await Promise.all(made.map((c) => c.close()));
    } finally {
      window.AudioContext = Real;
    }
  });

  it('music started before any gesture waits for it, and then plays from its top', async () => {
    const touched = new EventTarget();
    let activated = false;
    let output: AnalyserNode | undefined;
    const early = new WebAudioBackend(
      { subscribe: () => {} },
      '/assets/audio/',
      touched,
      (context) => (output = context.createAnalyser()),
      () => activated,
    );
    const track = early.createTrack() as WebAudioTrack;
    await track.setSource(MUSIC);
    await track.play();
    await track.pause();
    // Both `play` and `resume` leave a callback waiting for the context. The track's counter
    // stands at 3 for the first and 6 for the second, so only the second still matches and begins
    // the sound.
    await track.resume();
    await wait(50);
    // `output` is assigned when a context is made, so undefined proves that none exists yet. The
    // track counts as playing while it stands at its start offset.
    expect([track.state, track.position, output]).toEqual(['playing', 0, undefined]);

    activated = true;
    touched.dispatchEvent(new Event('pointerup'));
    expect(output).toBeDefined();
    await early.context.resume();
    await vi.waitUntil(() => track.position > 0.05);
    expect(track.position).toBeLessThan(1);
    await early.context.close();
  });

  it('music started where the page may play makes the context once the page is idle, not in the call', async () => {
    let output: AnalyserNode | undefined;
    const ready = new WebAudioBackend(
      { subscribe: () => {} },
      '/assets/audio/',
      new EventTarget(),
      (context) => (output = context.createAnalyser()),
      () => true,
    );
    const track = ready.createTrack() as WebAudioTrack;
    await track.setSource(MUSIC);
    await track.play();
    // Awaiting `play` runs only microtasks, and the idle callback is a separate task, so the
    // context cannot have been made by now.
    expect(output).toBeUndefined();
    await vi.waitUntil(() => output !== undefined);
    expect(track.state).toBe('playing');
    await ready.context.close();
  });

  it('a context first made while the page is away rests until it is back', async () => {
    const listeners: ((state: 'hidden' | 'resumed') => void)[] = [];
    const away = new WebAudioBackend(
      { subscribe: (l: (state: 'hidden' | 'resumed') => void) => void listeners.push(l) },
      '/assets/audio/',
      new EventTarget(),
      (context) => context.destination,
      () => true,
    );
    // Sent before any context exists: the backend remembers it and suspends the context as soon as
    // it opens one.
    for (const l of listeners) l('hidden');
    const track = away.createTrack();
    await track.setSource(MUSIC);
    await track.play();
    await vi.waitUntil(() => away.context.state === 'suspended');
    for (const l of listeners) l('resumed');
    await vi.waitUntil(() => away.context.state === 'running');
    await away.context.close();
  });
});
