/*
 * Checks the slice-by-4 checksum against a published check value and against Node's own zlib.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';

describe('crc32', () => {
  it('gives the CRC-32/ISO-HDLC check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with zlib for every length and alignment of a slice', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 151 + 7) & 0xff);
    for (let start = 0; start < 5; start++) {
      // Steps of 7 reach every remainder modulo 4, so both the word loop and its byte tail are
      // compared.
      for (let length = 0; length < 270; length += 7) {
        expect(crc32(bytes, start, length)).toBe(zlibCrc32(bytes.subarray(start, start + length)));
      }
    }
  });
});
