/** How a file is opened: reading from its start, appending at its end, or writing from empty. */
export type OpenMode = 'read' | 'append' | 'write';

/** An open file with a position of its own. */
export interface FileHandle {
  /** Reads up to `length` bytes at the position into `buffer` from `offset`; gives the count read (0 at the end). */
  read(buffer: Uint8Array, offset: number, length: number): Promise<number>;
  /** Writes all of `bytes` at the position and moves the position behind them; done when it resolves. */
  write(bytes: Uint8Array): Promise<void>;
  setPosition(position: number): Promise<void>;
  /** Cuts or extends the file to `length` bytes. The position stays where it was. */
  truncate(length: number): Promise<void>;
  length(): Promise<number>;
  /**
   * Makes the bytes written through this handle durable on the storage device. A file system whose
   * writes are durable when they complete (a stream committed at its close, memory) may leave it out.
   */
  flush?(): Promise<void>;
  /** Takes an exclusive lock over the whole file, refused at once when another process holds it. */
  lock(): Promise<void>;
  /** Lets go of the file and of its lock. */
  close(): Promise<void>;
}

/** The file operations the box store needs, over paths separated by "/". */
export interface FileSystem {
  dirExists(path: string): Promise<boolean>;
  /** Creates a directory with every missing parent. */
  createDir(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /**
   * Whether each file exists, asked together: one round trip on a file system whose every question is
   * one. A file system without it is asked file by file, all at once (`filesExist`).
   */
  filesExist?(paths: readonly string[]): Promise<boolean[]>;
  /** Creates an empty file, emptying one that exists. */
  createFile(path: string): Promise<void>;
  /**
   * Whether each of `paths` is a file, asked together; where none is, the first is created empty in
   * the same step, with `createFile`'s errors. A file system without it asks, then creates
   * (`filesExistOrCreate`).
   */
  filesExistOrCreate?(paths: readonly [string, ...string[]]): Promise<boolean[]>;
  deleteFile(path: string): Promise<void>;
  /**
   * Renames a file, replacing one that exists under the new name; or, where the file system can (not the
   * private file system), a directory, with all it holds, to a name where nothing stands.
   */
  rename(from: string, to: string): Promise<void>;
  /**
   * Makes a directory's entries durable, so that a rename into it survives a power cut. A file system
   * whose renames are durable when they complete may leave it out.
   */
  syncDir?(path: string): Promise<void>;
  /**
   * Opens a file. 'read' (position 0) and 'append' (position at the end) need the file to exist; 'write'
   * creates it, or empties it when it exists.
   */
  open(path: string, mode: OpenMode): Promise<FileHandle>;
  /** The whole file in one piece. */
  readFile(path: string): Promise<Uint8Array>;
  /** The diagnostic output, for the store's two printed lines; `detail` says what led to the line. */
  diagnostic(line: string, detail?: string): void;
  /**
   * The storage probe's steps in as few round trips as the file system can: makes the file's
   * directory if missing, creates the file with `bytes` under its lock, reads it back, removes it, and
   * gives what it read. A file system without it is probed step by step.
   */
  roundTrip?(path: string, bytes: Uint8Array): Promise<Uint8Array>;
}

/** Whether each of `paths` is a file on `fs`, in one question where the file system can take it. */
export function filesExist(fs: FileSystem, paths: readonly string[]): Promise<boolean[]> {
  return fs.filesExist?.(paths) ?? Promise.all(paths.map((path) => fs.fileExists(path)));
}

/**
 * Whether each of `paths` is a file on `fs`, as it was asked; where none was, the first has been created
 * empty. In one step where the file system can take it.
 */
export async function filesExistOrCreate(
  fs: FileSystem,
  paths: readonly [string, ...string[]],
): Promise<boolean[]> {
  if (fs.filesExistOrCreate !== undefined) return fs.filesExistOrCreate(paths);
  const found = await filesExist(fs, paths);
  if (!found.some(Boolean)) await fs.createFile(paths[0]);
  return found;
}
