import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { fileSystemContract } from '../testing/file_system_contract.ts';
import { NodeFileSystem } from './node_file_system.ts';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

fileSystemContract('NodeFileSystem', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'skelvane-fs-'));
  dirs.push(dir);
  return { fs: new NodeFileSystem(), dir };
});
