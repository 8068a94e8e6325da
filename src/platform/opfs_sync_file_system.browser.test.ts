/*
 * Runs the file system contract on one shared OpfsSyncFileSystem, with a new directory for every
 * setup call.
 */
import { fileSystemContract } from '../testing/file_system_contract.ts';
import { OpfsSyncFileSystem } from './opfs_sync_file_system.ts';

let run = 0;
const session = `sync-contract-${Date.now()}`;
const fs = new OpfsSyncFileSystem();

fileSystemContract('OpfsSyncFileSystem', async () => {
  const dir = `${session}/${run++}`;
  await fs.createDir(dir);
  return { fs, dir };
});
