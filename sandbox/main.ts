// `npm run sandbox`: the sandbox alone, configured from SANDBOX_* environment variables.

import { ClockError, installProcessClock, SandboxClock } from './clock';
import { startSandbox } from './server';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`sandbox: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  let clock: SandboxClock;
  try {
    clock = new SandboxClock(settings.now);
  } catch (error) {
    if (error instanceof ClockError) {
      console.error(`sandbox: SANDBOX_NOW: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  // This process is the sandbox alone, so the identity server's own clock can follow the pin.
  installProcessClock(clock);

  const sandbox = await startSandbox({ ...settings, clock });
  if (!['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    // Every seeded user shares one known password: anyone who can reach the port can sign in.
    console.warn(`sandbox: bound to ${settings.host}; other machines can reach it and sign in as the seeded users`);
  }
  const { url, issuer } = sandbox;
  // Tools that start the sandbox wait for this exact line.
  console.log(`TAVRO sandbox listening on ${url}`);
  console.log(`  identity  ${issuer}/.well-known/openid-configuration`);
  console.log(`  graph     ${url}/v1.0/me/`);
  console.log(`  backend   ${url}/spacemanagement/api/`);
  console.log(`  admin     ${url}/__sandbox/ (this machine only)`);
  const { now, pinned, timeZone } = clock.state();
  console.log(`  clock     ${pinned ? `pinned at ${now}` : 'the machine\'s'} (${timeZone})`);
  // A stand-in's shared password, not a secret: the banner says it so that nobody has to look it up.
  console.log(`  sign in as any seeded user (sandbox/README.md) with the password ${settings.password}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`sandbox: ${signal}, stopping`);
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('sandbox: close failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('sandbox: failed to start:', error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
