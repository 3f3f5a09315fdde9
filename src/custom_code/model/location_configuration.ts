import { asList, asMap, asString, type JsonMap } from '../util/json_check';

/** One allowed time of day, relative to the requested date ("currentDay" or "nextDay"). */
export class Time {
  constructor(
    readonly day: string,
    readonly time: string,
  ) {}

  static fromJson(value: unknown, where: string): Time {
    const map = asMap(value, where);
    return new Time(asString(map.day, `${where}.day`), asString(map.time, `${where}.time`));
  }

  static listFromJson(value: unknown, where: string): Time[] {
    return asList(value, where).map((entry, i) => Time.fromJson(entry, `${where}[${i}]`));
  }

  toJson(): JsonMap {
    return { day: this.day, time: this.time };
  }
}

/** The bulk roster rules of the associate's location. */
export class RosterProperties {
  constructor(
    /** First day that may be requested, at local midnight. */
    readonly rosterAllowedMinDate: Date,
    /** Last day that may be requested, at local midnight. */
    readonly rosterAllowedMaxDate: Date,
    readonly rosterAllowedLoginTimes: readonly Time[],
    readonly rosterAllowedLogoutTimes: readonly Time[],
    /** How many weeks ahead may be requested. */
    readonly rosterAllowedLimit: number | null,
  ) {}
}

export class LocationConfiguration {
  constructor(
    readonly rosterEnabled: boolean,
    /** Null when the location does not take bulk roster requests. */
    readonly rosterProperties: RosterProperties | null,
  ) {}
}
