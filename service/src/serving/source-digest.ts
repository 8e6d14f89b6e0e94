import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * A digest of what a build is made from: every file under the given folders and the given files
 * of the project (names and contents), so that a build record names the sources it came from.
 */
export function sourceDigest(projectRoot: string, paths: string[]): string {
  const hash = createHash('sha256');
  const add = (path: string): void => {
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path).sort()) add(join(path, entry));
      return;
    }
    hash.update(relative(projectRoot, path));
    hash.update(readFileSync(path));
  };
  for (const path of paths) add(join(projectRoot, path));
  return hash.digest('hex');
}
