import { chmodSync, statSync, type Stats } from 'node:fs';

/** Group and others may do nothing with the database and the secrets. */
const OTHERS_BITS = 0o077;

function kindOf(stats: Stats): string {
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'not a file';
}

/**
 * Why the path cannot be used as a file of the data dir, or null when it can (or does not exist yet). A
 * folder is left to the read, which names it EISDIR; anything else that is not a regular file, a FIFO
 * above all, would block or misbehave when opened.
 */
export function regularFileProblem(path: string): string | null {
  let stats: Stats;
  try {
    stats = statSync(path);
  } catch {
    return null;
  }
  if (stats.isFile() || stats.isDirectory()) return null;
  return `not a regular file (${kindOf(stats)})`;
}

/** True when the path is a folder. */
export function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Makes an existing file readable and writable by its owner only, when group or others may use it; when
 * its mode cannot be changed, start-up stops with a line naming it.
 */
export function ownerOnly(path: string): void {
  let mode: number;
  try {
    mode = statSync(path).mode & 0o777;
  } catch {
    return;
  }
  if ((mode & OTHERS_BITS) === 0) return;
  try {
    chmodSync(path, mode & ~OTHERS_BITS);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new Error(
      `${path}: readable by others (mode ${mode.toString(8)}) and its mode cannot be changed (${typeof code === 'string' ? code : 'refused'}); make it mode 600`,
      { cause: error },
    );
  }
}
