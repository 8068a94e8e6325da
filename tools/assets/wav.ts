// A minimal WAV writer: PCM, mono, 16-bit signed or 8-bit unsigned.
//
// File layout (little-endian), B = bytes per sample (1 or 2):
//   "RIFF" | u32 file size − 8 | "WAVE"
//   "fmt " | u32 16 | u16 format 1 (PCM) | u16 channels 1 | u32 sample rate | u32 byte rate (rate × B)
//          | u16 block align B | u16 bits per sample (8 × B)
//   "data" | u32 byte count | samples: signed 16-bit integers, or unsigned bytes with 128 as silence

/** Writes 16-bit samples from an Int16Array, 8-bit ones from a Uint8Array; runs in Node and in a browser. */
export function wavBytes(samples: Int16Array | Uint8Array, sampleRate: number): Uint8Array {
  const width = samples instanceof Uint8Array ? 1 : 2;
  const dataBytes = samples.length * width;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * width, true);
  view.setUint16(32, width, true);
  view.setUint16(34, 8 * width, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  if (width === 1) out.set(samples, 44);
  else for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i] ?? 0, true);
  return out;
}

/** `wavBytes` as a Node buffer, for the asset build. */
export function encodeWav(samples: Int16Array | Uint8Array, sampleRate: number): Buffer {
  const bytes = wavBytes(samples, sampleRate);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
