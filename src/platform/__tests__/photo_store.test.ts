/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { withNodeFetch } from '../../testing/test_server';
import { clearStoredPhotos, loadProfilePhoto, PHOTO_CACHE_NAME, type PhotoCacheStorage } from '../photo_store';

// The browser's Cache Storage, as far as the photo uses it: named caches of responses by key.
// The photos themselves come from a real server on the loopback that, like the directory,
// answers the same address with the photo of whoever the token belongs to.
class MemoryCacheStorage implements PhotoCacheStorage {
  readonly caches = new Map<string, Map<string, { body: ArrayBuffer; type: string }>>();
  async open(name: string) {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new Map()));
    const entries = cache;
    return {
      match: async (key: string) => {
        const hit = entries.get(key);
        return hit ? new Response(hit.body, { headers: { 'Content-Type': hit.type } }) : undefined;
      },
      put: async (key: string, response: Response) => {
        entries.set(key, { body: await response.arrayBuffer(), type: response.headers.get('Content-Type') ?? '' });
      },
    };
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
}

withNodeFetch();
const PHOTOS: Record<string, string> = { 'token-ananya': 'photo of ananya', 'token-rohan': 'photo of rohan' };
const seen: string[] = [];
let directory: Server;
let origin = '';
beforeAll(async () => {
  directory = createServer((req, res) => {
    const token = String(req.headers.authorization ?? '').replace('Bearer ', '');
    seen.push(token);
    const photo = PHOTOS[token];
    if (token === 'token-html') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>');
    else if (photo) res.writeHead(200, { 'Content-Type': 'image/png' }).end(photo);
    else res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":{"code":"ImageNotFound"}}');
  });
  await new Promise<void>((resolve) => directory.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(directory.address() as AddressInfo).port}`;
});
afterAll(async () => {
  directory.closeAllConnections();
  await new Promise((resolve) => directory.close(resolve));
});
beforeEach(() => {
  seen.length = 0;
});

const url = () => `${origin}/v1.0/me/photo/$value`;
const ask = (storage: PhotoCacheStorage, associate: string, token: string) =>
  loadProfilePhoto(storage, fetch, { associate, token, url: url(), keyBase: 'http://localhost:8081' });
const text = async (blob: Blob | null) => (blob ? await blob.text() : null);

test('each associate gets their own photo from the same address, the second time from the cache', async () => {
  const storage = new MemoryCacheStorage();
  expect(await text(await ask(storage, 'ananya.iyer@example.com', 'token-ananya'))).toBe('photo of ananya');
  expect(await text(await ask(storage, 'rohan.mehta@example.com', 'token-rohan'))).toBe('photo of rohan');
  expect(seen).toEqual(['token-ananya', 'token-rohan']);

  expect(await text(await ask(storage, 'Ananya.Iyer@example.com', 'token-ananya'))).toBe('photo of ananya');
  expect(seen).toHaveLength(2);
});

test('clearing forgets every stored photo', async () => {
  const storage = new MemoryCacheStorage();
  await ask(storage, 'ananya.iyer@example.com', 'token-ananya');
  await clearStoredPhotos(storage);
  expect(storage.caches.has(PHOTO_CACHE_NAME)).toBe(false);
  await ask(storage, 'ananya.iyer@example.com', 'token-ananya');
  expect(seen).toHaveLength(2);
});

test.each([
  ['no photo (404)', 'token-nobody'],
  ['an answer that is not an image', 'token-html'],
])('%s gives no photo and stores nothing', async (_name, token) => {
  const storage = new MemoryCacheStorage();
  expect(await ask(storage, 'daniel.brooks@example.com', token)).toBeNull();
  expect(storage.caches.get(PHOTO_CACHE_NAME)?.size ?? 0).toBe(0);
});

test('a server that cannot be reached gives no photo', async () => {
  const storage = new MemoryCacheStorage();
  const photo = await loadProfilePhoto(storage, fetch, {
    associate: 'a@example.com',
    token: 'token-ananya',
    url: 'http://127.0.0.1:9/v1.0/me/photo/$value',
    keyBase: 'http://localhost:8081',
  });
  expect(photo).toBeNull();
});
