// The worker side of OpfsSyncFileSystem: OPFS files through synchronous access handles, which only a
// dedicated worker may open. One access handle per file serves every handle the page opens on it.
/// <reference lib="webworker" />

interface Shared {
  access: FileSystemSyncAccessHandle;
  /**
   * How many page handles are open on the file; the access handle is closed when this falls to 0.
   */
  users: number;
}

export type Request =
  | { op: 'dirExists' | 'createDir' | 'fileExists' | 'createFile' | 'deleteFile' | 'readFile'; path: string }
  | { op: 'rename'; path: string; to: string }
  | { op: 'open'; path: string; create: boolean; empty: boolean }
  | { op: 'close'; path: string }
  | { op: 'read'; path: string; position: number; length: number }
  | { op: 'write'; path: string; position: number; bytes: Uint8Array }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'length' | 'flush'; path: string };

/**
 * Open files by normalized path. An entry is here exactly while its access handle is held, which
 * is how other operations know to go through that handle.
 */
const open = new Map<string, Shared>();
let root: FileSystemDirectoryHandle | null = null;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

/**
 * Walks down from the root one name at a time. An empty list gives the root itself; without
 * `create`, an absent directory rejects with NotFoundError.
 */
async function dir(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  root ??= await navigator.storage.getDirectory();
  let d = root;
  for (const name of names) d = await d.getDirectoryHandle(name, { create });
  return d;
}

/**
 * Splits off the last name: "a/b/c.bin" gives the directory a/b and the name "c.bin". Directories
 * on the way must exist already, as none is created here.
 */
async function parent(path: string): Promise<{ d: FileSystemDirectoryHandle; name: string }> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new Error(`Not a file path: "${path}".`);
  return { d: await dir(names, false), name };
}

async function file(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { d, name } = await parent(path);
  return d.getFileHandle(name, { create });
}

/**
 * TypeMismatchError means the name belongs to the other kind of entry, so `dirExists` on a file
 * answers false instead of failing.
 */
function missing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Spellings of one path must share one entry: "/a//b" and "a/b" both become "a/b".
 */
function key(path: string): string {
  return parts(path).join('/');
}

function shared(path: string): FileSystemSyncAccessHandle {
  const s = open.get(key(path));
  if (s === undefined) throw new Error(`"${path}" is not open.`);
  return s.access;
}

async function handle(r: Request): Promise<unknown> {
  switch (r.op) {
    case 'dirExists':
      return dir(parts(r.path), false).then(
        () => true,
        (e: unknown) => (missing(e) ? false : Promise.reject(e as Error)),
      );
    case 'createDir':
      await dir(parts(r.path), true);
      return null;
    case 'fileExists':
      return file(r.path, false).then(
        () => true,
        (e: unknown) => (missing(e) ? false : Promise.reject(e as Error)),
      );
    case 'createFile': {
      const s = open.get(key(r.path));
      // An open file already has its exclusive access handle, and asking for a second would fail,
      // so it is emptied through the one held.
      if (s !== undefined) {
        s.access.truncate(0);
        s.access.flush();
        return null;
      }
      const access = await (await file(r.path, true)).createSyncAccessHandle();
      access.truncate(0);
      // Gives the exclusive handle back, so that a later `open` can take its own.
      access.close();
      return null;
    }
    case 'deleteFile': {
      const { d, name } = await parent(r.path);
      await d.removeEntry(name);
      return null;
    }
    case 'rename': {
      // The source is looked up before the target is removed: if it does not exist, the rename
      // fails with the target untouched.
      const source = (await file(r.path, false)) as FileSystemFileHandle & {
        move(d: FileSystemDirectoryHandle, n: string): Promise<void>;
      };
      const { d, name } = await parent(r.to);
      // An absent target is the ordinary case and is ignored; other failures stop the rename
      // before the move.
      await d.removeEntry(name).catch((e: unknown) => (missing(e) ? undefined : Promise.reject(e as Error)));
      await source.move(d, name);
      return null;
    }
    case 'readFile': {
      const s = open.get(key(r.path));
      if (s === undefined)
        return new Uint8Array(await (await (await file(r.path, false)).getFile()).arrayBuffer());
      const bytes = new Uint8Array(s.access.getSize());
      s.access.read(bytes, { at: 0 });
      return bytes;
    }
    case 'open': {
      const k = key(r.path);
      let s = open.get(k);
      if (s === undefined) {
        // The entry is stored only once the access handle exists, so a failed open leaves no count
        // behind.
        s = { access: await (await file(r.path, r.create)).createSyncAccessHandle(), users: 0 };
        open.set(k, s);
      }
      s.users++;
      if (r.empty) {
        s.access.truncate(0);
        s.access.flush();
      }
      return s.access.getSize();
    }
    case 'close': {
      const k = key(r.path);
      const s = open.get(k);
      // With two users the first close only lowers the count to 1; the second reaches 0 and closes
      // the access handle.
      if (s !== undefined && --s.users === 0) {
        s.access.close();
        open.delete(k);
      }
      return null;
    }
    case 'read': {
      const bytes = new Uint8Array(r.length);
      const n = shared(r.path).read(bytes, { at: r.position });
      // Near the end of the file fewer bytes come back than asked for: 10 asked with 4 left gives
      // 4, and at the end the result is empty.
      return bytes.subarray(0, n);
    }
    case 'write': {
      const access = shared(r.path);
      let done = 0;
      // A write may take only part of the bytes. If 6 of 10 go in at position 100, the next turn
      // writes the remaining 4 at 106.
      while (done < r.bytes.length) done += access.write(r.bytes.subarray(done), { at: r.position + done });
      // No flush here: a put's write is done when the write call returns; the store asks for a flush
      // where a rename must not overtake the bytes.
      return null;
    }
    case 'truncate': {
      const access = shared(r.path);
      access.truncate(r.length);
      return null;
    }
    case 'length':
      return shared(r.path).getSize();
    case 'flush':
      shared(r.path).flush();
      return null;
  }
}

// Requests run one at a time, in the order they came: an operation awaits the directory handles on its
// way, so two run side by side could both find a file not yet open and both ask for its one access handle.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<{ id: number; request: Request }>) => {
  const { id, request } = event.data;
  // `respond` turns a failed operation into an error reply, so one failure does not keep the
  // requests behind it from running.
  queue = queue.then(() => respond(id, request));
};

function respond(id: number, request: Request): Promise<void> {
  return handle(request).then(
    (result) => self.postMessage({ id, result }),
    (error: unknown) =>
      self.postMessage({
        id,
        error: {
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        },
      }),
  );
}
