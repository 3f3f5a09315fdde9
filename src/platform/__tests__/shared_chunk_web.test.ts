import { deferSharedChunk, SHARED_CHUNK_META, withSharedChunk } from '../shared_chunk.web';

// Every chunk fetch brings the shared chunk along, which the page itself no longer loads. The
// inner loader is a stand-in for the bundler's: it keeps what it fetched and fetches again after
// a failure; each fetch is settled by the test.

const SHARED = '/_expo/static/js/web/__common-0123.js';

function loaderOf(outcomes: Record<string, ('ok' | 'fail')[]>) {
  const fetched: string[] = [];
  const done = new Map<string, Promise<void>>();
  const load = (path: string): Promise<void> => {
    const cached = done.get(path);
    if (cached) return cached;
    fetched.push(path);
    const outcome = outcomes[path]?.shift() ?? 'ok';
    const attempt = outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error(`Loading ${path} failed`));
    done.set(path, attempt);
    attempt.catch(() => done.delete(path));
    return attempt;
  };
  return { load, fetched };
}

test('the first chunk brings the shared chunk; later chunks find it there', async () => {
  const { load, fetched } = loaderOf({});
  const withShared = withSharedChunk(load, SHARED);
  await withShared('/app_frame-1.js');
  await withShared('/home_dashboard-2.js');
  await withShared(SHARED);
  expect(fetched).toEqual([SHARED, '/app_frame-1.js', '/home_dashboard-2.js']);
});

const failures: { name: string; outcomes: Record<string, ('ok' | 'fail')[]> }[] = [
  { name: 'the shared chunk fails', outcomes: { [SHARED]: ['fail'] } },
  { name: 'the chunk itself fails', outcomes: { '/app_frame-1.js': ['fail'] } },
];

test.each(failures)('$name: the chunk counts as not loaded, and the next ask fetches what failed again', async ({ outcomes }) => {
  const { load, fetched } = loaderOf(outcomes);
  const withShared = withSharedChunk(load, SHARED);
  await expect(withShared('/app_frame-1.js')).rejects.toThrow('failed');
  await expect(withShared('/app_frame-1.js')).resolves.toBeUndefined();
  const failed = Object.keys(outcomes)[0]!;
  expect(fetched.filter((path) => path === failed)).toHaveLength(2);
  expect(fetched.filter((path) => path !== failed)).toHaveLength(1);
});

describe("the bundler's loader, a global, is wrapped whether it is set before or after", () => {
  const KEY = '__loadBundleAsync';
  const scope = globalThis as unknown as Record<string, unknown>;
  let fetched: string[];
  const bundlerLoader = async (path: string) => {
    fetched.push(path);
  };

  beforeEach(() => {
    fetched = [];
    delete scope[KEY];
    scope.document = {
      querySelector: (selector: string) =>
        selector === `meta[name="${SHARED_CHUNK_META}"]` ? { getAttribute: (name: string) => (name === 'content' ? SHARED : null) } : null,
    };
  });
  afterEach(() => {
    delete scope[KEY];
    delete scope.document;
  });

  test.each([
    { name: 'set before', setBefore: true },
    { name: 'set after', setBefore: false },
  ])('$name', async ({ setBefore }) => {
    if (setBefore) scope[KEY] = bundlerLoader;
    deferSharedChunk();
    if (!setBefore) scope[KEY] = bundlerLoader;
    await (scope[KEY] as (path: string) => Promise<void>)('/app_frame-1.js');
    expect(fetched).toEqual([SHARED, '/app_frame-1.js']);
  });

  test('a page that names no shared chunk (the development server) keeps the loader as it is', async () => {
    scope.document = { querySelector: () => null };
    scope[KEY] = bundlerLoader;
    deferSharedChunk();
    expect(scope[KEY]).toBe(bundlerLoader);
  });
});
