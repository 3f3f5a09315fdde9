import type { Page } from '@playwright/test';

import type { AdminClient } from '../../sandbox/harness';
import type { LoggedRequest } from '../../sandbox/request_log';

/**
 * The requests the sandbox answered since the mark, once no new one has come for a while: "nothing
 * more was sent" needs the app to have had its chance to send it.
 */
export async function settledRequests(admin: AdminClient, mark: number, page: Page): Promise<LoggedRequest[]> {
  let seen = await admin.requests(mark);
  for (;;) {
    await page.waitForTimeout(1_500);
    const now = await admin.requests(mark);
    if (now.length === seen.length) return now;
    seen = now;
  }
}
