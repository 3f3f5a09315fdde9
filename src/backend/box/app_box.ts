// Start-up of the app's box: the documents directory, the six record codecs in their order,
// then "tavro_v2". The box is only a cache (everything in it comes back from the server), so a
// file that cannot be opened, for whatever reason (a record the codecs refuse, a value nested
// too deeply, a read error of the file system), must not keep the app from starting: it is moved
// aside, under a name that says when and why, and an empty box is opened. A box held open by another process (on the
// web: another tab) is reported as its own outcome for a full-page message.
import { registerAppAdapters } from '../models/register_models';
import { log } from '../../platform/log';
import { APP_BOX_NAME } from './app_box_name';
import type { BoxStore } from '../../record_box/box_store';
import { defaultFilePort, documentsDirectory, START_LOCK_WAIT_MS } from '../../record_box/default_file_port';
import { BoxLockedError } from '../../record_box/errors';
import type { FilePort } from '../../record_box/file_port';
import { boxStore } from '../../record_box/index';
import { boxPaths, type RecordBox } from '../../record_box/record_box';

export type AppBoxStart =
  | { readonly kind: 'opened'; readonly box: RecordBox }
  /** The old file could not be opened; it was kept aside at `movedTo` and an empty box opened. */
  | { readonly kind: 'recovered'; readonly box: RecordBox; readonly error: Error; readonly movedTo: string }
  /** Another process or browser tab has the box open. */
  | { readonly kind: 'locked'; readonly error: BoxLockedError };

export interface AppBoxOptions {
  /** Defaults to the platform's documents directory. */
  directory?: string;
  /** Defaults to the platform's file port. */
  port?: FilePort;
  /** Defaults to the app's box store. */
  store?: BoxStore;
  /** Clock for the name of a file moved aside. */
  now?: () => Date;
  /** How long to keep trying a box locked elsewhere before reporting it (the platform's default). */
  lockWaitMs?: number;
}

const LOCK_RETRY_MS = 500;

async function openWaitingForLock(store: BoxStore, waitMs: number): Promise<RecordBox> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return await store.open(APP_BOX_NAME);
    } catch (error) {
      if (!(error instanceof BoxLockedError) || Date.now() >= until) throw error;
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
}

function stamp(d: Date): string {
  return d.toISOString().replace(/:/g, '-').replace('.', '-');
}

export async function startAppBox(options: AppBoxOptions = {}): Promise<AppBoxStart> {
  const store = options.store ?? boxStore;
  if (store.isOpen(APP_BOX_NAME)) return { kind: 'opened', box: store.box(APP_BOX_NAME) };
  const directory = options.directory ?? documentsDirectory();
  const port = options.port ?? defaultFilePort();
  store.init(directory, port);
  registerAppAdapters(store);
  try {
    return { kind: 'opened', box: await openWaitingForLock(store, options.lockWaitMs ?? START_LOCK_WAIT_MS) };
  } catch (error) {
    if (error instanceof BoxLockedError) {
      log(`record box ${APP_BOX_NAME}: already open elsewhere, not started (${error.message})`);
      return { kind: 'locked', error };
    }
    const failure = error instanceof Error ? error : new Error(String(error));
    const paths = boxPaths(directory, APP_BOX_NAME);
    // Without a box file to move aside the failure lies elsewhere (the directory, the lock file):
    // an empty box would fail the same way.
    const present = await port.exists(paths.box).catch(() => false);
    if (!present) throw error;
    const movedTo = `${paths.box}.unreadable-${stamp((options.now ?? (() => new Date()))())}`;
    await port.rename(paths.box, movedTo);
    log(`record box ${APP_BOX_NAME}: could not be opened (${failure.message}); kept the file as ${movedTo} and started empty`);
    return { kind: 'recovered', box: await store.open(APP_BOX_NAME), error: failure, movedTo };
  }
}
