// Once per run: the sandbox, the web build exported against it and its static server. The
// journeys find them through the environment that their worker inherits.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { PINNED_SANDBOX_ENV } from './support/clock';
import { startStack } from './support/stack';

export const SCREENSHOTS = path.join(__dirname, 'screenshots');

export default async function globalSetup(): Promise<() => Promise<void>> {
  await rm(SCREENSHOTS, { recursive: true, force: true });
  await mkdir(SCREENSHOTS, { recursive: true });
  const stack = await startStack((line) => console.log(`[e2e] ${line}`), { ...PINNED_SANDBOX_ENV });
  process.env.E2E_APP_ORIGIN = stack.appOrigin;
  process.env.E2E_SANDBOX_URL = stack.sandboxUrl;
  process.env.E2E_PASSWORD = stack.sandbox.settings.password;
  return async () => {
    await stack.close();
  };
}
