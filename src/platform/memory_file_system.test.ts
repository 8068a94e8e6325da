import { fileSystemContract } from '../testing/file_system_contract.ts';
import { MemoryFileSystem } from './memory_file_system.ts';

fileSystemContract('MemoryFileSystem', () =>
  Promise.resolve({ fs: new MemoryFileSystem(), dir: '/t' }).then(async (s) => {
    await s.fs.createDir(s.dir);
    return s;
  }),
);
