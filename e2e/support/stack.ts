// Everything a browser run needs, on free loopback ports: the sandbox, the web build exported
// against it, and a static server for that build on the origin of the sign-in redirect URI.
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { spawnSandbox, type SpawnedSandbox } from '../../sandbox/harness';
import { DEFAULT_SETTINGS } from '../../sandbox/settings';
import { startStaticServer, type StaticServer } from './static_server';
import { exportWebBuild, type BuildSettings } from './web_build';

export const HOST = '127.0.0.1';
export const CALLBACK_PATH = '/auth/callback';

export interface Stack {
  appOrigin: string;
  sandboxUrl: string;
  redirectUri: string;
  sandbox: SpawnedSandbox;
  close(): Promise<void>;
}

/** A port that was free a moment ago (the sandbox and the build need it before they start). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

export function buildSettingsFor(sandboxUrl: string, redirectUri: string): BuildSettings {
  return {
    backendUrl: sandboxUrl,
    graphUrl: sandboxUrl,
    authorityUrl: sandboxUrl,
    tenantId: DEFAULT_SETTINGS.tenantId,
    clientId: DEFAULT_SETTINGS.clientId,
    redirectUri,
    demoAccount: DEFAULT_SETTINGS.demoAccount,
    successorStoreUrl: `${sandboxUrl}/store/quorvel-mobile`,
    routematicAndroidPackage: 'com.example.routematic.employee',
    routematicIosStoreUrl: `${sandboxUrl}/store/routematic-employee`,
    placeholderAvatarUrl: `${sandboxUrl}/static/placeholder-avatar.png`,
  };
}

/**
 * `sandboxEnv` adds sandbox settings (the journeys pin its clock with it; the web benchmark
 * keeps the machine's). `brotli: false` serves the build gzipped only (see startStaticServer).
 */
export async function startStack(
  progress: (line: string) => void = () => undefined,
  sandboxEnv: Record<string, string> = {},
  serving: { brotli?: boolean } = {},
): Promise<Stack> {
  const [sandboxPort, appPort] = await Promise.all([freePort(), freePort()]);
  if (sandboxPort === appPort) throw new Error('the same free port came back twice');
  const sandboxUrl = `http://${HOST}:${sandboxPort}`;
  const appOrigin = `http://${HOST}:${appPort}`;
  const redirectUri = `${appOrigin}${CALLBACK_PATH}`;
  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'tavro-web-'));

  let sandbox: SpawnedSandbox | null = null;
  let server: StaticServer | null = null;
  const close = async () => {
    await server?.close();
    await sandbox?.close();
    await rm(buildDir, { recursive: true, force: true });
  };
  try {
    progress(`exporting the web build for ${appOrigin} against ${sandboxUrl}`);
    const started = Date.now();
    const outcomes = await Promise.allSettled([
      spawnSandbox({
        ...sandboxEnv,
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_PUBLIC_URL: sandboxUrl,
        SANDBOX_REDIRECT_URIS: redirectUri,
      }),
      exportWebBuild(buildDir, buildSettingsFor(sandboxUrl, redirectUri)),
    ]);
    if (outcomes[0].status === 'fulfilled') sandbox = outcomes[0].value;
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
    if (!sandbox) throw new Error('the sandbox did not start');
    progress(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    server = await startStaticServer({ root: buildDir, host: HOST, port: appPort, brotli: serving.brotli });
    if (server.origin !== appOrigin) throw new Error(`static server on ${server.origin}, expected ${appOrigin}`);
    return { appOrigin, sandboxUrl, redirectUri, sandbox: sandbox as SpawnedSandbox, close };
  } catch (error) {
    // A sandbox that started while the export failed must not outlive the run.
    await close();
    throw error;
  }
}
