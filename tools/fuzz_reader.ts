// Fuzzes the box file reader with random and mutated files: it must never hang and never throw anything
// but its defined errors; the whole-file scan of a box's loading must never hang and never throw. `npm run fuzz -- [CASES] [SEED]` (100,000 cases by default); a short run is
// part of the tests.
import { pathToFileURL } from 'node:url';
import { PlayerData } from '../src/models/player_data.ts';
import { Settings } from '../src/models/settings.ts';
import { ByteReader } from '../src/store/byte_reader.ts';
import { ByteWriter } from '../src/store/byte_writer.ts';
import { crc32 } from '../src/store/crc32.ts';
import { EkvoDouble } from '../src/store/ekvo_double.ts';
import { EkvoError } from '../src/store/ekvo_error.ts';
import { scanFrames } from '../src/store/frame_scan.ts';
import { ObjectRefs } from '../src/store/object_refs.ts';
import { gameRegistry, seeded } from '../src/testing/store_fixtures.ts';
import { UtcDate } from '../src/store/utc_date.ts';

const DEFAULT_CASES = 100_000;
const MAX_RANDOM_LENGTH = 256;

export interface FuzzReport {
  cases: number;
  /** How the cases ended: "clean", "bad frame", or the name of the defined error. */
  outcomes: Record<string, number>;
  slowestMs: number;
}

/** A file with every kind of value, to mutate. */
function seedFile(): Uint8Array {
  const writer = new ByteWriter(gameRegistry());
  const record = new PlayerData();
  record.restoreHighScore(12);
  const values: unknown[] = [
    null,
    7,
    2.5,
    new EkvoDouble(3),
    true,
    'hé 😀',
    Uint8Array.of(1, 2, 3),
    [1, 2],
    [0.5, 1],
    [true, false],
    ['a', 'bc'],
    [1, 'x', null, [2]],
    new Map<unknown, unknown>([
      ['k', 1],
      [2, [true]],
    ]),
    new ObjectRefs('box', [1, 'a']),
    -12345678901234567890n,
    new Date(1_000_000),
    new UtcDate(2_000_000),
    record,
    new Settings(true, false),
  ];
  values.forEach((value, i) => writer.writeFrame(i % 2 === 0 ? i : `key${i}`, value, false));
  writer.writeFrame('key1', null, true);
  return writer.toBytes().slice();
}

/** Sets every frame's length field and checksum right again, so that mutations reach the decoder. */
function reseal(bytes: Uint8Array, ends: number[]): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let start = 0;
  for (const end of ends) {
    if (end > bytes.length || end - start < 8) break;
    view.setUint32(start, end - start, true);
    view.setUint32(end - 4, crc32(bytes, start, end - start - 4), true);
    start = end;
  }
  return bytes;
}

function frameEnds(bytes: Uint8Array): number[] {
  const reader = new ByteReader(bytes, gameRegistry());
  const ends: number[] = [];
  while (reader.remaining > 0 && reader.readFrame().ok) ends.push(reader.offset);
  return ends;
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function isDefined(error: unknown): string | null {
  if (error instanceof EkvoError) return 'EkvoError';
  if (error instanceof RangeError && error.message === 'Not enough bytes available.') return 'RangeError';
  if (error instanceof TypeError && error.message.startsWith('Type mismatch')) return 'TypeError';
  return null;
}

/** Runs `cases` cases from `seed`; throws on the first undefined error, naming the case. */
export function fuzzReader(cases: number, seed: number): FuzzReport {
  const random = seeded(seed);
  const int = (n: number) => Math.floor(random() * n);
  const base = seedFile();
  const ends = frameEnds(base);
  const registry = gameRegistry();
  const outcomes: Record<string, number> = {};
  let slowestMs = 0;
  for (let c = 0; c < cases; c++) {
    let bytes: Uint8Array;
    const kind = int(4);
    if (kind === 0) {
      bytes = Uint8Array.from({ length: int(MAX_RANDOM_LENGTH) }, () => int(256));
    } else {
      bytes = base.slice();
      for (let m = 1 + int(4); m > 0; m--) {
        const at = int(bytes.length);
        const what = int(4);
        if (what === 0) bytes[at]! ^= 1 << int(8);
        else if (what === 1) bytes[at] = int(256);
        else if (what === 2) bytes = bytes.subarray(0, at).slice();
        else bytes = new Uint8Array([...bytes.subarray(0, at), int(256), ...bytes.subarray(at)]);
      }
      // Half the mutated files get valid checksums, so that their damage reaches the decoder.
      if (kind >= 2) bytes = reseal(bytes, ends);
    }
    const started = performance.now();
    let outcome = 'clean';
    try {
      const reader = new ByteReader(bytes, registry);
      while (reader.remaining > 0) {
        const read = reader.readFrame();
        if (!read.ok) {
          outcome = 'bad frame';
          break;
        }
      }
    } catch (error) {
      const name = isDefined(error);
      if (name === null)
        throw new Error(`Case ${c} (seed ${seed}) threw ${String(error)} on ${hex(bytes)}`, { cause: error });
      outcome = name;
    }
    try {
      scanFrames(bytes, registry);
    } catch (error) {
      throw new Error(`Case ${c} (seed ${seed}): the scan threw ${String(error)} on ${hex(bytes)}`, {
        cause: error,
      });
    }
    slowestMs = Math.max(slowestMs, performance.now() - started);
    outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
  }
  return { cases, outcomes, slowestMs };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const cases = Number(process.argv[2] ?? DEFAULT_CASES);
  const seed = Number(process.argv[3] ?? 1);
  const started = performance.now();
  const report = fuzzReader(cases, seed);
  console.log(JSON.stringify({ ...report, seed, seconds: (performance.now() - started) / 1000 }));
}
