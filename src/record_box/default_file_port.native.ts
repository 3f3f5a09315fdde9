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
