// An exclusive lock over a file that every process of the machine respects: the tools, the simulator
// and the benchmarks run as processes of their own. Node has no flock, so the lock is an owner file
// beside the locked one, created only if absent (a hard link of a file that already holds the owner's
// id, so that no process ever sees it empty), and refused at once while its owner lives. The owner of a
// lock that outlived its process is found dead by its process id, and its lock is taken over.
import { randomBytes } from 'node:crypto';
import { link, readFile, rename, unlink, writeFile } from 'node:fs/promises';

/** The owner file's name: the locked file's path and this. */
const OWNER_SUFFIX = '.owner';
/** How many times a stale owner is cleared before the lock is refused: others may be racing for it. */
const TAKE_OVER_ATTEMPTS = 3;

/** The locks this process holds, by absolute path. */
const held = new Set<string>();

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Whether a process of this id runs; a process of another user that we may not signal runs too. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/** The owner's process id as written ("pid nonce"), or null for a file this lock did not write. */
function ownerPid(content: string): number | null {
  const pid = Number(content.split(' ')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

async function readOrNull(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

/** Creates the owner file holding `token`, or gives false when one exists. */
async function claim(ownerPath: string, token: string): Promise<boolean> {
  const draft = `${ownerPath}.${token.replace(' ', '.')}`;
  await writeFile(draft, token);
  try {
    await link(draft, ownerPath);
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  } finally {
    await unlink(draft).catch(() => {});
  }
}

/**
 * Moves a stale owner file out of the way, if it is still the one judged stale. Another process may have
 * cleared it and claimed the lock in between: a file that turns out to be theirs is put back.
 */
async function clearStale(ownerPath: string, stale: string, token: string): Promise<void> {
  const aside = `${ownerPath}.${token.replace(' ', '.')}.stale`;
  try {
    await rename(ownerPath, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  const moved = await readOrNull(aside);
  if (moved !== stale) await link(aside, ownerPath).catch(() => {});
  await unlink(aside).catch(() => {});
}

/**
 * Takes the lock of the file at an absolute path, refused at once when another holder, in this process or
 * in another living one, has it. Gives the function that lets it go.
 */
export async function takeFileLock(path: string): Promise<() => Promise<void>> {
  if (held.has(path)) throw new Error(`The file "${path}" is locked by another process.`);
  const ownerPath = path + OWNER_SUFFIX;
  const token = `${process.pid} ${randomBytes(8).toString('hex')}`;
  held.add(path);
  try {
    for (let attempt = 0; !(await claim(ownerPath, token)); attempt++) {
      if (attempt >= TAKE_OVER_ATTEMPTS) throw new Error(`The file "${path}" is locked by another process.`);
      const content = await readOrNull(ownerPath);
      if (content === null) continue;
      const pid = ownerPid(content);
      // Our own id on a lock this process does not hold is a leftover of an earlier run with that id.
      if (pid !== null && pid !== process.pid && alive(pid)) {
        throw new Error(`The file "${path}" is locked by another process (${pid}).`);
      }
      await clearStale(ownerPath, content, token);
    }
  } catch (error) {
    held.delete(path);
    throw error;
  }
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    held.delete(path);
    if ((await readOrNull(ownerPath)) === token) await unlink(ownerPath).catch(() => {});
  };
}
