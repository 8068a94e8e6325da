// What the benchmarks that compare two builds take as the second: a built game, or a tree to build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The built game in DIR: DIR itself, DIR/dist, or DIR/dist after building the tree there. */
export function builtGame(dir: string): string {
  const path = resolve(dir);
  if (existsSync(join(path, 'index.html')) && existsSync(join(path, 'assets'))) return path;
  if (!existsSync(join(path, 'dist', 'index.html'))) {
    console.error(`building ${path}…`);
    const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path, stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`The build in ${path} failed.`);
  }
  return join(path, 'dist');
}
