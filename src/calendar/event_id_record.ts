import type { PreferenceStore } from '../platform/preferences';
import type { EventIdRecord } from './device_calendar';

// The device calendar's event id of each office day, kept in the preference store under one key
// (a JSON object), so that it outlives the app's restarts but not a reinstall, like the events'
// link to the app itself.

export const EVENT_IDS_PREFERENCE = 'calendar_event_ids';

function readAll(prefs: PreferenceStore): Record<string, string> {
  const text = prefs.getString(EVENT_IDS_PREFERENCE);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const ids: Record<string, string> = {};
    for (const [key, id] of Object.entries(value)) if (typeof id === 'string') ids[key] = id;
    return ids;
  } catch {
    // A damaged entry only costs a second event for a day added before: start over.
    return {};
  }
}

/** The record over `prefs`, or over memory alone when there is no store (the event ids then last one run). */
export function eventIdRecord(prefs: PreferenceStore | null): EventIdRecord {
  if (!prefs) {
    const memory = new Map<string, string>();
    return { get: (key) => memory.get(key), set: (key, id) => void memory.set(key, id) };
  }
  return {
    get: (key) => readAll(prefs)[key],
    set: (key, id) => prefs.setString(EVENT_IDS_PREFERENCE, JSON.stringify({ ...readAll(prefs), [key]: id })),
  };
}
