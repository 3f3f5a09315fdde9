// Phones: box files in the app's private documents directory, through expo-file-system.
import { Paths } from 'expo-file-system';

import { expoFilePort } from './expo_file_port';
import type { FilePort } from './file_port';

export function defaultFilePort(): FilePort {
  return expoFilePort;
}

export function documentsDirectory(): string {
  return Paths.document.uri;
}

/** How long start-up keeps trying a box locked elsewhere: the phone lock goes stale 10 seconds after its holder stopped (a kill, a crash), so a restart right after one waits for it. */
export const START_LOCK_WAIT_MS = 12_000;
