/** @jest-environment node */
// Requests fired at the sandbox's port while it starts: refused until it listens, then right,
// never a 500 from a half-made sandbox.
import net from 'node:net';

import { spawnSandbox, type SpawnedSandbox } from '../harness';
import { httpRequest } from '../http_client';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

let sandbox: SpawnedSandbox | undefined;
afterEach(async () => {
  await sandbox?.close();
});

test('requests during start-up are refused until the sandbox listens, then answered as when it is ready', async () => {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const tenant = '5c9b7a1e-3f2d-4c8b-9a6e-1d2f3a4b5c6d';
  const paths = [
    `/${tenant}/v2.0/.well-known/openid-configuration`,
    '/spacemanagement/api/associate/getbasicinfo',
    '/v1.0/me/',
  ];
  // A bearer token (any) makes the backend and the directory ask the identity server.
  const headers = { authorization: 'Bearer not-a-token' };
  const expected = [200, 401, 401];
  const wrong: string[] = [];
  let answered = 0;
  let refused = 0;
  let ready = false;
  const starting = spawnSandbox({ SANDBOX_PORT: String(port) }).then((started) => {
    sandbox = started;
    ready = true;
  });
  // Bounded: the start takes a second or two; the loop stops with it or after 60 s.
  const deadline = Date.now() + 60_000;
  while (!ready && Date.now() < deadline) {
    const answers = await Promise.allSettled(paths.map((path) => httpRequest(`${base}${path}`, { headers, timeoutMs: 10_000 })));
    answers.forEach((answer, index) => {
      if (answer.status === 'rejected') refused += 1;
      else if (answer.value.status !== expected[index]) wrong.push(`${paths[index]}: ${answer.value.status}`);
      else answered += 1;
    });
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await starting;
  expect(refused + answered + wrong.length).toBeGreaterThan(0);
  expect(wrong).toEqual([]);

  // Once ready, the same requests get their real answers.
  const after = await Promise.all(paths.map(async (path) => (await httpRequest(`${base}${path}`, { headers })).status));
  expect(after).toEqual(expected);
}, 90_000);

test.each([
  ['the default password', { SANDBOX_PASSWORD: '' }, 'tavro-sandbox'],
  ['a configured one', { SANDBOX_PASSWORD: 'other-pass' }, 'other-pass'],
])('the banner names %s itself', async (_name, env: Record<string, string>, password) => {
  sandbox = await spawnSandbox(env);
  const started = sandbox;
  // The banner's lines follow the listening line; wait for the one about signing in.
  while (!/sign in as .*\n/.test(started.output())) await new Promise((resolve) => setTimeout(resolve, 20));
  const line = /.*sign in as .*/.exec(started.output())?.[0];
  expect(line).toBe(`  sign in as any seeded user (sandbox/README.md) with the password ${password}`);
}, 90_000);
