// An Ogg Opus writer and reader for the music: mono PCM encoded by libopus (the `opusscript` package's
// WebAssembly build, so the same samples give the same bytes on every machine), packed into Ogg pages.
//
// File layout (integers little-endian):
//   page      "OggS" | version 0 | flags (1 continued packet, 2 first page, 4 last page)
//             | granule position i64: 48 kHz samples decoded by the end of the page's last whole packet,
//               counting the pre-skip
//             | stream serial u32 | page number u32 | CRC-32 of the page with this field 0
//               (polynomial 0x04C11DB7, not reflected, initial value 0, no final XOR)
//             | segment count u8 | segment lengths u8 each: a packet is its segments up to one under 255
//             | the segments
//   page 0    one packet: "OpusHead" | version 1 | channels u8 | pre-skip u16 (48 kHz samples the decoder
//             drops at the start) | input rate u32 (48000) | output gain i16 0 | channel mapping 0
//   page 1    one packet: "OpusTags" | vendor length u32 | vendor | comment count u32 0
//   pages 2…  the audio packets, 20 ms each; the last page's granule position ends the stream exactly
//             where the music ends, so the decoder drops the rest of the last packet.
//
// A loop is encoded with its own end before its start and its own start after its end, and the
// pre-skip cuts the history off: the codec has settled on both sides of the seam, so the decoded loop
// flows from its last sample into its first. The last packet ends where the loop ends.
import OpusScript from 'opusscript';

/** The rate Opus decodes at, whatever the input's rate; granule positions and pre-skip count in it. */
export const OPUS_RATE = 48000;
const FRAME_MS = 20;
const VENDOR = 'skelvane assets';
const SERIAL = 0x5ce1a7e;
/** Audio packets a page holds: one second. */
const PACKETS_PER_PAGE = 50;
/** History fed before the loop's start and after its end: enough for the codec to settle. */
const WRAP_FRAMES = 4;
// libopus's requests by number (opus_defines.h).
const CTL = {
  bitrate: 4002,
  vbr: 4006,
  complexity: 4010,
  signal: 4024,
  lsbDepth: 4036,
} as const;
const SIGNAL_MUSIC = 3002;

const OGG_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function oggCrc(bytes: Uint8Array): number {
  let c = 0;
  for (const b of bytes) c = ((c << 8) ^ OGG_CRC[((c >>> 24) ^ b) & 0xff]!) >>> 0;
  return c;
}

function page(packets: readonly Uint8Array[], flags: number, granule: number, sequence: number): Buffer {
  const lacing: number[] = [];
  for (const p of packets) {
    for (let n = p.length; ; n -= 255) {
      lacing.push(Math.min(255, n));
      if (n < 255) break;
    }
  }
  if (lacing.length > 255) throw new Error('an Ogg page holds at most 255 segments');
  const body = Buffer.concat(packets);
  const out = Buffer.alloc(27 + lacing.length + body.length);
  out.write('OggS', 0, 'latin1');
  out[4] = 0;
  out[5] = flags;
  out.writeBigInt64LE(BigInt(granule), 6);
  out.writeUInt32LE(SERIAL, 14);
  out.writeUInt32LE(sequence, 18);
  out[26] = lacing.length;
  out.set(lacing, 27);
  out.set(body, 27 + lacing.length);
  out.writeUInt32LE(oggCrc(out), 22);
  return out;
}

/**
 * Encodes one loop of 16-bit mono samples at `rate` (a rate Opus takes: 8, 12, 16, 24 or 48 kHz) as an
 * Ogg Opus file of about `bitrate` bits a second.
 */
