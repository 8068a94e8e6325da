/*
 * Runs AudioManager against a backend that records calls as strings, so each test compares a list
 * of what reached the platform. Music steps go through a promise chain and appear only after
 * settled() resolves, while effects are recorded at once. The lifecycle tests call the registered
 * listener by hand to stand for the page being hidden and shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../models/settings.ts';
import { RecordingAudioBackend } from '../testing/recording_audio_backend.ts';
import { AudioManager } from './audio_manager.ts';

let backend: RecordingAudioBackend;
let audio: AudioManager;

async function ready(bgm: boolean, sfx: boolean): Promise<Settings> {
  const settings = new Settings(bgm, sfx);
  settings.box = { put: () => Promise.resolve() };
  settings.key = 'Skelvane.Settings';
  await audio.init(settings);
  // Empties the list in place, dropping the preload that init recorded, so tests see only their
  // own calls.
  backend.calls.length = 0;
  return settings;
}

beforeEach(() => {
  backend = new RecordingAudioBackend();
  // A new manager rather than the shared instance, so no settings or queued music carry over from
  // one test to the next.
  audio = new (AudioManager as unknown as new () => AudioManager)();
  audio.useBackend(backend);
});

describe('AudioManager', () => {
  it('a prefetch that fails is left for init, which asks again and fails with its error', async () => {
    backend.failPreload = true;
    // prefetch swallows its rejection, so the failure surfaces only through init, which preloads
    // again: hence two equal entries.
    audio.prefetch();
    await expect(audio.init(new Settings())).rejects.toThrow('Unable to load asset');
    expect(backend.calls).toEqual(['preload hurt7.wav,jump14.wav', 'preload hurt7.wav,jump14.wav']);
  });

  it('init preloads the three files together and registers the lifecycle reaction once', async () => {
    await audio.init(new Settings());
    await audio.init(new Settings());
    expect(backend.calls).toEqual(['preload hurt7.wav,jump14.wav', 'preload hurt7.wav,jump14.wav']);
    // The second init reuses the Bgm kept by the manager, so no second listener is added.
    expect(backend.listeners).toHaveLength(1);
  });

  it('startBgm always plays the loop from the top at volume 0.4', async () => {
    await ready(true, true);
    audio.startBgm();
    audio.startBgm();
    await audio.settled();
    const start = [
      'music release',
      'music loop true',
      'music volume 0.4',
      'music source 8BitPlatformerLoop.json',
      'music play',
    ];
    expect(backend.calls).toEqual([...start, ...start]);
  });

  it('with bgm off only stopBgm reaches the music', async () => {
    await ready(false, true);
    audio.startBgm();
    audio.pauseBgm();
    audio.resumeBgm();
    // stopBgm does not look at the setting, so music can still be silenced after it has been
    // switched off.
    audio.stopBgm();
    await audio.settled();
    expect(backend.calls).toEqual(['music stop']);
  });

  it('music calls in quick succession run in order and leave the last state', async () => {
    const settings = await ready(true, true);
    audio.startBgm();
    audio.pauseBgm();
    audio.resumeBgm();
    // The setting is read when a call is made, not when its queued step runs. Flipping it here
    // therefore neither cancels the steps already queued nor blocks the stop.
    settings.bgm = false;
    audio.stopBgm();
    settings.bgm = true;
    audio.startBgm();
    await audio.settled();
    expect(backend.calls.filter((c) => /play|pause|resume|stop/.test(c))).toEqual([
      'music play',
      'music pause',
      'music resume',
      'music stop',
      'music play',
    ]);
  });

  it.each([
    [true, ['effect jump14.wav 1', 'effect hurt7.wav 1']],
    [false, []],
  ])('effects with sfx %s', async (sfx, expected) => {
    await ready(true, sfx);
    audio.playSfx('jump14.wav');
    audio.playSfx('hurt7.wav');
    // No settled() is needed: playSfx bypasses the music queue.
    expect(backend.calls).toEqual(expected);
  });

  it('the music pauses itself out of the foreground and plays on only if it was playing', async () => {
    await ready(true, true);
    const lifecycle = backend.listeners[0]!;
    audio.startBgm();
    await audio.settled();
    backend.calls.length = 0;
    lifecycle('hidden');
    lifecycle('resumed');
    audio.pauseBgm();
    await audio.settled();
    lifecycle('hidden');
    lifecycle('resumed');
    audio.stopBgm();
    await audio.settled();
    lifecycle('resumed');
    // The first pause and resume come from the lifecycle, the second pause from pauseBgm and the
    // stop from stopBgm. The later lifecycle changes add nothing, since the music was no longer
    // playing.
    expect(backend.calls).toEqual(['music pause', 'music resume', 'music pause', 'music stop']);
  });
});
