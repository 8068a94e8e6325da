// Reading a whole data file, damage and all.
//
// Frames are read from offset 0 in file order. A frame that is bad (cut short, too small a length, a
// wrong checksum) is where a torn write would have stopped; when nothing whole follows it, it is the
// file's bad tail, which the box cuts off. When a frame further on passes its length and its checksum,
// the bytes between are damage, not a torn write: they are skipped and reading resumes at that frame.
// A whole frame (its checksum passes) that cannot be decoded, or whose value is of a kind the box does
// not hold (`fits`), is skipped by its length.
//
// A candidate offset passes by accident when its length field fits the file and the CRC-32 of the
// bytes it spans matches the four after them: for random damage, 1 in 2^32 (about 2.3e-10) per
// candidate offset, so a scan of a 2.5 KB box, 2,500 candidates, is fooled at most once in 1.7
// million damaged files. A frame that a value holds inside it (a byte list that is itself a box file) is no
// accident and passes too. Each candidate costs a checksum over its length, so the scan is bounded by
// the bytes it may checksum (`RESYNC_BUDGET`): past that, the rest of the file counts as damage.
import { CHECKSUM_LENGTH, MIN_FRAME_LENGTH } from './box_format.ts';
import type { BadFrameReason } from './box_format.ts';
import { ByteReader } from './byte_reader.ts';
import type { CodecLookup } from './codec_types.ts';
import { crc32 } from './crc32.ts';
import type { BoxFrame } from './key_index.ts';

/**
 * The bytes that the scans of one load may checksum looking for whole frames behind damage: enough to
 * try every offset of a 5 KB stretch even where each length field reaches to the file's end, and
 * about 50 ms of checksumming on a desktop.
 */
const RESYNC_BUDGET = 16 * 1024 * 1024;

/** Damage skipped: from a bad frame to the next whole one, or one whole frame that cannot be decoded. */
export interface SkippedRun {
  readonly offset: number;
  readonly length: number;
  /** Why the run's first frame is bad; 'undecodable' for a whole frame that cannot be decoded. */
  readonly reason: BadFrameReason | 'undecodable';
  /** The decoding error of an undecodable frame. */
  readonly error?: unknown;
}

export interface FrameScan {
  /** The frames read, in file order. */
  readonly frames: BoxFrame[];
  /** The damage skipped, in file order: none in a file that only has a bad tail, or none at all. */
  readonly skipped: SkippedRun[];
  /** Where the usable data ends: the file's length, or the start of a bad tail with nothing whole behind. */
  readonly end: number;
  /** Why the tail from `end` on is bad; null when there is none. */
  readonly tail: BadFrameReason | null;
}

/** Reads every frame of a data file that can be read; see the header for how damage is passed over. */
export function scanFrames(
  bytes: Uint8Array,
  registry: CodecLookup,
  fits: (value: unknown) => boolean = () => true,
): FrameScan {
  const reader = new ByteReader(bytes, registry);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: BoxFrame[] = [];
  const skipped: SkippedRun[] = [];
  let budget = RESYNC_BUDGET;

  /** The next offset from `from` where a frame passes its length and checksum; null: none; -1: no budget. */
  const nextWhole = (from: number): number | null => {
    for (let q = from; q + MIN_FRAME_LENGTH <= bytes.length; q++) {
      const length = view.getUint32(q, true);
      if (length < MIN_FRAME_LENGTH || length > bytes.length - q) continue;
      budget -= length;
      if (budget < 0) return -1;
      const sum = q + length - CHECKSUM_LENGTH;
      if (crc32(bytes, q, length - CHECKSUM_LENGTH) === view.getUint32(sum, true)) return q;
    }
    return null;
  };

  let p = 0;
  while (p < bytes.length) {
    reader.moveTo(p);
    let read;
    try {
      read = reader.readFrame();
      if (read.ok && !read.frame.deleted && !fits(read.frame.value)) {
        throw new TypeError('Type mismatch: the box holds no such value.');
      }
    } catch (error) {
      // Whole, so its length can be trusted.
      const length = view.getUint32(p, true);
      skipped.push({ offset: p, length, reason: 'undecodable', error });
      p += length;
      continue;
    }
    if (read.ok) {
      frames.push(read.frame);
      p += read.frame.length;
      continue;
    }
    const next = nextWhole(p + 1);
    if (next === null) return { frames, skipped, end: p, tail: read.reason };
    const to = next < 0 ? bytes.length : next;
    skipped.push({ offset: p, length: to - p, reason: read.reason });
    p = to;
  }
  return { frames, skipped, end: bytes.length, tail: null };
}
