// Wall-clock times of a named time zone turned into instants. The day records carry local texts
// ("12/11/2026 09:00 AM") meant in the associate's zone; a calendar needs the instant, and the
// associate's zone is not always the zone this code runs in (tests, a phone set to another zone).

/** The zone the device is set to, as an IANA name; UTC when the platform cannot tell. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** How far the zone's clocks are ahead of UTC at `instantMs`, in milliseconds. */
function offsetAt(instantMs: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  return asUtc - Math.floor(instantMs / 1000) * 1000;
}

/**
 * The instant at which the clocks of `zone` show `wall`. A time that the clocks skip (the hour
 * lost when daylight-saving time starts) comes out one hour later, as a phone's clock app does;
 * a time shown twice (the hour repeated in autumn) is its first showing.
 */
export function wallTimeToInstant(wall: WallTime, zone: string): Date {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  // Zones change their offset at most once within a day or two: the offsets a day either side
  // are the only ones that can be in force at this wall time.
  const before = offsetAt(asUtc - 86_400_000, zone);
  const after = offsetAt(asUtc + 86_400_000, zone);
  const shows = [asUtc - before, asUtc - after].filter((instant) => instant + offsetAt(instant, zone) === asUtc);
  if (shows.length > 0) return new Date(Math.min(...shows));
  // Skipped: read with the offset in force before the change.
  return new Date(asUtc - before);
}
