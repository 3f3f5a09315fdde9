import { asStringOrNull, type JsonMap } from '../util/json_check';
import type { Time } from './location_configuration';

/** One bulk cab request: the days, and whether and when a pick-up and a drop are wanted. */
export class BulkRosterModel {
  constructor(
    readonly rosterDropInfo: Time | null,
    readonly rosterDropRequested: boolean,
    readonly rosterPickUpInfo: Time | null,
    readonly rosterPickUpRequested: boolean,
    /** The requested days, "dd/MM/y" each. */
    readonly rosterRequestedDates: readonly string[],
  ) {}

  /** The request body. A time that is not wanted is left out, its flag is always sent. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.rosterDropInfo !== null && this.rosterDropRequested) json.rosterDropInfo = this.rosterDropInfo.toJson();
    json.rosterDropRequested = this.rosterDropRequested;
    if (this.rosterPickUpInfo !== null && this.rosterPickUpRequested) {
      json.rosterPickUpInfo = this.rosterPickUpInfo.toJson();
    }
    json.rosterPickUpRequested = this.rosterPickUpRequested;
    json.rosterRequestedDates = [...this.rosterRequestedDates];
    return json;
  }
}

/** The server's verdict on a bulk request. */
export class BulkRosterResponse {
  constructor(
    readonly messageType: string | null,
    readonly messageText: string | null,
  ) {}

  static fromJson(map: JsonMap): BulkRosterResponse {
    return new BulkRosterResponse(
      asStringOrNull(map.messageType, 'bulk roster answer.messageType'),
      asStringOrNull(map.messageText, 'bulk roster answer.messageText'),
    );
  }
}
