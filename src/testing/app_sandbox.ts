import { spawnSandbox, type SpawnedSandbox } from '../../sandbox/harness';
import { overrideSettings } from '../state/settings';

/**
 * The real sandbox in a child process, with the app's settings pointed at it: identity, Graph and
 * the backend on its port, its tenant and client, and `redirectUri` registered and used.
 */
export async function spawnAppSandbox(redirectUri: string): Promise<SpawnedSandbox> {
  const sandbox = await spawnSandbox({ SANDBOX_REDIRECT_URIS: redirectUri });
  overrideSettings({
    authorityUrl: sandbox.url,
    graphUrl: sandbox.url,
    backendUrl: sandbox.url,
    tenantId: sandbox.settings.tenantId,
    clientId: sandbox.settings.clientId,
    redirectUri,
  });
  return sandbox;
}
