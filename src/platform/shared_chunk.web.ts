// The release build's page does not load the shared chunk (the code that the frame's and the
// pages' chunks have in common) before the app starts: the start-up code needs none of it, and
// fetching and compiling it would hold the first paint back. Its address is in a meta tag
// (scripts/web_shared_chunk.js); here every chunk fetch is made to fetch the shared chunk too, so
// that no chunk's code runs before what it shares with the others is there. The development
// server's page has no such tag, and then nothing changes.
export const SHARED_CHUNK_META = 'app-shared-chunk';

type LoadChunk = (path: string) => Promise<void>;

/**
 * A chunk loader that also loads the shared chunk with each chunk. `load` keeps what it fetched
 * and fetches again after a failure, so the shared chunk is fetched once, and again when its fetch
 * failed; a chunk counts as loaded only once both are there.
 */
export function withSharedChunk(load: LoadChunk, sharedPath: string): LoadChunk {
  return (path) => (path === sharedPath ? load(path) : Promise.all([load(sharedPath), load(path)]).then(() => undefined));
}

function sharedChunkPath(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content') || null;
}

/**
 * Makes the bundler's chunk loader (a global, which the toolkit sets while the start-up code is
 * evaluated) fetch the shared chunk along. Called on the app's first line: should the loader not be
 * set yet, it is wrapped as it is set.
 */
export function deferSharedChunk(): void {
  const sharedPath = sharedChunkPath();
  if (sharedPath === null) return;
  const scope = globalThis as unknown as Record<string, LoadChunk | undefined> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  let wrapped = typeof scope[key] === 'function' ? withSharedChunk(scope[key], sharedPath) : undefined;
  Object.defineProperty(globalThis, key, {
    configurable: true,
    enumerable: true,
    get: () => wrapped,
    set: (load: LoadChunk | undefined) => {
      wrapped = typeof load === 'function' ? withSharedChunk(load, sharedPath) : load;
    },
  });
}
