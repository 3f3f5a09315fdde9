// Journeys run in one fixed world: the sandbox pinned at a Wednesday morning in Paris, and the
// browser's clock and time zone set to the same moment, so a journey that needs "a past day
// this week" (Monday, Tuesday) or "inside today's cut-off" (today's pick-ups) passes on any day.
import type { BrowserContext } from '@playwright/test';

import type { AdminClient } from '../../sandbox/harness';

/** Wednesday 11 November 2026, 08:30: pick-ups of today are inside their cut-off, drops are not. */
export const E2E_NOW = '2026-11-11T08:30';
export const E2E_TIME_ZONE = 'Europe/Paris';

/** The sandbox settings that pin it (SANDBOX_NOW is read in the zone given by TZ). */
export const PINNED_SANDBOX_ENV = { SANDBOX_NOW: E2E_NOW, TZ: E2E_TIME_ZONE } as const;

/**
 * Sets the browser's clock to the sandbox's now. The page's clock then runs on from there at
 * real speed (animations and timers need time to pass), while the sandbox's stands still.
 */
export async function pinBrowserClock(context: BrowserContext, admin: AdminClient): Promise<number> {
  const { epochMs } = await admin.clock();
  await context.clock.install({ time: epochMs });
  return epochMs;
}

/** Moves both clocks to another local date-time, as if that much time had passed (nothing is reseeded). */
export async function moveClocksTo(context: BrowserContext, admin: AdminClient, now: string): Promise<number> {
  const { epochMs } = await admin.setClock(now);
  await context.clock.setSystemTime(epochMs);
  return epochMs;
}
