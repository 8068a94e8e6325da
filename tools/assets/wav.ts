// A minimal WAV writer: PCM, mono, 16-bit.
//
// File layout (little-endian):
//   "RIFF" | u32 file size − 8 | "WAVE"
//   "fmt " | u32 16 | u16 format 1 (PCM) | u16 channels 1 | u32 sample rate | u32 byte rate
//          | u16 block align 2 | u16 bits per sample 16
//   "data" | u32 byte count | samples as signed 16-bit integers

export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}

/** Reads back what encodeWav writes (used by the checks). */
export function decodeWav(bytes: Buffer): { sampleRate: number; samples: Int16Array } {
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE')
    throw new Error('not a WAV file');
  const sampleRate = bytes.readUInt32LE(24);
  const count = bytes.readUInt32LE(40) / 2;
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = bytes.readInt16LE(44 + i * 2);
  return { sampleRate, samples };
}
