// A second process on a box, for the tests of the Node file system: `node --import tsx
// store_child_process.ts COMMAND DIR`. "hold" opens the box, prints "held" and keeps it open until it
// is killed; "crash-before-rename" fills the box and dies by SIGKILL in its compaction, once the
// compacted file is written and flushed, just before the rename.
import { pathToFileURL } from 'node:url';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { EkvoStore } from '../store/ekvo.ts';

export const CHILD_BOX = 'Shared';
/** The values "crash-before-rename" leaves acknowledged: key k0..k9 each at its last value. */
export const CHILD_VALUES = Array.from({ length: 10 }, (_, k) => [`k${k}`, `v${k}.5`] as const);

class DyingFileSystem extends NodeFileSystem {
  override rename(from: string, to: string): Promise<void> {
    if (from.endsWith('.ekvoc')) process.kill(process.pid, 'SIGKILL');
    return super.rename(from, to);
  }
}

async function main(command: string | undefined, dir: string | undefined): Promise<void> {
  if (dir === undefined) throw new Error('usage: store_child_process.ts hold|crash-before-rename DIR');
  const store = new EkvoStore();
  if (command === 'hold') {
    store.init(dir, new NodeFileSystem());
    const box = await store.open(CHILD_BOX);
    await box.put('holder', process.pid);
    process.stdout.write('held\n');
    setInterval(() => {}, 1_000);
  } else if (command === 'crash-before-rename') {
    store.init(dir, new DyingFileSystem());
    const box = await store.open(CHILD_BOX);
    for (let round = 0; round <= 5; round++) {
      for (const [key] of CHILD_VALUES) await box.put(key, `v${key.slice(1)}.${round}`);
    }
    await box.compact();
    throw new Error('The compaction should not have come back.');
  } else {
    throw new Error(`Unknown command: ${command}`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv[2], process.argv[3]);
}
