/** @jest-environment node */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { startStaticServer, type StaticServer } from '../../e2e/support/static_server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompressBuild } = require('../web_compress.js') as {
  precompressBuild(outDir: string): { file: string; bytes: number; compressed: number }[];
};

// A build in small: a chunk that compresses well, the page, a file too small to gain from a copy,
// an image, and a copy left from an earlier run beside a file that no longer gains from one.
const CHUNK = 'export function f(){return "the same words, again and again";}\n'.repeat(400);
const PAGE = `<!DOCTYPE html><html><head><title>T</title></head><body>${'<div id="root"></div>'.repeat(40)}</body></html>`;

let dir: string;
let server: StaticServer | null = null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-compress-'));
  fs.mkdirSync(path.join(dir, '_expo', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'js', 'index-1a.js'), CHUNK);
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'tiny.js'), 'x');
  fs.writeFileSync(path.join(dir, 'tiny.js.br'), 'stale');
  fs.writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(4000, 7));
});

afterEach(async () => {
  await server?.close();
  server = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

test('each text file that gains gets a Brotli copy of exactly its bytes; the others get none', () => {
  const copies = precompressBuild(dir);
  expect(copies.map((c) => c.file).sort()).toEqual([path.join('_expo', 'js', 'index-1a.js'), 'index.html']);
  for (const { file, bytes, compressed } of copies) {
    const packed = fs.readFileSync(path.join(dir, `${file}.br`));
    expect(packed.length).toBe(compressed);
    expect(compressed).toBeLessThan(bytes);
    expect(zlib.brotliDecompressSync(packed).equals(fs.readFileSync(path.join(dir, file)))).toBe(true);
  }
  // The stale copy of a file that no longer gains is gone, and nothing else was touched.
  expect(fs.existsSync(path.join(dir, 'tiny.js.br'))).toBe(false);
  expect(fs.existsSync(path.join(dir, 'icon.png.br'))).toBe(false);
  expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(PAGE);
});

/** One request as the browser would make it, the body as it came over the wire. */
function get(origin: string, pathname: string, acceptEncoding?: string): Promise<{ encoding?: string; body: Buffer; type?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}${pathname}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ encoding: res.headers['content-encoding'], type: res.headers['content-type'], body: Buffer.concat(parts) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

test.each([
  ['a chunk, Brotli accepted', '/_expo/js/index-1a.js', 'gzip, deflate, br', true, 'br', CHUNK],
  ['a chunk, only gzip accepted', '/_expo/js/index-1a.js', 'gzip', true, 'gzip', CHUNK],
  ['a chunk, nothing accepted', '/_expo/js/index-1a.js', undefined, true, undefined, CHUNK],
  ['a route that names no file (the page), Brotli accepted', '/auth/somewhere', 'br', true, 'br', PAGE],
  ['a text file with no copy, Brotli accepted', '/tiny.js', 'br, gzip', true, 'gzip', 'x'],
  ['a chunk, Brotli accepted but the copies left unused', '/_expo/js/index-1a.js', 'gzip, br', false, 'gzip', CHUNK],
])('the server sends %s', async (_what, pathname, accept, brotli, encoding, text) => {
  precompressBuild(dir);
  server = await startStaticServer({ root: dir, brotli });
  const got = await get(server.origin, pathname, accept);
  expect(got.encoding).toBe(encoding);
  expect(decoded(got.encoding, got.body)).toBe(text);
  // The type is the file's own, not that of its copy.
  expect(got.type).toMatch(pathname.endsWith('.js') ? /^text\/javascript/ : /^text\/html/);
});
