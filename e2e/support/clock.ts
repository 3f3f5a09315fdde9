// Journeys run in one fixed world: the sandbox pinned at a Wednesday morning in Paris, and the
// browser's clock and time zone set to the same moment, so a journey that needs "a past day
// this week" (Monday, Tuesday) or "inside today's cut-off" (today's pick-ups) passes on any day.
import type { BrowserContext } from '@playwright/test';
import { addDays, format } from 'date-fns';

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

/**
 * The day key ("dd/MM/yyyy") of the pinned day plus some days, as the app and the sandbox write
 * it. Worked out from the pinned local date itself, so the runner's own zone and date do not matter.
 */
export function pinnedDayKey(plusDays = 0): string {
  const [year, month, day] = E2E_NOW.slice(0, 10).split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day + plusDays));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** The pinned local date-time some minutes later, as the sandbox's clock call takes it. */
export function minutesAfterPin(minutes: number): string {
  const [date, time] = E2E_NOW.split('T');
  const [hour, minute] = time.split(':').map(Number);
  const total = hour * 60 + minute + minutes;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date}T${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

// The pinned week as dates of the runner's zone (journeys compare them with what the browser,
// pinned to the same moment and zone, shows).
const PINNED = new Date(E2E_NOW);
/** The pinned day at midnight (a Wednesday). */
export const PINNED_TODAY = new Date(PINNED.getFullYear(), PINNED.getMonth(), PINNED.getDate());
export const PINNED_MONDAY = addDays(PINNED_TODAY, -2);
export const PINNED_NEXT_MONDAY = addDays(PINNED_MONDAY, 7);
export const PINNED_NEXT_WEDNESDAY = addDays(PINNED_MONDAY, 9);

/** A date's day key ("dd/MM/yyyy"), as the app and the sandbox write it. */
export const dayKeyOf = (date: Date): string => format(date, 'dd/MM/y');
/** The week view's heading for the week starting on that Monday. */
export const weekLabelOf = (monday: Date): string => `${format(monday, 'dd LLLL')} - ${format(addDays(monday, 6), 'dd LLLL y')}`;
