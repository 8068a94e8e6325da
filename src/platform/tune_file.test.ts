/*
 * Checks that a tune survives encoding and decoding, and that unusable files are refused with one
 * error.
 */
import { describe, expect, it } from 'vitest';
import type { Tune } from './audio_backend.ts';
import { decodeTune, encodeTune } from './tune_file.ts';

const TUNE: Tune = {
  stepSeconds: 0.125,
  steps: 16,
  samples: { kick: 'kick.wav' },
  notes: [
    { voice: 'lead', step: 0, steps: 2, pitch: 72, level: 0.25, gate: 0.85 },
    { voice: 'kick', step: 0, steps: 1, pitch: 0, level: 0.8, gate: 1 },
    { voice: 'bass', step: 8, steps: 8, pitch: 36, level: 0.33, gate: 0.7 },
  ],
};
const bytes = (text: string) => new TextEncoder().encode(text).buffer;
/**
 * Starts from a valid file and changes one field, so a refusal can only be due to that field.
 */
const file = (change: (f: Record<string, unknown>) => void) => {
  const f = JSON.parse(encodeTune(TUNE)) as Record<string, unknown>;
  change(f);
  return bytes(JSON.stringify(f));
};

describe('tune files', () => {
  it('read back what they were written from', () => {
    expect(decodeTune(bytes(encodeTune(TUNE)), 'a.json')).toEqual(TUNE);
  });

  it.each([
    ['not JSON', bytes('{"format":')],
    ['another format', file((f) => (f.format = 'skelvane-tune 2'))],
    ['no notes', file((f) => (f.notes = []))],
    ['no step length', file((f) => (f.stepSeconds = 0))],
  ])('refuse %s', (_, b) => {
    // Broken JSON throws inside the parser while the other cases fail the field checks, yet all
    // must end in the same message, naming the file.
    expect(() => decodeTune(b, 'a.json')).toThrow('"a.json" is not a tune file.');
  });
});
