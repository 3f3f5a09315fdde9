// Browsers: box files in the origin private file system, worked on by a dedicated worker.
import type { FilePort } from './file_port';
import { opfsFilePort } from './opfs_file_port';

export function defaultFilePort(): FilePort {
  return opfsFilePort();
}

/** The root of the origin private file system. */
export function documentsDirectory(): string {
  return '/';
}

/** How long start-up keeps trying a box locked elsewhere: another tab holding the box is told at once. */
export const START_LOCK_WAIT_MS = 0;
