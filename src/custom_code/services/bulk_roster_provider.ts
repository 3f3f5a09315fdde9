/*
 * Sends a bulk cab request and holds its verdict, telling subscribers when loading starts and when
 * it ends.
 */
import { createBulkRosterRequest } from '../../backend/api_requests/api_calls';
import type { BulkRosterModel, BulkRosterResponse } from '../model/bulk_roster_model';
import { Notifier } from '../util/notifier';

/** The progress and the verdict of the last bulk cab request. */
export class BulkRosterProvider extends Notifier {
  isLoading = false;
  bulkRosterResponse: BulkRosterResponse | null = null;

  async rosterRequest(model: BulkRosterModel): Promise<BulkRosterResponse | null> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.bulkRosterResponse = await createBulkRosterRequest(model.toJson());
      return this.bulkRosterResponse;
    } finally {
      // Runs after a rejection too, so loading ends; the earlier verdict then stays, because the
      // assignment was skipped.
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
