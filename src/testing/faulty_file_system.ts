// The in-memory file system with the faults a test needs: single operations that fail, and a disk cut
// off after any number of written bytes, as a crash would leave it.
import { normalize, parentOf } from '../platform/file_paths.ts';
import { MemoryFileSystem } from '../platform/memory_file_system.ts';
import type { FileOperation } from '../platform/memory_file_system.ts';

/** The operations a test can make fail. */
export type FaultOperation = FileOperation;

export class FaultyFileSystem extends MemoryFileSystem {
  /** Every diagnostic line, in order. */
  readonly diagnostics: string[] = [];
  /** The reasons given with the diagnostic lines, in order. */
  readonly diagnosticDetails: string[] = [];
  private readonly _faults = new Map<FaultOperation, number[]>();
  private _crashBudget = Infinity;
  private _crashed = false;
  private readonly _after = new Map<FaultOperation, (() => void)[]>();
  private _tears: { n: number; landed: number }[] = [];
  /** While true, every write fails as on storage whose quota is used up, and lands nothing. */
  full = false;

  /** Makes the n-th coming call of an operation fail (1 is the next one). */
  failAt(operation: FaultOperation, n = 1): void {
    const list = this._faults.get(operation) ?? [];
    list.push(n);
    this._faults.set(operation, list);
  }

  /** After `bytes` more bytes have been written the disk stops: the write that crosses the mark lands only in part, and every later operation fails. */
  crashAfter(bytes: number): void {
    this._crashBudget = bytes;
  }

  /** Stops the disk now, as a page that dies between two operations. */
  crash(): void {
    this._crashed = true;
  }

  /** Runs `action` once, right after the next call of `operation` has succeeded. */
  after(operation: FaultOperation, action: () => void): void {
    const list = this._after.get(operation) ?? [];
    list.push(action);
    this._after.set(operation, list);
  }

  /** Makes the n-th coming write land only its first `landed` bytes, then fail; the disk stays up. */
  tearWrite(n: number, landed: number): void {
    this._tears.push({ n, landed });
  }

  get crashed(): boolean {
    return this._crashed;
  }

  /** The disk as a new process finds it: the same files and directories, no handles, locks or faults. */
  reboot(): FaultyFileSystem {
    const next = new FaultyFileSystem();
    for (const dir of this._dirs) next._dirs.add(dir);
    for (const [path, node] of this._files)
      next._files.set(path, { bytes: node.bytes.slice(0, node.size), size: node.size });
    return next;
  }

  /** How many handles are open. */
  get openHandles(): number {
    return this._handles.size;
  }

  /** A copy of a file's bytes, or undefined when there is no such file. */
  file(path: string): Uint8Array | undefined {
    const node = this._files.get(normalize(path));
    return node?.bytes.slice(0, node.size);
  }

  /** Puts a file on the disk directly, creating its directories. */
  setFile(path: string, bytes: Uint8Array): void {
    const p = normalize(path);
    for (let dir = parentOf(p); dir !== ''; dir = parentOf(dir)) this._dirs.add(dir);
    this._files.set(p, { bytes: bytes.slice(), size: bytes.length });
  }

  /** The paths of all files, sorted. */
  paths(): string[] {
    return [...this._files.keys()].sort();
  }

  override diagnostic(line: string, detail?: string): void {
    this.diagnostics.push(line);
    if (detail !== undefined) this.diagnosticDetails.push(detail);
  }

  /** Spends the crash budget on a write, or tears it; gives how many of `n` bytes reach the disk. */
  override _landing(n: number): number {
    for (const tear of this._tears) tear.n--;
    const tear = this._tears.find((t) => t.n === 0);
    this._tears = this._tears.filter((t) => t.n > 0);
    return this._spendCrash(tear === undefined ? n : Math.min(n, tear.landed));
  }

  protected override _afterOperation(operation: FaultOperation | null): void {
    if (operation === null) return;
    const actions = this._after.get(operation);
    if (actions === undefined) return;
    this._after.delete(operation);
    for (const action of actions) action();
  }

  private _spendCrash(n: number): number {
    if (n <= this._crashBudget) {
      this._crashBudget -= n;
      return n;
    }
    const landed = this._crashBudget;
    this._crashBudget = 0;
    this._crashed = true;
    return landed;
  }

  protected override _beforeOperation(operation: FaultOperation | null): void {
    if (this._crashed) throw new Error('The disk is gone (crashed).');
    if (operation === null) return;
    if (this.full && operation === 'write')
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const list = this._faults.get(operation);
    if (list === undefined || list.length === 0) return;
    let fire = false;
    for (let i = 0; i < list.length; i++) {
      list[i]!--;
      if (list[i] === 0) fire = true;
    }
    this._faults.set(
      operation,
      list.filter((n) => n > 0),
    );
    if (fire) throw new Error(`Injected fault: ${operation}.`);
  }
}
