/** A path without leading or trailing "/" and with no empty parts; the root is "". */
export function normalize(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

/** The directory that holds normalized path `p`; the root's is the root. */
export function parentOf(p: string): string {
  const i = p.lastIndexOf('/');
  return i < 0 ? '' : p.slice(0, i);
}

/** The directory `p` and each of its parents, nearest first; none for the root. */
export function withParents(p: string): string[] {
  const dirs: string[] = [];
  for (let d = p; d !== ''; d = parentOf(d)) dirs.push(d);
  return dirs;
}
