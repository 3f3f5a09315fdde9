// Node (tests, tools): box files on the local file system.
import * as os from 'node:os';
import * as path from 'node:path';

import type { FilePort } from './file_port';
import { nodeFilePort } from './node_file_port';

export function defaultFilePort(): FilePort {
  return nodeFilePort;
}

/** Where a Node process keeps its boxes unless told otherwise. */
export function documentsDirectory(): string {
  return process.env.TAVRO_DOCUMENTS_DIR ?? path.join(os.homedir(), '.tavro', 'documents');
}

/** How long start-up keeps trying a box locked elsewhere: tools and tests are told at once. */
export const START_LOCK_WAIT_MS = 0;
