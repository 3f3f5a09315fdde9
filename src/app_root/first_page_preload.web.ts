// The page's early script also asks for the code of the first page that start-up will most
// likely end in (the shell's dashboard when the associate was signed in last time, else the
// sign-in page), so that it downloads while the app's own code does. The app asks for the same
// chunk later and finds it fetched; a wrong guess costs only that one fetch.
import { signedInHint } from '../state/sign_in_hint';

/** The addresses of the two first pages' chunks in the release build. */
export interface FirstPageChunks {
  shell: string;
  signin: string;
}

/** Adds to `doc`'s head a preload of the chunk that the hint in `storage` points to. */
export function preloadFirstPageChunk(chunks: FirstPageChunks, doc: Document, storage: Pick<Storage, 'getItem'>): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = signedInHint((key) => storage.getItem(key)) ? chunks.shell : chunks.signin;
  doc.head.appendChild(link);
}