export function encodeOggOpusLoop(
  samples: Int16Array,
  rate: 8000 | 12000 | 16000 | 24000 | 48000,
  bitrate: number,
): Buffer {
  const frame = (rate * FRAME_MS) / 1000;
  const toOpus = OPUS_RATE / rate;
  const encoder = new OpusScript(rate, 1, OpusScript.Application.AUDIO);
  try {
    encoder.encoderCTL(CTL.bitrate, bitrate);
    encoder.encoderCTL(CTL.vbr, 1);
    encoder.encoderCTL(CTL.complexity, 10);
    encoder.encoderCTL(CTL.signal, SIGNAL_MUSIC);
    encoder.encoderCTL(CTL.lsbDepth, 16);
    // The encoder's look-ahead at this rate: 2.5 ms plus the 4 ms of its delay compensation.
    const lookahead = (rate * 65) / 10000;
    const n = samples.length;
    // The history before the start is sized so that the last packet ends where the loop does: a
    // decoder that ignores the last page's trim (Firefox's) then gives the loop and nothing more.
    const wrap = WRAP_FRAMES * frame + ((frame - ((lookahead + n) % frame)) % frame);
    const frames = (wrap + n + lookahead) / frame;
    const input = new Int16Array(frames * frame);
    for (let i = 0; i < input.length; i++) input[i] = samples[(((i - wrap) % n) + n) % n]!;
    const bytes = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
    const packets: Buffer[] = [];
    for (let f = 0; f < frames; f++)
      packets.push(encoder.encode(bytes.subarray(f * frame * 2, (f + 1) * frame * 2), frame));
    const preSkip = (lookahead + wrap) * toOpus;
    const head = Buffer.alloc(19);
    head.write('OpusHead', 0, 'latin1');
    head[8] = 1;
    head[9] = 1;
    head.writeUInt16LE(preSkip, 10);
    // Opus's own rate, not the input's: GStreamer's decoder decodes at the rate given here, and then
    // resamples to the page's, where it could have decoded at that rate directly.
    head.writeUInt32LE(OPUS_RATE, 12);
    const tags = Buffer.alloc(16 + VENDOR.length);
    tags.write('OpusTags', 0, 'latin1');
    tags.writeUInt32LE(VENDOR.length, 8);
    tags.write(VENDOR, 12, 'latin1');
    const pages = [page([head], 2, 0, 0), page([tags], 0, 0, 1)];
    const end = preSkip + n * toOpus;
    for (let at = 0; at < packets.length; at += PACKETS_PER_PAGE) {
      const last = at + PACKETS_PER_PAGE >= packets.length;
      const upTo = Math.min(packets.length, at + PACKETS_PER_PAGE);
      const granule = last ? end : upTo * frame * toOpus;
      pages.push(page(packets.slice(at, upTo), last ? 4 : 0, granule, pages.length));
    }
    return Buffer.concat(pages);
  } finally {
    encoder.delete();
  }
}

/** Decodes what `encodeOggOpusLoop` writes, at 48 kHz, with the pre-skip and the end's trim applied. */
export function decodeOggOpus(file: Buffer): Int16Array {
  const packets: Buffer[] = [];
  let partial: Buffer[] = [];
  let end = 0;
  for (let at = 0; at < file.length;) {
    if (file.toString('latin1', at, at + 4) !== 'OggS') throw new Error('not an Ogg page');
    const segments = file[at + 26]!;
    let body = at + 27 + segments;
    for (let s = 0; s < segments; s++) {
      const len = file[at + 27 + s]!;
      partial.push(file.subarray(body, body + len));
      body += len;
      if (len < 255) {
        packets.push(Buffer.concat(partial));
        partial = [];
      }
    }
    end = Number(file.readBigInt64LE(at + 6));
    at = body;
  }
  const [head, , ...audio] = packets;
  if (head === undefined || head.toString('latin1', 0, 8) !== 'OpusHead') throw new Error('no OpusHead');
  const preSkip = head.readUInt16LE(10);
  const decoder = new OpusScript(OPUS_RATE, 1);
  try {
    const parts = audio.map((p) => {
      const pcm = decoder.decode(p);
      return new Int16Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.length));
    });
    const all = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
    let o = 0;
    for (const p of parts) {
      all.set(p, o);
      o += p.length;
    }
    return all.slice(preSkip, end);
  } finally {
    decoder.delete();
  }
}
