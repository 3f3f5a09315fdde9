import type { PreferenceStore } from '../platform/preferences';

// The revision number (SEQUENCE) last written into each office day's calendar file, kept in the
// preference store under one key (a JSON object from event UID to number), beside the event ids.
// A calendar that imports a file for an event it already holds takes it as a change only when
// its number is higher than the one before, so every download of a day must carry a higher one,
// also two downloads within the same minute.

export const EVENT_SEQUENCES_PREFERENCE = 'calendar_event_sequences';

export interface EventSequenceRecord {
  /** The number for a new download of the event `uid` at `now`, higher than any given before; kept. */
  next(uid: string, now: Date): number;
}

function readAll(prefs: PreferenceStore): Record<string, number> {
  const text = prefs.getString(EVENT_SEQUENCES_PREFERENCE);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const numbers: Record<string, number> = {};
    for (const [uid, n] of Object.entries(value)) if (Number.isSafeInteger(n)) numbers[uid] = n as number;
    return numbers;
  } catch {
    // A damaged entry starts over from the clock, which is above what earlier files carried.
    return {};
  }
}

/**
 * Files written before the count was kept carried the minutes since 1970 of their download: the
 * count never goes below the current minute, so a calendar holding such a file still takes the
 * next one, and a count lost with the store starts above anything issued before.
 */
function following(last: number | undefined, now: Date): number {
  const minute = Math.floor(now.getTime() / 60_000);
  return Math.max(last === undefined ? minute : last + 1, Number.isFinite(minute) ? minute : 0);
}

/** The record over `prefs`, or over memory alone when there is no store (the count then lasts one run). */
export function eventSequenceRecord(prefs: PreferenceStore | null): EventSequenceRecord {
  if (!prefs) {
    const memory = new Map<string, number>();
    return {
      next(uid, now) {
        const n = following(memory.get(uid), now);
        memory.set(uid, n);
        return n;
      },
    };
  }
  return {
    next(uid, now) {
      const all = readAll(prefs);
      const n = following(all[uid], now);
      prefs.setString(EVENT_SEQUENCES_PREFERENCE, JSON.stringify({ ...all, [uid]: n }));
      return n;
    },
  };
}
