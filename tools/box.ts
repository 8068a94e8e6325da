// The box inspector: `npm run box -- dump FILE` prints every frame of a box data file as one JSON object
// per line, then {"end", "badFrameAt", "reason"}, and reads past damage as the box does when it opens:
// a whole frame that cannot be decoded is printed as {"error", "offset"} in its place, damage with whole
// frames behind it as {"skipped", "length", "reason"}, and the end line then lists the runs skipped.
// The file is only read. Exit status: 0 for a clean file, 1 when a bad frame was met, 2 when a frame
// passes its checksum but cannot be decoded, 64 for a wrong command line, 66 for a file that cannot be
// read.
import { pathToFileURL } from 'node:url';
import { PlayerData } from '../src/models/player_data.ts';
import { PlayerDataAdapter } from '../src/models/player_data_adapter.ts';
import { Settings } from '../src/models/settings.ts';
import { SettingsAdapter } from '../src/models/settings_adapter.ts';
import { NodeFileSystem } from '../src/platform/node_file_system.ts';
import { CodecRegistry } from '../src/store/codec_registry.ts';
import { EkvoDouble } from '../src/store/ekvo_double.ts';
import { scanFrames } from '../src/store/frame_scan.ts';
import { ObjectRefs } from '../src/store/object_refs.ts';
import { typeNameOf } from '../src/store/type_name.ts';

const USAGE = 'usage: npm run box -- dump FILE';
const EXIT_BAD_FRAME = 1;
const EXIT_UNDECODABLE = 2;
const EXIT_USAGE = 64;
const EXIT_NO_INPUT = 66;

/** A typed value as JSON: records by their stored fields, what JSON lacks as strings or arrays. */
export function toJson(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof EkvoDouble) return toJson(value.value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map)
    return [...(value as Map<unknown, unknown>)].map(([k, v]) => [toJson(k), toJson(v)]);
  if (value instanceof ObjectRefs) return { box: value.box, keys: value.keys };
  if (value instanceof Date) return value.toISOString();
  if (value instanceof PlayerData) return { type: 'PlayerData', highScore: value.highScore };
  if (value instanceof Settings) return { type: 'Settings', bgm: value.bgm, sfx: value.sfx };
  return { type: typeNameOf(value) };
}

/** Prints the frames of a data file through `print`; gives the exit status. */
export function dump(bytes: Uint8Array, print: (line: string) => void): number {
  const registry = new CodecRegistry();
  registry.register(new PlayerDataAdapter());
  registry.register(new SettingsAdapter());
  const scan = scanFrames(bytes, registry);
  // Frames and skipped runs in file order.
  const lines = [
    ...scan.frames.map(({ offset, length, key, deleted, value }) => ({
      offset,
      line: { offset, length, key, deleted, value: deleted ? null : toJson(value) },
    })),
    ...scan.skipped.map(({ offset, length, reason, error }) => ({
      offset,
      line:
        reason === 'undecodable'
          ? { error: error instanceof Error ? error.message : String(error), offset }
          : { skipped: offset, length, reason },
    })),
  ].sort((a, b) => a.offset - b.offset);
  for (const { line } of lines) print(JSON.stringify(line));
  const first = scan.skipped[0];
  const end = {
    end: scan.end,
    badFrameAt: first?.offset ?? (scan.tail === null ? null : scan.end),
    reason: first?.reason ?? scan.tail,
  };
  const skipped = scan.skipped.map(({ offset, length, reason }) => ({ offset, length, reason }));
  print(JSON.stringify(skipped.length === 0 ? end : { ...end, skipped }));
  if (scan.skipped.some((run) => run.reason === 'undecodable')) return EXIT_UNDECODABLE;
  return end.badFrameAt === null ? 0 : EXIT_BAD_FRAME;
}

export async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'dump' || file === undefined || rest.length > 0) {
    console.error(USAGE);
    return EXIT_USAGE;
  }
  let bytes: Uint8Array;
  try {
    bytes = await new NodeFileSystem().readFile(file);
  } catch (error) {
    const why =
      (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
    console.error(`cannot read ${file}: ${why}\n${USAGE}`);
    return EXIT_NO_INPUT;
  }
  return dump(bytes, (line) => console.log(line));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
