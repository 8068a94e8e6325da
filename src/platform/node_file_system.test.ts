/*
 * Tests the disk-backed file system in three ways: the shared contract on temporary directories,
 * boxes shared with real child processes, and the order of file work in a compaction. The process
 * tests start a child on a directory, wait until it prints a marker or dies, then open the same
 * box from here. The compaction test wraps the file handles so that finished steps land in a log.
 * Directories and children are collected as they are made and cleared once at the end.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { EkvoStore } from '../store/ekvo.ts';
import { fileSystemContract } from '../testing/file_system_contract.ts';
import { CHILD_BOX, CHILD_VALUES } from '../testing/store_child_process.ts';
import type { FileHandle, OpenMode } from './file_system.ts';
import { NodeFileSystem } from './node_file_system.ts';

const CHILD = fileURLToPath(new URL('../testing/store_child_process.ts', import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];
afterAll(async () => {
  // Children go before the directories they work in. Killing one that has already exited does
  // nothing.
  for (const child of children) child.kill('SIGKILL');
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'skelvane-fs-'));
  dirs.push(dir);
  return dir;
}

/** Runs the child process on a box; resolves once it prints `until`, or once it exits. */
function child(command: string, dir: string, until?: string) {
  // The same Node binary, with the `tsx` loader, so that the child runs its TypeScript source
  // directly.
  const proc = spawn(process.execPath, ['--import', 'tsx', CHILD, command, dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(proc);
  let out = '';
  let err = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; err: string }>((resolve) =>
    proc.on('exit', (code, signal) => resolve({ code, signal, err })),
  );
  proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const ready = new Promise<void>((resolve, reject) => {
    // Output is gathered before the search because a marker may arrive split over two chunks.
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (until !== undefined && out.includes(until)) resolve();
    });
    // Without a marker, the exit itself counts as ready. With one, an exit before it rejects with
    // the child's error output; an exit after it changes nothing, as the promise is already
    // settled.
    void exited.then((e) => (until === undefined ? resolve() : reject(new Error(`child exited: ${e.err}`))));
  });
  return { proc, ready, exited };
}

/**
 * Separate stores still compete for a box within this process, since the held locks are kept per
 * module and not per file system.
 */
function store(dir: string, fs = new NodeFileSystem()): EkvoStore {
  const s = new EkvoStore();
  s.init(dir, fs);
  return s;
}

fileSystemContract('NodeFileSystem', async () => ({ fs: new NodeFileSystem(), dir: await tempDir() }));

describe('NodeFileSystem across processes', () => {
  it('a box that another process holds is refused at once, and taken over once that process is dead', async () => {
    const dir = await tempDir();
    const holder = child('hold', dir, 'held');
    await holder.ready;
    // The process id in the message tells this refusal, by a living owner elsewhere, from that of
    // a holder in this process, which carries no id.
    await expect(store(dir).open(CHILD_BOX)).rejects.toThrow(
      `locked by another process (${holder.proc.pid})`,
    );
    holder.proc.kill('SIGKILL');
    // The exit must be awaited: while the process id still answers, the lock counts as held and
    // the open is refused.
    await holder.exited;
    // The dead holder left its lock files; its lock is stale, and taken over.
    const box = await store(dir).open(CHILD_BOX);
    expect(box.get('holder')).toBe(holder.proc.pid);
    await box.close();
    // Closing removes the owner file, so the box alone may remain.
    expect(await readdir(dir)).toEqual(['shared.ekvo']);
  }, 30_000);

  it('a process killed between writing the compacted file and the rename loses nothing', async () => {
    const dir = await tempDir();
    const { exited } = child('crash-before-rename', dir);
    const { signal, err } = await exited;
    // Death by signal shows that the child did not finish or fail by itself; its error output
    // serves as the assertion's message.
    expect(signal, err).toBe('SIGKILL');
    // The compacted file still under its own name proves that the rename had not happened.
    expect(existsSync(join(dir, 'shared.ekvoc'))).toBe(true);
    const box = await store(dir).open(CHILD_BOX);
    expect(CHILD_VALUES.map(([key]) => box.get(key))).toEqual(CHILD_VALUES.map(([, value]) => value));
    expect(existsSync(join(dir, 'shared.ekvoc'))).toBe(false);
    // The recovered box must also survive a full compaction and another opening, with the count
    // unchanged.
    await box.compact();
    await box.close();
    const again = await store(dir).open(CHILD_BOX);
    expect(again.length).toBe(CHILD_VALUES.length);
    await again.close();
  }, 30_000);
});

/** Records the order of the file work a compaction does. */
class RecordingFileSystem extends NodeFileSystem {
  readonly log: string[] = [];

  override async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const handle = await super.open(path, mode);
    const name = path.slice(path.lastIndexOf('/') + 1);
    // Spreading is enough to wrap the handle: its methods work on closed-over variables, not on
    // `this`.
    return {
      ...handle,
      write: async (bytes) => {
        // Logging follows the awaited work, here and below, so the log shows the order of
        // completion and a failed step leaves no line.
        await handle.write(bytes);
        this.log.push(`write ${name}`);
      },
      flush: async () => {
        await handle.flush!();
        this.log.push(`flush ${name}`);
      },
      close: async () => {
        await handle.close();
        this.log.push(`close ${name}`);
      },
    };
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    this.log.push(`rename ${from.slice(from.lastIndexOf('/') + 1)}`);
  }

  override async syncDir(path: string): Promise<void> {
    await super.syncDir(path);
    this.log.push('sync dir');
  }
}

describe('NodeFileSystem compaction', () => {
  it('flushes the compacted file before the rename, and the directory after it', async () => {
    const fs = new RecordingFileSystem();
    const box = await store(await tempDir(), fs).open('flushed');
    await box.put('a', 1);
    await box.put('a', 2);
    // Emptied in place, to drop what the opening and the two puts logged.
    fs.log.length = 0;
    await box.compact();
    // Leaves out work on the box file itself: `write flushed.ekvo` goes, while `rename
    // flushed.ekvoc` stays because of its last letter.
    const compaction = fs.log.filter((line) => !line.includes('.ekvo ') && !line.endsWith('.ekvo'));
    expect(compaction).toEqual([
      'write flushed.ekvoc',
      'flush flushed.ekvoc',
      'close flushed.ekvoc',
      'rename flushed.ekvoc',
      'sync dir',
    ]);
    await box.close();
  });
});
