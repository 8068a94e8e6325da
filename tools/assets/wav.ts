// A minimal WAV writer: PCM, mono, 16-bit signed or 8-bit unsigned.
//
// File layout (little-endian), B = bytes per sample (1 or 2):
//   "RIFF" | u32 file size − 8 | "WAVE"
//   "fmt " | u32 16 | u16 format 1 (PCM) | u16 channels 1 | u32 sample rate | u32 byte rate (rate × B)
//          | u16 block align B | u16 bits per sample (8 × B)
//   "data" | u32 byte count | samples: signed 16-bit integers, or unsigned bytes with 128 as silence

/** Writes 16-bit samples from an Int16Array, 8-bit ones from a Uint8Array. */
export function encodeWav(samples: Int16Array | Uint8Array, sampleRate: number): Buffer {
  const width = samples instanceof Uint8Array ? 1 : 2;
  const dataBytes = samples.length * width;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * width, 28);
  out.writeUInt16LE(width, 32);
  out.writeUInt16LE(8 * width, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(dataBytes, 40);
  if (width === 1) out.set(samples, 44);
  else for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}

/** Reads back what encodeWav writes (used by the checks); 8-bit samples come back scaled to 16 bits. */
export function decodeWav(bytes: Buffer): { sampleRate: number; bits: number; samples: Int16Array } {
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE')
    throw new Error('not a WAV file');
  const sampleRate = bytes.readUInt32LE(24);
  const bits = bytes.readUInt16LE(34);
  const count = bytes.readUInt32LE(40) / (bits / 8);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++)
    samples[i] = bits === 8 ? (bytes[44 + i]! - 128) * 256 : bytes.readInt16LE(44 + i * 2);
  return { sampleRate, bits, samples };
}
