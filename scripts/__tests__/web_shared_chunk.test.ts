/** @jest-environment node */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const shared = require('../web_shared_chunk.js') as {
  META_NAME: string;
  withSharedChunkDeferred(html: string): { html: string; href: string | null };
};

// The page as the bundler writes it, trimmed to what matters: the start-up scripts in order.
const PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>T</title></head><body><div id="root"></div>
<script id="early-box" src="/early-box.aa.js" defer></script><script src="/_expo/static/js/web/__expo-metro-runtime-11.js" defer></script><script src="/_expo/static/js/web/__common-22ab.js" defer></script><script src="/_expo/static/js/web/index-33.js" defer></script>
</body></html>`;

const scriptsOf = (html: string) => [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);

test('the shared chunk leaves the start-up scripts, whose order stays, and its address goes into the head', () => {
  const out = shared.withSharedChunkDeferred(PAGE);
  expect(out.href).toBe('/_expo/static/js/web/__common-22ab.js');
  expect(scriptsOf(out.html)).toEqual([
    '/early-box.aa.js',
    '/_expo/static/js/web/__expo-metro-runtime-11.js',
    '/_expo/static/js/web/index-33.js',
  ]);
  const head = out.html.slice(0, out.html.indexOf('</head>'));
  expect(head).toContain(`<meta name="${shared.META_NAME}" content="/_expo/static/js/web/__common-22ab.js">`);
});

test('a page without a shared chunk is left as it is; one deferred already, or with two, is refused', () => {
  const without = PAGE.replace(/<script src="[^"]*__common[^"]*" defer><\/script>/, '');
  expect(shared.withSharedChunkDeferred(without)).toEqual({ html: without, href: null });
  expect(() => shared.withSharedChunkDeferred(shared.withSharedChunkDeferred(PAGE).html)).toThrow('already');
  const twice = PAGE.replace('<script src="/_expo/static/js/web/index-33.js"', '<script src="/x/__common-44.js" defer></script><script src="/_expo/static/js/web/index-33.js"');
  expect(() => shared.withSharedChunkDeferred(twice)).toThrow('more than one');
});
