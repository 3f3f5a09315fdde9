// A small static file server for the exported web build: files under `root`; for text, the
// build's Brotli copy (`x.js.br`, see scripts/web_compress.js) when the browser accepts Brotli,
// else gzip made on the fly when it accepts that; and index.html for any path that names no file,
// so that the sign-in redirect path (and any other route) loads the app.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

// The text files: the same kinds that the export gives a Brotli copy, so that the two cannot drift.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PRECOMPRESSED: COMPRESSIBLE, SUFFIX: BROTLI_SUFFIX } = require('../../scripts/web_compress.js') as {
  PRECOMPRESSED: ReadonlySet<string>;
  SUFFIX: string;
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Resolves a URL path inside `root`, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return full === root || full.startsWith(`${root}${path.sep}`) ? full : null;
}

async function fileAt(full: string | null): Promise<string | null> {
  if (!full) return null;
  try {
    return (await stat(full)).isFile() ? full : null;
  } catch {
    return null;
  }
}

export interface StaticServerOptions {
  root: string;
  host?: string;
  port?: number;
  /** Whether the build's Brotli copies are sent to a browser that accepts them (the default); else gzip. */
  brotli?: boolean;
}

export function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const useBrotli = options.brotli ?? true;
  const host = options.host ?? '127.0.0.1';
  const server = http.createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      const inside = resolveInside(root, pathname);
      // A folder is served by its index.html, as static hosts do (the sign-in redirect page).
      const named = (await fileAt(inside)) ?? (inside ? await fileAt(path.join(inside, 'index.html')) : null);
      const file = named ?? (await fileAt(path.join(root, 'index.html')));
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const ext = path.extname(file).toLowerCase();
      const headers: http.OutgoingHttpHeaders = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        // Every load is a fresh look at the build under test.
        'cache-control': 'no-cache',
        vary: 'accept-encoding',
      };
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const compressible = COMPRESSIBLE.has(ext);
      const brotli = useBrotli && compressible && /\bbr\b/.test(accepted) ? await fileAt(`${file}${BROTLI_SUFFIX}`) : null;
      const gzip = !brotli && compressible && /\bgzip\b/.test(accepted);
      if (brotli) headers['content-encoding'] = 'br';
      else if (gzip) headers['content-encoding'] = 'gzip';
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      const stream = createReadStream(brotli ?? file);
      stream.on('error', () => res.destroy());
      (gzip ? stream.pipe(createGzip()) : stream).pipe(res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const address = server.address();
      if (!address || typeof address === 'string') {
        reject(new Error('the static server has no port'));
        return;
      }
      resolve({
        origin: `http://${host}:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
