// A tune file: music as its notes, which the device plays (`tune_player.ts`). UTF-8 JSON, one object:
//
//   field          type                  meaning
//   format         "skelvane-tune 1"     this layout; any other is refused
//   stepSeconds    number > 0            the length of a step (a 16th note at the tune's tempo)
//   steps          integer > 0           steps in one loop; the tune loops after its last
//   voices         string[]              the voices the notes name by index, each a `TuneVoice`
//   samples        {voice: file name}    the voices played from a recording, under "assets/audio/"
//   notes          [voice, step, steps, pitch, level, gate][]
//                                        in the order they begin (step ascending), where
//                    voice               integer index into `voices`
//                    step                integer in [0, steps): where the note begins
//                    steps               number > 0: how long it is, in steps
//                    pitch               MIDI note number (a recording's: 0)
//                    level               its gain, before the player's master level
//                    gate                share of its length it is held before its release, in (0, 1]
import { TUNE_VOICES, type Tune, type TuneVoice } from './audio_backend.ts';

const FORMAT = 'skelvane-tune 1';

interface TuneFile {
  format: string;
  stepSeconds: number;
  steps: number;
  voices: TuneVoice[];
  samples: Tune['samples'];
  notes: [number, number, number, number, number, number][];
}

/** The file's text for `tune`. */
export function encodeTune(tune: Tune): string {
  const notes = tune.notes.map((n) => [
    TUNE_VOICES.indexOf(n.voice),
    n.step,
    n.steps,
    n.pitch,
    n.level,
    n.gate,
  ]);
  const { stepSeconds, steps, samples } = tune;
  return JSON.stringify({ format: FORMAT, stepSeconds, steps, voices: TUNE_VOICES, samples, notes }) + '\n';
}

/** The tune in a file's bytes; throws on a file of another format, or with no notes to play. */
export function decodeTune(bytes: ArrayBuffer, name: string): Tune {
  try {
    const file = JSON.parse(new TextDecoder().decode(bytes)) as TuneFile;
    const { stepSeconds, steps, voices, notes } = file;
    if (file.format === FORMAT && stepSeconds > 0 && notes.length)
      return {
        stepSeconds,
        steps,
        samples: file.samples,
        notes: notes.map(([v, step, length, pitch, level, gate]) => ({
          voice: voices[v]!,
          step,
          steps: length,
          pitch,
          level,
          gate,
        })),
      };
  } catch {
    // Not JSON, or not a tune's: the same answer.
  }
  throw new Error(`"${name}" is not a tune file.`);
}
