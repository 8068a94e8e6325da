import type { FileSystem } from './file_system.ts';

/** A backend that has not answered by then counts as refused: a worker that never loads must not hold up start-up for ever. */
const PROBE_TIMEOUT_MS = 4000;
const PROBE_BYTES = Uint8Array.of(0x53, 0x6b, 0x65, 0x6c, 0x76, 0x61, 0x6e, 0x65, 0, 1, 2, 254, 255);

/**
 * Proves that a file system really keeps files in `dir`: creates a file there, writes it, locks it, reads
 * it back and removes it. Having the API is not enough: a private window may offer it and refuse every
 * call. The file's name is unique, so two tabs probing at once do not meet. Fails with the first error.
 * A file system that can take the steps in fewer round trips (`roundTrip`) takes them its own way.
 */
export function probeFileSystem(fs: FileSystem, dir: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<void> {
  const path = `${dir.replace(/\/+$/, '')}/probe-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.tmp`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The storage did not answer within ${timeoutMs} ms.`)),
      timeoutMs,
    );
  });
  return Promise.race([writeReadRemove(fs, dir, path), timeout]).finally(() => clearTimeout(timer));
}

function sameBytes(back: Uint8Array): void {
  if (back.length !== PROBE_BYTES.length || back.some((b, i) => b !== PROBE_BYTES[i]))
    throw new Error('The storage gave back other bytes than were written.');
}

async function writeReadRemove(fs: FileSystem, dir: string, path: string): Promise<void> {
  if (fs.roundTrip !== undefined) return sameBytes(await fs.roundTrip(path, PROBE_BYTES));
  if (!(await fs.dirExists(dir))) await fs.createDir(dir);
  const handle = await fs.open(path, 'write');
  try {
    await handle.lock();
    await handle.write(PROBE_BYTES);
    sameBytes(await fs.readFile(path));
  } finally {
    await handle.close();
  }
  await fs.deleteFile(path);
  if (await fs.fileExists(path)) throw new Error('The storage kept a file it was told to remove.');
}
