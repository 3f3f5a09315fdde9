// The sandbox's "now". By default it is the machine's clock; pinned (SANDBOX_NOW or the admin
// call), it stands still at one local date-time, so the seeds, cut-offs, booking windows and
// token lifetimes give the same answers whatever day the sandbox runs on.

// Taken before anything can replace the global Date (see `installProcessClock`).
const RealDate = Date;

const LOCAL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

/**
 * The fields of an ISO local date-time ("2026-11-11T08:30", seconds and milliseconds optional,
 * no offset), or null when the text is not one or names a day or time that no calendar has.
 * Independent of the time zone.
 */
export function readLocalDateTime(text: string): LocalFields | null {
  const match = LOCAL_PATTERN.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = match[7] ? Number(match[7].padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const probe = new RealDate(RealDate.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day, hour, minute, second, ms };
}

export class ClockError extends Error {}

/** The epoch milliseconds of a local date-time in this process's time zone. */
export function localDateTimeToEpoch(text: string): number {
  const fields = readLocalDateTime(text);
  if (!fields) throw new ClockError(`"${text}" is not a local date-time such as 2026-11-11T08:30`);
  const { year, month, day, hour, minute, second, ms } = fields;
  const date = new RealDate(year, month - 1, day, hour, minute, second, ms);
  // A time skipped by a daylight-saving change would silently become another one.
  if (date.getHours() !== hour || date.getMinutes() !== minute || date.getDate() !== day) {
    throw new ClockError(`${text} does not exist in the time zone ${timeZone()} (a daylight-saving change skips it)`);
  }
  return date.getTime();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-11-11T08:30:00" in this process's time zone (milliseconds only when there are some). */
export function formatLocalDateTime(epochMs: number): string {
  const d = new RealDate(epochMs);
  const base = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return d.getMilliseconds() === 0 ? base : `${base}.${pad(d.getMilliseconds(), 3)}`;
}

export function timeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export interface ClockState {
  /** Local date-time of the sandbox's now. */
  now: string;
  epochMs: number;
  pinned: boolean;
  timeZone: string;
}

export class SandboxClock {
  private pinnedAt: number | null;

  /** `configured`: the local date-time the clock returns to on a reset, or null for the machine's clock. */
  constructor(private readonly configured: string | null = null) {
    this.pinnedAt = configured === null ? null : localDateTimeToEpoch(configured);
  }

  nowMs(): number {
    return this.pinnedAt ?? RealDate.now();
  }

  now(): Date {
    return new RealDate(this.nowMs());
  }

  /** Pins the clock at a local date-time; null follows the machine's clock again. */
  set(localDateTime: string | null): void {
    this.pinnedAt = localDateTime === null ? null : localDateTimeToEpoch(localDateTime);
  }

  /** Back to what the sandbox was started with. */
  restore(): void {
    this.set(this.configured);
  }

  /** How far the sandbox's now lies ahead of the machine's (negative: behind). */
  offsetMs(): number {
    return this.pinnedAt === null ? 0 : this.pinnedAt - RealDate.now();
  }

  state(): ClockState {
    const epochMs = this.nowMs();
    return { now: formatLocalDateTime(epochMs), epochMs, pinned: this.pinnedAt !== null, timeZone: timeZone() };
  }
}

/**
 * Makes `Date.now()` and `new Date()` of the whole process read the sandbox's clock, so that the
 * identity server's codes, sessions and tokens age by it too. Only for a process that is the
 * sandbox (sandbox/main.ts): everything else in the process would see the same clock.
 * Timers (setTimeout, the fault delays) keep running on the machine's time.
 */
export function installProcessClock(clock: SandboxClock): void {
  function ClockDate(this: unknown, ...args: unknown[]): Date | string {
    if (!new.target) return new RealDate(clock.nowMs()).toString();
    if (args.length === 0) return new RealDate(clock.nowMs());
    return new (RealDate as unknown as new (...values: unknown[]) => Date)(...args);
  }
  const replacement = ClockDate as unknown as DateConstructor & { prototype: Date };
  Object.defineProperty(replacement, 'prototype', { value: RealDate.prototype });
  replacement.now = () => clock.nowMs();
  replacement.parse = RealDate.parse;
  replacement.UTC = RealDate.UTC;
  globalThis.Date = replacement;
}

/**
 * A browser keeps cookies by its own, real clock. A cookie whose expiry was computed from a
 * pinned clock in the past would be dropped at once (and the sign-in would lose its
 * interaction), so its expiry is moved to the same distance from the machine's now. A cookie
 * already expired by the sandbox's clock (a deletion) stays expired.
 */
export function cookieForBrowser(line: string, clock: SandboxClock): string {
  const offset = clock.offsetMs();
  if (offset === 0) return line;
  return line.replace(/;\s*expires=([^;]+)/i, (whole, value: string) => {
    const at = RealDate.parse(value);
    if (Number.isNaN(at)) return whole;
    const shifted = at <= clock.nowMs() ? 0 : at - offset;
    return `; expires=${new RealDate(shifted).toUTCString()}`;
  });
}
